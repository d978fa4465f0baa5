/*
 * Tests the beauty preview screen without a component: `createBeautyScreen` gets a fake engine and
 * recording dependencies, and the tests read the engine's call list, the screen state and the
 * stored record. A slider changes the record and goes to the engine at once, but only saving
 * writes it to storage. Leaving compares the record with the stored one to decide whether to ask
 * first. `started` must come after any change to storage or `deps`, because both are read when the
 * screen is created and started.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBeautyScreen, type BeautyDeps } from '@/pages/main/user/beautyScreen'
import { defaultBeauty, readStoredBeauty, valueOf } from '@/pages/main/user/beautyRecord'
import { factoryOf, fakeEngine, type FakeEngine } from './fakes'

let fe: FakeEngine
let deps: BeautyDeps & { dialogs: unknown[]; toasts: string[]; backs: number; timers: { fn: () => void; ms: number }[] }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A record left by an earlier test would replace the defaults and change what leaving does.
  uni.removeStorageSync('beautyOption')
  fe = fakeEngine()
  // The callbacks write to `d` itself, and `deps` is the same object, so a test sees `deps.backs`
  // and the lists grow.
  const d = {
    dialogs: [] as unknown[],
    toasts: [] as string[],
    backs: 0,
    timers: [] as { fn: () => void; ms: number }[],
    rtc: factoryOf(fe),
    appId: 'beauty-app',
    isAndroid: false,
    requestCamera: vi.fn(async () => true),
    stopCapture: vi.fn(),
    toast: (t: string) => void d.toasts.push(t),
    goBack: () => void d.backs++,
    openDialog: (spec: unknown) => void d.dialogs.push(spec),
    closeDialog: vi.fn(),
    // Timers are only collected, so a test can check the delay and fire the callback by hand
    // without waiting.
    setTimeout: (fn: () => void, ms: number) => d.timers.push({ fn, ms }),
  }
  deps = d
})

async function started() {
  const screen = createBeautyScreen(deps)
  await screen.start()
  return screen
}

/**
 * All five values differ, so a mix-up between two levels would show. Positions are the levels
 * times 100: 0.8 becomes 80.
 */
const STORED = { lighteningContrastLevel: 0.8, lighteningLevel: 0.4, rednessLevel: 0.2, sharpnessLevel: 0.1, smoothnessLevel: 0.9 }

describe('starting the preview', () => {
  it('creates its own engine with the fixed app id, starts the camera and shows the defaults', async () => {
    const screen = await started()
    expect(fe.names()).toEqual(['enableVideo', 'startPreview', 'enableLocalVideo', 'setBeautyEffectOptions'])
    expect((deps.rtc as ReturnType<typeof factoryOf>).created).toEqual(['beauty-app'])
    expect(Object.values(screen.state.positions)).toEqual([100, 60, 10, 30, 50])
    // Call 3 is the last of the four start-up calls; each entry holds the method name and then its
    // arguments.
    expect(fe.calls[3][1]).toEqual([true, defaultBeauty()])
  })

  it('takes a stored record as a whole', async () => {
    uni.setStorageSync('beautyOption', STORED)
    const screen = await started()
    expect(Object.values(screen.state.positions)).toEqual([80, 40, 20, 10, 90])
  })

  it('on Android asks for the camera and goes on when the request fails', async () => {
    deps.isAndroid = true
    // A camera request that throws must not stop the start, so the preview call is still expected.
    deps.requestCamera = vi.fn(async () => {
      throw new Error('no')
    })
    await started()
    expect(deps.requestCamera).toHaveBeenCalled()
    expect(fe.names()).toContain('startPreview')
  })
})

describe('sliders', () => {
  // The tab number picks the level in the record's order and the position is divided by 100: tab 4
  // at 37 sets `smoothnessLevel` to 0.37. Both ends, 0 and 100, are covered.
  it.each([
    [4, 37, 'smoothnessLevel', 0.37],
    [0, 0, 'lighteningContrastLevel', 0],
    [1, 100, 'lighteningLevel', 1],
    [2, 29, 'rednessLevel', 0.29],
  ] as const)('tab %i at %i sets %s to %d, applied at once and not stored', async (tab, position, key, value) => {
    const screen = await started()
    screen.setTab(tab)
    await screen.slide(position)
    expect(screen.state.record[key]).toBe(value)
    expect(fe.calls.at(-1)).toEqual(['setBeautyEffectOptions', [true, expect.objectContaining({ [key]: value })]])
    expect(readStoredBeauty()).toBeNull()
  })

  it('keeps two decimals where floating point would not', () => {
    // `toEqual` compares numbers exactly, so a result even a tiny fraction away from 0.57 would
    // fail.
    expect([valueOf(29), valueOf(57), valueOf(7)]).toEqual([0.29, 0.57, 0.07])
  })
})

