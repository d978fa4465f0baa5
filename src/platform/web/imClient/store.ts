/**
 * The web IM client's local store: messages per conversation, conversation
 * entries with their unread counts, drafts, pinned and silent flags, and the
 * cached user, group and channel records of one signed-in user.
 *
 * Everything is held in memory and written behind to key-value storage, one
 * key per conversation entry and one per chunk of its messages, so a new
 * message rewrites one chunk, not the whole store.
 */
import { MessageStatus } from '../../../imsdk/messages/messageContentType'
import type { KeyValueStorage } from './storage'
import {
  isCountedFlag,
  type WireChannel,
  type WireGroup,
  type WireGroupMember,
  type WirePayload,
  type WireUser,
} from '../../../contract/imWire'

export interface NativeConversation {
  type: number
  conversationType: number
  target: string
  line: number
}

/** A message in the plugin's own JSON form. */
export interface NativeMessage {
  conversation: NativeConversation
  from: string
  content: WirePayload
  messageId: number
  direction: number
  status: number
  messageUid: string
  timestamp: number
  to: string
  localExtra: string
}

export interface UnreadCounts {
  unread: number
  unreadMention: number
  unreadMentionAll: number
}

export interface ConversationEntry {
  conversation: NativeConversation
  /** Shown in the conversation list (chat rooms never are). */
  listed: boolean
  timestamp: number
  draft: string
  unreadCount: UnreadCounts
  isTop: boolean
  isSilent: boolean
  /** Number of message chunks in storage. */
  chunks: number
}

export interface GroupRecord {
  info: WireGroup
  members: WireGroupMember[] | null
}

interface Meta {
  v: 1
  nextId: number
  /** Seconds of the last successful connection; 0 = never. */
  lastConnect: number
  convs: string[]
}

const CHUNK = 200
/** How long one turn may spend writing pending changes before leaving the rest to the next. */
const FLUSH_SLICE_MS = 4

export function conversationKey(c: { type: number; target: string; line: number }): string {
  return `${c.type}:${c.line}:${c.target}`
}

export function nativeConversation(type: number, target: string, line: number): NativeConversation {
  return { type, conversationType: type, target, line }
}

/** The entry of a conversation nobody has written to: unlisted, empty, no counts. */
function emptyEntry(c: { type: number; target: string; line: number }): ConversationEntry {
  return {
    conversation: nativeConversation(c.type, c.target, c.line),
    listed: false,
    timestamp: 0,
    draft: '',
    unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 },
    isTop: false,
    isSilent: false,
    chunks: 0,
  }
}

/** Order of decimal uid texts (no leading zeros). */
export function compareUid(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/** Server order: by time, then uid; a message still being sent (uid "0") after those of its time. */
function compareMessages(a: NativeMessage, b: NativeMessage): number {
  if (a.timestamp !== b.timestamp) return a.timestamp - b.timestamp
  const pa = a.messageUid === '0'
  const pb = b.messageUid === '0'
  if (pa !== pb) return pa ? 1 : -1
  return (pa ? 0 : compareUid(a.messageUid, b.messageUid)) || a.messageId - b.messageId
}

function isUnreadStatus(s: number): boolean {
  return s === MessageStatus.Unread || s === MessageStatus.Mentioned || s === MessageStatus.AllMentioned
}

function parse<T>(text: string | null): T | null {
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}

class Conv {
  readonly msgs: NativeMessage[] = []
  chunks: NativeMessage[][] = []
  readonly chunkOf = new Map<number, number>()

  constructor(readonly key: string, public entry: ConversationEntry) {}

  insertSorted(m: NativeMessage): void {
    let lo = 0
    let hi = this.msgs.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (compareMessages(this.msgs[mid], m) <= 0) lo = mid + 1
      else hi = mid
    }
    this.msgs.splice(lo, 0, m)
  }

  removeSorted(m: NativeMessage): void {
    const i = this.msgs.indexOf(m)
    if (i >= 0) this.msgs.splice(i, 1)
  }
}

