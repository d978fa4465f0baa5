/**
 * What the web RTC engine and the stand-in server's channel relay say on
 * their socket. One JSON object per text frame. Imports nothing, so both
 * sides share it.
 */

export const RTC_WS_PATH = '/ws/rtc'

/** Client role in a live-broadcast channel. */
export const RtcRole = { Broadcaster: 1, Audience: 2 } as const
export type RtcRoleValue = (typeof RtcRole)[keyof typeof RtcRole]

/** The engine's codes the stand-in uses for refusals. */
export const RtcErrorCode = {
  /** A join while still in a channel. */
  JoinRefused: 17,
  InvalidArgument: 2,
  NotReady: 3,
  /** The token is not valid for this uid and channel. */
  InvalidToken: 110,
  /** The channel relay cannot be reached. */
  NetDown: 14,
  NotInitialized: 7,
} as const

/** Why a remote user went offline. */
export const OfflineReason = { Quit: 0, Dropped: 1, BecomeAudience: 2 } as const

/** Highest level a client reports (as the engine's volume: 0–255). */
export const MAX_LEVEL = 255

export interface RtcPeerState {
  uid: number
  role: RtcRoleValue
  /** Microphone capture on. */
  audio: boolean
  video: boolean
}

/** client -> relay */
export type RtcClientFrame =
  | { t: 'join'; token: string; channel: string; uid: number; role: RtcRoleValue; audio: boolean; video: boolean }
  | { t: 'role'; role: RtcRoleValue }
  | { t: 'audio'; on: boolean }
  | { t: 'video'; on: boolean }
  /** The client's own microphone level, 0–255. */
  | { t: 'level'; level: number }
  | { t: 'indicate'; interval: number }
  | { t: 'renew'; token: string }
  | { t: 'leave' }

export interface RtcSpeaker {
  uid: number
  volume: number
}

/** relay -> client */
export type RtcServerFrame =
  | { t: 'joined'; channel: string; uid: number; elapsed: number; peers: RtcPeerState[] }
  | { t: 'refused'; code: number; message: string }
  | { t: 'userJoined'; uid: number; elapsed: number }
  | { t: 'userOffline'; uid: number; reason: number }
  | { t: 'muteAudio'; uid: number; muted: boolean }
  | { t: 'enableVideo'; uid: number; enabled: boolean }
  | { t: 'muteVideo'; uid: number; muted: boolean }
  /** Speakers with the receiver's own uid as 0; total 0 = nobody speaks. */
  | { t: 'volume'; speakers: RtcSpeaker[]; total: number }
  | { t: 'renewed' }
  | { t: 'left'; duration: number }
  | { t: 'error'; code: number; message: string }
