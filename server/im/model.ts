/**
 * What the IM relay keeps and what it is told: the profiles and posts of the
 * back end, the transport's view of a connection, the relay's own records of
 * messages, queued deliveries, groups, channels and rooms, and its limits.
 */
import type { DeliveryEntry, WireChannel, WireConversation, WireGroup, WireGroupMember, WirePayload } from '../../src/contract/imWire'

/** Content types only the server may produce; clients that send them are refused. */
export const SERVER_ONLY_TYPES: ReadonlySet<number> = new Set([
  80, 81, // recall and delete notices: made by the recall and delete operations
  90, // tips
  104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118, 119, 120, 121, 122, 123, // group notices
  1001, 1002, 1004, 1006, 1007, 1008, 1009, 1010, 1011, 1200,
])

export const OFFICIAL_ACCOUNTS: Readonly<Record<string, string>> = {
  vocustomerService: '智能客服',
  vonotify: '官方通知',
}

export const RECALL_TYPE = 80
export const MAX_ID = 128
export const MAX_USERS_PER_REQUEST = 2000
export const MAX_GROUP_MEMBERS = 2000
export const MAX_PAGE = 100

export interface MessageLimits {
  /** Payload bytes of messages the cache holds, over all conversations. */
  cacheBytes: number
  /** Payload bytes one member's messages may take, over all conversations. */
  memberBytes: number
  /** Messages one member may have kept. */
  memberMessages: number
  /** Messages and payload bytes a chat room keeps. */
  roomMessages: number
  roomBytes: number
}

export const DEFAULT_MESSAGE_LIMITS: MessageLimits = {
  cacheBytes: 16 * 1024 * 1024,
  memberBytes: 32 * 1024 * 1024,
  memberMessages: 50_000,
  roomMessages: 500,
  roomBytes: 1024 * 1024,
}

/** What one member, one connection and the relay as a whole may take. */
export interface RelayLimits extends MessageLimits {
  /** Messages (and other record-making requests) a member may send a second, and at once. */
  sendRate: number
  sendBurst: number
  /** Bytes a member's messages may make the relay deliver a second (payload × recipients), and at once (a bigger message is refused as too large). */
  byteRate: number
  byteBurst: number
  /** Bytes a connection's frames may bring in a second, and at once; past that its socket is not read for a while. */
  inboundRate: number
  inboundBurst: number
  /** Entries of one member's offline queue, and how many of them one sender may hold. */
  outbox: number
  outboxPerSender: number
  /** Bytes and deliveries a connection may have unacknowledged; what comes after waits its turn. */
  windowBytes: number
  windowCount: number
  /** Past either, the connection is closed as too slow: bytes its socket holds unsent, bytes of live entries waiting for it. */
  bufferedBytes: number
  heldBytes: number
}

/** "name=number" pairs, comma-separated (VELORA_IM_LIMITS); unknown names and malformed pairs are left out. */
export function relayLimitsFrom(text: string | undefined): Partial<RelayLimits> {
  const out: Partial<RelayLimits> = {}
  for (const pair of (text ?? '').split(',')) {
    const m = /^\s*([A-Za-z]+)\s*=\s*(\d{1,12})\s*$/.exec(pair)
    if (m && m[1] in DEFAULT_RELAY_LIMITS) out[m[1] as keyof RelayLimits] = Number(m[2])
  }
  return out
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  ...DEFAULT_MESSAGE_LIMITS,
  sendRate: 10,
  sendBurst: 30,
  byteRate: 128 * 1024,
  byteBurst: 4 * 1024 * 1024,
  inboundRate: 512 * 1024,
  inboundBurst: 512 * 1024,
  outbox: 5000,
  outboxPerSender: 1000,
  windowBytes: 1024 * 1024,
  windowCount: 1000,
  bufferedBytes: 4 * 1024 * 1024,
  heldBytes: 1024 * 1024,
}
/** Groups one user may own. */
export const MAX_GROUPS_PER_OWNER = 100
/** Chat rooms one connection may be in at once. */
export const MAX_ROOMS_PER_CONNECTION = 10
/** Entries of one user's alias and blacklist tables. */
export const MAX_LIST_ENTRIES = 1000

/** What the back end tells about a user. */
export interface ImUserProfile {
  uid: string
  name?: string
  displayName?: string
  /** Full URL of the avatar. */
  portrait?: string
  gender?: number
  extra?: string
  type?: number
  deleted?: number
  updateDt?: number
}

export interface ImChatRoomProfile {
  chatRoomId: string
  title?: string
  desc?: string
  portrait?: string
  extra?: string
  createDt?: number
  updateDt?: number
}

export type FaultKind = 'drop' | 'duplicate' | 'reorder' | 'delay'

/**
 * Test-only disturbance of the numbered deliveries sent to loopback clients.
 * Rates are probabilities per frame; `plan` decides per frame instead.
 * At most `max` frames are disturbed (default 100, at most 10000); a delay
 * lasts `delayMs` (default 200, at most 2000).
 */
