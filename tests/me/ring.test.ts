/*
 * Checks the progress ring in three layers: turning a percentage into a fraction, stepping an arc
 * towards that fraction, and the component that runs the steps on a timer. The component test uses
 * fake timers, so the steps are counted exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { dashOffset, nextArc, ringFraction } from '@/components/newRadidBorder/fraction'
import Yuan from '@/components/yuan/yuan.vue'

describe('ringFraction', () => {
  // Results have two decimals. 99.99 goes up to 1, but the exact halves 0.5 and 12.5 go to 0 and
  // 0.12. Anything that is not a number gives 0, even the text '57'.
  it.each([
    [57, 0.57],
    [33.333, 0.33],
    [99.99, 1],
    [100, 1],
    [0, 0],
    [0.5, 0],
    [1, 0.01],
    [12.5, 0.12],
    ['x', 0],
    ['57', 0],
    [Number.NaN, 0],
    [undefined, 0],
  ])('%s gives %s', (value, fraction) => {
    expect(ringFraction(value)).toBe(fraction)
  })
})

describe('the ring animation', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('grows by 0.01 per tick and stops at the fraction', () => {
    const steps: number[] = []
    let c = 0
    // nextArc returns null once the target is reached, which ends the loop.
    for (let next = nextArc(c, 0.05); next !== null; next = nextArc(c, 0.05)) steps.push((c = next))
    expect(steps).toEqual([0.01, 0.02, 0.03, 0.04, 0.05])
  })

  it('paints nothing at 0 and the whole circle at 1', () => {
    // The offset is 314.15926 × (1 − fraction), so a half gives 157.07963.
    expect(dashOffset(0)).toBeCloseTo(314.15926)
    expect(dashOffset(1)).toBeCloseTo(0)
    expect(dashOffset(0.5)).toBeCloseTo(157.07963)
  })

  it('draws from empty to 0.57 in 10 ms steps, and again from empty for a new value', async () => {
    // Must come before mounting, or the component would start on a real timer.
    vi.useFakeTimers()
    const w = mount(Yuan, { props: { progress: 0.57 } })
    const counter = () => (w.vm as unknown as { counter: number }).counter
    expect(counter()).toBe(0)
    vi.advanceTimersByTime(100)
    // 100 ms is ten steps. Plain repeated addition of 0.01 ends slightly below 0.1, so exact
    // equality needs rounded steps.
    expect(counter()).toBe(0.1)
    vi.advanceTimersByTime(1000)
    // 0.57 takes 570 ms; the remaining time must not push the counter past it.
    expect(counter()).toBe(0.57)
    await w.setProps({ progress: 0.2 })
    expect(counter()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(counter()).toBe(0.2)
    w.unmount()
  })
})
