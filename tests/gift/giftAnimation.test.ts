/*
 * Runs the gift layer over a fake SVGA control and checks its two ways of showing a gift: an SVGA
 * file, which settles with "playend" when the player reports its end, and a picture, which settles
 * with "end" after 5000 ms. The last group puts the real queue on top of the layer, where the next
 * gift waits until the current play has settled. The `fake` object is shared by the mock and the
 * tests, and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

type Fake = { made: number; control: ReturnType<typeof fakeControl> | null; loadFails: Set<string>; finish: (() => void) | null }
/**
 * Vitest moves `vi.mock` above the imports, so its factory can rely only on values made by
 * `vi.hoisted`. The control stays null here and is filled in before each test.
 */
const fake = vi.hoisted(() => ({ made: 0, control: null, loadFails: new Set<string>(), finish: null }) as unknown as Fake)
vi.mock('@/platform/svgaPlayer', () => ({
  svgaStage: () => null,
  svgaControl: () => {
    fake.made += 1
    return fake.control
  },
}))

import GiftAnimation from '@/components/giftAnimation/giftAnimation.vue'
import { GiftQueue } from '@/components/giftAnimation/giftQueue'
import config from '@/config'

function fakeControl() {
  // `onFinished` only stores the callback in `fake.finish`; the animation ends when a test calls
  // it.
  const player = {
    loops: 0,
    setVideoItem: vi.fn(),
    startAnimation: vi.fn(),
    clear: vi.fn(),
    onFinished: vi.fn((cb: () => void) => (fake.finish = cb)),
  }
  // Answers within the `load` call itself, and takes the failure path for an address listed in
  // `loadFails`.
  const parser = {
    load: vi.fn((url: string, ok: (m: object) => void, fail?: (e: unknown) => void) =>
      fake.loadFails.has(url) ? fail?.(new Error(`bad ${url}`)) : ok({ url })),
  }
  return { player, parser, ready: vi.fn(async () => ({ parser, player })), start: vi.fn(), end: vi.fn(), clear: vi.fn(), dispose: vi.fn() }
}

interface Layer {
  play(url?: string | null): Promise<string>
  replay(url?: string | null): void
  pause(): void
  clear(): void
}

let wrapper: VueWrapper | null = null
/**
 * `wrapper` holds the latest mount only, so a test that mounts two layers has to unmount the first
 * one itself.
 */
const layer = () => {
  wrapper = mount(GiftAnimation)
  return wrapper.vm as unknown as Layer
}
const icon = () => wrapper!.find('.gift-layer__icon')

