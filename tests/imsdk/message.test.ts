/*
 * Checks how a raw message record becomes a Message object, how its content is encoded again, and
 * how a quoted message is summarised. Two record forms are covered, and the number passed to
 * usePlatform picks the one that is read: 2 from the shared setup, 0 in the block for the other
 * form. Most cases build a record, run Message.fromProtoMessage on it and inspect the fields, the
 * class of the content, or the absence of a result. The content registry is filled once before the
 * tests, while the log spy, facade and platform are set again for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Message } from '@/imsdk/messages/message'
import { MessageStatus } from '@/imsdk/messages/messageContentType'
import { QuoteInfo, type QuoteRecordIn } from '@/imsdk/messages/quoteInfo'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { UnknownMessageContent } from '@/imsdk/messages/unknownMessageContent'
import { DefaultLinkMessageContent } from '@/imsdk/messages/defaultLinkMessageContent'
import { MessageContent } from '@/imsdk/messages/messageContent'
import { TipNotification } from '@/imsdk/messages/notification/tipNotification'
import { RecallMessageNotification } from '@/imsdk/messages/notification/recallMessageNotification'
import { TypingMessageContent } from '@/imsdk/messages/notification/typingMessageContent'
import { ImageMessageContent } from '@/imsdk/messages/imageMessageContent'
import { Conversation } from '@/imsdk/model/conversation'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { LinkMessageContent, roomInvitation } from '@/im/messages/linkMessageContent'
import { ME, b64, logged, nativeMessage, quietLog, resetFacade, useFacade, usePlatform } from './helpers'

/**
 * Reassigned before each test, so a check with logged sees the output of the running test and not
 * of an earlier one.
 */
let log: ReturnType<typeof quietLog>
// The registry is module state that outlasts a single test, so one registration serves the whole
// run.
beforeAll(() => registerAppMessageContents())
// Outer hooks run before those of a nested describe, which is why a block can replace the platform
// chosen here. VO2 gets a display name because the quote test expects it.
beforeEach(() => {
  log = quietLog()
  useFacade({ VO2: { displayName: '小明' } })
  usePlatform(2)
})
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

const text = { type: 1, searchableContent: 'hi' }
/**
 * The space and "!" lie outside the base64 alphabet, so reading the quote fails although the text
 * itself is readable.
 */
const badQuote = { type: 1, searchableContent: 'hi', binaryContent: 'not base64!' }

