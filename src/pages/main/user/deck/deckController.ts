/**
 * The recommendation deck's own logic: loading users into the deck, turning
 * the stack's decisions into like, dislike and super-like calls, and the
 * strip of users who like the member. The page wires it to the screen.
 */
import { reactive } from 'vue'
import type { ReferralCard } from '@/components/slideCard/cardView'
import type { FlingType, StackChange } from '@/components/slideCard/stack'
import { routeUrl } from '@/router/navigate'

export interface DeckReply {
  code: number
  msg?: string
  users?: ReferralCard[]
  initIng?: boolean
}
export interface LikeReply {
  code: number
  msg?: string
  both?: boolean
}
export interface LikeMeReply {
  code: number
  page?: { totalCount?: number; list?: { headImage?: string; unLock?: boolean }[] }
}

export interface DeckStack {
  playCourse(): void
  informParent(): void
  footerBtnClick(type: FlingType): void
  onOptionFail(userId?: number | string): void
}

export interface DeckDeps {
  getReferralUser(): Promise<DeckReply>
  likeReferralUser(userId: number | string, like: boolean): Promise<LikeReply>
  superLikeUser(userId: number | string): Promise<LikeReply>
  getLikeMeUserList(query: { page: number; pageSize: number }): Promise<LikeMeReply>
  /** The stack while it is built. */
  stack(): DeckStack | null
  /** Resolves once the screen has rendered the latest state. */
  nextTick(): Promise<void>
  imageUrl(path?: string | null): string
  toast(text: string): void
  hideToast(): void
  navigateTo(url: string): void
  readCourse(): boolean
  setReadCourse(): void
  isMan(): boolean
  /** Plays the super-like animation from its start. */
  playSuperLike(): void
  log(...args: unknown[]): void
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
}

export interface LikerAvatar {
  address: string
  locked: boolean
}

export const RETRY_MS = 3000
export const EMPTY_TEXT = '当前条件匹配的人都让你刷完啦,稍后再来吧'
export const LAST_ONE_TEXT = '这是当前最后一个了哦'
export const LIKE_SENT_TEXT = '已发送喜欢，等待回应吧'
export const SUPER_SENT_TEXT = '我们将第一时间通知TA'
/**
 * Serves both as the size of a full deck reply, below which the data counts as exhausted, and as
 * the number of likers asked for and kept in the strip.
 */
const BATCH = 5

export function mutualUrl(user: { userId: number | string; headImg?: string }): string {
  // JSON.stringify drops undefined values, so the empty-string fallback keeps the headImg key in
  // the object.
  return routeUrl('likeMutually', { userObj: encodeURIComponent(JSON.stringify({ userId: user.userId, headImg: user.headImg ?? '' })) })
}

/** The bubble beside the liker avatars: the likers beyond the five shown, at most "99+". */
export function likerBubble(maxLikeMe: number): string {
  // 5 likers give no bubble, 6 give "1+", 12 give "7+", and from 104 on the text stays "99+".
  return maxLikeMe > 5 ? `${Math.min(maxLikeMe - 5, 99)}+` : ''
}

export function noGiftText(man: boolean): string {
  return `没有${man ? '鲜花' : '比心'}无法表达心意`
}

