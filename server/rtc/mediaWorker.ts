/**
 * A media thread: it holds a share of the members' connections (werift, on
 * sockets of its own) and forwards what the publishers among them send. The
 * main thread only signals: it opens and closes connections, points slots at
 * publishers and says whose gate is open. A publisher's packets reach the
 * slots of other threads over ports between the threads.
 */
import type { Socket } from 'node:dgram'
import { isIP } from 'node:net'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'
import {
  ntpTime,
  RTCPeerConnection,
  RtcpSenderInfo,
  RtcpSrPacket,
  uint16Add,
  useOPUS,
  useSdesMid,
  useVP8,
  type PeerConfig,
  type RtpPacket,
  type RTCRtpTransceiver,
} from 'werift'
import type { RtcMediaKind } from '../../src/contract/rtcWire'
import type { FromWorker, MediaCounters, PeerMessage, Packet, ToWorker, WorkerInit, WorkerReport } from './mediaPool'
import { RtpSealer, type RtpFields } from './seal'

const CLOCK: Record<RtcMediaKind, number> = { audio: 48000, video: 90000 }
/** One packet's worth of time, the least a gap may take (20 ms of audio, a frame at 30 fps). */
const FRAME_TICKS: Record<RtcMediaKind, number> = { audio: 960, video: 3000 }
const KEYFRAME_GAP_MS = 300
const REPORT_MS = 1000

export function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1' || address === 'localhost'
}

export function peerConfig(host: string, icePortRange?: [number, number]): Partial<PeerConfig> {
  return {
    bundlePolicy: 'max-bundle',
    // the members' browsers check the server's one address; the server answers only
    iceLite: true,
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: host },
    iceAdditionalHostAddresses: [host],
    icePortRange,
    // on loopback nothing from elsewhere is answered, so nothing is ever sent there
    iceFilterStunResponse: isLoopback(host) ? (_msg, addr) => isLoopback(String(addr[0])) : undefined,
    codecs: {
      audio: [useOPUS({ parameters: 'minptime=10;useinbandfec=1' })],
      video: [useVP8()],
    },
    headerExtensions: { audio: [useSdesMid()], video: [useSdesMid()] },
  }
}

type IcePair = NonNullable<RTCRtpTransceiver['sender']['dtlsTransport']['iceTransport']['connection']['nominated']>

type Lookup = (address: string, done: (err: Error | null, ip?: string) => void) => void
const direct = new WeakSet<Socket>()

/**
 * Node looks every address up before sending, an IP address too (answered on
 * the next tick): a tick and a closure per forwarded packet. A socket's own
 * lookup is made to answer an IP address at once; names still go to the resolver.
 */
function sendDirect(socket: Socket): void {
  if (direct.has(socket)) return
  direct.add(socket)
  const state = Object.getOwnPropertySymbols(socket).find((s) => s.description === 'state symbol')
  const handle = state && (socket as unknown as Record<symbol, { handle?: { lookup?: Lookup } } | undefined>)[state]?.handle
  const lookup = handle?.lookup
  if (!handle || typeof lookup !== 'function') return
  handle.lookup = (address, done) => (isIP(address) ? done(null, address) : lookup(address, done))
}

/** Straight onto the pair's UDP socket, the way werift sends once the address is known; anything else through werift. */
function sendOn(pair: IcePair, packet: Buffer): void {
  const transport = (pair.protocol as { transport?: { socket?: Socket; closed?: boolean } }).transport
  const [address, port] = pair.remoteAddr
  if (pair.protocol.type === 'stun' && transport?.socket && isIP(address)) {
    if (transport.closed) return
    sendDirect(transport.socket)
    try {
      transport.socket.send(packet, port, address)
    } catch {
      // closed under us: the member's connection is going
    }
  } else {
    pair.protocol.sendData(packet, pair.remoteAddr).catch(() => undefined)
  }
}

/** Sum modulo 2^32 (werift's own goes through BigInt, too slow for every packet). */
const uint32Add = (a: number, b: number) => (a + b) >>> 0

const kindBit = (kind: RtcMediaKind) => (kind === 'video' ? 1 : 0)
/** Where the slots fed by one publisher's track are kept. */
const outletKey = (pub: number, kind: RtcMediaKind) => pub * 2 + kindBit(kind)

