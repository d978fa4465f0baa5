/**
 * What the call screen does, apart from its view: the state it shows, the
 * controls of each state, the duration, and every step it drives through the
 * call engine. The page hands in a reactive state and its services.
 */
import { CallSessionCallback } from '@/imsdk/av/engine/callSessionCallback'
import { sessionFromQuery } from '@/imsdk/av/engine/sessionRoute'
import type { CallSession } from '@/imsdk/av/engine/callSession'
import { formatCallDuration } from '@/config/callDuration'

/**
 * Drives a one-to-one call screen from a shared reactive state, without touching the view itself.
 * Load reads the session from the query into that state, then mount swaps in the engine's live
 * session and registers callbacks; from there the engine's events move callState and audioOnly,
 * and the pure helpers turn those into buttons and texts. Button presses go through run to engine
 * calls that need a live session. The duration timer starts on connection, and unload must be
 * called to stop it.
 */
export const STATUS_IDLE = 0
export const STATUS_OUTGOING = 1
export const STATUS_INCOMING = 2
export const STATUS_CONNECTING = 3
export const STATUS_CONNECTED = 4

/**
 * These two are the videoType values given to setParticipantVideoType: the big one when a remote
 * track arrives, the small one from tapRemote.
 */
const BIG_STREAM = 1
const SMALL_STREAM = 2

export const PERMISSION_TEXT = '需要相关权限'
export const PERMISSION_CONFIRM = '设置'
export const OVERLAY_TEXT = '需要悬浮窗权限'
export const ICON_DIR = '/static/image/av/'

/** What the screen asks of the call engine (the application's one). */
export interface CallEngineLike {
  currentCallSession(): CallSession | null
  setSessionCallback(callback: CallSessionCallback | null): void
  answerCall(callId: string, audioOnly: boolean): void
  endCall(callId: string): void
  muteAudio(callId: string, muted: boolean): void
  downgrade2Voice(callId: string): void
  switchCamera(callId: string): void
  setLocalVideoView(callId: string, view: unknown): void
  setRemoteVideoView(callId: string, userId: string, view: unknown, screenSharing?: boolean): void
  setParticipantVideoType(callId: string, userId: string, screenSharing: boolean, videoType: number): void
  isSupportConference(): boolean
  checkOverlayPermission(): boolean
  minimize(callId: string, text?: string): void
}

export interface UserLike {
  uid?: string
  displayName?: string
  portrait?: string
}

export interface ImLike {
  getUserInfo(userId: string, refresh: boolean): UserLike | null | undefined
  getUserId(): string
}

export interface CallScreenDeps {
  engine: CallEngineLike
  im: ImLike
  isIos(): boolean
  /**
   * Resolves 1 when granted; checkPermissions treats every other number as a refusal.
   */
  requestPermissions(names: string[]): Promise<number>
  openSettings(): void
  /** The modal of a refused permission; resolves true when confirmed. */
  confirm(content: string, confirmText: string): Promise<boolean>
  toast(text: string): void
  back(): void
  /**
   * Must use the same unit and clock as the session's connectedTime, because the duration is the
   * difference between the two.
   */
  now(): number
  /** Runs after the next render. */
  nextTick(fn: () => void): void
  /** The native handles of the placed call views (null while not placed). */
  localView(): unknown
  remoteView(): unknown
}

export interface CallScreenState {
  /**
   * Null until mount finds a live call, and null again after hanging up or when the engine reports
   * the end. The call actions test it before they reach the engine.
   */
  session: CallSession | null
  callState: number
  audioOnly: boolean
  audioMuted: boolean
  videoMuted: boolean
  targetUserId: string | null
  /**
   * 0 means the start is not known yet; onConnected then fills it in.
   */
  startTimestamp: number
  currentTimestamp: number
  screenHeight: string
  screenWidth: string
  statusBarHeight: string
}

