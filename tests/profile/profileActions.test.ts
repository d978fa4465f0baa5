/*
 * Exercises the profile page's logic without its template, by calling useProfile directly against
 * a mocked user API, store and IM layer. A test queues the server's answers, sets uid, awaits load
 * and then acts; the results show up in the bar, the toasts and the opened pages recorded by
 * uniDouble. Several actions end by asking the server again, so the answers must be queued in the
 * order of those requests. The viewer is user 1 of gender 1, and the default record is user 5 of
 * gender 0, which makes liking possible.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'

/**
 * vi.mock factories run before ordinary top-level code, so what they share has to be created with
 * vi.hoisted to exist in time.
 */
const fake = vi.hoisted(() => ({
  api: {
    getUseridInfo: vi.fn(), getUserLikeState: vi.fn(), likeReferralUser: vi.fn(), superLikeUser: vi.fn(),
    followUser: vi.fn(), unFollowUser: vi.fn(), userBlock: vi.fn(), removeUserToBlack: vi.fn(),
  },
  setBlackList: vi.fn(),
  store: null as any,
}))
vi.mock('@/nxTemp/apis/userApi', () => fake.api)
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: async () => ({ imsdk: { setBlackList: fake.setBlackList } }) }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive: r } = await import('vue')
  fake.store = { state: r({ userInfo: { userId: 1, gender: 1 }, officialAccountList: ['vocustomerService'], userCall: { svga: 'http://x/gift/1/default.svga', icon: 'http://x/gift/1/default.png' } }) }
  return { default: fake.store }
})

import { useProfile } from '@/pages/main/user/profile/useProfile'

const ok = (extra: object = {}) => ({ code: 0, msg: '', ...extra })
/**
 * patch changes fields of the user inside the reply, while reply changes the flags beside it, such
 * as isBlock.
 */
const detail = (patch: object = {}, reply: object = {}) =>
  ok({
    user: { userId: 5, username: '小雨', headImg: '/h/5.png', cover: '', gender: 0, myLikeEntity: null, albumEntityList: [], dynamicEntityList: [], ...patch },
    isYour: false, isBlock: false, blockMe: false, onlineInfo: null, ...reply,
  })
const toasts = () => uniDouble.callsOf('showToast').map((o) => o.title)
const opened = () => uniDouble.callsOf('navigateTo').map((o) => o.url)

async function profile(uid = '5') {
  const p = useProfile()
  p.uid.value = uid
  return p
}

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also drops queued once-answers, so a reply left unused by one test cannot reach the
  // next.
  for (const f of Object.values(fake.api)) f.mockReset()
  fake.setBlackList.mockReset()
  Object.assign(fake.store.state, reactive({ userInfo: { userId: 1, gender: 1 } }))
  fake.api.getUserLikeState.mockResolvedValue(ok({ isLove: null, isSuperLove: false, isBothLove: false }))
})
afterEach(() => vi.useRealTimers())

describe('loading the record', () => {
  it('asks the like state only for a member of the other gender', async () => {
    // The first record has the viewer's own gender and the second the other one; the same page
    // object loads both in turn.
    fake.api.getUseridInfo.mockResolvedValueOnce(detail({ gender: 1 })).mockResolvedValueOnce(detail())
    const p = await profile()
    expect(await p.load()).toBe('ok')
    expect(fake.api.getUserLikeState).not.toHaveBeenCalled()
    await p.load()
    expect(fake.api.getUserLikeState).toHaveBeenCalledWith('5')
  })

  it('goes back 500 ms after a 404 and keeps the defaults on other failures', async () => {
    // Three loads consume these in order: a 404, another error code and a rejected request. The
    // last two both come out as 'failed', so load does not throw when the request rejects.
    fake.api.getUseridInfo.mockResolvedValueOnce({ code: 404, msg: '' }).mockResolvedValueOnce({ code: 500, msg: 'x' }).mockRejectedValueOnce(new Error('timeout'))
    const p = await profile()
    expect(await p.load()).toBe('missing')
    vi.advanceTimersByTime(500)
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(await p.load()).toBe('failed')
    expect(await p.load()).toBe('failed')
    expect(p.loaded.value).toBe(false)
    // With no record loaded the member's gender is unknown, which leaves the bar without any
    // control.
    expect(p.bar.value).toEqual({ superLike: false, control: null })
  })

  it('marks an official account, which offers only the chat', async () => {
    // The store lists 'vocustomerService' while the page gets 'customerService', so comparing the
    // bare id for equality would not recognise the account.
    fake.api.getUseridInfo.mockResolvedValue(detail({ userId: 'customerService', gender: null }))
    const p = await profile('customerService')
    await p.load()
    expect(p.official.value).toBe(true)
    expect(p.bar.value.control).toBe('chat')
  })
})

