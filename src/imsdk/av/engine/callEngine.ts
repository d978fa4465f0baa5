/**
 * The call engine: the app's one object for 1:1 calls, a thin layer over the
 * native call plugin. It forwards every operation by call id, turns the
 * plugin's JSON answers into records and routes the plugin's two events: engine
 * events to the engine callback, session events to the call screen's callback.
 * It keeps no call state of its own.
 */
import { ImConfig } from '@/imsdk/client/ImConfig'
import { getAvClientPlugin, onAvEvent, type AvClientPlugin, type AvEventName } from '@/platform/avClient'
import { CallSession, ParticipantProfile } from './callSession'
import { CallEngineCallback, openCallScreen, uniNavigator, type ScreenNavigator } from './callEngineCallback'
import type { CallSessionCallback } from './callSessionCallback'

export type AvSubscribe = (name: AvEventName, handler: (args: unknown[]) => void) => unknown

export interface CallEngineDeps {
  subscribe?: AvSubscribe
  navigator?: ScreenNavigator
}

/** Event arguments in a log line: anything that looks like a credential is masked. */
function safeForLog(args: unknown[]): unknown[] {
  return args.map((a) =>
    typeof a === 'string' ? a.replace(/("(?:password|credential|token|ufrag|pwd)"\s*:\s*)"[^"]*"/gi, '$1"***"').replace(/(a=ice-(?:ufrag|pwd):)\S+/g, '$1***') : a,
  )
}

const NUMBER_ARG = new Set(['didChangeState', 'didCallEndWithReason'])

type Handler = (...args: unknown[]) => unknown

export class CallEngine {
  private readonly plugin: AvClientPlugin | null
  private readonly subscribe: AvSubscribe
  private readonly navigator: ScreenNavigator
  private initialised = false
  private sessionCallback: CallSessionCallback | null = null
  private readonly iceServers = new Set<string>()
  readonly engineCallback: CallEngineCallback

  constructor(plugin: AvClientPlugin | null, deps: CallEngineDeps = {}) {
    this.plugin = plugin
    this.subscribe = deps.subscribe ?? onAvEvent
    this.navigator = deps.navigator ?? uniNavigator
    this.engineCallback = new CallEngineCallback(this.navigator)
  }

  /** True exactly when the native call plugin was obtained. */
  isCallEngineEnable(): boolean {
    return this.plugin !== null
  }

  /** Starts the native engine and follows its two events; once per app start. */
  init(): void {
    if (!this.plugin || this.initialised) return
    this.initialised = true
    this.plugin.initCallEngine()
    this.subscribe('im-av-event', (args) => this.onEngineEvent(args))
    this.subscribe('im-av-session-event', (args) => this.onSessionEvent(args))
  }

  /** One relay server; each is handed over once, however often the list comes again. */
  addICEServer(uri: string, userName: string, password: string): void {
    if (!this.plugin) return
    const key = JSON.stringify([uri, userName, password])
    if (this.iceServers.has(key)) return
    this.iceServers.add(key)
    this.plugin.addICEServer(uri, userName, password)
  }

  // ---- 1:1 calls ----

  startSingleCall(userId: string, audioOnly: boolean): CallSession | null {
    return CallSession.fromJson(this.plugin?.startSingleCall(userId, audioOnly) ?? '')
  }

  currentCallSession(): CallSession | null {
    return CallSession.fromJson(this.plugin?.currentCallSession() ?? '')
  }

  /** The call screen's callback; replaces any earlier one. */
  setSessionCallback(callback: CallSessionCallback | null): void {
    this.sessionCallback = callback
  }

  answerCall(callId: string, audioOnly: boolean): void {
    this.plugin?.answerCall(callId, audioOnly)
  }

  endCall(callId: string): void {
    this.plugin?.endCall(callId)
  }

  muteAudio(callId: string, muted: boolean): void {
    this.plugin?.muteAudio(callId, muted)
  }

  muteVideo(callId: string, muted: boolean): void {
    this.plugin?.muteVideo(callId, muted)
  }

  downgrade2Voice(callId: string): void {
    this.plugin?.downgrade2Voice(callId)
  }

  switchCamera(callId: string): void {
    this.plugin?.switchCamera(callId)
  }

  setLocalVideoView(callId: string, view: unknown): void {
    this.plugin?.setLocalVideoView(callId, view)
  }

  /** The plugin takes the screen-sharing flag before the view. */
  setRemoteVideoView(callId: string, userId: string, view: unknown, screenSharing = false): void {
    this.plugin?.setRemoteVideoView(callId, userId, screenSharing, view)
  }

