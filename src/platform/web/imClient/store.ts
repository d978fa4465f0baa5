/**
 * The web IM client's local store of one signed-in user: messages per
 * conversation, conversation entries with their unread counts, drafts,
 * pinned and silent flags (here), and the cached records (`records`).
 *
 * Everything is held in memory and written behind to key-value storage, one
 * key per conversation entry and one per chunk of its messages.
 */
import { MessageStatus } from '../../../contract/imWire/messageStatus'
import { isCountedFlag } from '../../../contract/imWire'
import type { KeyValueStorage } from './storage'
import { WriteBehind } from './writeBehind'
import { RecordCache } from './recordCache'
import {
  compareMessages,
  conversationKey,
  emptyEntry,
  isUnreadStatus,
  noUnread,
  pageOf,
  textOf,
  type ConversationEntry,
  type ConversationRef,
  type ListedEntry,
  type NativeConversation,
  type NativeMessage,
  type UnreadCounts,
} from './localModel'

interface Meta {
  v: 1
  nextId: number
  /** Seconds of the last successful connection; 0 = never. */
  lastConnect: number
  convs: string[]
}

const CHUNK = 200

/** A conversation's messages in server order, and the storage chunks they sit in. */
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
  private meta: Meta = { v: 1, nextId: 1, lastConnect: 0, convs: [] }
  private readonly convs = new Map<string, Conv>()
  private readonly byId = new Map<number, Conv>()
  private readonly byUid = new Map<string, number>()
  private readonly disk: WriteBehind
  readonly records: RecordCache

  constructor(
    kv: KeyValueStorage,
    readonly userId: string,
    /** The persist flag of a content type, as this client knows it. */
    private readonly flagOf: (type: number) => number,
  ) {
    this.disk = new WriteBehind(kv, `imweb:${userId}:`, (part) => this.valueOf(part))
    this.load()
    this.records = new RecordCache(this.disk)
  }

  // ---- persistence ----

  private load(): void {
    const meta = this.disk.read<Meta>('meta')
    if (meta && meta.v === 1) this.meta = { ...this.meta, ...meta }
    for (const key of this.meta.convs) {
      const entry = this.disk.read<ConversationEntry>('c:' + key)
      if (!entry) continue
      const conv = new Conv(key, entry)
      for (let i = 0; i < entry.chunks; i++) {
        const chunk = this.disk.read<NativeMessage[]>(`m:${key}:${i}`) ?? []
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
  }

  private touch(part: string): void {
    this.disk.touch(part)
  }

  private touchConv(conv: Conv): void {
    this.touch('c:' + conv.key)
  }

  private touchChunk(conv: Conv, i: number): void {
    this.touch(`m:${conv.key}:${i}`)
  }

  /** Writes every pending change now. */
  flush(): void {
    this.disk.flush()
  }

  private valueOf(part: string): string | undefined {
    if (part === 'meta') return JSON.stringify(this.meta)
    if (RecordCache.owns(part)) return this.records.valueOf(part)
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
  private conv(c: ConversationRef, create: boolean): Conv | undefined {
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
  entry(c: ConversationRef): ListedEntry {
    const conv = this.conv(c, false)
    if (!conv) return emptyEntry(c)
    const last = conv.msgs[conv.msgs.length - 1]
    return last ? { ...conv.entry, lastMessage: last } : { ...conv.entry }
  }

  /** Listed conversations of those types and lines: pinned first, then newest first. */
  list(types: number[], lines: number[]): (ListedEntry)[] {
    const out: (ListedEntry)[] = []
    for (const conv of this.convs.values()) {
      const c = conv.entry.conversation
      if (!conv.entry.listed || c.type === 2) continue
      if (!types.includes(c.type) || !lines.includes(c.line)) continue
      out.push(this.entry(c))
    }
    return out.sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.timestamp - a.timestamp)
  }

  unreadOf(types: number[], lines: number[]): UnreadCounts {
    const sum: UnreadCounts = noUnread()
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
  clearUnread(c: ConversationRef): void {
    const conv = this.conv(c, false)
    if (!conv) return
    conv.entry.unreadCount = noUnread()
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
    conv.entry.unreadCount = noUnread()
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
  clearMessages(c: ConversationRef, beforeTs?: number): void {
    const conv = this.conv(c, false)
    if (!conv) return
    for (const m of [...conv.msgs]) {
      if (beforeTs === undefined || m.timestamp < beforeTs) this.remove(m.messageId)
    }
  }

  firstUnreadId(c: ConversationRef): number {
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

  /** A page of messages of those conversations (or all), see `pageOf`. */
  page(
    keys: ConversationRef[] | 'all',
    opts: { fromId: number; before: boolean; count: number; filter?: (m: NativeMessage) => boolean },
  ): NativeMessage[] {
    let msgs: NativeMessage[]
    if (keys === 'all') msgs = [...this.convs.values()].flatMap((c) => c.msgs).sort(compareMessages)
    else if (keys.length === 1) msgs = this.conv(keys[0], false)?.msgs ?? []
    else msgs = keys.flatMap((k) => this.conv(k, false)?.msgs ?? []).sort(compareMessages)
    if (opts.filter) msgs = msgs.filter(opts.filter)
    return pageOf(msgs, opts)
  }
}
