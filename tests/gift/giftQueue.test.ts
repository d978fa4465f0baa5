/*
 * Drives GiftQueue against a fake layer whose plays end only when a test settles them by hand, so
 * the queue can be held mid-play and its waiting gifts inspected. A push starts or queues a gift,
 * a settled play moves the queue on, and a flush between the two lets that happen before the next
 * check. giftShowOf is then checked alone, as the step that turns gift content into the url and
 * icon a push takes.
 */
import { describe, expect, it, vi } from 'vitest'
import { GiftQueue, giftShowOf, type GiftQueueState } from '@/components/giftAnimation/giftQueue'

/**
 * An entry joins ends only when play is called, so ends[1] does not exist until the second gift
 * has started.
 */
function player() {
  const ends: Array<{ url: string; icon?: string; resolve: () => void; reject: (e: Error) => void }> = []
  return {
    ends,
    play: vi.fn((url: string, icon?: string) => new Promise<void>((resolve, reject) => ends.push({ url, icon, resolve, reject }))),
    clear: vi.fn(),
  }
}
/**
 * The timer callback runs after pending promise reactions, so the queue has already handled a
 * settled play when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('the gift queue', () => {
  it('plays gifts arriving during a play after it, in order of arrival, each with its icon', async () => {
    const p = player()
    const q = new GiftQueue(() => p)
    q.push({ url: 'a.svga', icon: 'a.png' })
    q.push('b.png')
    q.push({ url: 'c.svga', icon: 'c.png' })
    expect(p.play).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 3; i++) {
      p.ends[i].resolve()
      await flush()
    }
    expect(p.play.mock.calls).toEqual([
      ['a.svga', 'a.png'],
      ['b.png', undefined],
      ['c.svga', 'c.png'],
    ])
    expect(q.playing).toBe(false)
  })

  it('a failed play clears the layer and goes on with the next gift at once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const p = player()
    const q = new GiftQueue(() => p)
    q.push('a')
    q.push('b')
    q.push('c')
    p.ends[0].reject(new Error('bad file'))
    await flush()
    expect(p.clear).toHaveBeenCalledTimes(1)
    expect(p.play.mock.calls.map((c) => c[0])).toEqual(['a', 'b'])
    expect(q.playing).toBe(true)
    p.ends[1].reject(new Error('bad file'))
    await flush()
    p.ends[2].resolve()
    await flush()
    expect(p.play.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c'])
    expect(p.clear).toHaveBeenCalledTimes(2)
    expect(q.playing).toBe(false)
    log.mockRestore()
  })

  it('a layer that throws at once fails that gift only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const p = player()
    // This play throws before adding to ends, so the queue must handle a synchronous throw like a
    // rejection, or push itself would fail.
    p.play.mockImplementationOnce(() => {
      throw new Error('no layer yet')
    })
    const q = new GiftQueue(() => p)
    q.push('a')
    q.push('b')
    await flush()
    expect(p.play.mock.calls.map((c) => c[0])).toEqual(['a', 'b'])
    expect(p.clear).toHaveBeenCalledTimes(1)
    expect(q.playing).toBe(true)
    log.mockRestore()
  })

  it('a layer that cannot play now keeps the gifts until the next one is added', async () => {
    let layer: ReturnType<typeof player> | null = null
    const q = new GiftQueue(() => layer)
    q.push('a')
    expect(q.playing).toBe(false)
    expect(q.pending.map((g) => g.url)).toEqual(['a'])
    // The queue gets its layer through the function, so the next push sees this assignment and
    // starts the waiting a before b.
    layer = player()
    q.push('b')
    expect(layer.play.mock.calls.map((c) => c[0])).toEqual(['a'])
    expect(q.pending.map((g) => g.url)).toEqual(['b'])
  })

  it('a room keeps the list and the flag in its own state', () => {
    const state: GiftQueueState = { animationArr: [], animationPlayIng: false }
    const p = player()
    new GiftQueue(() => p, state).push({ url: 'a', icon: 'i' })
    new GiftQueue(() => p, state).push('b')
    // a second queue over the same state sees the first one playing and only adds
    expect(p.play).toHaveBeenCalledTimes(1)
    // A gift leaves the list when its play starts, so only b waits, wrapped from a plain string
    // into an object.
    expect(state).toEqual({ animationArr: [{ url: 'b' }], animationPlayIng: true })
  })

  it('ignores a gift with nothing to show', () => {
    const p = player()
    const q = new GiftQueue(() => p)
    q.push('')
    q.push(null)
    expect(p.play).not.toHaveBeenCalled()
  })
})

describe('what a gift gives the queue', () => {
  // The animation wins, the icon replaces an empty one, and with neither the result is null, which
  // push ignores.
  it.each([
    [{ animationRes: '/g/a.svga', icon: '/g/a.png' }, { url: '/g/a.svga', icon: '/g/a.png' }],
    [{ animationRes: '', icon: '/g/a.png' }, { url: '/g/a.png', icon: '/g/a.png' }],
    [{ animationRes: '/g/a.svga', icon: '' }, { url: '/g/a.svga', icon: '' }],
    [{ animationRes: '', icon: '' }, null],
    [null, null],
  ])('%j → %j', (content, show) => {
    expect(giftShowOf(content)).toEqual(show)
  })
})
