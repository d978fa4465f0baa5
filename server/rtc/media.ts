/**
 * The stand-in's media server: a selective forwarding unit. A member who may
 * publish sends its microphone (and camera) on a connection of its own; every
 * member receives on one connection whose streams are fixed slots, one per
 * seat, which the server points at the publishers of the moment. Packets go on
 * as they came: nothing is mixed, decoded or re-encoded.
 *
 * Signalling travels over the channel relay; what a channel carries and who
 * may publish in it comes from the policy the room routes set.
 */
import {
  ntpTime,
  RTCPeerConnection,
  RtcpSenderInfo,
  RtcpSrPacket,
  RtpHeader,
  RtpPacket,
  uint16Add,
  uint32Add,
  useOPUS,
  useSdesMid,
  useVP8,
  type MediaStreamTrack,
  type PeerConfig,
  type RTCRtpTransceiver,
} from 'werift'
import { RtcErrorCode, type RtcIceServer, type RtcMediaInfo, type RtcMediaKind, type RtcServerFrame, type RtcSlot } from '../../src/contract/rtcWire'

export interface ChannelLayout {
  /** Publishers at most: the room's seats. */
  seats: number
  video: boolean
}

export interface MediaPolicy {
  /** null: the channel carries no media. */
  layout(channel: string): ChannelLayout | null
  /** Whether the member holds a seat now. */
  mayPublish(channel: string, uid: number): boolean
}

/** What the media server needs of a member's relay connection. */
export interface MediaMember {
  readonly uid: number
  readonly channel: string | null
  /** Microphone and camera on, as the member's signalling says: closed gates forward nothing. */
  readonly audio: boolean
  readonly video: boolean
  send(frame: RtcServerFrame): void
}

export interface MediaOptions {
  /** The address the media server gathers on and offers (loopback by default). */
  host?: string
  icePortRange?: [number, number]
  /** Relay servers handed to the members' browsers. */
  iceServers?: RtcIceServer[]
}

export interface MediaCounters {
  publishedPackets: number
  publishedBytes: number
  forwardedPackets: number
  forwardedBytes: number
}

const CLOCK: Record<RtcMediaKind, number> = { audio: 48000, video: 90000 }
/** One packet's worth of time, the least a gap may take (20 ms of audio, a frame at 30 fps). */
const FRAME_TICKS: Record<RtcMediaKind, number> = { audio: 960, video: 3000 }
const KEYFRAME_GAP_MS = 300
const REPORT_MS = 1000

export function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1' || address === 'localhost'
}

/** The m-lines of an offer, before any parser sees it. */
export function offeredKinds(sdp: string): string[] {
  return [...sdp.matchAll(/^m=(\w+) /gm)].map((m) => m[1])
}

/** Keeps only the candidates on the media server's own address: it gathers on every interface. */
export function onlyHost(sdp: string, host: string): string {
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === host)
    .join('\r\n')
}

function peerConfig(opts: MediaOptions): Partial<PeerConfig> {
  const host = opts.host ?? '127.0.0.1'
  return {
    bundlePolicy: 'max-bundle',
    // the members' browsers check the server's one address; the server answers only
    iceLite: true,
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: host },
    iceAdditionalHostAddresses: [host],
    icePortRange: opts.icePortRange,
    // on loopback nothing from elsewhere is answered, so nothing is ever sent there
    iceFilterStunResponse: isLoopback(host) ? (_msg, addr) => isLoopback(String(addr[0])) : undefined,
    codecs: {
      audio: [useOPUS({ parameters: 'minptime=10;useinbandfec=1' })],
      video: [useVP8()],
    },
    headerExtensions: { audio: [useSdesMid()], video: [useSdesMid()] },
  }
}

/** A receiving stream of one member, pointed at one publisher's track at a time. */
class Slot {
  source: Publisher | null = null
  /** The next packet starts a new run: its numbers continue from the last ones sent. */
  rebase = true
  // our own numbering, carried on across switches and pauses
  private seq = Math.floor(Math.random() * 0x10000)
  private ts = Math.floor(Math.random() * 0x100000000)
  private seqOffset = 0
  private tsOffset = 0
  private lastAt = 0
  private readonly header = new RtpHeader()
  packets = 0
  octets = 0

