/**
 * The JSON frames between the web IM client and the IM relay. Plain types and
 * constants only, importing nothing: the app and the stand-in server share it.
 *
 * One text frame = one JSON object with a kind `t`. The client opens with
 * `auth`; the relay answers `ready` (or a `status` and closes). Everything
 * the relay pushes (messages, recalls, deletions, record updates) travels as
 * numbered deliveries `d`: `n` counts 1, 2, 3… on each connection, the client
 * handles them strictly in that order, acknowledges with `ack` and asks for a
 * gap again with `resend`. Deliveries that are not acknowledged are sent again,
 * on the same connection after a while and as the backlog of the next one, so
 * the client must expect repeats (and drop them by `n` and by message uid).
 * Requests carry an `id` that their `res` repeats; `code` 0 is success.
 */

export const IM_WS_PATH = '/im/ws'

/** Error codes of the web IM client and the relay (never 0). */
export const ImErrorCode = {
  Server: 1,
  BadRequest: 2,
  NotConnected: 3,
  Timeout: 4,
  NotSupported: 5,
  NotFound: 6,
  NoRight: 7,
  ForbiddenType: 8,
  Blacklisted: 9,
  TooLarge: 10,
  Exists: 11,
  /** A bound on what one client may create (groups, members, rooms, list entries) is reached. */
  TooMany: 12,
  /** The member sends faster than the relay takes (messages or bytes a second); a later try goes through. */
  TooFast: 13,
} as const

/** Codes the relay closes a connection with (WebSocket close codes). */
export const ImCloseCode = {
  AuthTimeout: 4001,
  BadFrame: 4002,
  Rejected: 4003,
  ServerClosing: 4004,
  TokenIncorrect: 4005,
  LoggedInElsewhere: 4006,
  Kicked: 4007,
  NoAck: 4008,
  FrameTooLarge: 4009,
  /** The client took deliveries in more slowly than they came; it catches up on its next connection. */
  SlowClient: 4010,
  /** Its address holds too many connections that have not signed in. */
  TooManyUnsigned: 4011,
} as const

/** Connection statuses of the IM client. */
export const ImStatus = {
  KickedOff: -7,
  SecretKeyMismatch: -6,
  TokenIncorrect: -5,
  ServerDown: -4,
  Rejected: -3,
  Logout: -2,
  Unconnected: -1,
  Connecting: 0,
  Connected: 1,
  Receiving: 2,
} as const

/** Biggest frame either side accepts, in UTF-16 units of the JSON text. */
export const MAX_FRAME_CHARS = 512 * 1024
/** Biggest message payload (its JSON text). */
export const MAX_PAYLOAD_CHARS = 256 * 1024

export interface WireConversation {
  type: number
  target: string
  line: number
}

export type WirePayload = Record<string, unknown> & { type: number }

/** A message as one recipient sees it: `conv` is from that recipient's side. */
export interface WireMessage {
  /** 64-bit message uid, decimal text. */
  uid: string
  /** Server time, ms. */
  ts: number
  conv: WireConversation
  from: string
  payload: WirePayload
  /** Whether clients keep it in their message store. */
  save: boolean
}

export interface WireUser {
  uid: string
  name: string
  displayName: string
  groupAlias: string
  friendAlias: string
  gender: number
  portrait: string
  mobile: string
  email: string
  address: string
  social: string
  extra: string
  type: number
  deleted: number
  updateDt: number
}

export interface WireGroup {
  target: string
  name: string
  portrait: string
  owner: string
  type: number
  memberCount: number
  extra: string
  remark: string
  updateDt: number
  memberUpdateDt: number
  mute: number
  joinType: number
  privateChat: number
}

export interface WireGroupMember {
  groupId: string
  memberId: string
  alias: string
  extra: string
  type: number
  updateDt: number
  createDt: number
}

export interface WireChannel {
  channelId: string
  name: string
  portrait: string
  desc: string
  owner: string
  status: number
  extra: string
  updateDt: number
  menus: unknown[]
  listened: boolean
}

export interface WireChatRoom {
  chatRoomId: string
  title: string
  desc: string
  portrait: string
  extra: string
  state: number
  memberCount: number
  createDt: number
  updateDt: number
}

export type DeliveryEntry =
  | { k: 'msg'; m: WireMessage; users?: WireUser[] }
  | { k: 'recall'; uid: string; operator: string; conv: WireConversation; payload: WirePayload }
  | { k: 'delete'; uid: string; conv: WireConversation }
  | { k: 'update'; uid: string; conv: WireConversation; payload: WirePayload }
  | { k: 'users'; users: WireUser[] }
  | { k: 'group'; groupId: string; group: WireGroup | null; members: WireGroupMember[] }
  | { k: 'channel'; channel: WireChannel }
  /** The user's IM friends now (a follow became mutual, or stopped being so). */
  | { k: 'friends'; friends: string[] }

export type ClientFrame =
  | { t: 'auth'; userId: string; token: string; clientId?: string }
  | { t: 'ack'; n: number }
  | { t: 'resend'; from: number }
  | { t: 'req'; id: number; op: RequestOp; args: Record<string, unknown> }
  | { t: 'ping' }

export type ServerFrame =
  | { t: 'status'; status: number; reason?: string }
  | { t: 'ready'; userId: string; backlog: number; time: number; self: WireUser | null; blacklist: string[] }
  | { t: 'd'; n: number; e: DeliveryEntry }
  | { t: 'res'; id: number; code: number; data?: unknown }
  | { t: 'pong'; time: number }

/**
 * Request operations and their arguments → answers:
 * - send {conv, payload, toUsers?} → {uid, ts}
 * - recall {uid} → {payload}
 * - deleteRemote {uid} → {}
 * - history {conv, before (uid text, "0" = newest), count, types?} → {messages} (oldest first)
 * - message {uid} → {message}
 * - users {ids} → {users} (unknown ids left out)
 * - setAlias {userId, alias} → {user}
 * - setBlacklist {userId, on} → {}
 * - joinRoom / quitRoom {roomId} → {}
 * - roomInfo {roomId} → {room}
 * - roomMembers {roomId, max} → {memberCount, members}
 * - groups {ids} → {groups}
 * - groupMembers {groupId} → {members}
 * - createGroup {groupId?, type, name, portrait, members, notice?} → {groupId}
 * - addMembers / kickMembers {groupId, members, notice?} → {}
 * - quitGroup / dismissGroup {groupId, notice?} → {}
 * - channel {channelId} → {channel}
 * - callRecord {uid, payload} → {} (the final form of a 1:1 call record, from either side)
 */
export type RequestOp =
  | 'send' | 'recall' | 'deleteRemote' | 'history' | 'message' | 'users' | 'setAlias' | 'setBlacklist'
  | 'joinRoom' | 'quitRoom' | 'roomInfo' | 'roomMembers' | 'groups' | 'groupMembers' | 'createGroup'
  | 'addMembers' | 'kickMembers' | 'quitGroup' | 'dismissGroup' | 'channel' | 'callRecord'

/** JSON.parse that drops "__proto__" keys. */
export function parseJsonSafe(text: string): unknown {
  // The reviver makes parsing several times slower: only a text that could name the key (plainly or escaped) needs it.
  if (!text.includes('__proto__') && !text.includes('\\u')) return JSON.parse(text)
  return JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value))
}

/** A decimal text of a non-negative integer (a 64-bit uid), without leading zeros. */
export function isUidText(v: unknown): v is string {
  return typeof v === 'string' && /^(0|[1-9]\d{0,19})$/.test(v)
}
