/*
 * Exercises the deck controller without any component: setup hands it a full set of fake
 * dependencies and a fake card stack, and the tests play the part of the page and the stack. A
 * test shows the page, lets fake time pass until the deck is filled, then reports a swipe through
 * onChange and checks which requests, toasts, navigation or stack calls follow. Replies that must
 * arrive late are held open as promises and released by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeck, likerBubble, mutualUrl, type DeckDeps, type DeckReply, type LikeReply } from '@/pages/main/user/deck/deckController'
import type { ReferralCard } from '@/components/slideCard/cardView'

const card = (userId: number): ReferralCard => ({ userId, headImg: `/h/${userId}.png`, username: `u${userId}` })

/**
 * Builds a controller with its own stack and dependencies, so no state is shared between tests.
 * The defaults describe the smooth case: three cards, likes accepted without a match, no likers.
 * Anything in over replaces a default, as it is spread last.
 */
function setup(over: Partial<DeckDeps> = {}) {
  const stack = { playCourse: vi.fn(), informParent: vi.fn(), footerBtnClick: vi.fn(), onOptionFail: vi.fn() }
  // Starts false, so the tutorial is due on the first show; setReadCourse flips it and readCourse
  // then reports it as done for the rest of the test.
  let course = false
  const deps: DeckDeps = {
    getReferralUser: vi.fn(async (): Promise<DeckReply> => ({ code: 0, users: [card(1), card(2), card(3)] })),
    likeReferralUser: vi.fn(async (): Promise<LikeReply> => ({ code: 0, both: false })),
    superLikeUser: vi.fn(async (): Promise<LikeReply> => ({ code: 0, both: false })),
    getLikeMeUserList: vi.fn(async () => ({ code: 0, page: { totalCount: 0, list: [] } })),
    stack: () => stack,
    // Resolves at once, since there is no rendering to wait for.
    nextTick: async () => {},
    imageUrl: (p) => (p ? `http://media${p}` : ''),
    toast: vi.fn(),
    hideToast: vi.fn(),
    navigateTo: vi.fn(),
    readCourse: () => course,
    setReadCourse: vi.fn(() => (course = true)),
    isMan: () => true,
    playSuperLike: vi.fn(),
    log: vi.fn(),
    ...over,
  }
  const deck = createDeck(deps)
  // the stack reports the chosen user when asked
  stack.informParent.mockImplementation(() => deck.onChekeUser(deck.state.deck[0]))
  return { deck, deps, stack }
}

/**
 * Shows the page and passes 800 ms of fake time, so that the list reply and the timed steps after
 * it are done. The async variant of the timer call also lets pending promises run. Tests that need
 * cards in the deck start with this.
 */
async function shown(d: ReturnType<typeof setup>) {
  d.deck.onShow()
  await vi.advanceTimersByTimeAsync(800)
}

