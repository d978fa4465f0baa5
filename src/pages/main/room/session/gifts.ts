/** Gifts in the room: giving one, and playing each arrived gift once. */
import { MessageContentType } from '@/imsdk/messages/messageContentType'
import { uidText } from '@/pages/chatView/components/tui-chat/message-list/messageList'
import { GiftQueue, giftShowOf } from '@/components/giftAnimation/giftQueue'
import { uidForServer } from './users'
import type { RoomCtx } from './types'

export const SCROLL_AFTER_MS = 100

interface GiftLike {
  messageUid?: unknown
  messageContent?: { type?: number; animationRes?: unknown; icon?: unknown } | null
}

function played(ctx: RoomCtx, key: string): boolean {
  const map = ctx.d.store.state.endMssageList as Record<string, unknown> | undefined
  return !!map && key in map
}

/** The room's queue, kept in its state: the layer plays each gift, showing the icon when the animation cannot be. */
function queueOf(ctx: RoomCtx): GiftQueue {
  const view = ctx.d.view
  return new GiftQueue(() => ({ play: (url, icon) => view.playAnimation(url, icon), clear: () => view.clearAnimation() }), ctx.s)
}

/**
 * After every change of the room's message list: only its last message counts.
 * A gift not played on this device joins the queue.
 */
export function checkGift(ctx: RoomCtx, list: readonly unknown[]): void {
  const last = list[list.length - 1] as GiftLike | undefined
  const content = last?.messageContent
  if (content?.type === MessageContentType.Gift) {
    // the uid's exact decimal text: the same key the chat list keeps
    const key = uidText(last?.messageUid)
    if (key && !played(ctx, key)) {
      const show = giftShowOf(content)
      if (show) ctx.s.animationArr.push(show)
      ctx.d.store.commit('setEndMssage', key)
      startAnimationPlay(ctx)
    }
  }
  ctx.d.setTimeout(() => {
    ctx.d.view
      .measureMessages()
      .then((h) => {
        ctx.s.scrollTop = h
      })
      .catch((err) => console.log('message list not measured', err))
  }, SCROLL_AFTER_MS)
}

/** Plays the queue one after another unless it runs; a failed play is cleared and the next one follows. */
export function startAnimationPlay(ctx: RoomCtx): void {
  queueOf(ctx).start()
}

interface GiftEntityLike {
  id: number | string
}
interface BagItemLike {
  addr: string
  count?: number
}

export async function onSelectGift(ctx: RoomCtx, gift: GiftEntityLike): Promise<void> {
  try {
    await ctx.d.api.sendGift({ roomId: ctx.s.channelId, giftId: gift.id, receiveId: uidForServer(ctx.s.checkedUser.uid) })
  } catch (err) {
    console.log('gift failed', err)
  }
}

/** A bag gift goes into the room like a bought one. */
export async function onSelectBagGift(ctx: RoomCtx, item: BagItemLike): Promise<void> {
  try {
    await ctx.d.api.sendGiftFromBag({ addr: item.addr, count: item.count ?? 1, receiveId: uidForServer(ctx.s.checkedUser.uid), roomId: ctx.s.channelId })
  } catch (err) {
    console.log('bag gift failed', err)
  }
}
