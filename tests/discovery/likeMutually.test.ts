/*
 * Checks the screen shown after a mutual like, from its query string to the way it closes. The
 * parser is tested first as a plain function; the screen is then mounted and given its query
 * through the onLoad hook, as it receives no props. Fake timers drive the five-second countdown,
 * and the uni double records whether the screen moved on to the chat or went back. Several tests
 * run past the limit to prove that it leaves just once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'

const fake = vi.hoisted(() => ({ store: null as any, vibrate: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = { state: reactive({ userInfo: { headImg: 'http://m/me.png' } }), commit: vi.fn(), dispatch: vi.fn() }
  return { default: fake.store }
})
vi.mock('@/platform/vibrate', () => {
  // The spy is made inside the factory, so it exists once the screen has been imported, and a
  // single test can make it fail.
  fake.vibrate = vi.fn(async () => {})
  return { vibrateLong: fake.vibrate }
})

import LikeMutually from '@/pages/restPackage/likeMutually.vue'
import { parseMutualQuery } from '@/pages/restPackage/likeMutuallyQuery'

let wrapper: VueWrapper | null = null
/**
 * Calling it without an argument fires onLoad with an empty query. The extra tick lets the loaded
 * record reach the markup.
 */
async function open(userObj?: string) {
  wrapper = mount(LikeMutually)
  await firePageHook('onLoad', userObj === undefined ? {} : { userObj })
  await nextTick()
  return wrapper
}
/**
 * Encodes a record as it would arrive in the address.
 */
const q = (v: unknown) => encodeURIComponent(JSON.stringify(v))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('parseMutualQuery', () => {
  // Escaped and plain JSON are both accepted, and a numeric id may be a string. An id like "../x"
  // is dropped but the rest of the record is kept; input that cannot be read, or is a list, gives
  // null.
  it.each([
    ['an encoded record', q({ userId: 12, headImg: 'http://m/a.png' }), { userId: 12, headImg: 'http://m/a.png' }],
    ['a decoded record', JSON.stringify({ userId: '12', headImg: 'x' }), { userId: '12', headImg: 'x' }],
    ['a record without an id', q({ headImg: 'x' }), { userId: undefined, headImg: 'x' }],
    ['an id that is not a number', q({ userId: '../x', headImg: 'x' }), { userId: undefined, headImg: 'x' }],
    ['broken JSON', '%7B%22userId', null],
    ['broken escaping', '%E0%A4%A', null],
    ['a list', q([1]), null],
    ['nothing', undefined, null],
  ])('%s', (_n, raw, expected) => {
    expect(parseMutualQuery(raw)).toEqual(expected)
  })
})

describe('the mutual-like screen', () => {
  it('shows both avatars, vibrates and sends on to the chat in place of itself', async () => {
    const w = await open(q({ userId: 12, headImg: 'http://m/a.png' }))
    expect(fake.vibrate).toHaveBeenCalled()
    expect(w.find('.mutual__avatar--other').attributes('src')).toBe('http://m/a.png')
    expect(w.find('.mutual__avatar--me').attributes('src')).toBe('http://m/me.png')
    expect(w.text()).toContain('你们互相喜欢了对方')
    expect(w.text()).toContain('配对成功，可以开始聊天啦')
    await w.find('.mutual__btn--send').trigger('click')
    expect(uniDouble.callsOf('redirectTo')).toEqual([expect.objectContaining({ url: '/pages/chatView/chat?userId=12' })])
    // Runs past the 5 s limit: opening the chat must also stop the countdown, or the user would be
    // sent back out of it.
    vi.advanceTimersByTime(6000)
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
  })

  it('counts down from 5 s and then goes back once', async () => {
    const w = await open(q({ userId: 12, headImg: '' }))
    expect(w.find('.mutual__countdown').text()).toBe('05后自动返回')
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(w.find('.mutual__countdown').text()).toBe('03后自动返回')
    vi.advanceTimersByTime(3000)
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    // The countdown has already gone back, so pressing the button afterwards must not leave a
    // second page.
    await w.find('.mutual__btn--back').trigger('click')
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('without a user id, "发送消息" says so and goes back', async () => {
    const w = await open(q({ headImg: 'x' }))
    await w.find('.mutual__btn--send').trigger('click')
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['跳转失败，即将返回'])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    // The chat is never opened with a missing id.
    expect(uniDouble.callsOf('redirectTo')).toEqual([])
  })

  it('with a malformed userObj shows the failure text and returns at once', async () => {
    // onLoad itself meets the unreadable record, so the toast and the return come without a press
    // or any passing of time.
    await open('%7Bnot json')
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['跳转失败，即将返回'])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    // Six seconds later there is still one return, so no countdown is left running after the
    // failure.
    vi.advanceTimersByTime(6000)
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('logs a phone that cannot vibrate and carries on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Rejects once, so the other tests keep a working vibration.
    fake.vibrate.mockRejectedValueOnce(new Error('no'))
    const w = await open(q({ userId: 3, headImg: '' }))
    // Gives the rejection a turn to reach its handler before the log is checked.
    await Promise.resolve()
    expect(log).toHaveBeenCalledWith('不支持')
    expect(w.text()).toContain('配对成功')
    log.mockRestore()
  })
})
