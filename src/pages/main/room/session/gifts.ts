/** Gifts in the room: giving one, and playing each arrived gift once. */
import { MessageContentType } from '@/imsdk/messages/messageContentType'
import { uidText } from '@/pages/chatView/components/tui-chat/message-list/messageList'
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
      const url = String(content.animationRes || content.icon || '')
      if (url) ctx.s.animationArr.push(url)
      ctx.d.store.commit('setEndMssage', key)
      if (!ctx.s.animationPlayIng) void startAnimationPlay(ctx)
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

/** Plays the queue one after another; a failed play stops it and clears the layer. */
export async function startAnimationPlay(ctx: RoomCtx): Promise<void> {
  const { s, d } = ctx
  for (;;) {
    if (!s.animationArr.length) {
      s.animationPlayIng = false
      return
    }
    const url = s.animationArr[0]
    const playing = d.view.playAnimation(url)
    if (!playing) {
      s.animationPlayIng = false
      return
    }
    s.animationPlayIng = true
    s.animationArr.shift()
    try {
      await playing
    } catch (err) {
      s.animationPlayIng = false
      d.view.clearAnimation()
      console.log('gift animation failed', err)
      return
    }
  }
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
