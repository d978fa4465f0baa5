/*
 * Checks the functions that word and prepare a notice, then the two paged lists built on them.
 * Index 0 stands for the received tab and index 1 for the sent tab throughout, in the state arrays
 * as in the arguments. The lists get their requests, count setter and toast from setup(), which
 * makes a new set for each test. Their timers run on a fake clock, so a test moves time itself
 * before it looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MomentNotice, NoticePageReply } from '@/contract/replies/square'
import { actionText, detailUrl, prepareNotice } from '@/pages/restPackage/interaction/notices'
import { RELOAD_DELAY, createNoticeLists, type NoticeDeps } from '@/pages/restPackage/interaction/noticeLists'
import config from '@/config'

const user = (over: Partial<MomentNotice['fromUser'] & object> = {}) => ({ uid: 7, nick: '小雨', gender: 0 as const, age: 26, headImage: '/a.png', ...over })

function notice(over: Partial<MomentNotice> = {}): MomentNotice {
  return {
    mid: 1, ntype: 0, target: 30, detail: 500, content: '好看', previewType: 0, previewContent: '湖边',
    readAt: '', createAt: '2026-12-28 06:00:00', fromUser: user(), toUser: null, ...over,
  }
}

describe('the action text', () => {
  // [kind, received tab, sent tab with sex 1, sent tab without sex]
  const cases: [number, string, string, string][] = [
    [2, '点赞了你的动态', '你点赞了她的动态', '你点赞了他的动态'],
    [0, '评论了你的动态 : 好看', '你评论了她的动态 ', '你评论了他的动态 '],
    [1, '评论了你的评论 : 好看', '你评论了她的评论 ', '你评论了他的评论 '],
    [5, '', '', ''],
  ]
  // Only sex 1 gives 她; another value, a missing one or a null user gives 他. The received wording
  // ignores the user, the sent wording leaves out the comment's content but keeps a trailing
  // space, and an unknown kind such as 5 gives an empty text.
  it.each(cases)('kind %s', (ntype, received, sentWoman, sentOther) => {
    const n = notice({ ntype: ntype as MomentNotice['ntype'] })
    expect(actionText(n, user({ sex: 1 }), false)).toBe(received)
    expect(actionText(n, user(), false)).toBe(received)
    expect(actionText(n, user({ sex: 1 }), true)).toBe(sentWoman)
    expect(actionText(n, user({ sex: 2 }), true)).toBe(sentOther)
    // the pronoun follows sex, not gender
    expect(actionText(n, user({ gender: 0 }), true)).toBe(sentOther)
    expect(actionText(n, null, true)).toBe(sentOther)
  })
})

describe('preparing a notice', () => {
  // After preparing, fromUser is the person the card shows, whichever the tab. A sent notice from
  // 1 to 2 comes out with uid 2 there, and its toUser stays filled.
  it.each([
    ['received', 0, { fromUser: user({ uid: 1 }), toUser: null }, 1],
    ['sent', 1, { fromUser: user({ uid: 1 }), toUser: user({ uid: 2 }) }, 2],
  ] as const)('takes the card user of a %s notice', (_, tab, users, uid) => {
    const p = prepareNotice(notice(users), tab)
    expect(p.fromUser).toMatchObject({ uid, headImage: config.IMAGE_HOST + '/a.png' })
    if (tab === 1) expect(p.toUser?.uid).toBe(2)
  })

  // Type 0 is plain text, so it is left alone even when it looks like a path; the other two types
  // get the image host in front.
  it.each([
    [1, '/m.jpg', config.IMAGE_HOST + '/m.jpg'],
    [0, '/not/a/path', '/not/a/path'],
    [3, '/v.mp4', config.IMAGE_HOST + '/v.mp4'],
  ])('preview type %s keeps %s as %s', (previewType, previewContent, shown) => {
    expect(prepareNotice(notice({ previewType: previewType as 0 | 1, previewContent }), 0).previewContent).toBe(shown)
  })

  it.each([
    [{ target: 30, detail: 500 }, '/pages/main/star/startInfo?did=30&rid=500'],
    [{ target: 30, detail: '' }, '/pages/main/star/startInfo?did=30'],
  ] as const)('opens the moment %o at %s', (n, url) => {
    expect(detailUrl(n)).toBe(url)
  })
})

/**
 * currPage is 1 in each reply, even for a later page. The paging test still reaches 'nomore' after
 * page 2 of 2, so the end has to be judged from the page asked for and not from this field.
 */
function page(list: MomentNotice[], totalPage = 1, unread = 0): NoticePageReply {
  return { code: 0, msg: '', page: { list, totalPage, currPage: 1, totalCount: list.length }, unread } as NoticePageReply
}

/**
 * By default the received list has 3 pages and 4 unread, the sent list a single page. satisfies
 * checks the object against NoticeDeps but keeps the mock types, so tests can still set replies
 * and read calls on it.
 */
function setup() {
  const deps = {
    getMyNotify: vi.fn(async (_q: { page: number }) => page([notice()], 3, 4)),
    getMySendNotify: vi.fn(async (_q: { page: number }) => page([notice({ mid: 9, toUser: user({ uid: 3 }) })])),
    deleteNotify: vi.fn(async () => ({ code: 0, msg: '' })),
    deleteMyNotify: vi.fn(async () => ({ code: 0, msg: '' })),
    setCount: vi.fn(),
    toast: vi.fn(),
  } satisfies NoticeDeps
  return { deps, lists: createNoticeLists(deps as unknown as NoticeDeps) }
}