  constructor(
    readonly kind: RtcMediaKind,
    readonly transceiver: RTCRtpTransceiver,
    private readonly owner: Subscriber,
    private readonly counters: MediaCounters,
  ) {}

  get mid(): string {
    return this.transceiver.mid ?? ''
  }

  /**
   * Sends one packet on through the member's encrypted transport: only the
   * header is the slot's own (its SSRC, payload type and numbers), so nothing of
   * the publisher's own header extensions reaches the receiver.
   */
  forward(rtp: RtpPacket, now: number): void {
    const sender = this.transceiver.sender
    const codec = sender.codec
    if (!this.owner.connected || !codec) return
    const h = rtp.header
    if (this.rebase) {
      this.rebase = false
      const ticks = this.lastAt === 0 ? FRAME_TICKS[this.kind] : Math.max(FRAME_TICKS[this.kind], Math.round(((now - this.lastAt) * CLOCK[this.kind]) / 1000))
      this.seqOffset = uint16Add(uint16Add(this.seq, 1), -h.sequenceNumber)
      this.tsOffset = uint32Add(uint32Add(this.ts, ticks), -h.timestamp)
    }
    const seq = uint16Add(h.sequenceNumber, this.seqOffset)
    const ts = uint32Add(h.timestamp, this.tsOffset)
    // a late packet keeps its place but does not move the numbering back
    if (uint16Add(seq, -this.seq) < 0x8000) this.seq = seq
    if (uint32Add(ts, -this.ts) < 0x80000000) this.ts = ts
    this.lastAt = now
    const out = this.header
    out.payloadType = codec.payloadType
    out.ssrc = sender.ssrc
    out.marker = h.marker
    out.sequenceNumber = seq
    out.timestamp = ts
    out.extensions = []
    out.extension = false
    this.packets++
    this.octets += rtp.payload.length
    this.counters.forwardedPackets++
    this.counters.forwardedBytes += rtp.payload.length
    // encrypted at once, so the one header object serves every packet
    sender.dtlsTransport.sendRtp(rtp.payload, out).catch(() => undefined)
  }

  /** A sender report, so the receiver can place the stream in time (and match sound to picture). */
  report(now: number): void {
    const sender = this.transceiver.sender
    if (!this.owner.connected || this.packets === 0 || !this.source) return
    const rtpTimestamp = uint32Add(this.ts, Math.round(((now - this.lastAt) * CLOCK[this.kind]) / 1000))
    const sr = new RtcpSrPacket({
      ssrc: sender.ssrc,
      senderInfo: new RtcpSenderInfo({ ntpTimestamp: ntpTime(), rtpTimestamp, packetCount: this.packets >>> 0, octetCount: this.octets >>> 0 }),
    })
    sender.dtlsTransport.sendRtcp([sr]).catch(() => undefined)
  }
}

class Subscriber {
  readonly pc: RTCPeerConnection
  readonly slots: Slot[] = []
  connected = false
  offered = false
  private readonly reports: ReturnType<typeof setInterval>

  constructor(
    readonly member: MediaMember,
    layout: ChannelLayout,
    config: Partial<PeerConfig>,
    counters: MediaCounters,
    onGone: (s: Subscriber) => void,
  ) {
    this.pc = new RTCPeerConnection(config)
    const add = (kind: RtcMediaKind) => this.slots.push(new Slot(kind, this.pc.addTransceiver(kind, { direction: 'sendonly' }), this, counters))
    for (let i = 0; i < layout.seats; i++) add('audio')
    if (layout.video) for (let i = 0; i < layout.seats; i++) add('video')
    for (const s of this.slots) {
      if (s.kind === 'video') s.transceiver.sender.onPictureLossIndication.subscribe(() => s.source?.requestKeyframe())
    }
    this.pc.connectionStateChange.subscribe((state) => {
      this.connected = state === 'connected'
      if (this.connected) {
        for (const s of this.slots) {
          s.rebase = true
          if (s.kind === 'video') s.source?.requestKeyframe()
        }
      }
      if (state === 'failed' || state === 'closed') onGone(this)
    })
    this.reports = setInterval(() => {
      const now = Date.now()
      for (const s of this.slots) s.report(now)
    }, REPORT_MS)
    this.reports.unref?.()
  }

