/*
 * Covers the gift animation layer, the room card and the event card's labels. The SVGA platform
 * module is replaced by a fake whose player and parser are driven by hand: a test lets the file
 * load or fail through a flag and ends the animation by calling the stored finish callback.
 * Pictures run on fake timers instead. The event labels are checked as a pure function of the
 * dates, the join status and a given time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'

/**
 * State shared between the hoisted mock and the tests: the current control, the callback
 * registered for the end of an animation, and the switch that makes loading fail.
 */
const fake = vi.hoisted(() => ({ control: null as any, finish: null as null | (() => void), loadFails: false }))
// svgaControl reads fake.control when it is called, so a test can swap the control or set it to
// null after the component has been imported.
vi.mock('@/platform/svgaPlayer', () => ({ svgaStage: () => null, svgaControl: () => fake.control }))

import GiftAnimation from '@/components/giftAnimation/giftAnimation.vue'
import RoomCard from '@/components/roomCard/roomCard.vue'
import { animationUrl, isSvga } from '@/components/giftAnimation/giftUrl'
import { acLabels } from '@/components/AcCard/acState'
import config from '@/config'

/**
 * Builds a fresh control for a test. Nothing finishes by itself here: onFinished just keeps the
 * callback in fake.finish, and the SVGA promise stays open until the test calls it.
 */
function fakeControl() {
  const player = {
    loops: 0,
    setVideoItem: vi.fn(),
    startAnimation: vi.fn(),
    clear: vi.fn(),
    onFinished: vi.fn((cb: () => void) => (fake.finish = cb)),
  }
  // The flag is read at load time, so setting it before play is enough. The error text contains
  // "bad" and the address, which the rejection case matches on.
  const parser = {
    load: vi.fn((url: string, ok: (m: object) => void, fail?: (e: unknown) => void) => (fake.loadFails ? fail?.(new Error(`bad ${url}`)) : ok({}))),
  }
  return { player, parser, ready: vi.fn(async () => ({ parser, player })), start: vi.fn(), end: vi.fn(), clear: vi.fn() }
}

interface Layer {
  play(url?: string): Promise<string>
  replay(url?: string): void
  pause(): void
}

let wrapper: VueWrapper | null = null
beforeEach(() => {
  fake.control = fakeControl()
  fake.finish = null
  fake.loadFails = false
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so the component is torn down under the
  // clock it was running on.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('gift animation addresses', () => {
  // A leading slash gets the image host put in front; other addresses pass unchanged. The SVGA
  // test is case-sensitive: "gift/heart.SVGA" does not count as one.
  it.each([
    ['/gift/heart.svga', `${config.IMAGE_HOST}/gift/heart.svga`, true],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png', false],
    ['gift/heart.SVGA', 'gift/heart.SVGA', false],
    ['gift/heart.svga', 'gift/heart.svga', true],
  ])('%s plays from %s (SVGA: %s)', (url, full, svga) => {
    expect(animationUrl(url)).toBe(full)
    expect(isSvga(animationUrl(url))).toBe(svga)
  })
})