describe('likes', () => {
  async function loaded(state: object) {
    fake.api.getUseridInfo.mockResolvedValue(detail())
    fake.api.getUserLikeState.mockResolvedValue(ok({ isLove: null, isSuperLove: false, isBothLove: false, ...state }))
    const p = await profile()
    await p.load()
    await flushPromises()
    return p
  }

  it('after a pass only reminds, and sends nothing', async () => {
    const p = await loaded({ isLove: 0 })
    expect(p.bar.value).toEqual({ superLike: true, control: 'dislike' })
    await p.like()
    expect(toasts()).toEqual(['您已无感对方,表达心意挽回吧'])
    expect(fake.api.likeReferralUser).not.toHaveBeenCalled()
  })

  it('a like that makes the pair mutual opens the mutual-like screen', async () => {
    const p = await loaded({})
    fake.api.likeReferralUser.mockResolvedValue(ok({ both: true }))
    // Replaced before the like is sent, because a successful like asks the state again and the bar
    // must then read the new answer.
    fake.api.getUserLikeState.mockResolvedValue(ok({ isLove: 1, isSuperLove: false, isBothLove: true }))
    await p.like()
    expect(fake.api.likeReferralUser).toHaveBeenCalledWith('5', true)
    expect(toasts()).toEqual(['喜欢发送成功'])
    const url = opened()[0]
    expect(url.startsWith('/pages/restPackage/likeMutually?userObj=')).toBe(true)
    expect(url.endsWith('&from=true')).toBe(true)
    // The user travels as URI-encoded JSON inside the query. Encoding turns an & in the data into
    // %26, so cutting at the next & safely isolates the value.
    expect(JSON.parse(decodeURIComponent(url.split('userObj=')[1].split('&')[0]))).toMatchObject({ userId: 5 })
    expect(p.bar.value.control).toBe('chat')
  })

  // 381 and 382 stay without a toast even when a message comes along. Other failures show the
  // server's text, and an empty text shows nothing rather than a blank toast.
  it.each([
    [381, '', []],
    [382, '请完善资料', []],
    [500, '操作太频繁', ['操作太频繁']],
    [500, '', []],
  ])('a like answered %i (%j) shows %j', async (code, msg, shown) => {
    const p = await loaded({})
    fake.api.likeReferralUser.mockResolvedValue({ code, msg })
    await p.like()
    expect(toasts()).toEqual(shown)
  })

  it('a second super-like tap while the first runs does nothing; success plays the animation and asks the state again', async () => {
    const p = await loaded({})
    let answer: (v: unknown) => void = () => {}
    // The request stays open until answer is called, which keeps the first super like running
    // while the second tap arrives.
    fake.api.superLikeUser.mockReturnValue(new Promise((r) => (answer = r)))
    const play = vi.fn()
    // Not awaited: the promise cannot finish before answer is called further down, so waiting here
    // would hang the test.
    const first = p.superLike(play)
    await p.superLike(play)
    expect(fake.api.superLikeUser).toHaveBeenCalledTimes(1)
    fake.api.getUserLikeState.mockResolvedValue(ok({ isLove: 1, isSuperLove: true, isBothLove: false }))
    answer(ok({ both: false }))
    await first
    expect(toasts()).toEqual(['您的心意正在急速送达'])
    expect(play).toHaveBeenCalledWith('http://x/gift/1/default.svga', 'http://x/gift/1/default.png')
    expect(p.bar.value).toEqual({ superLike: false, control: 'wait' })
    // both is false in the answer, so the mutual-like screen stays closed.
    expect(opened()).toEqual([])
    fake.api.superLikeUser.mockResolvedValue({ code: 400, msg: '' })
    await p.superLike(play)
    // Two calls in total: the first one and this one. The tap made in between was dropped, and the
    // guard was lifted once the first request finished.
    expect(fake.api.superLikeUser).toHaveBeenCalledTimes(2)
  })

  // An empty msg is replaced by a fixed text about missing flowers, unlike a plain like, which
  // stays silent in that case.
  it.each([
    ['', '没有鲜花,无法表达心意'],
    ['金币不足，请先充值', '金币不足，请先充值'],
  ])('a refused super like with msg %j shows %j', async (msg, shown) => {
    const p = await loaded({})
    fake.api.superLikeUser.mockResolvedValue({ code: 400, msg })
    const play = vi.fn()
    await p.superLike(play)
    expect(toasts()).toEqual([shown])
    expect(play).not.toHaveBeenCalled()
  })
})