  async offer(): Promise<string> {
    const offer = await this.pc.createOffer()
    await this.pc.setLocalDescription(offer)
    this.offered = true
    return this.pc.localDescription?.sdp ?? ''
  }

  view(): RtcSlot[] {
    return this.slots.map((s) => ({ mid: s.mid, kind: s.kind, uid: s.source ? s.source.member.uid : null }))
  }

  /** Points a free slot of the kind at the publisher; false when none is free. */
  bind(pub: Publisher, kind: RtcMediaKind): boolean {
    if (this.slots.some((s) => s.source === pub && s.kind === kind)) return false
    const slot = this.slots.find((s) => s.kind === kind && s.source === null)
    if (!slot) return false
    slot.source = pub
    slot.rebase = true
    pub.outlets[kind].add(slot)
    if (kind === 'video') pub.requestKeyframe()
    return true
  }

  unbind(pub: Publisher): boolean {
    let changed = false
    for (const s of this.slots) {
      if (s.source !== pub) continue
      pub.outlets[s.kind].delete(s)
      s.source = null
      changed = true
    }
    return changed
  }

  close(): void {
    clearInterval(this.reports)
    for (const s of this.slots) {
      s.source?.outlets[s.kind].delete(s)
      s.source = null
    }
    this.pc.close().catch(() => undefined)
  }
}

class Publisher {
  readonly pc: RTCPeerConnection
  readonly tracks: Partial<Record<RtcMediaKind, { track: MediaStreamTrack; transceiver: RTCRtpTransceiver | undefined; ssrc: number }>> = {}
  readonly outlets: Record<RtcMediaKind, Set<Slot>> = { audio: new Set(), video: new Set() }
  private readonly open: Record<RtcMediaKind, boolean> = { audio: true, video: true }
  private lastKeyframeAsk = 0
  closed = false

  constructor(
    readonly member: MediaMember,
    config: Partial<PeerConfig>,
    private readonly counters: MediaCounters,
    onTrack: (p: Publisher, kind: RtcMediaKind) => void,
    onGone: (p: Publisher) => void,
  ) {
    this.pc = new RTCPeerConnection(config)
    this.pc.onTrack.subscribe((track) => {
      const kind = track.kind === 'video' ? 'video' : 'audio'
      if (this.tracks[kind]) return
      const transceiver = this.pc.getTransceivers().find((t) => t.receiver.tracks.includes(track))
      const entry = { track, transceiver, ssrc: track.ssrc ?? 0 }
      this.tracks[kind] = entry
      track.onReceiveRtp.subscribe((rtp) => {
        entry.ssrc = rtp.header.ssrc
        this.receive(kind, rtp)
      })
      onTrack(this, kind)
    })
    this.pc.connectionStateChange.subscribe((state) => {
      if (state === 'failed' || state === 'closed') onGone(this)
    })
  }

  async answer(offerSdp: string): Promise<string> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp: offerSdp })
    const answer = await this.pc.createAnswer()
    await this.pc.setLocalDescription(answer)
    return this.pc.localDescription?.sdp ?? ''
  }

  private receive(kind: RtcMediaKind, rtp: RtpPacket): void {
    this.counters.publishedPackets++
    this.counters.publishedBytes += rtp.payload.length
    const outlets = this.outlets[kind]
    const open = kind === 'audio' ? this.member.audio : this.member.video
    if (!open) {
      // muted: forward nothing, and start a new run when the gate opens again
      if (this.open[kind]) for (const s of outlets) s.rebase = true
      this.open[kind] = false
      return
    }
    if (!this.open[kind]) {
      this.open[kind] = true
      if (kind === 'video') this.requestKeyframe()
    }
    if (outlets.size === 0) return
    const now = Date.now()
    for (const s of outlets) s.forward(rtp, now)
  }

  requestKeyframe(): void {
    const v = this.tracks.video
    const now = Date.now()
    if (!v?.transceiver || !v.ssrc || now - this.lastKeyframeAsk < KEYFRAME_GAP_MS) return
    this.lastKeyframeAsk = now
    v.transceiver.receiver.sendRtcpPLI(v.ssrc).catch(() => undefined)
  }

  close(): void {
    this.closed = true
    this.pc.close().catch(() => undefined)
  }
}

