/**
 * One client connection: the first frame signs in, then requests are answered
 * and the relay's pushes go out as numbered deliveries, kept until the client
 * acknowledges them and sent again when it does not.
 */
import { ImCloseCode, ImErrorCode, MAX_FRAME_CHARS, parseJsonSafe, type DeliveryEntry, type RequestOp } from '../../src/contract/imWire'
import { RequestError, isLoopback, isPlainObject } from './checks'
import { MAX_ID, type ConnectionInfo, type FaultKind, type RelayConnection, type RelayLimits, type RelaySocket } from './model'

/** What a connection asks of the relay that accepted it. */
export interface ConnOwner {
  authenticate(conn: Conn, userId: string, token: string): Promise<void>
  handleRequest(conn: Conn, op: RequestOp, args: Record<string, unknown>): unknown
  acknowledged(userId: string, outId: number): void
  connectionClosed(conn: Conn): void
  faultFor(conn: Conn, n: number, entry: DeliveryEntry): FaultKind | null
  faultDelay(): number
  /** First wait before an unacknowledged delivery goes out again; it doubles on each round. */
  readonly retransmitAfter: number
  /** A client that has left a delivery unacknowledged this long is dropped. */
  readonly ackTimeout: number
  /** When changes wait to be written: settles once they are (answers leave only then); null when nothing waits. */
  whenKept(): Promise<void> | null
  /** The delivery a queued entry of this connection's user makes now, or null when there is none any more. */
  entryForQueued(conn: Conn, outId: number): DeliveryEntry | null
  readonly limits: Pick<RelayLimits, 'windowBytes' | 'windowCount' | 'bufferedBytes' | 'heldBytes' | 'inboundRate' | 'inboundBurst'>
}

/** A delivery waiting for room in the window: a queued entry (built when sent) or a live one. */
interface Waiting {
  outId?: number
  entry?: DeliveryEntry
  bytes: number
  /** Counted in the ready frame's backlog: goes out even when its entry is gone (as an empty one). */
  backlog: boolean
}

/** The last message written out, so a message going to a whole group is serialised once, not once per member. */
let lastMessage: { uid: string; view: string; payload: unknown; text: string } | null = null

/** A delivery frame's text; a message's own part is shared by all who get the same view of it. */
function frameText(n: number, entry: DeliveryEntry): string {
  if (entry.k !== 'msg') return JSON.stringify({ t: 'd', n, e: entry })
  const m = entry.m
  const view = `${m.conv.type}|${m.conv.line}|${m.conv.target}`
  if (!lastMessage || lastMessage.uid !== m.uid || lastMessage.view !== view || lastMessage.payload !== m.payload) {
    lastMessage = { uid: m.uid, view, payload: m.payload, text: JSON.stringify(m) }
  }
  const users = entry.users === undefined ? '' : `,"users":${JSON.stringify(entry.users)}`
  return `{"t":"d","n":${n},"e":{"k":"msg","m":${lastMessage.text}${users}}}`
}

/**
 * Bytes all connections together write in one turn of the event loop before
 * the rest waits for the next turn: a big message to a big group goes out
 * over several turns, with other members' traffic in between.
 */
const TURN_BYTES = 1024 * 1024
let turnBytes = 0
let turnEnds = false

/** Whether this turn's allowance of bytes is used up. */
function turnFull(): boolean {
  return turnBytes >= TURN_BYTES
}

function spendTurn(bytes: number): void {
  turnBytes += bytes
  if (!turnEnds) {
    turnEnds = true
    setImmediate(() => {
      turnBytes = 0
      turnEnds = false
    })
  }
}

/** Stands in for a backlog entry whose message went away before its turn. */
const NOTHING: DeliveryEntry = { k: 'users', users: [] }

/** Retransmits wait at most this long between rounds. */
export const MAX_RETRANSMIT_GAP = 30_000
/** Frames a client may send while its sign-in is being checked; they are handled once it is done. */
export const MAX_EARLY_FRAMES = 64

/**
 * One client connection and its numbered delivery stream. At most a window
 * of deliveries (bytes and count) is unacknowledged at a time; the rest
 * waits, queued entries as their number only. A client whose socket does
 * not take in what it is sent, or that leaves too much live traffic waiting,
 * is closed as slow: what it did not acknowledge stays queued for its next
 * connection.
 */
