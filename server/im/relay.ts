/**
 * The stand-in IM server: authenticates IM clients, numbers messages with
 * 64-bit uids, routes them by conversation type, keeps offline queues and
 * message history, and lets the back end post the server's own messages.
 *
 * Transport-free: a connection is anything that can send and close text
 * frames (`RelaySocket`); `plugin.ts` attaches it to a Fastify WebSocket
 * route. All state is in memory (`state.ts`); client requests are answered
 * in `requests.ts`, connections kept in `connection.ts`.
 */
import { ImCloseCode, ImErrorCode, ImStatus, type DeliveryEntry, type RequestOp } from '../../src/contract/imWire'
import { RequestError, conversationOf, fail, idList, idText, payloadOf } from './checks'
import { Conn, type ConnOwner } from './connection'
import { FaultInjector } from './faults'
import {
  MAX_GROUP_MEMBERS,
  type ChannelInput,
  type ConnectionInfo,
  type FaultKind,
  type FaultOptions,
  type GroupInput,
  type ImChatRoomProfile,
  type ImRelayDeps,
  type LegacyServerPost,
  type PostResult,
  type RelayConnection,
  type RelaySocket,
  type ServerPost,
  type StoredMessageInfo,
} from './model'
import { encodeServerContent } from './payloads'
import { handleRequest } from './requests'
import { RelayState } from './state'
import { MessageStore } from './messages'
import { join } from 'node:path'
import { DB_NAME } from '../data/store'
import type { Store } from '../data/store'

export { ImErrorCode, ImStatus }
export { SERVER_ONLY_TYPES, OFFICIAL_ACCOUNTS } from './model'
export type {
  ImUserProfile, ImChatRoomProfile, FaultKind, FaultOptions, ImRelayDeps, RelaySocket, ConnectionInfo,
  RelayConnection, ConversationRef, ServerPost, LegacyServerPost, PostResult, GroupInput, ChannelInput,
  ClientMessage, StoredMessageInfo,
} from './model'

/** The IM id the server's own room events come from. */
const SYSTEM_SENDER = 'vonotify'

export class ImRelayServer implements ConnOwner {
  private readonly s: RelayState
  private readonly authTimeoutMs: number
  private readonly retransmitMs: number
  private readonly ackTimeoutMs: number
  private readonly pending = new Set<Conn>()
  private readonly faults = new FaultInjector()
  private closedAll = false
  private store: Store | null = null

  constructor(readonly deps: ImRelayDeps) {
    this.s = new RelayState(deps)
    this.authTimeoutMs = deps.authTimeoutMs ?? 10000
    this.retransmitMs = deps.retransmitMs ?? 1500
    this.ackTimeoutMs = deps.ackTimeoutMs ?? 120_000
    if (deps.faults) this.setFaults(deps.faults)
  }

  /** Keeps the relay's messages, queues, groups, channels and lists in the store across restarts. */
  keepIn(store: Store): void {
    store.bind('im', this.s, { transient: RelayState.TRANSIENT })
    // The messages themselves go to a table of the same file, read as needed rather than all held in memory.
    this.s.messages.close()
    this.s.messages = new MessageStore(store.dir ? join(store.dir, DB_NAME) : ':memory:', this.s.limits)
    this.s.adoptHistory()
    this.s.rebuildIndexes()
    this.store = store
  }

  /** Settles once the changes so far (records and messages) are written; null when nothing waits. */
  whenKept(): Promise<void> | null {
    const waits: Promise<void>[] = []
    if (this.store?.pending) waits.push(this.store.kept())
    if (this.s.messages.pending) waits.push(this.s.messages.kept())
    return waits.length ? Promise.all(waits).then(() => undefined) : null
  }

  // ---- transport side ----

  accept(socket: RelaySocket, info: ConnectionInfo): RelayConnection {
    const conn = new Conn(this, socket, info)
    if (this.closedAll) {
      conn.closeWith(ImStatus.ServerDown, ImCloseCode.ServerClosing, 'closed')
      return conn
    }
    this.pending.add(conn)
    conn.authTimer = setTimeout(() => conn.closeWith(null, ImCloseCode.AuthTimeout, 'auth timeout'), this.authTimeoutMs)
    return conn
  }