export function initialState(): CallScreenState {
  return {
    session: null, callState: STATUS_IDLE, audioOnly: false, audioMuted: false, videoMuted: false,
    targetUserId: null, startTimestamp: 0, currentTimestamp: 0, screenHeight: '', screenWidth: '', statusBarHeight: '',
  }
}

export type ControlKey = 'hangup' | 'answer' | 'voice' | 'mute' | 'camera'

export interface CallControl {
  key: ControlKey
  icon: string
  caption: string
  /** What the icon does, for screen readers and tests. */
  label: string
  testId: string
}

const control = (key: ControlKey, file: string, caption: string, label: string): CallControl => ({
  key, icon: ICON_DIR + file, caption, label, testId: 'call-' + key,
})

/** The bottom bar of a state and kind of call. */
export function controlsFor(callState: number, audioOnly: boolean, audioMuted: boolean): CallControl[] {
  switch (callState) {
    case STATUS_OUTGOING:
      return [control('hangup', 'av_hang_up.png', '', '挂断')]
    case STATUS_INCOMING: {
      const list = [control('hangup', 'av_hang_up.png', '', '挂断'), control('answer', 'av_video_answer.png', '', '接听')]
      // Answering by voice is offered only for an incoming video call.
      if (!audioOnly) list.push(control('voice', 'av_float_audio.png', '', '切换到语音接听'))
      return list
    }
    case STATUS_CONNECTED: {
      // The icon and the label follow the muted state, while the caption stays the same.
      const list = [control('mute', audioMuted ? 'av_mute_hover.png' : 'av_mute.png', '静音', audioMuted ? '取消静音' : '静音')]
      if (!audioOnly) list.push(control('camera', 'av_camera.png', '切换摄像头', '切换摄像头'))
      list.push(control('hangup', 'av_hang_up.png', '挂断', '挂断'))
      return list
    }
    default:
      // Idle and connecting have no buttons, nor does an unknown state.
      return []
  }
}

/** The line under the name: by state, with the kind for an incoming call. */
export function stateText(callState: number, audioOnly: boolean): string {
  switch (callState) {
    case STATUS_OUTGOING:
      return '等待对方接听'
    case STATUS_INCOMING:
      return audioOnly ? '邀请你语音聊天' : '邀请你视频聊天'
    case STATUS_CONNECTING:
      return '接听中...'
    default:
      return ''
  }
}

export function durationText(state: Pick<CallScreenState, 'currentTimestamp' | 'startTimestamp'>): string {
  // currentTimestamp stays 0 until the call connects, which shows "00:00". With a start of 5000
  // and a current value of 65000, the formatter receives 60000.
  return state.currentTimestamp <= 0 ? '00:00' : formatCallDuration(state.currentTimestamp - state.startTimestamp)
}

/** Recording, and the camera unless the call is voice only, in the system's names. */
export function callPermissions(audioOnly: boolean, ios: boolean): string[] {
  const list = [ios ? 'record' : 'android.permission.RECORD_AUDIO']
  if (!audioOnly) list.push(ios ? 'camera' : 'android.permission.CAMERA')
  return list
}

export class CallScreen {
  private timer: ReturnType<typeof setInterval> | null = null
  /**
   * Set by leave and unload and never cleared. It keeps mount from running after a failed load,
   * and late events from starting a timer on a screen that has gone.
   */
  private closed = false

  constructor(
    readonly state: CallScreenState,
    private readonly deps: CallScreenDeps,
  ) {}

  /** Load: the session of the query; text that is not a session closes the screen. */
  load(query: Record<string, unknown> | undefined, screen?: { height: number; width: number; statusBar: number }): boolean {
    const s = this.state
    if (screen) {
      s.screenHeight = screen.height + 'px'
      s.screenWidth = screen.width + 'px'
      s.statusBarHeight = screen.statusBar + 'px'
    }
    const session = sessionFromQuery(query?.session)
    if (!session) {
      console.log('call screen opened without a session')
      this.leave()
      return false
    }
    s.targetUserId = session.conversation?.target ?? null
    // A missing or non-numeric state becomes 0, which is STATUS_IDLE.
    s.callState = Number(session.state) || 0
    s.audioOnly = !!session.audioOnly
    const connected = Number(session.connectedTime)
    // A call that is already connected counts from its real connection time, not from the opening
    // of this screen. Zero, negative or non-numeric values leave the start unknown.
    if (Number.isFinite(connected) && connected > 0) s.startTimestamp = connected
    return true
  }

