/**
 * Sound and picture of a channel between this browser and the stand-in's
 * media server: a sending connection while the member publishes (its
 * microphone and camera tracks swapped in and out without a new offer), and a
 * receiving connection whose streams the server points at the publishers,
 * telling which uid each one carries. A connection that drops is made again.
 */
import type { RtcClientFrame, RtcMediaInfo, RtcMediaKind, RtcSlot } from '@/contract/rtcWire'

export type PeerFactory = (config: RTCConfiguration) => RTCPeerConnection

export interface MediaLinkDeps {
  send(frame: RtcClientFrame): void
  peer: PeerFactory
  /** A remote member's track of one kind came (or, with null, went). */
  onRemote(uid: number, kind: RtcMediaKind, track: MediaStreamTrack | null): void
  /** The server refused what this member sends. */
  onRefused(code: number, message: string): void
  /** The receiving connection dropped or came back. */
  onReceiving(up: boolean): void
}

/** How long a connection may stay broken before it is made again. */
const REPAIR_MS = 2500

export const browserPeer = (): PeerFactory | null =>
  typeof RTCPeerConnection === 'undefined' ? null : (config) => new RTCPeerConnection(config)

export class MediaLink {
  private sub: RTCPeerConnection | null = null
  private pub: RTCPeerConnection | null = null
  private readonly senders: Partial<Record<RtcMediaKind, RTCRtpSender>> = {}
  private readonly tracks: Record<RtcMediaKind, MediaStreamTrack | null> = { audio: null, video: null }
  private readonly byMid = new Map<string, MediaStreamTrack>()
  private slots: RtcSlot[] = []
  /** uid → kind → the track shown to the engine. */
  private readonly shown = new Map<number, Partial<Record<RtcMediaKind, MediaStreamTrack>>>()
  private publishing = false
  private withVideo = false
  private repairSub: ReturnType<typeof setTimeout> | null = null
  private repairPub: ReturnType<typeof setTimeout> | null = null
  private receivingUp = false
  private closed = false

  constructor(
    readonly info: RtcMediaInfo,
    private readonly deps: MediaLinkDeps,
  ) {}

  private config(): RTCConfiguration {
    return { iceServers: this.info.iceServers, bundlePolicy: 'max-bundle' }
  }

  // ---- receiving ----

  async subOffer(sdp: string): Promise<void> {
    if (this.closed) return
    this.dropSub()
    const pc = this.deps.peer(this.config())
    this.sub = pc
    pc.ontrack = (e) => {
      const mid = e.transceiver?.mid
      if (!mid) return
      this.byMid.set(mid, e.track)
      this.refreshRemote()
    }
    pc.onconnectionstatechange = () => this.watch(pc, 'sub')
    await pc.setRemoteDescription({ type: 'offer', sdp })
    const answer = await pc.createAnswer()
    await pc.setLocalDescription(answer)
    if (this.sub !== pc) return
    this.deps.send({ t: 'subAnswer', sdp: pc.localDescription?.sdp ?? answer.sdp ?? '' })
  }

  setSlots(slots: RtcSlot[]): void {
    this.slots = Array.isArray(slots) ? slots : []
    this.refreshRemote()
  }

  /** Tells the engine which remote track now stands for which member. */
  private refreshRemote(): void {
    const next = new Map<number, Partial<Record<RtcMediaKind, MediaStreamTrack>>>()
    for (const s of this.slots) {
      const track = this.byMid.get(s.mid)
      if (s.uid === null || !track || (s.kind !== 'audio' && s.kind !== 'video')) continue
      const entry = next.get(s.uid) ?? {}
      entry[s.kind] = track
      next.set(s.uid, entry)
    }
    for (const [uid, had] of this.shown) {
      for (const kind of ['audio', 'video'] as const) if (had[kind] && next.get(uid)?.[kind] !== had[kind]) this.deps.onRemote(uid, kind, null)
    }
    for (const [uid, has] of next) {
      for (const kind of ['audio', 'video'] as const) if (has[kind] && this.shown.get(uid)?.[kind] !== has[kind]) this.deps.onRemote(uid, kind, has[kind]!)
    }
    this.shown.clear()
    for (const [k, v] of next) this.shown.set(k, v)
  }

