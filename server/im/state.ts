/**
 * The relay's memory and the core every operation shares: numbering and
 * storing messages, who a message concerns, the offline queues and live
 * deliveries, and the user, group, channel and room records clients see.
 */
import {
  ImErrorCode,
  isStoredFlag,
  knownPersistFlag,
  type DeliveryEntry,
  type WireChannel,
  type WireChatRoom,
  type WireConversation,
  type WireGroupMember,
  type WireMessage,
  type WirePayload,
  type WireUser,
} from '../../src/contract/imWire'
import { fail, idText, keyOf, viewOf } from './checks'
import type { Conn } from './connection'
import { MessageStore } from './messages'
import {
  DEFAULT_RELAY_LIMITS,
  OFFICIAL_ACCOUNTS,
  type Channel,
  type ChannelInput,
  type Group,
  type GroupInput,
  type ImChatRoomProfile,
  type ImRelayDeps,
  type ImUserProfile,
  type MsgRecord,
  type Queued,
  type RelayLimits,
  type Room,
} from './model'

/** A member's allowance of sends: tokens refill at the rate, up to the burst. */
interface Bucket {
  messages: number
  bytes: number
  at: number
}

/** Queue entries of the server itself (record updates, the official accounts' notices): no sender's share. */
const SERVER = ''

export class RelayState {
  readonly now: () => number
  readonly log: (line: string) => void
  readonly conns = new Map<string, Conn>()
  /** Every user that has ever signed in. */
  readonly known = new Set<string>()
  /** Offline queues by user: an index over `queued`, rebuilt when the state is loaded. */
  readonly outboxes = new Map<string, Map<number, Queued>>()
  /** Every queued delivery by its number, one stored record each, with whom it is from ('' the server). */
  readonly queued = new Map<number, { u: string; q: Queued; s?: string }>()
  /** Per user and sender, that sender's entries in the user's queue: an index over `queued`, rebuilt when the state is loaded. */
  readonly queuedBy = new Map<string, Map<string, Set<number>>>()
  private outSeq = 0
  /** Messages as versions before the message table kept them; moved into it at the start. */
  readonly history = new Map<string, MsgRecord>()
  /** The kept messages (a table of the data folder's file, with a bounded cache). */
  messages: MessageStore
  readonly limits: RelayLimits
  /** Each member's send allowance. */
  readonly sendBuckets = new Map<string, Bucket>()
  readonly groups = new Map<string, Group>()
  readonly channels = new Map<string, Channel>()
  readonly rooms = new Map<string, Room>()
  readonly blacklists = new Map<string, Set<string>>()
  readonly aliases = new Map<string, Map<string, string>>()
  /** Per user: the client's send keys and what they got, so a repeated send is not delivered twice. */
  readonly recentSends = new Map<string, Map<string, { uid: string; ts: number }>>()
  private lastUid = 0n
  groupSeq = 0

