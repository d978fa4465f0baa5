/*
 * Mounts the recommendation page against a fake store, the recording uni double and a small
 * request handler, then works it through its buttons. A test first fills listReplies and likeMe;
 * open() mounts the page, fires its page hooks and runs its timers, and likeTop() then decides one
 * card at a time. The clock is fake, so time passes only where a test advances it. Outcomes are
 * read from the rendered page, the recorded uni calls and listCalls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import type { RequestOptions } from '../doubles/uni'

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is lifted too.
 * The factory fills this holder, and the tests reach the same store object through it.
 */
const fake = vi.hoisted(() => ({ store: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = {
    state: reactive({
      isNetConnet: true,
      userInfo: { gender: 1, headImg: '/me.png', likeMeUserImg: ['/a.png'] } as Record<string, unknown>,
      userCall: { svga: 'http://m/gift.svga' },
    }),
    commit: vi.fn(),
    dispatch: vi.fn(),
  }
  return { default: fake.store }
})

import RecommendUser from '@/pages/main/user/recommendUser.vue'
import { EMPTY_TEXT } from '@/pages/main/user/deck/deckController'

const users = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ userId: from + i, username: `u${from + i}`, headImg: `/h/${from + i}.png`, gender: 0, age: 25, matchScore: 80 }))

type Reply = Record<string, unknown>
/**
 * Replies are used up in order, one per list request. An entry may be a pending promise, which
 * lets a test hold a batch back.
 */
let listReplies: (Reply | Promise<Reply>)[]
let likeMe: Reply
let listCalls: number

function serve(opts: RequestOptions) {
  const path = opts.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
  if (path === '/api/referral/list') {
    // Counted when the request is handled, not when its reply arrives, so a batch still held back
    // is already included.
    listCalls += 1
    const next = listReplies.shift() ?? { code: 0, users: [] }
    return Promise.resolve(next).then((data) => ({ data }))
  }
  // This exact path has to be tested before the prefixes below, because it also starts with
  // '/api/referral/like/'.
  if (path === '/api/referral/like/me/list') return { data: likeMe }
  if (path.startsWith('/api/referral/like/') || path.startsWith('/api/referral/dlike/')) return { data: { code: 0, both: false } }
  return { data: { code: 0 } }
}

let wrapper: VueWrapper | null = null

async function open() {
  wrapper = mount(RecommendUser)
  await firePageHook('onLoad', {})
  await firePageHook('onReady')
  await firePageHook('onShow')
  await vi.advanceTimersByTimeAsync(800)
  await flushPromises()
  return wrapper
}

/** Taps the like button of the top card and lets the decision through. */
async function likeTop() {
  // A decided card stays in the DOM as a hidden item, so the first item that is not hidden is the
  // top card.
  const top = wrapper!.findAll('.slide__item:not(.slide__item--hidden)')[0]
  await top.findAll('.card__btn')[0].trigger('click')
  // A card button acts 250 ms after the tap, and the thrown card is delivered 300 ms after that.
  await vi.advanceTimersByTimeAsync(250 + 300)
  await flushPromises()
}