export function createDeck(deps: DeckDeps) {
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = deps.clearTimer ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>))
  const state = reactive({
    deck: [] as ReferralCard[],
    isNoMoreData: false,
    loading: true,
    userLoding: false,
    isBeGone: false,
    loadMoreIng: false,
    chosen: null as ReferralCard | null,
    maxLikeMe: 0,
    likers: [] as LikerAvatar[],
  })
  // Users decided on this show whose request has not failed.
  const decided = new Set<string>()
  // Null while no retry is pending; kept apart from animTimers because a successful reply cancels
  // the retry but leaves animations running.
  let retryTimer: unknown = null
  const animTimers = new Set<unknown>()
  // True from the moment a super-like is accepted in onChange until its request settles.
  let superBusy = false

  // Ids may be numbers or strings, so 7 and "7" must count as the same user in every lookup.
  const key = (id: number | string) => String(id)
  const undecidedLeft = () => state.deck.some((e) => !decided.has(key(e.userId)))

  // Registers the timer so that onHide can cancel it; a timer removes itself before running fn, so
  // the set holds pending ones.
  function later(fn: () => void, ms: number) {
    const id = setTimer(() => {
      animTimers.delete(id)
      fn()
    }, ms)
    animTimers.add(id)
  }

  function cancelRetry() {
    if (retryTimer !== null) clearTimer(retryTimer)
    retryTimer = null
  }

  // Two chained steps: the loading state ends after 500 ms, and 300 ms later the cards are
  // released and the course may start.
  function runCardAnimation() {
    later(() => {
      state.loading = false
      later(async () => {
        // The state may have changed during the 300 ms: the deck may be empty, used up, or loading
        // again after a new onShow.
        if (state.deck.length === 0 || state.isBeGone || state.loading) return
        state.userLoding = true
        // The stack can be null until the screen has built it, so the render has to finish before
        // the course is requested from it.
        await deps.nextTick()
        if (!deps.readCourse()) deps.stack()?.playCourse()
      }, 300)
    }, 500)
  }

  /** Once nothing is left to decide, the empty state shows (also when more users were expected). */
  function settleEmpty() {
    // An empty deck is left alone here because loadDeck shows the empty state for that case
    // itself, after a short delay.
    if (!state.loading && state.deck.length > 0 && !undecidedLeft()) state.isBeGone = true
  }

  async function loadDeck(): Promise<void> {
    if (state.loadMoreIng) {
      deps.log('正在加载，等会吧...')
      return
    }
    // Held until the finally block, which releases it on each early return too; otherwise one
    // failed request would block later loads.
    state.loadMoreIng = true
    try {
      let reply: DeckReply | null = null
      try {
        reply = await deps.getReferralUser()
      } catch (err) {
        deps.log('referral list failed', err)
      }
      if (!reply) return
      if (reply.code === 0) {
        cancelRetry()
        // The list is not ready yet: this reply's users are ignored and the load repeats after
        // RETRY_MS. cancelRetry ran just before, so two retries never wait side by side.
        if (reply.initIng === true) {
          retryTimer = setTimer(() => {
            retryTimer = null
            void loadDeck()
          }, RETRY_MS)
          return
        }
        const users = Array.isArray(reply.users) ? reply.users : []
        // Five users mean more may follow; four or fewer mark the end, which onChange uses to
        // decide when the deck is finished.
        state.isNoMoreData = users.length < BATCH
        if (state.deck.length === 0 && users.length === 0) {
          state.loading = false
          later(() => (state.isBeGone = true), 300)
        }
        runCardAnimation()
        // Skips users already in the deck as well as repeats within the reply. New cards go to the
        // end, so the indexes of existing cards do not shift.
        const known = new Set(state.deck.map((e) => key(e.userId)))
        for (const u of users) {
          if (known.has(key(u.userId))) continue
          known.add(key(u.userId))
          state.deck.push({ ...u, headImg: deps.imageUrl(u.headImg) })
        }
        // If the reply held nothing but known users who are all decided, no card was added and the
        // empty state has to show now.
        settleEmpty()
      } else if (reply.code === 400) {
        deps.log('need to fill profile....')
      } else {
        deps.log('referral list refused', reply.code, reply.msg)
        settleEmpty()
      }
    } finally {
      state.loadMoreIng = false
    }
  }

  function openMutual(user: ReferralCard) {
    deps.hideToast()
    deps.navigateTo(mutualUrl(user))
  }

  /** A refused decision: the card it belongs to comes back on top. */
  function undo(entry: ReferralCard) {
    // The user must count as undecided again, and the empty state must go in case this was the
    // last card, before the stack is told to bring the card back.
    decided.delete(key(entry.userId))
    state.isBeGone = false
    deps.stack()?.onOptionFail(entry.userId)
  }

  // A rejected request and a non-zero code both end in undo. On success a mutual match opens its
  // page instead of the toast, and a plain dislike stays silent.
  async function like(entry: ReferralCard, type: 'love' | 'dislike') {
    let reply: LikeReply | null = null
    try {
      reply = await deps.likeReferralUser(entry.userId, type === 'love')
    } catch (err) {
      deps.log('like failed', err)
    }
    if (reply && reply.code === 0) {
      if (reply.both === true) openMutual(entry)
      else if (type === 'love') deps.toast(LIKE_SENT_TEXT)
      return
    }
    undo(entry)
  }

  async function superLike(entry: ReferralCard) {
    const stack = deps.stack()
    stack?.informParent()
    stack?.footerBtnClick('superLove')
    const chosen = state.chosen ?? entry
    let reply: LikeReply | null = null
    try {
      reply = await deps.superLikeUser(entry.userId)
    } catch (err) {
      deps.log('super like failed', err)
    } finally {
      // Released on failure as well, so the member can try a super-like again.
      superBusy = false
    }
    if (reply && reply.code === 0) {
      if (reply.both === true) openMutual(chosen)
      else {
        deps.playSuperLike()
        deps.toast(SUPER_SENT_TEXT)
      }
      return
    }
    // Code 400 explains itself with the server's message or, when that is empty, the gift text;
    // other failures are just logged or silent. The card is restored either way.
    if (reply && reply.code === 400) deps.toast(reply.msg || noGiftText(deps.isMan()))
    undo(chosen)
  }

  function onChange(change: StackChange<ReferralCard>) {
    const { type, currentIndex: i, currentItem: entry } = change
    // A 'fail' change carries no decision, and without a card there is nobody to send one for.
    if (type === 'fail' || !entry) return
    if (type === 'trial') {
      // Stores the flag that runCardAnimation reads before playing the course. The practice swipe
      // sends no request, and the card is restored without naming a user.
      deps.setReadCourse()
      deps.stack()?.onOptionFail()
      return
    }
    if (type === 'superLove') {
      // A paid action: a second tap while the first request runs is ignored.
      if (superBusy) return
      // Set before superLike runs, because that drives the stack itself and a further 'superLove'
      // change arriving meanwhile must stop at the check above.
      superBusy = true
      decided.add(key(entry.userId))
      void superLike(entry)
    } else {
      decided.add(key(entry.userId))
      void like(entry, type)
    }
    const n = state.deck.length
    // With n = 5 and no more data, deciding index 4 ends the deck, while index 3 shows the
    // last-one toast. Indexes 3 and 4 otherwise trigger a load, so new cards can arrive before the
    // deck runs out.
    if (i === n - 1 && state.isNoMoreData) {
      state.isBeGone = true
      return
    }
    if (state.isNoMoreData && i === n - 2) deps.toast(LAST_ONE_TEXT)
    if (i > n - 3) void loadDeck()
  }

  function onChekeUser(entry: ReferralCard | undefined) {
    state.chosen = entry ?? null
  }

  async function loadLikers() {
    let reply: LikeMeReply | null = null
    try {
      reply = await deps.getLikeMeUserList({ page: 1, pageSize: BATCH })
    } catch (err) {
      deps.log('likers failed', err)
    }
    if (!reply || reply.code !== 0) return
    // A missing or non-numeric total becomes 0, which hides the bubble.
    state.maxLikeMe = Number(reply.page?.totalCount) || 0
    // Despite its name, unLock being true marks a liker who is still locked.
    state.likers = (reply.page?.list ?? []).slice(0, BATCH).map((item) => ({
      address: deps.imageUrl(item.headImage),
      locked: item.unLock === true,
    }))
  }

  // Starts over with an empty deck. The decided ids are cleared with it, so users who are served
  // again can be decided again.
  function onShow() {
    state.deck.splice(0)
    decided.clear()
    state.userLoding = false
    state.loading = true
    state.isBeGone = false
    void loadDeck()
  }

  // Stops the pending retry and animation steps so that none of them fires while the page is
  // hidden.
  function onHide() {
    cancelRetry()
    for (const id of animTimers) clearTimer(id)
    animTimers.clear()
    state.deck.splice(0)
    decided.clear()
  }

  return { state, loadDeck, onChange, onChekeUser, loadLikers, onShow, onHide }
}

export type Deck = ReturnType<typeof createDeck>