export class LocalStore {
  private readonly prefix: string
  private meta: Meta = { v: 1, nextId: 1, lastConnect: 0, convs: [] }
  private readonly convs = new Map<string, Conv>()
  private readonly byId = new Map<number, Conv>()
  private readonly byUid = new Map<string, number>()
  private users = new Map<string, WireUser>()
  private groups = new Map<string, GroupRecord>()
  private channels = new Map<string, WireChannel>()
  private settings: Record<string, Record<string, string>> = {}
  private blacklist: string[] = []
  private readonly dirty = new Set<string>()
  private flushTimer: ReturnType<typeof setTimeout> | null = null
  private warnedQuota = false

  constructor(
    private readonly kv: KeyValueStorage,
    readonly userId: string,
    /** The persist flag of a content type, as this client knows it. */
    private readonly flagOf: (type: number) => number,
  ) {
    this.prefix = `imweb:${userId}:`
    this.load()
  }

  // ---- persistence ----

  private load(): void {
    const meta = parse<Meta>(this.kv.getItem(this.prefix + 'meta'))
    if (meta && meta.v === 1) this.meta = { ...this.meta, ...meta }
    for (const key of this.meta.convs) {
      const entry = parse<ConversationEntry>(this.kv.getItem(this.prefix + 'c:' + key))
      if (!entry) continue
      const conv = new Conv(key, entry)
      for (let i = 0; i < entry.chunks; i++) {
        const chunk = parse<NativeMessage[]>(this.kv.getItem(`${this.prefix}m:${key}:${i}`)) ?? []
        conv.chunks.push(chunk)
        for (const m of chunk) {
          conv.chunkOf.set(m.messageId, i)
          conv.msgs.push(m)
          this.byId.set(m.messageId, conv)
          if (m.messageUid !== '0') this.byUid.set(m.messageUid, m.messageId)
          if (m.messageId >= this.meta.nextId) this.meta.nextId = m.messageId + 1
        }
      }
      conv.msgs.sort(compareMessages)
      this.convs.set(key, conv)
    }
    this.meta.convs = [...this.convs.keys()]
    this.users = new Map(Object.entries(parse<Record<string, WireUser>>(this.kv.getItem(this.prefix + 'users')) ?? {}))
    this.groups = new Map(Object.entries(parse<Record<string, GroupRecord>>(this.kv.getItem(this.prefix + 'groups')) ?? {}))
    this.channels = new Map(Object.entries(parse<Record<string, WireChannel>>(this.kv.getItem(this.prefix + 'channels')) ?? {}))
    this.settings = parse<Record<string, Record<string, string>>>(this.kv.getItem(this.prefix + 'settings')) ?? {}
    this.blacklist = parse<string[]>(this.kv.getItem(this.prefix + 'blacklist')) ?? []
  }

  private touch(part: string): void {
    this.dirty.add(part)
    if (!this.flushTimer) this.flushTimer = setTimeout(() => this.flushSome(), 0)
  }

  /**
   * Writes pending changes for a few ms, and the rest in the next turns: a
   * change to thousands of messages at once (a long conversation read) would
   * otherwise rewrite every one of its chunks in one go.
   */
  private flushSome(): void {
    this.flushTimer = null
    const until = Date.now() + FLUSH_SLICE_MS
    for (const part of this.dirty) {
      this.dirty.delete(part)
      this.write(part)
      if (Date.now() >= until) break
    }
    if (this.dirty.size > 0) this.flushTimer = setTimeout(() => this.flushSome(), 0)
  }

  private touchConv(conv: Conv): void {
    this.touch('c:' + conv.key)
  }

  private touchChunk(conv: Conv, i: number): void {
    this.touch(`m:${conv.key}:${i}`)
  }

