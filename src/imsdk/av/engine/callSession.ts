/**
 * The call records as the call plugin describes them: one call
 * (`CallSession`) and one participant (`ParticipantProfile`). Both are built
 * by copying the plugin's JSON object onto a new record, unknown fields too.
 */
/** The conversation of a call as the plugin gives it (type 0 = 1:1, target = the other user). */
export interface CallConversation {
  type: number
  target: string
  line?: number
}

/** Call states; the call screen uses the same numbers. */
export const CallState = {
  Idle: 0,
  Outgoing: 1,
  Incoming: 2,
  Connecting: 3,
  Connected: 4,
} as const

export const CallEndReason = {
  Unknown: 0,
  Busy: 1,
  SignalError: 2,
  Hangup: 3,
  MediaError: 4,
  RemoteHangup: 5,
  OpenCameraFailure: 6,
  Timeout: 7,
  AcceptByOtherClient: 8,
  AllLeft: 9,
  RemoteBusy: 10,
  RemoteTimeout: 11,
  RemoteNetworkError: 12,
  RoomDestroyed: 13,
  RoomNotExist: 14,
  RoomParticipantsFull: 15,
} as const

/** Video stream types of `setParticipantVideoType`. */
export const VideoType = { NONE: 0, BIG_STREAM: 1, SMALL_STREAM: 2 } as const

function copyOnto<T extends object>(target: T, source: unknown): T {
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    for (const [key, value] of Object.entries(source)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
      ;(target as Record<string, unknown>)[key] = value
    }
  }
  return target
}

/** The plugin's JSON text parsed, or undefined for empty or unreadable text. */
export function parsePluginJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export class CallSession {
  static readonly kCallStateIdle = 0
  static readonly kCallStateOutgoing = 1
  static readonly kCallStateIncomming = 2
  static readonly kCallStateConnecting = 3
  static readonly kCallStateConnected = 4

  static readonly kCallEndReasonUnknown = 0
  static readonly kCallEndReasonBusy = 1
  static readonly kCallEndReasonSignalError = 2
  static readonly kCallEndReasonHangup = 3
  static readonly kCallEndReasonMediaError = 4
  static readonly kCallEndReasonRemoteHangup = 5
  static readonly kCallEndReasonOpenCameraFailure = 6
  static readonly kCallEndReasonTimeout = 7
  static readonly kCallEndReasonAcceptByOtherClient = 8
  static readonly kCallEndReasonAllLeft = 9
  static readonly kCallEndReasonRemoteBusy = 10
  static readonly kCallEndReasonRemoteTimeout = 11
  static readonly kCallEndReasonRemoteNetworkError = 12
  static readonly kCallEndReasonRoomDestroyed = 13
  static readonly kCallEndReasonRoomNotExist = 14
  static readonly kCallEndReasonRoomParticipantsFull = 15

  callId?: string
  title?: string
  desc?: string
  initiator?: string
  inviter?: string
  state?: number
  startTime?: number
  connectedTime?: number
  endTime?: number
  conversation?: CallConversation
  audioOnly?: boolean
  endReason?: number
  conference?: boolean
  audience?: boolean
  advanced?: boolean
  multiCall?: boolean
  videoMuted?: boolean
  audioMuted?: boolean;
  [key: string]: unknown

  /** A record from the plugin's JSON object (or its text); null when there is none. */
  static fromJson(json: unknown): CallSession | null {
    const value = parsePluginJson(json)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    return copyOnto(new CallSession(), value)
  }
}

export class ParticipantProfile {
  userId?: string
  callExtra?: string
  state?: number
  joinTime = 0
  acceptTime = 0
  audioMuted = false
  videoMuted = false
  audience = false
  screenSharing = false;
  [key: string]: unknown

  static fromJson(json: unknown): ParticipantProfile | null {
    const value = parsePluginJson(json)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    return copyOnto(new ParticipantProfile(), value)
  }

  /** A JSON list of profiles; an empty or unreadable answer is an empty list. */
  static listFromJson(json: unknown): ParticipantProfile[] {
    const value = parsePluginJson(json)
    if (!Array.isArray(value)) return []
    return value.map((v) => ParticipantProfile.fromJson(v)).filter((p): p is ParticipantProfile => p !== null)
  }
}
