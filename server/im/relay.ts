/**
 * The stand-in IM server: authenticates IM clients, numbers messages with
 * 64-bit uids, routes them by conversation type, keeps offline queues and
 * message history, and lets the back end post the server's own messages.
 *
 * Transport-free: a connection is anything that can send and close text
 * frames (`RelaySocket`); `plugin.ts` attaches it to a Fastify WebSocket
 * route. All state is in memory.
 */
import { isStoredFlag, knownPersistFlag } from '../../src/platform/imContentFlags'
import {
  ImErrorCode,
  ImStatus,
  MAX_FRAME_CHARS,
  MAX_PAYLOAD_CHARS,
  isUidText,
  parseJsonSafe,
  type DeliveryEntry,
  type RequestOp,
  type WireChannel,
  type WireChatRoom,
  type WireConversation,
  type WireGroup,
  type WireGroupMember,
  type WireMessage,
  type WirePayload,
  type WireUser,
} from '../../src/platform/web/imClient/protocol'
import { encodeServerContent } from './payloads'

export { ImErrorCode, ImStatus }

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

const RECALL_TYPE = 80
const MAX_ID = 128
const MAX_HISTORY = 2000
const MAX_ROOM_HISTORY = 500
const MAX_OUTBOX = 5000
const MAX_UNACKED = 20000
const MAX_USERS_PER_REQUEST = 2000
const MAX_GROUP_MEMBERS = 2000
const MAX_PAGE = 100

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
  /** Unacknowledged deliveries are sent again after this time (default 1500 ms). */
  retransmitMs?: number
}

export interface RelaySocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

export interface ConnectionInfo {
  remoteAddress: string
  /** http(s)://host of the server as the client reached it; for avatar URLs. */
  origin: string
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

export type PostResult = { ok: true; uid: string; timestamp: number } | { ok: false; code: number; error: string }

interface MsgRecord {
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

type Queued =
  | { k: 'msg'; uid: string; rec?: MsgRecord }
  | { k: 'recall'; uid: string; operator: string; conv: WireConversation; from: string; payload: WirePayload }
  | { k: 'delete'; uid: string; conv: WireConversation; from: string }
  | { k: 'users'; ids: string[] }
  | { k: 'group'; groupId: string }
  | { k: 'channel'; channelId: string }

interface Group {
  info: WireGroup
  members: Map<string, WireGroupMember>
}

interface Channel {
  info: Omit<WireChannel, 'listened'>
  /** 'all': every user this relay has seen. */
  subscribers: Set<string> | 'all'
}

interface Room {
  info: ImChatRoomProfile | null
  members: Set<string>
  createDt: number
}

class RequestError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

function fail(code: number, message: string): never {
  throw new RequestError(code, message)
}

function isLoopback(addr: string): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1' || /^127\.\d+\.\d+\.\d+$/.test(addr)
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function idText(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > MAX_ID) fail(ImErrorCode.BadRequest, `bad ${what}`)
  return v
}

function optText(v: unknown, max = 1024): string {
  return typeof v === 'string' ? v.slice(0, max) : ''
}

function idList(v: unknown, max: number, what: string): string[] {
  if (!Array.isArray(v) || v.length > max) fail(ImErrorCode.BadRequest, `bad ${what}`)
  return [...new Set(v.map((x) => idText(x, what)))]
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}

/** A conversation as clients name it, checked. */
function conversationOf(v: unknown): WireConversation {
  if (!isPlainObject(v)) fail(ImErrorCode.BadRequest, 'bad conversation')
  const rawType = v.type ?? v.conversationType
  const type = typeof rawType === 'string' ? Number(rawType) : rawType
  if (type !== 0 && type !== 1 && type !== 2 && type !== 3) fail(ImErrorCode.NotSupported, 'conversation type')
  const line = v.line === undefined || v.line === null ? 0 : v.line
  if (typeof line !== 'number' || !Number.isInteger(line) || line < 0 || line > 99) fail(ImErrorCode.BadRequest, 'bad line')
  return { type, target: idText(v.target, 'target'), line }
}

/** A payload, checked: a plain object with an integer content type, not too big. */
function payloadOf(v: unknown): WirePayload {
  if (!isPlainObject(v)) fail(ImErrorCode.BadRequest, 'bad payload')
  const type = v.type
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 1_000_000) {
    fail(ImErrorCode.BadRequest, 'bad content type')
  }
  const text = JSON.stringify(v)
  if (text.length > MAX_PAYLOAD_CHARS) fail(ImErrorCode.TooLarge, 'payload too large')
  return parseJsonSafe(text) as WirePayload
}

function keyOf(conv: WireConversation, from: string): string {
  if (conv.type === 0) {
    const pair = [from, conv.target].sort()
    return `0|${conv.line}|${pair[0]}|${pair[1]}`
  }
  return `${conv.type}|${conv.line}|${conv.target}`
}

/** The conversation as `userId` sees it: for 1:1 chats the target is the other side. */
function viewOf(conv: WireConversation, from: string, userId: string): WireConversation {
  if (conv.type !== 0) return { ...conv }
  return { type: 0, target: userId === from ? conv.target : from, line: conv.line }
}

/** Small seeded generator for the fault rates. */
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