describe('the gift animation layer', () => {
  // Mounts the layer and keeps it in wrapper, so the tests can inspect the markup and afterEach
  // can unmount it. The cast exposes the methods that the tests call on the component instance.
  const layer = () => {
    wrapper = mount(GiftAnimation)
    return wrapper.vm as unknown as Layer
  }

  it('rejects an empty address and shows nothing', async () => {
    await expect(layer().play('')).rejects.toBeUndefined()
    expect(wrapper!.find('.gift-layer__icon').exists()).toBe(false)
  })

  it('plays a picture for 5 s and resolves "end"', async () => {
    vi.useFakeTimers()
    const played = layer().play('https://cdn.example/a.png')
    // The picture shows up in the markup after Vue's next update, while the promise from play is
    // still pending.
    await nextTick()
    expect(wrapper!.find('.gift-layer__icon').attributes('src')).toBe('https://cdn.example/a.png')
    let result = ''
    void played.then((r) => (result = r))
    // Checks both sides of the limit: at 4999 ms the result is still empty, and one more
    // millisecond gives "end" and removes the picture.
    await vi.advanceTimersByTimeAsync(4999)
    expect(result).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe('end')
    expect(wrapper!.find('.gift-layer__icon').exists()).toBe(false)
  })

  it('plays an SVGA once through the player and resolves "playend"', async () => {
    const played = layer().play('/gift/heart.svga')
    // Loading runs through several promises, so the test waits for startAnimation before it calls
    // fake.finish, which is null until the component has registered its callback.
    await vi.waitFor(() => expect(fake.control.player.startAnimation).toHaveBeenCalled())
    expect(fake.control.start).toHaveBeenCalled()
    expect(fake.control.parser.load.mock.calls[0][0]).toBe(`${config.IMAGE_HOST}/gift/heart.svga`)
    expect(fake.control.player.loops).toBe(1)
    fake.finish!()
    await expect(played).resolves.toBe('playend')
    expect(fake.control.end).toHaveBeenCalled()
  })

  // Each arrange step runs before play: one takes the control away, the other makes the parser
  // report an error. Both have to end in a rejected promise, not one that stays pending.
  it.each([
    ['without the player control', () => (fake.control = null), 'svga组件未加载好'],
    ['with a file that cannot be parsed', () => (fake.loadFails = true), 'bad'],
  ])('rejects an SVGA %s', async (_n, arrange, message) => {
    arrange()
    await expect(layer().play('/x.svga')).rejects.toThrow(message)
  })

  it('cuts off a running picture on replay and starts the new one', async () => {
    vi.useFakeTimers()
    const l = layer()
    void l.play('https://cdn.example/a.png')
    await vi.advanceTimersByTimeAsync(1000)
    l.replay('https://cdn.example/b.png')
    await nextTick()
    await nextTick()
    expect(wrapper!.find('.gift-layer__icon').attributes('src')).toBe('https://cdn.example/b.png')
    // the first picture's timer is gone: 4.5 s later the second one still shows
    await vi.advanceTimersByTimeAsync(4500)
    expect(wrapper!.find('.gift-layer__icon').exists()).toBe(true)
  })
})

describe('the room card', () => {
  // Eight avatars exceed the six that are shown, and a count of 0 exercises the hidden counter;
  // the layout is added by the cases that need it.
  const room = { id: 9, name: '深夜电台', showType: 'music', memberCount: 0, memberAvatarList: Array.from({ length: 8 }, (_, i) => ({ avatar: `http://m/${i}.png` })) }

  it.each([
    [0, '/pages/main/room/audio?id=9'],
    [1, '/pages/main/room/video?id=9'],
  ])('with layout %s opens %s', async (layout, url) => {
    wrapper = mount(RoomCard, { props: { room: { ...room, layout } } })
    await wrapper.trigger('click')
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe(url)
  })

  it('shows six avatars, the name, and the count only above 0', async () => {
    wrapper = mount(RoomCard, { props: { room } })
    expect(wrapper.findAll('.room-card__avatar')).toHaveLength(6)
    expect(wrapper.text()).toContain('深夜电台')
    expect(wrapper.find('.room-card__count').exists()).toBe(false)
    await wrapper.setProps({ room: { ...room, memberCount: 12 } })
    expect(wrapper.find('.room-card__count').text()).toBe('12人')
  })
})

describe('the event card', () => {
  // Turns "2030-05-01 10:00:00" into "2030/05/01 10:00:00" before parsing, as the dashed form with
  // a space is not a standard date format and engines may treat it differently.
  const at = (s: string) => new Date(s.replace(/-/g, '/')).getTime()
  const e = { startDate: '2030-05-01 10:00:00', endDate: '2030-05-01 18:00:00' }

  // Both ends belong to the running event: exactly 10:00:00 and exactly 18:00:00 give 进行中, and one
  // second later it is over. The join status matters before the start alone, where 0 and 1 both
  // read 已报名 and null reads 报名.
  it.each([
    ['before the start', at('2030-05-01 09:59:59'), null, { status: '报名中', action: '报名', active: true }],
    ['before the start, signed up', at('2030-04-01 00:00:00'), 1, { status: '报名中', action: '已报名', active: true }],
    ['before the start, waiting for approval', at('2030-04-01 00:00:00'), 0, { status: '报名中', action: '已报名', active: true }],
    ['at the start', at('2030-05-01 10:00:00'), 1, { status: '进行中', action: '报名', active: false }],
    ['at the end', at('2030-05-01 18:00:00'), null, { status: '进行中', action: '报名', active: false }],
    ['after the end', at('2030-05-01 18:00:01'), 1, { status: '已结束', action: '报名', active: false }],
  ])('%s', (_n, now, joinStatus, labels) => {
    expect(acLabels({ ...e, joinStatus }, now)).toEqual(labels)
  })
})
