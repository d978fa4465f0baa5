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
  /** Publishing refused: not on a seat, or every seat's stream is taken. */
  PublishRefused: 120,
  /** The channel carries no media (no media server, or not a room). */
  NoMedia: 121,
} as const

/** Why a remote user went offline. */
export const OfflineReason = { Quit: 0, Dropped: 1, BecomeAudience: 2 } as const

/** Highest level a client reports (as the engine's volume: 0–255). */
export const MAX_LEVEL = 255

/** Frames a client may send; session descriptions make up the large ones. */
export const MAX_CLIENT_FRAME = 64 * 1024

export type RtcMediaKind = 'audio' | 'video'

/** A relay (TURN) server, as the browser's peer connection takes it. */
export interface RtcIceServer {
  urls: string
  username?: string
  credential?: string
}

/** What the media server offers a member on joining. */
export interface RtcMediaInfo {
  iceServers: RtcIceServer[]
  /** Streams the channel forwards at most: one per seat. */
  seats: number
  video: boolean
}

/** One receiving stream of the member's connection and whose media it carries now. */
export interface RtcSlot {
  mid: string
  kind: RtcMediaKind
  /** null: the slot carries nothing. */
  uid: number | null
}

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
  /** Offer of the member's sending connection (the member offers). */
  | { t: 'pub'; sdp: string }
  | { t: 'unpub' }
  /** Answer to the media server's offer of the receiving connection. */
  | { t: 'subAnswer'; sdp: string }
  /** A fresh receiving connection, after the old one dropped. */
  | { t: 'resub' }

export interface RtcSpeaker {
  uid: number
  volume: number
}

/** relay -> client */
export type RtcServerFrame =
  /** `media` null: presence only, no sound or picture. */
  | { t: 'joined'; channel: string; uid: number; elapsed: number; peers: RtcPeerState[]; media: RtcMediaInfo | null }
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
  | { t: 'pubAnswer'; sdp: string }
  /** Publishing stopped or refused; the member stays in the channel. */
  | { t: 'pubRefused'; code: number; message: string }
  | { t: 'subOffer'; sdp: string }
  | { t: 'slots'; slots: RtcSlot[] }