export class ImRelayServer {
  private readonly now: () => number
  private readonly log: (line: string) => void
  private readonly authTimeoutMs: number
  private readonly retransmitMs: number
  private readonly conns = new Map<string, Conn>()
  private readonly pending = new Set<Conn>()
  private readonly known = new Set<string>()
  private readonly outboxes = new Map<string, Map<number, Queued>>()
  private outSeq = 0
  private readonly history = new Map<string, MsgRecord>()
  private readonly convHistory = new Map<string, string[]>()
  private readonly groups = new Map<string, Group>()
  private readonly channels = new Map<string, Channel>()
  private readonly rooms = new Map<string, Room>()
  private readonly blacklists = new Map<string, Set<string>>()
  private readonly aliases = new Map<string, Map<string, string>>()
  /** Per user: the client's send keys and what they got, so a repeated send is not delivered twice. */
  private readonly recentSends = new Map<string, Map<string, { uid: string; ts: number }>>()
  private lastUid = 0n
  private groupSeq = 0
  private faults: FaultOptions | null = null
  private faultBudget = 0
  private faultRandom: () => number = Math.random
  private closedAll = false

  constructor(readonly deps: ImRelayDeps) {
    this.now = deps.now ?? Date.now
    this.log = deps.log ?? ((line) => console.log(line))
    this.authTimeoutMs = deps.authTimeoutMs ?? 10000
    this.retransmitMs = deps.retransmitMs ?? 1500
    if (deps.faults) this.setFaults(deps.faults)
  }

  // ---- transport side ----

  accept(socket: RelaySocket, info: ConnectionInfo): RelayConnection {
    const conn = new Conn(this, socket, info)
    if (this.closedAll) {
      conn.closeWith(ImStatus.ServerDown, 4004, 'closed')
      return conn
    }
    this.pending.add(conn)
    conn.authTimer = setTimeout(() => conn.closeWith(null, 4001, 'auth timeout'), this.authTimeoutMs)
    return conn
  }

  /** Turns the test disturbance on (null: off). Applies to loopback clients only. */
  setFaults(faults: FaultOptions | null): void {
    this.faults = faults
    this.faultBudget = faults ? Math.max(0, Math.min(10000, Math.floor(faults.max ?? 100))) : 0
    this.faultRandom = faults?.seed !== undefined ? prng(faults.seed) : Math.random
  }

  /** Closes every connection; later ones are refused. */
  close(): void {
    this.closedAll = true
    for (const c of [...this.pending, ...this.conns.values()]) c.closeWith(ImStatus.ServerDown, 4004, 'server closing')
  }

  // ---- back-end side ----

  /** Posts one of the server's own messages. Never refused for its content type. */
  postServerMessage(post: ServerPost | LegacyServerPost): PostResult {
    try {
      const normal: ServerPost =
        'conversation' in post
          ? post
          : {
              conversation: { type: post.conversationType, target: post.target, line: 0 },
              from: post.from,
              payload: encodeServerContent(post.contentType, post.payload ?? {}),
              toUsers: post.toUsers,
              persist: post.persist,
            }
      const conv = conversationOf(normal.conversation)
      const from = idText(normal.from, 'sender')
      const payload = payloadOf(normal.payload)
      const toUsers = normal.toUsers === undefined ? null : idList(normal.toUsers, MAX_GROUP_MEMBERS, 'toUsers')
      if (conv.type === 1 && !this.groups.has(conv.target)) fail(ImErrorCode.NotFound, 'no such group')
      if (conv.type === 3 && !this.channels.has(conv.target)) {
        this.upsertChannel({ channelId: conv.target, owner: from })
      }
      const rec = this.record(conv, from, payload, toUsers, true, normal.persist === false)
      this.deliver(rec, this.participants(rec, null))
      return { ok: true, uid: rec.uid, timestamp: rec.ts }
    } catch (e) {
      if (e instanceof RequestError) {
        this.log(`[im] server post refused: ${e.message}`)
        return { ok: false, code: e.code, error: e.message }
      }
      throw e
    }
  }

  /** Creates or replaces a group; every member (old and new) gets the new record. */
  upsertGroup(g: {
    groupId: string
    name?: string
    portrait?: string
    owner: string
    type?: number
    extra?: string
    members: (string | { memberId: string; alias?: string })[]
  }): void {
    const now = this.now()
    const old = this.groups.get(g.groupId)
    const members = new Map<string, WireGroupMember>()
    for (const m of g.members) {
      const memberId = typeof m === 'string' ? m : m.memberId
      const prev = old?.members.get(memberId)
      members.set(memberId, {
        groupId: g.groupId,
        memberId,
        alias: typeof m === 'string' ? prev?.alias ?? '' : m.alias ?? '',
        extra: '',
        type: memberId === g.owner ? 2 : 0,
        updateDt: now,
        createDt: prev?.createDt ?? now,
      })
    }
    if (!members.has(g.owner)) {
      members.set(g.owner, { groupId: g.groupId, memberId: g.owner, alias: '', extra: '', type: 2, updateDt: now, createDt: now })
    }
    const group: Group = {
      info: {
        target: g.groupId,
        name: g.name ?? old?.info.name ?? '',
        portrait: g.portrait ?? old?.info.portrait ?? '',
        owner: g.owner,
        type: g.type ?? old?.info.type ?? 0,
        memberCount: members.size,
        extra: g.extra ?? old?.info.extra ?? '',
        remark: '',
        updateDt: now,
        memberUpdateDt: now,
        mute: 0,
        joinType: 0,
        privateChat: 0,
      },
      members,
    }
    this.groups.set(g.groupId, group)
    const told = new Set([...members.keys(), ...(old ? old.members.keys() : [])])
    for (const u of told) this.enqueue(u, { k: 'group', groupId: g.groupId }, true)
  }

