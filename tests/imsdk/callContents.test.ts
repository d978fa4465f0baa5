/*
 * Checks how call-related message contents, types 400 to 417, are packed into payloads and read
 * back. Most tests fill a content, call encode, inspect the Base64 record as text, then pass a
 * payload through receive, which copies it as JSON, wraps it in a native message and decodes it.
 * Comparing packed records as strings pins key order as well as values. Others feed handwritten
 * records to the decoder, to fix what happens with absent, odd or unreadable fields. User names in
 * digests come from the facade installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Message } from '@/imsdk/messages/message'
import { UnknownMessageContent } from '@/imsdk/messages/unknownMessageContent'
import {
  CallAddParticipantMessageContent,
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallMuteVideoMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
  ConferenceChangeModeMessageContent,
  ConferenceInviteMessageContent,
  ConferenceKickoffMemberMessageContent,
  JoinCallRequestMessageContent,
  MultiCallOngoingMessageContent,
} from '@/imsdk/messages/call/callContents'
import { ME, b64, nativeMessage, quietLog, resetFacade, useFacade, usePlatform } from './helpers'

// VO2 has an alias in group G1 and VO3 has none, so a digest shown in G1 must say 明哥 for VO2 but
// fall back to the display name 阿花 for VO3.
beforeEach(() => {
  quietLog()
  usePlatform(2)
  useFacade({ VO2: { displayName: '小明', groupAlias: { G1: '明哥' } }, VO3: { displayName: '阿花' } })
})
// Spies and the facade outlive a test unless undone here; a leftover would feed its names or mocks
// into the next one.
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

/**
 * A missing record becomes an empty string, so a test that expects text fails on the comparison
 * instead of throwing inside Buffer.
 */
const unpack = (s?: string) => Buffer.from(s ?? '', 'base64').toString()
/**
 * The JSON copy drops keys whose value is undefined, as a real wire would, and throws on a bigint,
 * so encode must already have turned uids into text. The result may be undefined when the decoder
 * drops a message, hence the non-null assertions in callers that expect one.
 */
const receive = (payload: object, over: Record<string, unknown> = {}) =>
  Message.fromProtoMessage(nativeMessage(JSON.parse(JSON.stringify(payload)), over))

describe('call record (400)', () => {
  it('a voice call to one user with no times and no pin packs s, a, ts, t, ty in order', () => {
    const c = new CallStartMessageContent()
    c.callId = 'call-1'
    c.targetIds = ['VO2']
    c.audioOnly = true
    const p = c.encode()
    expect(p.content).toBe('call-1')
    // The unset connect time, end time and pin leave no c, e or p key, while status 0 and type 0
    // are still written. t repeats the first target beside the ts list.
    expect(unpack(p.binaryContent)).toBe('{"s":0,"a":1,"ts":["VO2"],"t":"VO2","ty":0}')
    expect(p.pushContent).toBe('音视频通话邀请')
    expect(p.pushData).toBe('{"callId":"call-1","audioOnly":true,"participants":["VO2"]}')
    expect(c.digest()).toBe('[语音通话]')
  })

  // With no ts list, the single t becomes a one-element list. For this type an a of 2 reads as
  // video, unlike type 408 below, where any value above 0 counts as set.
  it.each([
    ['ts absent: t alone', '{"t":"VO3","a":1}', ['VO3'], true],
    ['a = 2 is a video call', '{"ts":["VO2"],"a":2}', ['VO2'], false],
  ])('%s', (_label, json, targets, audioOnly) => {
    const c = receive({ type: 400, content: 'c', binaryContent: b64(json) })!.messageContent as CallStartMessageContent
    expect(c.targetIds).toEqual(targets)
    expect(c.audioOnly).toBe(audioOnly)
    expect(c.digest()).toBe(audioOnly ? '[语音通话]' : '[视频通话]')
  })

  it('keeps the times and end reason of a connected call', () => {
    const json = '{"c":1700000000000,"e":1700000060000,"s":3,"a":0,"ts":["VO2"],"t":"VO2","p":"x","ty":1}'
    const c = receive({ type: 400, content: 'c', binaryContent: b64(json) })!.messageContent as CallStartMessageContent
    expect([c.connectTime, c.endTime, c.status, c.pin, c.sdkType]).toEqual([1700000000000, 1700000060000, 3, 'x', 1])
  })

  // Type 400 without a record still yields a message, so the call does not vanish from the
  // conversation; compare the transparent types 403 and 417, which yield undefined.
  it('an unreadable call record is kept as unknown (Persist)', () => {
    expect(receive({ type: 400, content: 'c' })!.messageContent).toBeInstanceOf(UnknownMessageContent)
  })
})

