/**
 * The relay's view of the back end's community: token checks, user profiles
 * the back end's blacklist and chat-room titles, read from the model.
 */
import type { Model } from '../data/model'
import type { ImChatRoomProfile, ImRelayDeps, ImUserProfile } from './relay'

const IM_PREFIX = 'VO'

function numericId(prefixed: string, prefix: string): number | null {
  if (!prefixed.startsWith(prefix)) return null
  const digits = prefixed.slice(prefix.length)
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null
}

/** A media path of the back end as a full URL (media is served under "/media"). */
export function mediaUrl(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${origin}/media${path.startsWith('/') ? '' : '/'}${path}`
}

export function imDepsFromModel(model: Model): Pick<ImRelayDeps, 'verifyImToken' | 'lookupUser' | 'lookupChatroom' | 'blocked' | 'friendsOf'> {
  return {
    verifyImToken: (userId, token) => model.verifyImToken(userId, token),
    // The blacklist members keep over HTTP holds in IM too.
    blocked(owner, other) {
      const a = numericId(owner, IM_PREFIX)
      const b = numericId(other, IM_PREFIX)
      return a !== null && b !== null && model.hasBlocked(a, b)
    },
    // IM friends are members who follow each other.
    friendsOf(imUserId) {
      const me = numericId(imUserId, IM_PREFIX)
      if (me === null) return []
      return model.followingOf(me).filter((other) => model.isFollowing(other, me)).map((other) => IM_PREFIX + other)
    },
    lookupUser(imUserId, origin): ImUserProfile | null {
      const id = numericId(imUserId, IM_PREFIX)
      const user = id === null ? undefined : model.user(id)
      if (!user) return null
      return {
        uid: imUserId,
        name: imUserId,
        displayName: user.username,
        portrait: mediaUrl(origin, user.headImg),
        gender: user.gender ?? 0,
      }
    },
    lookupChatroom(roomId): ImChatRoomProfile | null {
      // A room's chat room carries the room id itself.
      const id = numericId(roomId, '')
      const room = id === null ? undefined : model.rooms.get(id)
      if (!room) return null
      return { chatRoomId: roomId, title: room.name, portrait: room.cover, createDt: room.createdAt }
    },
  }
}
