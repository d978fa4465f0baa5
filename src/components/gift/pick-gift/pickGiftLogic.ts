/**
 * Rules of the gift panel that do not need the sheet: how the bag is cut into
 * pages, which bag items can be given, and what a confirm tap does.
 */
import type { BagItem, GiftEntity } from '@/contract/replies/user'
import { ImageUrl } from '@/nxTemp/utils/dataParse'

/** A bag item as the panel holds it: `icon` is the full address of its picture. */
export type PanelBagItem = BagItem & { icon: string }

/** One pager page: two rows of up to four items. */
export interface BagPage {
  gifts: [PanelBagItem[], PanelBagItem[]]
}

export const ITEMS_PER_ROW = 4
export const ITEMS_PER_PAGE = ITEMS_PER_ROW * 2

/** Server order; page k takes records 8(k-1)…8k-1, four in its first row and four in its second. */
export function pageBag(records: readonly BagItem[]): BagPage[] {
  const pages: BagPage[] = []
  records.forEach((record, i) => {
    const p = Math.ceil((i + 1) / ITEMS_PER_PAGE)
    if (p > pages.length) pages.push({ gifts: [[], []] })
    const page = pages[p - 1]
    const item: PanelBagItem = { ...record, icon: ImageUrl(record.image) }
    if (page.gifts[0].length < ITEMS_PER_ROW) page.gifts[0].push(item)
    else page.gifts[1].push(item)
  })
  return pages
}

/** Only "gift…" kinds may be given; mic-seat cards and anything else stay in the bag. */
export function isGiftable(addr: string | null | undefined): boolean {
  return typeof addr === 'string' && addr.startsWith('gift')
}

/** The mall with full icon addresses; a record that cannot be read is logged and skipped. */
export function mallWithIcons(list: readonly GiftEntity[] | null | undefined): GiftEntity[] {
  const out: GiftEntity[] = []
  try {
    for (const gift of list ?? []) out.push({ ...gift, icon: ImageUrl(gift.icon) })
  } catch (err) {
    console.log('gift list could not be read', err)
  }
  return out
}

export type ConfirmOutcome =
  | { kind: 'mall'; gift: GiftEntity }
  | { kind: 'bag'; item: PanelBagItem }
  | { kind: 'short' }
  | { kind: 'noBalance' }
  | { kind: 'none' }

/**
 * A mall gift needs a balance at least its price (an equal balance is enough);
 * a bag item is never compared with the balance.
 */
export function confirmOutcome(
  mallGift: GiftEntity | null,
  bagItem: PanelBagItem | null,
  balance: number | null,
): ConfirmOutcome {
  if (mallGift) {
    if (balance === null) return { kind: 'noBalance' }
    return balance < Number(mallGift.amount) ? { kind: 'short' } : { kind: 'mall', gift: mallGift }
  }
  if (bagItem) return { kind: 'bag', item: bagItem }
  return { kind: 'none' }
}

export const COIN_NAME = 'Karum'
// Its one button leads away, so a tap outside or the back key must close it too.
export const SHORT_OF_COINS = { msg: '金币不足,请充值', btn: '去充值', closable: true } as const
export const CANNOT_GIVE = '当前道具无法赠送哦'

/** A list cut into rows of `size`, in order; the last row holds what is left. */
export function rowsOf<T>(list: readonly T[], size = ITEMS_PER_ROW): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size))
  return rows
}
