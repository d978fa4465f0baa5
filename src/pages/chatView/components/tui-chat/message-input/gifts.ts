/** Gift orders from the chat input: the receiver, the order and what to play. */
import { ImageUrl } from '@/nxTemp/utils/dataParse'

export interface GiftChoice {
  id?: number | string
  icon?: string
  animationRes?: string
}

export interface BagChoice {
  addr?: string
  count?: number | string
  image?: string
  animationRes?: string
}

export type GiftOrder = { kind: 'gift'; gift: GiftChoice } | { kind: 'bag'; item: BagChoice }

export interface GiftReply {
  code?: number
  msg?: string
}

export interface GiftDeps {
  sendGift(body: { giftId: number | string; receiveId: string }): Promise<GiftReply>
  sendGiftFromBag(body: { addr: string; count: number | string; receiveId: string }): Promise<GiftReply>
  toast(text: string): void
  log(...args: unknown[]): void
}

/** The numeric user id behind a 1:1 conversation's target; null elsewhere (a group has no receiver). */
export function giftReceiver(conversation: { type?: number; target?: string } | null | undefined): string | null {
  if (!conversation || conversation.type !== 0 || typeof conversation.target !== 'string') return null
  const id = conversation.target.slice(2)
  return /^\d+$/.test(id) ? id : null
}

/** What the chat screen plays for a given gift: its animation, else its icon, as full addresses. */
export function giftResource(order: GiftOrder): string {
  const anim = order.kind === 'gift' ? order.gift.animationRes : order.item.animationRes
  const icon = order.kind === 'gift' ? order.gift.icon : order.item.image
  return ImageUrl(anim || icon || '')
}

/** The gift's icon as a full address, shown when its animation cannot be. */
export function giftIcon(order: GiftOrder): string {
  const icon = order.kind === 'gift' ? order.gift.icon : order.item.image
  return icon ? ImageUrl(icon) : ''
}

/** Places the order; resolves with the resource to play, or null when nothing plays. */
export async function orderGift(order: GiftOrder, receiveId: string, deps: GiftDeps): Promise<string | null> {
  let reply: GiftReply
  try {
    reply =
      order.kind === 'gift'
        ? await deps.sendGift({ giftId: order.gift.id ?? '', receiveId })
        : await deps.sendGiftFromBag({ addr: order.item.addr ?? '', count: order.item.count ?? 1, receiveId })
  } catch (err) {
    // a transport failure shows nothing
    deps.log('gift order failed', err)
    return null
  }
  if (reply?.code === 0) return giftResource(order) || null
  deps.toast('赠送失败,' + (reply?.msg ?? ''))
  return null
}
