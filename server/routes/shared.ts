import type { Ctx } from '../http/context'
import { ApiError, MSG, badParam } from '../http/errors'
import { id } from '../http/validate'
import type { User } from '../data/types'
import { imUserId } from '../data/model'

/** A media path the client got from an upload ticket (or a demo picture); checked to exist. */
export async function mediaPath(ctx: Ctx, v: unknown, name = 'path'): Promise<string> {
  if (typeof v !== 'string') throw badParam(name)
  let p = v.trim()
  // The app sometimes hands back the full address it displayed.
  const m = /^https?:\/\/[^/]+\/media(\/.*)$/.exec(p)
  if (m) p = m[1]
  if (!p.startsWith('/') || p.length > 300 || p.includes('..') || p.includes('?')) throw badParam(name)
  if (!(await ctx.media.exists(p))) throw new ApiError(404, '文件不存在，请重新上传')
  // A demo picture a record now names is one of the community's.
  ctx.pictureNames.add(p)
  return p
}

export async function mediaPaths(ctx: Ctx, v: unknown, name: string, max: number): Promise<string[]> {
  if (!Array.isArray(v) || v.length > max) throw badParam(name)
  // checked side by side; the order of the list is kept
  return Promise.all(v.map((item) => mediaPath(ctx, item, name)))
}

/** Another member by id, or 404. */
export function otherUser(ctx: Ctx, v: unknown, name = 'userId'): User {
  const uid = id(v, name)
  const user = ctx.model.user(uid)
  if (!user || !user.complete) throw new ApiError(404, MSG.noUser)
  return user
}

/** What a member blocked by another is told when reaching that member (the profile page's words). */
export const BLOCKED_BY_OTHER = '你已被对方拉黑'

/** Refuses what `actor` would do to `owner` when `owner` has blocked `actor`. */
export function notBlockedBy(ctx: Ctx, owner: User, actor: User): void {
  if (ctx.model.hasBlocked(owner.userId, actor.userId)) throw new ApiError(500, BLOCKED_BY_OTHER)
}

/** Users that show up in lists for this viewer: not banned, not blocked either way. */
export function visibleTo(ctx: Ctx, viewer: User, other: User | undefined): other is User {
  if (!other || other.banned || !other.complete || other.userId === viewer.userId) return false
  return !ctx.model.hasBlocked(viewer.userId, other.userId) && !ctx.model.hasBlocked(other.userId, viewer.userId)
}

/**
 * Runs a change of who follows whom between two members. IM friends are
 * members who follow each other, so when the change makes or ends a mutual
 * follow both members' online clients get their new friend lists.
 */
export function changeFollows(ctx: Ctx, a: number, b: number, change: () => void): void {
  const mutual = () => ctx.model.isFollowing(a, b) && ctx.model.isFollowing(b, a)
  const before = mutual()
  change()
  if (mutual() !== before) for (const u of [a, b]) ctx.relay.friendsChanged?.(imUserId(u))
}
