/*
 * Converts call signalling between typed message contents and the payloads that IM messages carry.
 * A mixin puts the call id into `content` and hands the rest to a pair of hooks, so a content
 * class supplies just its own body: a packed record, plain text or a one-character flag. Encoding
 * runs base fields, call id, body; decoding follows the same order. What a hook writes has to
 * match what its counterpart reads, key by key, because peers read the same short keys. Names
 * shown in the texts come from the IM facade when the text is built and are not stored.
 */
import { utf8_to_b64 } from '../../client/encoding'
import { imFacade } from '../../client/facadeRef'
import { _patchToJavaLong, isLongSet, longValue, stringifyJson, stringValue, ZERO } from '../../client/int64'
import type { Message } from '../message'
import { MessageContent } from '../messageContent'
import { MessageContentType as T } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { NotificationMessageContent } from '../notification/notificationMessageContent'
import { packRecord, parseObject, unpackRecord, unpackText } from '../packed'

/*
 * Call signalling travels as IM messages written and read by the call plugin
 * and every peer; the app itself only reads them. Each puts its call id into
 * the payload's `content`.
 */

const flag = (on: unknown): number => (on ? 1 : 0)

/** Packs a one-character "1"/"0" flag (plain text, not JSON). */
const packFlag = (on: unknown): string => utf8_to_b64(on ? '1' : '0')
/**
 * Just the exact text "1" gives true; "0", an empty body or anything else gives false.
 */
const unpackFlag = (b64: unknown): boolean => unpackText(b64) === '1'

/** JSON with a 64-bit uid under "u" written as a bare integer. */
function jsonWithUid(record: Record<string, unknown>, uid: unknown): string {
  // The uid goes in as text first, since a plain number would round above 2^53, and is then
  // unquoted. With uid 9007199254740993 and `{ r: 2 }` the record becomes
  // `{"r":2,"u":"9007199254740993"}` and leaves as `{"r":2,"u":9007199254740993}`. An unset uid
  // leaves "u" out. The passed record is changed, so callers hand over a fresh literal. A uid that
  // is not a decimal integer throws a TypeError.
  if (isLongSet(uid)) record.u = stringValue(uid)
  return _patchToJavaLong(stringifyJson(record), 'u')
}

/**
 * Looks the user up as a member of the conversation's target; without a message or conversation
 * the target is the empty text.
 */
function memberName(message: Message | undefined, userId: string): string {
  return imFacade().getGroupMemberDisplayName(message?.conversation?.target ?? '', userId)
}

// a mixin's base must be a constructor over any[]: the language allows no other type there
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ContentClass = new (...args: any[]) => MessageContent

/**
 * Gives a content class the call id, carried in the payload's `content`;
 * the rest of each call content goes through `encodeBody` / `decodeBody`.
 */
function withCallId<B extends ContentClass>(Base: B) {
  // Each call of the mixin makes a separate class, so a content built on the notification base is
  // not an `instanceof` the plain call base.
  return class extends Base {
    callId?: string

    /**
     * The body hook runs last, on the payload that already holds the base fields and the call id,
     * so it can add to or replace what they set.
     */
    encode(): MessagePayload {
      const payload = super.encode()
      payload.content = this.callId
      this.encodeBody(payload)
      return payload
    }

    /**
     * The call id is in place before the body is read, so a `decodeBody` may rely on it.
     */
    decode(payload: ReceivedPayload): void {
      super.decode(payload)
      this.callId = payload.content
      this.decodeBody(payload)
    }

    /**
     * Both hooks do nothing by default, which suits a content that carries the call id alone.
     */
    protected encodeBody(_payload: MessagePayload): void {}

    protected decodeBody(_payload: ReceivedPayload): void {}
  }
}

const CallContent = withCallId(MessageContent)
/**
 * For contents that supply their text through `formatNotification`; those on the plain call base
 * use `digest`.
 */
const CallNotificationContent = withCallId(NotificationMessageContent)

/**
 * The open index signature keeps members unknown here: decoded entries are stored as they came and
 * packed again whole.
 */
export interface CallParticipant {
  userId: string
  [key: string]: unknown
}

