/**
 * A member of an RTC channel for the tests: the channel relay's socket and,
 * with werift, the two media connections a browser would open. A publisher
 * sends made-up packets whose payload names its uid; a receiver counts what
 * arrives, by the uid the server says each slot carries.
 */
import { createRequire } from 'node:module'
import {
  MediaStreamTrack,
  RTCPeerConnection,
  RtpHeader,
  RtpPacket,
  RtcpSrPacket,
  useOPUS,
  useSdesMid,
  useVP8,
  type PeerConfig,
} from 'werift'
import { RTC_WS_PATH, type RtcClientFrame, type RtcMediaKind, type RtcServerFrame, type RtcSlot } from '../../src/contract/rtcWire'

interface NodeWs {
  readyState: number
  send(text: string): void
  close(): void
  on(event: 'message', fn: (data: { toString(): string }) => void): void
  on(event: 'open' | 'error' | 'close', fn: (e?: unknown) => void): void
}
const WebSocket: new (url: string) => NodeWs = createRequire(import.meta.url)('ws')

const CLIENT_CONFIG: Partial<PeerConfig> = {
  iceUseIpv6: false,
  iceInterfaceAddresses: { udp4: '127.0.0.1' },
  iceAdditionalHostAddresses: ['127.0.0.1'],
  codecs: { audio: [useOPUS()], video: [useVP8()] },
  headerExtensions: { audio: [useSdesMid()], video: [useSdesMid()] },
}

export async function until<T>(probe: () => T | undefined | null | false, ms = 8000, what = 'condition'): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** The uid a test publisher writes into each payload, read back by receivers. */
const payloadOf = (uid: number, kind: RtcMediaKind) => {
  const b = Buffer.alloc(kind === 'audio' ? 40 : 400)
  b.writeUInt32BE(uid, 0)
  return b
}

export class MediaClient {
  readonly frames: RtcServerFrame[] = []
  private readonly ws: NodeWs
  private sub: RTCPeerConnection | null = null
  private pub: RTCPeerConnection | null = null
  private timer: ReturnType<typeof setInterval> | null = null
  slots: RtcSlot[] = []
  /** Packets received, by the uid written in them. */
  readonly got = new Map<number, number>()
  /** Packets received that the slot's uid did not match (forwarded to the wrong stream). */
  misrouted = 0
  /** Breaks in a slot's sequence numbers: what a receiver would count as lost. */
  gaps = 0
  private readonly lastSeq = new Map<string, number>()
  /** The last sender report on each mid (its SSRC and packet count), and the SSRC each mid's packets carry. */
  readonly reports = new Map<string, { ssrc: number; packets: number }>()
  readonly ssrcs = new Map<string, number>()
  sent = 0

  private constructor(url: string) {
    this.ws = new WebSocket(url)
    this.ws.on('message', (d) => this.onFrame(JSON.parse(d.toString()) as RtcServerFrame))
  }

  static async open(origin: string): Promise<MediaClient> {
    const c = new MediaClient(origin.replace(/^http/, 'ws') + RTC_WS_PATH)
    await new Promise<void>((ok, fail) => {
      c.ws.on('open', () => ok())
      c.ws.on('error', fail)
    })
    return c
  }

  /** Joins and answers the media server's receiving connection. */
  static async join(origin: string, j: { token: string; channel: string; uid: number; broadcaster?: boolean }): Promise<MediaClient> {
    const c = await MediaClient.open(origin)
    c.send({ t: 'join', token: j.token, channel: j.channel, uid: j.uid, role: j.broadcaster ? 1 : 2, audio: true, video: true })
    await c.next('joined', 'refused')
    return c
  }