// Has to happen before the controller is created and shown, so that the timers it starts are the
// fake ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the deck', () => {
  it('fades the stack in and starts the tutorial until the practice swipe is done', async () => {
    const d = setup()
    await shown(d)
    expect(d.deck.state).toMatchObject({ loading: false, userLoding: true, isBeGone: false })
    expect(d.deck.state.deck.map((e) => e.headImg)).toEqual(['http://media/h/1.png', 'http://media/h/2.png', 'http://media/h/3.png'])
    expect(d.stack.playCourse).toHaveBeenCalledTimes(1)
    // A "trial" change is the practice swipe: it marks the tutorial as read and gives the card
    // back, and no like request goes out.
    d.deck.onChange({ type: 'trial', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    expect(d.deps.setReadCourse).toHaveBeenCalled()
    // Called without a user, unlike a refused like, which names the user whose card returns.
    expect(d.stack.onOptionFail).toHaveBeenCalledWith()
    expect(d.deps.likeReferralUser).not.toHaveBeenCalled()
    // On the second show the tutorial counts as read, so the playCourse total stays at 1.
    await shown(d)
    expect(d.stack.playCourse).toHaveBeenCalledTimes(1)
  })

  it('retries every 3 s while the list is not ready, and stops when the page hides', async () => {
    const getReferralUser = vi.fn(async (): Promise<DeckReply> => ({ code: 0, initIng: true }))
    const d = setup({ getReferralUser })
    d.deck.onShow()
    // One millisecond short of the interval there is still a single request; the next millisecond
    // triggers the second.
    await vi.advanceTimersByTimeAsync(2999)
    expect(getReferralUser).toHaveBeenCalledTimes(1)
    expect(d.deck.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(getReferralUser).toHaveBeenCalledTimes(2)
    d.deck.onHide()
    // Ten seconds would hold three more retries, so an unchanged count shows that hiding cancelled
    // the pending one.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(getReferralUser).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an incomplete profile', { code: 400, msg: '请先上传头像' }],
    ['another refusal', { code: 500, msg: 'x' }],
  ])('keeps the loading view on %s', async (_n, reply) => {
    const d = setup({ getReferralUser: vi.fn(async () => reply) })
    await shown(d)
    // A refused load must not look like a deck that has run out, so isBeGone stays false while the
    // loading view remains.
    expect(d.deck.state).toMatchObject({ loading: true, isBeGone: false })
    expect(d.deck.state.deck).toEqual([])
  })

  it('refuses a second request while one is in flight', async () => {
    // Keeps the resolver of the first request, so the test decides how long that request is in
    // flight.
    let release!: (r: DeckReply) => void
    const getReferralUser = vi.fn(() => new Promise<DeckReply>((r) => (release = r)))
    const d = setup({ getReferralUser })
    d.deck.onShow()
    // onShow has already started a request. This call returns without waiting for it, which is why
    // it can be awaited although the first reply has not been released.
    await d.deck.loadDeck()
    expect(getReferralUser).toHaveBeenCalledTimes(1)
    expect(d.deps.log).toHaveBeenCalledWith('正在加载，等会吧...')
    release({ code: 0, users: [] })
  })
})

describe('decisions', () => {
  it('opens the mutual-like screen for a mutual like, with that card', async () => {
    const d = setup({ likeReferralUser: vi.fn(async () => ({ code: 0, both: true })) })
    await shown(d)
    d.deck.onChange({ type: 'love', currentIndex: 1, currentItem: d.deck.state.deck[1] })
    // Advancing by 0 ms passes no time but lets the settled reply and its follow-up steps run.
    await vi.advanceTimersByTimeAsync(0)
    expect(d.deps.hideToast).toHaveBeenCalled()
    expect(d.deps.navigateTo).toHaveBeenCalledWith(mutualUrl({ userId: 2, headImg: 'http://media/h/2.png' }))
    // Decoding the address gives back the readable JSON, which proves that the record travels
    // escaped inside the query.
    expect(decodeURIComponent(mutualUrl({ userId: 2, headImg: 'http://m/a.png' }))).toBe(
      '/pages/restPackage/likeMutually?userObj={"userId":2,"headImg":"http://m/a.png"}',
    )
  })

  // The second argument of likeReferralUser carries the decision: true for love, false for
  // dislike. A dislike passes silently, and in neither case does the card come back.
  it.each([
    ['love', ['已发送喜欢，等待回应吧']],
    ['dislike', []],
  ] as const)('a %s answered without a match shows %o', async (type, texts) => {
    const d = setup()
    await shown(d)
    d.deck.onChange({ type, currentIndex: 0, currentItem: d.deck.state.deck[0] })
    await vi.advanceTimersByTimeAsync(0)
    expect(d.deps.likeReferralUser).toHaveBeenCalledWith(1, type === 'love')
    expect(vi.mocked(d.deps.toast).mock.calls.map((c) => c[0])).toEqual(texts)
    expect(d.stack.onOptionFail).not.toHaveBeenCalled()
  })

  it('brings back the card a refused like belongs to, by its user', async () => {
    let refuse!: (r: LikeReply) => void
    const likeReferralUser = vi
      .fn()
      .mockImplementationOnce(() => new Promise<LikeReply>((r) => (refuse = r)))
      .mockImplementation(async () => ({ code: 0, both: false }))
    const d = setup({ likeReferralUser, getReferralUser: vi.fn(async () => ({ code: 0, users: [1, 2, 3, 4, 5, 6].map(card) })) })
    await shown(d)
    d.deck.onChange({ type: 'love', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    d.deck.onChange({ type: 'dislike', currentIndex: 1, currentItem: d.deck.state.deck[1] })
    await vi.advanceTimersByTimeAsync(0)
    refuse({ code: 382, msg: '请完善资料' })
    await vi.advanceTimersByTimeAsync(0)
    // By the time the refusal arrives, the deck has moved on to the card of user 2. The failure
    // must still name user 1, whose request was refused, and code 382 shows no toast.
    expect(d.stack.onOptionFail).toHaveBeenCalledWith(1)
    expect(d.deps.toast).not.toHaveBeenCalled()
  })

  it('leaves the empty state when the last card comes back', async () => {
    let refuse!: (r: LikeReply) => void
    const d = setup({
      getReferralUser: vi.fn(async () => ({ code: 0, users: [card(1)] })),
      likeReferralUser: vi.fn(() => new Promise<LikeReply>((r) => (refuse = r))),
    })
    await shown(d)
    d.deck.onChange({ type: 'love', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    // With one card in the list, swiping it empties the deck before the server has answered, so
    // the refusal has to undo the empty state as well as return the card.
    expect(d.deck.state.isBeGone).toBe(true)
    refuse({ code: -1, msg: '请求失败' })
    await vi.advanceTimersByTimeAsync(0)
    expect(d.deck.state.isBeGone).toBe(false)
    expect(d.stack.onOptionFail).toHaveBeenCalledWith(1)
  })
})

describe('super likes', () => {
  // A message from the server wins; with an empty one the text depends on isMan.
  it.each([
    [true, '', '没有鲜花无法表达心意'],
    [false, '', '没有比心无法表达心意'],
    [true, '金币不足，请先充值', '金币不足，请先充值'],
  ])('without coins (man %s, msg "%s") says "%s" and brings the card back', async (man, msg, text) => {
    const d = setup({ isMan: () => man, superLikeUser: vi.fn(async () => ({ code: 400, msg })) })
    await shown(d)
    d.deck.onChange({ type: 'superLove', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    // The stack is told to move straight away, before the reply. That is why a refusal has to call
    // onOptionFail afterwards.
    expect(d.stack.footerBtnClick).toHaveBeenCalledWith('superLove')
    await vi.advanceTimersByTimeAsync(0)
    expect(d.deps.toast).toHaveBeenCalledWith(text)
    expect(d.stack.onOptionFail).toHaveBeenCalledWith(1)
    expect(d.deps.playSuperLike).not.toHaveBeenCalled()
  })

  it('plays the animation and promises to tell the other user', async () => {
    const d = setup()
    await shown(d)
    d.deck.onChange({ type: 'superLove', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    await vi.advanceTimersByTimeAsync(0)
    expect(d.deps.playSuperLike).toHaveBeenCalledTimes(1)
    expect(d.deps.toast).toHaveBeenCalledWith('我们将第一时间通知TA')
  })

  it('ignores a second tap while the first request runs', async () => {
    let answer!: (r: LikeReply) => void
    const superLikeUser = vi.fn(() => new Promise<LikeReply>((r) => (answer = r)))
    const d = setup({ superLikeUser })
    await shown(d)
    d.deck.onChange({ type: 'superLove', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    // The second tap is dropped completely: neither another request nor another stack movement
    // follows.
    d.deck.onChange({ type: 'superLove', currentIndex: 0, currentItem: d.deck.state.deck[0] })
    expect(superLikeUser).toHaveBeenCalledTimes(1)
    expect(d.stack.footerBtnClick).toHaveBeenCalledTimes(1)
    answer({ code: 0, both: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(d.deps.navigateTo).toHaveBeenCalledWith(mutualUrl({ userId: 1, headImg: 'http://media/h/1.png' }))
    // Once the first reply has been handled the block is lifted, so a super like on the next card
    // goes through.
    d.deck.onChange({ type: 'superLove', currentIndex: 1, currentItem: d.deck.state.deck[1] })
    expect(superLikeUser).toHaveBeenCalledTimes(2)
  })
})

describe('the likers strip', () => {
  // The strip itself shows five, so the bubble counts the rest: 6 gives "1+" and 104 gives "99+".
  // For 150 the remainder of 145 is capped at 99, and up to five likers there is no bubble.
  it.each([
    [0, ''],
    [5, ''],
    [6, '1+'],
    [104, '99+'],
    [150, '99+'],
  ])('%s likers: bubble "%s"', (n, text) => {
    expect(likerBubble(n)).toBe(text)
  })

  it('takes the count and the first five avatars, and keeps the strip on a failure', async () => {
    const list = Array.from({ length: 7 }, (_, i) => ({ headImage: `/l${i}.png`, unLock: i === 0 }))
    // The first call succeeds and the second is refused, so the later check shows that the earlier
    // count survives a failure.
    const getLikeMeUserList = vi.fn().mockResolvedValueOnce({ code: 0, page: { totalCount: 7, list } }).mockResolvedValueOnce({ code: 500 })
    const d = setup({ getLikeMeUserList })
    await d.deck.loadLikers()
    expect(getLikeMeUserList).toHaveBeenCalledWith({ page: 1, pageSize: 5 })
    expect(d.deck.state.maxLikeMe).toBe(7)
    // The reply holds seven entries although five were asked for, so the cut to five happens in
    // the controller, while the count comes from totalCount.
    expect(d.deck.state.likers).toHaveLength(5)
    expect(d.deck.state.likers[0]).toEqual({ address: 'http://media/l0.png', locked: true })
    await d.deck.loadLikers()
    expect(d.deck.state.maxLikeMe).toBe(7)
  })
})
