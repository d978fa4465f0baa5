/**
 * The web stand-in of the native IM plugin "im-native-client": the same
 * function names, argument orders, JSON-text forms and callbacks, with a local
 * store that survives reloads and a WebSocket to the IM relay. Events go out
 * as one argument list [name, ...args] on the global event "im-event".
 */
import { MessageStatus } from '../../../imsdk/messages/messageContentType'
import {
  IM_WS_PATH,
  isStoredFlag,
  knownPersistFlag,
  ImErrorCode,
  ImStatus,
  MAX_FRAME_CHARS,
  isUidText,
  parseJsonSafe,
  type DeliveryEntry,
  type RequestOp,
  type WireChannel,
  type WireGroup,
  type WireGroupMember,
  type WireMessage,
  type WirePayload,
  type WireUser,
} from '../../../contract/imWire'
import type { ImNativePlugin } from '../../imClientTypes'
import { defaultStorage, type KeyValueStorage } from './storage'
import {
  LocalStore,
  compareUid,
  nativeConversation,
  textOf,
  type ConversationEntry,
  type NativeConversation,
  type NativeMessage,
} from './store'

type Fn = (...args: any[]) => void

/** What the client needs of a WebSocket (the browser's, or `ws` in tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}

export interface WebImClientOptions {
  storage?: KeyValueStorage
  socketFactory?: (url: string) => SocketLike
  /** Where events go; default `uni.$emit('im-event', args)`. */
  emit?: (args: unknown[]) => void
  now?: () => number
  /** "ws:" or "wss:"; default after the page's protocol. */
  scheme?: 'ws:' | 'wss:'
  requestTimeoutMs?: number
  ackDelayMs?: number
  gapWaitMs?: number
  pingMs?: number
  reconnectMs?: { first: number; max: number }
  /** How long a closing connection may hold up the next connect (default 1000 ms). */
  disconnectWaitMs?: number
}

interface PendingRequest {
  op: RequestOp
  args: Record<string, unknown>
  resolve: (r: { code: number; data: any }) => void
  timer: ReturnType<typeof setTimeout>
  sent: boolean
}

const BATCH = 100
const SOCKET_OPEN = 1
const USER_RETRY_MS = 60000
const CLIENT_ID_KEY = 'imweb:clientId'
const MEDIA_KINDS = new Set([1, 2, 3, 4, 5, 6, 7, 8])
/** Operations the relay may get twice without harm (sends carry a key the relay recognises). */
const RETRY_SAFE = new Set<RequestOp>([
  'send', 'recall', 'history', 'message', 'users', 'setAlias', 'setBlacklist', 'joinRoom', 'quitRoom',
  'roomInfo', 'roomMembers', 'groups', 'groupMembers', 'channel',
])
const FINAL_STATUSES = new Set<number>([ImStatus.KickedOff, ImStatus.SecretKeyMismatch, ImStatus.TokenIncorrect, ImStatus.Rejected])

function parseJson(text: unknown): any {
  if (typeof text !== 'string') return text
  if (text === '') return undefined
  try {
    return parseJsonSafe(text)
  } catch {
    return undefined
  }
}

function asConversation(json: unknown): NativeConversation | null {
  const v = parseJson(json)
  if (!v || typeof v !== 'object') return null
  const rawType = v.type ?? v.conversationType
  const type = typeof rawType === 'string' ? Number(rawType) : rawType
  const line = v.line === undefined || v.line === null ? 0 : Number(v.line)
  if (typeof type !== 'number' || !Number.isInteger(type) || typeof v.target !== 'string' || v.target === '') return null
  return nativeConversation(type, v.target, Number.isInteger(line) ? line : 0)
}

function asPayload(json: unknown): WirePayload | null {
  const v = parseJson(json)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const type = typeof v.type === 'number' ? v.type : typeof v.messageContentType === 'number' ? v.messageContentType : NaN
  if (!Number.isInteger(type)) return null
  return { ...v, type }
}

function uidText(v: unknown): string {
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  const s = typeof v === 'string' ? v.trim() : ''
  return isUidText(s) ? s : '0'
}

function numberOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'string' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : fallback
}

function listOf(v: unknown): any[] {
  const p = parseJson(v)
  return Array.isArray(p) ? p : []
}