const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers()
  listReplies = []
  listCalls = 0
  likeMe = { code: 0, page: { totalCount: 0, list: [] } }
  // Installed again for each test, since the coin prompt test replaces the handler with its own.
  uniDouble.onRequest(serve)
  uniDouble.storage.set('readCourse', true)
})
afterEach(() => {
  // Unmounting also drops the page's hook registrations, so the next firePageHook does not reach a
  // page from an earlier test.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the swipe deck', () => {
  it('with four users: the third is announced as the last, the fourth leaves the empty state', async () => {
    // The first two likes leave listCalls at 1. The third asks for the second batch, and its empty
    // reply brings the toast while card 4 is still there to decide.
    listReplies = [{ code: 0, users: users(1, 4) }, { code: 0, users: [] }]
    await open()
    expect(wrapper!.findAll('.slide__item')).toHaveLength(4)
    await likeTop()
    await likeTop()
    expect(toasts()).not.toContain('这是当前最后一个了哦')
    expect(listCalls).toBe(1)
    await likeTop()
    expect(toasts()).toContain('这是当前最后一个了哦')
    expect(listCalls).toBe(2)
    expect(wrapper!.text()).not.toContain(EMPTY_TEXT)
    await likeTop()
    expect(wrapper!.text()).toContain(EMPTY_TEXT)
    expect(toasts().filter((t) => t === '已发送喜欢，等待回应吧')).toHaveLength(4)
  })

  it('with five users: more are expected, and the empty state shows once a later batch brings none', async () => {
    let release!: (r: Reply) => void
    listReplies = [{ code: 0, users: users(1, 5) }, new Promise<Reply>((r) => (release = r))]
    await open()
    for (let i = 0; i < 3; i++) await likeTop()
    expect(listCalls).toBe(1)
    await likeTop()
    expect(listCalls).toBe(2)
    // the last card, decided while the next batch is still on its way
    await likeTop()
    // Deciding the fifth card must not send a third request while the second is pending, and the
    // empty state has to wait for that reply.
    expect(listCalls).toBe(2)
    expect(wrapper!.text()).not.toContain(EMPTY_TEXT)
    release({ code: 0, users: [] })
    await flushPromises()
    expect(wrapper!.text()).toContain(EMPTY_TEXT)
    expect(toasts()).not.toContain('这是当前最后一个了哦')
  })

  it('appends a later batch without the users it already holds', async () => {
    // The second batch repeats 4 and 5, then brings 6 with a string id and 7 to 9. Only the last
    // four are new, so the deck ends as 1 to 9.
    listReplies = [{ code: 0, users: users(1, 5) }, { code: 0, users: [...users(4, 2), { ...users(6, 1)[0], userId: '6' }, ...users(7, 3)] }]
    await open()
    for (let i = 0; i < 4; i++) await likeTop()
    // The deck is read from the component's internal setup state, because the stack renders only a
    // few of its cards at once.
    const state = (wrapper!.vm as unknown as { $: { setupState: { state: { deck: { userId: number | string }[] } } } }).$.setupState.state
    expect(state.deck.map((e) => Number(e.userId))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('shows the empty state 300 ms after a first reply without users', async () => {
    listReplies = [{ code: 0, users: [] }]
    // open() is not used here: its 800 ms would run past the 300 ms wait this test measures.
    wrapper = mount(RecommendUser)
    await firePageHook('onShow')
    await flushPromises()
    expect(wrapper.find('.deck__loading').exists()).toBe(false)
    expect(wrapper.text()).not.toContain(EMPTY_TEXT)
    await vi.advanceTimersByTimeAsync(300)
    expect(wrapper.text()).toContain(EMPTY_TEXT)
  })

  it('commits ready on its first render', async () => {
    listReplies = [{ code: 0, users: users(1, 2) }]
    await open()
    expect(fake.store.commit).toHaveBeenCalledWith('setReady', true)
  })
})

describe('the coin prompt', () => {
  it('is placed on the page for the user on the current card, and built only once opened', async () => {
    listReplies = [{ code: 0, users: users(70, 5) }]
    const w = await open()
    expect(w.find('.gold-tip').exists()).toBe(false)
    // Answers the dashboard with a balance of 35 and passes the other requests on to serve().
    uniDouble.onRequest((opts) => {
      const path = opts.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]
      if (path === '/api/user/dashboard') return { data: { code: 0, dashboard: { care_user_count: 0, like_me: 0, my_like: 0, view_me: 0, wallet_amount: 35 } } }
      return serve(opts)
    })
    await (w.vm as unknown as { openGoldTip(): Promise<void> }).openGoldTip()
    await flushPromises()
    const tip = w.find('.gold-tip')
    expect(tip.exists()).toBe(true)
    expect(tip.find('[data-test="gold-balance"]').text()).toBe('35')
    expect(tip.find('.gold-tip__avatar').attributes('src')).toContain('/h/70.png')
    expect(tip.text()).toContain('20')
  })
})

describe('the back arrow', () => {
  it.each([
    [2, 'navigateBack'],
    [1, 'switchTab'],
  ])('with %s screens on the stack calls %s', async (pages, api) => {
    ;(globalThis as { __pages?: unknown[] }).__pages = Array.from({ length: pages }, () => ({}))
    await open()
    await wrapper!.find('.deck__back').trigger('click')
    // The sum shows that exactly one of the two calls was made; the next line shows which.
    expect(uniDouble.callsOf('navigateBack').length + uniDouble.callsOf('switchTab').length).toBe(1)
    expect(uniDouble.callsOf(api)).toHaveLength(1)
  })
})

describe('the likers strip', () => {
  // The bubble counts the likers beyond five: 6 gives 1+, 104 gives 99+, and 150 stays at 99+.
  it.each([
    [5, ''],
    [6, '1+'],
    [104, '99+'],
    [150, '99+'],
  ])('%s likers show the bubble "%s"', async (total, bubble) => {
    likeMe = { code: 0, page: { totalCount: total, list: [{ headImage: '/l1.png', unLock: true }, { headImage: '/l2.png', unLock: false }] } }
    listReplies = [{ code: 0, users: users(1, 2) }]
    await open()
    expect(wrapper!.findAll('.deck__liker')).toHaveLength(2)
    expect(wrapper!.findAll('.deck__liker--locked')).toHaveLength(1)
    const b = wrapper!.find('.deck__bubble')
    expect(b.exists() ? b.text() : '').toBe(bubble)
  })

  it('is hidden while the member has no likers', async () => {
    fake.store.state.userInfo = { gender: 1, headImg: '/me.png' }
    // Nine likers are served on purpose, so what hides the strip is the missing likeMeUserImg and
    // not an empty list.
    likeMe = { code: 0, page: { totalCount: 9, list: [{ headImage: '/l1.png' }] } }
    await open()
    expect(wrapper!.text()).not.toContain('喜欢我的')
    // The store object is shared by the tests of this file, so the likers are put back for
    // whatever runs next.
    fake.store.state.userInfo = { gender: 1, headImg: '/me.png', likeMeUserImg: ['/a.png'] }
  })
})