  private dropSub(): void {
    if (this.repairSub) clearTimeout(this.repairSub)
    this.repairSub = null
    const pc = this.sub
    this.sub = null
    this.byMid.clear()
    this.refreshRemote()
    if (pc) {
      pc.ontrack = null
      pc.onconnectionstatechange = null
      pc.close()
    }
  }

  // ---- sending ----

  /** Starts sending (or keeps on); tracks may be null and come later. */
  publish(withVideo: boolean): void {
    if (this.closed) return
    if (this.publishing && this.withVideo === withVideo && this.pub) return
    this.publishing = true
    this.withVideo = withVideo
    void this.offerPub()
  }

  unpublish(): void {
    if (!this.publishing) return
    this.publishing = false
    this.dropPub()
    this.deps.send({ t: 'unpub' })
  }

  get sending(): boolean {
    return this.publishing
  }

  setTrack(kind: RtcMediaKind, track: MediaStreamTrack | null): void {
    this.tracks[kind] = track
    const sender = this.senders[kind]
    if (sender && sender.track !== track) void sender.replaceTrack(track).catch((err) => console.log('track not swapped', kind, err))
  }

  private async offerPub(): Promise<void> {
    this.dropPub()
    const pc = this.deps.peer(this.config())
    this.pub = pc
    pc.onconnectionstatechange = () => this.watch(pc, 'pub')
    const kinds: RtcMediaKind[] = this.withVideo ? ['audio', 'video'] : ['audio']
    for (const kind of kinds) {
      const t = this.tracks[kind]
      const tr = pc.addTransceiver(t ?? kind, { direction: 'sendonly' })
      this.senders[kind] = tr.sender
    }
    try {
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      if (this.pub !== pc) return
      this.deps.send({ t: 'pub', sdp: pc.localDescription?.sdp ?? offer.sdp ?? '' })
    } catch (err) {
      console.log('sending connection not offered', err)
    }
  }

  async pubAnswer(sdp: string): Promise<void> {
    const pc = this.pub
    if (!pc || pc.signalingState !== 'have-local-offer') return
    await pc.setRemoteDescription({ type: 'answer', sdp })
  }

  pubRefused(code: number, message: string): void {
    this.publishing = false
    this.dropPub()
    this.deps.onRefused(code, message)
  }

  private dropPub(): void {
    if (this.repairPub) clearTimeout(this.repairPub)
    this.repairPub = null
    const pc = this.pub
    this.pub = null
    delete this.senders.audio
    delete this.senders.video
    if (pc) {
      pc.onconnectionstatechange = null
      pc.close()
    }
  }

  // ---- repair ----

  /** A connection that fails, or stays disconnected, is made again; the channel stays joined. */
  private watch(pc: RTCPeerConnection, which: 'pub' | 'sub'): void {
    if (this.closed || (which === 'sub' ? this.sub : this.pub) !== pc) return
    const state = pc.connectionState
    if (which === 'sub') {
      const up = state === 'connected'
      if (up !== this.receivingUp && (up || state === 'failed' || state === 'disconnected')) {
        this.receivingUp = up
        this.deps.onReceiving(up)
      }
    }
    const timerKey = which === 'sub' ? 'repairSub' : 'repairPub'
    if (state === 'connected') {
      if (this[timerKey]) clearTimeout(this[timerKey]!)
      this[timerKey] = null
      return
    }
    if (state !== 'failed' && state !== 'disconnected') return
    if (this[timerKey]) return
    this[timerKey] = setTimeout(
      () => {
        this[timerKey] = null
        if (this.closed || (which === 'sub' ? this.sub : this.pub) !== pc || pc.connectionState === 'connected') return
        if (which === 'sub') this.deps.send({ t: 'resub' })
        else if (this.publishing) void this.offerPub()
      },
      state === 'failed' ? 0 : REPAIR_MS,
    )
  }

  close(): void {
    this.closed = true
    this.dropPub()
    this.dropSub()
  }
}
