/**
 * The stand-in RTC service: checks the tokens the room routes issue, keeps
 * who is in which channel with their role, microphone and level, fans out
 * joins, drop-outs and mute changes, and sends each member the volume
 * indication it asked for, built from the latest reported levels.
 *
 * Transport-free: a connection is anything that can send and close text
 * frames; `plugin.ts` attaches it to a WebSocket route.
 */
import { randomBytes } from 'node:crypto'
import {
  MAX_CLIENT_FRAME,
  MAX_LEVEL,
  OfflineReason,
  RtcErrorCode,
  RtcRole,
  type RtcClientFrame,
  type RtcPeerState,
  type RtcRoleValue,
  type RtcServerFrame,
} from '../../src/contract/rtcWire'
import type { MediaPolicy, MediaServer } from './media'

export interface RtcSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

interface TokenGrant {
  uid: number
  channel: string
}

const MIN_INTERVAL = 200
/** How long a connection may stay out of every channel. */
const JOIN_TIMEOUT_MS = 10_000
/** Closed: no join in time. */
export const RTC_CLOSE_JOIN_TIMEOUT = 4001
/** Tokens one relay keeps; the oldest go first. */
const MAX_TOKENS = 50_000

export class RtcConnection {
  channel: string | null = null
  uid = 0
  role: RtcRoleValue = RtcRole.Audience
  audio = true
  video = false
  level = 0
  joinedAt = 0
  interval = 0
  timer: ReturnType<typeof setInterval> | null = null
  closed = false
  /** Closes a connection that is in no channel for too long (before its join, or after a leave). */
  private idleTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly relay: RtcRelay,
    private readonly socket: RtcSocket,
    private readonly onSignedIn?: () => void,
  ) {
    this.idle()
  }

  /** Starts (again) the wait for a join. */
  idle(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => {
      if (this.channel === null) this.close(RTC_CLOSE_JOIN_TIMEOUT, 'join timeout')
    }, this.relay.joinTimeoutMs)
    this.idleTimer.unref?.()
  }

  /** A join went through. */
  joined(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.idleTimer = null
    this.onSignedIn?.()
  }

  send(frame: RtcServerFrame): void {
    if (!this.closed) this.socket.send(JSON.stringify(frame))
  }

  receive(text: string): void {
    if (this.closed) return
    if (text.length > MAX_CLIENT_FRAME) return this.close(4002, 'frame too large')
    let frame: RtcClientFrame
    try {
      frame = JSON.parse(text) as RtcClientFrame
    } catch {
      return this.close(4002, 'not JSON')
    }
    if (!frame || typeof frame !== 'object') return this.close(4002, 'not a frame')
    this.relay.handle(this, frame)
  }

  /** The socket went away: a drop-out for the others. */
  gone(): void {
    if (this.closed) return
    this.closed = true
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.relay.leave(this, OfflineReason.Dropped)
  }

  close(code: number, reason: string): void {
    if (this.closed) return
    if (this.idleTimer) clearTimeout(this.idleTimer)
    this.relay.leave(this, OfflineReason.Dropped)
    this.closed = true
    this.socket.close(code, reason)
  }

  /** What the others are told of this member. */
  state(): RtcPeerState {
    return { uid: this.uid, role: this.role, audio: this.audio, video: this.video }
  }

  /** Only a broadcaster with the microphone on is heard. */
  audible(): number {
    return this.role === RtcRole.Broadcaster && this.audio ? this.relay.levelOf(this) : 0
  }
}

export class RtcRelay {
  private readonly tokens = new Map<string, TokenGrant>()
  private readonly channels = new Map<string, Set<RtcConnection>>()
  /** Levels set by the test hook, by channel and uid; they win over reported ones. */
  private readonly forced = new Map<string, Map<number, number>>()
  private closing = false

  constructor(
    private readonly now: () => number = Date.now,
    /** Sound and picture between the members; without it the relay carries presence only. */
    readonly media: MediaServer | null = null,
    /** A connection must join a channel this soon after it opens or leaves one. */
    readonly joinTimeoutMs = JOIN_TIMEOUT_MS,
  ) {}

  /** Which channels carry media and who may publish there (the room routes know). */
  setPolicy(policy: MediaPolicy | null): void {
    this.media?.setPolicy(policy)
  }

  /** Seats of a channel changed: whoever lost one is no longer forwarded. */
  seatsChanged(channel: string): void {
    this.media?.recheck(channel)
  }

  /** The owner muted a member: its microphone is off for everyone until it turns it on again. */
  muteMember(channel: string, uid: number): void {
    for (const c of this.channels.get(channel) ?? []) if (c.uid === uid) this.setAudio(c, false)
  }

  /** Ends every connection of a user (the account is gone). */
  dropUser(uid: number): void {
    for (const set of [...this.channels.values()]) for (const c of [...set]) if (c.uid === uid) c.close(4003, 'account closed')
  }