/** The call record shown in the chat. */
export class CallStartMessageContent extends CallContent {
  /**
   * Starts as an empty array, and decoding always leaves an array here, whatever the record held.
   */
  targetIds: string[] = []
  connectTime?: number
  endTime?: number
  /** End reason of the call. */
  status = 0
  /**
   * Unset counts as video: it is packed as 0, and `digest` gives the video text for it.
   */
  audioOnly?: boolean
  pin?: string
  sdkType = 0

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_START, mentionedType, mentionedTargets)
  }

  digest(): string {
    return this.audioOnly ? '[语音通话]' : '[视频通话]'
  }

  protected encodeBody(payload: MessagePayload): void {
    // The targets go out twice, as the full list under "ts" and the first one under "t", which
    // `decodeBody` reads when the list is absent. Flags are 1 or 0 here, while the push data below
    // uses true or false.
    payload.binaryContent = packRecord({
      c: this.connectTime,
      e: this.endTime,
      s: this.status,
      a: flag(this.audioOnly),
      ts: this.targetIds,
      t: this.targetIds?.[0],
      p: this.pin,
      ty: this.sdkType,
    })
    payload.pushContent = '音视频通话邀请'
    payload.pushData = stringifyJson({ callId: this.callId, audioOnly: !!this.audioOnly, participants: this.targetIds })
  }

  protected decodeBody(payload: ReceivedPayload): void {
    const r = unpackRecord<{ c?: number; e?: number; s?: number; a?: number; ts?: string[]; t?: string; p?: string; ty?: number }>(
      payload.binaryContent,
    )
    this.connectTime = r.c
    this.endTime = r.e
    this.status = r.s ?? 0
    // Strictly the number 1, so a JSON `true` under "a" would read as false; the writer has to
    // keep using `flag`.
    this.audioOnly = r.a === 1
    // The list wins over the single target. For example, "ts" of ["u1","u2"] gives both, a record
    // with just "t" of "u1" gives ["u1"], and one with neither gives an empty array.
    this.targetIds = Array.isArray(r.ts) ? r.ts : r.t !== undefined ? [r.t] : []
    this.pin = r.p
    this.sdkType = r.ty ?? 0
  }
}

/** A call content whose body is the one-character audio-only flag. */
abstract class AudioFlagContent extends CallContent {
  audioOnly?: boolean

  digest(): string {
    return ''
  }

  protected encodeBody(payload: MessagePayload): void {
    payload.binaryContent = packFlag(this.audioOnly)
  }

  protected decodeBody(payload: ReceivedPayload): void {
    this.audioOnly = unpackFlag(payload.binaryContent)
  }
}

export class CallAnswerMessageContent extends AudioFlagContent {
  /**
   * A BigInt, so that a uid above 2^53 keeps all its digits.
   */
  inviteMessageUid?: bigint

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_ACCEPT, mentionedType, mentionedTargets)
  }

  protected encodeBody(payload: MessagePayload): void {
    // The flag fills `binaryContent` through the parent, which leaves no room for the uid there;
    // it travels in `extra` instead. With no uid set, `extra` is "{}".
    super.encodeBody(payload)
    payload.extra = jsonWithUid({}, this.inviteMessageUid)
  }

  protected decodeBody(payload: ReceivedPayload): void {
    super.decodeBody(payload)
    // An empty `extra` is skipped before parsing, and a record without "u" leaves the field as it
    // was. `longValue` takes the uid as a number, text or BigInt, and throws if it is none of
    // these.
    if (payload.extra) {
      const r = parseObject(payload.extra)
      if (isLongSet(r.u)) this.inviteMessageUid = longValue(r.u)
    }
  }
}

export class CallByeMessageContent extends CallContent {
  reason?: number
  inviteMsgUid?: bigint

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_END, mentionedType, mentionedTargets)
  }

  digest(): string {
    return ''
  }

  protected encodeBody(payload: MessagePayload): void {
    // One JSON text serves both places, base64 in the body and plain in the push data, so the two
    // cannot differ. An unset reason is dropped by the JSON writer.
    const json = jsonWithUid({ r: this.reason }, this.inviteMsgUid)
    payload.binaryContent = utf8_to_b64(json)
    payload.pushData = json
  }

  protected decodeBody(payload: ReceivedPayload): void {
    const r = unpackRecord<{ r?: number; u?: unknown }>(payload.binaryContent)
    this.reason = r.r
    if (isLongSet(r.u)) this.inviteMsgUid = longValue(r.u)
  }
}

export class CallSignalMessageContent extends CallContent {
  payload?: string

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_SIGNAL, mentionedType, mentionedTargets)
  }

  digest(): string {
    return ''
  }

  protected encodeBody(payload: MessagePayload): void {
    // The body is the raw text, not a packed record. An unset payload is sent as empty text, so
    // the receiver cannot tell the two apart.
    payload.binaryContent = utf8_to_b64(this.payload ?? '')
  }

  protected decodeBody(payload: ReceivedPayload): void {
    this.payload = unpackText(payload.binaryContent)
  }
}

