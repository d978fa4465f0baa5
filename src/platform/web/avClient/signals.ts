/**
 * The call steps as IM contents, encoded and read by the app's own codec
 * classes, so the stand-in speaks exactly what the native plugin speaks.
 */
import {
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallMuteVideoMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from '../../../imsdk/messages/call/callContents'
import type { MessageContent } from '../../../imsdk/messages/messageContent'
import type { ReceivedPayload } from '../../../imsdk/messages/messagePayload'
import type { WirePayload } from '../../../contract/imWire'

/**
 * readSignal compares these with payload.type to choose the codec class. The run has a gap: 406
 * has no constant, so a payload of that type reads as null.
 */
export const CALL_START = 400
export const CALL_ACCEPT = 401
export const CALL_END = 402
export const CALL_SIGNAL = 403
export const CALL_MODIFY = 404
export const CALL_ACCEPT_T = 405
export const CALL_MUTE_VIDEO = 407

/**
 * The round trip yields plain JSON data, detached from the content object. encode() must not leave
 * a bigint in its result, since JSON.stringify throws on one.
 */
function wire(content: MessageContent): WirePayload {
  // The codec leaves unset fields out; JSON drops what is undefined.
  return JSON.parse(JSON.stringify(content.encode())) as WirePayload
}

export interface CallRecord {
  callId: string
  target: string
  audioOnly: boolean
  status?: number
  connectTime?: number
  endTime?: number
}

/**
 * Missing status is sent as 0. A connectTime or endTime of 0 counts as not set and is left off the
 * content, so a record holding only the id, target and audioOnly goes out as a start with status 0
 * and no times set.
 */
export function startPayload(r: CallRecord): WirePayload {
  const c = new CallStartMessageContent()
  c.callId = r.callId
  c.targetIds = [r.target]
  c.audioOnly = r.audioOnly
  c.status = r.status ?? 0
  if (r.connectTime) c.connectTime = r.connectTime
  if (r.endTime) c.endTime = r.endTime
  return wire(c)
}

/**
 * inviteUid is the invitation's uid as a string of digits. BigInt keeps every digit, where Number
 * would round above 2^53; it throws a SyntaxError on text that is not an integer. With null the
 * field stays unset.
 */
export function answerPayload(callId: string, audioOnly: boolean, inviteUid: string | null): WirePayload {
  const c = new CallAnswerMessageContent()
  c.callId = callId
  c.audioOnly = audioOnly
  if (inviteUid) c.inviteMessageUid = BigInt(inviteUid)
  return wire(c)
}

/**
 * Treats inviteUid as answerPayload does, but the codec field is called inviteMsgUid here and
 * inviteMessageUid there; the two names are not interchangeable.
 */
export function byePayload(callId: string, reason: number, inviteUid: string | null): WirePayload {
  const c = new CallByeMessageContent()
  c.callId = callId
  c.reason = reason
  if (inviteUid) c.inviteMsgUid = BigInt(inviteUid)
  return wire(c)
}

/**
 * The text is carried as is and not parsed here, so its format is a matter between the two ends of
 * the call.
 */
export function signalPayload(callId: string, text: string): WirePayload {
  const c = new CallSignalMessageContent()
  c.callId = callId
  c.payload = text
  return wire(c)
}

export function modifyPayload(callId: string, audioOnly: boolean): WirePayload {
  const c = new CallModifyMessageContent()
  c.callId = callId
  c.audioOnly = audioOnly
  return wire(c)
}

/**
 * Unlike answerPayload, this carries no invitation uid, just the call id and the audio flag.
 */
export function acceptTPayload(callId: string, audioOnly: boolean): WirePayload {
  const c = new CallAnswerTMessageContent()
  c.callId = callId
  c.audioOnly = audioOnly
  return wire(c)
}

export function muteVideoPayload(callId: string, muted: boolean): WirePayload {
  const c = new CallMuteVideoMessageContent()
  c.callId = callId
  c.videoMuted = muted
  return wire(c)
}

/** A received call step, read; null when it cannot be read. */
export type ReadSignal =
  | { type: typeof CALL_START; callId: string; audioOnly: boolean; targets: string[] }
  | { type: typeof CALL_ACCEPT; callId: string; audioOnly: boolean }
  | { type: typeof CALL_END; callId: string; reason: number }
  | { type: typeof CALL_SIGNAL; callId: string; text: string }
  | { type: typeof CALL_MODIFY; callId: string; audioOnly: boolean }
  | { type: typeof CALL_ACCEPT_T; callId: string; audioOnly: boolean }
  | { type: typeof CALL_MUTE_VIDEO; callId: string; videoMuted: boolean }

/**
 * Fills the instance passed in and returns that same object, so each call needs a fresh one. A
 * decoder that throws on malformed content gives null, which keeps one bad message from breaking
 * the receiver.
 */
function decoded<C extends MessageContent>(content: C, payload: WirePayload): C | null {
  try {
    content.decode(payload as unknown as ReceivedPayload)
    return content
  } catch {
    return null
  }
}

/**
 * Takes the call id straight from payload.content, not from the decoded object, and gives up
 * before decoding when it is empty or not a string. Optional fields then get defaults, so callers
 * see plain booleans, strings and numbers instead of undefined.
 */
export function readSignal(payload: WirePayload): ReadSignal | null {
  const callId = typeof payload.content === 'string' ? payload.content : ''
  if (!callId) return null
  switch (payload.type) {
    case CALL_START: {
      const c = decoded(new CallStartMessageContent(), payload)
      // Targets come out as strings whatever type the codec gives them, and a missing list becomes
      // an empty one. A missing audioOnly reads as false.
      return c ? { type: CALL_START, callId, audioOnly: !!c.audioOnly, targets: (c.targetIds ?? []).map(String) } : null
    }
    case CALL_ACCEPT: {
      const c = decoded(new CallAnswerMessageContent(), payload)
      return c ? { type: CALL_ACCEPT, callId, audioOnly: !!c.audioOnly } : null
    }
    case CALL_END: {
      const c = decoded(new CallByeMessageContent(), payload)
      // A missing reason becomes 0, so 0 can mean either that value or none sent.
      return c ? { type: CALL_END, callId, reason: Number(c.reason ?? 0) } : null
    }
    case CALL_SIGNAL: {
      const c = decoded(new CallSignalMessageContent(), payload)
      return c ? { type: CALL_SIGNAL, callId, text: String(c.payload ?? '') } : null
    }
    case CALL_MODIFY: {
      const c = decoded(new CallModifyMessageContent(), payload)
      return c ? { type: CALL_MODIFY, callId, audioOnly: !!c.audioOnly } : null
    }
    case CALL_ACCEPT_T: {
      const c = decoded(new CallAnswerTMessageContent(), payload)
      return c ? { type: CALL_ACCEPT_T, callId, audioOnly: !!c.audioOnly } : null
    }
    case CALL_MUTE_VIDEO: {
      const c = decoded(new CallMuteVideoMessageContent(), payload)
      return c ? { type: CALL_MUTE_VIDEO, callId, videoMuted: !!c.videoMuted } : null
    }
    default:
      // Types outside the list are not an error; null lets the caller pass over them just like
      // unreadable content.
      return null
  }
}