/**
 * The media thread's state, apart from the thread itself so that it can be
 * driven in the tests' own thread too.
 */
export class MediaHost {
  private readonly pcs = new Map<number, Subscriber | Publisher>()
  readonly outlets = new Map<number, Set<Slot>>()
  private readonly peers = new Map<number, MessagePort>()
  readonly config: Partial<PeerConfig>
  counters: MediaCounters = { publishedPackets: 0, publishedBytes: 0, forwardedPackets: 0, forwardedBytes: 0 }
  private loop = monitorEventLoopDelay({ resolution: 5 })
  /** One timer for every member's sender reports, not a wake-up of the thread for each. */
  private readonly reporting = setInterval(() => {
    const now = Date.now()
    for (const pc of this.pcs.values()) if (pc instanceof Subscriber) pc.sendReports(now)
  }, REPORT_MS)
  private elu = performance.eventLoopUtilization()

  constructor(
    readonly init: WorkerInit,
    readonly post: (m: FromWorker) => void,
  ) {
    this.config = peerConfig(init.host, init.icePortRange)
    this.loop.enable()
    this.reporting.unref?.()
  }

  peer(index: number, port: MessagePort): void {
    this.peers.get(index)?.close()
    this.peers.set(index, port)
    port.on('message', (m: PeerMessage) => this.fromPeer(m))
  }

  /** To the thread that hosts a publisher (this one or another). */
  toPeer(index: number, m: PeerMessage): void {
    if (index === this.init.index) this.fromPeer(m)
    else this.peers.get(index)?.postMessage(m)
  }

  /**
   * A publisher's packet for the slots of another thread. What is read from
   * the sockets in one turn of the loop crosses in one message per thread, so
   * a thread that fell behind catches up with fewer messages and wake-ups.
   */
  relay(index: number, p: Packet): void {
    let box = this.outbox.get(index)
    if (!box) this.outbox.set(index, (box = []))
    box.push(p)
    if (!this.flushing) {
      this.flushing = true
      setImmediate(this.flush)
    }
  }

  private readonly outbox = new Map<number, Packet[]>()
  private flushing = false
  private readonly flush = () => {
    this.flushing = false
    for (const [index, packets] of this.outbox) {
      if (packets.length === 0) continue
      this.peers.get(index)?.postMessage({ t: 'rtp', packets } satisfies PeerMessage)
      this.outbox.set(index, [])
    }
  }

  private fromPeer(m: PeerMessage): void {
    if (m.t === 'rtp') {
      const now = Date.now()
      for (const p of m.packets) this.deliver(p, now)
    } else if (m.t === 'keyframe') this.publisher(m.pub)?.requestKeyframe()
  }

  deliver(p: Packet, now: number): void {
    const slots = this.outlets.get(outletKey(p.pub, p.kind === 1 ? 'video' : 'audio'))
    if (!slots || slots.size === 0) return
    for (const s of slots) s.forward(p, now)
  }

  private publisher(id: number): Publisher | undefined {
    const p = this.pcs.get(id)
    return p instanceof Publisher ? p : undefined
  }

  private subscriber(id: number): Subscriber | undefined {
    const s = this.pcs.get(id)
    return s instanceof Subscriber ? s : undefined
  }

