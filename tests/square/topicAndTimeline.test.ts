/*
 * Exercises the topic page, the member timeline page and the plain functions behind them against a
 * mocked square API. A page test primes replies on the shared `fake` object, mounts the page,
 * fires the page hooks by hand, flushes the promises and then reads the DOM or the recorded `uni`
 * calls. Replies must be primed before the hooks fire, because the hooks start the requests. The
 * loader tests mount nothing: they hold back each reply and answer in a chosen order, so that
 * races between kinds and pages can be reproduced exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { moment } from './fixtures'

/**
 * `vi.mock` factories are hoisted above the imports, so the object they read has to be hoisted
 * too; a plain const would not be initialised yet. `state` stays null until the store factory
 * fills it.
 */
const fake = vi.hoisted(() => ({
  state: null as any,
  getLabelInfo: vi.fn(),
  getLabelDynamic: vi.fn(),
  followLabel: vi.fn(),
  unFollowLabel: vi.fn(),
  removeCommunity: vi.fn(),
  getReportList: vi.fn(),
  likeWithEmoji: vi.fn(),
  getMyDynamic: vi.fn(),
  getOtherDynamic: vi.fn(),
  getUseridInfo: vi.fn(),
}))

// Vue is imported inside the factory because hoisted code cannot rely on the file's own imports.
// The signed-in member has id 9, and the tests on own moments and the own timeline depend on that
// number.
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.state = reactive({ isNetConnet: true, userInfo: { userId: 9, username: '我自己', headImg: 'http://m/me.png' } })
  return { default: { state: fake.state, commit: vi.fn(), dispatch: vi.fn() } }
})
vi.mock('@/nxTemp/apis/squareApi', () => fake)
// The same spy is reachable through both API modules, so asserting that it was not called holds
// whichever module a page imports it from.
vi.mock('@/nxTemp/apis/userApi', () => ({ getUseridInfo: fake.getUseridInfo }))

import LabInfo from '@/pages/square/labInfo.vue'
import MeDynamic from '@/pages/square/MeDynamic.vue'
import { heatTag, joinTag } from '@/pages/square/labelTags'
import { TimelineLoader, dateObjOf, newTimeline, toTimelineCard, type TimelineState } from '@/pages/square/timeline'
import type { MomentTimelineReply } from '@/contract/replies'

const stubs = { ...kitStubs, 'u-loading-icon': true }
const ok = { code: 0, msg: '' }
/**
 * Returns titles in call order; comparing with an exact array therefore also proves that no
 * further toast was shown.
 */
const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)
const topic = (over = {}) => ({ id: 12, name: '晒晒我的猫', cover: '/seed/label/2.png', hotVal: 2799, inCount: 5, num: 5, isPoint: false, state: 1, isFollow: false, ...over })
/**
 * Authors default to uid 7, which differs from the signed-in 9, so these moments belong to
 * somebody else unless a test passes 9. The author is spread from a base moment to keep its other
 * fields. `totalCount` is just this page's length, even when `totalPage` is larger.
 */
const feedPage = (ids: number[], totalPage = 1, uid = 7) => ({
  ...ok, page: { currPage: 1, totalPage, totalCount: ids.length, list: ids.map((id) => moment({ id, author: { ...moment().author!, uid } })) },
})

beforeEach(() => {
  // `mockReset` also drops once-replies that a test left unused, which would otherwise answer the
  // next test's first request. `state` is an object and is skipped, so it is shared by all tests
  // here.
  for (const f of Object.values(fake)) if (typeof f === 'function') (f as ReturnType<typeof vi.fn>).mockReset()
  uniDouble.uni.getImageInfo = () => {}
  // Has to come after the reset loop, which would wipe this reply.
  fake.getReportList.mockResolvedValue({ ...ok, reportListEntityList: [{ id: 1, name: '色情低俗' }] })
})

describe('topic tags', () => {
  // Heat stays blank below 1000; from there it is divided by 1000 and shown with one decimal, so
  // 2799 gives 2.799 and then 2.8k.
  it.each([
    [999, ''],
    [1000, '1.0k热度'],
    [2799, '2.8k热度'],
    [0, ''],
  ])('heat %i: %j', (v, text) => expect(heatTag(v)).toBe(text))

  // The short form starts at 999 here, one earlier than for heat: 0.999 rounds to 1.0k, while 998
  // is still written out. Zero gives no tag at all.
  it.each([
    [0, ''],
    [1, '1人已参与'],
    [998, '998人已参与'],
    [999, '1.0k人已参与'],
    [12345, '12.3k人已参与'],
  ])('participants %i: %j', (n, text) => expect(joinTag(n)).toBe(text))
})

