/**
 * The seam between the HTTP API and the IM relay. The API routes post the
 * server's own IM messages (tips, counters, gifts, room events, cards,
 * notices) through `postServerMessage`; the relay delivers them over the IM
 * WebSocket (`registerImRelay`).
 */
import type { ImChatRoomProfile, LegacyServerPost, PostResult, ServerPost, StoredMessageInfo } from './relay'
import { ImErrorCode } from './relay'

export { createImRelay, ImRelayServer, SERVER_ONLY_TYPES, OFFICIAL_ACCOUNTS, ImErrorCode, ImStatus } from './relay'
export type {
  ImRelayDeps, ImUserProfile, ImChatRoomProfile, FaultOptions, FaultKind, ServerPost, LegacyServerPost, PostResult,
  ConversationRef, RelaySocket, RelayConnection, ConnectionInfo, ClientMessage, StoredMessageInfo,
} from './relay'
export { registerImRelay, IM_WS_PATH } from './plugin'
export { serverPayloads, encodeServerContent } from './payloads'
export { imDepsFromModel } from './profiles'

/**
 * A server message in the short form: conversation type and target apart,
 * the content type and its fields (`encodeServerContent` turns them into the
 * wire payload).
 */
export interface ServerMessage extends LegacyServerPost {
  /** Conversation type: 0 single, 1 group, 2 chat room, 3 channel. */
  conversationType: number
  /** Target IM id: a user ("VO" + userId), a group, a chat room or a channel. */
  target: string
  /** Sender IM id; the official accounts for notices. */
  from: string
  /** Content type number. */
  contentType: number
  /** The content's fields. */
  payload: Record<string, unknown>
}

export interface ImRelay {
  /** Posts a message of the server's own: the short form, or a conversation with a wire payload. */
  postServerMessage(message: ServerMessage | ServerPost): PostResult | void
  /** A profile changed: online clients get the new user record. */
  userUpdated?(imUserId: string): void
  /** A follow became mutual or stopped being so: the user's online client gets its new friend list. */
  friendsChanged?(imUserId: string): void
  /** The title, cover… of a chat room, for the clients' room info. */
  upsertChatroom?(room: ImChatRoomProfile): void
  /** The IM ids in a chat room now. */
  chatroomMembers?(roomId: string): string[]
  /** Ends a user's IM session (account closed or banned). */
  kickUser?(imUserId: string, status?: number): void
  /** A stored message by its uid (who sent it where, its content type), or null. */
  messageByUid?(uid: string): StoredMessageInfo | null
  /** Adds members to a group; false when there is no such group. */
  addGroupMembers?(groupId: string, memberIds: string[]): boolean
}

/** Used until the real relay is attached: the message is only logged, and the post reports that it was not sent. */
export function createNullRelay(log: (line: string) => void = (line) => console.log(line)): ImRelay {
  return {
    postServerMessage(message): PostResult {
      const m = message as Partial<ServerMessage & ServerPost>
      const type = m.contentType ?? (m.payload as { type?: unknown } | undefined)?.type
      const target = m.target ?? m.conversation?.target
      log(`[im] (no relay) ${String(type)} ${String(m.from)} -> ${String(target)}`)
      return { ok: false, code: ImErrorCode.NotConnected, error: 'no IM relay' }
    },
  }
}