export class Conn implements RelayConnection {
  userId = ''
  readonly loopback: boolean
  readonly origin: string
  readonly onSignedIn: (() => void) | undefined
  readonly rooms = new Set<string>()
  authTimer: ReturnType<typeof setTimeout> | null = null
  isClosed = false
  private authing = false
  private early: string[] = []
  private n = 0
  private acked = 0
  private readonly unacked = new Map<number, { text: string; entry: DeliveryEntry; outId?: number; at: number }>()
  private unackedBytes = 0
  private readonly waiting = new Map<number, Waiting>()
  private readonly waitingByOut = new Map<number, number>()
  private waitSeq = 0
  /** Bytes of live entries waiting. */
  private heldLive = 0
  /** What the client may still send in before its socket rests. */
  private inbound: { bytes: number; at: number } | null = null
  private retransmitTimer: ReturnType<typeof setTimeout> | null = null
  /** Retransmit rounds since the client last acknowledged anything. */
  private rounds = 0
  private held: string | null = null
  private heldTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly relay: ConnOwner, private readonly socket: RelaySocket, info: ConnectionInfo) {
    this.loopback = isLoopback(info.remoteAddress)
    this.origin = info.origin
    this.onSignedIn = info.onSignedIn
  }

  receive(text: string): void {
    if (this.isClosed) return
    this.meterInbound(text.length)
    if (text.length > MAX_FRAME_CHARS) return this.closeWith(null, ImCloseCode.FrameTooLarge, 'frame too large')
    let frame: unknown
    try {
      frame = parseJsonSafe(text)
    } catch {
      return this.closeWith(null, ImCloseCode.BadFrame, 'bad frame')
    }
    if (!isPlainObject(frame) || typeof frame.t !== 'string') return this.closeWith(null, ImCloseCode.BadFrame, 'bad frame')
    if (!this.userId) {
      if (this.authing) {
        // Sent in the same breath as the sign-in: handled once it is through.
        if (this.early.length >= MAX_EARLY_FRAMES) return this.closeWith(null, ImCloseCode.BadFrame, 'too many frames before sign-in')
        this.early.push(text)
        return
      }
      if (frame.t !== 'auth' || typeof frame.userId !== 'string' || typeof frame.token !== 'string' || frame.userId.length > MAX_ID || frame.token.length > 512) {
        return this.closeWith(null, ImCloseCode.BadFrame, 'auth first')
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
        if (typeof id !== 'number' || typeof frame.op !== 'string') return this.closeWith(null, ImCloseCode.BadFrame, 'bad request')
        const args = isPlainObject(frame.args) ? frame.args : {}
        let answer: object
        try {
          const data = this.relay.handleRequest(this, frame.op as RequestOp, args)
          answer = { t: 'res', id, code: 0, data }
        } catch (e) {
          if (e instanceof RequestError) answer = { t: 'res', id, code: e.code, data: { error: e.message } }
          else {
            console.error('[im] request failed', frame.op, e)
            answer = { t: 'res', id, code: ImErrorCode.Server }
          }
        }
        // What the request changed is written before the client hears it is done.
        const kept = this.relay.whenKept()
        if (!kept) return this.sendRaw(answer)
        kept.then(
          () => this.sendRaw(answer),
          () => this.sendRaw({ t: 'res', id, code: ImErrorCode.Server }),
        )
        return
      }
      default:
        return
    }
  }

  closed(): void {
    this.teardown()
  }

  /**
   * A client sending more than it may a second has its socket rest until it
   * may again: what it sends is then neither read nor parsed meanwhile.
   */
  private meterInbound(bytes: number): void {
    const { inboundRate, inboundBurst } = this.relay.limits
    const now = Date.now()
    const m = this.inbound ?? { bytes: inboundBurst, at: now }
    m.bytes = Math.min(inboundBurst, m.bytes + ((now - m.at) / 1000) * inboundRate) - bytes
    m.at = now
    this.inbound = m
    if (m.bytes < 0) this.socket.pause?.(Math.ceil((-m.bytes / inboundRate) * 1000))
  }

  /** The sign-in went through: the frames that came with it are handled now, in order. */
  signedIn(): void {
    this.onSignedIn?.()
    const early = this.early
    this.early = []
    for (const text of early) this.receive(text)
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
    this.write(JSON.stringify(frame))
  }

  /** A live delivery that is not queued (room messages, notices of typing, record updates). */
  deliverEntry(entry: DeliveryEntry): void {
    if (this.isClosed) return
    if (this.waiting.size === 0 && this.hasRoom() && !turnFull()) return this.send(entry, undefined)
    const bytes = JSON.stringify(entry).length
    this.heldLive += bytes
    this.waiting.set(++this.waitSeq, { entry, bytes, backlog: false })
    if (this.heldLive > this.relay.limits.heldBytes) return this.closeWith(null, ImCloseCode.SlowClient, 'slow client')
    if (turnFull()) this.pumpNextTurn()
  }

  /** A queued entry of this user: sent when the window has room, built only then. */
  queue(outId: number): void {
    this.wait([outId], false)
  }

  /** The queued entries the ready frame counted, in order. */
  queueBacklog(outIds: number[]): void {
    this.wait(outIds, true)
  }

  /** A queued entry went away before its turn (dropped, or acknowledged elsewhere). */
  dropQueued(outId: number): void {
    const seq = this.waitingByOut.get(outId)
    if (seq === undefined) return
    // The backlog's count is promised: its entry still goes out, empty.
    if (this.waiting.get(seq)?.backlog) return
    this.waiting.delete(seq)
    this.waitingByOut.delete(outId)
  }

  private wait(outIds: number[], backlog: boolean): void {
    if (this.isClosed) return
    for (const outId of outIds) {
      const seq = ++this.waitSeq
      this.waiting.set(seq, { outId, bytes: 0, backlog })
      this.waitingByOut.set(outId, seq)
    }
    this.pump()
  }

  private hasRoom(): boolean {
    return this.unackedBytes < this.relay.limits.windowBytes && this.unacked.size < this.relay.limits.windowCount
  }

  private pumpScheduled = false

  private pumpNextTurn(): void {
    if (this.pumpScheduled) return
    this.pumpScheduled = true
    setImmediate(() => {
      this.pumpScheduled = false
      this.pump()
    })
  }

  /** Sends what waits, while the window has room (and this turn's bytes last). */
  private pump(): void {
    while (!this.isClosed && this.waiting.size > 0 && this.hasRoom()) {
      if (turnFull()) return this.pumpNextTurn()
      const [seq, item] = this.waiting.entries().next().value as [number, Waiting]
      this.waiting.delete(seq)
      if (item.outId !== undefined) this.waitingByOut.delete(item.outId)
      if (item.entry) this.heldLive -= item.bytes
      const entry = item.entry ?? (item.outId !== undefined ? this.relay.entryForQueued(this, item.outId) : null)
      if (entry) this.send(entry, item.outId)
      else if (item.backlog) this.send(NOTHING, undefined)
    }
  }

  private send(entry: DeliveryEntry, outId: number | undefined): void {
    const n = ++this.n
    const text = frameText(n, entry)
    this.unacked.set(n, { text, entry, outId, at: Date.now() })
    this.unackedBytes += text.length
    spendTurn(text.length)
    this.transmit(text, n, entry)
    this.armRetransmit()
  }

  private ack(upTo: number): void {
    if (upTo <= this.acked) return
    this.acked = Math.min(upTo, this.n)
    this.rounds = 0
    for (const [n, item] of this.unacked) {
      if (n > this.acked) break
      this.unacked.delete(n)
      this.unackedBytes -= item.text.length
      if (item.outId !== undefined) this.relay.acknowledged(this.userId, item.outId)
    }
    if (this.unacked.size === 0 && this.retransmitTimer) {
      clearTimeout(this.retransmitTimer)
      this.retransmitTimer = null
    }
    this.pump()
  }

  private resend(from: number): void {
    for (const [n, item] of this.unacked) if (n >= from) this.transmit(item.text, n, item.entry)
    this.armRetransmit()
  }

  /** Sends what is unacknowledged again, waiting twice as long each round, and gives up on a client that never answers. */
  private armRetransmit(): void {
    if (this.retransmitTimer || this.isClosed) return
    const gap = Math.min(this.relay.retransmitAfter * 2 ** this.rounds, MAX_RETRANSMIT_GAP)
    this.retransmitTimer = setTimeout(() => {
      this.retransmitTimer = null
      if (this.isClosed || this.unacked.size === 0) return
      const oldest = this.unacked.values().next().value!
      if (Date.now() - oldest.at >= this.relay.ackTimeout) return this.closeWith(null, ImCloseCode.NoAck, 'client does not acknowledge')
      this.rounds += 1
      for (const [n, item] of this.unacked) this.transmit(item.text, n, item.entry)
      this.armRetransmit()
    }, gap)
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
      return
    }
    // A client that takes in nothing (and perhaps acknowledges blindly) would have the socket buffer without end.
    if ((this.socket.buffered?.() ?? 0) > this.relay.limits.bufferedBytes) this.closeWith(null, ImCloseCode.SlowClient, 'slow client')
  }

  private teardown(): void {
    if (this.isClosed) return
    this.isClosed = true
    if (this.authTimer) clearTimeout(this.authTimer)
    if (this.retransmitTimer) clearTimeout(this.retransmitTimer)
    if (this.heldTimer) clearTimeout(this.heldTimer)
    this.authTimer = this.retransmitTimer = this.heldTimer = null
    this.unacked.clear()
    this.unackedBytes = 0
    this.waiting.clear()
    this.waitingByOut.clear()
    this.heldLive = 0
    this.early = []
    this.relay.connectionClosed(this)
  }
}