describe('answer and bye', () => {
  it('401 writes its invite uid above 2^53 unquoted and reads it back exactly', () => {
    const c = new CallAnswerMessageContent()
    c.callId = 'c'
    c.audioOnly = true
    // This is 2^63 - 1. Passing through a JavaScript number would round it to 9223372036854775808,
    // so both writing and reading have to avoid plain JSON number handling.
    c.inviteMessageUid = 9223372036854775807n
    const p = c.encode()
    expect(p.extra).toBe('{"u":9223372036854775807}')
    expect(p.binaryContent).toBe(b64('1'))
    const back = receive(p)!.messageContent as CallAnswerMessageContent
    expect(back.inviteMessageUid).toBe(9223372036854775807n)
    expect(back.audioOnly).toBe(true)
  })

  it('401 replaces any extra and tolerates a missing one', () => {
    const c = new CallAnswerMessageContent()
    // The uid travels in extra for this type, so a value set by the caller is overwritten; with no
    // uid the result is an empty object rather than the caller's text.
    c.extra = 'mine'
    expect(c.encode().extra).toBe('{}')
    const back = receive({ type: 401, content: 'c', binaryContent: b64('0') })!.messageContent as CallAnswerMessageContent
    expect(back.inviteMessageUid).toBeUndefined()
    expect(back.audioOnly).toBe(false)
  })

  it('402 without a uid packs r only, and its push data is the same JSON, not Base64', () => {
    const c = new CallByeMessageContent()
    c.callId = 'c'
    c.reason = 4
    const p = c.encode()
    expect(unpack(p.binaryContent)).toBe('{"r":4}')
    expect(p.pushData).toBe('{"r":4}')
    // 2^53 + 1 is the smallest positive integer a double cannot hold; it would come back as
    // 9007199254740992. Encoding again after setting it shows that u is appended behind r.
    c.inviteMsgUid = 9007199254740993n
    expect(c.encode().pushData).toBe('{"r":4,"u":9007199254740993}')
    expect((receive(c.encode(), { messageId: 0 })!.messageContent as CallByeMessageContent).inviteMsgUid).toBe(9007199254740993n)
  })
})