  mount(): void {
    if (this.closed) return
    const current = this.deps.engine.currentCallSession()
    // The query only describes a call. Without a live one in the engine there is nothing to
    // control, so the screen closes.
    if (!current || Number(current.state) === STATUS_IDLE) {
      this.leave()
      return
    }
    // Must come before onConnected, whose delayed step and callId both read the session from the
    // state.
    this.state.session = current
    this.deps.engine.setSessionCallback(this.makeCallback())
    // The callback reports changes from now on, so a call that was loaded as connected has its
    // timer and video views started here.
    if (this.state.callState === STATUS_CONNECTED) this.onConnected()
  }

  /** The one-second timer stops with the screen, minimised or not. */
  unload(): void {
    this.closed = true
    this.stopTimer()
  }

  get callId(): string {
    // An empty string when there is no session, which is why the actions check the session first.
    return this.state.session?.callId ?? ''
  }

  get timerRunning(): boolean {
    return this.timer !== null
  }

  private leave(): void {
    // Set before going back, so the screen counts as closed even if the navigation throws.
    this.closed = true
    try {
      this.deps.back()
    } catch (err) {
      console.log('leave call screen failed', err)
    }
  }

  private makeCallback(): CallSessionCallback {
    const cb = new CallSessionCallback()
    const s = this.state
    cb.didChangeState = (state: number) => {
      s.callState = state
      if (state === STATUS_CONNECTED) this.onConnected()
      else if (state === STATUS_IDLE) this.stopTimer()
    }
    cb.didChangeMode = (audioOnly: boolean) => {
      s.audioOnly = audioOnly
    }
    cb.didCreateLocalVideoTrack = () => console.log('call local video track')
    cb.didReceiveRemoteVideoTrack = (userId: string) => {
      const view = this.deps.remoteView()
      // The view handle is null while the view is not placed; attaching is then skipped here and
      // left to the delayed step in onConnected.
      if (view) this.deps.engine.setRemoteVideoView(this.callId, userId, view)
      if (this.deps.engine.isSupportConference()) this.deps.engine.setParticipantVideoType(this.callId, userId, false, BIG_STREAM)
    }
    cb.didCallEndWithReason = () => {
      // Clearing the session turns the remaining controls into no-ops and cancels the effect of a
      // pending view attachment.
      s.session = null
    }
    cb.didVideoMuted = (userId: string, muted: boolean) => {
      // The event covers both sides. Only one's own mute changes videoMuted, while an unmute on
      // either side attaches that side's view again.
      if (userId === this.deps.im.getUserId()) {
        s.videoMuted = muted
        // Waits for the next render, so that the handle is read after the view had a chance to
        // appear.
        if (!muted) this.deps.nextTick(() => this.deps.engine.setLocalVideoView(this.callId, this.deps.localView()))
      } else if (!muted) {
        this.deps.nextTick(() => this.deps.engine.setRemoteVideoView(this.callId, s.targetUserId ?? '', this.deps.remoteView()))
      }
    }
    cb.didMediaLostPacket = (media: unknown, lost: number) => {
      // Packet loss is only logged; nothing on the screen changes.
      if (lost > 6) console.log('own network is poor', media, lost)
    }
    cb.didUserMediaLostPacket = (userId: string, media: unknown, lost: number, uplink: boolean) => {
      if (lost > 10) console.log(uplink ? 'the other side\'s network is poor' : 'own network is poor', userId, media, lost)
    }
    cb.didParticipantConnected = (userId: string) => console.log('call participant connected', userId)
    cb.didReportAudioVolume = () => {}
    return cb
  }

