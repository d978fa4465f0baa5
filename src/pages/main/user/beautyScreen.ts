/**
 * The beauty settings screen: a camera preview on an engine of its own, five
 * sliders applied at once, and the question before unsaved changes are lost.
 */
import { markRaw, reactive } from 'vue'
import type { RtcEngine, RtcEngineFactory } from '@/platform/rtcTypes'
import { BEAUTY_TABS, beautyChanged, defaultBeauty, readStoredBeauty, sliderPositions, storeBeauty, valueOf, type BeautyKey, type BeautyOptions } from './beautyRecord'

export const BACK_AFTER_SAVE_MS = 1000
/** The preview's own RTC app id (not a room's), a build setting; the stand-in accepts any. */
export const BEAUTY_RTC_APP_ID = import.meta.env.VITE_BEAUTY_RTC_APP_ID || 'standin-rtc'

export interface BeautyDeps {
  rtc: RtcEngineFactory
  appId: string
  isAndroid: boolean
  requestCamera(): Promise<unknown>
  stopCapture(): void
  toast(text: string): void
  goBack(): void
  openDialog(spec: { title: string; msg: string; actions: { name: string; type: string; primary?: boolean }[] }): void
  closeDialog(): void
  setTimeout(fn: () => void, ms: number): unknown
}

export interface BeautyState {
  record: BeautyOptions
  positions: Record<BeautyKey, number>
  tab: number
  /** Set: leaving with changes asks first. A dialog answer clears it for good. */
  exitLock: boolean
  engine: RtcEngine | null
}

export function createBeautyScreen(deps: BeautyDeps) {
  const state = reactive<BeautyState>({
    record: defaultBeauty(),
    positions: { lighteningContrastLevel: 0, lighteningLevel: 0, rednessLevel: 0, sharpnessLevel: 0, smoothnessLevel: 0 },
    tab: 0,
    exitLock: true,
    engine: null,
  })

  function apply(): Promise<void> {
    if (!state.engine) return Promise.resolve()
    return state.engine.setBeautyEffectOptions(true, { ...state.record })
  }

  /** Failures of the plugin end the start at the failing step; the caller logs them. */
  async function start(): Promise<void> {
    const engine = markRaw(await deps.rtc.create(deps.appId))
    state.engine = engine
    if (deps.isAndroid) {
      try {
        await deps.requestCamera()
      } catch (err) {
        console.log('camera permission', err)
      }
    }
    await engine.enableVideo()
    await engine.startPreview()
    await engine.enableLocalVideo(true)
    const stored = readStoredBeauty()
    if (stored) state.record = stored
    state.positions = sliderPositions(state.record)
    await apply()
  }

  function setTab(index: number): void {
    if (index >= 0 && index < BEAUTY_TABS.length) state.tab = index
  }

  function slide(position: number): Promise<void> {
    const key = BEAUTY_TABS[state.tab].key
    state.positions[key] = position
    state.record[key] = valueOf(position)
    return apply()
  }

  function save(): void {
    storeBeauty(state.record)
    deps.toast('保存成功')
    deps.setTimeout(() => deps.goBack(), BACK_AFTER_SAVE_MS)
  }

  /** Every way back comes here; answers whether the screen may close now. */
  function onBack(): boolean {
    state.engine?.enableLocalVideo(false).catch((err) => console.log('camera not stopped', err))
    const changed = beautyChanged(state.record, readStoredBeauty())
    if (changed && state.exitLock) {
      deps.openDialog({
        title: '提示',
        msg: '有新的更改，要保存吗',
        actions: [
          { name: '取消', type: 'noseave' },
          { name: '确定', type: 'confirm', primary: true },
        ],
      })
      return false
    }
    return true
  }

  function answer(type: string | undefined): void {
    state.exitLock = false
    if (type === 'confirm') save()
    else deps.goBack()
    deps.closeDialog()
  }

  function destroy(): void {
    if (!state.engine) return
    deps.stopCapture()
    state.engine.stopPreview().catch((err) => console.log('preview not stopped', err))
  }

  return { state, start, setTab, slide, save, onBack, answer, destroy }
}

export type BeautyScreen = ReturnType<typeof createBeautyScreen>