describe('fromProtoMessage, native form', () => {
  it('takes over the fields and converts ids and times', () => {
    const m = Message.fromProtoMessage(nativeMessage(text, { localExtra: 'le', to: 'VO9' }))!
    expect(m).toBeInstanceOf(Message)
    // This uid is far above 2^53, where a double can no longer hold each integer; as a number it
    // would round to 9223372036854774784. It therefore has to be a bigint all the way.
    expect(m.messageUid).toBe(9223372036854775001n)
    expect(m.timestamp).toBe(1700000000000)
    expect(m.messageId).toBe(7)
    expect(m.direction).toBe(1)
    expect(m.status).toBe(5)
    expect(m.to).toBe('VO9')
    expect(m.localExtra).toBe('le')
    expect(m.conversation).toBeInstanceOf(Conversation)
    expect(m.conversation.equal({ type: 0, target: 'VO2', line: 0 })).toBe(true)
    expect(m.messageContent).toBeInstanceOf(TextMessageContent)
    expect((m.messageContent as TextMessageContent).content).toBe('hi')
    expect(m.content).toEqual(text)
  })

  // A record without a usable conversation is refused, and so is a local id of -1, whether it
  // arrives as a number or as text. The answer is undefined, not an exception, so callers must
  // check for it.
  it.each([
    ['no object', undefined],
    ['no conversation', { content: text }],
    ['an empty target', nativeMessage(text, { conversation: { type: 0, target: '', line: 0 } })],
    ['a local id of -1', nativeMessage(text, { messageId: -1 })],
    ['a local id of "-1"', nativeMessage(text, { messageId: '-1' })],
  ])('gives nothing for %s', (_label, obj) => {
    expect(Message.fromProtoMessage(obj)).toBeUndefined()
  })

  // Zero is a valid local id here. A plain truthiness test on the id would throw this message away
  // together with the -1 cases.
  it('keeps a message that is not stored (local id 0)', () => {
    expect(Message.fromProtoMessage(nativeMessage(text, { messageId: 0 }))?.messageId).toBe(0)
  })

  // The sender key is a fallback for an empty from. In the second record from is already VO2, so
  // VO5 is ignored.
  it('fills an empty from with sender', () => {
    expect(Message.fromProtoMessage(nativeMessage(text, { from: '', sender: 'VO5' }))?.from).toBe('VO5')
    expect(Message.fromProtoMessage(nativeMessage(text, { sender: 'VO5' }))?.from).toBe('VO2')
  })

  // With type 0 and conversationType 1 in one record, the result is 1 in both fields, so code
  // reading either name sees the same kind.
  it('prefers conversationType to type', () => {
    const m = Message.fromProtoMessage(
      nativeMessage(text, { conversation: { type: 0, conversationType: 1, target: 'G1', line: 0 } }),
    )!
    expect(m.conversation.type).toBe(1)
    expect(m.conversation.conversationType).toBe(1)
  })

  // The fallback key must take part in choosing the class: 90 leads to the tip class, and the
  // decoded content then reports 90 as its own type.
  it('reads the type from messageContentType when the payload has no type', () => {
    const m = Message.fromProtoMessage(nativeMessage({ messageContentType: 90, content: 'limit' }))!
    expect(m.messageContent).toBeInstanceOf(TipNotification)
    expect((m.messageContent as TipNotification).tip).toBe('limit')
    expect(m.messageContent.type).toBe(90)
  })

  // Small ids may arrive as plain numbers. They still become bigint, since toBe(123n) would fail
  // for the number 123.
  it('reads a bare numeric uid and time', () => {
    const m = Message.fromProtoMessage(nativeMessage(text, { messageUid: 123, timestamp: 1700000000001 }))!
    expect(m.messageUid).toBe(123n)
    expect(m.timestamp).toBe(1700000000001)
  })

  it('media contents keep their remote url through a message', () => {
    const m = Message.fromProtoMessage(nativeMessage(new ImageMessageContent(undefined, 'http://x/1.png').encode() as any))!
    expect((m.messageContent as ImageMessageContent).remotePath).toBe('http://x/1.png')
  })

  // The failed conversion is turned into undefined, so code that maps over a list of records must
  // expect gaps.
  it('gives nothing, without throwing, for a uid that is not a number', () => {
    expect(Message.fromProtoMessage(nativeMessage(text, { messageUid: 'abc' }))).toBeUndefined()
  })

  // Ownership of a notice is worked out while decoding, by comparing the sender with the current
  // user. The second record keeps the helper's default sender VO2, hence false.
  it('marks a notice as own when the sender is the own user', () => {
    const own = Message.fromProtoMessage(nativeMessage({ type: 90, content: 't' }, { from: ME }))!
    const other = Message.fromProtoMessage(nativeMessage({ type: 90, content: 't' }))!
    expect((own.messageContent as TipNotification).fromSelf).toBe(true)
    expect((other.messageContent as TipNotification).fromSelf).toBe(false)
  })
})