  setParticipantVideoType(callId: string, userId: string, screenSharing: boolean, videoType: number): void {
    console.log('call setParticipantVideoType', callId, userId, screenSharing, videoType)
    this.plugin?.setParticipantVideoType(callId, userId, screenSharing, videoType)
  }

  isSupportConference(): boolean {
    return !!this.plugin?.isSupportConference()
  }

  checkOverlayPermission(): boolean {
    return !!this.plugin?.checkOverlayPermission()
  }

  /** Hands the call to the floating window; session events are dropped until a screen registers again. */
  minimize(callId: string, text = ''): void {
    this.plugin?.minimize(callId, text)
    this.sessionCallback = null
  }

  // ---- multi-party and conference (nothing in the app starts these) ----

  startMultiCall(groupId: string, participants: string[], audioOnly: boolean): CallSession | null {
    return CallSession.fromJson(this.plugin?.startMultiCall(groupId, participants, audioOnly) ?? '')
  }

  startConference(...args: unknown[]): CallSession | null {
    return CallSession.fromJson(this.plugin?.startConference(...args) ?? '')
  }

  joinConference(...args: unknown[]): CallSession | null {
    return CallSession.fromJson(this.plugin?.joinConference(...args) ?? '')
  }

  leaveConference(callId: string, destroy: boolean): void {
    this.plugin?.leaveConference(callId, destroy)
  }

  kickoffParticipant(callId: string, userId: string, ...rest: unknown[]): void {
    this.plugin?.kickoffParticipant(callId, userId, ...rest)
  }

  isSupportMultiCall(): boolean {
    return !!this.plugin?.isSupportMultiCall()
  }

  setVideoProfile(profile: number, swapWidthHeight: boolean): void {
    this.plugin?.setVideoProfile(profile, swapWidthHeight)
  }

  switchAudience(callId: string, audience: boolean): void {
    this.plugin?.switchAudience(callId, audience)
  }

  inviteNewParticipant(callId: string, participants: string[], autoAnswer: boolean): void {
    this.plugin?.inviteNewParticipant(callId, participants, autoAnswer)
  }

  getParticipantProfiles(callId: string): ParticipantProfile[] {
    return ParticipantProfile.listFromJson(this.plugin?.getParticipantProfiles(callId) ?? '')
  }

  getParticipantProfile(callId: string, userId: string, screenSharing: boolean): ParticipantProfile | null {
    return ParticipantProfile.fromJson(this.plugin?.getParticipantProfile(callId, userId, screenSharing) ?? '')
  }

  getMyProfile(callId: string): ParticipantProfile | null {
    return ParticipantProfile.fromJson(this.plugin?.getMyProfile(callId) ?? '')
  }

  setSpeakerOn(callId: string, on: boolean): void {
    this.plugin?.setSpeakerOn(callId, on)
  }

  // ---- the plugin's events ----

  private onEngineEvent(args: unknown[]): void {
    const [name, ...rest] = args
    console.log('im-av-event', ...safeForLog(args))
    if (typeof name !== 'string') return
    const handler = (this.engineCallback as unknown as Record<string, unknown>)[name]
    if (typeof handler !== 'function' || name === 'constructor') return
    try {
      ;(handler as Handler).apply(this.engineCallback, rest)
    } catch (err) {
      console.log('call engine handler failed', name, err)
    }
  }

  private onSessionEvent(args: unknown[]): void {
    const [name, ...rest] = args
    if (typeof name !== 'string') return
    if (name === 'resumeVoipPage') {
      const session = this.currentCallSession()
      if (session) openCallScreen(session, this.navigator)
      return
    }
    const callback = this.sessionCallback
    if (!callback) {
      console.log('call session event without a callback', ...safeForLog(args))
      return
    }
    const handler = (callback as unknown as Record<string, unknown>)[name]
    if (typeof handler !== 'function' || name === 'constructor') {
      console.log('call session event without a handler', ...safeForLog(args))
      return
    }
    try {
      // called as a plain function, as the plugin's events do
      const call = handler as Handler
      if (NUMBER_ARG.has(name)) call.call(callback, Number(rest[0]))
      else call.apply(callback, rest)
    } catch (err) {
      console.log('call session handler failed', name, err)
    }
  }
}

const callEngine = new CallEngine(ImConfig.ENABLE_VOIP ? getAvClientPlugin() : null)

export default callEngine
