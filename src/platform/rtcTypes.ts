/** What the app uses of the RTC engine plugin (live rooms and the beauty preview). */

export const ChannelProfile = { Communication: 0, LiveBroadcasting: 1 } as const
export const ClientRole = { Broadcaster: 1, Audience: 2 } as const
/** "RemoteAudioStateChanged" states. */
export const RemoteAudioState = { Stopped: 0, Starting: 1, Decoding: 2, Frozen: 3, Failed: 4 } as const
/** "LocalAudioStateChanged" states and the errors of its failed state. */
export const LocalAudioState = { Stopped: 0, Recording: 1, Encoding: 2, Failed: 3 } as const
export const LocalAudioError = { Ok: 0, Failure: 1, NoPermission: 2 } as const

/** A refusal of the plugin: every operation rejects with one. */
export interface RtcError {
  code: number
  message: string
}

export interface AudioVolumeInfo {
  /** 0 for the local user. */
  uid: number
  volume: number
}

export type RtcEventName =
  | 'JoinChannelSuccess'
  | 'LeaveChannel'
  | 'UserJoined'
  | 'UserOffline'
  | 'UserMuteAudio'
  | 'RemoteAudioStateChanged'
  | 'LocalAudioStateChanged'
  | 'RemoteVideoStateChanged'
  | 'UserEnableVideo'
  | 'UserMuteVideo'
  | 'AudioVolumeIndication'
  | 'ActiveSpeaker'
  | 'TokenPrivilegeWillExpire'
  | 'RequestToken'
  | 'AudioRouteChanged'
  | 'NetworkTypeChanged'
  | 'Error'
  | 'Warning'

/** The values of the events whose values the app reads typed; the others' are read as unknown. */
export interface RtcEventValues {
  AudioVolumeIndication: [speakers: AudioVolumeInfo[], totalVolume: number]
}

/** Handlers take the event's values in order. */
export type RtcHandler<K extends RtcEventName = RtcEventName> = (
  ...values: K extends keyof RtcEventValues ? RtcEventValues[K] : unknown[]
) => void

export interface RtcEngine {
  destroy(): Promise<void>
  setChannelProfile(profile: number): Promise<void>
  setClientRole(role: number): Promise<void>
  joinChannel(token: string, channelName: string, optionalInfo: string | null, uid: number): Promise<void>
  leaveChannel(): Promise<void>
  renewToken(token: string): Promise<void>
  enableAudio(): Promise<void>
  enableLocalAudio(enabled: boolean): Promise<void>
  enableVideo(): Promise<void>
  disableVideo(): Promise<void>
  enableLocalVideo(enabled: boolean): Promise<void>
  startPreview(): Promise<void>
  stopPreview(): Promise<void>
  enableAudioVolumeIndication(interval: number, smooth: number, reportVad: boolean): Promise<void>
  setBeautyEffectOptions(enabled: boolean, options: Record<string, unknown>): Promise<void>
  addListener<K extends RtcEventName>(event: K, handler: RtcHandler<K>): void
  removeAllListeners(): void
}

/** The plugin's entry: one engine per app. */
export interface RtcEngineFactory {
  /** Creates the engine, or answers the one that exists. */
  create(appId: string): Promise<RtcEngine>
  /** The engine that exists; rejects when there is none. */
  instance(): Promise<RtcEngine>
}