describe('decode failure rule', () => {
  // The persistence flag registered for the type decides what a failed decode leads to. Persist
  // and Persist_And_Count keep the message with unknown content, so it does not vanish from the
  // history; No_Persist and Transparent drop it. For example, type 91 with content "x" is
  // Transparent and gives undefined, while type 2 without content is kept. The second row shows
  // that valid base64 and valid JSON are not enough: a text record without a quote also counts as
  // a failure.
  it.each([
    ['text (Persist_And_Count)', badQuote, 'keep'],
    ['text record without quote', { type: 1, searchableContent: 'a', binaryContent: b64('{"x":1}') }, 'keep'],
    ['voice without content', { type: 2 }, 'keep'],
    ['recall (Persist)', { type: 80, content: 'VO2', binaryContent: b64('abc') }, 'keep'],
    ['group notice (Persist)', { type: 105, binaryContent: '%%%' }, 'keep'],
    ['contact request', { type: 1003, binaryContent: b64('{bad') }, 'keep'],
    ['typing (Transparent)', { type: 91, content: 'x' }, 'drop'],
    ['delete (No_Persist)', { type: 81, content: 'VO2' }, 'drop'],
    ['mark-unread (No_Persist)', { type: 31, binaryContent: '!' }, 'drop'],
    ['channel event (Transparent)', { type: 71, binaryContent: b64('{}') }, 'drop'],
    ['call signal (Transparent)', { type: 403, content: 'c' }, 'drop'],
  ])('%s', (_label, payload, outcome) => {
    const m = Message.fromProtoMessage(nativeMessage(payload))
    // The failure is logged in both outcomes, before the flag decides. The text is matched as the
    // decoder writes it, so the two must change together.
    expect(logged(log, 'decode message payload failed, fallback to unkownMessage')).toBe(true)
    if (outcome === 'drop') {
      expect(m).toBeUndefined()
    } else {
      expect(m?.messageContent).toBeInstanceOf(UnknownMessageContent)
      // Identity, not equality: the unknown content and the message share one payload object, so a
      // change through one is visible through the other.
      expect((m!.messageContent as UnknownMessageContent).originalPayload).toBe(m!.content)
      expect(m!.messageContent.encode()).toEqual(payload)
      expect(logged(log, 'unknownMessage Content')).toBe(true)
    }
  })
})

describe('types without an entry', () => {
  // These numbers have no registry entry and hence no flag that could drop them. They take the
  // unknown class directly, without a failed decode, and are kept.
  it.each([116, 409, 501, 502, 4242])('type %i is kept and re-encodes its original payload', (type) => {
    const payload = { type, content: 'c', binaryContent: 'AAAA', extra: 'e', custom: { a: 1 } }
    const m = Message.fromProtoMessage(nativeMessage(payload))!
    const content = m.messageContent as UnknownMessageContent
    expect(content).toBeInstanceOf(UnknownMessageContent)
    // The content reports type 0, not the number received. Code that needs the real type has to
    // read it from the payload.
    expect(content.type).toBe(0)
    expect(content.digest()).toBe('未知类型消息')
    expect(content.encode()).toBe(payload)
    // Comparing the JSON text also covers key order and keys the client does not know, such as
    // custom, so the payload can be passed on unchanged.
    expect(JSON.stringify(content.encode())).toBe(JSON.stringify(payload))
  })
})

describe('mentions', () => {
  // Presence of mentionedTarget decides, not its length. In the first row a length check would
  // fall through to VO1 and report a mention the record does not make.
  it.each([
    ['mentionedTarget wins even when empty', { mentionedTarget: [], mentionedTargets: ['VO1'] }, []],
    ['mentionedTarget wins', { mentionedTarget: ['VO3'], mentionedTargets: ['VO1'] }, ['VO3']],
    ['mentionedTargets alone', { mentionedTargets: ['VO1'] }, ['VO1']],
    ['neither', {}, []],
  ])('%s', (_label, keys, expected) => {
    const m = Message.fromProtoMessage(nativeMessage({ ...text, mentionedType: 1, ...keys }))!
    expect(m.messageContent.mentionedTargets).toEqual(expected)
    expect(m.messageContent.mentionedType).toBe(1)
  })
})

describe('links', () => {
  it('decodes a received room invitation with the standard class and keeps its marker', () => {
    const sent = roomInvitation('甜蜜小屋', 321, '/bg/1.png').encode()
    // The JSON round trip imitates a received payload: a plain object with no class, in which keys
    // holding undefined are gone.
    const m = Message.fromProtoMessage(nativeMessage(JSON.parse(JSON.stringify(sent))))!
    const link = m.messageContent as DefaultLinkMessageContent
    expect(link).toBeInstanceOf(DefaultLinkMessageContent)
    expect(link).not.toBeInstanceOf(LinkMessageContent)
    // A received invitation is not an instance of the app's link class, so it has to be recognised
    // by this marker and not by instanceof.
    expect(link.extra).toBe('roomShare')
    expect(link.title).toBe('邀请你加入[甜蜜小屋]语音房间')
    expect(link.url).toBe('/pages/main/room/audio?id=321')
    expect(link.digest()).toBe('相亲交友')
    expect(m.content.pushContent).toBeUndefined()
  })
})