describe('follow, chat and the blacklist', () => {
  it('follows, then unfollows after the reload brings the follow', async () => {
    // The second answer carries myLikeEntity, so the follow shows up only through the reload;
    // toggleFollow then reads it to choose between following and unfollowing.
    fake.api.getUseridInfo.mockResolvedValueOnce(detail()).mockResolvedValueOnce(detail({ myLikeEntity: { userId: 1, coverUserId: 5 } }))
    fake.api.followUser.mockResolvedValue(ok())
    const p = await profile()
    await p.load()
    await p.toggleFollow()
    // Following uses the numeric userId from the record, while likes and blocking send the string
    // uid the page was opened with.
    expect(fake.api.followUser).toHaveBeenCalledWith(5)
    expect(p.record.value.myLikeEntity).toBeTruthy()
    fake.api.unFollowUser.mockResolvedValue({ code: 500, msg: 'x' })
    await p.toggleFollow()
    expect(fake.api.unFollowUser).toHaveBeenCalledWith(5)
    // One load by hand and one after the follow. The refused unfollow adds none, since nothing
    // changed on the server.
    expect(fake.api.getUseridInfo).toHaveBeenCalledTimes(2)
  })

  it('opens the chat by IM id, or goes back to the chat it came from', async () => {
    fake.api.getUseridInfo.mockResolvedValue(detail())
    const p = await profile()
    await p.load()
    p.chat()
    // The chat page expects the IM id, which is the user id with VO in front: 5 becomes VO5.
    expect(opened()).toEqual(['/pages/chatView/chat?userId=VO5'])
    p.isChatFrom.value = true
    p.chat()
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('blocks and unblocks on the server, reloads, and then keeps the IM blacklist in step', async () => {
    // The answers serve the first load, the reload after blocking and the reload after unblocking;
    // isBlock follows them and not the button pressed.
    fake.api.getUseridInfo.mockResolvedValueOnce(detail()).mockResolvedValueOnce(detail({}, { isBlock: true })).mockResolvedValueOnce(detail())
    fake.api.userBlock.mockResolvedValue(ok())
    fake.api.removeUserToBlack.mockResolvedValue(ok())
    const p = await profile()
    await p.load()
    expect(await p.setBlocked(true)).toBe(true)
    // The IM layer is reached through a promise, so pending callbacks are run before its calls are
    // inspected.
    await flushPromises()
    expect(fake.api.userBlock).toHaveBeenCalledWith('5')
    expect(p.isBlock.value).toBe(true)
    expect(fake.setBlackList.mock.calls.map((c) => [c[0], c[1]])).toEqual([['VO5', true]])
    expect(await p.setBlocked(false)).toBe(true)
    await flushPromises()
    expect(fake.api.removeUserToBlack).toHaveBeenCalledWith('5')
    expect(p.isBlock.value).toBe(false)
    expect(fake.setBlackList.mock.calls.map((c) => [c[0], c[1]])).toEqual([['VO5', true], ['VO5', false]])
  })

  it('leaves both blacklists alone when the server refuses', async () => {
    fake.api.getUseridInfo.mockResolvedValue(detail())
    fake.api.userBlock.mockResolvedValue({ code: 500, msg: '不能拉黑自己' })
    const p = await profile()
    await p.load()
    expect(await p.setBlocked(true)).toBe(false)
    await flushPromises()
    expect(fake.setBlackList).not.toHaveBeenCalled()
    expect(fake.api.getUseridInfo).toHaveBeenCalledTimes(1)
  })
})