  send(f: RtcClientFrame | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(f))
  }

  of<T extends RtcServerFrame['t']>(t: T): Extract<RtcServerFrame, { t: T }>[] {
    return this.frames.filter((f) => f.t === t) as Extract<RtcServerFrame, { t: T }>[]
  }

  /** The first frame of these kinds from now on (or already there when `seen` counts them). */
  async next(...kinds: RtcServerFrame['t'][]): Promise<RtcServerFrame> {
    const from = this.frames.length
    return until(() => this.frames.slice(from).find((f) => kinds.includes(f.t)), 8000, kinds.join('/'))
  }

  private onFrame(f: RtcServerFrame): void {
    this.frames.push(f)
    if (f.t === 'subOffer') void this.answer(f.sdp)
    if (f.t === 'slots') this.slots = f.slots
  }

  private async answer(sdp: string): Promise<void> {
    this.sub?.close().catch(() => undefined)
    const pc = new RTCPeerConnection(CLIENT_CONFIG)
    this.sub = pc
    pc.onTrack.subscribe((track) => {
      const t = pc.getTransceivers().find((x) => x.receiver.tracks.includes(track))
      track.onReceiveRtp.subscribe((rtp) => {
        const uid = rtp.payload.length >= 4 ? rtp.payload.readUInt32BE(0) : 0
        this.got.set(uid, (this.got.get(uid) ?? 0) + 1)
        const slot = this.slots.find((s) => s.mid === t?.mid)
        if (slot && slot.uid !== uid) this.misrouted++
        const mid = t?.mid ?? ''
        const last = this.lastSeq.get(mid)
        if (last !== undefined && rtp.header.sequenceNumber !== ((last + 1) & 0xffff)) this.gaps++
        this.lastSeq.set(mid, rtp.header.sequenceNumber)
        this.ssrcs.set(mid, rtp.header.ssrc)
      })
      t?.receiver.onRtcp.subscribe((p) => {
        if (p instanceof RtcpSrPacket) this.reports.set(t.mid ?? '', { ssrc: p.ssrc, packets: p.senderInfo.packetCount })
      })
    })
    await pc.setRemoteDescription({ type: 'offer', sdp })
    const answer = await pc.createAnswer()
    await pc.setLocalDescription(answer)
    this.send({ t: 'subAnswer', sdp: pc.localDescription!.sdp })
  }

  get receiving(): boolean {
    return this.sub?.connectionState === 'connected'
  }

  /** Offers a sending connection; resolves with the server's answer frame or its refusal. */
  async publish(uid: number, kinds: RtcMediaKind[] = ['audio']): Promise<RtcServerFrame> {
    this.stopSending()
    const pc = new RTCPeerConnection(CLIENT_CONFIG)
    this.pub = pc
    const tracks = kinds.map((kind) => {
      const track = new MediaStreamTrack({ kind })
      pc.addTransceiver(track, { direction: 'sendonly' })
      return { kind, track }
    })
    await pc.setLocalDescription(await pc.createOffer())
    this.send({ t: 'pub', sdp: pc.localDescription!.sdp })
    const reply = await this.next('pubAnswer', 'pubRefused')
    if (reply.t !== 'pubAnswer') return reply
    await pc.setRemoteDescription({ type: 'answer', sdp: reply.sdp })
    await until(() => pc.connectionState === 'connected', 8000, 'sending connection')
    let seq = 1000
    let ts = 0
    this.timer = setInterval(() => {
      seq = (seq + 1) & 0xffff
      ts = (ts + 960) >>> 0
      for (const { kind, track } of tracks) {
        track.writeRtp(new RtpPacket(new RtpHeader({ payloadType: 96, sequenceNumber: seq, timestamp: ts, marker: true }), payloadOf(uid, kind)))
      }
      this.sent++
    }, 20)
    return reply
  }

  stopSending(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.pub?.close().catch(() => undefined)
    this.pub = null
  }

  /** Packets from `uid` received from now on, within `ms`. */
  async countFrom(uid: number, ms: number): Promise<number> {
    const before = this.got.get(uid) ?? 0
    await new Promise((r) => setTimeout(r, ms))
    return (this.got.get(uid) ?? 0) - before
  }

  async close(): Promise<void> {
    this.stopSending()
    await this.sub?.close().catch(() => undefined)
    this.ws.close()
  }
}
