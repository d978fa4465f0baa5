/**
 * The like history: the members liked (tab 0) and passed (tab 1), each tab
 * with its own pages, and the card button that super-likes, waits or chats.
 */
import { reactive } from 'vue'
import type { GetLikeHistoryListReply, LikeHistoryItem, SuperLikeUserReply } from '@/contract/replies'

/**
 * The array index is the tab number, and direction is what the request sends: tab 0 asks for 1,
 * tab 1 asks for 0.
 */
export const HISTORY_TABS = [
  { title: '喜欢的人', direction: 1, tip: '给喜欢的人送花可以让TA优先看到你哦' },
  { title: '无感的人', direction: 0, tip: '错滑的人可以送花挽回哦' },
] as const

export type HistoryTab = 0 | 1
/** The load-more footer's states, as u-loadmore names them. */
export type FooterState = 'loadmore' | 'loading' | 'nomore'

/** An entry flattened: the summary's fields under the entry's own, the picture as a full address. */
export type HistoryCard = Omit<LikeHistoryItem, 'userInfoVO'> & LikeHistoryItem['userInfoVO']

export interface HistoryDeps {
  getLikeHistoryList(query: { page: number }, direction: number): Promise<GetLikeHistoryListReply>
  superLikeUser(target: number): Promise<SuperLikeUserReply>
  imageUrl(path?: string | null): string
  myGender(): unknown
  toast(text: string): void
  openChat(userId: number): void
  playSuperLike(): void
}

export function flatten(entry: LikeHistoryItem, imageUrl: HistoryDeps['imageUrl']): HistoryCard {
  const { userInfoVO, ...own } = entry
  // Spread order matters: the entry's own fields override the summary's on a name clash, and the
  // full picture address overrides both.
  return { ...userInfoVO, ...own, headImg: imageUrl(userInfoVO?.headImg) }
}

/** "鲜花" from a man, "比心" from a woman. */
export const superLikeWord = (gender: unknown) => (gender === 1 ? '鲜花' : '比心')

/** What the card button shows. */
export function buttonOf(card: HistoryCard): 'chat' | 'superLike' | 'wait' {
  // Mutual love is tested first, so a card that was also super-liked offers the chat rather than
  // the wait.
  if (card.bothLove) return 'chat'
  return card.superLove ? 'wait' : 'superLike'
}

interface TabState {
  list: HistoryCard[]
  page: number
  totalPage: number
  footer: FooterState
}

export function createHistoryLists(deps: HistoryDeps) {
  // With page and totalPage both 1, reachEnd does nothing until a reply reports further pages.
  const tabs: TabState[] = [0, 1].map(() => ({ list: [], page: 1, totalPage: 1, footer: 'nomore' as FooterState }))
  const state = reactive({
    current: 0 as HistoryTab,
    tabs,
    tipShown: true,
    chosen: null as HistoryCard | null,
    /** Until the first list arrived. */
    loading: true,
  })

  async function load(tab: HistoryTab) {
    const t = state.tabs[tab]
    // Remembered before the wait because reachEnd may raise t.page meanwhile; the page actually
    // requested decides between replacing and appending.
    const page = t.page
    let reply: GetLikeHistoryListReply
    try {
      reply = await deps.getLikeHistoryList({ page }, HISTORY_TABS[tab].direction)
    } catch {
      return
    }
    t.footer = 'loading'
    if (reply.code !== 0) return
    t.totalPage = Number(reply.page?.totalPage) || 0
    // Page 1 of 3 gives 'loadmore' and page 3 of 3 gives 'nomore'; a missing total counts as 0 and
    // also gives 'nomore'.
    t.footer = t.page < t.totalPage ? 'loadmore' : 'nomore'
    const cards = (reply.page?.list ?? []).map((e) => flatten(e, deps.imageUrl))
    // Page 1 replaces the list, so showing a tab again refreshes it without duplicating cards.
    if (page === 1) t.list = cards
    else t.list.push(...cards)
    state.loading = false
  }

  async function superLike(card: HistoryCard) {
    state.chosen = card
    let reply: SuperLikeUserReply | null = null
    try {
      // The request goes by the card's target, whereas the chat opens by its userId.
      reply = await deps.superLikeUser(card.target)
    } catch {
      reply = null
    }
    // A failed request and a refusal look the same to the member; the card stays unchanged, so its
    // button still offers the super-like.
    if (!reply || reply.code !== 0) {
      deps.toast(`没有${superLikeWord(deps.myGender())}无法表达心意`)
      return
    }
    // Changing the card in place is what moves its button on: buttonOf now gives 'wait', or 'chat'
    // once bothLove is set as well.
    card.superLove = true
    deps.playSuperLike()
    if (reply.both) card.bothLove = true
  }

  return {
    state,
    load,
    start: () => load(0),
    show(tab: HistoryTab) {
      state.current = tab
      // A tab that has been scrolled past page 1 keeps its list, since reloading the first page
      // would discard the later ones.
      if (state.tabs[tab].page === 1) void load(tab)
    },
    reachEnd() {
      const tab = state.current
      const t = state.tabs[tab]
      if (t.totalPage > t.page) {
        // Raised before the call because load reads the page number from the tab. With 3 pages
        // this goes from 1 to 2 to 3 and then stops.
        t.page += 1
        void load(tab)
      }
    },
    closeTip() {
      state.tipShown = false
    },
    async press(card: HistoryCard) {
      // Uses the same function that labels the button, so the action matches what the card shows.
      const kind = buttonOf(card)
      if (kind === 'chat') deps.openChat(card.userId)
      else if (kind === 'superLike') await superLike(card)
      else deps.toast('请耐心等待Ta的回应吧')
    },
  }
}

export type HistoryLists = ReturnType<typeof createHistoryLists>
