/**
 * The RTC engine on the web: channels through the stand-in server's channel
 * relay, the real microphone (where granted) measured for the volume
 * indication, and the camera for the local preview. Remote media is not
 * carried: peers see presence, roles, mute changes and levels.
 */
import {
  RTC_WS_PATH,
  RtcErrorCode,
  RtcRole,
  type RtcClientFrame,
  type RtcRoleValue,
  type RtcServerFrame,
} from '@/contract/rtcWire'
import type { RtcEngine, RtcError, RtcEventName, RtcHandler } from '../../rtcTypes'
import { openBrowserMicrophone, type LevelSource, type MicrophoneOpener } from './microphone'

export interface RtcSocket {
  readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface WebRtcOptions {
  /** http(s) or ws(s) origin of the stand-in server. */
  server: string
  socketFactory?: (url: string) => RtcSocket
  microphone?: MicrophoneOpener
  camera?: () => Promise<MediaStream | null>
  /** How often the own level goes to the relay. */
  levelIntervalMs?: number
  /** How long a join or a leave may wait for the relay. */
  answerTimeoutMs?: number
}

const OPEN = 1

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

export class WebRtcEngine implements RtcEngine {
  private readonly listeners = new Map<string, RtcHandler[]>()
  private socket: RtcSocket | null = null
  private channel: string | null = null
  private joining = false
  private uid = 0
  private role: RtcRoleValue = RtcRole.Audience
  private audioOn = true
  private localAudio = true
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
  /** The local camera while a preview runs (the surface view shows it). */
  previewStream: MediaStream | null = null
  beautyOptions: Record<string, unknown> | null = null

  constructor(
    readonly appId: string,
    private readonly opts: WebRtcOptions,
    private readonly onDestroyed: () => void = () => {},
  ) {}

  // ---- listeners ----

  addListener(event: RtcEventName, handler: RtcHandler): void {
    const list = this.listeners.get(event) ?? []
    list.push(handler)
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
    this.send({ t: 'role', role })
    this.syncMicrophone()
    this.syncCamera()
  }