  removeGroup(groupId: string): void {
    const g = this.groups.get(groupId)
    if (!g) return
    this.groups.delete(groupId)
    for (const u of g.members.keys()) this.enqueue(u, { k: 'group', groupId }, true)
  }

  upsertChannel(c: {
    channelId: string
    name?: string
    portrait?: string
    desc?: string
    owner?: string
    extra?: string
    subscribers?: string[] | 'all'
  }): void {
    const old = this.channels.get(c.channelId)
    const channel: Channel = {
      info: {
        channelId: c.channelId,
        name: c.name ?? old?.info.name ?? c.channelId,
        portrait: c.portrait ?? old?.info.portrait ?? '',
        desc: c.desc ?? old?.info.desc ?? '',
        owner: c.owner ?? old?.info.owner ?? '',
        status: 0,
        extra: c.extra ?? old?.info.extra ?? '',
        updateDt: this.now(),
        menus: [],
      },
      subscribers: c.subscribers === undefined ? old?.subscribers ?? 'all' : c.subscribers === 'all' ? 'all' : new Set(c.subscribers),
    }
    this.channels.set(c.channelId, channel)
    if (old) {
      for (const u of this.channelAudience(channel)) {
        if (this.conns.has(u)) this.enqueue(u, { k: 'channel', channelId: c.channelId }, false)
      }
    }
  }

  upsertChatroom(r: ImChatRoomProfile): void {
    const room = this.roomOf(r.chatRoomId)
    room.info = { ...room.info, ...r }
  }

  removeChatroom(roomId: string): void {
    const room = this.rooms.get(roomId)
    if (!room) return
    this.rooms.delete(roomId)
    for (const u of room.members) this.conns.get(u)?.rooms.delete(roomId)
  }

  chatroomMembers(roomId: string): string[] {
    return [...(this.rooms.get(roomId)?.members ?? [])]
  }

  /** A profile changed: every online client gets the new record. */
  userUpdated(imUserId: string): void {
    for (const u of this.conns.keys()) this.enqueue(u, { k: 'users', ids: [imUserId] }, false)
  }

  /** Ends a user's session from the server side (account closed, banned). */
  kickUser(imUserId: string, status: number = ImStatus.KickedOff): void {
    this.conns.get(imUserId)?.closeWith(status, 4007, 'kicked')
  }

  isOnline(imUserId: string): boolean {
    return this.conns.has(imUserId)
  }

  /** Entries waiting for a user's next connection (tests and diagnostics). */
  queuedFor(imUserId: string): number {
    return this.outboxes.get(imUserId)?.size ?? 0
  }

  // ---- inside ----

  /** @internal */
  faultFor(conn: Conn, n: number, entry: DeliveryEntry): FaultKind | null {
    const f = this.faults
    if (!f || this.faultBudget <= 0 || !conn.loopback) return null
    let kind: FaultKind | null = null
    if (f.plan) kind = f.plan(n, entry, conn.userId) ?? null
    else {
      const r = this.faultRandom()
      let edge = 0
      for (const k of ['drop', 'duplicate', 'reorder', 'delay'] as const) {
        edge += f[k] ?? 0
        if (r < edge) {
          kind = k
          break
        }
      }
    }
    if (kind) this.faultBudget -= 1
    return kind
  }

  /** @internal */
  faultDelay(): number {
    return Math.max(0, Math.min(2000, this.faults?.delayMs ?? 200))
  }

  /** @internal */
  get retransmitAfter(): number {
    return this.retransmitMs
  }

  /** @internal */
  async authenticate(conn: Conn, userId: string, token: string): Promise<void> {
    let verdict: boolean | 'rejected'
    try {
      verdict = await this.deps.verifyImToken(userId, token)
    } catch (e) {
      this.log(`[im] token check failed: ${(e as Error).message}`)
      verdict = false
    }
    if (conn.isClosed) return
    if (verdict === 'rejected') return conn.closeWith(ImStatus.Rejected, 4003, 'rejected')
    if (verdict !== true) return conn.closeWith(ImStatus.TokenIncorrect, 4005, 'token incorrect')
    this.pending.delete(conn)
    if (conn.authTimer) clearTimeout(conn.authTimer)
    const old = this.conns.get(userId)
    if (old && old !== conn) old.closeWith(ImStatus.SecretKeyMismatch, 4006, 'logged in elsewhere')
    conn.userId = userId
    this.conns.set(userId, conn)
    this.known.add(userId)
    const items: { id: number; entry: DeliveryEntry }[] = []
    const box = this.outboxes.get(userId)
    if (box) {
      for (const [id, q] of box) {
        const entry = this.entryFor(q, userId, conn.origin)
        if (entry) items.push({ id, entry })
        else box.delete(id)
      }
    }
    conn.sendRaw({
      t: 'ready',
      userId,
      backlog: items.length,
      time: this.now(),
      self: this.userRecord(userId, userId, conn.origin),
      blacklist: [...(this.blacklists.get(userId) ?? [])],
    })
    for (const it of items) conn.deliverEntry(it.entry, it.id)
  }

  /** @internal */
  connectionClosed(conn: Conn): void {
    this.pending.delete(conn)
    if (conn.userId && this.conns.get(conn.userId) === conn) {
      this.conns.delete(conn.userId)
      for (const roomId of conn.rooms) this.rooms.get(roomId)?.members.delete(conn.userId)
    }
  }

