/**
 * The RTC engine on the web: channels through the stand-in server's channel
 * relay; where the channel carries media, the microphone (and camera) of a
 * broadcaster go to the stand-in's media server, which forwards every
 * publisher to the other members, whose sound plays here and is measured for
 * the volume indication. A relay that goes away is joined again.
 */
import {
  RTC_WS_PATH,
  RtcErrorCode,
  RtcRole,
  type RtcClientFrame,
  type RtcMediaInfo,
  type RtcMediaKind,
  type RtcPeerState,
  type RtcRoleValue,
  type RtcServerFrame,
  type RtcSpeaker,
} from '@/contract/rtcWire'
import { LocalAudioError, LocalAudioState, RemoteAudioState, type RtcEngine, type RtcError, type RtcEventName, type RtcHandler } from '../../rtcTypes'
import { isRefusal } from '../avClient/views'
import { browserPeer, MediaLink, type PeerFactory } from './media'
import { openBrowserMicrophone, type LevelSource, type MicrophoneOpener } from './microphone'
import { RemotePlayback } from './playback'

export interface RtcSocket {
  readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

/** What the engine needs of the remote sound's player. */
export interface RemoteSound {
  set(uid: number, track: MediaStreamTrack | null): void
  level(uid: number): number
  uids(): number[]
  close(): void
}

export interface WebRtcOptions {
  /** http(s) or ws(s) origin of the stand-in server. */
  server: string
  socketFactory?: (url: string) => RtcSocket
  microphone?: MicrophoneOpener
  camera?: () => Promise<MediaStream | null>
  /** Connections to the media server; null: presence only (the default where the browser has none). */
  peer?: PeerFactory | null
  sound?: () => RemoteSound
  /** How often the own level goes to the relay. */
  levelIntervalMs?: number
  /** How long a join or a leave may wait for the relay. */
  answerTimeoutMs?: number
  /** Waits before joining again after the relay went: the first, and the longest. */
  rejoinMs?: [number, number]
  /** How long a member missing after a rejoin is waited for. */
  rejoinGraceMs?: number
}

const OPEN = 1
/** Below this a measured level is background, not speech. */
const SPEAKING_FLOOR = 8
/** A relay gone this long is given up. */
const GIVE_UP_MS = 120_000
/** After joining again, how long a member not (yet) back is waited for before it counts as gone. */
const REJOIN_GRACE_MS = 10_000
const VideoState = { Stopped: 0, Decoding: 2, Frozen: 3 } as const
/** Closes of the relay that joining again would not mend: a bad frame, the account closed, the same member joined elsewhere. */
const FINAL_CLOSES = [4002, 4003, 4006]
const StateReason = { Congestion: 1, Recovery: 2 } as const

function rtcError(code: number, message: string): RtcError {
  return { code, message }
}

export function relayUrl(server: string): string {
  const m = /^(\w+):\/\/([^/]+)/.exec(server.trim())
  if (!m) throw rtcError(RtcErrorCode.InvalidArgument, 'no server')
  const secure = m[1] === 'https' || m[1] === 'wss'
  return `${secure ? 'wss' : 'ws'}://${m[2]}${RTC_WS_PATH}`
}

const browserCamera = async (): Promise<MediaStream | null> => {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!media?.getUserMedia) return null
  try {
    return await media.getUserMedia({ video: true, audio: false })
  } catch (err) {
    console.log('camera refused', err)
    return null
  }
}

/** Speakers of the relay's indication, raised to what this page measures of each remote member. */
export function mergeSpeakers(reported: readonly RtcSpeaker[], measured: ReadonlyMap<number, number>): { speakers: RtcSpeaker[]; total: number } {
  const by = new Map<number, number>()
  for (const s of reported) by.set(s.uid, s.volume)
  for (const [uid, level] of measured) if (level >= SPEAKING_FLOOR) by.set(uid, Math.max(by.get(uid) ?? 0, level))
  const speakers = [...by].filter(([, v]) => v > 0).map(([uid, volume]) => ({ uid, volume }))
  return { speakers, total: speakers.reduce((m, s) => Math.max(m, s.volume), 0) }
}