interface ChannelMedia {
  layout: ChannelLayout
  publishers: Map<MediaMember, Publisher>
  subscribers: Map<MediaMember, Subscriber>
}

export class MediaServer {
  private readonly channels = new Map<string, ChannelMedia>()
  private readonly config: Partial<PeerConfig>
  readonly counters: MediaCounters = { publishedPackets: 0, publishedBytes: 0, forwardedPackets: 0, forwardedBytes: 0 }
  private policy: MediaPolicy | null = null

  private readonly host: string

  constructor(private readonly opts: MediaOptions = {}) {
    this.config = peerConfig(opts)
    this.host = opts.host ?? '127.0.0.1'
  }

  setPolicy(policy: MediaPolicy | null): void {
    this.policy = policy
  }

  /** What a member joining the channel is told; null: the channel carries no media. */
  info(channel: string): RtcMediaInfo | null {
    const layout = this.policy?.layout(channel) ?? null
    if (!layout) return null
    return { iceServers: this.opts.iceServers ?? [], seats: layout.seats, video: layout.video }
  }

  /** A member is in the channel: its receiving connection is offered. */
  joined(member: MediaMember): void {
    if (member.channel === null) return
    const layout = this.policy?.layout(member.channel) ?? null
    if (!layout) return
    let ch = this.channels.get(member.channel)
    if (!ch) this.channels.set(member.channel, (ch = { layout, publishers: new Map(), subscribers: new Map() }))
    void this.subscribe(ch, member)
  }

  /** A fresh receiving connection in place of one that dropped. */
  resubscribe(member: MediaMember): void {
    const ch = this.channelOf(member)
    if (!ch) return member.send({ t: 'error', code: RtcErrorCode.NoMedia, message: 'no media in this channel' })
    void this.subscribe(ch, member)
  }

  async subscribeAnswer(member: MediaMember, sdp: string): Promise<void> {
    const sub = this.channelOf(member)?.subscribers.get(member)
    if (!sub || !sub.offered || sub.pc.signalingState !== 'have-local-offer') return
    try {
      await sub.pc.setRemoteDescription({ type: 'answer', sdp })
    } catch (err) {
      member.send({ t: 'error', code: RtcErrorCode.InvalidArgument, message: 'answer not taken: ' + String((err as Error)?.message ?? err) })
    }
  }

  async publish(member: MediaMember, sdp: string, broadcaster: boolean): Promise<void> {
    const refuse = (code: number, message: string) => member.send({ t: 'pubRefused', code, message })
    const channel = member.channel
    const ch = this.channelOf(member)
    if (channel === null || !ch) return refuse(RtcErrorCode.NoMedia, 'no media in this channel')
    if (!broadcaster) return refuse(RtcErrorCode.PublishRefused, 'audience does not publish')
    if (!this.policy?.mayPublish(channel, member.uid)) return refuse(RtcErrorCode.PublishRefused, 'not on a seat')
    const kinds = offeredKinds(sdp)
    const allowed = kinds.length > 0 && kinds.length <= 2 && kinds.every((k, i) => (k === 'audio' && kinds.indexOf(k) === i) || (k === 'video' && ch.layout.video && kinds.indexOf(k) === i))
    if (!allowed) return refuse(RtcErrorCode.InvalidArgument, 'one audio and, in a video channel, one video stream')
    this.unpublish(member)
    if (ch.publishers.size >= ch.layout.seats) return refuse(RtcErrorCode.PublishRefused, 'every seat publishes already')
    const pub = new Publisher(member, this.config, this.counters, (p, kind) => this.trackArrived(ch, p, kind), (p) => this.publisherGone(ch, p))
    ch.publishers.set(member, pub)
    try {
      const answer = await pub.answer(sdp)
      if (pub.closed) return
      member.send({ t: 'pubAnswer', sdp: onlyHost(answer, this.host) })
    } catch (err) {
      this.unpublish(member)
      refuse(RtcErrorCode.InvalidArgument, 'offer not taken: ' + String((err as Error)?.message ?? err))
    }
  }