describe('topic page', () => {
  // Passing null for the label primes a refused reply instead. The pages are queued as
  // once-replies, so the first request gets the first entry and the next request the second. The
  // component is mounted before `onLoad` is fired, since its handlers exist only after setup has
  // run. `lid` is a string, as route query values are.
  async function open(label: object | null = topic(), pages: ReturnType<typeof feedPage>[] = [feedPage([1, 2])]) {
    if (label) fake.getLabelInfo.mockResolvedValue({ ...ok, detail: label })
    else fake.getLabelInfo.mockResolvedValue({ code: 404, msg: '话题不存在' })
    for (const p of pages) fake.getLabelDynamic.mockResolvedValueOnce(p)
    const w = mount(LabInfo, { global: { stubs } })
    await firePageHook('onLoad', { lid: '12' })
    await flushPromises()
    return w
  }

  it('a topic: its name as title, "# " name, tags, follow button and the publish button', async () => {
    const w = await open()
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([{ title: '晒晒我的猫' }])
    expect(w.find('.topic__name').text()).toBe('# 晒晒我的猫')
    expect(w.findAll('.topic__tag').map((t) => t.text())).toEqual(['2.8k热度', '5人已参与'])
    expect(w.find('.topic__follow').text()).toBe('关注话题')
    // The reply holds a path without a host, so the page has to prefix one; the pattern leaves
    // open which host that is.
    expect(w.find('.topic__cover').attributes('src')).toMatch(/^http.*\/seed\/label\/2\.png$/)
    expect(w.findAll('.moment-card')).toHaveLength(2)
    await w.find('.topic__publish').trigger('click')
    expect(uniDouble.callsOf('navigateTo').at(-1).url).toBe('/pages/main/star/publishStar?labId=12')
  })

  it('a place: no "#", tags, follow, title or publish button', async () => {
    // Both figures are high enough to give tags on an ordinary topic, so their absence comes from
    // `isPoint` and not from low numbers.
    const w = await open(topic({ isPoint: true, name: '太白湖', hotVal: 5000, inCount: 3000 }))
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([])
    expect(w.find('.topic__name').text()).toBe('太白湖')
    expect(w.find('.topic__tag').exists()).toBe(false)
    expect(w.find('.topic__follow').exists()).toBe(false)
    expect(w.find('.topic__publish').exists()).toBe(false)
  })

  it('a label that fails still loads its moments, under an empty header', async () => {
    const w = await open(null)
    // `text()` trims, so the "# " prefix followed by an empty name reads as a bare "#".
    expect(w.find('.topic__name').text()).toBe('#')
    expect(w.find('.topic__follow').text()).toBe('关注话题')
    expect(w.findAll('.moment-card')).toHaveLength(2)
  })

  it('follow flips only on success, with no toast of its own', async () => {
    const w = await open()
    // The first click meets the refusal and must leave the label as it was; the second meets the
    // success and flips it. Each click is flushed before the next, so the replies match the clicks
    // one to one.
    fake.followLabel.mockResolvedValueOnce({ code: 500, msg: 'x' }).mockResolvedValueOnce(ok)
    fake.unFollowLabel.mockResolvedValue(ok)
    await w.find('.topic__follow').trigger('click')
    await flushPromises()
    expect(w.find('.topic__follow').text()).toBe('关注话题')
    await w.find('.topic__follow').trigger('click')
    await flushPromises()
    expect(w.find('.topic__follow').text()).toBe('取消关注')
    await w.find('.topic__follow').trigger('click')
    await flushPromises()
    // The id sent is the string from the route query, not the numeric `id` of the label reply; the
    // matcher tells the two apart.
    expect(fake.unFollowLabel).toHaveBeenCalledWith('12')
    expect(w.find('.topic__follow').text()).toBe('关注话题')
    expect(toasts()).toEqual([])
  })

  it('pages on to the last page, then says 没有更多了 at every further attempt', async () => {
    // Opening takes the first reply and reaching the bottom takes the second. As `totalPage` is 2,
    // the two later attempts may only show the toast, which is why the request count stays at 2.
    const w = await open(topic(), [feedPage([1], 2), feedPage([2], 2)])
    await firePageHook('onReachBottom')
    await flushPromises()
    expect(fake.getLabelDynamic).toHaveBeenLastCalledWith('12', 2)
    expect(w.findAll('.moment-card')).toHaveLength(2)
    await firePageHook('onReachBottom')
    await firePageHook('onReachBottom')
    expect(toasts()).toEqual(['没有更多了', '没有更多了'])
    expect(fake.getLabelDynamic).toHaveBeenCalledTimes(2)
  })

  it('an empty topic says 暂无动态 rather than loading for ever', async () => {
    const w = await open(topic(), [feedPage([], 0)])
    expect(w.find('.topic__empty-text').text()).toBe('暂无动态')
    expect(w.find('.topic__loading').exists()).toBe(false)
  })

  it('shows 加载中 while the first page is on its way', async () => {
    fake.getLabelInfo.mockResolvedValue({ ...ok, detail: topic() })
    // A promise that never settles freezes the page in its first load, so the loading text can be
    // read without timing tricks.
    fake.getLabelDynamic.mockReturnValue(new Promise(() => {}))
    const w = mount(LabInfo, { global: { stubs } })
    await firePageHook('onLoad', { lid: '12' })
    await flushPromises()
    expect(w.find('.topic__loading-text').text()).toBe('加载中')
  })

  // Author 9 equals the signed-in user and gets the delete entry; author 7 is another member and
  // gets the report entry instead.
  it.each([
    [9, ['删除', '取消']],
    [7, ['举报', '取消']],
  ])('the action popup of a moment by %i offers %j', async (uid, items) => {
    const w = await open(topic(), [feedPage([1], 1, uid)])
    await w.find('.moment-card__more').trigger('click')
    expect(w.find('.topic__sheet-title').text()).toBe('操作')
    expect(w.findAll('.topic__sheet-item').map((i) => i.text())).toEqual(items)
  })

  it.each([
    [ok, '删除成功', [2]],
    [{ code: 500, msg: '系统繁忙' }, '删除失败,系统繁忙', [1, 2]],
  ])('deleting an own moment: %j', async (reply, toast, left) => {
    // Both moments are by user 9, otherwise the sheet would have no delete entry. `find` takes the
    // first card, so moment 1 is the one deleted.
    const w = await open(topic(), [feedPage([1, 2], 1, 9)])
    fake.removeCommunity.mockResolvedValue(reply)
    await w.find('.moment-card__more').trigger('click')
    await w.find('.topic__sheet-item--danger').trigger('click')
    // The button is picked by its text, so the test does not depend on the order of the dialog's
    // actions.
    await w.findAll('.my-dialog__action').find((a) => a.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(fake.removeCommunity).toHaveBeenCalledWith({ id: 1 })
    expect(toasts()).toEqual([toast])
    // The card may leave the list only after the server agreed: success leaves [2], a refusal
    // leaves [1, 2] and appends the server's message to the toast. The dialog closes in both
    // cases.
    expect((w.vm as any).list.map((m: { id: number }) => m.id)).toEqual(left)
    expect(w.find('.my-dialog__title').exists()).toBe(false)
  })

  it('a card opens its moment; its topic chips do not open topics', async () => {
    const w = await open(topic(), [{ ...ok, page: { currPage: 1, totalPage: 1, totalCount: 1, list: [moment({ id: 5, labs: [{ id: 12, name: '晒晒我的猫', isPoint: false }] })] } }])
    await w.find('.moment-card__chip').trigger('click')
    // An empty record proves two things: the chip opens no topic, and its click does not reach the
    // card, which would have opened the moment.
    expect(uniDouble.callsOf('navigateTo')).toEqual([])
    await w.find('.moment-card__content').trigger('click')
    expect(uniDouble.callsOf('navigateTo').at(-1).url).toBe('/pages/main/star/startInfo?did=5')
  })
})

describe('timeline: card form', () => {
  // Months count from 0, so 11 is December. A fixed date keeps the results independent of the day
  // on which the tests run.
  const now = new Date(2026, 11, 28, 9, 0, 0)
  // `dataYear` appears only when the calendar year differs from that of `now`. 2025-12-31 lies
  // less than twelve months back and still gets it, so the year is compared and not the elapsed
  // time; 2026-12-31 is later than `now` but in the same year, and goes without.
  it.each([
    ['2026-03-05 08:00:00', { month: 3, day: 5 }],
    ['2026-12-31 23:59:59', { month: 12, day: 31 }],
    ['2025-12-31 23:59:59', { dataYear: 2025, month: 12, day: 31 }],
    ['2019-01-01 00:00:00', { dataYear: 2019, month: 1, day: 1 }],
  ])('%s gives %j', (t, obj) => expect(dateObjOf(t, now)).toEqual(obj))

  it('adds like and count from the first like entry, absent without one, and no cover', () => {
    const liked = toTimelineCard(moment({ likeInfo: [{ like: true, count: 4, vmCount: 0 }], type: 'video', meta: { cover: '/c.png' } }), now)
    expect([liked.like, liked.count, liked.videoCover]).toEqual([true, 4, ''])
    const none = toTimelineCard(moment({ likeInfo: [] }), now)
    // `in` checks that the keys are missing altogether; a key present with the value undefined
    // would fail here.
    expect('like' in none || 'count' in none).toBe(false)
  })
})

describe('timeline: loads by kind', () => {
  // One request that the loader has made and nobody has answered yet; calling `answer` resolves
  // its promise.
  type Deferred = { page: number; kind: string; answer: (r: MomentTimelineReply) => void }
  // The fetch function handed to the loader only parks its resolver, so an index in `pending` is
  // the order in which requests were made, and nothing moves until a test answers.
  function setup() {
    const state: TimelineState = newTimeline()
    const pending: Deferred[] = []
    const loader = new TimelineLoader(state, (page, kind) => new Promise((r) => pending.push({ page, kind, answer: r })))
    return { state, pending, loader }
  }
  // `currPage` is 1 even when this answers a request for page 2, so the paging tests pass only if
  // the loader keeps count of the page itself.
  const reply = (ids: number[], totalCount: number, totalPage = 1): MomentTimelineReply => ({
    ...ok,
    page: { currPage: 1, totalPage, totalCount, list: ids.map((id) => moment({ id })) },
    countType: { image: { nums: 3 }, text: { nums: 2 }, video: null },
  })

  it.each([
    // the order the replies come back in; the kind last chosen always wins
    ['in order', [0, 1, 2]],
    ['reversed', [2, 1, 0]],
    ['middle last', [0, 2, 1]],
  ])('switching kinds fast, replies %s: only the last kind is shown', async (_n, order) => {
    const { state, pending, loader } = setup()
    const runs = [loader.choose(''), loader.choose('image'), loader.choose('text')]
    const answers = [reply([1, 2, 3, 4, 5], 5), reply([1, 2, 3], 3), reply([4, 5], 2)]
    // The numbers are indexes into `pending`: [2, 1, 0] answers text first, then image, then all
    // kinds. The awaited microtask lets the loader take in one reply before the next arrives, so a
    // late one has the chance to overwrite the list if it is not ignored.
    for (const i of order) {
      pending[i].answer(answers[i])
      await Promise.resolve()
    }
    // Overtaken runs have to settle as well; one that hung would make this wait time out.
    await Promise.all(runs)
    expect(state.kind).toBe('text')
    expect(state.list.map((m) => m.id)).toEqual([4, 5])
    expect(state.total).toBe(2)
    expect(state.loading).toBe(false)
  })

  it('a later page that comes after the kind changed is dropped', async () => {
    const { state, pending, loader } = setup()
    const first = loader.choose('image')
    pending[0].answer(reply([1, 2], 3, 2))
    await first
    // Page 2 of the images becomes `pending[1]` and the video request `pending[2]`. The video
    // reply is answered first, so moment 3 arrives when its list is gone and must not be appended
    // to [9]. The `!` is justified because `totalPage` is 2.
    const more = loader.next()!
    const other = loader.choose('video')
    pending[2].answer(reply([9], 1))
    await other
    pending[1].answer(reply([3], 3, 2))
    await more
    expect(state.list.map((m) => m.id)).toEqual([9])
  })

  it('pages append; at the last page nothing more is asked', async () => {
    const { state, pending, loader } = setup()
    const a = loader.reload()
    pending[0].answer(reply([1, 2], 3, 2))
    await a
    const b = loader.next()!
    pending[1].answer(reply([3], 3, 2))
    await b
    expect(state.list.map((m) => m.id)).toEqual([1, 2, 3])
    // Undefined, not a promise, is the sign that there is no further page, so callers have to
    // allow for both.
    expect(loader.next()).toBeUndefined()
  })

  it('a failed page keeps the list and ends the loading', async () => {
    const { state, pending, loader } = setup()
    const a = loader.reload()
    pending[0].answer(reply([1], 1))
    await a
    const b = loader.reload()
    // A refused reply carries no `page`, hence the cast; the loader must look at the code before
    // it reads the list. Although a reload normally replaces the list, [1] has to survive.
    pending[1].answer({ code: 500, msg: 'x' } as MomentTimelineReply)
    await b
    expect(state.list.map((m) => m.id)).toEqual([1])
    expect(state.loading).toBe(false)
  })
})

describe('timeline page', () => {
  // `totalCount` can be set apart from the ids, which lets a test tell the total from the number
  // of cards loaded. The null video count is the case of a kind without a tab.
  const tl = (ids: number[], totalCount = ids.length) => ({
    ...ok,
    page: { currPage: 1, totalPage: 1, totalCount, list: ids.map((id) => moment({ id })) },
    countType: { image: { nums: 3 }, text: { nums: 1 }, video: null },
  })

  // Fires the hooks in the order of a first visit. The caller must have primed its replies, as the
  // helper sets none.
  async function open(query: Record<string, string> = {}) {
    const w = mount(MeDynamic, { global: { stubs } })
    await firePageHook('onLoad', query)
    await firePageHook('onReady')
    await firePageHook('onShow')
    await flushPromises()
    return w
  }

  it('own timeline: the own avatar and request, tabs for kinds with counts, the end line', async () => {
    fake.getMyDynamic.mockResolvedValue(tl([1, 2], 4))
    const w = await open()
    expect(fake.getMyDynamic).toHaveBeenCalledWith(1, '')
    expect(fake.getUseridInfo).not.toHaveBeenCalled()
    expect(w.find('.timeline__avatar').attributes('src')).toBe('http://m/me.png')
    // The first tab shows the total of 4 although only two moments were loaded. Video has a null
    // count and so gets no tab.
    expect(w.findAll('.timeline__tab').map((t) => t.text())).toEqual(['4动态', '3照片', '1文字'])
    expect(w.find('.timeline__end').text()).toBe('— 哎呀，到底了哦 —')
  })

  it('choosing 照片 asks for images and shows their number under 动态', async () => {
    // Replies are handed out in request order: the two with total 4 are queued for the opening,
    // the one with total 3 for the tab. A change in the number of requests made while opening
    // would shift the image reply to the wrong call.
    fake.getMyDynamic.mockResolvedValueOnce(tl([1, 2], 4)).mockResolvedValueOnce(tl([1, 2], 4)).mockResolvedValueOnce(tl([1], 3))
    const w = await open()
    await w.findAll('.timeline__tab')[1].trigger('click')
    await flushPromises()
    expect(fake.getMyDynamic).toHaveBeenLastCalledWith(1, 'image')
    expect(w.find('.timeline__num').text()).toBe('3')
    // coming back to the page starts again from all kinds
    fake.getMyDynamic.mockResolvedValueOnce(tl([1, 2], 4))
    await firePageHook('onShow')
    await flushPromises()
    expect(fake.getMyDynamic).toHaveBeenLastCalledWith(1, '')
    expect(w.find('.timeline__num').text()).toBe('4')
  })

  it('another member: their avatar and name in the title; empty text starts with TA', async () => {
    fake.getOtherDynamic.mockResolvedValue(tl([]))
    fake.getUseridInfo.mockResolvedValue({ ...ok, user: { headImg: '/seed/avatar/7.png', username: '小雨' } })
    const w = await open({ uid: '7' })
    expect(fake.getOtherDynamic).toHaveBeenCalledWith('7', 1, '')
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([{ title: '小雨的动态' }])
    expect(w.find('.timeline__avatar').attributes('src')).toMatch(/^http.*\/seed\/avatar\/7\.png$/)
    expect(w.find('.timeline__empty-text').text()).toBe('TA还没发过动态哦')
  })

  it('opened with the own id: the other-member request, own avatar, title kept, TA', async () => {
    fake.getOtherDynamic.mockResolvedValue(tl([]))
    // The query gives the string '9' while the store holds the number 9, and the page must still
    // see them as the same member: it skips the profile request and uses the stored avatar. The
    // mere presence of `uid` nevertheless selects the other-member request and the TA wording.
    const w = await open({ uid: '9' })
    expect(fake.getOtherDynamic).toHaveBeenCalledWith('9', 1, '')
    expect(fake.getUseridInfo).not.toHaveBeenCalled()
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([])
    expect(w.find('.timeline__avatar').attributes('src')).toBe('http://m/me.png')
    expect(w.find('.timeline__empty-text').text()).toBe('TA还没发过动态哦')
  })

  it('own empty timeline says 你还没发过动态哦; a load under way covers the list', async () => {
    fake.getMyDynamic.mockResolvedValue(tl([]))
    const w = await open()
    expect(w.find('.timeline__empty-text').text()).toBe('你还没发过动态哦')
    // From here the reload never finishes. The list is still empty, but the empty text must give
    // way to the loading sign.
    fake.getMyDynamic.mockReturnValue(new Promise(() => {}))
    await firePageHook('onShow')
    await flushPromises()
    expect(w.find('.timeline__loading').exists()).toBe(true)
    expect(w.find('.timeline__empty').exists()).toBe(false)
  })
})
