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
import {
  MAX_HISTORY,
  MAX_HISTORY_BYTES,
  MAX_OUTBOX,
  MAX_ROOM_HISTORY,
  MAX_ROOM_HISTORY_BYTES,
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
  type Room,
} from './model'

/** What a kept message weighs: its payload as JSON text. */
function sizeOf(rec: MsgRecord): number {
  return JSON.stringify(rec.payload).length
}

export class RelayState {
  readonly now: () => number
  readonly log: (line: string) => void
  readonly conns = new Map<string, Conn>()
  /** Every user that has ever signed in. */
  readonly known = new Set<string>()
  /** Offline queues by user: an index over `queued`, rebuilt when the state is loaded. */
  readonly outboxes = new Map<string, Map<number, Queued>>()
  /** Every queued delivery by its number, one stored record each. */
  readonly queued = new Map<number, { u: string; q: Queued }>()
  private outSeq = 0
  readonly history = new Map<string, MsgRecord>()
  /** Message uids per conversation, oldest first: an index over `history`, rebuilt when the state is loaded. */
  readonly convHistory = new Map<string, string[]>()
  /** Payload bytes kept per conversation, beside `convHistory`. */
  readonly convBytes = new Map<string, number>()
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
  }

  /** Fields that live only as long as the process: connections, indexes, the send keys of the last minutes. */
  static readonly TRANSIENT = ['deps', 'conns', 'outboxes', 'convHistory', 'convBytes', 'recentSends']

  /** After loading: the indexes again, and no room members (nobody is connected yet). */
  rebuildIndexes(): void {
    this.outboxes.clear()
    for (const id of [...this.queued.keys()].sort((a, b) => a - b)) {
      const { u, q } = this.queued.get(id)!
      let box = this.outboxes.get(u)
      if (!box) this.outboxes.set(u, (box = new Map()))
      box.set(id, q)
    }
    this.convHistory.clear()
    this.convBytes.clear()
    const recs = [...this.history.values()].sort((a, b) => (BigInt(a.uid) < BigInt(b.uid) ? -1 : 1))
    for (const rec of recs) {
      let list = this.convHistory.get(rec.key)
      if (!list) this.convHistory.set(rec.key, (list = []))
      list.push(rec.uid)
      this.convBytes.set(rec.key, (this.convBytes.get(rec.key) ?? 0) + sizeOf(rec))
    }
    for (const room of this.rooms.values()) room.members.clear()
  }

  /** Removes one queued delivery of a user. */
  unqueue(userId: string, outId: number): void {
    this.outboxes.get(userId)?.delete(outId)
    this.queued.delete(outId)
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
    if (save) {
      this.history.set(rec.uid, rec)
      let list = this.convHistory.get(rec.key)
      if (!list) this.convHistory.set(rec.key, (list = []))
      list.push(rec.uid)
      let bytes = (this.convBytes.get(rec.key) ?? 0) + sizeOf(rec)
      const max = conv.type === 2 ? MAX_ROOM_HISTORY : MAX_HISTORY
      const maxBytes = conv.type === 2 ? MAX_ROOM_HISTORY_BYTES : MAX_HISTORY_BYTES
      while (list.length > 1 && (list.length > max || bytes > maxBytes)) {
        const old = this.history.get(list.shift()!)
        if (old) {
          bytes -= sizeOf(old)
          this.history.delete(old.uid)
        }
      }
      this.convBytes.set(rec.key, bytes)
    }
    return rec
  }

  /** Takes a message out of its conversation's history. */
  forget(rec: MsgRecord): void {
    this.history.delete(rec.uid)
    const list = this.convHistory.get(rec.key)
    const i = list ? list.indexOf(rec.uid) : -1
    if (list && i >= 0) {
      list.splice(i, 1)
      this.convBytes.set(rec.key, Math.max(0, (this.convBytes.get(rec.key) ?? 0) - sizeOf(rec)))
    }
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
    for (const u of users) this.enqueue(u, q, durable)
  }

  enqueue(userId: string, q: Queued, durable: boolean): void {
    let outId: number | undefined
    if (durable) {
      let box = this.outboxes.get(userId)
      if (!box) this.outboxes.set(userId, (box = new Map()))
      outId = ++this.outSeq
      box.set(outId, q)
      this.queued.set(outId, { u: userId, q })
      if (box.size > MAX_OUTBOX) {
        this.unqueue(userId, box.keys().next().value as number)
        this.log(`[im] offline queue of ${userId} full: oldest entry dropped`)
      }
    }
    const conn = this.conns.get(userId)
    if (conn) {
      const entry = this.entryFor(q, userId, conn.origin)
      if (entry) conn.deliverEntry(entry, outId)
      else if (outId !== undefined) this.unqueue(userId, outId)
    }
  }

  entryFor(q: Queued, userId: string, origin: string): DeliveryEntry | null {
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