  private onConnected(): void {
    // Both mount and didChangeState can lead here, and a second arrival must not start a second
    // interval.
    if (!this.timer && !this.closed) {
      const s = this.state
      // Keeps a start that load took from the session; otherwise the count begins now.
      if (s.startTimestamp === 0) s.startTimestamp = this.deps.now()
      // Set at once, so the duration does not wait a second for the first tick.
      s.currentTimestamp = this.deps.now()
      this.timer = setInterval(() => {
        s.currentTimestamp = this.deps.now()
      }, 1000)
    }
    if (!this.state.audioOnly) {
      setTimeout(() => {
        // The call may end or the screen may close during the 100 ms wait, so both are checked
        // again before the engine is given the views.
        if (this.closed || !this.state.session) return
        this.deps.engine.setLocalVideoView(this.callId, this.deps.localView())
        this.deps.engine.setRemoteVideoView(this.callId, this.state.targetUserId ?? '', this.deps.remoteView())
      }, 100)
    }
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer)
    // Reset to null so that timerRunning turns false and a later connection can start a new timer.
    this.timer = null
  }

  /** The permission check; a refusal offers the settings and fails. */
  async checkPermissions(audioOnly: boolean): Promise<boolean> {
    const answer = await this.deps.requestPermissions(callPermissions(audioOnly, this.deps.isIos()))
    if (answer === 1) return true
    // Opening the settings does not count as a grant: the result is false either way, and the user
    // has to answer again.
    if (await this.deps.confirm(PERMISSION_TEXT, PERMISSION_CONFIRM)) this.deps.openSettings()
    return false
  }

  /** A refused permission leaves the call ringing. */
  async answer(): Promise<void> {
    const session = this.state.session
    if (!session) return
    if (!(await this.checkPermissions(!!session.audioOnly))) return
    // Read again after the permission dialog, because the caller may have hung up while it was
    // open.
    if (this.state.session) this.deps.engine.answerCall(this.callId, false)
  }

  hangUp(): void {
    if (!this.state.session) return
    // Ends the call before the session is cleared, since callId is read from that session.
    this.deps.engine.endCall(this.callId)
    this.state.session = null
  }

  mute(): void {
    if (!this.state.session) return
    // Flipped locally first, so the engine receives the new value: from unmuted, it is told true.
    this.state.audioMuted = !this.state.audioMuted
    this.deps.engine.muteAudio(this.callId, this.state.audioMuted)
  }

  switchCamera(): void {
    if (this.state.session) this.deps.engine.switchCamera(this.callId)
  }

  toVoice(): void {
    // audioOnly is not changed here; didChangeMode updates it when the engine reports the new
    // mode.
    if (this.state.session) this.deps.engine.downgrade2Voice(this.callId)
  }

  tapRemote(): void {
    if (!this.state.session) return
    // Prefers the uid of the user record, then the target id, then an empty string. The false asks
    // for no refresh of the record.
    const uid = this.deps.im.getUserInfo(this.state.targetUserId ?? '', false)?.uid ?? this.state.targetUserId ?? ''
    console.log('ask for the small stream of', uid)
    this.deps.engine.setParticipantVideoType(this.callId, uid, false, SMALL_STREAM)
  }

  minimize(): void {
    // Without the overlay permission the user gets a toast and stays on the call screen.
    if (!this.deps.engine.checkOverlayPermission()) {
      this.deps.toast(OVERLAY_TEXT)
      return
    }
    // With no session left there is nothing to minimise, and the screen simply closes.
    if (this.state.session) this.deps.engine.minimize(this.callId)
    this.leave()
  }

  /** Runs one control of the bottom bar. */
  run(key: ControlKey): void {
    switch (key) {
      case 'hangup':
        return this.hangUp()
      case 'answer':
        // The permission dialog makes this asynchronous; run returns without waiting for it.
        void this.answer()
        return
      case 'voice':
        return this.toVoice()
      case 'mute':
        return this.mute()
      case 'camera':
        return this.switchCamera()
    }
  }
}