  /** One command from the main thread; what it answers, if anything. */
  async handle(m: ToWorker): Promise<unknown> {
    switch (m.t) {
      case 'sub': {
        const sub = new Subscriber(this, m.id, m.seats, m.video)
        this.pcs.set(m.id, sub)
        const sdp = await sub.offer()
        return { sdp, mids: sub.slots.map((s) => s.mid) }
      }
      case 'subAnswer': {
        const sub = this.subscriber(m.id)
        if (!sub || sub.pc.signalingState !== 'have-local-offer') return null
        await sub.pc.setRemoteDescription({ type: 'answer', sdp: m.sdp })
        return null
      }
      case 'bind':
        this.subscriber(m.sub)?.bind(m.slot, m.pub, m.pubWorker)
        return
      case 'unbind':
        this.subscriber(m.sub)?.bind(m.slot, null, 0)
        return
      case 'pub': {
        const pub = new Publisher(this, m.id, m.audio, m.video)
        this.pcs.set(m.id, pub)
        return { sdp: await pub.answer(m.sdp) }
      }
      case 'gate':
        this.publisher(m.id)?.gate(m.audio, m.video)
        return
      case 'route': {
        const pub = this.publisher(m.pub)
        if (pub) pub.routes[m.kind] = m.workers.filter((w) => w !== this.init.index)
        return
      }
      case 'keyframe':
        this.publisher(m.pub)?.requestKeyframe()
        return
      case 'close':
        this.close(m.id)
        return
      case 'peer':
        this.peer(m.index, m.port)
        return
      case 'report':
        return this.report(m.reset)
      case 'shutdown':
        await Promise.all([...this.pcs.keys()].map((id) => this.close(id)))
        for (const p of this.peers.values()) p.close()
        clearInterval(this.reporting)
        this.loop.disable()
        return null
    }
  }

  /** What this thread forwarded and how busy and late its loop ran, since the last reset. */
  private report(reset: boolean): WorkerReport {
    const ms = (ns: number) => Math.round(ns / 1e4) / 100
    const elu = performance.eventLoopUtilization(this.elu)
    const out: WorkerReport = {
      counters: { ...this.counters },
      busy: elu.utilization,
      loopDelayMs: { p50: ms(this.loop.percentile(50)), p99: ms(this.loop.percentile(99)), max: ms(this.loop.max) },
      connections: this.pcs.size,
    }
    if (reset) {
      this.loop.reset()
      this.elu = performance.eventLoopUtilization()
    }
    return out
  }

  async close(id: number): Promise<void> {
    const pc = this.pcs.get(id)
    if (!pc) return
    this.pcs.delete(id)
    await pc.close()
  }

  gone(id: number, pc: Subscriber | Publisher): void {
    if (this.pcs.get(id) !== pc) return
    this.post({ t: 'gone', id })
    void this.close(id)
  }
}

/** A receiving stream of one member, pointed at one publisher's track at a time. */
class Slot {
  source: number | null = null
  sourceWorker = 0
  /** The next packet starts a new run: its numbers continue from the last ones sent. */
  rebase = true
  /** The publisher's run the last packet belonged to: a new run (the gate opened again) is a pause. */
  private run = -1
  // our own numbering, carried on across switches and pauses
  private seq = Math.floor(Math.random() * 0x10000)
  private ts = Math.floor(Math.random() * 0x100000000)
  private seqOffset = 0
  private tsOffset = 0
  private lastAt = 0
  private sealer: RtpSealer | null = null
  private sealedWith: unknown = null
  private readonly header: RtpFields = { payloadType: 0, marker: false, sequenceNumber: 0, timestamp: 0, ssrc: 0 }
  packets = 0
  octets = 0

  constructor(
    readonly kind: RtcMediaKind,
    readonly transceiver: RTCRtpTransceiver,
    private readonly owner: Subscriber,
  ) {}

  get mid(): string {
    return this.transceiver.mid ?? ''
  }

  /**
   * Sends one packet on through the member's encrypted transport: only the
   * header is the slot's own (its SSRC, payload type and numbers), so nothing of
   * the publisher's own header extensions reaches the receiver.
   */
  forward(p: Packet, now: number): void {
    const sender = this.transceiver.sender
    const codec = sender.codec
    const dtls = sender.dtlsTransport
    const keys = dtls.srtp?.localContext
    const pair = dtls.iceTransport.connection.nominated
    if (!this.owner.connected || !codec || !keys || !pair) return
    if (this.rebase || p.run !== this.run) {
      this.rebase = false
      this.run = p.run
      const ticks = this.lastAt === 0 ? FRAME_TICKS[this.kind] : Math.max(FRAME_TICKS[this.kind], Math.round(((now - this.lastAt) * CLOCK[this.kind]) / 1000))
      this.seqOffset = uint16Add(uint16Add(this.seq, 1), -p.seq)
      this.tsOffset = uint32Add(uint32Add(this.ts, ticks), -p.ts)
    }
    const seq = uint16Add(p.seq, this.seqOffset)
    const ts = uint32Add(p.ts, this.tsOffset)
    // a late packet keeps its place but does not move the numbering back
    if (uint16Add(seq, -this.seq) < 0x8000) this.seq = seq
    if (uint32Add(ts, -this.ts) < 0x80000000) this.ts = ts
    this.lastAt = now
    if (this.sealedWith !== keys) {
      this.sealer = new RtpSealer(keys)
      this.sealedWith = keys
    }
    const out = this.header
    out.payloadType = codec.payloadType
    out.ssrc = sender.ssrc
    out.marker = p.marker
    out.sequenceNumber = seq
    out.timestamp = ts
    this.packets++
    this.octets += p.payload.length
    const counters = this.owner.host.counters
    counters.forwardedPackets++
    counters.forwardedBytes += p.payload.length
    sendOn(pair, this.sealer!.seal(out, p.payload))
  }