export class WebRtcEngine implements RtcEngine {
  private readonly listeners = new Map<string, ((...values: unknown[]) => void)[]>()
  private socket: RtcSocket | null = null
  private channel: string | null = null
  private token = ''
  private joining = false
  private uid = 0
  private role: RtcRoleValue = RtcRole.Audience
  private audioOn = true
  private localAudio = true
  /** The microphone could not be opened: the member listens only until asked again. */
  private micFailed = false
  private videoOn = false
  /** Video on for the channel (enableVideo) and the camera allowed (enableLocalVideo). */
  private videoEnabled = false
  private localVideo = true
  private previewAsked = false
  private cameraOpening: Promise<void> | null = null
  private indicationMs = 0
  private mic: LevelSource | null = null
  private micOpening: Promise<void> | null = null
  private levelTimer: ReturnType<typeof setInterval> | null = null
  private waiting: { kind: string; resolve: (f: RtcServerFrame) => void; reject: (e: RtcError) => void } | null = null
  private destroyed = false
  /** Remote broadcasters and what they send, as the relay says. */
  private readonly peers = new Map<number, { audio: boolean; video: boolean }>()
  private media: MediaLink | null = null
  private sound: RemoteSound | null = null
  private readonly remoteVideo = new Map<number, { track: MediaStreamTrack; stream: MediaStream | null }>()
  /** The server refused what this member sends: nothing is offered again until the role, token or switches change. */
  private refused = false
  private frozen = false
  private rejoinTimer: ReturnType<typeof setTimeout> | null = null
  private rejoinAttempt = 0
  private rejoining = false
  private lostAt = 0
  private tokenAsked = false
  /** Members missing after a rejoin, who may be joining again themselves. */
  private readonly missing = new Map<number, { audio: boolean; video: boolean; timer: ReturnType<typeof setTimeout> }>()
  /** The local camera while a preview runs (the surface view shows it). */
  previewStream: MediaStream | null = null
  beautyOptions: Record<string, unknown> | null = null

  constructor(
    readonly appId: string,
    private readonly opts: WebRtcOptions,
    private readonly onDestroyed: () => void = () => {},
  ) {}

  // ---- listeners ----

  addListener<K extends RtcEventName>(event: K, handler: RtcHandler<K>): void {
    const list = this.listeners.get(event) ?? []
    // `emit` hands each handler the values of its own event
    list.push(handler as (...values: unknown[]) => void)
    this.listeners.set(event, list)
  }

  removeAllListeners(): void {
    this.listeners.clear()
  }

