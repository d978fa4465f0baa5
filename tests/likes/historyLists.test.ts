/*
 * Checks how a like history entry becomes a card and how two tabs of such cards load, page and
 * react to a press. Tab 0 asks the API for direction 1 and tab 1 for direction 0. A press follows
 * the button the card has at that moment: it sends a super like, asks for patience or opens the
 * chat. Requests and effects are mocks from setup(), so the tests read the calls beside the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { buttonOf, createHistoryLists, flatten, type HistoryDeps } from '@/pages/main/user/history/historyLists'
import { factsOf } from '@/pages/main/user/history/historyFacts'
import type { GetLikeHistoryListReply, LikeHistoryItem } from '@/contract/replies'

/**
 * target lies 1000 above id, so a request sent with the wrong one of the two would show.
 */
const entry = (id: number, over: Partial<LikeHistoryItem> = {}): LikeHistoryItem => ({
  id,
  target: id + 1000,
  userId: id + 1000,
  superLove: false,
  bothLove: false,
  createTime: '',
  userInfoVO: { headImg: `/h/${id}.png`, username: `u${id}`, gender: 0, age: 26, height: 165, jobName: '教师' },
  ...over,
})

const reply = (page: number, totalPage: number, list: LikeHistoryItem[]): GetLikeHistoryListReply => ({
  code: 0,
  msg: '',
  page: { currPage: page, totalPage, totalCount: 0, list },
})

/**
 * pages gives the number of pages for each direction. Card ids tell where a card came from:
 * direction 1, page 2 holds 121 and 122, direction 0, page 1 holds 11 and 12.
 */
function setup(pages: Record<number, number> = { 1: 3, 0: 1 }, gender: unknown = 1) {
  const deps = {
    getLikeHistoryList: vi.fn<HistoryDeps['getLikeHistoryList']>(async ({ page }, direction) =>
      reply(page, pages[direction], [entry(direction * 100 + page * 10 + 1), entry(direction * 100 + page * 10 + 2)]),
    ),
    superLikeUser: vi.fn<HistoryDeps['superLikeUser']>(async () => ({ code: 0, msg: '', both: false })),
    imageUrl: (p?: string | null) => (p ? 'http://img' + p : ''),
    myGender: () => gender,
    toast: vi.fn<(t: string) => void>(),
    openChat: vi.fn<(id: number) => void>(),
    playSuperLike: vi.fn<() => void>(),
  }
  return { deps, lists: createHistoryLists(deps) }
}

describe('history entries', () => {
  // The summary here has a userId of its own, 5, and the entry's 1001 must win over it.
  it('flattens the summary under the entry and takes the full picture address', () => {
    const card = flatten({ ...entry(1), userInfoVO: { ...entry(1).userInfoVO, userId: 5 } as never }, (p) => 'http://img' + p)
    expect(card).toMatchObject({ id: 1, userId: 1001, username: 'u1', headImg: 'http://img/h/1.png' })
    expect(card).not.toHaveProperty('userInfoVO')
  })

  // Each fact brings its own leading dot, so a missing one leaves no stray separator.
  it.each([
    [{ height: 170, jobName: '医生' }, '·170cm·医生'],
    [{ height: null, jobName: '医生' }, '·医生'],
    [{ height: 170, jobName: '' }, '·170cm'],
    [{ height: null, jobName: '' }, ''],
  ])('facts of %o read %s', (card, text) => expect(factsOf(card)).toBe(text))

  // bothLove is decided before superLove: with both set the button is chat, not wait.
  it.each([
    [{ bothLove: true, superLove: true }, 'chat'],
    [{ bothLove: false, superLove: false }, 'superLike'],
    [{ bothLove: false, superLove: true }, 'wait'],
  ] as const)('the button of %o is %s', (flags, kind) => {
    expect(buttonOf({ ...flatten(entry(1), String), ...flags })).toBe(kind)
  })
})