describe('saving and leaving', () => {
  it('saves, says so and goes back after 1000 ms', async () => {
    const screen = await started()
    screen.setTab(4)
    await screen.slide(37)
    screen.save()
    expect(readStoredBeauty()?.smoothnessLevel).toBe(0.37)
    expect(deps.toasts).toEqual(['保存成功'])
    expect(deps.timers.map((t) => t.ms)).toEqual([1000])
    // The record is stored at once, but going back waits for the timer, which leaves the toast
    // visible for a moment.
    expect(deps.backs).toBe(0)
    deps.timers[0].fn()
    expect(deps.backs).toBe(1)
  })

  // The columns are the stored record, whether a slider moves, and what `onBack` returns: true
  // lets the page leave, false holds it while the dialog is open. Without a stored record even a
  // change is dropped unasked.
  it.each([
    ['nothing stored: leaves and discards the change', null, true, true],
    ['stored and identical: leaves', STORED, false, true],
    ['stored and changed: asks', STORED, true, false],
  ])('%s', async (_n, stored, change, leaves) => {
    if (stored) uni.setStorageSync('beautyOption', stored)
    const screen = await started()
    if (change) await screen.slide(12)
    expect(screen.onBack()).toBe(leaves)
    expect(deps.dialogs.length).toBe(leaves ? 0 : 1)
    // the camera is off already, also while the question is shown
    expect(fe.calls.at(-1)).toEqual(['enableLocalVideo', [false]])
    if (!stored) expect(readStoredBeauty()).toBeNull()
  })

  it('asks with 取消 and 确定', async () => {
    uni.setStorageSync('beautyOption', STORED)
    const screen = await started()
    await screen.slide(12)
    screen.onBack()
    expect(deps.dialogs[0]).toEqual({
      title: '提示',
      msg: '有新的更改，要保存吗',
      actions: [
        { name: '取消', type: 'noseave' },
        { name: '确定', type: 'confirm', primary: true },
      ],
    })
  })

  // Position 12 on the first tab makes the contrast 0.12. Cancelling keeps the stored 0.8 and goes
  // back at once, hence one step back. Confirming stores 0.12 and only starts the timer, hence
  // none yet.
  it.each([
    ['取消 leaves without saving', 'noseave', 0.8, 1, []],
    ['确定 saves, says so and leaves after the delay', 'confirm', 0.12, 0, ['保存成功']],
  ])('%s', async (_n, type, contrast, backsNow, toasts) => {
    uni.setStorageSync('beautyOption', STORED)
    const screen = await started()
    await screen.slide(12)
    screen.onBack()
    screen.answer(type)
    expect(readStoredBeauty()?.lighteningContrastLevel).toBe(contrast)
    expect(deps.backs).toBe(backsNow)
    expect(deps.toasts).toEqual(toasts)
    expect(deps.closeDialog).toHaveBeenCalled()
    // once answered, the question is not asked again
    await screen.slide(55)
    expect(screen.onBack()).toBe(true)
  })

  it('destroy stops capture and preview but keeps the engine', async () => {
    const screen = await started()
    screen.destroy()
    expect(deps.stopCapture).toHaveBeenCalled()
    expect(fe.names().at(-1)).toBe('stopPreview')
    // The engine outlives the screen: destroying the screen ends capture and preview but does not
    // release the engine.
    expect(fe.names()).not.toContain('destroy')
  })

  it('a failed start leaves no engine to stop', async () => {
    deps.rtc = { create: vi.fn(async () => Promise.reject({ code: 1, message: 'x' })), instance: vi.fn() }
    const screen = createBeautyScreen(deps)
    await expect(screen.start()).rejects.toEqual({ code: 1, message: 'x' })
    screen.destroy()
    // With the engine never created, `destroy` has nothing to stop and must not call into it.
    expect(deps.stopCapture).not.toHaveBeenCalled()
  })
})