  private emit(event: RtcEventName, ...values: unknown[]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(...values)
      } catch (err) {
        console.log('rtc handler failed', event, err)
      }
    }
  }

  // ---- channel ----

  async setChannelProfile(profile: number): Promise<void> {
    this.alive()
    if (profile !== 0 && profile !== 1) throw rtcError(RtcErrorCode.InvalidArgument, 'unknown channel profile')
  }

  async setClientRole(role: number): Promise<void> {
    this.alive()
    if (role !== RtcRole.Broadcaster && role !== RtcRole.Audience) throw rtcError(RtcErrorCode.InvalidArgument, 'unknown role')
    this.role = role
    if (role === RtcRole.Broadcaster) {
      // taking a seat is a new chance for the microphone and for publishing
      this.refused = false
      this.micFailed = false
    }
    this.send({ t: 'role', role })
    this.sendAudioState()
    this.syncMicrophone()
    this.syncCamera()
    this.syncMedia()
  }

  joinChannel(token: string, channelName: string, _optionalInfo: string | null, uid: number): Promise<void> {
    if (this.destroyed) return Promise.reject(rtcError(RtcErrorCode.NotInitialized, 'engine destroyed'))
    if (this.channel !== null || this.joining) return Promise.reject(rtcError(RtcErrorCode.JoinRefused, 'already in a channel'))
    const channel = String(channelName)
    let socket: RtcSocket
    try {
      socket = this.openSocket()
    } catch (err) {
      return Promise.reject(rtcError(RtcErrorCode.NetDown, String((err as RtcError).message ?? err)))
    }
    this.joining = true
    this.socket = socket
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => fail(rtcError(RtcErrorCode.NetDown, 'channel relay did not answer')), this.opts.answerTimeoutMs ?? 8000)
      const fail = (e: RtcError) => {
        clearTimeout(timer)
        this.joining = false
        this.waiting = null
        if (this.socket === socket) this.socket = null
        socket.onclose = null
        try {
          socket.close()
        } catch {
          /* already closed */
        }
        reject(e)
      }
      this.waiting = {
        kind: 'joined',
        resolve: (f) => {
          clearTimeout(timer)
          this.joining = false
          if (f.t !== 'joined') return
          this.token = token
          resolve()
          this.joined(f, true)
        },
        reject: fail,
      }
      socket.onopen = () => this.sendOn(socket, this.joinFrame(token, channel, Number(uid)))
      socket.onmessage = (ev) => this.receive(String(ev.data))
      socket.onerror = () => undefined
      socket.onclose = (ev) => {
        if (this.joining) return fail(rtcError(RtcErrorCode.NetDown, 'channel relay closed'))
        this.lost(socket, ev)
      }
    })
  }

  private openSocket(): RtcSocket {
    return (this.opts.socketFactory ?? ((url) => new WebSocket(url) as unknown as RtcSocket))(relayUrl(this.opts.server))
  }

  private joinFrame(token: string, channel: string, uid: number): RtcClientFrame {
    return { t: 'join', token, channel, uid, role: this.role, audio: this.audioState(), video: this.videoOn }
  }

  /** In the channel: the first time with the join event, after a rejoin with what changed meanwhile. */
  private joined(f: Extract<RtcServerFrame, { t: 'joined' }>, first: boolean): void {
    this.channel = f.channel
    this.uid = f.uid
    const before = new Map(this.peers)
    this.peers.clear()
    for (const p of f.peers) if (p.role === RtcRole.Broadcaster) this.peers.set(p.uid, { audio: p.audio, video: p.video })
    if (first) {
      this.emit('JoinChannelSuccess', f.channel, f.uid, f.elapsed)
      for (const p of f.peers) if (p.role === RtcRole.Broadcaster) this.announcePeer(p)
    } else {
      this.reconcile(before, f.peers)
    }
    if (this.indicationMs > 0) this.send({ t: 'indicate', interval: this.indicationMs })
    this.startMedia(f.media ?? null)
    this.syncMicrophone()
    this.syncMedia()
  }

  private announcePeer(p: RtcPeerState): void {
    this.emit('UserJoined', p.uid, 0)
    if (!p.audio) this.emit('UserMuteAudio', p.uid, true)
    // a broadcaster already on camera: its video is there from the start
    if (p.video) this.emit('RemoteVideoStateChanged', p.uid, VideoState.Decoding, 0, 0)
  }

  /** After a rejoin: who went, who came, and what changed of those who stayed. */
  private reconcile(before: Map<number, { audio: boolean; video: boolean }>, peers: RtcPeerState[]): void {
    const now = new Map(peers.filter((p) => p.role === RtcRole.Broadcaster).map((p) => [p.uid, p]))
    for (const [uid, was] of before) {
      if (now.has(uid) || this.missing.has(uid)) continue
      const timer = setTimeout(() => {
        this.missing.delete(uid)
        this.emit('UserOffline', uid, 1)
      }, this.opts.rejoinGraceMs ?? REJOIN_GRACE_MS)
      this.missing.set(uid, { ...was, timer })
    }
    for (const [uid, p] of now) {
      const was = before.get(uid)
      if (!was) {
        this.announcePeer(p)
        continue
      }
      if (was.audio !== p.audio) this.emit('UserMuteAudio', uid, !p.audio)
      if (was.video !== p.video) {
        this.emit('UserEnableVideo', uid, p.video)
        this.emit('RemoteVideoStateChanged', uid, p.video ? VideoState.Decoding : VideoState.Stopped, 0, 0)
      }
    }
    this.thaw()
  }

  async leaveChannel(): Promise<void> {
    this.stopMicrophone()
    this.stopMedia()
    this.cancelRejoin()
    this.clearMissing()
    if (this.rejoining) this.dropRejoinSocket()
    const socket = this.socket
    if (!socket || this.channel === null) {
      // left while joining again after the relay went
      const wasIn = this.channel !== null
      this.channel = null
      this.peers.clear()
      if (wasIn) this.emit('LeaveChannel', { duration: 0 })
      return
    }
    const left = new Promise<number>((resolve) => {
      const timer = setTimeout(() => resolve(0), this.opts.answerTimeoutMs ?? 8000)
      this.waiting = {
        kind: 'left',
        resolve: (f) => {
          clearTimeout(timer)
          resolve(f.t === 'left' ? f.duration : 0)
        },
        reject: () => resolve(0),
      }
    })
    this.send({ t: 'leave' })
    const duration = await left
    this.channel = null
    this.socket = null
    this.peers.clear()
    socket.onclose = null
    try {
      socket.close()
    } catch {
      /* already closed */
    }
    this.emit('LeaveChannel', { duration })
  }

  renewToken(token: string): Promise<void> {
    if (this.destroyed) return Promise.reject(rtcError(RtcErrorCode.NotInitialized, 'engine destroyed'))
    if (this.rejoining || (this.channel !== null && !this.socket)) {
      // joining again after the relay went: the new token goes with the next try, at once when none is under way
      this.token = token
      this.tokenAsked = false
      if (!this.rejoining) {
        this.cancelRejoin()
        this.rejoin()
      }
      return Promise.resolve()
    }
    // Outside a channel the next join carries its own token.
    if (this.channel === null || !this.socket) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      this.waiting = {
        kind: 'renewed',
        resolve: () => {
          this.token = token
          // a seat's token may allow what was refused
          if (this.refused) {
            this.refused = false
            this.syncMedia()
          }
          resolve()
        },
        reject,
      }
      this.send({ t: 'renew', token })
    })
  }

  // ---- audio ----

  async enableAudio(): Promise<void> {
    this.alive()
    this.audioOn = true
    this.micFailed = false
    this.sendAudioState()
    this.syncMicrophone()
    this.syncMedia()
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.alive()
    this.localAudio = enabled === true
    if (enabled) this.micFailed = false
    this.sendAudioState()
    this.syncMicrophone()
    this.syncMedia()
  }

  async enableAudioVolumeIndication(interval: number, _smooth: number, _reportVad: boolean): Promise<void> {
    this.alive()
    this.indicationMs = interval > 0 ? interval : 0
    this.send({ t: 'indicate', interval: this.indicationMs })
  }

  private audioState(): boolean {
    return this.audioOn && this.localAudio && !this.micFailed
  }

  private sendAudioState(): void {
    this.send({ t: 'audio', on: this.audioState() })
  }

  /** Captures while the user may be heard: a broadcaster in a channel with the microphone on. */
  private micWanted(): boolean {
    return this.channel !== null && this.role === RtcRole.Broadcaster && this.audioState()
  }

  private syncMicrophone(): void {
    if (!this.micWanted()) return this.stopMicrophone()
    if (this.mic || this.micOpening) return
    this.micOpening = (this.opts.microphone ?? openBrowserMicrophone)()
      .then((mic) => {
        this.micOpening = null
        if (!mic) {
          this.emit('Warning', 1019, 'no microphone: the level stays 0')
          return this.micUnavailable(LocalAudioError.Failure)
        }
        if (!this.micWanted()) return mic.close()
        this.mic = mic
        this.levelTimer = setInterval(() => this.send({ t: 'level', level: mic.level() }), this.opts.levelIntervalMs ?? 1000)
        this.syncMedia()
      })
      .catch((err) => {
        this.micOpening = null
        console.log('microphone failed', err)
        this.micUnavailable(isRefusal(err) ? LocalAudioError.NoPermission : LocalAudioError.Failure)
      })
  }

  /** No microphone: the member stays, heard by nobody, and the others see it muted. */
  private micUnavailable(error: number): void {
    if (!this.micWanted()) return
    this.micFailed = true
    this.sendAudioState()
    this.syncMedia()
    this.emit('LocalAudioStateChanged', LocalAudioState.Failed, error)
  }

  private stopMicrophone(): void {
    if (this.levelTimer) clearInterval(this.levelTimer)
    this.levelTimer = null
    const had = this.mic !== null
    this.mic?.close()
    this.mic = null
    if (had) this.media?.setTrack('audio', null)
    this.send({ t: 'level', level: 0 })
  }

  // ---- video ----

  async enableVideo(): Promise<void> {
    this.alive()
    this.videoEnabled = true
    this.setVideo(true)
    this.syncCamera()
    this.syncMedia()
  }

  async disableVideo(): Promise<void> {
    this.alive()
    this.videoEnabled = false
    this.setVideo(false)
    this.syncCamera()
    this.syncMedia()
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.alive()
    this.localVideo = enabled === true
    this.setVideo(enabled === true)
    this.syncCamera()
    this.syncMedia()
  }

  private cameraWanted(): boolean {
    return this.videoEnabled && this.localVideo && (this.role === RtcRole.Broadcaster || this.previewAsked)
  }

  /**
   * A broadcaster with video on captures the camera, as the phone's engine
   * does; the preview also captures for the audience. A refused camera leaves
   * the own view on its placeholder.
   */
  private syncCamera(): void {
    if (!this.cameraWanted()) {
      if (this.previewStream) void this.stopPreviewTracks()
      return
    }
    if (this.previewStream || this.cameraOpening) return
    this.cameraOpening = (this.opts.camera ?? browserCamera)()
      .then((stream) => {
        if (!stream) return
        if (!this.destroyed && this.cameraWanted() && !this.previewStream) {
          this.previewStream = stream
          this.syncMedia()
        } else for (const tr of stream.getTracks()) tr.stop()
      })
      .catch((err) => console.log('camera not opened', err))
      .finally(() => {
        this.cameraOpening = null
      })
  }

  private async stopPreviewTracks(): Promise<void> {
    for (const tr of this.previewStream?.getTracks() ?? []) tr.stop()
    this.previewStream = null
    this.media?.setTrack('video', null)
  }

  private setVideo(on: boolean): void {
    this.videoOn = on
    this.send({ t: 'video', on })
  }

  async startPreview(): Promise<void> {
    this.alive()
    this.previewAsked = true
    if (this.cameraOpening) await this.cameraOpening
    if (this.previewStream) return
    const stream = await (this.opts.camera ?? browserCamera)()
    if (!stream) throw rtcError(1003, 'camera not available')
    this.previewStream = stream
    this.syncMedia()
  }

  async stopPreview(): Promise<void> {
    this.previewAsked = false
    if (this.role === RtcRole.Broadcaster && this.videoEnabled && this.localVideo && !this.destroyed) return
    await this.stopPreviewTracks()
  }

  async setBeautyEffectOptions(enabled: boolean, options: Record<string, unknown>): Promise<void> {
    this.alive()
    this.beautyOptions = enabled ? { ...options } : null
  }

  // ---- media ----

  private startMedia(info: RtcMediaInfo | null): void {
    this.stopMedia()
    const peer = this.opts.peer === undefined ? browserPeer() : this.opts.peer
    if (!info || !peer) return
    this.sound ??= (this.opts.sound ?? (() => new RemotePlayback()))()
    this.media = new MediaLink(info, {
      send: (f) => this.send(f),
      peer,
      onRemote: (uid, kind, track) => this.remote(uid, kind, track),
      onRefused: (code, message) => {
        this.refused = true
        this.emit('Warning', code, message)
      },
      onReceiving: (up) => (up ? this.thaw() : this.freeze()),
    })
  }

  private stopMedia(): void {
    this.media?.close()
    this.media = null
  }

  /**
   * A broadcaster keeps its sending connection; what it sends follows the
   * switches, so a muted microphone sends nothing and comes back at once.
   */
  private syncMedia(): void {
    const m = this.media
    if (!m) return
    const cameraOn = this.videoEnabled && this.localVideo
    const want = this.channel !== null && this.socket !== null && this.role === RtcRole.Broadcaster && !this.refused
    if (!want) return m.unpublish()
    m.setTrack('audio', this.audioState() ? this.mic?.track ?? null : null)
    m.setTrack('video', cameraOn ? this.previewStream?.getVideoTracks?.()[0] ?? null : null)
    m.publish(m.info.video && this.videoEnabled)
  }

  private remote(uid: number, kind: RtcMediaKind, track: MediaStreamTrack | null): void {
    if (kind === 'audio') return this.sound?.set(uid, track)
    if (track) this.remoteVideo.set(uid, { track, stream: null })
    else this.remoteVideo.delete(uid)
  }

  /** A remote member's picture while it comes (the surface view shows it). */
  remoteVideoStream(uid: number): MediaStream | null {
    const v = this.remoteVideo.get(uid)
    if (!v) return null
    if (!v.stream && typeof MediaStream !== 'undefined') v.stream = new MediaStream([v.track])
    return v.stream
  }

  /** Nothing arrives any more: what the others send shows as frozen. */
  private freeze(): void {
    if (this.frozen) return
    this.frozen = true
    for (const [uid, p] of this.peers) {
      if (p.audio) this.emit('RemoteAudioStateChanged', uid, RemoteAudioState.Frozen, StateReason.Congestion, 0)
      if (p.video) this.emit('RemoteVideoStateChanged', uid, VideoState.Frozen, StateReason.Congestion, 0)
    }
  }

  private thaw(): void {
    if (!this.frozen) return
    this.frozen = false
    for (const [uid, p] of this.peers) {
      if (p.audio) this.emit('RemoteAudioStateChanged', uid, RemoteAudioState.Decoding, StateReason.Recovery, 0)
      if (p.video) this.emit('RemoteVideoStateChanged', uid, VideoState.Decoding, StateReason.Recovery, 0)
    }
  }

  // ---- the relay going away ----

  private lost(socket: RtcSocket, ev: unknown): void {
    if (this.socket !== socket) return
    this.socket = null
    this.stopMedia()
    if (this.channel === null) return
    this.freeze()
    this.emit('Error', RtcErrorCode.NetDown, 'channel relay lost')
    if (FINAL_CLOSES.includes(Number((ev as { code?: unknown } | null)?.code))) return this.giveUp()
    this.lostAt ||= Date.now()
    this.scheduleRejoin()
  }

  private scheduleRejoin(): void {
    if (this.destroyed || this.channel === null || this.rejoinTimer) return
    if (Date.now() - this.lostAt > GIVE_UP_MS) return this.giveUp()
    const [first, most] = this.opts.rejoinMs ?? [500, 5000]
    const wait = Math.min(most, first * 2 ** this.rejoinAttempt++)
    this.rejoinTimer = setTimeout(() => {
      this.rejoinTimer = null
      this.rejoin()
    }, wait)
  }

  private cancelRejoin(): void {
    if (this.rejoinTimer) clearTimeout(this.rejoinTimer)
    this.rejoinTimer = null
  }

  private clearMissing(): void {
    for (const m of this.missing.values()) clearTimeout(m.timer)
    this.missing.clear()
  }

  /** Joins the channel again with the token of the moment, keeping role, microphone and camera. */
  private rejoin(): void {
    if (this.destroyed || this.channel === null || this.socket) return
    const channel = this.channel
    let socket: RtcSocket
    try {
      socket = this.openSocket()
    } catch {
      return this.scheduleRejoin()
    }
    this.socket = socket
    this.rejoining = true
    let settled = false
    this.waiting = {
      kind: 'joined',
      resolve: (f) => {
        settled = true
        this.rejoining = false
        if (f.t !== 'joined') return
        this.rejoinAttempt = 0
        this.lostAt = 0
        this.tokenAsked = false
        this.joined(f, false)
      },
      reject: (e) => {
        settled = true
        this.rejoining = false
        if (this.socket === socket) this.socket = null
        socket.onclose = null
        socket.close()
        if (e.code === RtcErrorCode.InvalidToken) {
          // the server no longer knows the token (it restarted): the room asks for a new one
          if (!this.tokenAsked) {
            this.tokenAsked = true
            this.emit('RequestToken')
          }
        } else if (e.code === RtcErrorCode.InvalidArgument) return this.giveUp()
        this.scheduleRejoin()
      },
    }
    socket.onopen = () => this.sendOn(socket, this.joinFrame(this.token, channel, this.uid))
    socket.onmessage = (ev) => this.receive(String(ev.data))
    socket.onerror = () => undefined
    socket.onclose = (ev) => {
      if (!settled) {
        settled = true
        this.rejoining = false
        if (this.waiting?.kind === 'joined') this.waiting = null
        if (this.socket === socket) this.socket = null
        return this.scheduleRejoin()
      }
      this.lost(socket, ev)
    }
  }

  private dropRejoinSocket(): void {
    const socket = this.socket
    this.rejoining = false
    this.socket = null
    if (this.waiting?.kind === 'joined') this.waiting = null
    if (!socket) return
    socket.onclose = null
    try {
      socket.close()
    } catch {
      /* already closed */
    }
  }

  private giveUp(): void {
    this.cancelRejoin()
    this.clearMissing()
    this.rejoining = false
    this.stopMicrophone()
    this.channel = null
    this.peers.clear()
    this.lostAt = 0
    this.emit('LeaveChannel', { duration: 0 })
  }

  // ---- life ----

  async destroy(): Promise<void> {
    if (this.destroyed) return
    await this.leaveChannel().catch(() => undefined)
    this.destroyed = true
    await this.stopPreviewTracks()
    this.sound?.close()
    this.sound = null
    this.listeners.clear()
    this.onDestroyed()
  }

  private alive(): void {
    if (this.destroyed) throw rtcError(RtcErrorCode.NotInitialized, 'engine destroyed')
  }

  private send(frame: RtcClientFrame): void {
    if (this.socket && this.channel !== null) this.sendOn(this.socket, frame)
  }

  private sendOn(socket: RtcSocket, frame: RtcClientFrame): void {
    if (socket.readyState === OPEN) socket.send(JSON.stringify(frame))
  }

  private receive(text: string): void {
    let f: RtcServerFrame
    try {
      f = JSON.parse(text) as RtcServerFrame
    } catch {
      return
    }
    const w = this.waiting
    switch (f.t) {
      case 'joined':
      case 'left':
      case 'renewed':
        if (w && w.kind === f.t) {
          this.waiting = null
          w.resolve(f)
        }
        return
      case 'refused':
        if (w && w.kind === 'joined') {
          this.waiting = null
          w.reject(rtcError(f.code, f.message))
        }
        return
      case 'error':
        if (w && w.kind === 'renewed') {
          this.waiting = null
          return w.reject(rtcError(f.code, f.message))
        }
        return this.emit('Error', f.code, f.message)
      case 'userJoined': {
        this.peers.set(f.uid, { audio: true, video: false })
        const back = this.missing.get(f.uid)
        if (!back) return this.emit('UserJoined', f.uid, f.elapsed)
        // a member who was joining again as well: its sound was frozen, now it comes back
        clearTimeout(back.timer)
        this.missing.delete(f.uid)
        if (back.audio) this.emit('RemoteAudioStateChanged', f.uid, RemoteAudioState.Decoding, StateReason.Recovery, 0)
        return
      }
      case 'userOffline':
        this.peers.delete(f.uid)
        return this.emit('UserOffline', f.uid, f.reason)
      case 'muteAudio': {
        const p = this.peers.get(f.uid)
        if (p) p.audio = !f.muted
        return this.emit('UserMuteAudio', f.uid, f.muted)
      }
      case 'enableVideo': {
        const p = this.peers.get(f.uid)
        if (p) p.video = f.enabled
        this.emit('UserEnableVideo', f.uid, f.enabled)
        return this.emit('RemoteVideoStateChanged', f.uid, f.enabled ? VideoState.Decoding : VideoState.Stopped, 0, 0)
      }
      case 'muteVideo':
        return this.emit('UserMuteVideo', f.uid, f.muted)
      case 'volume': {
        const measured = new Map((this.sound?.uids() ?? []).map((uid) => [uid, this.sound!.level(uid)]))
        const { speakers, total } = mergeSpeakers(f.speakers, measured)
        return this.emit('AudioVolumeIndication', speakers, total)
      }
      case 'subOffer':
        return void this.media?.subOffer(f.sdp).catch((err) => console.log('receiving connection not set up', err))
      case 'slots':
        return this.media?.setSlots(f.slots)
      case 'pubAnswer':
        return void this.media?.pubAnswer(f.sdp).catch((err) => console.log('sending connection not set up', err))
      case 'pubRefused':
        return this.media?.pubRefused(f.code, f.message)
    }
  }
}

/** The one engine of the app on the web. */
let current: WebRtcEngine | null = null

export function createWebRtcEngine(appId: string, opts: WebRtcOptions): WebRtcEngine {
  if (current) return current
  if (!appId) throw rtcError(RtcErrorCode.InvalidArgument, 'appId is required')
  const engine = new WebRtcEngine(appId, opts, () => {
    if (current === engine) current = null
  })
  current = engine
  return engine
}

export function webRtcInstance(): WebRtcEngine | null {
  return current
}