describe('the like history lists', () => {
  // The spinner is on before start() is even called. Three pages of two cards make the list grow
  // from 2 to 4 to 6, and only the last step changes the footer to 'nomore'.
  it('loads tab 0 at start; the footer says more until the last page arrived', async () => {
    const { lists } = setup()
    expect(lists.state.loading).toBe(true)
    await lists.start()
    const t = lists.state.tabs[0]
    expect(lists.state.loading).toBe(false)
    expect(t.footer).toBe('loadmore')
    lists.reachEnd()
    await vi.waitFor(() => expect(t.list).toHaveLength(4))
    expect(t.footer).toBe('loadmore')
    lists.reachEnd()
    await vi.waitFor(() => expect(t.list).toHaveLength(6))
    expect(t.footer).toBe('nomore')
  })

  // The calls in order: start asks 1:1, show(1) asks 0:1, show(0) asks 1:1 again because that tab
  // is still on page 1, and reachEnd asks 1:2. The next show(1) asks 0:1 again, while the last
  // show(0) asks nothing. Tab 0 ends with 4 cards, since the repeated page 1 replaced its cards
  // instead of adding to them.
  it('reloads page 1 of a tab still on page 1 when it shows again, keeps a tab that paged on', async () => {
    const { deps, lists } = setup({ 1: 3, 0: 1 })
    await lists.start()
    lists.show(1)
    await vi.waitFor(() => expect(lists.state.tabs[1].list).toHaveLength(2))
    expect(lists.state.tabs[1].footer).toBe('nomore')
    lists.show(0)
    lists.reachEnd()
    await vi.waitFor(() => expect(lists.state.tabs[0].list).toHaveLength(4))
    lists.show(1)
    lists.show(0)
    await vi.waitFor(() => expect(deps.getLikeHistoryList).toHaveBeenCalledTimes(5))
    // tab 0 paged on: no new request for it; tab 1 asked its page 1 twice more
    expect(deps.getLikeHistoryList.mock.calls.map(([q, d]) => `${d}:${q.page}`)).toEqual(['1:1', '0:1', '1:1', '1:2', '0:1'])
    expect(lists.state.tabs[0].list).toHaveLength(4)
  })

  it('applies a reply to the tab that asked, even after switching away', async () => {
    const { deps, lists } = setup()
    let release!: (r: GetLikeHistoryListReply) => void
    // Holds back the first reply until release is called, so that tab 1 can load first. For the
    // same reason start() is not awaited: it could not finish before the release.
    deps.getLikeHistoryList.mockImplementationOnce(() => new Promise((r) => (release = r)))
    void lists.start()
    lists.show(1)
    await vi.waitFor(() => expect(lists.state.tabs[1].list).toHaveLength(2))
    release(reply(1, 1, [entry(7)]))
    await vi.waitFor(() => expect(lists.state.tabs[0].list.map((c) => c.id)).toEqual([7]))
    expect(lists.state.tabs[1].list.map((c) => c.id)).toEqual([11, 12])
  })

  // start() still resolves on a refusal, and the missing page must not be read.
  it('keeps the spinner and the footer in loading on a refused first list', async () => {
    const { deps, lists } = setup()
    deps.getLikeHistoryList.mockResolvedValueOnce({ code: 500, msg: 'x', page: undefined as never })
    await lists.start()
    expect(lists.state.loading).toBe(true)
    expect(lists.state.tabs[0]).toMatchObject({ footer: 'loading', list: [] })
  })

  it('super-likes with the target, plays the animation, and turns to chat when mutual', async () => {
    const { deps, lists } = setup()
    await lists.start()
    // These are the cards held in the state, and press changes them in place, so buttonOf on the
    // same object shows the new button.
    const [a, b] = lists.state.tabs[0].list
    await lists.press(a)
    expect(deps.superLikeUser).toHaveBeenCalledWith(a.target)
    expect(buttonOf(a)).toBe('wait')
    expect(deps.playSuperLike).toHaveBeenCalledOnce()
    await lists.press(a)
    expect(deps.toast).toHaveBeenLastCalledWith('请耐心等待Ta的回应吧')
    expect(deps.superLikeUser).toHaveBeenCalledOnce()

    deps.superLikeUser.mockResolvedValueOnce({ code: 0, msg: '', both: true })
    await lists.press(b)
    expect(buttonOf(b)).toBe('chat')
    await lists.press(b)
    expect(deps.openChat).toHaveBeenCalledWith(b.userId)
  })

  // The toast depends on the user's own gender, and the reply's message is not shown. Passing
  // undefined keeps the default pages.
  it.each([
    [1, '没有鲜花无法表达心意'],
    [0, '没有比心无法表达心意'],
  ])('a refused super like from gender %i says %s and changes nothing', async (gender, text) => {
    const { deps, lists } = setup(undefined, gender)
    deps.superLikeUser.mockResolvedValue({ code: 400, msg: '金币不足', both: false })
    await lists.start()
    const card = lists.state.tabs[0].list[0]
    await lists.press(card)
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(buttonOf(card)).toBe('superLike')
    expect(deps.playSuperLike).not.toHaveBeenCalled()
  })

  // The flag belongs to the whole state and not to a tab, so switching does not bring the tip
  // back.
  it('closing the tip hides it for both tabs', async () => {
    const { lists } = setup()
    lists.closeTip()
    lists.show(1)
    expect(lists.state.tipShown).toBe(false)
  })
})