describe('fromProtoMessage, other form', () => {
  // Runs after the outer hook and so replaces platform 2 for this block.
  beforeEach(() => usePlatform(0))

  // In this form messageId carries the server uid as text, and the default record is a message
  // from VO2 addressed to the own user.
  const other = (payload: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
    conversation: { type: 0, target: ME, line: 0 },
    fromUser: 'VO2',
    content: payload,
    messageId: '9223372036854775001',
    serverTimestamp: 1700000000000,
    localExtra: 'x',
    ...over,
  })

  // The record names the own user as target, but a 1:1 conversation is filed under the peer, so
  // the sender VO2 takes that place. The local id is 0 because messageId was used up as the uid.
  it('takes the server uid from messageId and the peer as the 1:1 target', () => {
    const m = Message.fromProtoMessage(other(text))!
    expect(m.messageUid).toBe(9223372036854775001n)
    expect(m.messageId).toBe(0)
    expect(m.timestamp).toBe(1700000000000)
    expect(m.from).toBe('VO2')
    expect(m.localExtra).toBe('x')
    expect(m.direction).toBe(1)
    expect(m.status).toBe(MessageStatus.Unread)
    expect(m.conversation.equal({ type: 0, target: 'VO2', line: 0 })).toBe(true)
  })

  // The swap applies to received 1:1 messages. A group keeps G1, and an own message already names
  // the peer as its target.
  it('keeps the target of a group and marks own messages sent', () => {
    const group = Message.fromProtoMessage(other(text, { conversation: { type: 1, target: 'G1', line: 0 } }))!
    expect(group.conversation.target).toBe('G1')
    const own = Message.fromProtoMessage(other(text, { fromUser: ME, conversation: { type: 0, target: 'VO2', line: 0 } }))!
    expect(own.direction).toBe(0)
    expect(own.status).toBe(MessageStatus.Sent)
    expect(own.conversation.target).toBe('VO2')
  })

  // The default record carries no status, so it is derived from the mention. Type 2 addresses
  // everyone and needs no list; type 1 counts when the own id is listed, so a list with VO9 alone
  // stays Unread.
  it.each([
    [{ mentionedType: 2 }, MessageStatus.AllMentioned],
    [{ mentionedType: 1, mentionedTarget: [ME] }, MessageStatus.Mentioned],
    [{ mentionedType: 1, mentionedTarget: ['VO9'] }, MessageStatus.Unread],
  ])('mention %o gives status %i', (keys, status) => {
    expect(Message.fromProtoMessage(other({ ...text, ...keys }))!.status).toBe(status)
  })

  it('puts a byte array into binaryContent before decoding', () => {
    // The uid stands as a bare number in the JSON text. Plain JSON.parse would round it to
    // 9223372036854775808, so the record needs a parser that keeps large integers.
    const record = '{"quote":{"u":9223372036854775807,"i":"VO3","n":"n","d":"d"}}'
    const payload = { type: 1, searchableContent: 'q', data: Array.from(Buffer.from(record)) }
    const m = Message.fromProtoMessage(other(payload))!
    expect((m.messageContent as TextMessageContent).quoteInfo?.messageUid).toBe(9223372036854775807n)
    // The bytes are stored as base64 in the payload kept by the message, so later readers find the
    // quote where the native form has it.
    expect(m.content.binaryContent).toBe(b64(record))
  })

  it('follows the same decode failure rule', () => {
    expect(Message.fromProtoMessage(other({ type: 91, content: 'x' }))).toBeUndefined()
    expect(Message.fromProtoMessage(other(badQuote))!.messageContent).toBeInstanceOf(UnknownMessageContent)
  })
})