describe('flags, signals and conference', () => {
  it.each([
    [CallModifyMessageContent, 404],
    [CallAnswerTMessageContent, 405],
  ])('%o sends "1"/"0" as plain text', (Clazz, type) => {
    const c = new Clazz()
    c.callId = 'c'
    c.audioOnly = true
    // The flag is the bare character 1 or 0 in Base64, not a JSON record, so the decoder of these
    // two types must not expect an object.
    expect(c.encode()).toMatchObject({ type, content: 'c', binaryContent: b64('1') })
    expect((receive(c.encode())!.messageContent as InstanceType<typeof Clazz>).audioOnly).toBe(true)
    expect(c.digest()).toBe('')
  })

  it('403 carries its signal text', () => {
    const c = new CallSignalMessageContent()
    c.callId = 'c'
    c.payload = '{"sdp":"v=0 …"}'
    expect((receive(c.encode())!.messageContent as CallSignalMessageContent).payload).toBe('{"sdp":"v=0 …"}')
  })

  it('408 packs its flags as numbers and reads any value above 0 as set', () => {
    // Of the three booleans just the middle one is true, and audience is the one flag packed as 1,
    // which ties that position to its key.
    const c = new ConferenceInviteMessageContent('c', 'VO2', '周会', 'd', 1700000000000, false, true, false, 'p')
    const p = c.encode()
    expect(unpack(p.binaryContent)).toBe('{"h":"VO2","s":1700000000000,"t":"周会","d":"d","audience":1,"advanced":0,"a":0,"p":"p"}')
    expect(p.pushContent).toBe('会议邀请')
    expect(c.digest()).toBe('[会议邀请]')
    // a is 2 and reads as true, audience is 0 and reads as false, and the absent advanced also
    // ends as false.
    const back = receive({ type: 408, content: 'c', binaryContent: b64('{"a":2,"audience":0}') })!
      .messageContent as ConferenceInviteMessageContent
    expect([back.audioOnly, back.audience, back.advanced]).toEqual([true, false, false])
    // A missing record is tolerated here: the invite keeps its call id and leaves the title
    // undefined instead of turning into unknown content.
    const bare = receive({ type: 408, content: 'only-id' })!.messageContent as ConferenceInviteMessageContent
    expect([bare.callId, bare.title]).toEqual(['only-id', undefined])
  })

  // Reading accepts both booleans and numbers, but encoding writes a boolean, so a peer's {"a":1}
  // would go out again as {"a":true}.
  it.each([
    ['{"a":true}', true],
    ['{"a":1}', true],
    ['{"a":0}', false],
    ['{"a":false}', false],
  ])('410 reads %s as audience %s', (json, audience) => {
    const c = receive({ type: 410, content: 'c', binaryContent: b64(json) })!.messageContent as ConferenceChangeModeMessageContent
    expect(c.audience).toBe(audience)
    expect(unpack(new ConferenceChangeModeMessageContent('c', audience).encode().binaryContent)).toBe(`{"a":${audience}}`)
  })

  it('411 and 417 carry their ids', () => {
    expect(new ConferenceKickoffMemberMessageContent('c').encode()).toEqual({ type: 411, mentionedType: 0, mentionedTargets: [], content: 'c' })
    const j = new JoinCallRequestMessageContent('c', 'client-9')
    expect(unpack(j.encode().binaryContent)).toBe('{"clientId":"client-9"}')
    expect((receive(j.encode())!.messageContent as JoinCallRequestMessageContent).clientId).toBe('client-9')
  })

  it('transparent call contents that cannot be read are dropped', () => {
    // No non-null assertion here: undefined is the expected result, both for a signal without its
    // text and for a request whose record is not JSON.
    expect(receive({ type: 403, content: 'c' })).toBeUndefined()
    expect(receive({ type: 417, content: 'c', binaryContent: b64('x') })).toBeUndefined()
  })
})

describe('participant notices', () => {
  const group = { conversation: { type: 1, target: 'G1', line: 0 } }

  it('406 of the own message inviting the own user and another', () => {
    const c = new CallAddParticipantMessageContent()
    c.callId = 'c'
    c.initiator = ME
    c.participants = [ME, 'VO3']
    c.existParticipants = [{ userId: 'VO2' }]
    c.audioOnly = true
    // The same data takes two shapes: the record holds audioOnly as 1 and existing participants as
    // objects, while the push data holds true, plain user ids and the call id.
    const p = c.encode()
    expect(unpack(p.binaryContent)).toBe('{"initiator":"VO1","audioOnly":1,"participants":["VO1","VO3"],"existParticipants":[{"userId":"VO2"}]}')
    expect(p.pushData).toBe('{"callId":"c","audioOnly":true,"participants":["VO1","VO3"],"existParticipants":["VO2"]}')
    const m = receive(p, { ...group, from: ME })!
    expect(m.messageContent.digest(m)).toBe('您邀请 您 阿花 加入了通话')
    // The payload still names VO1 as initiator, so the decoded content is changed to VO2 before
    // its digest is asked for. The digest takes the message because the group alias depends on the
    // conversation.
    const other = receive(p, { ...group, from: 'VO2' })!
    ;(other.messageContent as CallAddParticipantMessageContent).initiator = 'VO2'
    expect(other.messageContent.digest(other)).toBe('明哥邀请 您 阿花 加入了通话')
  })

  it('407 and 416 texts', () => {
    const mute = new CallMuteVideoMessageContent()
    mute.videoMuted = true
    // Here and in type 416 below the flag is a JSON boolean, whereas type 406 above packs
    // audioOnly as 1.
    expect(unpack(mute.encode().binaryContent)).toBe('{"videoMuted":true}')
    expect(mute.digest()).toBe('mute video')
    const ongoing = new MultiCallOngoingMessageContent('c', 'VO2', true, ['VO3'])
    expect(unpack(ongoing.encode().binaryContent)).toBe('{"initiator":"VO2","audioOnly":true,"targets":["VO3"]}')
    const m = receive(ongoing.encode(), group)!
    expect(m.messageContent.digest(m)).toBe('明哥 发起的通话')
  })
})