  /** A sender report, so the receiver can place the stream in time (and match sound to picture). */
  report(now: number): RtcpSrPacket | null {
    if (!this.owner.connected || this.packets === 0 || this.source === null) return null
    const rtpTimestamp = uint32Add(this.ts, Math.round(((now - this.lastAt) * CLOCK[this.kind]) / 1000))
    return new RtcpSrPacket({
      ssrc: this.transceiver.sender.ssrc,
      senderInfo: new RtcpSenderInfo({ ntpTimestamp: ntpTime(), rtpTimestamp, packetCount: this.packets >>> 0, octetCount: this.octets >>> 0 }),
    })
  }
}

/** A member's receiving connection: one slot per seat and kind, fixed for its life. */
class Subscriber {
  readonly pc: RTCPeerConnection
  readonly slots: Slot[] = []
  connected = false

  constructor(
    readonly host: MediaHost,
    readonly id: number,
    seats: number,
    video: boolean,
  ) {
    this.pc = new RTCPeerConnection(host.config)
    const add = (kind: RtcMediaKind) => this.slots.push(new Slot(kind, this.pc.addTransceiver(kind, { direction: 'sendonly' }), this))
    for (let i = 0; i < seats; i++) add('audio')
    if (video) for (let i = 0; i < seats; i++) add('video')
    for (const s of this.slots) {
      if (s.kind === 'video') s.transceiver.sender.onPictureLossIndication.subscribe(() => this.keyframe(s))
    }
    this.pc.connectionStateChange.subscribe((state) => {
      this.connected = state === 'connected'
      if (this.connected) {
        for (const s of this.slots) {
          s.rebase = true
          if (s.kind === 'video') this.keyframe(s)
        }
      }
      if (state === 'failed' || state === 'closed') host.gone(id, this)
    })
  }

  /** The slots' sender reports, in one compound packet: the slots share one transport. */
  sendReports(now: number): void {
    const reports = this.slots.map((s) => s.report(now)).filter((r): r is RtcpSrPacket => r !== null)
    if (reports.length > 0) this.slots[0].transceiver.sender.dtlsTransport.sendRtcp(reports).catch(() => undefined)
  }

  private keyframe(s: Slot): void {
    if (s.source !== null) this.host.toPeer(s.sourceWorker, { t: 'keyframe', pub: s.source })
  }

  async offer(): Promise<string> {
    const offer = await this.pc.createOffer()
    await this.pc.setLocalDescription(offer)
    return this.pc.localDescription?.sdp ?? ''
  }

  /** Points a slot at a publisher's track (hosted by `worker`), or with null at nothing. */
  bind(index: number, pub: number | null, worker: number): void {
    const slot = this.slots[index]
    if (!slot) return
    if (slot.source !== null) this.host.outlets.get(outletKey(slot.source, slot.kind))?.delete(slot)
    slot.source = pub
    slot.sourceWorker = worker
    slot.rebase = true
    if (pub === null) return
    const key = outletKey(pub, slot.kind)
    let set = this.host.outlets.get(key)
    if (!set) this.host.outlets.set(key, (set = new Set()))
    set.add(slot)
    if (slot.kind === 'video') this.keyframe(slot)
  }

  async close(): Promise<void> {
    for (let i = 0; i < this.slots.length; i++) this.bind(i, null, 0)
    await this.pc.close().catch(() => undefined)
  }
}