  /** The server goes away: members are not told of each other leaving, they are all about to join again. */
  close(): void {
    this.closing = true
    for (const set of [...this.channels.values()]) for (const c of [...set]) c.close(1001, 'server closing')
    this.media?.close()
  }

  /** A token for one uid in one channel (join and seat replies). */
  issue(uid: number, channel: string | number): string {
    const token = 'rtc-' + randomBytes(16).toString('hex')
    this.tokens.set(token, { uid, channel: String(channel) })
    if (this.tokens.size > MAX_TOKENS) this.tokens.delete(this.tokens.keys().next().value as string)
    return token
  }

  valid(token: unknown, uid: number, channel: string): boolean {
    if (typeof token !== 'string') return false
    const grant = this.tokens.get(token)
    return !!grant && grant.uid === uid && grant.channel === channel
  }

  accept(socket: RtcSocket, onSignedIn?: () => void): RtcConnection {
    return new RtcConnection(this, socket, onSignedIn)
  }

  /** Members of a channel now (tests and diagnostics). */
  members(channel: string): RtcPeerState[] {
    return [...(this.channels.get(channel) ?? [])].map((c) => c.state())
  }

  /** Sets (or with null clears) the level the relay reports for a member. */
  forceLevel(channel: string, uid: number, level: number | null): void {
    let m = this.forced.get(channel)
    if (!m) this.forced.set(channel, (m = new Map()))
    if (level === null) m.delete(uid)
    else m.set(uid, clampLevel(level))
  }

  levelOf(c: RtcConnection): number {
    return (c.channel !== null ? this.forced.get(c.channel)?.get(c.uid) : undefined) ?? c.level
  }

  handle(c: RtcConnection, f: RtcClientFrame): void {
    switch (f.t) {
      case 'join':
        return this.join(c, f)
      case 'leave': {
        const duration = c.channel !== null ? Math.round((this.now() - c.joinedAt) / 1000) : 0
        this.leave(c, OfflineReason.Quit)
        c.idle()
        return c.send({ t: 'left', duration })
      }
      case 'renew':
        if (c.channel === null) return c.send({ t: 'error', code: RtcErrorCode.NotReady, message: 'not in a channel' })
        if (!this.valid(f.token, c.uid, c.channel)) return c.send({ t: 'error', code: RtcErrorCode.InvalidToken, message: 'invalid token' })
        return c.send({ t: 'renewed' })
      case 'role':
        return this.setRole(c, f.role)
      case 'audio':
        return this.setAudio(c, f.on === true)
      case 'video':
        return this.setVideo(c, f.on === true)
      case 'level':
        c.level = clampLevel(f.level)
        return
      case 'indicate':
        return this.indicate(c, f.interval)
      case 'pub':
      case 'unpub':
      case 'subAnswer':
      case 'resub':
        return this.mediaFrame(c, f)
      default:
        c.send({ t: 'error', code: RtcErrorCode.InvalidArgument, message: 'unknown frame' })
    }
  }

  leave(c: RtcConnection, reason: number): void {
    if (c.timer) clearInterval(c.timer)
    c.timer = null
    const channel = c.channel
    if (channel === null) return
    c.channel = null
    this.media?.left(c, channel)
    const set = this.channels.get(channel)
    set?.delete(c)
    if (set && set.size === 0) {
      this.channels.delete(channel)
      this.forced.delete(channel)
    }
    // As in a live broadcast, only broadcasters are announced.
    if (c.role === RtcRole.Broadcaster && !this.closing) for (const o of set ?? []) o.send({ t: 'userOffline', uid: c.uid, reason })
  }

