/*
 * Tests the picture animation twice: as a table of steps computed from the window height, and as
 * the mounted layer walking through those steps under fake timers. The mocked platform supplies no
 * SVGA control, so pictures are all the layer can play here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/svgaPlayer', () => ({ svgaStage: () => null, svgaControl: () => null }))

import GiftAnimation from '@/components/giftAnimation/giftAnimation.vue'
import { giftImageSteps, giftStepStyle } from '@/components/giftAnimation/pictureSteps'
import { uniDouble } from '../setup'

interface Layer {
  play(url?: string | null): Promise<string>
  replay(url?: string | null): void
  pause(): void
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})
/**
 * The height is set before mounting, so it is in place whenever the layer reads it.
 */
function layer(windowHeight: number) {
  uniDouble.setSystemInfo({ windowHeight })
  wrapper = mount(GiftAnimation)
  return wrapper.vm as unknown as Layer
}
const icon = () => wrapper!.find('.gift-layer__icon')

describe('the picture steps at the fixed size', () => {
  // A height that is not a number is treated as 0, so no NaN reaches the styles.
  it.each([
    // the picture is never measured: the middle is half the window, the end the whole window
    [800, 400, 800],
    [667, 333.5, 667],
    [0, 0, 0],
    [Number.NaN, 0, 0],
  ])('window %s: rises %s to the middle and %s off the top', (h, mid, end) => {
    const steps = giftImageSteps(h)
    // Read by column, the three lists tell the course: rise to the middle, pulse three times
    // between scale 1 and 2, go off the top while shrinking to 0, then return unseen to the start
    // with opacity 0.
    expect(steps.map((s) => s.rise)).toEqual([0, mid, mid, mid, mid, mid, mid, end, 0])
    expect(steps.map((s) => s.scale)).toEqual([1, 1, 2, 1, 2, 1, 2, 0, 1])
    expect(steps.map((s) => s.opacity)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0])
    // The layer's "end" after 5 s rests on this sum, so a change to one step's length has to be
    // made up in another.
    expect(steps.reduce((sum, s) => sum + s.ms, 0)).toBe(5000)
  })

  it('a step is a linear transition of its own length', () => {
    // `rise` counts upwards, whereas CSS counts y downwards, so 400 becomes -400px.
    expect(giftStepStyle({ rise: 400, scale: 2, opacity: 1, ms: 500 })).toEqual({
      transform: 'translateY(-400px) scale(2)',
      opacity: '1',
      transitionProperty: 'transform,opacity',
      transitionDuration: '500ms',
      transitionTimingFunction: 'linear',
    })
  })
})

describe('the gift layer', () => {
  it('plays a picture through its steps without measuring it and settles "end" after 5 s', async () => {
    vi.useFakeTimers()
    const measure = vi.spyOn(uni, 'createSelectorQuery')
    const l = layer(800)
    let settled: string | null = null
    void l.play('https://cdn.test/rose.png').then((v) => (settled = v))
    await vi.advanceTimersByTimeAsync(0)
    expect(icon().attributes('src')).toBe('https://cdn.test/rose.png')
    expect(icon().attributes('style')).toContain('translateY(0px) scale(1)')
    // The style holds the target of the running step, not the position on the way. The checks
    // therefore see whole steps: the middle at 500 ms, a pulse at 1500 ms and the exit at 4500 ms.
    await vi.advanceTimersByTimeAsync(500)
    expect(icon().attributes('style')).toContain('translateY(-400px) scale(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(icon().attributes('style')).toContain('translateY(-400px) scale(2)')
    await vi.advanceTimersByTimeAsync(3000)
    expect(icon().attributes('style')).toContain('translateY(-800px) scale(0)')
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(500)
    expect(settled).toBe('end')
    expect(icon().exists()).toBe(false)
    expect(measure).not.toHaveBeenCalled()
    measure.mockRestore()
  })

  it('replay cuts off the running picture and starts the next from its first step', async () => {
    vi.useFakeTimers()
    const l = layer(800)
    let first: string | null = null
    void l.play('https://cdn.test/a.png').then((v) => (first = v))
    // Stops amid the pulses, so the next picture would show a raised position if it took over the
    // old step.
    await vi.advanceTimersByTimeAsync(2000)
    l.replay('https://cdn.test/b.png')
    await vi.advanceTimersByTimeAsync(0)
    expect(icon().attributes('src')).toBe('https://cdn.test/b.png')
    expect(icon().attributes('style')).toContain('translateY(0px) scale(1)')
    // Long enough for the second picture to finish as well; the promise of the one cut off stays
    // open for good, so nothing should wait on it.
    await vi.advanceTimersByTimeAsync(6000)
    expect(first).toBeNull()
  })

  it.each([
    ['an empty address', '', undefined],
    ['an SVGA with no player control', '/gift/ring.svga', 'svga组件未加载好'],
  ])('%s rejects and shows nothing', async (_, url, message) => {
    const l = layer(800)
    // Turns the rejection into a value. If `play` resolved instead, `err` would be a string and
    // both checks below would fail.
    const err = await l.play(url).catch((e: unknown) => e)
    if (message === undefined) expect(err).toBeUndefined()
    else expect((err as Error).message).toBe(message)
    expect(icon().exists()).toBe(false)
  })
})