/** A seated member's sending connection: what arrives goes to every slot pointed at it, here and in other threads. */
class Publisher {
  readonly pc: RTCPeerConnection
  readonly tracks: Partial<Record<RtcMediaKind, { transceiver: RTCRtpTransceiver | undefined; ssrc: number }>> = {}
  /** Other threads whose slots take each track. */
  routes: Record<RtcMediaKind, number[]> = { audio: [], video: [] }
  private readonly open: Record<RtcMediaKind, boolean>
  /** Bumped each time a gate opens again: the slots take it as a pause. */
  private readonly runs: Record<RtcMediaKind, number> = { audio: 0, video: 0 }
  private lastKeyframeAsk = 0

  constructor(
    private readonly host: MediaHost,
    readonly id: number,
    audio: boolean,
    video: boolean,
  ) {
    this.open = { audio, video }
    this.pc = new RTCPeerConnection(host.config)
    this.pc.onTrack.subscribe((track) => {
      const kind = track.kind === 'video' ? 'video' : 'audio'
      if (this.tracks[kind]) return
      const transceiver = this.pc.getTransceivers().find((t) => t.receiver.tracks.includes(track))
      const entry = { transceiver, ssrc: track.ssrc ?? 0 }
      this.tracks[kind] = entry
      track.onReceiveRtp.subscribe((rtp) => {
        entry.ssrc = rtp.header.ssrc
        this.receive(kind, rtp)
      })
      host.post({ t: 'track', id, kind })
    })
    this.pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' || state === 'closed') host.gone(id, this)
    })
  }

  async answer(offerSdp: string): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offerSdp })
    const answer = await this.pc.createAnswer()
    await this.pc.setLocalDescription(answer)
    return this.pc.localDescription?.sdp ?? ''
  }

  /** Microphone and camera as the member's signalling says: a closed gate forwards nothing. */
  gate(audio: boolean, video: boolean): void {
    for (const [kind, on] of [['audio', audio], ['video', video]] as const) {
      if (on && !this.open[kind]) {
        this.runs[kind]++
        if (kind === 'video') this.requestKeyframe()
      }
      this.open[kind] = on
    }
  }

  private receive(kind: RtcMediaKind, rtp: RtpPacket): void {
    const counters = this.host.counters
    counters.publishedPackets++
    counters.publishedBytes += rtp.payload.length
    if (!this.open[kind]) return
    const h = rtp.header
    const routes = this.routes[kind]
    // the payload is a view into a bigger buffer, all of which would be copied to each thread
    const payload = routes.length > 0 ? new Uint8Array(rtp.payload) : rtp.payload
    const p: Packet = { pub: this.id, kind: kindBit(kind), run: this.runs[kind], marker: h.marker, seq: h.sequenceNumber, ts: h.timestamp, payload }
    this.host.deliver(p, Date.now())
    for (const w of routes) this.host.relay(w, p)
  }

  requestKeyframe(): void {
    const v = this.tracks.video
    const now = Date.now()
    if (!v?.transceiver || !v.ssrc || now - this.lastKeyframeAsk < KEYFRAME_GAP_MS) return
    this.lastKeyframeAsk = now
    v.transceiver.receiver.sendRtcpPLI(v.ssrc).catch(() => undefined)
  }

  async close(): Promise<void> {
    this.routes = { audio: [], video: [] }
    await this.pc.close().catch(() => undefined)
  }
}

// the thread itself
if (parentPort && (workerData as { mediaWorker?: WorkerInit } | null)?.mediaWorker) {
  const port = parentPort
  const host = new MediaHost((workerData as { mediaWorker: WorkerInit }).mediaWorker, (m) => port.postMessage(m))
  port.on('message', (m: ToWorker & { rid?: number }) => {
    host.handle(m).then(
      (value) => m.rid !== undefined && port.postMessage({ t: 'reply', rid: m.rid, ok: true, value } satisfies FromWorker),
      (err: unknown) => m.rid !== undefined && port.postMessage({ t: 'reply', rid: m.rid, ok: false, error: String((err as Error)?.message ?? err) } satisfies FromWorker),
    )
  })
}
