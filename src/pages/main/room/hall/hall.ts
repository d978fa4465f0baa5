/** The room hall's list: tabs by room type, paging and the reload on return. */
import { reactive } from 'vue'
import type { RoomListItem } from '@/components/roomCard/roomRoute'

export interface HallTab {
  name: string
  /** The server's room type; "" is its recommendation. */
  type: string
}

export const HALL_TABS: readonly HallTab[] = [
  { name: '推荐', type: '' },
  { name: '附近', type: 'nearby' },
  { name: '游戏', type: 'game' },
  { name: '听歌', type: 'music' },
  { name: '交友', type: 'talk' },
]

/** A return to the hall sooner than this after its last first-page load keeps the list. */
export const KEEP_ON_RETURN_MS = 5000

interface ListReply {
  code: number
  page?: { totalPage?: number; list?: unknown[] } | null
}

export interface HallDeps {
  getRoomList(query: { page: number; showType: string }): Promise<ListReply>
  imageUrl(path?: string | null): string
  now(): number
}

export interface HallState {
  active: number
  roomList: RoomListItem[]
  page: number
  maxPage: number
  /** The loading indicator (first load and each tab change). */
  loading: boolean
  /** The first page of the current tab failed and nothing is shown. */
  failed: boolean
  lastUpdateTime: number | null
}

/** A listed room as the hall shows it: at least one member, avatars through the media host. */
export function hallItem(raw: unknown, imageUrl: HallDeps['imageUrl']): RoomListItem {
  const r = (raw ?? {}) as RoomListItem
  const avatars = Array.isArray(r.memberAvatarList) ? r.memberAvatarList : []
  return {
    ...r,
    memberCount: Number(r.memberCount) || 1,
    memberAvatarList: avatars.map((a) => ({ avatar: imageUrl(a?.avatar) })),
  }
}

export function createHall(d: HallDeps) {
  const state = reactive<HallState>({ active: 0, roomList: [], page: 1, maxPage: 1, loading: true, failed: false, lastUpdateTime: null })
  // only the newest request may change the list: a reply for a tab or page left meanwhile is dropped
  let ticket = 0
  let busy = false

  async function load(page: number): Promise<void> {
    const mine = ++ticket
    busy = true
    const showType = HALL_TABS[state.active].type
    let reply: ListReply | null = null
    try {
      reply = await d.getRoomList({ page, showType })
    } catch (err) {
      console.log('room list failed', err)
    }
    if (mine !== ticket) return
    busy = false
    if (!reply || reply.code !== 0) {
      if (page > 1) state.page = page - 1
      else if (!state.roomList.length) state.failed = true
      return
    }
    const items = (Array.isArray(reply.page?.list) ? reply.page.list : []).map((r) => hallItem(r, d.imageUrl))
    state.maxPage = Number(reply.page?.totalPage) || 1
    if (page === 1) {
      state.roomList = items
      state.lastUpdateTime = d.now()
    } else {
      state.roomList = [...state.roomList, ...items]
    }
    state.failed = false
    state.loading = false
  }

  return {
    state,
    open: () => load(1),
    tapTab(index: number): Promise<void> | undefined {
      if (index === state.active || !HALL_TABS[index]) return undefined
      state.loading = true
      state.failed = false
      state.active = index
      state.page = 1
      state.roomList = []
      return load(1)
    },
    reachBottom(): Promise<void> | undefined {
      if (busy || state.loading || state.page >= state.maxPage) return undefined
      state.page += 1
      return load(state.page)
    },
    show(): Promise<void> | undefined {
      if (!busy && state.lastUpdateTime !== null && d.now() - state.lastUpdateTime < KEEP_ON_RETURN_MS) return undefined
      state.page = 1
      return load(1)
    },
    retry(): Promise<void> {
      state.loading = true
      state.failed = false
      state.page = 1
      return load(1)
    },
  }
}

export type Hall = ReturnType<typeof createHall>
