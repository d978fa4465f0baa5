/** The gift wall's rules: the merge of catalogue and received gifts, counts and the give button. */
import type { GiftEntity } from '@/contract/replies/user'
import { ImageUrl } from '@/nxTemp/utils/dataParse'

export type WallGift = GiftEntity & { count: number }

export const COUNT_CAP = 999

/** One entry per catalogue gift, most received first; equal counts keep the catalogue order. */
export function mergeWall(catalogue: readonly GiftEntity[], received: readonly (GiftEntity & { count?: number })[] | null | undefined): WallGift[] {
  const byId = new Map<number, GiftEntity & { count?: number }>()
  for (const r of received ?? []) if (!byId.has(r.id)) byId.set(r.id, r)
  const merged = catalogue.map((gift, order) => {
    const got = byId.get(gift.id)
    const count = Number(got?.count)
    const entry: WallGift = got
      ? { ...gift, ...got, icon: ImageUrl(got.icon || gift.icon), count: Number.isFinite(count) && count > 0 ? count : 0 }
      : { ...gift, count: 0 }
    return { entry, order }
  })
  // Array sort is stable, but the explicit tie-break keeps the rule visible.
  merged.sort((a, b) => b.entry.count - a.entry.count || a.order - b.order)
  return merged.map((m) => m.entry)
}

/** "x" and the count, at most 999; nothing for a gift not received. */
export function countText(count: number): string {
  return count > 0 ? 'x' + Math.min(count, COUNT_CAP) : ''
}

/** The popup's button: none on one's own wall. */
export function giveButton(ownerUid: unknown, myUserId: unknown, count: number): '我也要送' | '帮TA点亮' | null {
  if (Number(ownerUid) === Number(myUserId)) return null
  return count > 0 ? '我也要送' : '帮TA点亮'
}

/** A given gift: its count grows by one; a first one lights it and adds to the lit total. The order stays. */
export function lightUp(list: WallGift[], total: number, giftId: number): number {
  const gift = list.find((g) => g.id === giftId)
  if (!gift) return total
  if (gift.count > 0) {
    gift.count += 1
    return total
  }
  gift.count = 1
  return total + 1
}

/** What plays after giving: the animation, or the icon when there is none. */
export function animationOf(gift: Pick<GiftEntity, 'animationRes' | 'icon'>): string {
  return gift.animationRes || gift.icon
}