  private join(c: RtcConnection, f: Extract<RtcClientFrame, { t: 'join' }>): void {
    if (c.channel !== null) return c.send({ t: 'refused', code: RtcErrorCode.JoinRefused, message: 'already in a channel' })
    const channel = typeof f.channel === 'string' || typeof f.channel === 'number' ? String(f.channel) : ''
    const uid = Number(f.uid)
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(channel) || !Number.isSafeInteger(uid) || uid <= 0) {
      return c.send({ t: 'refused', code: RtcErrorCode.InvalidArgument, message: 'invalid channel or uid' })
    }
    if (!this.valid(f.token, uid, channel)) return c.send({ t: 'refused', code: RtcErrorCode.InvalidToken, message: 'invalid token' })
    let set = this.channels.get(channel)
    // The same uid joining again replaces its older connection.
    for (const o of set ?? []) if (o.uid === uid) o.close(4006, 'joined elsewhere')
    set = this.channels.get(channel)
    if (!set) this.channels.set(channel, (set = new Set()))
    c.channel = channel
    c.uid = uid
    c.role = f.role === RtcRole.Broadcaster ? RtcRole.Broadcaster : RtcRole.Audience
    c.audio = f.audio !== false
    c.video = f.video === true
    c.level = 0
    c.joinedAt = this.now()
    const peers = [...set].map((o) => o.state())
    set.add(c)
    c.joined()
    c.send({ t: 'joined', channel, uid, elapsed: 0, peers, media: this.media?.info(channel) ?? null })
    this.media?.joined(c)
    if (c.role === RtcRole.Broadcaster) this.announce(c)
    if (c.interval > 0) this.indicate(c, c.interval)
  }

  /** Media signalling: only for a member in a channel, which its token let in. */
  private mediaFrame(c: RtcConnection, f: Extract<RtcClientFrame, { t: 'pub' | 'unpub' | 'subAnswer' | 'resub' }>): void {
    if (c.channel === null) return c.send({ t: 'error', code: RtcErrorCode.NotReady, message: 'not in a channel' })
    const media = this.media
    if (!media) return c.send({ t: f.t === 'pub' ? 'pubRefused' : 'error', code: RtcErrorCode.NoMedia, message: 'no media server' })
    switch (f.t) {
      case 'pub':
        if (typeof f.sdp !== 'string') return c.send({ t: 'pubRefused', code: RtcErrorCode.InvalidArgument, message: 'no offer' })
        return void media.publish(c, f.sdp, c.role === RtcRole.Broadcaster)
      case 'unpub':
        return media.unpublish(c)
      case 'subAnswer':
        if (typeof f.sdp !== 'string') return c.send({ t: 'error', code: RtcErrorCode.InvalidArgument, message: 'no answer' })
        return void media.subscribeAnswer(c, f.sdp)
      case 'resub':
        return media.resubscribe(c)
    }
  }

  private setRole(c: RtcConnection, role: unknown): void {
    const next = role === RtcRole.Broadcaster ? RtcRole.Broadcaster : RtcRole.Audience
    if (c.role === next) return
    c.role = next
    if (c.channel === null) return
    if (next === RtcRole.Audience) this.media?.unpublish(c)
    for (const o of this.channels.get(c.channel) ?? []) {
      if (o === c) continue
      if (next === RtcRole.Audience) o.send({ t: 'userOffline', uid: c.uid, reason: OfflineReason.BecomeAudience })
    }
    if (next === RtcRole.Broadcaster) this.announce(c)
  }

  /** A broadcaster appears to the others, with its microphone state when it is off and its camera when on. */
  private announce(c: RtcConnection): void {
    this.others(c, { t: 'userJoined', uid: c.uid, elapsed: Math.round(this.now() - c.joinedAt) })
    if (!c.audio) this.others(c, { t: 'muteAudio', uid: c.uid, muted: true })
    if (c.video) this.others(c, { t: 'enableVideo', uid: c.uid, enabled: true })
  }

  private setAudio(c: RtcConnection, on: boolean): void {
    if (c.audio === on) return
    c.audio = on
    if (!on) c.level = 0
    this.others(c, { t: 'muteAudio', uid: c.uid, muted: !on })
  }

  private setVideo(c: RtcConnection, on: boolean): void {
    if (c.video === on) return
    c.video = on
    this.others(c, { t: 'enableVideo', uid: c.uid, enabled: on })
    this.others(c, { t: 'muteVideo', uid: c.uid, muted: !on })
  }

  private others(c: RtcConnection, frame: RtcServerFrame): void {
    if (c.channel === null) return
    for (const o of this.channels.get(c.channel) ?? []) if (o !== c) o.send(frame)
  }

  private indicate(c: RtcConnection, interval: unknown): void {
    const ms = Number(interval)
    if (c.timer) clearInterval(c.timer)
    c.timer = null
    c.interval = Number.isFinite(ms) && ms > 0 ? Math.max(MIN_INTERVAL, Math.round(ms)) : 0
    if (c.interval === 0 || c.channel === null) return
    c.timer = setInterval(() => this.sendVolume(c), c.interval)
    c.timer.unref?.()
  }

  /** One indication for one member: its own entry as uid 0. */
  volumeFor(c: RtcConnection): Extract<RtcServerFrame, { t: 'volume' }> {
    const speakers: { uid: number; volume: number }[] = []
    let total = 0
    for (const o of this.channels.get(c.channel ?? '') ?? []) {
      const volume = o.audible()
      if (volume <= 0) continue
      speakers.push({ uid: o === c ? 0 : o.uid, volume })
      total = Math.max(total, volume)
    }
    return { t: 'volume', speakers, total }
  }

  private sendVolume(c: RtcConnection): void {
    if (c.closed || c.channel === null) return
    c.send(this.volumeFor(c))
  }
}

function clampLevel(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? Math.max(0, Math.min(MAX_LEVEL, Math.round(n))) : 0
}
