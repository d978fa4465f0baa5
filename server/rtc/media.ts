/**
 * The stand-in's media server: a selective forwarding unit. A member who may
 * publish sends its microphone (and camera) on a connection of its own; every
 * member receives on one connection whose streams are fixed slots, one per
 * seat, which the server points at the publishers of the moment. Packets go on
 * as they came: nothing is mixed, decoded or re-encoded.
 *
 * Signalling travels over the channel relay; what a channel carries and who
 * may publish in it comes from the policy the room routes set. This thread
 * keeps the rules and the slots; the connections themselves live in media
 * threads (`mediaWorker.ts`), which forward without waiting on this one.
 */
import { availableParallelism } from 'node:os'
import { RtcErrorCode, type RtcIceServer, type RtcMediaInfo, type RtcMediaKind, type RtcServerFrame, type RtcSlot } from '../../src/contract/rtcWire'
import { MediaPool, type PoolEvent, type WorkerReport } from './mediaPool'

export type { MediaCounters, WorkerReport } from './mediaPool'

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
  /** Media threads (by default 2, or one if there is a single core). */
  threads?: number
}

/**
 * The media threads by default: two keep a full voice room's delay low, and
 * each thread more costs CPU of its own (every publisher's packets cross to
 * every thread, and each thread wakes for them), so more only pay off with
 * more rooms. One if there is a single core.
 */
export function defaultThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(2, cores - 1))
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

/** A member's sending connection, held by one media thread. */
interface Publisher {
  readonly id: number
  readonly worker: number
  readonly member: MediaMember
  readonly tracks: Set<RtcMediaKind>
  closed: boolean
}

/** A member's receiving connection, held by one media thread; its slots are kept here. */
interface Subscriber {
  readonly id: number
  readonly worker: number
  readonly member: MediaMember
  readonly slots: { kind: RtcMediaKind; mid: string; source: Publisher | null }[]
  offered: boolean
  closed: boolean
}

interface ChannelMedia {
  layout: ChannelLayout
  publishers: Map<MediaMember, Publisher>
  subscribers: Map<MediaMember, Subscriber>
}

export class MediaServer {
  private readonly channels = new Map<string, ChannelMedia>()
  private policy: MediaPolicy | null = null
  private readonly host: string
  private pool: MediaPool | null = null
  private nextId = 0
  /** Every open connection by id, with its channel: what the threads' events name. */
  private readonly byId = new Map<number, { ch: ChannelMedia; pc: Publisher | Subscriber }>()

