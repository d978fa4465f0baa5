/*
 * Mounts the interaction card with one notice and checks what it shows and what touches do to it.
 * A tap on a received notice opens the moment and asks the API to mark it read; a reply with code
 * 0 removes the unread mark and leads to two store commits. The API and the store are mocks, so
 * each test picks the reply and reads the commits, while page changes are read from the calls
 * uniDouble has recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// Vitest lifts these calls above the imports, so the card and the tests below receive the same
// mock functions.
vi.mock('@/nxTemp/apis/squareApi', () => ({ setNotifyReded: vi.fn() }))
vi.mock('@/nxTemp/store', () => ({ default: { commit: vi.fn(), state: {} } }))

import type { MomentNotice } from '@/contract/replies/square'
import { setNotifyReded } from '@/nxTemp/apis/squareApi'
import store from '@/nxTemp/store'
import InteractionCard from '@/pages/restPackage/components/interactionCard.vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'

/**
 * Received and unread by default: toUser is null and readAt is empty. Overrides replace whole
 * fields, so a new fromUser has to be complete.
 */
const notice = (over: Partial<MomentNotice> = {}): MomentNotice => ({
  mid: 11, ntype: 0, target: 30, detail: 500, content: '好看', previewType: 1, previewContent: 'http://x/m.jpg',
  readAt: '', createAt: '2026-12-28 06:00:00',
  fromUser: { uid: 7, nick: '小雨', gender: 0, sex: 1, age: 26, headImage: 'http://x/a.png' }, toUser: null, ...over,
})

function mountCard(item = notice(), isme?: boolean) {
  return mount(InteractionCard, { props: { item, isme }, global: { stubs: kitStubs } })
}

beforeEach(() => {
  vi.mocked(setNotifyReded).mockReset()
  vi.mocked(store.commit).mockReset()
})

describe('the notice card', () => {
  it('shows the user, the unread mark once built, the action and the picture preview', async () => {
    const w = mountCard()
    await flushPromises()
    expect(w.find('.notice-card__nick').text()).toBe('小雨')
    expect(w.find('.notice-card__gender--woman').text()).toBe('26')
    expect(w.find('.notice-card__action').text()).toBe('[未读]评论了你的动态 : 好看')
    expect(w.find('.notice-card__picture').attributes('src')).toBe('http://x/m.jpg')
    expect(w.find('.notice-card__chat').text()).toBe('聊一聊')
  })

  it.each([
    ['a read notice', notice({ readAt: '2026-12-28 06:10:00' }), undefined],
    ['a sent notice', notice({ toUser: { uid: 3, nick: '他', gender: 1, age: 30, headImage: '' } }), true],
  ])('%s shows no [未读]', (_, item, isme) => {
    expect(mountCard(item, isme).find('.notice-card__unread').exists()).toBe(false)
  })

  it.each([
    [{ previewType: 0, previewContent: '湖边散步' }, '.notice-card__text', true],
    [{ previewType: 3 as never, previewContent: '/v.mp4' }, '.notice-card__preview', false],
  ])('preview %o', (over, selector, shown) => {
    expect(mountCard(notice(over as Partial<MomentNotice>)).find(selector).exists()).toBe(shown)
  })

  // The page opens whatever the reply, with target 30 as did and detail 500 as rid, while mid 11
  // is what gets marked. The commits are compared as a full list, so their order counts and a
  // failed marking may make none.
  it.each([
    [{ code: 0 }, true],
    [{ code: 500, msg: '服务繁忙' }, false],
    [{ code: -1, msg: '请求失败:timeout' }, false],
  ])('read marking answered %o: seen %s', async (reply, seen) => {
    vi.mocked(setNotifyReded).mockResolvedValue(reply as never)
    const w = mountCard()
    await w.trigger('click')
    await flushPromises()
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe('/pages/main/star/startInfo?did=30&rid=500')
    expect(setNotifyReded).toHaveBeenCalledWith(11)
    expect(w.find('.notice-card__unread').exists()).toBe(!seen)
    expect(vi.mocked(store.commit).mock.calls.map(([name]) => name)).toEqual(seen ? ['readMomentEventCount', 'upadateunreadMsg'] : [])
  })

  // Here the promise itself rejects instead of giving an error code. The card has to catch it,
  // since Vitest fails a run with an unhandled rejection.
  it('a rejected read marking leaves the card unread', async () => {
    vi.mocked(setNotifyReded).mockRejectedValue(new Error('gone'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mountCard()
    await w.trigger('click')
    await flushPromises()
    expect(w.find('.notice-card__unread').exists()).toBe(true)
    log.mockRestore()
  })

  it('marks nothing on the sent tab', async () => {
    const w = mountCard(notice({ toUser: { uid: 3, nick: 'x', gender: 1, age: 30, headImage: '' } }), true)
    await w.trigger('click')
    await flushPromises()
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(1)
    expect(setNotifyReded).not.toHaveBeenCalled()
  })

  // A move before the long press cancels it, and the next touch starts afresh: in the third row
  // the first touch moved, yet the second one still gives its sheet.
  it.each([
    ['a fresh card, first press', ['touchstart', 'longpress'], 1],
    ['a press after the finger moved', ['touchstart', 'touchmove', 'longpress'], 0],
    ['a still press after a moving touch', ['touchstart', 'touchmove', 'touchend', 'touchstart', 'longpress'], 1],
    ['a move after the press began', ['touchstart', 'touchmove', 'touchmove', 'longpress'], 0],
  ])('%s: %s → %s sheet', async (_, events, count) => {
    const w = mountCard()
    for (const e of events) await w.trigger(e)
    expect(w.emitted('controls') ?? []).toHaveLength(count)
  })

  // The click that ends a long press is swallowed. The later tap begins with its own touchstart,
  // as on a device, and gets through.
  it('the release after a long press opens nothing, a later tap does', async () => {
    vi.mocked(setNotifyReded).mockResolvedValue({ code: 0 } as never)
    const w = mountCard()
    await w.trigger('touchstart')
    await w.trigger('longpress')
    await w.trigger('click')
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(0)
    await w.trigger('touchstart')
    await w.trigger('click')
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(1)
  })

  // Both elements lie inside the card, whose own click would open the moment too. The single
  // address in the list shows that the tap goes no further.
  it.each(['.notice-card__avatar', '.notice-card__chat'])('%s opens the profile only', async (selector) => {
    const w = mountCard()
    await w.find(selector).trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual(['/pages/main/user/userInfo?uid=7'])
    expect(setNotifyReded).not.toHaveBeenCalled()
  })
})