function fnAt(args: unknown[], i: number): Fn | undefined {
  return typeof args[i] === 'function' ? (args[i] as Fn) : undefined
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function infoOf(e: ConversationEntry & { lastMessage?: NativeMessage }): Record<string, unknown> {
  const out: Record<string, unknown> = {
    conversation: e.conversation,
    timestamp: e.timestamp,
    draft: e.draft,
    unreadCount: { ...e.unreadCount },
    isTop: e.isTop,
    isSilent: e.isSilent,
  }
  if (e.lastMessage) out.lastMessage = e.lastMessage
  return out
}

export class WebImClient implements ImNativePlugin {
  private readonly kv: KeyValueStorage
  private readonly socketFactory: (url: string) => SocketLike
  private readonly emitArgs: (args: unknown[]) => void
  private readonly now: () => number
  private readonly opts: Required<Pick<WebImClientOptions, 'requestTimeoutMs' | 'ackDelayMs' | 'gapWaitMs' | 'pingMs' | 'disconnectWaitMs'>> & {
    reconnectMs: { first: number; max: number }
    scheme?: 'ws:' | 'wss:'
  }
  private readonly flags = new Map<number, number>()
  private store: LocalStore | null = null
  private status: number = ImStatus.Unconnected
  private session: { host: string; userId: string; token: string } | null = null
  private socket: SocketLike | null = null
  private ready = false
  private terminal = false
  private closing: Promise<void> | null = null
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private reconnectDelay = 0
  private pingTimer: ReturnType<typeof setInterval> | null = null
  private lastFrameAt = 0
  private serverDelta = 0
  private expectedN = 1
  private readonly buffer = new Map<number, DeliveryEntry>()
  private gapTimer: ReturnType<typeof setTimeout> | null = null
  private ackTimer: ReturnType<typeof setTimeout> | null = null
  private backlogTotal = 0
  private syncing = false
  private syncMessages: (number | NativeMessage)[] = []
  private syncEvents: (() => void)[] = []
  private readonly recentUids = new Set<string>()
  private readonly requests = new Map<number, PendingRequest>()
  private reqSeq = 0
  private userFetch = new Set<string>()
  private readonly userRefresh = new Set<string>()
  private userFetchQueued = false
  private readonly userMisses = new Map<string, number>()
  private readonly groupFetching = new Set<string>()
  /** Rooms to join again after a connection loss (for this page only). */
  private readonly joinedRooms = new Set<string>()
  /** When a user record was last asked for, and records the relay did not know. */
  private readonly userAskedAt = new Map<string, number>()
  private readonly recordMisses = new Map<string, number>()
  private readonly channelFetching = new Set<string>()

  constructor(options: WebImClientOptions = {}) {
    this.kv = options.storage ?? defaultStorage()
    this.socketFactory = options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike)
    this.emitArgs = options.emit ?? ((args) => uni.$emit('im-event', args))
    this.now = options.now ?? Date.now
    this.opts = {
      requestTimeoutMs: options.requestTimeoutMs ?? 15000,
      ackDelayMs: options.ackDelayMs ?? 50,
      gapWaitMs: options.gapWaitMs ?? 150,
      pingMs: options.pingMs ?? 25000,
      disconnectWaitMs: options.disconnectWaitMs ?? 1000,
      reconnectMs: options.reconnectMs ?? { first: 1000, max: 30000 },
      scheme: options.scheme,
    }
    // Callers may take the functions off the object, as with the native plugin.
    const self = this as unknown as Record<string, unknown>
    for (const name of Object.getOwnPropertyNames(WebImClient.prototype)) {
      const fn = self[name]
      if (name !== 'constructor' && typeof fn === 'function') self[name] = fn.bind(this)
    }
    if (typeof addEventListener === 'function') {
      // Pending writes reach storage before the page goes away.
      addEventListener('pagehide', () => this.store?.flush())
      addEventListener('beforeunload', () => this.store?.flush())
    }
  }

  // ---- plumbing ----

  private emit(name: string, ...args: unknown[]): void {
    try {
      this.emitArgs([name, ...args])
    } catch (e) {
      console.error('[im-web] event handler failed', name, e)
    }
  }

  /** Callbacks run later on the thread, as the native client posts them. */
  private post(fn: (() => void) | undefined): void {
    if (fn) queueMicrotask(fn)
  }

  private flagOf(type: number): number {
    return this.flags.get(type) ?? knownPersistFlag(type)
  }

  private get me(): string {
    return this.session?.userId ?? this.store?.userId ?? ''
  }

  private openStore(userId: string): LocalStore {
    if (!this.store || this.store.userId !== userId) {
      this.store?.flush()
      this.store = new LocalStore(this.kv, userId, (t) => this.flagOf(t))
    }
    return this.store
  }

  private setStatus(status: number): void {
    this.status = status
    this.emit('onConnectionStatusChange', status)
  }

  private unsupported(name: string, args: unknown[], failAt?: number): void {
    const fns = args.filter((a): a is Fn => typeof a === 'function')
    const fail = failAt !== undefined ? fnAt(args, failAt) : fns[1] ?? (fns.length === 1 ? fns[0] : undefined)
    console.warn(`[im-web] ${name} is not supported by the web client`)
    this.post(fail && (() => fail(ImErrorCode.NotSupported)))
  }

  private unsupportedSync(name: string): never {
    throw new Error(`${name} is not supported by the web IM client`)
  }

  // ---- relay link ----

  private urlFor(host: string): string {
    let h = host.trim().replace(/\/+$/, '')
    let scheme = this.opts.scheme
    const m = /^(wss?|https?):\/\//i.exec(h)
    if (m) {
      const given = m[1].toLowerCase()
      scheme = given === 'https' || given === 'wss' ? 'wss:' : 'ws:'
      h = h.slice(m[0].length)
    }
    if (!scheme) {
      const page = (globalThis as { location?: { protocol?: string } }).location?.protocol
      scheme = page === 'https:' ? 'wss:' : 'ws:'
    }
    return `${scheme}//${h}${IM_WS_PATH}`
  }

  private openSocket(): void {
    const s = this.session
    if (!s) return
    this.clearLinkState()
    let socket: SocketLike
    try {
      socket = this.socketFactory(this.urlFor(s.host))
    } catch (e) {
      console.warn('[im-web] cannot open the IM connection', e)
      this.linkLost()
      return
    }
    this.socket = socket
    socket.onopen = () => {
      if (this.socket !== socket) return
      this.lastFrameAt = this.now()
      this.sendFrame({ t: 'auth', userId: s.userId, token: s.token, clientId: this.getClientId() })
    }
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return
      this.lastFrameAt = this.now()
      const text = typeof ev.data === 'string' ? ev.data : String(ev.data)
      if (text.length > MAX_FRAME_CHARS) return
      let frame: any
      try {
        frame = parseJsonSafe(text)
      } catch {
        return
      }
      if (frame && typeof frame === 'object') this.onFrame(frame)
    }
    socket.onclose = () => {
      if (this.socket !== socket) return
      this.socket = null
      this.linkLost()
    }
    socket.onerror = () => {
      // A close follows.
    }
  }

  private sendFrame(frame: object): boolean {
    const s = this.socket
    if (!s || s.readyState !== SOCKET_OPEN) return false
    try {
      s.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  private clearLinkState(): void {
    this.ready = false
    this.syncing = false
    this.expectedN = 1
    this.buffer.clear()
    this.syncMessages = []
    this.syncEvents = []
    for (const t of [this.gapTimer, this.ackTimer]) if (t) clearTimeout(t)
    this.gapTimer = this.ackTimer = null
    if (this.pingTimer) clearInterval(this.pingTimer)
    this.pingTimer = null
    // Requests that may have reached the relay are repeated only when repeating is harmless.
    for (const [id, r] of this.requests) {
      if (r.sent && !RETRY_SAFE.has(r.op)) {
        clearTimeout(r.timer)
        this.requests.delete(id)
        r.resolve({ code: ImErrorCode.NotConnected, data: undefined })
      } else r.sent = false
    }
  }

  /** The connection ended without our asking. */
  private linkLost(): void {
    const wasReady = this.ready
    this.clearLinkState()
    if (!this.session || this.terminal) {
      this.failRequests(ImErrorCode.NotConnected)
      return
    }
    if (!wasReady) this.setStatus(ImStatus.ServerDown)
    else this.setStatus(ImStatus.Connecting)
    const delay = this.reconnectDelay || this.opts.reconnectMs.first
    this.reconnectDelay = Math.min(delay * 2, this.opts.reconnectMs.max)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (!this.session || this.terminal) return
      if (this.status !== ImStatus.Connecting) this.setStatus(ImStatus.Connecting)
      this.openSocket()
    }, delay)
  }

  private failRequests(code: number): void {
    for (const [id, r] of this.requests) {
      clearTimeout(r.timer)
      this.requests.delete(id)
      r.resolve({ code, data: undefined })
    }
  }

  private request(op: RequestOp, args: Record<string, unknown>): Promise<{ code: number; data: any }> {
    return new Promise((resolve) => {
      if (!this.session || this.terminal) return resolve({ code: ImErrorCode.NotConnected, data: undefined })
      const id = ++this.reqSeq
      const timer = setTimeout(() => {
        if (this.requests.delete(id)) resolve({ code: ImErrorCode.Timeout, data: undefined })
      }, this.opts.requestTimeoutMs)
      const r: PendingRequest = { op, args, resolve, timer, sent: false }
      this.requests.set(id, r)
      if (this.ready) r.sent = this.sendFrame({ t: 'req', id, op, args })
    })
  }

  private onFrame(frame: any): void {
    switch (frame.t) {
      case 'ready':
        return this.onReady(frame)
      case 'd':
        if (typeof frame.n === 'number' && frame.e && typeof frame.e === 'object') this.onDelivery(frame.n, frame.e)
        return
      case 'res': {
        const r = this.requests.get(frame.id)
        if (!r) return
        this.requests.delete(frame.id)
        clearTimeout(r.timer)
        r.resolve({ code: typeof frame.code === 'number' ? frame.code : ImErrorCode.Server, data: frame.data })
        return
      }
      case 'status':
        if (typeof frame.status === 'number') {
          // Refusals end the session; anything else (server going down) is retried.
          if (FINAL_STATUSES.has(frame.status)) {
            this.terminal = true
            this.reconnectDelay = 0
          }
          this.setStatus(frame.status)
        }
        return
      default:
        return
    }
  }

  private onReady(frame: any): void {
    const store = this.store
    if (!store) return
    this.ready = true
    this.reconnectDelay = 0
    this.serverDelta = numberOf(frame.time, this.now()) - this.now()
    if (frame.self && typeof frame.self.uid === 'string') store.saveUsers([frame.self])
    if (Array.isArray(frame.blacklist)) store.setBlacklist(frame.blacklist.filter((x: unknown) => typeof x === 'string'))
    this.setStatus(ImStatus.Receiving)
    // Rooms joined before a connection loss are joined again first.
    for (const roomId of this.joinedRooms) void this.request('joinRoom', { roomId })
    for (const [id, r] of this.requests) if (!r.sent) r.sent = this.sendFrame({ t: 'req', id, op: r.op, args: r.args })
    this.pingTimer = setInterval(() => {
      if (this.now() - this.lastFrameAt > this.opts.pingMs * 2.5) this.socket?.close(4000, 'silent')
      else this.sendFrame({ t: 'ping' })
    }, this.opts.pingMs)
    this.backlogTotal = Math.max(0, Math.floor(numberOf(frame.backlog)))
    this.syncing = true
    if (this.backlogTotal === 0) this.finishSync()
  }

  private onDelivery(n: number, e: DeliveryEntry): void {
    if (!this.ready) return
    if (n >= this.expectedN && !this.buffer.has(n)) this.buffer.set(n, e)
    while (this.buffer.has(this.expectedN)) {
      const entry = this.buffer.get(this.expectedN)!
      this.buffer.delete(this.expectedN)
      const inBacklog = this.syncing && this.expectedN <= this.backlogTotal
      const last = this.expectedN === this.backlogTotal
      this.expectedN += 1
      try {
        this.apply(entry, inBacklog)
      } catch (err) {
        console.error('[im-web] cannot apply a delivery', err)
      }
      if (inBacklog && last) this.finishSync()
    }
    if (this.buffer.size > 0) this.armGapTimer()
    else if (this.gapTimer) {
      clearTimeout(this.gapTimer)
      this.gapTimer = null
    }
    if (!this.ackTimer) {
      this.ackTimer = setTimeout(() => {
        this.ackTimer = null
        // Acknowledged entries are not sent again, so they must be on disk first.
        this.store?.flush()
        this.sendFrame({ t: 'ack', n: this.expectedN - 1 })
      }, this.opts.ackDelayMs)
    }
  }

  private armGapTimer(): void {
    if (this.gapTimer) return
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null
      if (this.buffer.size === 0) return
      this.sendFrame({ t: 'resend', from: this.expectedN })
      this.armGapTimer()
    }, this.opts.gapWaitMs)
  }

  private finishSync(): void {
    this.syncing = false
    const store = this.store
    const msgs = this.syncMessages
      .map((x) => (typeof x === 'number' ? store?.get(x) : x))
      .filter((m): m is NativeMessage => !!m)
    const events = this.syncEvents
    this.syncMessages = []
    this.syncEvents = []
    for (let i = 0; i < msgs.length; i += BATCH) {
      const batch = msgs.slice(i, i + BATCH)
      this.emit('onReceiveMessage', JSON.stringify(batch), i + BATCH < msgs.length)
    }
    for (const ev of events) ev()
    if (store) store.lastConnect = Math.floor(this.now() / 1000)
    this.setStatus(ImStatus.Connected)
  }

  /** Applies one delivery to the store; raises its event now or, in the backlog, at the end of the sync. */
  private apply(e: DeliveryEntry, inBacklog: boolean): void {
    const store = this.store
    if (!store) return
    const later = (fn: () => void) => (inBacklog ? this.syncEvents.push(fn) : fn())
    switch (e.k) {
      case 'msg': {
        if (!e.m || typeof e.m.uid !== 'string') return
        if (Array.isArray(e.users)) this.cacheUsers(e.users, later)
        const m = this.receive(e.m)
        if (!m) return
        if (inBacklog) this.syncMessages.push(m.messageId > 0 ? m.messageId : m)
        else this.emit('onReceiveMessage', JSON.stringify([m]), false)
        return
      }
      case 'recall': {
        const stored = store.getByUid(e.uid)
        if (stored) store.update(stored.messageId, (m) => (m.content = e.payload))
        later(() => this.emit('onRecallMessage', e.operator, e.uid))
        return
      }
      case 'delete': {
        const stored = store.getByUid(e.uid)
        if (stored) store.remove(stored.messageId)
        later(() => this.emit('onDeleteMessage', e.uid))
        return
      }
      case 'users':
        if (Array.isArray(e.users)) {
          const changed = store.saveUsers(e.users)
          if (changed.length) later(() => this.emit('onUserInfoUpdate', JSON.stringify(changed)))
        }
        return
      case 'group':
        if (e.group) store.saveGroup(e.group, e.members)
        else store.removeGroup(e.groupId)
        later(() => {
          this.emit('onGroupInfoUpdate', JSON.stringify(e.group ? [e.group] : []))
          if (e.group) this.emit('onGroupMembersUpdate', e.groupId, JSON.stringify(e.members))
        })
        return
      case 'channel':
        store.saveChannel(e.channel)
        later(() => this.emit('onChannelInfoUpdate', JSON.stringify([e.channel.channelId])))
        return
    }
  }

  /** Piggy-backed records are cached quietly; a changed known one is announced. */
  private cacheUsers(users: WireUser[], later: (fn: () => void) => void): void {
    const store = this.store!
    const known = users.filter((u) => u && typeof u.uid === 'string' && store.user(u.uid))
    store.saveUsers(users.filter((u) => u && typeof u.uid === 'string' && !store.user(u.uid)))
    const changed = store.saveUsers(known)
    if (changed.length) later(() => this.emit('onUserInfoUpdate', JSON.stringify(changed)))
  }

  private statusFor(payload: WirePayload, from: string): number {
    if (from === this.me) return MessageStatus.Sent
    if (payload.mentionedType === 2) return MessageStatus.AllMentioned
    const targets = Array.isArray(payload.mentionedTargets) ? payload.mentionedTargets : Array.isArray(payload.mentionedTarget) ? payload.mentionedTarget : []
    if (payload.mentionedType === 1 && targets.includes(this.me)) return MessageStatus.Mentioned
    return MessageStatus.Unread
  }

  private nativeOf(w: WireMessage, messageId: number): NativeMessage {
    const mine = w.from === this.me
    return {
      conversation: nativeConversation(w.conv.type, w.conv.target, w.conv.line ?? 0),
      from: w.from,
      content: w.payload,
      messageId,
      direction: mine ? 0 : 1,
      status: this.statusFor(w.payload, w.from),
      messageUid: w.uid,
      timestamp: w.ts,
      to: '',
      localExtra: '',
    }
  }

  /** A received message: stored (once per uid) when its type is kept; null for a repeat. */
  private receive(w: WireMessage): NativeMessage | null {
    const store = this.store!
    if (!w.payload || typeof w.payload.type !== 'number') return null
    if (store.getByUid(w.uid) || this.recentUids.has(w.uid)) return null
    const flag = this.flagOf(w.payload.type)
    if (w.save && isStoredFlag(flag)) {
      const m = this.nativeOf(w, store.allocId())
      store.insert(m, { count: true })
      return m
    }
    this.recentUids.add(w.uid)
    if (this.recentUids.size > 5000) this.recentUids.delete(this.recentUids.values().next().value as string)
    return this.nativeOf(w, 0)
  }

  /** A message from the server's history: stored when new, never counted. */
  private keepRemote(w: WireMessage): NativeMessage | null {
    const store = this.store!
    if (!w.payload || typeof w.payload.type !== 'number') return null
    const have = store.getByUid(w.uid)
    if (have) return have
    if (!w.save || !isStoredFlag(this.flagOf(w.payload.type))) return this.nativeOf(w, 0)
    const m = this.nativeOf(w, store.allocId())
    if (m.direction === 1) m.status = MessageStatus.Readed
    store.insert(m, { count: false })
    return m
  }

  private fetchUsers(ids: string[], force = false): void {
    if (!this.session) return
    const now = this.now()
    for (const id of ids) {
      if ((this.userMisses.get(id) ?? 0) > now) continue
      // A refresh asks again at most once a minute per user; a missing record once per answer.
      if (now - (this.userAskedAt.get(id) ?? -Infinity) < (force ? USER_RETRY_MS : this.opts.requestTimeoutMs)) continue
      this.userAskedAt.set(id, now)
      this.userFetch.add(id)
      if (force) this.userRefresh.add(id)
    }
    if (this.userFetchQueued || this.userFetch.size === 0) return
    this.userFetchQueued = true
    queueMicrotask(() => {
      this.userFetchQueued = false
      const ask = [...this.userFetch]
      const userRefresh = new Set(this.userRefresh)
      this.userFetch.clear()
      this.userRefresh.clear()
      for (let i = 0; i < ask.length; i += 2000) {
        const chunk = ask.slice(i, i + 2000)
        void this.request('users', { ids: chunk }).then(({ code, data }) => {
          if (code !== 0 || !this.store) return
          const users: WireUser[] = Array.isArray(data?.users) ? data.users : []
          const found = new Set(users.map((u) => u.uid))
          for (const id of chunk) {
            if (!found.has(id)) this.userMisses.set(id, this.now() + USER_RETRY_MS)
            else if (!userRefresh.has(id)) this.userAskedAt.delete(id)
          }
          const changed = this.store.saveUsers(users)
          if (changed.length) this.emit('onUserInfoUpdate', JSON.stringify(changed))
        })
      }
    })
  }

  private missing(key: string): boolean {
    return (this.recordMisses.get(key) ?? 0) > this.now()
  }

  private miss(key: string): void {
    this.recordMisses.set(key, this.now() + USER_RETRY_MS)
  }

  private fetchGroup(groupId: string, withMembers: boolean): void {
    const key = `${groupId}|${withMembers}`
    if (!this.session || this.groupFetching.has(key) || this.missing(`g:${key}`)) return
    this.groupFetching.add(key)
    void this.request(withMembers ? 'groupMembers' : 'groups', withMembers ? { groupId } : { ids: [groupId] }).then(({ code, data }) => {
      this.groupFetching.delete(key)
      const store = this.store
      if (code !== 0 || (!withMembers && !data?.groups?.length)) this.miss(`g:${key}`)
      if (code !== 0 || !store) return
      if (withMembers) {
        const members: WireGroupMember[] = Array.isArray(data?.members) ? data.members : []
        const g = store.group(groupId)
        if (g) store.saveGroup(g.info, members)
        this.emit('onGroupMembersUpdate', groupId, JSON.stringify(members))
      } else {
        const groups: WireGroup[] = Array.isArray(data?.groups) ? data.groups : []
        for (const g of groups) store.saveGroup(g)
        if (groups.length) this.emit('onGroupInfoUpdate', JSON.stringify(groups))
      }
    })
  }

  private fetchChannel(channelId: string): void {
    if (!this.session || this.channelFetching.has(channelId) || this.missing(`c:${channelId}`)) return
    this.channelFetching.add(channelId)
    void this.request('channel', { channelId }).then(({ code, data }) => {
      this.channelFetching.delete(channelId)
      if (code !== 0) this.miss(`c:${channelId}`)
      if (code !== 0 || !this.store || !data?.channel) return
      this.store.saveChannel(data.channel as WireChannel)
      this.emit('onChannelInfoUpdate', JSON.stringify([channelId]))
    })
  }

  private asyncCall(op: RequestOp, args: Record<string, unknown>, success?: Fn, fail?: Fn, onOk?: (data: any) => unknown[] | void): void {
    void this.request(op, args).then(({ code, data }) => {
      if (code === 0) {
        const out = onOk ? onOk(data) : undefined
        success?.(...(out ?? []))
      } else fail?.(code)
    })
  }

  // ======================================================================
  // The plugin's functions. Names and argument orders are the native ones.
  // ======================================================================

  // ---- connection and identity ----

  initProto(): void {
    // Nothing to start: the connection opens on connect.
  }

  getConnectionStatus(): number {
    return this.status
  }

  /** Opens the session; answers the last connection time in seconds (0 = never). */
  connect(host: string, userId: string, token: string): number {
    const uid = String(userId ?? '')
    const store = this.openStore(uid)
    const last = store.lastConnect
    if (this.session) this.dropSession()
    this.session = { host: String(host ?? ''), userId: uid, token: String(token ?? '') }
    this.terminal = false
    this.reconnectDelay = 0
    this.setStatus(ImStatus.Connecting)
    const session = this.session
    const start = () => {
      if (this.session === session) this.openSocket()
    }
    if (this.closing) void this.closing.then(start)
    else start()
    return last
  }

  private dropSession(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const socket = this.socket
    this.socket = null
    this.clearLinkState()
    this.failRequests(ImErrorCode.NotConnected)
    this.session = null
    if (socket) {
      let settle: () => void = () => {}
      const closing = new Promise<void>((resolve) => (settle = resolve))
      const timer = setTimeout(() => done(), this.opts.disconnectWaitMs)
      const done = () => {
        clearTimeout(timer)
        if (this.closing === closing) this.closing = null
        settle()
      }
      this.closing = closing
      socket.onclose = done
      socket.onmessage = null
      try {
        socket.close(1000, 'logout')
      } catch {
        done()
      }
    }
  }

  /** Ends the session at once; the socket finishes closing in the background. */
  disconnect(_clearSession?: unknown, _flag?: unknown): void {
    const had = this.session !== null
    this.dropSession()
    this.store?.flush()
    if (had || this.status !== ImStatus.Logout) this.setStatus(ImStatus.Logout)
  }

  getClientId(): string {
    let id = this.kv.getItem(CLIENT_ID_KEY)
    if (!id) {
      id = randomId()
      try {
        this.kv.setItem(CLIENT_ID_KEY, id)
      } catch {
        // Kept for this run only.
      }
    }
    return id
  }

  getUserId(): string {
    return this.me
  }

  getServerDeltaTime(): number {
    return this.serverDelta
  }

  setDeviceToken(_type: number, _token: string): void {
    // The browser has no push channel of the IM service.
  }

  registerMessageFlag(type: number, flag: number): void {
    if (Number.isInteger(type) && Number.isInteger(flag)) this.flags.set(type, flag)
  }

  // ---- sending and changing messages ----

  sendMessage(convJSON: string, payloadJSON: string, toUsers?: unknown, _flag?: unknown, prepare?: Fn, progress?: Fn, success?: Fn, fail?: Fn): void {
    void progress
    const conv = asConversation(convJSON)
    const payload = asPayload(payloadJSON)
    const store = this.store
    if (!conv || !payload || !store || !this.session) {
      const code = !conv || !payload ? ImErrorCode.BadRequest : ImErrorCode.NotConnected
      this.post(fail && (() => fail(code)))
      return
    }
    const saved = isStoredFlag(this.flagOf(payload.type))
    const msg: NativeMessage = {
      conversation: conv,
      from: this.me,
      content: payload,
      messageId: saved ? store.allocId() : 0,
      direction: 0,
      status: MessageStatus.Sending,
      messageUid: '0',
      timestamp: this.now(),
      to: '',
      localExtra: '',
    }
    if (saved) store.insert(msg, { count: false })
    const current = () => (saved ? store.get(msg.messageId) ?? msg : msg)
    const time = msg.timestamp
    this.post(() => {
      prepare?.([msg.messageId, time])
      this.emit('onSendPrepare', JSON.stringify(current()), time)
    })
    const finish = (patch: (m: NativeMessage) => void, after: (m: NativeMessage) => void) => {
      if (saved) store.update(msg.messageId, patch)
      else patch(msg)
      after(current())
    }
    const failWith = (code: number) =>
      finish(
        (m) => (m.status = MessageStatus.SendFailure),
        (m) => {
          fail?.(code)
          this.emit('onSendFail', JSON.stringify(m), code)
        },
      )
    const needsUpload =
      MEDIA_KINDS.has(Number(payload.mediaType)) && !payload.remoteMediaUrl && typeof payload.localMediaPath === 'string' && payload.localMediaPath !== ''
    if (needsUpload) {
      // The web client has no media store of its own: media is uploaded before sending.
      queueMicrotask(() => failWith(ImErrorCode.NotSupported))
      return
    }
    const to = Array.isArray(toUsers) ? toUsers.filter((u): u is string => typeof u === 'string') : []
    const cid = `${this.getClientId()}:${saved ? msg.messageId : randomId()}`
    void this.request('send', { conv: { type: conv.type, target: conv.target, line: conv.line }, payload, toUsers: to, cid }).then(({ code, data }) => {
      if (code !== 0 || !isUidText(data?.uid)) return failWith(code || ImErrorCode.Server)
      const ts = numberOf(data.ts, this.now())
      finish(
        (m) => {
          m.messageUid = data.uid
          m.timestamp = ts
          m.status = MessageStatus.Sent
        },
        (m) => {
          success?.([data.uid, ts])
          this.emit('onSendSuccess', JSON.stringify(m))
        },
      )
    })
  }

  recall(uidDec: string, success?: Fn, fail?: Fn): void {
    const uid = uidText(uidDec)
    this.asyncCall('recall', { uid }, success, fail, (data) => {
      const m = this.store?.getByUid(uid)
      if (m && data?.payload) this.store!.update(m.messageId, (x) => (x.content = data.payload))
    })
  }

  deleteRemoteMessage(uidDec: string, success?: Fn, fail?: Fn): void {
    const uid = uidText(uidDec)
    this.asyncCall('deleteRemote', { uid }, success, fail, () => {
      const m = this.store?.getByUid(uid)
      if (m) this.store!.remove(m.messageId)
    })
  }

  updateRemoteMessageContent(...args: unknown[]): void {
    this.unsupported('updateRemoteMessageContent', args)
  }

  deleteMessage(messageId: number): boolean {
    return this.store?.remove(numberOf(messageId)) ?? false
  }

  insertMessage(convJSON: string, sender: string, payloadJSON: string, status?: unknown, _notify?: unknown, _toUsers?: unknown, serverTime?: unknown): string {
    const conv = asConversation(convJSON)
    const payload = asPayload(payloadJSON)
    const store = this.store
    if (!conv || !payload || !store) return ''
    const saved = isStoredFlag(this.flagOf(payload.type))
    const from = typeof sender === 'string' && sender ? sender : this.me
    const ts = numberOf(serverTime)
    const m: NativeMessage = {
      conversation: conv,
      from,
      content: payload,
      messageId: saved ? store.allocId() : 0,
      direction: from === this.me ? 0 : 1,
      status: typeof status === 'number' ? status : from === this.me ? MessageStatus.Sent : MessageStatus.Readed,
      messageUid: '0',
      timestamp: ts > 0 ? ts : this.now(),
      to: '',
      localExtra: '',
    }
    if (saved) store.insert(m, { count: true })
    return JSON.stringify(m)
  }

  updateMessage(messageId: number, payloadJSON: string): boolean {
    const payload = asPayload(payloadJSON)
    if (!payload || !this.store) return false
    return !!this.store.update(numberOf(messageId), (m) => (m.content = payload))
  }

  updateMessageStatus(messageId: number, status: number): boolean {
    if (!this.store || !Number.isInteger(status)) return false
    return !!this.store.update(numberOf(messageId), (m) => (m.status = status))
  }

  setMediaMessagePlayed(messageId: number): boolean {
    return this.updateMessageStatus(messageId, MessageStatus.Played)
  }

  setMessageLocalExtra(messageId: number, extra: string): boolean {
    if (!this.store) return false
    return !!this.store.update(numberOf(messageId), (m) => (m.localExtra = typeof extra === 'string' ? extra : ''))
  }

  // ---- reading messages ----

  getMessage(messageId: number): string {
    const m = this.store?.get(numberOf(messageId))
    return m ? JSON.stringify(m) : ''
  }

  getMessageByUid(uidDec: string): string {
    const m = this.store?.getByUid(uidText(uidDec))
    return m ? JSON.stringify(m) : ''
  }

  private pageOf(
    convs: NativeConversation[] | 'all',
    fromIndex: unknown,
    before: unknown,
    count: unknown,
    filter: { types?: unknown; user?: unknown; lines?: unknown; convTypes?: unknown },
  ): NativeMessage[] {
    if (!this.store) return []
    const set = (v: unknown) => (Array.isArray(v) && v.length ? new Set(v.map(Number)) : null)
    const types = set(filter.types)
    const convTypes = set(filter.convTypes)
    const lines = set(filter.lines)
    const user = typeof filter.user === 'string' && filter.user ? filter.user : null
    const any = types || convTypes || lines || user
    return this.store.page(convs, {
      fromId: numberOf(fromIndex),
      before: before !== false,
      count: numberOf(count, 20),
      filter: any
        ? (m) =>
            (!types || types.has(m.content.type)) &&
            (!convTypes || convTypes.has(m.conversation.type)) &&
            (!lines || lines.has(m.conversation.line)) &&
            (!user || m.from === user)
        : undefined,
    })
  }

  getMessages(convJSON: string, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown): string {
    const conv = asConversation(convJSON)
    return JSON.stringify(conv ? this.pageOf([conv], fromIndex, before, count, { types: contentTypes, user: withUser }) : [])
  }

  getMessagesEx(types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown): string {
    return JSON.stringify(this.pageOf('all', fromIndex, before, count, { convTypes: types, lines, types: contentTypes, user: withUser }))
  }

  getUserMessages(userId: string, convJSON: string, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown): string {
    const conv = asConversation(convJSON)
    return JSON.stringify(conv ? this.pageOf([conv], fromIndex, before, count, { types: contentTypes, user: userId }) : [])
  }

  getUserMessagesEx(userId: string, types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown): string {
    return JSON.stringify(this.pageOf('all', fromIndex, before, count, { convTypes: types, lines, types: contentTypes, user: userId }))
  }

  getMessagesV2(convJSON: string, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown, success?: Fn, fail?: Fn): void {
    const conv = asConversation(convJSON)
    if (!conv) return this.post(fail && (() => fail(ImErrorCode.BadRequest)))
    const list = JSON.stringify(this.pageOf([conv], fromIndex, before, count, { user: withUser }))
    this.post(success && (() => success(list)))
  }

  getMessagesExV2(types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown, success?: Fn): void {
    const list = this.getMessagesEx(types, lines, contentTypes, fromIndex, before, count, withUser)
    this.post(success && (() => success(list)))
  }

  getMessagesEx2V2(...args: unknown[]): void {
    this.unsupported('getMessagesEx2V2', args)
  }

  getMessagesByTimestampV2(...args: unknown[]): void {
    this.unsupported('getMessagesByTimestampV2', args)
  }

  getUserMessagesV2(...args: unknown[]): void {
    this.unsupported('getUserMessagesV2', args)
  }

  getUserMessagesExV2(...args: unknown[]): void {
    this.unsupported('getUserMessagesExV2', args)
  }

  /** Server history before a uid ("0": the newest), oldest first; new ones are stored. */
  getRemoteMessages(convJSON: string, beforeUidDec: string, count: unknown, success?: Fn, fail?: Fn, contentTypes?: unknown): void {
    const conv = asConversation(convJSON)
    if (!conv) return this.post(fail && (() => fail(ImErrorCode.BadRequest)))
    const types = Array.isArray(contentTypes) ? contentTypes.filter((t) => typeof t === 'number') : []
    this.asyncCall(
      'history',
      { conv: { type: conv.type, target: conv.target, line: conv.line }, before: uidText(beforeUidDec), count: numberOf(count, 20), types },
      success,
      fail,
      (data) => {
        const msgs: WireMessage[] = Array.isArray(data?.messages) ? data.messages : []
        const out = msgs
          .filter((w) => w && isUidText(w.uid))
          .sort((a, b) => compareUid(a.uid, b.uid))
          .map((w) => this.keepRemote(w))
          .filter((m): m is NativeMessage => !!m)
        return [JSON.stringify(out)]
      },
    )
  }

  getRemoteMessage(uidDec: string, success?: Fn, fail?: Fn): void {
    this.asyncCall('message', { uid: uidText(uidDec) }, success, fail, (data) => {
      const m = data?.message ? this.keepRemote(data.message) : null
      return [JSON.stringify(m ? [m] : [])]
    })
  }

  private searchIn(convJSON: string, keyword: unknown, types: unknown, user: unknown, start?: unknown, end?: unknown): string {
    const conv = asConversation(convJSON)
    if (!conv || typeof keyword !== 'string' || !keyword || !this.store) return '[]'
    const ts = Array.isArray(types) && types.length ? new Set(types) : null
    const from = numberOf(start, 0)
    const to = numberOf(end, 0)
    const list = this.store.page([conv], { fromId: 0, before: true, count: 1000 }).filter(
      (m) =>
        textOf(m).includes(keyword) &&
        (!ts || ts.has(m.content.type)) &&
        (typeof user !== 'string' || !user || m.from === user) &&
        (from <= 0 || m.timestamp >= from) &&
        (to <= 0 || m.timestamp <= to),
    )
    return JSON.stringify(list)
  }

  searchMessage(convJSON: string, keyword: string, withUser?: string): string {
    return this.searchIn(convJSON, keyword, null, withUser)
  }

  searchMessageByTypes(convJSON: string, keyword: string, contentTypes: unknown, _a?: unknown, _b?: unknown, _c?: unknown, withUser?: unknown): string {
    return this.searchIn(convJSON, keyword, contentTypes, withUser)
  }

  searchMessageByTypesAndTimes(convJSON: string, keyword: string, contentTypes: unknown, start: unknown, end: unknown): string {
    return this.searchIn(convJSON, keyword, contentTypes, null, start, end)
  }

  searchMessageEx(): string {
    return this.unsupportedSync('searchMessageEx')
  }

  searchMessageEx2(): string {
    return this.unsupportedSync('searchMessageEx2')
  }

  // ---- conversations and counts ----

  getConversationInfos(types: unknown, lines: unknown): string {
    if (!this.store) return '[]'
    const ts = Array.isArray(types) ? types.map(Number) : [0, 1, 3]
    const ls = Array.isArray(lines) ? lines.map(Number) : [0]
    return JSON.stringify(this.store.list(ts, ls).map(infoOf))
  }

  getConversationInfo(convJSON: string): string {
    const conv = asConversation(convJSON)
    if (!conv) return ''
    if (!this.store) return JSON.stringify(infoOf({ conversation: conv, listed: false, timestamp: 0, draft: '', unreadCount: { unread: 0, unreadMention: 0, unreadMentionAll: 0 }, isTop: false, isSilent: false, chunks: 0 }))
    return JSON.stringify(infoOf(this.store.entry(conv)))
  }

  searchConversation(keyword: string, types: unknown, lines: unknown): string {
    if (!this.store) return '[]'
    const ts = Array.isArray(types) ? types.map(Number) : []
    const ls = Array.isArray(lines) ? lines.map(Number) : []
    return JSON.stringify(
      this.store.search(String(keyword ?? ''), ts, ls).map((r) => {
        const out: Record<string, unknown> = { conversation: r.conv, marchedCount: r.matches.length, timestamp: r.timestamp }
        if (r.matches.length === 1) out.marchedMessage = r.matches[0]
        return out
      }),
    )
  }

  removeConversation(convJSON: string, withMessages: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.removeConversation(conv, withMessages === true)
  }

  setConversationTop(convJSON: string, top: unknown, success?: Fn, fail?: Fn): void {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return this.post(fail && (() => fail(conv ? ImErrorCode.NotConnected : ImErrorCode.BadRequest)))
    this.store.setTop(conv, !!top && top !== '0')
    this.post(success)
  }

  setConversationSlient(convJSON: string, silent: unknown, success?: Fn, fail?: Fn): void {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return this.post(fail && (() => fail(conv ? ImErrorCode.NotConnected : ImErrorCode.BadRequest)))
    this.store.setSilent(conv, !!silent && silent !== '0')
    this.post(success)
  }

  setConversationDraft(convJSON: string, draft: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.setDraft(conv, typeof draft === 'string' ? draft : '')
  }

  setConversationTimestamp(convJSON: string, tsDec: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.setTimestamp(conv, numberOf(tsDec, this.now()))
  }

  getUnreadCount(types: unknown, lines: unknown): string {
    const ts = Array.isArray(types) ? types.map(Number) : [0, 1, 2]
    const ls = Array.isArray(lines) ? lines.map(Number) : [0]
    return JSON.stringify(this.store ? this.store.unreadOf(ts, ls) : { unread: 0, unreadMention: 0, unreadMentionAll: 0 })
  }

  getConversationUnreadCount(convJSON: string): string {
    const conv = asConversation(convJSON)
    const counts = conv && this.store ? this.store.entry(conv).unreadCount : { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
    return JSON.stringify(counts)
  }

  clearUnreadStatus(convJSON: string): boolean {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return false
    this.store.clearUnread(conv)
    return true
  }

  clearAllUnreadStatus(): void {
    this.store?.clearAllUnread()
  }

  setLastReceivedMessageUnRead(convJSON: string, uidDec: unknown, _tsDec?: unknown): boolean {
    const conv = asConversation(convJSON)
    if (!conv || !this.store) return false
    return this.store.markUnread(conv, uidText(uidDec))
  }

  /** Read receipts are not kept by the web client. */
  getConversationRead(_convJSON: string): string {
    return '[]'
  }

  getConversationFirstUnreadMessageId(convJSON: string): number {
    const conv = asConversation(convJSON)
    return conv && this.store ? this.store.firstUnreadId(conv) : 0
  }

  clearMessages(convJSON: string): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.clearMessages(conv)
  }

  clearMessagesByTime(convJSON: string, time: unknown): void {
    const conv = asConversation(convJSON)
    if (conv) this.store?.clearMessages(conv, numberOf(time))
  }

  clearRemoteConversationMessages(...args: unknown[]): void {
    this.unsupported('clearRemoteConversationMessages', args)
  }

  isReceiptEnabled(): boolean {
    return false
  }

  isUserReceiptEnabled(): boolean {
    return false
  }

  // ---- media and local notifications ----

  uploadMedia(...args: unknown[]): void {
    this.unsupported('uploadMedia', args, 4)
  }

  notify(title: string, text: string): void {
    const N = (globalThis as { Notification?: any }).Notification
    try {
      if (N && N.permission === 'granted') {
        new N(String(title ?? ''), { body: String(text ?? '') })
        return
      }
    } catch {
      // Fall back to the console.
    }
    console.log('[im-web] notification:', title, text)
  }

  clearAllNotification(): void {
    // Browser notifications close themselves.
  }

  // ---- users ----

  getUserInfo(userId: string, refresh?: unknown, groupId?: string): string {
    if (typeof userId !== 'string' || !userId || !this.store) return ''
    const u = this.store.user(userId)
    if (!u || refresh === true) this.fetchUsers([userId], refresh === true)
    if (!u) return ''
    if (groupId) {
      const member = this.store.group(groupId)?.members?.find((m) => m.memberId === userId)
      return JSON.stringify({ ...u, groupAlias: member?.alias ?? '' })
    }
    return JSON.stringify(u)
  }

  getUserInfos(userIds: unknown, groupId?: string): string {
    if (!Array.isArray(userIds) || !this.store) return '[]'
    const out: WireUser[] = []
    const missing: string[] = []
    for (const id of userIds) {
      if (typeof id !== 'string') continue
      const u = this.store.user(id)
      if (!u) {
        missing.push(id)
        continue
      }
      const member = groupId ? this.store.group(groupId)?.members?.find((m) => m.memberId === id) : undefined
      out.push(member ? { ...u, groupAlias: member.alias } : u)
    }
    if (missing.length) this.fetchUsers(missing)
    return JSON.stringify(out)
  }

  getUserInfoEx(userId: string, _refresh: unknown, success?: Fn, fail?: Fn): void {
    if (typeof userId !== 'string' || !userId) return this.post(fail && (() => fail(ImErrorCode.BadRequest)))
    void this.request('users', { ids: [userId] }).then(({ code, data }) => {
      const u: WireUser | undefined = code === 0 && Array.isArray(data?.users) ? data.users.find((x: WireUser) => x.uid === userId) : undefined
      if (!u || !this.store) return fail?.(code || ImErrorCode.NotFound)
      const changed = this.store.saveUsers([u])
      success?.(JSON.stringify(u))
      if (changed.length) this.emit('onUserInfoUpdate', JSON.stringify(changed))
    })
  }

  searchUser(...args: unknown[]): void {
    this.unsupported('searchUser', args)
  }

  modifyMyInfo(...args: unknown[]): void {
    this.unsupported('modifyMyInfo', args)
  }

  // ---- friends, blacklist, favourites ----

  searchFriends(): string {
    return '[]'
  }

  getIncommingFriendRequest(): string {
    return '[]'
  }

  getOutgoingFriendRequest(): string {
    return '[]'
  }

  getFriendRequest(): string {
    return '[]'
  }

  loadFriendRequestFromRemote(): void {
    // There are no IM friend requests on the web.
  }

  getUnreadFriendRequestStatus(): number {
    return 0
  }

  clearUnreadFriendRequestStatus(): void {
    // Nothing to clear.
  }

  sendFriendRequest(...args: unknown[]): void {
    this.unsupported('sendFriendRequest', args)
  }

  handleFriendRequest(...args: unknown[]): void {
    // (userId, a, success, fail, b): the failure callback is the fourth argument.
    this.unsupported('handleFriendRequest', args, 3)
  }

  deleteFriend(...args: unknown[]): void {
    this.unsupported('deleteFriend', args)
  }

  isMyFriend(_userId: string): boolean {
    return false
  }

  getMyFriendList(_refresh?: unknown): string {
    return '[]'
  }

  getFriendList(_refresh?: unknown): string {
    return '[]'
  }

  getFriendAlias(userId: string): string {
    return this.store?.user(userId)?.friendAlias ?? ''
  }

  setFriendAlias(userId: string, alias: string, success?: Fn, fail?: Fn): void {
    this.asyncCall('setAlias', { userId, alias: typeof alias === 'string' ? alias : '' }, success, fail, (data) => {
      const u = data?.user as WireUser | undefined
      if (u && this.store) {
        const changed = this.store.saveUsers([u])
        if (changed.length) queueMicrotask(() => this.emit('onUserInfoUpdate', JSON.stringify(changed)))
      }
    })
  }

  isBlackListed(userId: string): boolean {
    return this.store?.isBlacklisted(userId) ?? false
  }

  getBlackList(_refresh?: unknown): string {
    return JSON.stringify(this.store?.blacklisted ?? [])
  }

  setBlackList(userId: string, on: unknown, success?: Fn, fail?: Fn): void {
    const flag = on === true || on === 1
    this.asyncCall('setBlacklist', { userId, on: flag }, success, fail, () => {
      const store = this.store
      if (!store) return
      const list = store.blacklisted.filter((u) => u !== userId)
      store.setBlacklist(flag ? [...list, userId] : list)
    })
  }

  getFavUsers(): string {
    return '[]'
  }

  isFavUser(_userId: string): boolean {
    return false
  }

  setFavUser(...args: unknown[]): void {
    this.unsupported('setFavUser', args)
  }

  // ---- groups ----

  private notice(json: unknown): WirePayload | undefined {
    return asPayload(json) ?? undefined
  }

  createGroup(groupId: unknown, groupType: unknown, name: unknown, portrait: unknown, _a: unknown, memberIds: unknown, _b: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall(
      'createGroup',
      {
        groupId: typeof groupId === 'string' ? groupId : '',
        type: numberOf(groupType),
        name: typeof name === 'string' ? name : '',
        portrait: typeof portrait === 'string' ? portrait : '',
        members: Array.isArray(memberIds) ? memberIds : [],
        notice: this.notice(notifJSON),
      },
      success,
      fail,
      (data) => [data?.groupId],
    )
  }

  addMembers(groupId: string, memberIds: unknown, _a: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('addMembers', { groupId, members: memberIds, notice: this.notice(notifJSON) }, success, fail)
  }

  kickoffMembers(groupId: string, memberIds: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('kickMembers', { groupId, members: memberIds, notice: this.notice(notifJSON) }, success, fail)
  }

  quitGroup(groupId: string, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('quitGroup', { groupId, notice: this.notice(notifJSON) }, success, fail)
  }

  quitGroupEx(groupId: string, _a: unknown, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.quitGroup(groupId, _lines, notifJSON, success, fail)
  }

  dismissGroup(groupId: string, _lines: unknown, notifJSON: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('dismissGroup', { groupId, notice: this.notice(notifJSON) }, success, fail)
  }

  modifyGroupInfo(...args: unknown[]): void {
    this.unsupported('modifyGroupInfo', args)
  }

  modifyGroupAlias(...args: unknown[]): void {
    this.unsupported('modifyGroupAlias', args)
  }

  modifyGroupMemberAlias(...args: unknown[]): void {
    this.unsupported('modifyGroupMemberAlias', args)
  }

  modifyGroupMemberExtra(...args: unknown[]): void {
    this.unsupported('modifyGroupMemberExtra', args)
  }

  transferGroup(...args: unknown[]): void {
    this.unsupported('transferGroup', args)
  }

  setGroupManager(...args: unknown[]): void {
    this.unsupported('setGroupManager', args)
  }

  allowGroupMember(...args: unknown[]): void {
    this.unsupported('allowGroupMember', args)
  }

  muteGroupMember(...args: unknown[]): void {
    this.unsupported('muteGroupMember', args)
  }

  getGroupInfo(groupId: string, refresh?: unknown): string {
    if (typeof groupId !== 'string' || !groupId || !this.store) return ''
    const g = this.store.group(groupId)
    if (!g || refresh === true) this.fetchGroup(groupId, false)
    return g ? JSON.stringify(g.info) : ''
  }

  getGroupInfos(groupIds: unknown, refresh?: unknown): string {
    if (!Array.isArray(groupIds) || !this.store) return '[]'
    const out: WireGroup[] = []
    for (const id of groupIds) {
      if (typeof id !== 'string') continue
      const g = this.store.group(id)
      if (g) out.push(g.info)
      if (!g || refresh === true) this.fetchGroup(id, false)
    }
    return JSON.stringify(out)
  }

  getGroupInfoEx(groupId: string, _refresh: unknown, success?: Fn, fail?: Fn): void {
    void this.request('groups', { ids: [groupId] }).then(({ code, data }) => {
      const g: WireGroup | undefined = code === 0 && Array.isArray(data?.groups) ? data.groups[0] : undefined
      if (!g || !this.store) return fail?.(code || ImErrorCode.NotFound)
      this.store.saveGroup(g)
      success?.(JSON.stringify(g))
    })
  }

  getGroupMembers(groupId: string, refresh?: unknown): string {
    if (typeof groupId !== 'string' || !groupId || !this.store) return '[]'
    const g = this.store.group(groupId)
    if (!g?.members || refresh === true) this.fetchGroup(groupId, true)
    return JSON.stringify(g?.members ?? [])
  }

  getGroupMembersByType(groupId: string, type: unknown): string {
    const members: WireGroupMember[] = JSON.parse(this.getGroupMembers(groupId))
    return JSON.stringify(members.filter((m) => m.type === numberOf(type, -1)))
  }

  /** One member's record; "{}" when the member is not known (yet). */
  getGroupMember(groupId: string, memberId: string): string {
    const m = this.store?.group(groupId)?.members?.find((x) => x.memberId === memberId)
    if (!m && this.store?.group(groupId) && !this.store.group(groupId)!.members) this.fetchGroup(groupId, true)
    return m ? JSON.stringify(m) : '{}'
  }

  getGroupMembersEx(groupId: string, _refresh: unknown, success?: Fn, fail?: Fn): void {
    void this.request('groupMembers', { groupId }).then(({ code, data }) => {
      if (code !== 0 || !Array.isArray(data?.members)) return fail?.(code || ImErrorCode.Server)
      const g = this.store?.group(groupId)
      if (g) this.store!.saveGroup(g.info, data.members)
      success?.(JSON.stringify(data.members))
    })
  }

  searchGroups(keyword: string): string {
    if (!keyword || !this.store) return '[]'
    return JSON.stringify(
      this.store
        .allGroups()
        .filter((g) => g.info.name.includes(keyword))
        .map((g) => ({ groupInfo: g.info, marchedType: 0, marchedMemberNames: [] })),
    )
  }

  getFavGroups(): string {
    return JSON.stringify((this.store?.settingsOf(6) ?? []).filter((s) => s.value === '1').map((s) => s.key))
  }

  isFavGroup(groupId: string): boolean {
    return this.store?.setting(6, groupId) === '1'
  }

  setFavGroup(groupId: string, fav: unknown, success?: Fn, fail?: Fn): void {
    this.setUserSetting(6, groupId, fav === true || fav === 1 ? '1' : '0', success, fail)
  }

  // ---- IM user settings (kept on this installation) ----

  getUserSetting(scope: number, key: string): string {
    return this.store?.setting(numberOf(scope), String(key ?? '')) ?? ''
  }

  getUserSettings(scope: number): string {
    return JSON.stringify(this.store?.settingsOf(numberOf(scope)) ?? [])
  }

  setUserSetting(scope: number, key: string, value: string, success?: Fn, fail?: Fn): void {
    if (!this.store) return this.post(fail && (() => fail(ImErrorCode.NotConnected)))
    this.store.setSetting(numberOf(scope), String(key ?? ''), String(value ?? ''))
    this.post(() => {
      success?.()
      this.emit('onSettingUpdate')
    })
  }

  isGlobalSlient(): boolean {
    return this.getUserSetting(-1, 'globalSilent') === '1'
  }

  setGlobalSlient(silent: unknown, success?: Fn, fail?: Fn): void {
    this.setUserSetting(-1, 'globalSilent', silent ? '1' : '0', success, fail)
  }

  isHiddenNotificationDetail(): boolean {
    return this.getUserSetting(-1, 'hiddenDetail') === '1'
  }

  setHiddenNotificationDetail(hidden: unknown, success?: Fn, fail?: Fn): void {
    this.setUserSetting(-1, 'hiddenDetail', hidden ? '1' : '0', success, fail)
  }

  setUserReceiptEnable(...args: unknown[]): void {
    this.unsupported('setUserReceiptEnable', args)
  }

  /** Drafts stay on this installation. */
  isGlobalDisableSyncDraft(): boolean {
    return true
  }

  isCommercialServer(): boolean {
    return false
  }

  // ---- chat rooms ----

  joinChatroom(roomId: string, success?: Fn, fail?: Fn): void {
    this.asyncCall('joinRoom', { roomId }, success, fail, () => {
      this.joinedRooms.add(roomId)
    })
  }

  quitChatroom(roomId: string, success?: Fn, fail?: Fn): void {
    this.joinedRooms.delete(roomId)
    this.asyncCall('quitRoom', { roomId }, success, fail)
  }

  getChatroomInfo(roomId: string, _a: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('roomInfo', { roomId }, success, fail, (data) => [JSON.stringify(data?.room ?? {})])
  }

  getChatroomMemberInfo(roomId: string, max: unknown, success?: Fn, fail?: Fn): void {
    this.asyncCall('roomMembers', { roomId, max: numberOf(max, 999) }, success, fail, (data) => [
      JSON.stringify({ memberCount: data?.memberCount ?? 0, members: data?.members ?? [] }),
    ])
  }

  // ---- channels ----

  getChannelInfo(channelId: string, refresh?: unknown): string {
    if (typeof channelId !== 'string' || !channelId || !this.store) return ''
    const c = this.store.channel(channelId)
    if (!c || refresh === true) this.fetchChannel(channelId)
    return c ? JSON.stringify(c) : ''
  }

  isListenedChannel(channelId: string): boolean {
    return this.store?.channel(channelId)?.listened ?? false
  }

  getListenedChannels(): string {
    return JSON.stringify((this.store?.allChannels() ?? []).filter((c) => c.listened).map((c) => c.channelId))
  }

  getMyChannels(): string {
    return JSON.stringify((this.store?.allChannels() ?? []).filter((c) => c.owner === this.me).map((c) => c.channelId))
  }

  createChannel(...args: unknown[]): void {
    this.unsupported('createChannel', args)
  }

  modifyChannelInfo(...args: unknown[]): void {
    this.unsupported('modifyChannelInfo', args)
  }

  searchChannel(...args: unknown[]): void {
    this.unsupported('searchChannel', args)
  }

  listenChannel(...args: unknown[]): void {
    this.unsupported('listenChannel', args)
  }

  destoryChannel(...args: unknown[]): void {
    this.unsupported('destoryChannel', args)
  }

  // ---- online state ----

  watchOnlineState(...args: unknown[]): void {
    this.unsupported('watchOnlineState', args)
  }

  unwatchOnlineState(...args: unknown[]): void {
    this.unsupported('unwatchOnlineState', args)
  }

  isEnableUserOnlineState(): boolean {
    return false
  }

  // ---- file records and media URLs ----

  getConversationFiles(...args: unknown[]): void {
    this.unsupported('getConversationFiles', args)
  }

  getMyFiles(...args: unknown[]): void {
    this.unsupported('getMyFiles', args)
  }

  deleteFileRecord(...args: unknown[]): void {
    this.unsupported('deleteFileRecord', args)
  }

  searchFiles(...args: unknown[]): void {
    this.unsupported('searchFiles', args)
  }

  searchMyFiles(...args: unknown[]): void {
    this.unsupported('searchMyFiles', args)
  }

  getAuthorizedMediaUrl(...args: unknown[]): void {
    this.unsupported('getAuthorizedMediaUrl', args)
  }

  getUploadMediaUrl(...args: unknown[]): void {
    this.unsupported('getUploadMediaUrl', args)
  }

  isSupportBigFilesUpload(): boolean {
    return false
  }

  chooseFile(...args: unknown[]): void {
    this.unsupported('chooseFile', args)
  }

  // ---- transport options and other services ----

  // A browser WebSocket has none of these knobs; they are accepted and ignored.
  useSM4(): void {}
  setProxyInfo(): void {}
  setBackupAddressStrategy(): void {}
  setBackupAddress(): void {}
  setUserAgent(): void {}
  addHttpHeader(): void {}

  sendConferenceRequest(...args: unknown[]): void {
    this.unsupported('sendConferenceRequest', args)
  }

  getAuthCode(...args: unknown[]): void {
    this.unsupported('getAuthCode', args)
  }

  configApplication(...args: unknown[]): void {
    this.unsupported('configApplication', args)
  }

  // ---- for tests and the page lifecycle ----

  /** Writes pending local changes now. */
  flushStore(): void {
    this.store?.flush()
  }
}

export function createWebImClient(options?: WebImClientOptions): WebImClient {
  return new WebImClient(options)
}