  /** @internal */
  acknowledged(userId: string, outId: number): void {
    this.outboxes.get(userId)?.delete(outId)
  }

  /** @internal */
  handleRequest(conn: Conn, op: RequestOp, args: Record<string, unknown>): unknown {
    const me = conn.userId
    switch (op) {
      case 'send':
        return this.clientSend(conn, args)
      case 'recall':
        return this.recall(conn, args)
      case 'deleteRemote':
        return this.deleteRemote(conn, args)
      case 'history':
        return this.historyPage(me, args)
      case 'message': {
        if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
        const rec = this.history.get(args.uid)
        if (!rec || !this.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
        return { message: this.wireOf(rec, me) }
      }
      case 'users': {
        const ids = idList(args.ids, MAX_USERS_PER_REQUEST, 'ids')
        const users: WireUser[] = []
        for (const id of ids) {
          const u = this.userRecord(id, me, conn.origin)
          if (u) users.push(u)
        }
        return { users }
      }
      case 'setAlias': {
        const target = idText(args.userId, 'user')
        const alias = optText(args.alias, 64)
        let m = this.aliases.get(me)
        if (!m) this.aliases.set(me, (m = new Map()))
        if (alias) m.set(target, alias)
        else m.delete(target)
        return { user: this.userRecord(target, me, conn.origin) }
      }
      case 'setBlacklist': {
        const target = idText(args.userId, 'user')
        let s = this.blacklists.get(me)
        if (!s) this.blacklists.set(me, (s = new Set()))
        if (args.on === true) s.add(target)
        else s.delete(target)
        return {}
      }
      case 'joinRoom': {
        const roomId = idText(args.roomId, 'room')
        this.roomOf(roomId).members.add(me)
        conn.rooms.add(roomId)
        return {}
      }
      case 'quitRoom': {
        const roomId = idText(args.roomId, 'room')
        this.rooms.get(roomId)?.members.delete(me)
        conn.rooms.delete(roomId)
        return {}
      }
      case 'roomInfo':
        return { room: this.roomInfo(idText(args.roomId, 'room')) }
      case 'roomMembers': {
        const roomId = idText(args.roomId, 'room')
        const room = this.rooms.get(roomId)
        if (!room && !this.roomProfile(roomId)) fail(ImErrorCode.NotFound, 'no such room')
        const max = typeof args.max === 'number' && args.max > 0 ? Math.min(args.max, 2000) : 999
        const members = [...(room?.members ?? [])]
        return { memberCount: members.length, members: members.slice(0, max) }
      }
      case 'groups': {
        const ids = idList(args.ids, MAX_USERS_PER_REQUEST, 'ids')
        return { groups: ids.map((id) => this.groups.get(id)?.info).filter(Boolean) }
      }
      case 'groupMembers': {
        const g = this.groupOf(args.groupId)
        if (!g.members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
        return { members: [...g.members.values()] }
      }
      case 'createGroup':
        return this.createGroup(me, args)
      case 'addMembers':
      case 'kickMembers':
      case 'quitGroup':
      case 'dismissGroup':
        return this.changeGroup(me, op, args)
      case 'channel': {
        const id = idText(args.channelId, 'channel')
        const c = this.channels.get(id)
        if (!c) fail(ImErrorCode.NotFound, 'no such channel')
        return { channel: this.channelRecord(c, me) }
      }
      default:
        fail(ImErrorCode.NotSupported, `unknown operation ${String(op)}`)
    }
  }

  private clientSend(conn: Conn, args: Record<string, unknown>): { uid: string; ts: number } {
    const me = conn.userId
    const cid = typeof args.cid === 'string' && args.cid.length > 0 && args.cid.length <= 100 ? args.cid : null
    const seen = cid ? this.recentSends.get(me)?.get(cid) : undefined
    if (seen) return { ...seen }
    const conv = conversationOf(args.conv)
    const payload = payloadOf(args.payload)
    if (SERVER_ONLY_TYPES.has(payload.type)) fail(ImErrorCode.ForbiddenType, `content type ${payload.type} is the server's`)
    const toUsers = args.toUsers === undefined || (Array.isArray(args.toUsers) && args.toUsers.length === 0)
      ? null
      : idList(args.toUsers, MAX_GROUP_MEMBERS, 'toUsers')
    switch (conv.type) {
      case 0:
        if (conv.target !== me && !this.userExists(conv.target, conn.origin)) fail(ImErrorCode.NotFound, 'no such user')
        if (this.blacklists.get(conv.target)?.has(me)) fail(ImErrorCode.Blacklisted, 'blacklisted')
        break
      case 1:
        if (!this.groupOf(conv.target).members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
        break
      case 2:
        if (!this.rooms.get(conv.target)?.members.has(me)) fail(ImErrorCode.NoRight, 'not in the room')
        break
      case 3: {
        const c = this.channels.get(conv.target)
        if (!c) fail(ImErrorCode.NotFound, 'no such channel')
        if (c.info.owner !== me) fail(ImErrorCode.NoRight, 'not the channel owner')
        break
      }
    }
    const rec = this.record(conv, me, payload, toUsers, false, false)
    this.deliver(rec, this.participants(rec, me))
    if (cid) {
      let sends = this.recentSends.get(me)
      if (!sends) this.recentSends.set(me, (sends = new Map()))
      sends.set(cid, { uid: rec.uid, ts: rec.ts })
      if (sends.size > 500) sends.delete(sends.keys().next().value as string)
    }
    return { uid: rec.uid, ts: rec.ts }
  }

  private recall(conn: Conn, args: Record<string, unknown>): { payload: WirePayload } {
    const me = conn.userId
    if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
    const rec = this.history.get(args.uid)
    if (!rec || !this.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
    if (rec.bySrv || rec.from !== me) fail(ImErrorCode.NoRight, 'not the sender')
    if (rec.payload.type === RECALL_TYPE) return { payload: rec.payload }
    const original = rec.payload
    const payload: WirePayload = {
      type: RECALL_TYPE,
      content: me,
      binaryContent: b64(rec.uid),
      extra: JSON.stringify({
        s: rec.from,
        t: original.type,
        sc: typeof original.searchableContent === 'string' ? original.searchableContent : '',
        c: typeof original.content === 'string' ? original.content : '',
        e: typeof original.extra === 'string' ? original.extra : '',
        ts: rec.ts,
      }),
    }
    rec.payload = payload
    const q: Queued = { k: 'recall', uid: rec.uid, operator: me, conv: rec.conv, from: rec.from, payload }
    for (const u of this.participants(rec, me)) this.enqueue(u, q, rec.conv.type !== 2)
    return { payload }
  }

  private deleteRemote(conn: Conn, args: Record<string, unknown>): Record<string, never> {
    const me = conn.userId
    if (!isUidText(args.uid)) fail(ImErrorCode.BadRequest, 'bad uid')
    const rec = this.history.get(args.uid)
    if (!rec || !this.canSee(rec, me)) fail(ImErrorCode.NotFound, 'no such message')
    if (rec.bySrv || rec.from !== me) fail(ImErrorCode.NoRight, 'not the sender')
    this.history.delete(rec.uid)
    const list = this.convHistory.get(rec.key)
    if (list) {
      const i = list.indexOf(rec.uid)
      if (i >= 0) list.splice(i, 1)
    }
    const q: Queued = { k: 'delete', uid: rec.uid, conv: rec.conv, from: rec.from }
    for (const u of this.participants(rec, me)) this.enqueue(u, q, rec.conv.type !== 2)
    return {}
  }

  private historyPage(me: string, args: Record<string, unknown>): { messages: WireMessage[] } {
    const asked = conversationOf(args.conv)
    // The client names a 1:1 chat by its peer; history is kept by the pair.
    const key = keyOf(asked, me)
    switch (asked.type) {
      case 1:
        if (!this.groupOf(asked.target).members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
        break
      case 2:
        if (!this.rooms.get(asked.target)?.members.has(me)) fail(ImErrorCode.NoRight, 'not in the room')
        break
      case 3: {
        const c = this.channels.get(asked.target)
        if (!c) fail(ImErrorCode.NotFound, 'no such channel')
        if (!this.channelAudience(c).includes(me)) fail(ImErrorCode.NoRight, 'not a subscriber')
        break
      }
    }
    if (args.before !== undefined && !isUidText(args.before)) fail(ImErrorCode.BadRequest, 'bad uid')
    const before = args.before === undefined || args.before === '0' ? null : BigInt(args.before as string)
    const count = typeof args.count === 'number' && args.count > 0 ? Math.min(Math.floor(args.count), MAX_PAGE) : 20
    const types = Array.isArray(args.types) && args.types.length > 0 ? new Set(args.types as unknown[]) : null
    const uids = this.convHistory.get(key) ?? []
    const out: WireMessage[] = []
    for (let i = uids.length - 1; i >= 0 && out.length < count; i--) {
      const rec = this.history.get(uids[i])
      if (!rec) continue
      if (before !== null && BigInt(rec.uid) >= before) continue
      if (types && !types.has(rec.payload.type)) continue
      if (!this.canSee(rec, me)) continue
      out.push(this.wireOf(rec, me))
    }
    return { messages: out.reverse() }
  }

  private createGroup(me: string, args: Record<string, unknown>): { groupId: string } {
    let groupId = typeof args.groupId === 'string' && args.groupId !== '' ? idText(args.groupId, 'group') : ''
    if (groupId && this.groups.has(groupId)) fail(ImErrorCode.Exists, 'group exists')
    if (!groupId) {
      do groupId = `G${this.now().toString(36)}${(++this.groupSeq).toString(36)}`
      while (this.groups.has(groupId))
    }
    const members = idList(args.members ?? [], MAX_GROUP_MEMBERS, 'members')
    const type = typeof args.type === 'number' && [0, 1, 2].includes(args.type) ? args.type : 0
    const name = optText(args.name, 64)
    this.upsertGroup({ groupId, name, portrait: optText(args.portrait), owner: me, type, members: [me, ...members] })
    this.postNotice(groupId, me, args.notice, 104, { g: groupId, o: me, n: name })
    return { groupId }
  }

  private changeGroup(me: string, op: 'addMembers' | 'kickMembers' | 'quitGroup' | 'dismissGroup', args: Record<string, unknown>): Record<string, never> {
    const g = this.groupOf(args.groupId)
    const groupId = g.info.target
    const isOwner = g.info.owner === me
    if (!g.members.has(me)) fail(ImErrorCode.NoRight, 'not a member')
    const current = [...g.members.values()].map((m) => ({ memberId: m.memberId, alias: m.alias }))
    switch (op) {
      case 'addMembers': {
        if (g.info.type === 2 && !isOwner) fail(ImErrorCode.NoRight, 'only the owner adds members')
        const add = idList(args.members, MAX_GROUP_MEMBERS, 'members').filter((m) => !g.members.has(m))
        if (g.members.size + add.length > MAX_GROUP_MEMBERS) fail(ImErrorCode.BadRequest, 'group too big')
        this.upsertGroup({ groupId, owner: g.info.owner, members: [...current, ...add] })
        this.postNotice(groupId, me, args.notice, 105, { g: groupId, o: me, ms: add })
        return {}
      }
      case 'kickMembers': {
        if (!isOwner) fail(ImErrorCode.NoRight, 'only the owner removes members')
        const kick = new Set(idList(args.members, MAX_GROUP_MEMBERS, 'members').filter((m) => m !== me))
        // The notice goes out first, so the removed members get it too.
        this.postNotice(groupId, me, args.notice, 106, { g: groupId, o: me, ms: [...kick] })
        this.upsertGroup({ groupId, owner: g.info.owner, members: current.filter((m) => !kick.has(m.memberId)) })
        return {}
      }
      case 'quitGroup': {
        if (isOwner) fail(ImErrorCode.NoRight, 'the owner dismisses the group instead')
        this.postNotice(groupId, me, args.notice, 107, { g: groupId, o: me })
        this.upsertGroup({ groupId, owner: g.info.owner, members: current.filter((m) => m.memberId !== me) })
        return {}
      }
      case 'dismissGroup': {
        if (!isOwner) fail(ImErrorCode.NoRight, 'only the owner dismisses the group')
        this.postNotice(groupId, me, args.notice, 108, { g: groupId, o: me })
        this.removeGroup(groupId)
        return {}
      }
    }
  }

  /** A group notice from a group operation: the caller's own, or one made here. */
  private postNotice(groupId: string, operator: string, given: unknown, type: number, packed: Record<string, unknown>): void {
    let payload: WirePayload
    if (isPlainObject(given)) {
      payload = payloadOf(given)
      if (payload.type < 104 || payload.type > 123) fail(ImErrorCode.BadRequest, 'not a group notice')
    } else {
      payload = { type, binaryContent: b64(JSON.stringify(packed)) }
    }
    const rec = this.record({ type: 1, target: groupId, line: 0 }, operator, payload, null, true, false)
    this.deliver(rec, this.participants(rec, null))
  }

  private nextUid(): string {
    let v = BigInt(this.now()) << 20n
    if (v <= this.lastUid) v = this.lastUid + 1n
    this.lastUid = v
    return v.toString()
  }

  private record(conv: WireConversation, from: string, payload: WirePayload, toUsers: string[] | null, bySrv: boolean, forceUnsaved: boolean): MsgRecord {
    const save = !forceUnsaved && isStoredFlag(knownPersistFlag(payload.type))
    const rec: MsgRecord = { uid: this.nextUid(), ts: this.now(), conv, key: keyOf(conv, from), from, payload, save, toUsers, bySrv }
    if (save) {
      this.history.set(rec.uid, rec)
      let list = this.convHistory.get(rec.key)
      if (!list) this.convHistory.set(rec.key, (list = []))
      list.push(rec.uid)
      const max = conv.type === 2 ? MAX_ROOM_HISTORY : MAX_HISTORY
      while (list.length > max) this.history.delete(list.shift()!)
    }
    return rec
  }

  /** Who a message concerns, without `exclude` (the sending client). */
  private participants(rec: MsgRecord, exclude: string | null): string[] {
    let users: string[]
    switch (rec.conv.type) {
      case 0:
        users = [...new Set([rec.from, rec.conv.target])]
        break
      case 1:
        users = [...(this.groups.get(rec.conv.target)?.members.keys() ?? [])]
        break
      case 2:
        users = [...(this.rooms.get(rec.conv.target)?.members ?? [])]
        break
      default: {
        const c = this.channels.get(rec.conv.target)
        users = c ? this.channelAudience(c) : []
        if (rec.toUsers && c?.subscribers === 'all') users = [...rec.toUsers]
      }
    }
    if (rec.toUsers) {
      const only = new Set(rec.toUsers)
      users = users.filter((u) => only.has(u))
    }
    return users.filter((u) => u !== exclude && !(u in OFFICIAL_ACCOUNTS))
  }

  private deliver(rec: MsgRecord, users: string[]): void {
    // Chat rooms have no offline queue: only members online now get room messages.
    const durable = rec.save && rec.conv.type !== 2
    const q: Queued = rec.save ? { k: 'msg', uid: rec.uid } : { k: 'msg', uid: rec.uid, rec }
    for (const u of users) this.enqueue(u, q, durable)
  }

  private enqueue(userId: string, q: Queued, durable: boolean): void {
    let outId: number | undefined
    if (durable) {
      let box = this.outboxes.get(userId)
      if (!box) this.outboxes.set(userId, (box = new Map()))
      outId = ++this.outSeq
      box.set(outId, q)
      if (box.size > MAX_OUTBOX) {
        const first = box.keys().next().value as number
        box.delete(first)
        this.log(`[im] offline queue of ${userId} full: oldest entry dropped`)
      }
    }
    const conn = this.conns.get(userId)
    if (conn) {
      const entry = this.entryFor(q, userId, conn.origin)
      if (entry) conn.deliverEntry(entry, outId)
      else if (outId !== undefined) this.outboxes.get(userId)?.delete(outId)
    }
  }

  private entryFor(q: Queued, userId: string, origin: string): DeliveryEntry | null {
    switch (q.k) {
      case 'msg': {
        const rec = q.rec ?? this.history.get(q.uid)
        if (!rec) return null
        const m = this.wireOf(rec, userId)
        const users: WireUser[] = []
        const ids = new Set([rec.from, m.conv.type === 0 ? m.conv.target : rec.from])
        for (const id of ids) {
          const u = this.userRecord(id, userId, origin)
          if (u) users.push(u)
        }
        return { k: 'msg', m, users }
      }
      case 'recall':
        return { k: 'recall', uid: q.uid, operator: q.operator, conv: viewOf(q.conv, q.from, userId), payload: q.payload }
      case 'delete':
        return { k: 'delete', uid: q.uid, conv: viewOf(q.conv, q.from, userId) }
      case 'users': {
        const users = q.ids.map((id) => this.userRecord(id, userId, origin)).filter((u): u is WireUser => u !== null)
        return users.length ? { k: 'users', users } : null
      }
      case 'group': {
        const g = this.groups.get(q.groupId)
        return { k: 'group', groupId: q.groupId, group: g ? { ...g.info } : null, members: g ? [...g.members.values()] : [] }
      }
      case 'channel': {
        const c = this.channels.get(q.channelId)
        return c ? { k: 'channel', channel: this.channelRecord(c, userId) } : null
      }
    }
  }

  private wireOf(rec: MsgRecord, userId: string): WireMessage {
    return { uid: rec.uid, ts: rec.ts, conv: viewOf(rec.conv, rec.from, userId), from: rec.from, payload: rec.payload, save: rec.save }
  }

  private canSee(rec: MsgRecord, userId: string): boolean {
    if (rec.toUsers && rec.from !== userId && !rec.toUsers.includes(userId)) return false
    switch (rec.conv.type) {
      case 0:
        return rec.from === userId || rec.conv.target === userId
      case 1:
        return this.groups.get(rec.conv.target)?.members.has(userId) ?? false
      case 2:
        return this.rooms.get(rec.conv.target)?.members.has(userId) ?? false
      default: {
        const c = this.channels.get(rec.conv.target)
        return c ? this.channelAudience(c).includes(userId) : false
      }
    }
  }

  private userExists(id: string, origin: string): boolean {
    return id in OFFICIAL_ACCOUNTS || !!this.deps.lookupUser(id, origin)
  }

  private userRecord(id: string, viewer: string, origin: string): WireUser | null {
    let p: ImUserProfile | null | undefined
    try {
      p = this.deps.lookupUser(id, origin)
    } catch (e) {
      this.log(`[im] user lookup failed: ${(e as Error).message}`)
      p = null
    }
    if (!p && id in OFFICIAL_ACCOUNTS) p = { uid: id, name: id, displayName: OFFICIAL_ACCOUNTS[id] }
    if (!p) return null
    return {
      uid: id,
      name: p.name ?? id,
      displayName: p.displayName ?? '',
      groupAlias: '',
      friendAlias: this.aliases.get(viewer)?.get(id) ?? '',
      gender: p.gender ?? 0,
      portrait: p.portrait ?? '',
      // Contact details never leave the back end through IM.
      mobile: '',
      email: '',
      address: '',
      social: '',
      extra: p.extra ?? '',
      type: p.type ?? 0,
      deleted: p.deleted ?? 0,
      updateDt: p.updateDt ?? 0,
    }
  }

  private groupOf(id: unknown): Group {
    const g = this.groups.get(idText(id, 'group'))
    if (!g) fail(ImErrorCode.NotFound, 'no such group')
    return g
  }

  private channelAudience(c: Channel): string[] {
    return c.subscribers === 'all' ? [...this.known] : [...c.subscribers]
  }

  private channelRecord(c: Channel, userId: string): WireChannel {
    return { ...c.info, listened: this.channelAudience(c).includes(userId) }
  }

  private roomOf(roomId: string): Room {
    let room = this.rooms.get(roomId)
    if (!room) this.rooms.set(roomId, (room = { info: null, members: new Set(), createDt: this.now() }))
    return room
  }

  private roomProfile(roomId: string): ImChatRoomProfile | null {
    const room = this.rooms.get(roomId)
    if (room?.info) return room.info
    try {
      return this.deps.lookupChatroom?.(roomId) ?? null
    } catch {
      return null
    }
  }

  private roomInfo(roomId: string): WireChatRoom {
    const p = this.roomProfile(roomId)
    if (!p) fail(ImErrorCode.NotFound, 'no such room')
    const room = this.rooms.get(roomId)
    return {
      chatRoomId: roomId,
      title: p.title ?? '',
      desc: p.desc ?? '',
      portrait: p.portrait ?? '',
      extra: p.extra ?? '',
      state: 0,
      memberCount: room?.members.size ?? 0,
      createDt: p.createDt ?? room?.createDt ?? 0,
      updateDt: p.updateDt ?? 0,
    }
  }
}

/** One client connection and its numbered delivery stream. */
class Conn implements RelayConnection {
  userId = ''
  readonly loopback: boolean
  readonly origin: string
  readonly rooms = new Set<string>()
  authTimer: ReturnType<typeof setTimeout> | null = null
  isClosed = false
  private authing = false
  private n = 0
  private acked = 0
  private readonly unacked = new Map<number, { text: string; entry: DeliveryEntry; outId?: number }>()
  private retransmitTimer: ReturnType<typeof setTimeout> | null = null
  private held: string | null = null
  private heldTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly relay: ImRelayServer, private readonly socket: RelaySocket, info: ConnectionInfo) {
    this.loopback = isLoopback(info.remoteAddress)
    this.origin = info.origin
  }

  receive(text: string): void {
    if (this.isClosed) return
    if (text.length > MAX_FRAME_CHARS) return this.closeWith(null, 4009, 'frame too large')
    let frame: unknown
    try {
      frame = parseJsonSafe(text)
    } catch {
      return this.closeWith(null, 4002, 'bad frame')
    }
    if (!isPlainObject(frame) || typeof frame.t !== 'string') return this.closeWith(null, 4002, 'bad frame')
    if (!this.userId) {
      if (this.authing) return
      if (frame.t !== 'auth' || typeof frame.userId !== 'string' || typeof frame.token !== 'string' || frame.userId.length > MAX_ID || frame.token.length > 512) {
        return this.closeWith(null, 4002, 'auth first')
      }
      this.authing = true
      void this.relay.authenticate(this, frame.userId, frame.token)
      return
    }
    switch (frame.t) {
      case 'ack':
        if (typeof frame.n === 'number') this.ack(frame.n)
        return
      case 'resend':
        if (typeof frame.from === 'number') this.resend(frame.from)
        return
      case 'ping':
        return this.sendRaw({ t: 'pong', time: Date.now() })
      case 'req': {
        const id = frame.id
        if (typeof id !== 'number' || typeof frame.op !== 'string') return this.closeWith(null, 4002, 'bad request')
        const args = isPlainObject(frame.args) ? frame.args : {}
        try {
          const data = this.relay.handleRequest(this, frame.op as RequestOp, args)
          this.sendRaw({ t: 'res', id, code: 0, data })
        } catch (e) {
          if (e instanceof RequestError) this.sendRaw({ t: 'res', id, code: e.code, data: { error: e.message } })
          else {
            console.error('[im] request failed', frame.op, e)
            this.sendRaw({ t: 'res', id, code: ImErrorCode.Server })
          }
        }
        return
      }
      default:
        return
    }
  }

  closed(): void {
    this.teardown()
  }

  /** Sends a final status (when given) and closes. */
  closeWith(status: number | null, code: number, reason: string): void {
    if (this.isClosed) return
    if (status !== null) this.sendRaw({ t: 'status', status, reason })
    this.teardown()
    try {
      this.socket.close(code, reason)
    } catch {
      // already gone
    }
  }

  sendRaw(frame: object): void {
    if (this.isClosed) return
    try {
      this.socket.send(JSON.stringify(frame))
    } catch {
      this.teardown()
    }
  }

  deliverEntry(entry: DeliveryEntry, outId?: number): void {
    if (this.isClosed) return
    const n = ++this.n
    const text = JSON.stringify({ t: 'd', n, e: entry })
    this.unacked.set(n, { text, entry, outId })
    if (this.unacked.size > MAX_UNACKED) return this.closeWith(null, 4008, 'client does not acknowledge')
    this.transmit(text, n, entry)
    this.armRetransmit()
  }

  private ack(upTo: number): void {
    if (upTo <= this.acked) return
    this.acked = Math.min(upTo, this.n)
    for (const [n, item] of this.unacked) {
      if (n > this.acked) break
      this.unacked.delete(n)
      if (item.outId !== undefined) this.relay.acknowledged(this.userId, item.outId)
    }
    if (this.unacked.size === 0 && this.retransmitTimer) {
      clearTimeout(this.retransmitTimer)
      this.retransmitTimer = null
    }
  }

  private resend(from: number): void {
    for (const [n, item] of this.unacked) if (n >= from) this.transmit(item.text, n, item.entry)
    this.armRetransmit()
  }

  private armRetransmit(): void {
    if (this.retransmitTimer || this.isClosed) return
    this.retransmitTimer = setTimeout(() => {
      this.retransmitTimer = null
      if (this.isClosed || this.unacked.size === 0) return
      for (const [n, item] of this.unacked) this.transmit(item.text, n, item.entry)
      this.armRetransmit()
    }, this.relay.retransmitAfter)
  }

  private transmit(text: string, n: number, entry: DeliveryEntry): void {
    const fault = this.relay.faultFor(this, n, entry)
    switch (fault) {
      case 'drop':
        return
      case 'duplicate':
        this.write(text)
        this.write(text)
        break
      case 'delay':
        setTimeout(() => this.write(text), this.relay.faultDelay())
        return
      case 'reorder':
        if (this.held === null) {
          // Sent after the next frame, or on its own shortly.
          this.held = text
          this.heldTimer = setTimeout(() => this.releaseHeld(), 100)
          return
        }
        this.write(text)
        break
      default:
        this.write(text)
    }
    this.releaseHeld()
  }

  private releaseHeld(): void {
    if (this.heldTimer) clearTimeout(this.heldTimer)
    this.heldTimer = null
    const held = this.held
    this.held = null
    if (held !== null) this.write(held)
  }

  private write(text: string): void {
    if (this.isClosed) return
    try {
      this.socket.send(text)
    } catch {
      this.teardown()
    }
  }

  private teardown(): void {
    if (this.isClosed) return
    this.isClosed = true
    if (this.authTimer) clearTimeout(this.authTimer)
    if (this.retransmitTimer) clearTimeout(this.retransmitTimer)
    if (this.heldTimer) clearTimeout(this.heldTimer)
    this.authTimer = this.retransmitTimer = this.heldTimer = null
    this.unacked.clear()
    this.relay.connectionClosed(this)
  }
}

export function createImRelay(deps: ImRelayDeps): ImRelayServer {
  return new ImRelayServer(deps)
}
