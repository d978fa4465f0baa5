/** The gift messages whose animation has already played, so each plays once. */
import { toRaw } from 'vue'
import type { StoreModule } from '../types'

export type GiftId = number | string

export interface ChatState {
  endMssageList: Record<string, GiftId>
}

export const PLAYED_GIFTS_KEY = 'giftendMssageIdS'

function storedIds(): GiftId[] | undefined {
  const text = uni.getStorageSync(PLAYED_GIFTS_KEY)
  if (typeof text !== 'string' || !text) return undefined
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as GiftId[]) : undefined
  } catch {
    // A damaged list counts as none rather than stopping every gift.
    return undefined
  }
}

/**
 * Every played id in the order of arrival, kept beside each store's state so a
 * new gift costs one append and one storage write, not a re-read of the list.
 * (Object keys would put small numeric ids in numeric order.)
 */
const orders = new WeakMap<object, GiftId[]>()

/** The stored list first, then ids known only in memory. */
function mergedOrder(map: Record<string, GiftId>): GiftId[] {
  let stored: GiftId[] = []
  try {
    stored = storedIds() ?? []
  } catch {
    stored = []
  }
  const list: GiftId[] = []
  const seen = new Set<string>()
  const add = (v: GiftId) => {
    if (seen.has(String(v)) || !(String(v) in map)) return
    seen.add(String(v))
    list.push(v)
  }
  stored.forEach(add)
  Object.values(map).forEach(add)
  return list
}

const chat: StoreModule<ChatState> = {
  state: () => ({ endMssageList: {} }),
  mutations: {
    /** With an id: mark it played and persist. Without: reload the persisted ids. */
    setEndMssage(state, id?: GiftId | null) {
      const map = state.endMssageList as Record<string, GiftId>
      const raw = toRaw(state)
      if (id === undefined || id === null || id === '') {
        for (const stored of storedIds() ?? []) map[String(stored)] = stored
        orders.set(raw, mergedOrder(toRaw(map)))
        return
      }
      if (String(id) in map) return
      let order = orders.get(raw)
      if (!order) {
        // Marked before any reload: take in what is stored, so no played key is lost.
        for (const stored of storedIds() ?? []) map[String(stored)] = stored
        order = mergedOrder(toRaw(map))
        orders.set(raw, order)
      }
      map[String(id)] = id
      order.push(id)
      uni.setStorageSync(PLAYED_GIFTS_KEY, JSON.stringify(order))
    },
  },
}

export default chat
