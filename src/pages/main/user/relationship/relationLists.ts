/**
 * The follow and fan lists: ten to a page, pages applied in their order
 * whatever order the replies come in, and enough pages at once to fill a
 * tall screen, never one past the last.
 */
import { reactive } from 'vue'
import type { GetLikeMeListReply, GetMineLikeListReply, OkReply, UserCard } from '@/contract/replies'

export const PAGE_SIZE = 10
/** Row height in rpx. */
export const ROW_RPX = 126

export const RELATION_TABS = [
  { title: '关注', empty: '暂无关注', unfollow: true },
  { title: '粉丝', empty: '暂无粉丝', unfollow: false },
] as const

export type RelationTab = 0 | 1

export interface RelationDeps {
  getMineLikeList(query: { page: number; limit: number }): Promise<GetMineLikeListReply>
  getLikeMeList(query: { page: number; limit: number }): Promise<GetLikeMeListReply>
  unFollowUser(userId: number): Promise<OkReply>
  imageUrl(path?: string | null): string
  toast(text: string): void
  /** The list area's height and the screen width in px once page 1 is drawn; null when unknown. */
  measure(tab: RelationTab): Promise<{ height: number; screenWidth: number } | null>
}

/**
 * Further pages to ask for at once so that the rows fill the area: rows that
 * fit beyond the first ten, by ten, rounded up; none past the last page.
 */
export function furtherPages(areaHeight: number, rowHeight: number, currentPage: number, totalPage: number): number {
  if (!(rowHeight > 0) || PAGE_SIZE * rowHeight >= areaHeight) return 0
  const rows = Math.ceil(areaHeight / rowHeight)
  const wanted = Math.ceil((rows - PAGE_SIZE) / PAGE_SIZE)
  return Math.max(0, Math.min(wanted, totalPage - currentPage))
}

interface TabState {
  list: UserCard[]
  page: number
  totalPage: number
  loading: boolean
}

export function createRelationLists(deps: RelationDeps) {
  const state = reactive({
    current: 0 as RelationTab,
    tabs: [0, 1].map((): TabState => ({ list: [], page: 1, totalPage: 1, loading: true })),
  })
  // Per tab: a page-1 request starts a new round; later pages wait for their predecessors.
  const rounds = [0, 0]
  const applied = [0, 0]
  const waiting = [new Map<number, UserCard[] | null>(), new Map<number, UserCard[] | null>()]

  const call = (tab: RelationTab, page: number) =>
    (tab === 0 ? deps.getMineLikeList : deps.getLikeMeList)({ page, limit: PAGE_SIZE })

  function drain(tab: RelationTab) {
    const t = state.tabs[tab]
    const queue = waiting[tab]
    while (queue.has(applied[tab] + 1)) {
      const next = applied[tab] + 1
      const cards = queue.get(next)
      queue.delete(next)
      applied[tab] = next
      // a refused page leaves a gap instead of holding back the ones after it
      if (cards) t.list.push(...cards)
    }
  }

  async function load(tab: RelationTab, page: number) {
    if (page === 1) {
      rounds[tab] += 1
      waiting[tab].clear()
    }
    const round = rounds[tab]
    let reply: GetMineLikeListReply | GetLikeMeListReply | null = null
    try {
      reply = await call(tab, page)
    } catch {
      reply = null
    }
    if (round !== rounds[tab]) return
    const t = state.tabs[tab]
    const ok = !!reply && reply.code === 0
    const cards = ok ? (reply!.page?.list ?? []).map((u) => ({ ...u, headImg: deps.imageUrl(u.headImg) })) : null
    if (ok) t.totalPage = Number(reply!.page?.totalPage) || 0
    if (page === 1) {
      if (!cards) return
      t.list = cards
      t.loading = false
      applied[tab] = 1
      drain(tab)
      await fill(tab)
      return
    }
    waiting[tab].set(page, cards)
    drain(tab)
  }

  async function fill(tab: RelationTab) {
    const size = await deps.measure(tab)
    if (!size) return
    const t = state.tabs[tab]
    const n = furtherPages(size.height, (size.screenWidth * ROW_RPX) / 750, t.page, t.totalPage)
    for (let i = 0; i < n; i++) {
      t.page += 1
      void load(tab, t.page)
    }
  }

  function show(tab: RelationTab) {
    state.current = tab
    const t = state.tabs[tab]
    if (t.page === 1) void load(tab, 1)
  }

  return {
    state,
    start(type: unknown) {
      show(Number(type) === 1 ? 1 : 0)
    },
    show,
    reachEnd(tab: RelationTab = state.current) {
      const t = state.tabs[tab]
      if (t.page < t.totalPage) {
        t.page += 1
        void load(tab, t.page)
      }
    },
    async unfollow(card: UserCard) {
      let reply: OkReply
      try {
        reply = await deps.unFollowUser(card.userId)
      } catch {
        return
      }
      if (reply.code !== 0) return
      const list = state.tabs[0].list
      const at = list.findIndex((u) => u.userId === card.userId)
      if (at >= 0) list.splice(at, 1)
      deps.toast('已取消关注')
    },
  }
}

export type RelationLists = ReturnType<typeof createRelationLists>
