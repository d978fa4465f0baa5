import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Lifecycle = typeof import('@/utils/appLifecycle')

let lifecycle: Lifecycle
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] })
  vi.resetModules()
  lifecycle = await import('@/utils/appLifecycle')
})
afterEach(() => {
  vi.useRealTimers()
})

/** Whether the promise has settled after the timers have run for `ms`. */
async function settledAfter(p: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

describe('afterFirstScreen', () => {
  it('waits for the cover to come down and the top screen to mount', async () => {
    const stack: Array<{ $?: { isMounted?: boolean } }> = []
    const shown = lifecycle.afterFirstScreen(() => stack)
    expect(await settledAfter(shown, 1000)).toBe(false)

    document.body.innerHTML = '<div id="app-splash"></div>'
    lifecycle.closeStartupCover()
    expect(document.getElementById('app-splash')).toBeNull()
    // the next screen's code is still on its way
    expect(await settledAfter(shown, 500)).toBe(false)
    stack.push({ $: { isMounted: false } })
    expect(await settledAfter(shown, 500)).toBe(false)
    stack[0].$!.isMounted = true
    expect(await settledAfter(shown, 200)).toBe(true)
  })

  it('goes ahead when no screen mounts in time', async () => {
    const shown = lifecycle.afterFirstScreen(() => [])
    lifecycle.closeStartupCover()
    expect(await settledAfter(shown, lifecycle.FIRST_SCREEN_WAIT_MS - 200)).toBe(false)
    expect(await settledAfter(shown, 500)).toBe(true)
  })

  it('once the screen is shown, later waits need only a frame; closing twice is harmless', async () => {
    lifecycle.closeStartupCover()
    lifecycle.closeStartupCover()
    const pages = () => [{ $: { isMounted: true } }]
    expect(await settledAfter(lifecycle.afterFirstScreen(pages), 200)).toBe(true)
    expect(await settledAfter(lifecycle.afterFirstScreen(pages), 200)).toBe(true)
  })

  it('a stack that cannot be read counts as not mounted', async () => {
    const shown = lifecycle.afterFirstScreen(() => {
      throw new Error('no pages yet')
    })
    lifecycle.closeStartupCover()
    expect(await settledAfter(shown, 1000)).toBe(false)
  })
})