describe('messageContentFromMessagePayload', () => {
  // For a recall the operator inside the payload counts and the second argument does not: ME as
  // operator gives true even with VO2 as sender. The tip has no operator, so there the sender
  // decides.
  it('marks an own recall by its operator, other notices by the sender', () => {
    const recall = new RecallMessageNotification(ME, 5n).encode()
    expect((Message.messageContentFromMessagePayload(recall, 'VO2') as RecallMessageNotification).fromSelf).toBe(true)
    const otherRecall = new RecallMessageNotification('VO2', 5n).encode()
    expect((Message.messageContentFromMessagePayload(otherRecall, ME) as RecallMessageNotification).fromSelf).toBe(false)
    const tip = new TipNotification('t').encode()
    expect((Message.messageContentFromMessagePayload(tip, ME) as TipNotification).fromSelf).toBe(true)
  })

  // The same payload yields undefined through fromProtoMessage. The fallback lives there, so
  // direct callers must catch the error themselves.
  it('lets a decode error reach the caller', () => {
    expect(() => Message.messageContentFromMessagePayload({ type: 91, content: 'x' }, ME)).toThrow()
  })

  it('encodes a message content back into its payload', () => {
    const message = new Message(new Conversation(0, 'VO2', 0), new TypingMessageContent(0))
    // The typing value 0 travels as the text "0", and the empty target list is still written.
    expect(Message.toMessagePayload(message)).toEqual({ type: 91, mentionedType: 0, mentionedTargets: [], content: '0' })
  })
})

describe('QuoteInfo', () => {
  const quoted = (content: MessageContent) => {
    const m = new Message(new Conversation(0, 'VO2', 0), content)
    m.from = 'VO2'
    // The largest signed 64-bit value, 2^63 - 1, so any detour through a number would show up in
    // the results.
    m.messageUid = 9223372036854775807n
    return m
  }

  it('takes the uid, sender, sender name and digest of the quoted message', () => {
    const q = QuoteInfo.initWithMessage(quoted(new TextMessageContent('你好')))
    // The uid is written as text because JSON.stringify throws on a bigint. The name comes from
    // the facade, not from the message.
    expect(q.encode()).toEqual({ u: '9223372036854775807', i: 'VO2', n: '小明', d: '你好' })
  })

  // The limit counts UTF-16 units, not visible characters. The first body has 47 + 2 + 1 = 50
  // units, so the cut after 48 keeps just the first half of the emoji's surrogate pair.
  it.each([
    ['a long digest', 'x'.repeat(47) + '😀' + 'y', 48],
    ['a digest of 48', 'z'.repeat(48), 48],
    ['a short digest', 'short', 5],
  ])('cuts %s to at most 48 UTF-16 units', (_label, body, length) => {
    const q = QuoteInfo.initWithMessage(quoted(new TextMessageContent(body)))
    expect(q.messageDigest.length).toBe(length)
    expect(q.messageDigest).toBe(body.substring(0, 48))
  })

  it('gives the base digest for a plain content, and stays empty without a message', () => {
    expect(QuoteInfo.initWithMessage(quoted(new MessageContent(1009))).messageDigest).toBe('...digest...')
    expect(QuoteInfo.initWithMessage(null).encode()).toEqual({ u: '0', i: '', n: '', d: '' })
  })

  // Records come with short or long keys and with the uid as bigint, text or number; one decoder
  // accepts them all. In the last row both uid keys are 0, which must end as 0n and not as
  // undefined.
  it.each([
    ['short keys, bare big uid', { u: 9223372036854775807n, i: 'a', n: 'b', d: 'c' }],
    ['short keys, text uid', { u: '9223372036854775807', i: 'a', n: 'b', d: 'c' }],
    ['long keys', { messageUid: '9223372036854775807', userId: 'a', userDisplayName: 'b', messageDigest: 'c' }],
    ['u empty, messageUid given with short names', { u: 0, messageUid: 0, i: 'a', n: 'b', d: 'c' }],
  ])('decodes %s', (label, record) => {
    const q = new QuoteInfo().decode(record as QuoteRecordIn)
    expect(q.userId).toBe('a')
    expect(q.userDisplayName).toBe('b')
    expect(q.messageDigest).toBe('c')
    // The expected uid depends on how the row's label begins, so renaming that row changes what is
    // checked.
    expect(q.messageUid).toBe(label.startsWith('u empty') ? 0n : 9223372036854775807n)
  })
})