  joinChannel(token: string, channelName: string, _optionalInfo: string | null, uid: number): Promise<void> {
    if (this.destroyed) return Promise.reject(rtcError(RtcErrorCode.NotInitialized, 'engine destroyed'))
    if (this.channel !== null || this.joining) return Promise.reject(rtcError(RtcErrorCode.JoinRefused, 'already in a channel'))
    const channel = String(channelName)
    let socket: RtcSocket
    try {
      socket = (this.opts.socketFactory ?? ((url) => new WebSocket(url) as unknown as RtcSocket))(relayUrl(this.opts.server))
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
          this.channel = f.channel
          this.uid = f.uid
          resolve()
          this.emit('JoinChannelSuccess', f.channel, f.uid, f.elapsed)
          for (const p of f.peers) {
            if (p.role !== RtcRole.Broadcaster) continue
            this.emit('UserJoined', p.uid, 0)
            if (!p.audio) this.emit('UserMuteAudio', p.uid, true)
            // a broadcaster already on camera: its video is there from the start
            if (p.video) this.emit('RemoteVideoStateChanged', p.uid, 2, 0, 0)
          }
          this.syncMicrophone()
        },
        reject: fail,
      }
      socket.onopen = () =>
        this.sendOn(socket, { t: 'join', token, channel, uid: Number(uid), role: this.role, audio: this.audioOn && this.localAudio, video: this.videoOn })
      socket.onmessage = (ev) => this.receive(String(ev.data))
      socket.onerror = () => undefined
      socket.onclose = () => {
        if (this.joining) return fail(rtcError(RtcErrorCode.NetDown, 'channel relay closed'))
        this.lost(socket)
      }
    }).then(() => {
      if (this.indicationMs > 0) this.send({ t: 'indicate', interval: this.indicationMs })
    })
  }

  async leaveChannel(): Promise<void> {
    const socket = this.socket
    this.stopMicrophone()
    if (!socket || this.channel === null) {
      this.channel = null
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
    // Outside a channel the next join carries its own token.
    if (this.channel === null || !this.socket) return Promise.resolve()
    return new Promise<void>((resolve, reject) => {
      this.waiting = { kind: 'renewed', resolve: () => resolve(), reject }
      this.send({ t: 'renew', token })
    })
  }

  // ---- audio ----

  async enableAudio(): Promise<void> {
    this.alive()
    this.audioOn = true
    this.syncMicrophone()
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.alive()
    this.localAudio = enabled === true
    this.send({ t: 'audio', on: this.audioOn && this.localAudio })
    this.syncMicrophone()
  }

  async enableAudioVolumeIndication(interval: number, _smooth: number, _reportVad: boolean): Promise<void> {
    this.alive()
    this.indicationMs = interval > 0 ? interval : 0
    this.send({ t: 'indicate', interval: this.indicationMs })
  }

  /** Captures while the user may be heard: a broadcaster in a channel with the microphone on. */
  private syncMicrophone(): void {
    const wanted = this.channel !== null && this.role === RtcRole.Broadcaster && this.audioOn && this.localAudio
    if (!wanted) return this.stopMicrophone()
    if (this.mic || this.micOpening) return
    this.micOpening = (this.opts.microphone ?? openBrowserMicrophone)()
      .then((mic) => {
        this.micOpening = null
        const still = this.channel !== null && this.role === RtcRole.Broadcaster && this.audioOn && this.localAudio
        if (!mic) {
          this.emit('Warning', 1019, 'no microphone: the level stays 0')
          return
        }
        if (!still) return mic.close()
        this.mic = mic
        this.levelTimer = setInterval(() => this.send({ t: 'level', level: mic.level() }), this.opts.levelIntervalMs ?? 1000)
      })
      .catch((err) => {
        this.micOpening = null
        console.log('microphone failed', err)
      })
  }

  private stopMicrophone(): void {
    if (this.levelTimer) clearInterval(this.levelTimer)
    this.levelTimer = null
    this.mic?.close()
    this.mic = null
    this.send({ t: 'level', level: 0 })
  }

  // ---- video ----

  async enableVideo(): Promise<void> {
    this.alive()
    this.videoEnabled = true
    this.setVideo(true)
    this.syncCamera()
  }

  async disableVideo(): Promise<void> {
    this.alive()
    this.videoEnabled = false
    this.setVideo(false)
    this.syncCamera()
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.alive()
    this.localVideo = enabled === true
    this.setVideo(enabled === true)
    this.syncCamera()
  }

  /**
   * A broadcaster with video on captures the camera, as the phone's engine
   * does; the preview also captures for the audience. A refused camera leaves
   * the own view on its placeholder.
   */
  private syncCamera(): void {
    const want = this.videoEnabled && this.localVideo && (this.role === RtcRole.Broadcaster || this.previewAsked)
    if (!want) {
      if (this.previewStream) void this.stopPreviewTracks()
      return
    }
    if (this.previewStream || this.cameraOpening) return
    this.cameraOpening = (this.opts.camera ?? browserCamera)()
      .then((stream) => {
        if (!stream) return
        const stillWanted = !this.destroyed && this.videoEnabled && this.localVideo && (this.role === RtcRole.Broadcaster || this.previewAsked)
        if (stillWanted && !this.previewStream) this.previewStream = stream
        else for (const tr of stream.getTracks()) tr.stop()
      })
      .catch((err) => console.log('camera not opened', err))
      .finally(() => {
        this.cameraOpening = null
      })
  }

  private async stopPreviewTracks(): Promise<void> {
    for (const tr of this.previewStream?.getTracks() ?? []) tr.stop()
    this.previewStream = null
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

  // ---- life ----

  async destroy(): Promise<void> {
    if (this.destroyed) return
    await this.leaveChannel().catch(() => undefined)
    this.destroyed = true
    await this.stopPreviewTracks()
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

  private lost(socket: RtcSocket): void {
    if (this.socket !== socket) return
    this.socket = null
    this.channel = null
    this.stopMicrophone()
    this.emit('Error', RtcErrorCode.NetDown, 'channel relay lost')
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
      case 'userJoined':
        return this.emit('UserJoined', f.uid, f.elapsed)
      case 'userOffline':
        return this.emit('UserOffline', f.uid, f.reason)
      case 'muteAudio':
        return this.emit('UserMuteAudio', f.uid, f.muted)
      case 'enableVideo':
        this.emit('UserEnableVideo', f.uid, f.enabled)
        return this.emit('RemoteVideoStateChanged', f.uid, f.enabled ? 2 : 0, 0, 0)
      case 'muteVideo':
        return this.emit('UserMuteVideo', f.uid, f.muted)
      case 'volume':
        return this.emit('AudioVolumeIndication', f.speakers, f.total)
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