  /** Stops forwarding what the member sends, at once. */
  unpublish(member: MediaMember): void {
    const ch = this.channelOf(member)
    const pub = ch?.publishers.get(member)
    if (!ch || !pub) return
    ch.publishers.delete(member)
    pub.close()
    for (const sub of ch.subscribers.values()) if (sub.unbind(pub)) this.sendSlots(sub)
  }

  /** The member left the channel or its connection went. */
  left(member: MediaMember, channel: string | null = member.channel): void {
    if (channel === null) return
    const ch = this.channels.get(channel)
    if (!ch) return
    const pub = ch.publishers.get(member)
    if (pub) {
      ch.publishers.delete(member)
      pub.close()
      for (const sub of ch.subscribers.values()) if (sub.unbind(pub)) this.sendSlots(sub)
    }
    ch.subscribers.get(member)?.close()
    ch.subscribers.delete(member)
    if (ch.publishers.size === 0 && ch.subscribers.size === 0) this.channels.delete(channel)
  }

  /** Seats changed: a publisher who no longer holds one stops being forwarded. */
  recheck(channel: string): void {
    const ch = this.channels.get(channel)
    if (!ch) return
    for (const member of [...ch.publishers.keys()]) {
      if (this.policy?.mayPublish(channel, member.uid)) continue
      this.unpublish(member)
      member.send({ t: 'pubRefused', code: RtcErrorCode.PublishRefused, message: 'not on a seat' })
    }
  }

  publishers(channel: string): number[] {
    return [...(this.channels.get(channel)?.publishers.keys() ?? [])].map((m) => m.uid)
  }

  close(): void {
    for (const ch of this.channels.values()) {
      for (const p of ch.publishers.values()) p.close()
      for (const s of ch.subscribers.values()) s.close()
    }
    this.channels.clear()
  }

  private channelOf(member: MediaMember): ChannelMedia | undefined {
    return member.channel === null ? undefined : this.channels.get(member.channel)
  }

  private async subscribe(ch: ChannelMedia, member: MediaMember): Promise<void> {
    ch.subscribers.get(member)?.close()
    const sub = new Subscriber(member, ch.layout, this.config, this.counters, (s) => {
      if (ch.subscribers.get(member) === s) ch.subscribers.delete(member)
      s.close()
    })
    ch.subscribers.set(member, sub)
    for (const pub of ch.publishers.values()) {
      if (pub.member === member) continue
      for (const kind of ['audio', 'video'] as const) if (pub.tracks[kind]) sub.bind(pub, kind)
    }
    try {
      const sdp = await sub.offer()
      if (ch.subscribers.get(member) !== sub) return
      member.send({ t: 'subOffer', sdp: onlyHost(sdp, this.host) })
      this.sendSlots(sub)
    } catch (err) {
      console.log('media: receiving connection not offered', err)
    }
  }

  private trackArrived(ch: ChannelMedia, pub: Publisher, kind: RtcMediaKind): void {
    if (ch.publishers.get(pub.member) !== pub) return
    for (const sub of ch.subscribers.values()) {
      if (sub.member !== pub.member && sub.bind(pub, kind)) this.sendSlots(sub)
    }
  }

  private publisherGone(ch: ChannelMedia, pub: Publisher): void {
    if (ch.publishers.get(pub.member) === pub) this.unpublish(pub.member)
  }

  private sendSlots(sub: Subscriber): void {
    if (sub.offered) sub.member.send({ t: 'slots', slots: sub.view() })
  }
}