export class CallModifyMessageContent extends AudioFlagContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_MODIFY, mentionedType, mentionedTargets)
  }
}

/**
 * Shares the flag body of `CallAnswerMessageContent` but carries no invite uid: nothing is written
 * to `extra`.
 */
export class CallAnswerTMessageContent extends AudioFlagContent {
  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_ACCEPT_T, mentionedType, mentionedTargets)
  }
}

export class CallAddParticipantMessageContent extends CallNotificationContent {
  initiator?: string
  pin?: string
  participants?: string[]
  existParticipants?: CallParticipant[]
  audioOnly?: boolean
  autoAnswer?: boolean
  clientId?: string

  constructor() {
    super(T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT)
  }

  /**
   * Builds one line from the inviter and the invited, with the current user shown as "您". If A
   * invites the current user and B, the result is "A邀请 您 B 加入了通话". The inviter becomes "您" by
   * `fromSelf`, not by comparing ids. A missing participant list adds no names.
   */
  formatNotification(message?: Message): string {
    const userId = imFacade().getUserId()
    let out = this.fromSelf ? '您邀请' : memberName(message, this.initiator ?? '') + '邀请'
    for (const p of this.participants ?? []) out += ' ' + (p === userId ? '您' : memberName(message, p))
    return out + ' 加入了通话'
  }

  protected encodeBody(payload: MessagePayload): void {
    // `audioOnly` is packed as 1 or 0 but `autoAnswer` as a plain boolean, and `decodeBody` reads
    // each in that form.
    payload.binaryContent = packRecord({
      initiator: this.initiator,
      audioOnly: flag(this.audioOnly),
      pin: this.pin,
      participants: this.participants,
      existParticipants: this.existParticipants,
      autoAnswer: this.autoAnswer,
      clientId: this.clientId,
    })
    // The push data lists the existing participants by user id alone; their full entries are in
    // the body.
    payload.pushData = stringifyJson({
      callId: this.callId,
      audioOnly: !!this.audioOnly,
      participants: this.participants,
      existParticipants: this.existParticipants?.map((p) => p.userId),
    })
  }

  protected decodeBody(payload: ReceivedPayload): void {
    const r = unpackRecord<{
      initiator?: string
      audioOnly?: number
      pin?: string
      participants?: string[]
      existParticipants?: CallParticipant[]
      autoAnswer?: boolean
      clientId?: string
    }>(payload.binaryContent)
    this.initiator = r.initiator
    this.audioOnly = r.audioOnly === 1
    this.pin = r.pin
    this.participants = r.participants
    this.existParticipants = r.existParticipants
    this.autoAnswer = r.autoAnswer
    this.clientId = r.clientId
  }
}

export class CallMuteVideoMessageContent extends CallNotificationContent {
  videoMuted?: boolean
  existParticipants?: CallParticipant[]

  constructor(mentionedType = 0, mentionedTargets: string[] = []) {
    super(T.VOIP_CONTENT_TYPE_MUTE_VIDEO, mentionedType, mentionedTargets)
  }

  formatNotification(): string {
    return 'mute video'
  }

  protected encodeBody(payload: MessagePayload): void {
    // `videoMuted` goes as a boolean without `flag`, and an absent one stays undefined after
    // decoding, distinct from false.
    payload.binaryContent = packRecord({ existParticipants: this.existParticipants, videoMuted: this.videoMuted })
  }

  protected decodeBody(payload: ReceivedPayload): void {
    const r = unpackRecord<{ existParticipants?: CallParticipant[]; videoMuted?: boolean }>(payload.binaryContent)
    this.existParticipants = r.existParticipants
    this.videoMuted = r.videoMuted
  }
}

export class ConferenceInviteMessageContent extends CallContent {
  host?: string
  title?: string
  desc?: string
  startTime?: number
  audioOnly?: boolean
  audience?: boolean
  pin?: string
  advanced?: boolean

  constructor(
    callId?: string,
    host?: string,
    title?: string,
    desc?: string,
    startTime?: number,
    audioOnly?: boolean,
    audience?: boolean,
    advanced?: boolean,
    pin?: string,
  ) {
    // `this` cannot be touched before `super()`, and the field initialisers run as it returns, so
    // the arguments are stored afterwards. All are optional, which allows an empty instance to be
    // filled by `decode`.
    super(T.CONFERENCE_CONTENT_TYPE_INVITE)
    this.callId = callId
    this.host = host
    this.title = title
    this.desc = desc
    this.startTime = startTime
    this.audioOnly = audioOnly
    this.audience = audience
    this.advanced = advanced
    this.pin = pin
  }

