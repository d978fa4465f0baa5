/** The room's cache of user cards, and the rule that user ids compare as numbers. */
import type { AuthorCard } from '@/contract/replies/records'
import type { CheckedUser, RoomCtx, UserCard } from './types'

/** A user id with every Latin letter dropped ("VO12" -> 12); null when nothing numeric is left. */
export function numericUid(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  if (typeof id !== 'string' && typeof id !== 'bigint') return null
  const digits = String(id).replace(/[A-Za-z]/g, '')
  if (!/^\d+$/.test(digits)) return null
  const n = Number(digits)
  return Number.isSafeInteger(n) ? n : null
}

export function sameUid(a: unknown, b: unknown): boolean {
  const x = numericUid(a)
  return x !== null && x === numericUid(b)
}

/** The id as the server's text form: digits only. */
export function uidForServer(id: unknown): string {
  return String(id ?? '').replace(/[A-Za-z]/g, '')
}

export function cardOf(ctx: RoomCtx, info: Pick<AuthorCard, 'uid' | 'nick' | 'age' | 'gender' | 'member' | 'headImage'> & { province?: string | null }): UserCard {
  return {
    province: info.province ?? '',
    uid: Number(info.uid),
    avatar: ctx.d.imageUrl(info.headImage),
    nick: info.nick,
    age: info.age,
    gender: info.gender ?? null,
    member: !!info.member,
  }
}

/**
 * Fetches a card the room does not have yet; online puts it among the users in
 * the room too. A card already cached is left as it is and not returned.
 */
export async function cacheUserInfo(ctx: RoomCtx, userId: unknown, online = false): Promise<UserCard | undefined> {
  const uid = numericUid(userId)
  if (uid === null || ctx.s.userInfoMap.has(uid)) return undefined
  const reply = await ctx.d.api.getUserInfo(uid)
  if (reply.code !== 0 || !reply.detail) return undefined
  const card = cardOf(ctx, reply.detail)
  ctx.s.userInfoMap.set(card.uid, card)
  if (online) ctx.s.onlineUsers.set(card.uid, card)
  return card
}

/** Caches without waiting; a failure is only logged. */
export function cacheSoon(ctx: RoomCtx, userId: unknown, online = true): void {
  cacheUserInfo(ctx, userId, online).catch((err) => console.log('user card failed', userId, err))
}

/** A chat sender tapped in the room chat: its own record when it has a picture and a name, else the card. */
export async function openInfo(ctx: RoomCtx, sender: { uid?: unknown; portrait?: string; displayName?: string } & Record<string, unknown>): Promise<void> {
  const uid = numericUid(sender?.uid)
  if (uid === null) return
  let card = ctx.s.userInfoMap.get(uid)
  if (!card) card = await cacheUserInfo(ctx, uid, false)
  const picked: CheckedUser | undefined =
    sender.portrait && sender.displayName ? { ...sender, uid: sender.uid as string, avatar: sender.portrait, nick: sender.displayName } : card ? { ...card } : undefined
  if (!picked) return
  ctx.s.checkedUser = picked
  if (picked.avatar && picked.nick) {
    await ctx.d.view.nextTick()
    ctx.d.view.openPopup('userInfo')
  }
}