  constructor(private readonly deps: ImRelayDeps) {
    this.now = deps.now ?? Date.now
    this.log = deps.log ?? ((line) => console.log(line))
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...deps.limits }
    this.messages = new MessageStore(':memory:', this.limits)
  }

  /** Fields that live only as long as the process: connections, indexes, caches, allowances, the send keys of the last minutes. */
  static readonly TRANSIENT = ['deps', 'conns', 'outboxes', 'queuedBy', 'messages', 'limits', 'sendBuckets', 'recentSends']

  /** After loading: the indexes again, and no room members (nobody is connected yet). */
  rebuildIndexes(): void {
    this.outboxes.clear()
    this.queuedBy.clear()
    for (const id of [...this.queued.keys()].sort((a, b) => a - b)) {
      const { u, q, s } = this.queued.get(id)!
      let box = this.outboxes.get(u)
      if (!box) this.outboxes.set(u, (box = new Map()))
      box.set(id, q)
      this.senderSet(u, s ?? SERVER).add(id)
    }
    for (const room of this.rooms.values()) room.members.clear()
  }

  /** Takes in what an older version kept in memory. */
  adoptHistory(): void {
    if (this.history.size === 0) return
    const n = this.messages.adopt(this.history.values())
    this.history.clear()
    this.log(`[im] ${n} messages moved into the message table`)
  }

  private senderSet(userId: string, sender: string): Set<number> {
    let bySender = this.queuedBy.get(userId)
    if (!bySender) this.queuedBy.set(userId, (bySender = new Map()))
    let set = bySender.get(sender)
    if (!set) bySender.set(sender, (set = new Set()))
    return set
  }

  /** Removes one queued delivery of a user. */
  unqueue(userId: string, outId: number): void {
    const box = this.outboxes.get(userId)
    box?.delete(outId)
    if (box && box.size === 0) this.outboxes.delete(userId)
    const held = this.queued.get(outId)
    this.queued.delete(outId)
    if (held) {
      const bySender = this.queuedBy.get(userId)
      const set = bySender?.get(held.s ?? SERVER)
      set?.delete(outId)
      if (set && set.size === 0) bySender!.delete(held.s ?? SERVER)
      if (bySender && bySender.size === 0) this.queuedBy.delete(userId)
    }
    this.conns.get(userId)?.dropQueued(outId)
  }

  /** A member's allowance as of now. */
  private bucketOf(userId: string): Bucket {
    const { sendRate, sendBurst, byteRate, byteBurst } = this.limits
    const now = this.now()
    const b = this.sendBuckets.get(userId) ?? { messages: sendBurst, bytes: byteBurst, at: now }
    const dt = Math.max(0, now - b.at) / 1000
    b.messages = Math.min(sendBurst, b.messages + dt * sendRate)
    b.bytes = Math.min(byteBurst, b.bytes + dt * byteRate)
    b.at = now
    this.sendBuckets.set(userId, b)
    return b
  }

  /** Whether a member has any allowance left, before its send is read through. */
  maySend(userId: string): boolean {
    const b = this.bucketOf(userId)
    return b.messages >= 1 && b.bytes > 0
  }

  /** How many others a message of `from` in this conversation reaches. */
  audienceSize(conv: WireConversation, from: string): number {
    switch (conv.type) {
      case 0:
        return 1
      case 1:
        return Math.max(0, (this.groups.get(conv.target)?.members.size ?? 1) - 1)
      case 2:
        return Math.max(0, (this.rooms.get(conv.target)?.members.size ?? 1) - 1)
      default: {
        const c = this.channels.get(conv.target)
        return c ? this.channelAudience(c).filter((u) => u !== from).length : 0
      }
    }
  }

  /**
   * Takes one send from a member's allowance (messages a second and bytes
   * delivered a second, each with a burst); false when it is used up.
   */
  allowSend(userId: string, bytes: number): boolean {
    const { sendBurst, byteBurst } = this.limits
    const b = this.bucketOf(userId)
    if (b.messages < 1 || b.bytes < bytes) return false
    b.messages -= 1
    b.bytes -= bytes
    // A full allowance needs no record.
    if (this.sendBuckets.size > 10_000) for (const [u, x] of this.sendBuckets) if (x.messages >= sendBurst && x.bytes >= byteBurst) this.sendBuckets.delete(u)
    return true
  }

  // ---- groups and channels ----

  /** Creates or replaces a group; every member (old and new) gets the new record. */
  upsertGroup(g: GroupInput): void {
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

  upsertChannel(c: ChannelInput): void {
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

  // ---- messages and deliveries ----

  nextUid(): string {
    let v = BigInt(this.now()) << 20n
    if (v <= this.lastUid) v = this.lastUid + 1n
    this.lastUid = v
    return v.toString()
  }

  record(conv: WireConversation, from: string, payload: WirePayload, toUsers: string[] | null, bySrv: boolean, forceUnsaved: boolean): MsgRecord {
    const save = !forceUnsaved && isStoredFlag(knownPersistFlag(payload.type))
    const rec: MsgRecord = { uid: this.nextUid(), ts: this.now(), conv, key: keyOf(conv, from), from, payload, save, toUsers, bySrv }
    if (save) this.messages.put(rec)
    return rec
  }

  /** Takes a message out of its conversation's history. */
  forget(rec: MsgRecord): void {
    this.messages.delete(rec)
  }

  /** Has `recipient` blocked `sender`, in IM or in the back end's blacklist? */
  blockedBy(recipient: string, sender: string): boolean {
    if (this.blacklists.get(recipient)?.has(sender)) return true
    try {
      return this.deps.blocked?.(recipient, sender) ?? false
    } catch {
      return false
    }
  }

  /** Who a message concerns, without `exclude` (the sending client). */
  participants(rec: MsgRecord, exclude: string | null): string[] {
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

  deliver(rec: MsgRecord, users: string[]): void {
    // Chat rooms have no offline queue: only members online now get room messages.
    const durable = rec.save && rec.conv.type !== 2
    const q: Queued = rec.save ? { k: 'msg', uid: rec.uid } : { k: 'msg', uid: rec.uid, rec }
    for (const u of users) this.enqueue(u, q, durable, rec.from)
  }

  /**
   * Queues a delivery for a user (kept until acknowledged when `durable`) and
   * hands it to the user's connection. One sender holds at most its share of
   * a queue, and a full queue loses an entry of its biggest holder, so no
   * sender can push another's entries out.
   */
  enqueue(userId: string, q: Queued, durable: boolean, from: string = SERVER): void {
    const conn = this.conns.get(userId)
    if (!durable) {
      const entry = conn ? this.entryFor(q, userId, conn.origin) : null
      if (conn && entry) conn.deliverEntry(entry)
      return
    }
    const sender = from in OFFICIAL_ACCOUNTS ? SERVER : from
    let box = this.outboxes.get(userId)
    if (!box) this.outboxes.set(userId, (box = new Map()))
    const outId = ++this.outSeq
    box.set(outId, q)
    this.queued.set(outId, sender === SERVER ? { u: userId, q } : { u: userId, q, s: sender })
    const mine = this.senderSet(userId, sender)
    mine.add(outId)
    if (sender !== SERVER && mine.size > this.limits.outboxPerSender) this.unqueue(userId, mine.values().next().value as number)
    if (box.size > this.limits.outbox) {
      let biggest: Set<number> | null = null
      for (const set of this.queuedBy.get(userId)?.values() ?? []) if (!biggest || set.size > biggest.size) biggest = set
      if (biggest) this.unqueue(userId, biggest.values().next().value as number)
      this.log(`[im] offline queue of ${userId} full: an entry of its biggest sender dropped`)
    }
    if (conn && this.queued.has(outId)) conn.queue(outId)
  }

  /** The delivery a queued entry makes for its user now, or null (its message is gone). */
  entryForQueued(userId: string, outId: number, origin: string): DeliveryEntry | null {
    const q = this.outboxes.get(userId)?.get(outId)
    return q ? this.entryFor(q, userId, origin) : null
  }

  entryFor(q: Queued, userId: string, origin: string): DeliveryEntry | null {
    switch (q.k) {
      case 'msg': {
        const rec = q.rec ?? this.messages.get(q.uid)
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
      case 'update':
        return { k: 'update', uid: q.uid, conv: viewOf(q.conv, q.from, userId), payload: q.payload }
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
      case 'friends':
        return { k: 'friends', friends: [...q.ids] }
    }
  }

  wireOf(rec: MsgRecord, userId: string): WireMessage {
    return { uid: rec.uid, ts: rec.ts, conv: viewOf(rec.conv, rec.from, userId), from: rec.from, payload: rec.payload, save: rec.save }
  }

  canSee(rec: MsgRecord, userId: string): boolean {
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

  /** Tells the back end of a client's message; a failing hook never fails the send. */
  clientSent(rec: MsgRecord): void {
    const hook = this.deps.onClientMessage
    if (!hook) return
    try {
      hook({ uid: rec.uid, from: rec.from, conv: rec.conv, payload: rec.payload })
    } catch (e) {
      this.log(`[im] client message hook failed: ${(e as Error).message}`)
    }
  }

  userExists(id: string, origin: string): boolean {
    return id in OFFICIAL_ACCOUNTS || !!this.deps.lookupUser(id, origin)
  }

  userRecord(id: string, viewer: string, origin: string): WireUser | null {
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

  groupOf(id: unknown): Group {
    const g = this.groups.get(idText(id, 'group'))
    if (!g) fail(ImErrorCode.NotFound, 'no such group')
    return g
  }

  channelAudience(c: Channel): string[] {
    return c.subscribers === 'all' ? [...this.known] : [...c.subscribers]
  }

  channelRecord(c: Channel, userId: string): WireChannel {
    return { ...c.info, listened: this.channelAudience(c).includes(userId) }
  }

  roomOf(roomId: string): Room {
    let room = this.rooms.get(roomId)
    if (!room) this.rooms.set(roomId, (room = { info: null, members: new Set(), createDt: this.now() }))
    return room
  }

  roomProfile(roomId: string): ImChatRoomProfile | null {
    const room = this.rooms.get(roomId)
    if (room?.info) return room.info
    try {
      return this.deps.lookupChatroom?.(roomId) ?? null
    } catch {
      return null
    }
  }

  roomInfo(roomId: string): WireChatRoom {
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
