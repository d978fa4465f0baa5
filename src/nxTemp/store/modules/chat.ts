/** The gift messages whose animation has already played, so each plays once. */
import type { StoreModule } from '../types'

export type GiftId = number | string

export interface ChatState {
  endMssageList: Record<string, GiftId>
}

export const PLAYED_GIFTS_KEY = 'giftendMssageIdS'

function storedIds(): GiftId[] | undefined {
  const text = uni.getStorageSync(PLAYED_GIFTS_KEY)
  if (typeof text !== 'string' || !text) return undefined
  const list = JSON.parse(text)
  return Array.isArray(list) ? list : undefined
}

/**
 * Every played id, in the order of arrival: the stored list first, then ids
 * known only here, the new one last. (Object keys would put small numeric ids
 * in numeric order.)
 */
function playedInOrder(map: Record<string, GiftId>, newest: GiftId): GiftId[] {
  let stored: GiftId[] = []
  try {
    stored = storedIds() ?? []
  } catch {
    stored = []
  }
  const list: GiftId[] = []
  const seen = new Set<string>([String(newest)])
  const add = (v: GiftId) => {
    if (seen.has(String(v)) || !(String(v) in map)) return
    seen.add(String(v))
    list.push(v)
  }
  stored.forEach(add)
  Object.values(map).forEach(add)
  list.push(newest)
  return list
}

const chat: StoreModule<ChatState> = {
  state: () => ({ endMssageList: {} }),
  mutations: {
    /** With an id: mark it played and persist. Without: reload the persisted ids. */
    setEndMssage(state, id?: GiftId | null) {
      const map = state.endMssageList as Record<string, GiftId>
      if (id === undefined || id === null || id === '') {
        for (const stored of storedIds() ?? []) map[String(stored)] = stored
        return
      }
      if (String(id) in map) return
      map[String(id)] = id
      uni.setStorageSync(PLAYED_GIFTS_KEY, JSON.stringify(playedInOrder(map, id)))
    },
  },
}

export default chat