describe('the notice lists', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With a delay of 1000 ms the changes fall at 0, 900 and 1800, and each cancels the reload
  // before it. At 2700 nothing has been asked yet; the last reload is due at 2800. The badge does
  // not wait and already reads 7. Page 3 is set beforehand to show that the reload goes back to
  // page 1.
  it('a burst of count changes gives one reload of the received page 1, a second after the last', async () => {
    const { deps, lists } = setup()
    lists.state.pages[0] = 3
    for (const n of [5, 6, 7]) {
      lists.countChanged(n)
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY - 100)
    }
    expect(deps.getMyNotify).not.toHaveBeenCalled()
    expect(lists.state.badge).toBe(7)
    await vi.advanceTimersByTimeAsync(100)
    expect(deps.getMyNotify.mock.calls).toEqual([[{ page: 1 }]])
    await vi.advanceTimersByTimeAsync(5 * RELOAD_DELAY)
    expect(deps.getMyNotify).toHaveBeenCalledTimes(1)
  })

  // setCount is called once, with the 4 of the received reply: the unread field of a sent reply
  // must not overwrite the count.
  it('a received load sets the count and the status; the sent tab loads on its first showing only', async () => {
    const { deps, lists } = setup()
    expect(await lists.load(0)).toBe(true)
    expect(deps.setCount).toHaveBeenCalledWith(4)
    expect(lists.state.status[0]).toBe('loadmore')
    lists.show(1)
    lists.show(0)
    lists.show(1)
    await vi.runAllTimersAsync()
    expect(deps.getMySendNotify).toHaveBeenCalledTimes(1)
    expect(deps.setCount).toHaveBeenCalledTimes(1)
    expect(lists.state.lists[1][0].fromUser?.uid).toBe(3)
    expect(lists.state.status[1]).toBe('nomore')
  })

  it('pages to the last page, then says no more and asks nothing', async () => {
    const { deps, lists } = setup()
    deps.getMyNotify.mockImplementation(async ({ page: p }) => page([notice({ mid: p })], 2, 1))
    await lists.load(0)
    lists.reachEnd(0)
    // a second end while that page is on its way asks nothing more
    lists.reachEnd(0)
    await vi.runAllTimersAsync()
    expect(lists.state.lists[0].map((n) => n.mid)).toEqual([1, 2])
    expect(lists.state.status[0]).toBe('nomore')
    lists.reachEnd(0)
    expect(deps.getMyNotify.mock.calls.map(([q]) => q.page)).toEqual([1, 2])
  })

  // A failure must not move the page number on, so the pages asked for are 1, 2 and 2 again.
  // loading has to drop back to false as well, or the second reachEnd would be ignored like one
  // made during a request.
  it('a failed page leaves the list and is asked for again', async () => {
    const { deps, lists } = setup()
    await lists.load(0)
    deps.getMyNotify.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' } as NoticePageReply)
    lists.reachEnd(0)
    await vi.runAllTimersAsync()
    expect(lists.state.lists[0]).toHaveLength(1)
    expect(lists.state.loading).toBe(false)
    expect(lists.state.failed[0]).toBe(true)
    lists.reachEnd(0)
    await vi.runAllTimersAsync()
    expect(deps.getMyNotify.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2])
    expect(lists.state.failed[0]).toBe(false)
  })

  it.each([
    [page([notice()]), ['刷新成功']],
    [{ code: -1, msg: '当前没有可用网络' } as NoticePageReply, []],
  ])('pull-down ends its refresher and toasts only after a good load', async (reply, toasts) => {
    const { deps, lists } = setup()
    deps.getMyNotify.mockResolvedValueOnce(reply)
    // Starting from page 2 shows that the pull asks for page 1 and not for the page reached.
    lists.state.pages[0] = 2
    await lists.pullDown(0)
    expect(deps.getMyNotify).toHaveBeenCalledWith({ page: 1 })
    expect(lists.state.pulling[0]).toBe(false)
    expect(deps.toast.mock.calls.map(([t]) => t)).toEqual(toasts)
  })

  it.each([
    ['received', notice({ mid: 1 }), 'deleteNotify', 0],
    ['sent', notice({ mid: 9, toUser: user() }), 'deleteMyNotify', 1],
  ] as const)('deletes a %s notice by its side and reloads the received list', async (_, n, api, tab) => {
    const { deps, lists } = setup()
    await lists.load(0)
    lists.show(1)
    await vi.runAllTimersAsync()
    // Forgets the call made by the first load, so the last check can only be met by the reload
    // after the deletion, which follows for a sent notice too.
    deps.getMyNotify.mockClear()
    // the reload may answer before we look: it no longer holds the notice either
    deps.getMyNotify.mockResolvedValue(page([notice({ mid: 2 })]))
    await lists.remove(n)
    expect(deps[api]).toHaveBeenCalledWith(n.mid)
    expect(deps.toast).toHaveBeenCalledWith('刪除成功')
    expect(lists.state.lists[tab].some((x) => x.mid === n.mid)).toBe(false)
    expect(deps.getMyNotify).toHaveBeenCalledWith({ page: 1 })
  })

  it('a refused deletion shows the reply and keeps the notice', async () => {
    const { deps, lists } = setup()
    await lists.load(0)
    deps.deleteNotify.mockResolvedValueOnce({ code: 404, msg: '通知不存在' })
    await lists.remove(lists.state.lists[0][0])
    expect(deps.toast).toHaveBeenCalledWith('通知不存在')
    expect(lists.state.lists[0]).toHaveLength(1)
  })
})