beforeEach(() => {
  fake.made = 0
  fake.control = fakeControl()
  fake.loadFails = new Set()
  fake.finish = null
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('what play chooses', () => {
  const host = config.IMAGE_HOST
  // Only an address ending in lower-case ".svga" takes the SVGA path, so "ring.SVGA" and
  // "ring.svga.png" count as pictures. The image host goes in front of a leading slash or
  // backslash, with the slashes left as they are; other addresses are used unchanged.
  it.each([
    ['/gift/ring.svga', 'svga', `${host}/gift/ring.svga`],
    ['\\gift\\ring.svga', 'svga', `${host}\\gift\\ring.svga`],
    ['http://cdn.test/castle.svga', 'svga', 'http://cdn.test/castle.svga'],
    ['gift/ring.svga', 'svga', 'gift/ring.svga'],
    ['https://cdn.test/rose.png', 'image', 'https://cdn.test/rose.png'],
    ['/gift/rose.png', 'image', `${host}/gift/rose.png`],
    ['gift/ring.SVGA', 'image', 'gift/ring.SVGA'],
    ['/gift/ring.svga.png', 'image', `${host}/gift/ring.svga.png`],
    ['/gift/svga', 'image', `${host}/gift/svga`],
  ])('%s → %s from %s', async (url, path, address) => {
    vi.useFakeTimers()
    const l = layer()
    // Neither kind of play comes to its end in this test, so the promise is left open.
    void l.play(url).catch(() => undefined)
    // Advancing by 0 ms lets pending promise callbacks run, after which the layer has either
    // called the parser or drawn the picture.
    await vi.advanceTimersByTimeAsync(0)
    if (path === 'svga') {
      expect(fake.control!.parser.load.mock.calls[0][0]).toBe(address)
      expect(icon().exists()).toBe(false)
    } else {
      expect(icon().attributes('src')).toBe(address)
      expect(fake.control!.parser.load).not.toHaveBeenCalled()
    }
  })

  // The rejection carries undefined rather than an Error, so a caller cannot read a message from
  // it.
  it.each([[''], [null], [undefined]])('%j rejects with nothing and shows nothing', async (url) => {
    await expect(layer().play(url)).rejects.toBeUndefined()
    expect(icon().exists()).toBe(false)
    expect(fake.control!.start).not.toHaveBeenCalled()
  })
})

describe('the SVGA path', () => {
  it('makes its control and player once per layer, loops once, and settles each play on its end', async () => {
    const l = layer()
    for (const name of ['a', 'b']) {
      const played = l.play(`/gift/${name}.svga`)
      // The callback is registered only after the control is ready and the file has loaded, both
      // of which happen after `play` has returned.
      await vi.waitFor(() => expect(fake.finish).not.toBeNull())
      expect(fake.control!.start).toHaveBeenCalled()
      fake.finish!()
      // Without this reset the second round would find the first round's callback and go on too
      // early.
      fake.finish = null
      await expect(played).resolves.toBe('playend')
    }
    expect(fake.made).toBe(1)
    // Two plays share one preparation of the control, while starting, ending and clearing happen
    // once per play.
    expect(fake.control!.ready).toHaveBeenCalledTimes(1)
    expect(fake.control!.player.loops).toBe(1)
    expect(fake.control!.player.startAnimation).toHaveBeenCalledTimes(2)
    expect(fake.control!.end).toHaveBeenCalledTimes(2)
    expect(fake.control!.player.clear).toHaveBeenCalledTimes(2)
  })

  it('a second layer has a control of its own; a layer that goes away drops its control', async () => {
    const first = layer()
    void first.play('/a.svga')
    await vi.waitFor(() => expect(fake.finish).not.toBeNull())
    const firstWrapper = wrapper!
    // Both layers are handed the same fake control, so separate ones show up only in the `made`
    // count.
    const second = layer()
    void second.play('/b.svga')
    await vi.waitFor(() => expect(fake.made).toBe(2))
    firstWrapper.unmount()
    expect(fake.control!.dispose).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no control', () => (fake.control = null), 'svga组件未加载好'],
    ['a control that cannot start', () => fake.control!.ready.mockRejectedValueOnce(new Error('no canvas')), 'no canvas'],
    ['a file that cannot be read', () => fake.loadFails.add(`${config.IMAGE_HOST}/x.svga`), 'bad'],
  ])('rejects with %s', async (_, arrange, message) => {
    arrange()
    await expect(layer().play('/x.svga')).rejects.toThrow(message)
    // A play that fails must still end the control. The first row has no control, so there is
    // nothing to check.
    if (fake.control) expect(fake.control.end).toHaveBeenCalled()
  })

  it('clear reaches the control only once one exists', async () => {
    const l = layer()
    l.clear()
    // Clearing an unused layer must not create a control just to clear it.
    expect(fake.made).toBe(0)
    void l.play('/a.svga')
    await vi.waitFor(() => expect(fake.finish).not.toBeNull())
    l.clear()
    expect(fake.control!.clear).toHaveBeenCalledTimes(1)
  })
})

describe('the picture path', () => {
  it('rises, pulses and leaves within 5000 ms, then resolves "end"', async () => {
    vi.useFakeTimers()
    const l = layer()
    let result = ''
    void l.play('/gift/rose.png').then((r) => (result = r))
    await nextTick()
    expect(wrapper!.find('.gift-layer--playing').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(4999)
    expect(result).toBe('')
    expect(icon().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('end')
    expect(icon().exists()).toBe(false)
  })

  it('pause hides the picture at once and its promise never settles', async () => {
    vi.useFakeTimers()
    const l = layer()
    const settled = vi.fn()
    // The same spy takes both outcomes, so a resolve as well as a reject would be noticed.
    l.play('/gift/rose.png').then(settled, settled)
    await vi.advanceTimersByTimeAsync(1000)
    l.pause()
    await nextTick()
    expect(icon().exists()).toBe(false)
    // Twice the length of the whole picture sequence, so a timer left running by `pause` would
    // have fired.
    await vi.advanceTimersByTimeAsync(10000)
    expect(settled).not.toHaveBeenCalled()
  })
})

describe('playing in turn over the layer', () => {
  function queueOnLayer() {
    const l = layer()
    const plays: string[] = []
    // Notes each address before handing it on, so `plays` shows the order in which gifts start,
    // including those that fail.
    const player = {
      play: (url: string) => {
        plays.push(url)
        return l.play(url)
      },
      clear: vi.fn(() => l.clear()),
    }
    return { queue: new GiftQueue(() => player), plays, player }
  }

  it('gifts added during a play follow it in order, each after the one before has ended', async () => {
    vi.useFakeTimers()
    const { queue, plays } = queueOnLayer()
    queue.push('/g/1.png')
    await vi.advanceTimersByTimeAsync(1000)
    queue.push('/g/2.png')
    queue.push('/g/3.png')
    queue.push('/g/4.png')
    expect(plays).toEqual(['/g/1.png'])
    // Completes the first gift's 5000 ms (1000 + 4000). The second starts only then and needs 5000
    // ms of its own, hence the step of 4999 and then 1.
    await vi.advanceTimersByTimeAsync(4000)
    expect(plays).toEqual(['/g/1.png', '/g/2.png'])
    await vi.advanceTimersByTimeAsync(4999)
    expect(plays).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(plays).toHaveLength(3)
    // Covers the third and fourth gifts at 5000 ms each, which leaves the queue empty.
    await vi.advanceTimersByTimeAsync(10000)
    expect(plays).toEqual(['/g/1.png', '/g/2.png', '/g/3.png', '/g/4.png'])
    expect(queue.playing).toBe(false)
  })

  it('a rejected play clears the layer and the queue goes on with the next gift', async () => {
    vi.useFakeTimers()
    // The full address is needed, because the layer adds the host before it calls the parser.
    fake.loadFails.add(`${config.IMAGE_HOST}/g/broken.svga`)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { queue, plays, player } = queueOnLayer()
    queue.push('/g/1.png')
    queue.push('/g/broken.svga')
    queue.push('/g/2.png')
    await vi.advanceTimersByTimeAsync(5000)
    await vi.waitFor(() => expect(player.clear).toHaveBeenCalledTimes(1))
    expect(fake.control!.clear).toHaveBeenCalledTimes(1)
    expect(plays).toEqual(['/g/1.png', '/g/broken.svga', '/g/2.png'])
    // The broken gift took no playing time, so the third one is already running and ends 5000 ms
    // later.
    expect(queue.playing).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(queue.playing).toBe(false)
    log.mockRestore()
  })
})