  constructor(private readonly opts: MediaOptions = {}) {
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
    if (!sub || !sub.offered || sub.closed) return
    try {
      await this.threads().call(sub.worker, { t: 'subAnswer', id: sub.id, sdp })
    } catch (err) {
      if (!sub.closed) member.send({ t: 'error', code: RtcErrorCode.InvalidArgument, message: 'answer not taken: ' + String((err as Error)?.message ?? err) })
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
    const pool = this.threads()
    const pub: Publisher = { id: ++this.nextId, worker: pool.take(), member, tracks: new Set(), closed: false }
    ch.publishers.set(member, pub)
    this.byId.set(pub.id, { ch, pc: pub })
    try {
      const { sdp: answer } = await pool.call<{ sdp: string }>(pub.worker, { t: 'pub', id: pub.id, sdp, audio: member.audio, video: member.video })
      if (pub.closed) return
      member.send({ t: 'pubAnswer', sdp: onlyHost(answer, this.host) })
    } catch (err) {
      if (pub.closed) return
      this.unpublish(member)
      refuse(RtcErrorCode.InvalidArgument, 'offer not taken: ' + String((err as Error)?.message ?? err))
    }
  }

  /** Stops forwarding what the member sends, at once. */
  unpublish(member: MediaMember): void {
    const ch = this.channelOf(member)
    const pub = ch?.publishers.get(member)
    if (ch && pub) this.dropPublisher(ch, pub)
  }

  /** The member's microphone or camera switch changed: its gate in the media thread follows. */
  switched(member: MediaMember): void {
    const pub = this.channelOf(member)?.publishers.get(member)
    if (pub) this.pool?.send(pub.worker, { t: 'gate', id: pub.id, audio: member.audio, video: member.video })
  }

  /** The member left the channel or its connection went. */
  left(member: MediaMember, channel: string | null = member.channel): void {
    if (channel === null) return
    const ch = this.channels.get(channel)
    if (!ch) return
    const pub = ch.publishers.get(member)
    if (pub) this.dropPublisher(ch, pub)
    const sub = ch.subscribers.get(member)
    if (sub) this.dropSubscriber(ch, sub)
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

  /** Each media thread's figures (how busy and late its loop ran since the last reset). */
  reports(reset = false): Promise<WorkerReport[]> {
    return this.pool?.reports(reset) ?? Promise.resolve([])
  }

  close(): Promise<void> {
    this.channels.clear()
    this.byId.clear()
    const pool = this.pool
    this.pool = null
    return pool?.close() ?? Promise.resolve()
  }

  private threads(): MediaPool {
    this.pool ??= new MediaPool(this.opts.threads ?? defaultThreads(), { host: this.host, icePortRange: this.opts.icePortRange }, (e) => this.onEvent(e))
    return this.pool
  }

  private channelOf(member: MediaMember): ChannelMedia | undefined {
    return member.channel === null ? undefined : this.channels.get(member.channel)
  }

  private async subscribe(ch: ChannelMedia, member: MediaMember): Promise<void> {
    const old = ch.subscribers.get(member)
    if (old) this.dropSubscriber(ch, old)
    const pool = this.threads()
    const kinds: RtcMediaKind[] = [...Array<RtcMediaKind>(ch.layout.seats).fill('audio'), ...Array<RtcMediaKind>(ch.layout.video ? ch.layout.seats : 0).fill('video')]
    const sub: Subscriber = { id: ++this.nextId, worker: pool.take(), member, slots: kinds.map((kind) => ({ kind, mid: '', source: null })), offered: false, closed: false }
    ch.subscribers.set(member, sub)
    this.byId.set(sub.id, { ch, pc: sub })
    const offered = pool.call<{ sdp: string; mids: string[] }>(sub.worker, { t: 'sub', id: sub.id, seats: ch.layout.seats, video: ch.layout.video })
    // the thread takes these after the connection is made
    for (const pub of ch.publishers.values()) {
      if (pub.member === member) continue
      for (const kind of pub.tracks) this.bind(ch, sub, pub, kind)
    }
    try {
      const { sdp, mids } = await offered
      if (sub.closed) return
      mids.forEach((mid, i) => (sub.slots[i].mid = mid))
      sub.offered = true
      member.send({ t: 'subOffer', sdp: onlyHost(sdp, this.host) })
      this.sendSlots(sub)
    } catch (err) {
      if (!sub.closed) console.log('media: receiving connection not offered', err)
    }
  }

  /** Points a free slot of the kind at the publisher; false when none is free. */
  private bind(ch: ChannelMedia, sub: Subscriber, pub: Publisher, kind: RtcMediaKind): boolean {
    if (sub.slots.some((s) => s.source === pub && s.kind === kind)) return false
    const index = sub.slots.findIndex((s) => s.kind === kind && s.source === null)
    if (index < 0) return false
    sub.slots[index].source = pub
    this.pool?.send(sub.worker, { t: 'bind', sub: sub.id, slot: index, pub: pub.id, pubWorker: pub.worker })
    this.route(ch, pub, kind)
    return true
  }

  /** Tells the publisher's thread which other threads take its track. */
  private route(ch: ChannelMedia, pub: Publisher, kind: RtcMediaKind): void {
    if (pub.closed) return
    const workers = new Set<number>()
    for (const sub of ch.subscribers.values()) if (sub.slots.some((s) => s.source === pub && s.kind === kind)) workers.add(sub.worker)
    this.pool?.send(pub.worker, { t: 'route', pub: pub.id, kind, workers: [...workers] })
  }

  private dropPublisher(ch: ChannelMedia, pub: Publisher): void {
    if (ch.publishers.get(pub.member) === pub) ch.publishers.delete(pub.member)
    this.forget(pub)
    for (const sub of ch.subscribers.values()) {
      let changed = false
      sub.slots.forEach((s, i) => {
        if (s.source !== pub) return
        s.source = null
        changed = true
        this.pool?.send(sub.worker, { t: 'unbind', sub: sub.id, slot: i })
      })
      if (changed) this.sendSlots(sub)
    }
  }

  private dropSubscriber(ch: ChannelMedia, sub: Subscriber): void {
    if (ch.subscribers.get(sub.member) === sub) ch.subscribers.delete(sub.member)
    this.forget(sub)
    const fed = new Set(sub.slots.flatMap((s) => (s.source ? [[s.source, s.kind] as const] : [])))
    for (const s of sub.slots) s.source = null
    for (const [pub, kind] of fed) this.route(ch, pub, kind)
  }

  /** Closes the connection in its thread; nothing of it is forwarded from now on. */
  private forget(pc: Publisher | Subscriber): void {
    if (pc.closed) return
    pc.closed = true
    this.byId.delete(pc.id)
    this.pool?.send(pc.worker, { t: 'close', id: pc.id })
    this.pool?.release(pc.worker)
  }

  private onEvent(e: PoolEvent): void {
    if (e.t === 'exit') {
      // a thread that ended took its connections with it
      for (const { ch, pc } of [...this.byId.values()]) if (pc.worker === e.index) this.gone(ch, pc)
      return
    }
    const entry = this.byId.get(e.id)
    if (!entry) return
    const { ch, pc } = entry
    if (e.t === 'gone') return this.gone(ch, pc)
    // a publisher's track arrived: every other member gets it on a free slot
    if (!('tracks' in pc) || ch.publishers.get(pc.member) !== pc) return
    pc.tracks.add(e.kind)
    for (const sub of ch.subscribers.values()) {
      if (sub.member !== pc.member && this.bind(ch, sub, pc, e.kind)) this.sendSlots(sub)
    }
  }

  private gone(ch: ChannelMedia, pc: Publisher | Subscriber): void {
    if ('tracks' in pc) this.dropPublisher(ch, pc)
    else this.dropSubscriber(ch, pc)
  }

  private sendSlots(sub: Subscriber): void {
    if (!sub.offered || sub.closed) return
    const view: RtcSlot[] = sub.slots.map((s) => ({ mid: s.mid, kind: s.kind, uid: s.source ? s.source.member.uid : null }))
    sub.member.send({ t: 'slots', slots: view })
  }
}