export interface FaultOptions {
  drop?: number
  duplicate?: number
  reorder?: number
  delay?: number
  delayMs?: number
  max?: number
  seed?: number
  plan?: (n: number, entry: DeliveryEntry, userId: string) => FaultKind | null | undefined
}

export interface ImRelayDeps {
  /** Does this IM token belong to this IM user? 'rejected' refuses a known account (status -3). */
  verifyImToken(userId: string, token: string): boolean | 'rejected' | Promise<boolean | 'rejected'>
  /** The profile of an IM user ("VO" + id), or nothing for an unknown one. `origin` is the client's server origin. */
  lookupUser(imUserId: string, origin: string): ImUserProfile | null | undefined
  lookupChatroom?(roomId: string): ImChatRoomProfile | null | undefined
  now?: () => number
  log?: (line: string) => void
  faults?: FaultOptions
  /** First frame must come within this time (default 10000 ms). */
  authTimeoutMs?: number
  /** Unacknowledged deliveries are sent again after this time (default 1500 ms), then after twice as long each round. */
  retransmitMs?: number
  /** A client that leaves a delivery unacknowledged this long is dropped (default 120000 ms). */
  ackTimeoutMs?: number
  /** Has `owner` blocked `other` (the back end's blacklist)? Both are IM ids. */
  blocked?(owner: string, other: string): boolean
  /** The user's IM friends (IM ids), sent when a client signs in. */
  friendsOf?(userId: string): string[]
  /** A client's message has been taken in (the service bot answers what is sent to it). */
  onClientMessage?(message: ClientMessage): void
  /** Bounds other than the defaults. */
  limits?: Partial<RelayLimits>
}

/** What the back end is told of a message a client sent. */
export interface ClientMessage {
  uid: string
  from: string
  conv: WireConversation
  payload: WirePayload
}

/** A stored message as the back end may look it up. */
export interface StoredMessageInfo {
  uid: string
  from: string
  conv: WireConversation
  type: number
}

export interface RelaySocket {
  send(text: string): void
  close(code?: number, reason?: string): void
  /** Bytes handed to the socket and not yet sent (a WebSocket's bufferedAmount). */
  buffered?(): number
  /** Stops reading the socket for this long (the client sends faster than it may). */
  pause?(ms: number): void
}

export interface ConnectionInfo {
  remoteAddress: string
  /** http(s)://host of the server as the client reached it; for avatar URLs. */
  origin: string
  /** Told once the connection has signed in. */
  onSignedIn?: () => void
}

/** What the transport calls back into. */
export interface RelayConnection {
  receive(text: string): void
  closed(): void
}

export interface ConversationRef {
  type?: number
  conversationType?: number
  target: string
  line?: number
}

/** A message the back end posts itself. */
export interface ServerPost {
  conversation: ConversationRef
  from: string
  /** The message payload, with its content `type`. */
  payload: Record<string, unknown>
  /** Only these users get it (within the conversation's participants). */
  toUsers?: string[]
  /** false: delivered to online recipients only, never stored, even for a persisted type. */
  persist?: boolean
}

/** The short form of a server post: the conversation and the content's fields (see `encodeServerContent`). */
export interface LegacyServerPost {
  conversationType: number
  target: string
  from: string
  contentType: number
  payload: Record<string, unknown>
  toUsers?: string[]
  persist?: boolean
}

/** A group as the back end sets it up. */
export interface GroupInput {
  groupId: string
  name?: string
  portrait?: string
  owner: string
  type?: number
  extra?: string
  members: (string | { memberId: string; alias?: string })[]
}

/** A channel as the back end sets it up; `subscribers` 'all' is every user. */
export interface ChannelInput {
  channelId: string
  name?: string
  portrait?: string
  desc?: string
  owner?: string
  extra?: string
  subscribers?: string[] | 'all'
}

export type PostResult = { ok: true; uid: string; timestamp: number } | { ok: false; code: number; error: string }

export interface MsgRecord {
  uid: string
  ts: number
  /** As sent: for a 1:1 message the target is the receiver. */
  conv: WireConversation
  key: string
  from: string
  payload: WirePayload
  save: boolean
  toUsers: string[] | null
  /** Produced by the server (posts, group notices): no client may recall or delete it. */
  bySrv: boolean
}

export type Queued =
  | { k: 'msg'; uid: string; rec?: MsgRecord }
  | { k: 'recall'; uid: string; operator: string; conv: WireConversation; from: string; payload: WirePayload }
  | { k: 'update'; uid: string; conv: WireConversation; from: string; payload: WirePayload }
  | { k: 'delete'; uid: string; conv: WireConversation; from: string }
  | { k: 'users'; ids: string[] }
  | { k: 'group'; groupId: string }
  | { k: 'channel'; channelId: string }
  | { k: 'friends'; ids: string[] }

export interface Group {
  info: WireGroup
  members: Map<string, WireGroupMember>
}

export interface Channel {
  info: Omit<WireChannel, 'listened'>
  /** 'all': every user this relay has seen. */
  subscribers: Set<string> | 'all'
}

export interface Room {
  info: ImChatRoomProfile | null
  members: Set<string>
  createDt: number
}
