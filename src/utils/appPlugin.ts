/**
 * What every screen shares: the display filters, the store, the tool object,
 * the cloud functions, an event bus and the share record; plus the control
 * kit's helpers and the global mixin.
 */
import type { App, ComponentOptions } from 'vue'
import { installFilters } from '@/nxTemp/filter'
import { cloudFun } from '@/nxTemp/cloudFun'
import uviewConfig from 'uview-plus/libs/config/config.js'
import { addUnit, deepClone, deepMerge, getPx, guid, sleep, timeFormat, toast, trim } from 'uview-plus/libs/function/index.js'
import debounce from 'uview-plus/libs/function/debounce.js'
import throttle from 'uview-plus/libs/function/throttle.js'
import ShareMixin from './shareMixin'
import type { TypedDispatch } from '@/nxTemp/store/typed'

interface StoreLike {
  dispatch: TypedDispatch<unknown>
}

export interface Tools {
  /** Shows the text in a modal dialog. */
  showModal(text: string): void
}

export const tools: Tools = {
  showModal(text: string) {
    uni.showModal({ title: '提示', content: String(text), showCancel: false })
  },
}

type Handler = (...args: unknown[]) => void

/** A small event bus of the app's own. */
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>()
  on(name: string, fn: Handler): void {
    if (!this.handlers.has(name)) this.handlers.set(name, new Set())
    this.handlers.get(name)!.add(fn)
  }
  off(name: string, fn?: Handler): void {
    if (fn) this.handlers.get(name)?.delete(fn)
    else this.handlers.delete(name)
  }
  emit(name: string, ...args: unknown[]): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) fn(...args)
  }
}

let installedStore: StoreLike | null = null

export const AppPlugin = {
  install(app: App, options: { store: StoreLike }) {
    installedStore = options.store
    installFilters(app)
    const props = app.config.globalProperties as Record<string, unknown>
    props.$store = options.store
    props.$tools = tools
    props.$cloudFun = cloudFun
    props.$bus = new EventBus()
    app.mixin(ShareMixin)
  },
  /** At launch: records the phone's system information. */
  init() {
    installedStore?.dispatch('setEquipment')
  },
}

/**
 * The control kit's shared helpers under `uni.$u` and `$u` (toast, debounce,
 * throttle, deep copy…). Its components are resolved one by one from their
 * tags, so none of them is loaded before a screen uses it.
 */
export const ControlKitPlugin = {
  install(app: App) {
    // The icon font ships with the build; the kit would fetch it from a CDN.
    uviewConfig.iconUrl = '/static/uview/upicon.ttf'
    // Only the helpers screens use; the kit's whole helper set would weigh on every start.
    const $u = { toast, debounce, throttle, deepClone, deepMerge, timeFormat, addUnit, getPx, guid, sleep, trim, config: uviewConfig }
    ;(uni as unknown as { $u: unknown }).$u = $u
    ;(app.config.globalProperties as Record<string, unknown>).$u = $u
  },
}

/** For every component: `setData(fields)` assigns the given fields (the chat components use it). */
export const GlobalMixin: ComponentOptions = {
  methods: {
    setData(this: Record<string, unknown>, fields: Record<string, unknown>) {
      if (!fields) return
      for (const key of Object.keys(fields)) this[key] = fields[key]
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $tools: Tools
    $bus: EventBus
    $cloudFun: typeof cloudFun
    $floatingwindow: typeof import('./floatingWindow').FloatingWindow
    setData(fields: Record<string, unknown>): void
  }
}

export default AppPlugin