  /** Writes every pending change now. */
  flush(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer)
    this.flushTimer = null
    const parts = [...this.dirty]
    this.dirty.clear()
    for (const part of parts) this.write(part)
  }

  private write(part: string): void {
    const key = this.prefix + part
    try {
      const value = this.valueOf(part)
      if (value === undefined) this.kv.removeItem(key)
      else this.kv.setItem(key, value)
    } catch (e) {
      if (!this.warnedQuota) console.warn('[im-web] local store write failed', e)
      this.warnedQuota = true
    }
  }

  private valueOf(part: string): string | undefined {
    switch (part) {
      case 'meta':
        return JSON.stringify(this.meta)
      case 'users':
        return JSON.stringify(Object.fromEntries(this.users))
      case 'groups':
        return JSON.stringify(Object.fromEntries(this.groups))
      case 'channels':
        return JSON.stringify(Object.fromEntries(this.channels))
      case 'settings':
        return JSON.stringify(this.settings)
      case 'blacklist':
        return JSON.stringify(this.blacklist)
    }
    if (part.startsWith('c:')) {
      const conv = this.convs.get(part.slice(2))
      return conv ? JSON.stringify(conv.entry) : undefined
    }
    const m = /^m:(.*):(\d+)$/.exec(part)
    if (m) {
      const conv = this.convs.get(m[1])
      const chunk = conv?.chunks[Number(m[2])]
      return chunk ? JSON.stringify(chunk) : undefined
    }
    return undefined
  }

  // ---- ids and connection times ----

  allocId(): number {
    const id = this.meta.nextId++
    this.touch('meta')
    return id
  }

  get lastConnect(): number {
    return this.meta.lastConnect
  }

  set lastConnect(seconds: number) {
    this.meta.lastConnect = seconds
    this.touch('meta')
  }

  // ---- conversations ----

  /** The conversation's state, created (unlisted, empty) when asked to. */
  private conv(c: { type: number; target: string; line: number }, create: boolean): Conv | undefined {
    const key = conversationKey(c)
    let conv = this.convs.get(key)
    if (!conv && create) {
      conv = new Conv(key, emptyEntry(c))
      this.convs.set(key, conv)
      this.meta.convs.push(key)
      this.touch('meta')
      this.touchConv(conv)
    }
    return conv
  }

  /** The entry of a conversation, with empty counts when it has none yet. */
  entry(c: { type: number; target: string; line: number }): ConversationEntry & { lastMessage?: NativeMessage } {
    const conv = this.conv(c, false)
    if (!conv) return emptyEntry(c)
    const last = conv.msgs[conv.msgs.length - 1]
    return last ? { ...conv.entry, lastMessage: last } : { ...conv.entry }
  }

  /** Listed conversations of those types and lines: pinned first, then newest first. */
  list(types: number[], lines: number[]): (ConversationEntry & { lastMessage?: NativeMessage })[] {
    const out: (ConversationEntry & { lastMessage?: NativeMessage })[] = []
    for (const conv of this.convs.values()) {
      const c = conv.entry.conversation
      if (!conv.entry.listed || c.type === 2) continue
      if (!types.includes(c.type) || !lines.includes(c.line)) continue
      out.push(this.entry(c))
    }
    return out.sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.timestamp - a.timestamp)
  }

  unreadOf(types: number[], lines: number[]): UnreadCounts {
    const sum: UnreadCounts = { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
    for (const conv of this.convs.values()) {
      const c = conv.entry.conversation
      if (!conv.entry.listed || !types.includes(c.type) || !lines.includes(c.line)) continue
      sum.unread += conv.entry.unreadCount.unread
      sum.unreadMention += conv.entry.unreadCount.unreadMention
      sum.unreadMentionAll += conv.entry.unreadCount.unreadMentionAll
    }
    return sum
  }

  setTop(c: NativeConversation, top: boolean): void {
    const conv = this.conv(c, true)!
    conv.entry.isTop = top
    this.touchConv(conv)
  }

  setSilent(c: NativeConversation, silent: boolean): void {
    const conv = this.conv(c, true)!
    conv.entry.isSilent = silent
    this.touchConv(conv)
  }

  setDraft(c: NativeConversation, draft: string): void {
    const conv = this.conv(c, true)!
    conv.entry.draft = draft
    if (draft && c.type !== 2) conv.entry.listed = true
    this.touchConv(conv)
  }

  /** Creates the entry when missing (and lists it); sets its time. */
  setTimestamp(c: NativeConversation, ts: number): void {
    const conv = this.conv(c, true)!
    conv.entry.timestamp = ts
    if (c.type !== 2) conv.entry.listed = true
    this.touchConv(conv)
  }

  /** Zeroes the counts and marks the received messages read. */
  clearUnread(c: { type: number; target: string; line: number }): void {
    const conv = this.conv(c, false)
    if (!conv) return
    conv.entry.unreadCount = { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
    this.touchConv(conv)
    for (const m of conv.msgs) {
      if (m.direction === 1 && isUnreadStatus(m.status)) {
        m.status = MessageStatus.Readed
        this.touchChunk(conv, conv.chunkOf.get(m.messageId)!)
      }
    }
  }

  clearAllUnread(): void {
    for (const conv of this.convs.values()) this.clearUnread(conv.entry.conversation)
  }

  /**
   * Marks the last received message (or the one with that uid) unread again;
   * false when there is none.
   */
  markUnread(c: NativeConversation, uid: string): boolean {
    const conv = this.conv(c, false)
    if (!conv) return false
    let target: NativeMessage | undefined
    for (let i = conv.msgs.length - 1; i >= 0; i--) {
      const m = conv.msgs[i]
      if (m.direction !== 1) continue
      if (uid === '0' || m.messageUid === uid) {
        target = m
        break
      }
    }
    if (!target) return false
    if (!isUnreadStatus(target.status)) {
      target.status = MessageStatus.Unread
      this.touchChunk(conv, conv.chunkOf.get(target.messageId)!)
      conv.entry.unreadCount.unread += 1
    } else if (conv.entry.unreadCount.unread === 0) {
      conv.entry.unreadCount.unread = 1
    }
    this.touchConv(conv)
    return true
  }

  /** Removes the entry from the list; with `withMessages` its messages too. */
  removeConversation(c: NativeConversation, withMessages: boolean): void {
    const conv = this.conv(c, false)
    if (!conv) return
    if (withMessages) this.clearMessages(c)
    conv.entry.listed = false
    conv.entry.draft = ''
    conv.entry.isTop = false
    conv.entry.timestamp = 0
    conv.entry.unreadCount = { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
    this.touchConv(conv)
    if (conv.msgs.length === 0) this.dropConv(conv)
  }

  private dropConv(conv: Conv): void {
    this.convs.delete(conv.key)
    this.meta.convs = this.meta.convs.filter((k) => k !== conv.key)
    this.touch('meta')
    this.touchConv(conv)
    for (let i = 0; i < conv.entry.chunks; i++) this.touchChunk(conv, i)
  }

  /** Deletes the conversation's messages (before `beforeTs` only, when given). */
  clearMessages(c: { type: number; target: string; line: number }, beforeTs?: number): void {
    const conv = this.conv(c, false)
    if (!conv) return
    for (const m of [...conv.msgs]) {
      if (beforeTs === undefined || m.timestamp < beforeTs) this.remove(m.messageId)
    }
  }

  firstUnreadId(c: { type: number; target: string; line: number }): number {
    const conv = this.conv(c, false)
    const m = conv?.msgs.find((x) => x.direction === 1 && isUnreadStatus(x.status))
    return m ? m.messageId : 0
  }

  /** Conversations whose messages contain the keyword. */
  search(keyword: string, types: number[], lines: number[]): { conv: NativeConversation; matches: NativeMessage[]; timestamp: number }[] {
    const out: { conv: NativeConversation; matches: NativeMessage[]; timestamp: number }[] = []
    if (!keyword) return out
    for (const conv of this.convs.values()) {
      const c = conv.entry.conversation
      if ((types.length && !types.includes(c.type)) || (lines.length && !lines.includes(c.line))) continue
      const matches = conv.msgs.filter((m) => textOf(m).includes(keyword))
      if (matches.length) out.push({ conv: c, matches, timestamp: matches[matches.length - 1].timestamp })
    }
    return out
  }

  // ---- messages ----

  get(id: number): NativeMessage | undefined {
    const conv = this.byId.get(id)
    if (!conv) return undefined
    const i = conv.chunkOf.get(id)
    return i === undefined ? undefined : conv.chunks[i].find((m) => m.messageId === id)
  }

  getByUid(uid: string): NativeMessage | undefined {
    const id = this.byUid.get(uid)
    return id === undefined ? undefined : this.get(id)
  }

  /**
   * Stores a message that has its local id. A received, counted message of a
   * conversation that is not a chat room raises the unread counts.
   */
  insert(m: NativeMessage, opts: { count: boolean }): void {
    const c = m.conversation
    const conv = this.conv(c, true)!
    let chunkIndex = conv.chunks.length - 1
    if (chunkIndex < 0 || conv.chunks[chunkIndex].length >= CHUNK) {
      conv.chunks.push([])
      chunkIndex = conv.chunks.length - 1
      conv.entry.chunks = conv.chunks.length
    }
    conv.chunks[chunkIndex].push(m)
    conv.chunkOf.set(m.messageId, chunkIndex)
    conv.insertSorted(m)
    this.byId.set(m.messageId, conv)
    if (m.messageUid !== '0') this.byUid.set(m.messageUid, m.messageId)
    if (c.type !== 2) conv.entry.listed = true
    if (m.timestamp > conv.entry.timestamp) conv.entry.timestamp = m.timestamp
    if (opts.count && m.direction === 1 && c.type !== 2 && isCountedFlag(this.flagOf(m.content.type))) {
      const u = conv.entry.unreadCount
      u.unread += 1
      if (m.status === MessageStatus.Mentioned) u.unreadMention += 1
      if (m.status === MessageStatus.AllMentioned) u.unreadMentionAll += 1
    }
    this.touchChunk(conv, chunkIndex)
    this.touchConv(conv)
  }

  /** Changes a stored message in place (uid, time, status, content…). */
  update(id: number, change: (m: NativeMessage) => void): NativeMessage | undefined {
    const m = this.get(id)
    const conv = this.byId.get(id)
    if (!m || !conv) return undefined
    const before = { uid: m.messageUid, ts: m.timestamp, counted: this.countsAsUnread(m) }
    change(m)
    if (m.messageUid !== before.uid) {
      if (before.uid !== '0') this.byUid.delete(before.uid)
      if (m.messageUid !== '0') this.byUid.set(m.messageUid, id)
    }
    if (m.timestamp !== before.ts || m.messageUid !== before.uid) {
      conv.removeSorted(m)
      conv.insertSorted(m)
      if (m.timestamp > conv.entry.timestamp) conv.entry.timestamp = m.timestamp
    }
    if (before.counted && !this.countsAsUnread(m)) this.uncount(conv, m)
    this.touchChunk(conv, conv.chunkOf.get(id)!)
    this.touchConv(conv)
    return m
  }

  remove(id: number): boolean {
    const m = this.get(id)
    const conv = this.byId.get(id)
    if (!m || !conv) return false
    const i = conv.chunkOf.get(id)!
    conv.chunks[i] = conv.chunks[i].filter((x) => x !== m)
    conv.chunkOf.delete(id)
    conv.removeSorted(m)
    this.byId.delete(id)
    if (m.messageUid !== '0') this.byUid.delete(m.messageUid)
    if (this.countsAsUnread(m)) this.uncount(conv, m)
    this.touchChunk(conv, i)
    this.touchConv(conv)
    return true
  }

  private countsAsUnread(m: NativeMessage): boolean {
    return m.direction === 1 && isUnreadStatus(m.status) && m.conversation.type !== 2 && isCountedFlag(this.flagOf(m.content.type))
  }

  private uncount(conv: Conv, m: NativeMessage): void {
    const u = conv.entry.unreadCount
    u.unread = Math.max(0, u.unread - 1)
    if (m.status === MessageStatus.Mentioned) u.unreadMention = Math.max(0, u.unreadMention - 1)
    if (m.status === MessageStatus.AllMentioned) u.unreadMentionAll = Math.max(0, u.unreadMentionAll - 1)
  }

  /**
   * A page of messages, oldest first: from the newest (fromId 0) or next to
   * the message `fromId`, going back (`before`) or forward.
   */
  page(
    keys: { type: number; target: string; line: number }[] | 'all',
    opts: { fromId: number; before: boolean; count: number; filter?: (m: NativeMessage) => boolean },
  ): NativeMessage[] {
    let msgs: NativeMessage[]
    if (keys === 'all') msgs = [...this.convs.values()].flatMap((c) => c.msgs).sort(compareMessages)
    else if (keys.length === 1) msgs = this.conv(keys[0], false)?.msgs ?? []
    else msgs = keys.flatMap((k) => this.conv(k, false)?.msgs ?? []).sort(compareMessages)
    if (opts.filter) msgs = msgs.filter(opts.filter)
    const count = Math.max(0, Math.min(opts.count || 20, 1000))
    let pos: number
    if (opts.fromId > 0) {
      pos = msgs.findIndex((m) => m.messageId === opts.fromId)
      if (pos < 0) {
        // The anchor is gone: place it by id.
        pos = opts.before ? msgs.filter((m) => m.messageId < opts.fromId).length : msgs.filter((m) => m.messageId <= opts.fromId).length - 1
      }
    } else pos = opts.before ? msgs.length : -1
    return opts.before ? msgs.slice(Math.max(0, pos - count), pos) : msgs.slice(pos + 1, pos + 1 + count)
  }

  // ---- records ----

  user(id: string): WireUser | undefined {
    return this.users.get(id)
  }

  /** Saves user records; returns those that are new or changed. */
  saveUsers(users: WireUser[]): WireUser[] {
    const changed: WireUser[] = []
    for (const u of users) {
      const old = this.users.get(u.uid)
      if (old && JSON.stringify(old) === JSON.stringify(u)) continue
      this.users.set(u.uid, u)
      changed.push(u)
    }
    if (changed.length) this.touch('users')
    return changed
  }

  group(id: string): GroupRecord | undefined {
    return this.groups.get(id)
  }

  allGroups(): GroupRecord[] {
    return [...this.groups.values()]
  }

  saveGroup(info: WireGroup, members?: WireGroupMember[]): void {
    const old = this.groups.get(info.target)
    this.groups.set(info.target, { info, members: members ?? old?.members ?? null })
    this.touch('groups')
  }

  removeGroup(id: string): void {
    if (this.groups.delete(id)) this.touch('groups')
  }

  channel(id: string): WireChannel | undefined {
    return this.channels.get(id)
  }

  allChannels(): WireChannel[] {
    return [...this.channels.values()]
  }

  saveChannel(c: WireChannel): void {
    this.channels.set(c.channelId, c)
    this.touch('channels')
  }

  setting(scope: number, key: string): string {
    return this.settings[scope]?.[key] ?? ''
  }

  settingsOf(scope: number): { key: string; value: string }[] {
    return Object.entries(this.settings[scope] ?? {}).map(([key, value]) => ({ key, value }))
  }

  setSetting(scope: number, key: string, value: string): void {
    ;(this.settings[scope] ??= {})[key] = value
    this.touch('settings')
  }

  /** IM friends as the relay reported them at sign-in. */
  private friendIds: string[] = []

  get friends(): string[] {
    return [...this.friendIds]
  }

  setFriends(list: string[]): void {
    this.friendIds = [...new Set(list)]
  }

  isBlacklisted(userId: string): boolean {
    return this.blacklist.includes(userId)
  }

  get blacklisted(): string[] {
    return [...this.blacklist]
  }

  setBlacklist(list: string[]): void {
    this.blacklist = [...new Set(list)]
    this.touch('blacklist')
  }
}

/** The searchable text of a stored message. */
export function textOf(m: NativeMessage): string {
  const p = m.content
  const parts = [p.searchableContent, p.content].filter((x): x is string => typeof x === 'string')
  return parts.join(' ')
}
