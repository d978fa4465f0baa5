/**
 * The web IM client's state and its link to the relay: the socket, sign-in,
 * numbered deliveries taken strictly in order with acknowledgements and gap
 * requests, requests with their answers, reconnection, and the first sync.
 */
import {
  IM_WS_PATH,
  ImCloseCode,
  knownPersistFlag,
  ImErrorCode,
  ImStatus,
  MAX_FRAME_CHARS,
  parseJsonSafe,
  type DeliveryEntry,
  type RequestOp,
} from '../../../contract/imWire'
import { defaultStorage, type KeyValueStorage } from './storage'
import { LocalStore } from './store'
import type { NativeMessage } from './localModel'
import {
  BATCH,
  SOCKET_OPEN,
  RETRY_SAFE,
  FINAL_STATUSES,
  numberOf,
  fnAt,
  type Fn,
  type SocketLike,
  type WebImClientOptions,
  type PendingRequest,
} from './helpers'

export abstract class WebImLink {
  protected readonly kv: KeyValueStorage
  protected readonly socketFactory: (url: string) => SocketLike
  protected readonly emitArgs: (args: unknown[]) => void
  protected readonly now: () => number
  protected readonly opts: Required<Pick<WebImClientOptions, 'requestTimeoutMs' | 'ackDelayMs' | 'gapWaitMs' | 'pingMs' | 'disconnectWaitMs' | 'liveBatchMs'>> & {
    reconnectMs: { first: number; max: number }
    scheme?: 'ws:' | 'wss:'
  }
  protected readonly flags = new Map<number, number>()
  protected store: LocalStore | null = null
  protected status: number = ImStatus.Unconnected
  protected session: { host: string; userId: string; token: string } | null = null
  protected socket: SocketLike | null = null
  protected ready = false
  protected terminal = false
  protected closing: Promise<void> | null = null
  protected reconnectTimer: ReturnType<typeof setTimeout> | null = null
  protected reconnectDelay = 0
  protected pingTimer: ReturnType<typeof setInterval> | null = null
  protected lastFrameAt = 0
  protected serverDelta = 0
  protected expectedN = 1
  protected readonly buffer = new Map<number, DeliveryEntry>()
  protected gapTimer: ReturnType<typeof setTimeout> | null = null
  protected ackTimer: ReturnType<typeof setTimeout> | null = null
  protected backlogTotal = 0
  protected syncing = false
  protected syncMessages: (number | NativeMessage)[] = []
  protected syncEvents: (() => void)[] = []
  /** Live messages and events waiting to be raised together, in their order. */
  protected liveQueue: (NativeMessage | (() => void))[] = []
  protected liveTimer: ReturnType<typeof setTimeout> | null = null
  protected readonly recentUids = new Set<string>()
  protected readonly requests = new Map<number, PendingRequest>()
  protected reqSeq = 0
  protected userFetch = new Set<string>()
  protected readonly userRefresh = new Set<string>()
  protected userFetchQueued = false
  protected readonly userMisses = new Map<string, number>()
  protected readonly groupFetching = new Set<string>()
  /** Rooms to join again after a connection loss (for this page only). */
  protected readonly joinedRooms = new Set<string>()
  /** When a user record was last asked for, and records the relay did not know. */
  protected readonly userAskedAt = new Map<string, number>()
  protected readonly recordMisses = new Map<string, number>()
  protected readonly channelFetching = new Set<string>()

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
      liveBatchMs: options.liveBatchMs ?? 20,
      reconnectMs: options.reconnectMs ?? { first: 1000, max: 30000 },
      scheme: options.scheme,
    }
    // Callers may take the functions off the object, as with the native plugin.
    // The class is built up in layers, so every layer's functions are bound.
    const self = this as unknown as Record<string, unknown>
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor' || Object.prototype.hasOwnProperty.call(self, name)) continue
        const fn = self[name]
        if (typeof fn === 'function') self[name] = fn.bind(this)
      }
    }
    if (typeof addEventListener === 'function') {
      // Pending writes reach storage before the page goes away.
      addEventListener('pagehide', () => this.store?.flush())
      addEventListener('beforeunload', () => this.store?.flush())
    }
  }


  /** The installation's client id (the plugin's own function). */
  abstract getClientId(): string

  /** Applies one delivery to the store (see `records.ts`). */
  protected abstract apply(e: DeliveryEntry, inBacklog: boolean): void

  // ---- plumbing ----

  protected emit(name: string, ...args: unknown[]): void {
    try {
      this.emitArgs([name, ...args])
    } catch (e) {
      console.error('[im-web] event handler failed', name, e)
    }
    // a friend's record arrived or changed (its alias among them): the friend list is read again
    if (name === 'onUserInfoUpdate' && this.touchesFriend(args[0])) this.emit('onFriendListUpdate', JSON.stringify(this.store?.records.friends ?? []))
  }

  private touchesFriend(json: unknown): boolean {
    const friends = this.store?.records.friends ?? []
    if (friends.length === 0 || typeof json !== 'string') return false
    try {
      const users = JSON.parse(json) as { uid?: unknown }[]
      return Array.isArray(users) && users.some((u) => typeof u?.uid === 'string' && friends.includes(u.uid))
    } catch {
      return false
    }
  }

  /** Callbacks run later on the thread, as the native client posts them. */
  protected post(fn: (() => void) | undefined): void {
    if (fn) queueMicrotask(fn)
  }

  protected flagOf(type: number): number {
    return this.flags.get(type) ?? knownPersistFlag(type)
  }

  protected get me(): string {
    return this.session?.userId ?? this.store?.userId ?? ''
  }

  protected openStore(userId: string): LocalStore {
    if (!this.store || this.store.userId !== userId) {
      this.store?.flush()
      this.store = new LocalStore(this.kv, userId, (t) => this.flagOf(t))
    }
    return this.store
  }

  protected setStatus(status: number): void {
    this.status = status
    this.emit('onConnectionStatusChange', status)
  }

  protected unsupported(name: string, args: unknown[], failAt?: number): void {
    const fns = args.filter((a): a is Fn => typeof a === 'function')
    const fail = failAt !== undefined ? fnAt(args, failAt) : fns[1] ?? (fns.length === 1 ? fns[0] : undefined)
    console.warn(`[im-web] ${name} is not supported by the web client`)
    this.post(fail && (() => fail(ImErrorCode.NotSupported)))
  }

  protected unsupportedSync(name: string): never {
    throw new Error(`${name} is not supported by the web IM client`)
  }

  // ---- relay link ----

  protected urlFor(host: string): string {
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

  protected openSocket(): void {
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
    socket.onclose = (ev: { code?: number } | undefined) => {
      if (this.socket !== socket) return
      this.socket = null
      // Closed for taking in too slowly: what was missed waits in the queue, so come back without backing off.
      if (ev?.code === ImCloseCode.SlowClient) this.reconnectDelay = 0
      this.linkLost()
    }
    socket.onerror = () => {
      // A close follows.
    }
  }

  protected sendFrame(frame: object): boolean {
    const s = this.socket
    if (!s || s.readyState !== SOCKET_OPEN) return false
    try {
      s.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  protected clearLinkState(): void {
    // what was taken in is raised before the connection's end is
    this.flushLive()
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
  protected linkLost(): void {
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

  protected failRequests(code: number): void {
    for (const [id, r] of this.requests) {
      clearTimeout(r.timer)
      this.requests.delete(id)
      r.resolve({ code, data: undefined })
    }
  }

  protected request(op: RequestOp, args: Record<string, unknown>): Promise<{ code: number; data: any }> {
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

  protected onFrame(frame: any): void {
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

  protected onReady(frame: any): void {
    const store = this.store
    if (!store) return
    this.ready = true
    this.reconnectDelay = 0
    this.serverDelta = numberOf(frame.time, this.now()) - this.now()
    if (frame.self && typeof frame.self.uid === 'string') store.records.saveUsers([frame.self])
    if (Array.isArray(frame.blacklist)) store.records.setBlacklist(frame.blacklist.filter((x: unknown) => typeof x === 'string'))
    if (Array.isArray(frame.friends)) {
      store.records.setFriends(frame.friends.filter((x: unknown) => typeof x === 'string'))
      queueMicrotask(() => this.emit('onFriendListUpdate', JSON.stringify(store.records.friends)))
    }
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

  protected onDelivery(n: number, e: DeliveryEntry): void {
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

  protected armGapTimer(): void {
    if (this.gapTimer) return
    this.gapTimer = setTimeout(() => {
      this.gapTimer = null
      if (this.buffer.size === 0) return
      this.sendFrame({ t: 'resend', from: this.expectedN })
      this.armGapTimer()
    }, this.opts.gapWaitMs)
  }

  /** Queues a live message or event; the queue is raised shortly, in order. */
  protected live(item: NativeMessage | (() => void)): void {
    this.liveQueue.push(item)
    if (!this.liveTimer) this.liveTimer = setTimeout(() => this.flushLive(), this.opts.liveBatchMs)
  }

  /** Raises what is queued: each run of messages as batches of BATCH (more-follow set but on the last), events between them where they came. */
  protected flushLive(): void {
    if (this.liveTimer) clearTimeout(this.liveTimer)
    this.liveTimer = null
    const queue = this.liveQueue
    this.liveQueue = []
    let run: NativeMessage[] = []
    const raise = () => {
      for (let i = 0; i < run.length; i += BATCH) this.emit('onReceiveMessage', JSON.stringify(run.slice(i, i + BATCH)), i + BATCH < run.length)
      run = []
    }
    for (const item of queue) {
      if (typeof item !== 'function') {
        run.push(item)
        continue
      }
      raise()
      item()
    }
    raise()
  }

  protected finishSync(): void {
    this.flushLive()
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
}