  digest(): string {
    return '[会议邀请]'
  }

  protected encodeBody(payload: MessagePayload): void {
    payload.binaryContent = packRecord({
      h: this.host,
      s: this.startTime,
      t: this.title,
      d: this.desc,
      audience: flag(this.audience),
      advanced: flag(this.advanced),
      a: flag(this.audioOnly),
      p: this.pin,
    })
    payload.pushContent = '会议邀请'
  }

  protected decodeBody(payload: ReceivedPayload): void {
    // Without a body the fields keep what they had, rather than being cleared.
    if (!payload.binaryContent) return
    const r = unpackRecord<{ h?: string; s?: number; t?: string; d?: string; audience?: number; advanced?: number; a?: number; p?: string }>(
      payload.binaryContent,
    )
    this.host = r.h
    this.startTime = r.s
    this.title = r.t
    this.desc = r.d
    // Here a flag is set by any value above 0: 1 and 2 give true, 0 or a missing member gives
    // false. The call record accepts 1 alone.
    this.audience = (r.audience ?? 0) > 0
    this.advanced = (r.advanced ?? 0) > 0
    this.audioOnly = (r.a ?? 0) > 0
    this.pin = r.p
  }
}

export class ConferenceChangeModeMessageContent extends CallContent {
  audience?: boolean

  constructor(callId?: string, audience?: boolean) {
    super(T.CONFERENCE_CONTENT_TYPE_CHANGE_MODE)
    this.callId = callId
    this.audience = audience
  }

  protected encodeBody(payload: MessagePayload): void {
    payload.binaryContent = packRecord({ a: !!this.audience })
  }

  protected decodeBody(payload: ReceivedPayload): void {
    if (!payload.binaryContent) return
    const a = unpackRecord(payload.binaryContent).a
    // Written as a boolean but also read as a number: true, 1 or a non-zero BigInt give true,
    // while false, 0, a missing member or the text "1" give false. BigInt needs its own test
    // because `typeof` tells it apart from a number.
    this.audience = a === true || (typeof a === 'number' && a !== 0) || (typeof a === 'bigint' && a !== ZERO)
  }
}

/** Nothing but the call id. */
export class ConferenceKickoffMemberMessageContent extends CallContent {
  constructor(callId?: string) {
    super(T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER)
    this.callId = callId
  }
}

export class MultiCallOngoingMessageContent extends CallContent {
  initiator?: string
  /**
   * Passed through both ways without `flag` or a comparison, so readers get the form the sender
   * used, be it a boolean or a number, and must allow for either.
   */
  audioOnly?: unknown
  targets?: string[]

  constructor(callId?: string, initiator?: string, audioOnly?: unknown, targets?: string[]) {
    super(T.VOIP_Multi_Call_Ongoing)
    this.callId = callId
    this.initiator = initiator
    this.audioOnly = audioOnly
    this.targets = targets
  }

  /**
   * The initiator's name is looked up in the message's conversation, so the text depends on the
   * message being passed in.
   */
  digest(message?: Message): string {
    return memberName(message, this.initiator ?? '') + ' 发起的通话'
  }

  protected encodeBody(payload: MessagePayload): void {
    payload.binaryContent = packRecord({ initiator: this.initiator, audioOnly: this.audioOnly, targets: this.targets })
  }

  protected decodeBody(payload: ReceivedPayload): void {
    const r = unpackRecord<{ initiator?: string; audioOnly?: unknown; targets?: string[] }>(payload.binaryContent)
    this.initiator = r.initiator
    this.audioOnly = r.audioOnly
    this.targets = r.targets
  }
}

export class JoinCallRequestMessageContent extends CallContent {
  clientId?: string

  constructor(callId?: string, clientId?: string) {
    super(T.VOIP_Join_Call_Request)
    this.callId = callId
    this.clientId = clientId
  }

  digest(): string {
    return ''
  }

  protected encodeBody(payload: MessagePayload): void {
    payload.binaryContent = packRecord({ clientId: this.clientId })
  }

  protected decodeBody(payload: ReceivedPayload): void {
    this.clientId = unpackRecord<{ clientId?: string }>(payload.binaryContent).clientId
  }
}
