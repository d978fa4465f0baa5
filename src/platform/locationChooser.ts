/**
 * The location chooser's side of the hosted chooser page: its messages (a
 * delivery is a list of records, of which the first counts), the calls into
 * the page, the permission check and the device position. On the phone the
 * messages arrive through the web view's message event; in the browser the
 * web view is an iframe whose messages count only from the chooser's exact
 * origin (see components/appWebView).
 */
import type { AppLocationAuth, DevicePosition, IosLocationPermission } from './location'
import type { OsName } from './device'

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

const MAX_TEXT = 200

function text(v: unknown): string | null {
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : v === undefined || v === null ? '' : null
}

/** The place of a "selected" record, checked; null when it is not one. */
export function placeOf(record: unknown): ChosenPlace | null {
  if (!record || typeof record !== 'object') return null
  const r = record as { method?: unknown; item?: unknown }
  if (r.method !== 'selected' || !r.item || typeof r.item !== 'object') return null
  const item = r.item as Record<string, unknown>
  const name = text(item.name)
  const address = text(item.address)
  if (name === null || address === null) return null
  if (typeof item.latitude !== 'number' && typeof item.latitude !== 'string') return null
  if (typeof item.longitude !== 'number' && typeof item.longitude !== 'string') return null
  const latitude = Number(item.latitude)
  const longitude = Number(item.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { name, address, latitude, longitude }
}

/** The hosted page's global functions the app calls. */
export type PageCall = 'onPermissionResult' | 'showLoading' | 'onChangeCurrent' | 'onError'

/** Runs one call of the page's functions; the arguments travel as data. */
export type PageCaller = (name: PageCall, args: unknown[]) => void

/** Location service on, permission denied, permission granted. */
export type PermissionTriple = [boolean, boolean, boolean]

export interface ChooserDeps {
  os(): OsName
  serviceOn(): boolean
  iosPermission(): IosLocationPermission
  androidAuth(): AppLocationAuth
  openGPS(): void
  openAppGPS(): void
  getPosition(): Promise<DevicePosition>
  /** The page's web view, looked up on "init"; null when it cannot be found. */
  findPage(): PageCaller | null
  log(...args: unknown[]): void
}

/** The permission triple as the platform answers it. */
export function permissionTriple(deps: Pick<ChooserDeps, 'os' | 'serviceOn' | 'iosPermission' | 'androidAuth'>): PermissionTriple {
  const on = deps.serviceOn()
  const os = deps.os()
  if (os === 'ios') {
    const p = deps.iosPermission()
    return [on, p.status === 2, p.canUse === true]
  }
  if (os === 'android') {
    const auth = deps.androidAuth()
    return [on, auth === 'denied', auth === 'authorized']
  }
  return [on, false, false]
}

export class ChooserSession {
  ready = false
  current: DevicePosition | null = null
  selected: ChosenPlace | null = null
  pending: PermissionTriple | null = null
  private page: PageCaller | null = null
  private closed = false

  constructor(private readonly deps: ChooserDeps) {}

  private call(name: PageCall, args: unknown[] = []): void {
    if (!this.page || this.closed) return
    try {
      this.page(name, args)
    } catch (err) {
      this.deps.log('chooser call failed', name, err)
    }
  }

  /** One delivery of the page's records; only the first counts. */
  receive(records: unknown): void {
    if (this.closed) return
    const record = Array.isArray(records) ? records[0] : records
    const method = record && typeof record === 'object' ? (record as { method?: unknown }).method : undefined
    switch (method) {
      case 'init': {
        this.page = this.deps.findPage()
        if (!this.page) this.deps.log('chooser page web view not found')
        const cur = this.current
        if (cur) this.call('onChangeCurrent', [cur.latitude, cur.longitude, cur.type])
        if (this.pending) {
          this.call('onPermissionResult', [...this.pending])
          this.pending = null
        }
        this.ready = true
        return
      }
      case 'selected': {
        const place = placeOf(record)
        if (place) this.selected = place
        else this.deps.log('chooser sent an unusable place')
        return
      }
      case 'enableLocation':
        this.deps.openGPS()
        return
      case 'allowLocation':
        this.deps.openAppGPS()
        return
      default:
        this.deps.log('chooser message ignored', method)
    }
  }

  /** The permission check; `skipPosition` asks for no position. Resolves when any position request has settled. */
  async flashPermission(skipPosition: boolean): Promise<void> {
    if (this.closed) return
    const triple = permissionTriple(this.deps)
    if (this.ready) this.call('onPermissionResult', [...triple])
    else this.pending = triple
    const [on, denied] = triple
    if (!on || denied || skipPosition) return
    this.call('showLoading')
    try {
      const pos = await this.deps.getPosition()
      this.current = { latitude: pos.latitude, longitude: pos.longitude, type: pos.type }
      this.call('onChangeCurrent', [pos.latitude, pos.longitude, pos.type])
    } catch (err) {
      // before "init" there is no page to tell
      this.call('onError', [failureJson(err)])
    }
  }

  /** A show of the screen: the check again, with a position only while none has arrived. */
  shown(): Promise<void> {
    return this.flashPermission(this.current !== null)
  }

  close(): void {
    this.closed = true
    this.page = null
  }
}

function failureJson(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ errMsg: err.message })
  try {
    return JSON.stringify(err ?? {}) ?? '{}'
  } catch {
    return JSON.stringify({ errMsg: String(err) })
  }
}