  /** Turns the test disturbance on (null: off). Applies to loopback clients only. */
  setFaults(faults: FaultOptions | null): void {
    this.faults.set(faults)
  }

  /** Closes every connection; later ones are refused. */
  close(): void {
    this.closedAll = true
    for (const c of [...this.pending, ...this.s.conns.values()]) c.closeWith(ImStatus.ServerDown, ImCloseCode.ServerClosing, 'server closing')
    this.s.messages.close()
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
      if (conv.type === 1 && !this.s.groups.has(conv.target)) fail(ImErrorCode.NotFound, 'no such group')
      if (conv.type === 3 && !this.s.channels.has(conv.target)) {
        this.upsertChannel({ channelId: conv.target, owner: from })
      }
      const rec = this.s.record(conv, from, payload, toUsers, true, normal.persist === false)
      this.s.deliver(rec, this.s.participants(rec, null))
      return { ok: true, uid: rec.uid, timestamp: rec.ts }
    } catch (e) {
      if (e instanceof RequestError) {
        this.s.log(`[im] server post refused: ${e.message}`)
        return { ok: false, code: e.code, error: e.message }
      }
      throw e
    }
  }

  /** Creates or replaces a group; every member (old and new) gets the new record. */
  upsertGroup(g: GroupInput): void {
    this.s.upsertGroup(g)
  }

  /** Adds members to an existing group; false when there is no such group. */
  addGroupMembers(groupId: string, memberIds: string[]): boolean {
    const g = this.s.groups.get(groupId)
    if (!g) return false
    const members = [...g.members.keys()]
    this.s.upsertGroup({ groupId, owner: g.info.owner, members: [...members, ...memberIds.filter((m) => !g.members.has(m))] })
    return true
  }

  hasGroup(groupId: string): boolean {
    return this.s.groups.has(groupId)
  }

  removeGroup(groupId: string): void {
    this.s.removeGroup(groupId)
  }

  upsertChannel(c: ChannelInput): void {
    this.s.upsertChannel(c)
  }

  upsertChatroom(r: ImChatRoomProfile): void {
    const room = this.s.roomOf(r.chatRoomId)
    room.info = { ...room.info, ...r }
  }

  removeChatroom(roomId: string): void {
    const room = this.s.rooms.get(roomId)
    if (!room) return
    this.s.rooms.delete(roomId)
    for (const u of room.members) this.s.conns.get(u)?.rooms.delete(roomId)
  }

  chatroomMembers(roomId: string): string[] {
    return [...(this.s.rooms.get(roomId)?.members ?? [])]
  }

  /** A stored message by its uid, or null. */
  messageByUid(uid: string): StoredMessageInfo | null {
    const rec = this.s.messages.get(uid)
    return rec ? { uid: rec.uid, from: rec.from, conv: rec.conv, type: rec.payload.type } : null
  }

  /** A profile changed: every online client gets the new record. */
  userUpdated(imUserId: string): void {
    for (const u of this.s.conns.keys()) this.s.enqueue(u, { k: 'users', ids: [imUserId] }, false)
  }

  /** The user's friends changed: an online client gets the new list (a later sign-in gets it anyway). */
  friendsChanged(imUserId: string): void {
    if (this.s.conns.has(imUserId)) this.s.enqueue(imUserId, { k: 'friends', ids: this.deps.friendsOf?.(imUserId) ?? [] }, false)
  }

  /** Ends a user's session from the server side (account closed, banned). */
  kickUser(imUserId: string, status: number = ImStatus.KickedOff): void {
    this.s.conns.get(imUserId)?.closeWith(status, ImCloseCode.Kicked, 'kicked')
  }

  isOnline(imUserId: string): boolean {
    return this.s.conns.has(imUserId)
  }

  /** Entries waiting for a user's next connection (tests and diagnostics). */
  queuedFor(imUserId: string): number {
    return this.s.outboxes.get(imUserId)?.size ?? 0
  }

  // ---- inside ----

  /** @internal */
  faultFor(conn: Conn, n: number, entry: DeliveryEntry): FaultKind | null {
    return this.faults.pick(conn.loopback, conn.userId, n, entry)
  }

  /** @internal */
  faultDelay(): number {
    return this.faults.delayMs()
  }

  /** @internal */
  entryForQueued(conn: Conn, outId: number): DeliveryEntry | null {
    return this.s.entryForQueued(conn.userId, outId, conn.origin)
  }

  /** @internal */
  get limits(): RelayState['limits'] {
    return this.s.limits
  }

  /** What the kept messages take in memory and of each member (tests and diagnostics). */
  get messageStore(): MessageStore {
    return this.s.messages
  }

  /** @internal */
  get retransmitAfter(): number {
    return this.retransmitMs
  }

  get ackTimeout(): number {
    return this.ackTimeoutMs
  }

  /** @internal */
  async authenticate(conn: Conn, userId: string, token: string): Promise<void> {
    let verdict: boolean | 'rejected'
    try {
      verdict = await this.deps.verifyImToken(userId, token)
    } catch (e) {
      this.s.log(`[im] token check failed: ${(e as Error).message}`)
      verdict = false
    }
    if (conn.isClosed) return
    if (verdict === 'rejected') return conn.closeWith(ImStatus.Rejected, ImCloseCode.Rejected, 'rejected')
    if (verdict !== true) return conn.closeWith(ImStatus.TokenIncorrect, ImCloseCode.TokenIncorrect, 'token incorrect')
    this.pending.delete(conn)
    if (conn.authTimer) clearTimeout(conn.authTimer)
    const old = this.s.conns.get(userId)
    if (old && old !== conn) old.closeWith(ImStatus.SecretKeyMismatch, ImCloseCode.LoggedInElsewhere, 'logged in elsewhere')
    conn.userId = userId
    this.s.conns.set(userId, conn)
    this.s.known.add(userId)
    // The backlog goes out as the window allows, each entry built at its turn.
    const backlog = [...(this.s.outboxes.get(userId)?.keys() ?? [])]
    conn.sendRaw({
      t: 'ready',
      userId,
      backlog: backlog.length,
      time: this.s.now(),
      self: this.s.userRecord(userId, userId, conn.origin),
      blacklist: [...(this.s.blacklists.get(userId) ?? [])],
      friends: this.deps.friendsOf?.(userId) ?? [],
    })
    conn.queueBacklog(backlog)
    conn.signedIn()
  }

  /** @internal */
  connectionClosed(conn: Conn): void {
    this.pending.delete(conn)
    if (conn.userId && this.s.conns.get(conn.userId) === conn) {
      this.s.conns.delete(conn.userId)
      for (const roomId of conn.rooms) {
        // A dropped connection leaves its rooms like a quit.
        if (this.s.rooms.get(roomId)?.members.delete(conn.userId)) this.memberChange(roomId, [conn.userId], false)
      }
    }
  }

  /** @internal */
  acknowledged(userId: string, outId: number): void {
    this.s.unqueue(userId, outId)
  }

  /** @internal */
  handleRequest(conn: Conn, op: RequestOp, args: Record<string, unknown>): unknown {
    if (op !== 'joinRoom' && op !== 'quitRoom') return handleRequest(this.s, conn, op, args)
    const roomId = typeof args.roomId === 'string' ? args.roomId : ''
    const was = this.s.rooms.get(roomId)?.members.has(conn.userId) ?? false
    const answer = handleRequest(this.s, conn, op, args)
    const now = this.s.rooms.get(roomId)?.members.has(conn.userId) ?? false
    if (was !== now) this.memberChange(roomId, [conn.userId], now)
    return answer
  }

  /** Tells a chat room's members who joined or left (an unstored room event of the system sender). */
  private memberChange(roomId: string, users: string[], joined: boolean): void {
    const members = this.s.rooms.get(roomId)?.members
    this.postServerMessage({
      conversationType: 2,
      target: roomId,
      from: SYSTEM_SENDER,
      contentType: 1200,
      payload: { type: 'memberChange', data: JSON.stringify({ memberCount: members?.size ?? 0, members: users, type: joined ? 0 : 1 }) },
      persist: false,
    })
  }
}

export function createImRelay(deps: ImRelayDeps): ImRelayServer {
  return new ImRelayServer(deps)
}
