/*
 * Checks sending, recalling, deleting, reading and updating messages, and the conversation and
 * media calls, through the facade over a fake plugin. A test signs in, scripts native answers,
 * calls the facade, then picks the callbacks out of the recorded native arguments and invokes them
 * by hand to play the native client's reply. Results are judged on three traces: the native calls,
 * the emitted events and the caller's own callbacks. Sends must be awaited before their native
 * arguments are looked up, since the call is made only after the content is encoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImageMessageContent } from '@/imsdk/messages/imageMessageContent'
import { Message } from '@/imsdk/messages/message'
import { MessageStatus } from '@/imsdk/messages/messageContentType'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { Conversation } from '@/imsdk/model/conversation'
import { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { EventType } from '@/imsdk/proto/eventType'
import { nativeMessage, quiet, setup } from './fakePlugin'

/**
 * Lies 806 below the signed 64-bit maximum and far above 2^53, so a JavaScript number would round
 * it. That is why uids are bigint on the application side and text on the native side.
 */
const BIG_UID = 9223372036854775001n
const conv = new Conversation(0, 'VO2', 0)

beforeEach(() => quiet())
afterEach(() => vi.restoreAllMocks())

/**
 * Goes through init, connect and a raised status 1, as several behaviours need a user id and a
 * first connection. The events and calls recorded on the way are then wiped, so tests can compare
 * whole lists; scripted answers survive the wipe.
 */
async function signedIn() {
  const t = setup()
  t.im.init()
  await t.im.connect('VO1', 'tok')
  t.fake.raise('onConnectionStatusChange', 1)
  t.clearEvents()
  t.fake.clear()
  return t
}

/** The callbacks of the last native sendMessage call. */
function sendCallbacks(t: Awaited<ReturnType<typeof signedIn>>) {
  // The four callbacks follow conversation, payload, receivers and a number, hence the slice at 4.
  // At least one send must have been recorded, or args is undefined and the next line throws.
  const args = t.fake.callsOf('sendMessage').at(-1)!
  const [prepare, progress, success, fail] = args.slice(4)
  return { args, prepare, progress, success, fail }
}

describe('sending', () => {
  it('waits for the encoding, then hands conversation, payload, receivers and 0 to the native client', async () => {
    const t = await signedIn()
    const sending = t.im.sendConversationMessage(conv, new TextMessageContent('hi'))
    // Checked before the await: the promise is pending and nothing has reached the native client
    // yet.
    expect(t.fake.callsOf('sendMessage')).toEqual([])
    await sending
    const { args } = sendCallbacks(t)
    // The conversation type is written under two keys, type and conversationType.
    expect(JSON.parse(args[0])).toEqual({ type: 0, conversationType: 0, target: 'VO2', line: 0 })
    expect(JSON.parse(args[1])).toMatchObject({ type: 1, searchableContent: 'hi' })
    expect(args.slice(2, 4)).toEqual([[], 0])
    expect(args.slice(4).every((f: unknown) => typeof f === 'function')).toBe(true)
  })

  it('updates the one message in place: prepare, progress, success with the media re-read', async () => {
    const t = await signedIn()
    const content = new ImageMessageContent('/local/a.png', undefined, 'thumb')
    const message = new Message(conv, content)
    const calls: unknown[][] = []
    await t.im.sendMessage(
      message,
      (...a: unknown[]) => calls.push(['prepare', ...a]),
      (...a: unknown[]) => calls.push(['progress', ...a]),
      (...a: unknown[]) => calls.push(['success', ...a]),
      (...a: unknown[]) => calls.push(['fail', ...a]),
    )
    // getUserId is not scripted here, so this sender can only come from the id given to connect.
    expect(message.from).toBe('VO1')
    expect(message.content).toMatchObject({ type: 3, localMediaPath: '/local/a.png', mediaType: 1 })

    // What the native client holds after the upload: the same message, now with a remote URL the
    // local object lacks.
    const stored = nativeMessage(
      { messageId: 31, from: 'VO1', direction: 0, status: 1 },
      { type: 3, remoteMediaUrl: 'https://cdn/a.png', mediaType: 1, binaryContent: 'thumb' },
    )
    // Answers only for id 31, the id that prepare delivers, so a re-read with another id would
    // find nothing.
    t.fake.answer('getMessage', (id: number) => (id === 31 ? JSON.stringify(stored) : ''))
    const cb = sendCallbacks(t)
    // The pair arrives as one array and the time as text; the message and the caller's callback
    // both get it as a number.
    cb.prepare([31, '1700000000001'])
    expect([message.messageId, message.timestamp, message.status]).toEqual([31, 1700000000001, MessageStatus.Sending])
    cb.progress([50, 100])
    cb.success(['9223372036854775001', 1700000000099])
    expect(message.status).toBe(MessageStatus.Sent)
    expect(message.messageUid).toBe(BIG_UID)
    expect(message.timestamp).toBe(1700000000099)
    expect(message.messageContent).toBeInstanceOf(ImageMessageContent)
    expect((message.messageContent as ImageMessageContent).remotePath).toBe('https://cdn/a.png')
    // A single read for the whole send, so neither prepare nor progress causes one.
    expect(t.fake.callsOf('getMessage')).toEqual([[31]])
    expect(calls).toEqual([
      ['prepare', 31, 1700000000001],
      ['progress', 50, 100],
      ['success', BIG_UID, 1700000000099],
    ])
  })

  it('a failure sets the failure status before passing the code', async () => {
    const t = await signedIn()
    const message = new Message(conv, new TextMessageContent('x'))
    let statusAtFail: unknown
    // The status is captured inside the callback, because a check made afterwards could not tell
    // whether it was set before or after the code was passed on.
    await t.im.sendMessageEx(message, ['VO3'], undefined, undefined, undefined, () => (statusAtFail = message.status))
    const cb = sendCallbacks(t)
    expect(cb.args[2]).toEqual(['VO3'])
    cb.fail(17)
    expect(message.status).toBe(MessageStatus.SendFailure)
    expect(statusAtFail).toBe(MessageStatus.SendFailure)
  })

  // With the callbacks in reverse order, the late prepare may add only the message id 5. Its time
  // 1000 must not replace 2000, nor may the status fall back from Sent to Sending.
  it('a prepare that comes after the success keeps the server time', async () => {
    const t = await signedIn()
    const message = new Message(conv, new TextMessageContent('x'))
    await t.im.sendMessage(message)
    const cb = sendCallbacks(t)
    cb.success([BIG_UID.toString(), 2000])
    cb.prepare([5, 1000])
    expect([message.messageId, message.status, message.timestamp]).toEqual([5, MessageStatus.Sent, 2000])
  })

  it('a text is not read again after success, and no callbacks are needed', async () => {
    const t = await signedIn()
    const message = new Message(conv, new TextMessageContent('x'))
    await t.im.sendMessage(message)
    const cb = sendCallbacks(t)
    // All four native callbacks run although the caller gave none, so each has to cope with a
    // missing one.
    cb.prepare([5, 1])
    cb.progress([1, 2])
    cb.success([BIG_UID.toString(), 2])
    cb.fail(3)
    // The id 5 is known by then, yet no read follows: a text has no media URL to pick up.
    expect(t.fake.callsOf('getMessage')).toEqual([])
    expect(message.status).toBe(MessageStatus.SendFailure)
  })

  it('the app follows a send from the prepare and status events', async () => {
    const t = await signedIn()
    const sent = nativeMessage({ from: 'VO1', direction: 0, status: 0, messageId: 8 })
    t.fake.raise('onSendPrepare', JSON.stringify(sent), 1)
    t.fake.raise('onSendSuccess', JSON.stringify({ ...sent, status: 1 }))
    expect(t.eventNames()).toEqual([EventType.SendMessage, EventType.MessageStatusUpdate])
    // The same message id appears in both events, first with status 0 and then with 1, which lets
    // a listener match the update to the message it already shows.
    expect(t.events.map((e) => [e.args[0].messageId, e.args[0].status])).toEqual([[8, 0], [8, 1]])
  })
})

describe('recall and deletion', () => {
  it('recall: native call with the uid as text, success before the RecallMessage of the own user', async () => {
    const t = await signedIn()
    t.fake.answer('getUserId', 'VO1')
    const order: string[] = []
    // The event handler and the callbacks push into one list, which makes their relative order
    // visible.
    t.im.eventEmitter.on(EventType.RecallMessage, (op: string, uid: bigint) => order.push(`event ${op} ${uid}`))
    await t.im.recallMessage(BIG_UID, () => order.push('success'), () => order.push('fail'))
    const [uidText, ok] = t.fake.callsOf('recall')[0]
    expect(uidText).toBe('9223372036854775001')
    ok()
    expect(order).toEqual(['success', 'event VO1 9223372036854775001'])
  })

  it('recall failure calls fail without the code', async () => {
    const t = await signedIn()
    const fail = vi.fn()
    await t.im.recallMessage('12', undefined, fail)
    t.fake.callsOf('recall')[0][2](42)
    // An empty argument list matches only a call without arguments, so the code 42 must have been
    // dropped.
    expect(fail).toHaveBeenCalledWith()
    expect(t.events).toEqual([])
  })

  it('recall before the first Connected succeeds without an event', async () => {
    // Uses setup instead of signedIn, so status 1 is never raised; the recall still reports
    // success but stays silent on the emitter.
    const t = setup()
    t.im.init()
    const success = vi.fn()
    await t.im.recallMessage(1, success)
    t.fake.callsOf('recall')[0][1]()
    expect(success).toHaveBeenCalled()
    expect(t.events).toEqual([])
  })

  it('remote delete: success, then MessageDeleted with the 64-bit uid; failure without the code', async () => {
    const t = await signedIn()
    const order: string[] = []
    t.im.eventEmitter.on(EventType.MessageDeleted, (uid: bigint) => order.push('event ' + uid))
    // Pushes the number of arguments, so 'fail 0' in the expected list shows that the code 5 is
    // not passed on.
    t.im.deleteRemoteMessageByUid('9223372036854775001', () => order.push('success'), (...a: unknown[]) => order.push('fail ' + a.length))
    const [uidText, ok, ko] = t.fake.callsOf('deleteRemoteMessage')[0]
    expect(uidText).toBe('9223372036854775001')
    ok()
    // Both outcomes are played on one call to cover them together; the failure adds no second
    // event.
    ko(5)
    expect(order).toEqual(['success', 'event 9223372036854775001', 'fail 0'])
  })

  it('local delete: native delete, then DeleteMessage, and the native answer', async () => {
    const t = await signedIn()
    t.fake.answer('deleteMessage', true)
    expect(t.im.deleteMessage(9)).toBe(true)
    // Comparing the whole list also rules out extra events; the argument is the local message id,
    // not a uid.
    expect(t.events).toEqual([{ name: EventType.DeleteMessage, args: [9] }])
  })
})

describe('changing and reading stored messages', () => {
  it('content updates travel as payload JSON; remote ones with the uid as text', async () => {
    const t = await signedIn()
    await t.im.updateMessageContent(4, new TextMessageContent('new'))
    // This call and the insert are not awaited, yet the checks below find them recorded, so they
    // reach the native client synchronously.
    t.im.updateRemoteMessageContent(BIG_UID, new TextMessageContent('r'), 'a', 'b')
    t.im.insertMessage(conv, new TextMessageContent('ins'), 'a')
    expect(t.fake.callsOf('updateMessage')[0][0]).toBe(4)
    expect(JSON.parse(t.fake.callsOf('updateMessage')[0][1]).searchableContent).toBe('new')
    // The second argument is the payload JSON; it is reduced to its text so the four values can be
    // compared at once.
    expect(t.fake.callsOf('updateRemoteMessageContent')[0].slice(0, 4).map((v: unknown, i: number) => (i === 1 ? JSON.parse(v as string).searchableContent : v))).toEqual([
      '9223372036854775001',
      'r',
      'a',
      'b',
    ])
    const insert = t.fake.callsOf('insertMessage')[0]
    // Only the leading arguments are given, so the false, the empty list and the 0 are facade
    // defaults, and the sender is the signed-in user.
    expect([insert[1], insert[3], insert[4], insert[5], insert[6]]).toEqual(['VO1', 'a', false, [], 0])
  })

  it('list reads leave out what cannot be converted', async () => {
    const t = await signedIn()
    // One usable message, one with messageId -1 and one without content; only the first may
    // survive, and the others must not make the read throw.
    const list = JSON.stringify([nativeMessage({ messageUid: '1' }), nativeMessage({ messageId: -1 }), { conversation: {} }])
    t.fake.answer('getMessages', list)
    t.fake.answer('getMessage', '')
    expect(t.im.getMessages(conv).map((m) => String(m.messageUid))).toEqual(['1'])
    expect(t.fake.callsOf('getMessages')[0].slice(1)).toEqual([[], 0, true, 20, ''])
    // An empty answer means no such message and reads as null.
    expect(t.im.getMessageById(3)).toBeNull()
  })

  it('getMessagesV2 hands the converted page to success', async () => {
    const t = await signedIn()
    const success = vi.fn()
    const fail = vi.fn()
    t.im.getMessagesV2(conv, 0, true, 20, '', success, fail)
    const args = t.fake.callsOf('getMessagesV2')[0]
    expect(args.slice(1, 5)).toEqual([0, true, 20, ''])
    // Index 5 is the success callback and 6 the failure one. The page comes as JSON text, and its
    // entry with messageId -1 is left out, as in the plain list read.
    args[5](JSON.stringify([nativeMessage({ messageUid: '7' }), nativeMessage({ messageId: -1 })]))
    args[6](3)
    expect(success.mock.calls[0][0].map((m: Message) => m.messageUid)).toEqual([7n])
    expect(fail).toHaveBeenCalledWith(3)
  })

  it('remote history: uid as text, content types last (the empty list when none)', async () => {
    const t = await signedIn()
    const success = vi.fn()
    t.im.loadRemoteConversationMessages(conv, [], BIG_UID, 20, success)
    // Passes null for the content types, which must reach the native client as an empty list, and
    // one more argument ahead of the callback than the plain form takes.
    t.im.loadRemoteConversationMessagesEx(conv, null as never, '5', 10, 'unused', success)
    const [first, second] = t.fake.callsOf('getRemoteMessages')
    expect([first[1], first[2], first[5]]).toEqual(['9223372036854775001', 20, []])
    expect([second[1], second[2], second[5]]).toEqual(['5', 10, []])
    first[3](JSON.stringify([nativeMessage()]))
    expect(success.mock.calls[0][0]).toHaveLength(1)
  })
})

describe('conversations', () => {
  // Gives the fake a small memory for the draft: a write changes what the next read returns. With
  // undefined the draft key is left out of the JSON altogether, unlike an empty draft.
  function withDraft(t: Awaited<ReturnType<typeof signedIn>>, draft: string | undefined) {
    let stored = draft
    t.fake.answer('getConversationInfo', () =>
      JSON.stringify({ conversation: { type: 0, target: 'VO2', line: 0 }, ...(stored === undefined ? {} : { draft: stored }), unreadCount: {} }),
    )
    t.fake.answer('setConversationDraft', (_c: string, d: string) => {
      stored = d
    })
  }

  // In the second case the stored entry has no draft key and the new draft is '', so a missing
  // draft has to compare equal to an empty one.
  it.each([
    ['the same draft', 'hello', 'hello'],
    ['no draft, none stored', undefined, ''],
  ])('setConversationDraft with %s writes and emits nothing', async (_label, stored, draft) => {
    const t = await signedIn()
    withDraft(t, stored)
    t.im.setConversationDraft(conv, draft)
    expect(t.fake.callsOf('setConversationDraft')).toEqual([])
    expect(t.events).toEqual([])
  })

  it('setConversationDraft with a changed draft writes it and emits one update with the new draft', async () => {
    const t = await signedIn()
    withDraft(t, 'old')
    t.im.setConversationDraft(conv, 'new')
    expect(t.fake.callsOf('setConversationDraft')).toHaveLength(1)
    expect(t.eventNames()).toEqual([EventType.ConversationInfoUpdate])
    expect(t.events[0].args[0]).toBeInstanceOf(ConversationInfo)
    // The fake serves 'new' only once the write has happened; an entry read before it would still
    // carry 'old'.
    expect(t.events[0].args[0].draft).toBe('new')
  })

  // The same time is set twice, and both calls write and emit: unlike the draft, there is no
  // comparison with the stored value.
  it('setConversationTimestamp always emits, with the time as text', async () => {
    const t = await signedIn()
    withDraft(t, '')
    t.im.setConversationTimestamp(conv, 1700000000000)
    t.im.setConversationTimestamp(conv, 1700000000000)
    expect(t.fake.callsOf('setConversationTimestamp').map((a) => a[1])).toEqual(['1700000000000', '1700000000000'])
    expect(t.eventNames()).toEqual([EventType.ConversationInfoUpdate, EventType.ConversationInfoUpdate])
  })

  it('setConversationTop: the update comes before success; failure passes the code', async () => {
    const t = await signedIn()
    withDraft(t, '')
    const order: string[] = []
    t.im.eventEmitter.on(EventType.ConversationInfoUpdate, () => order.push('event'))
    t.im.setConversationTop(conv, 1, () => order.push('success'), (c: number) => order.push('fail ' + c))
    const [, top, ok, ko] = t.fake.callsOf('setConversationTop')[0]
    expect(top).toBe(1)
    ok()
    ko(8)
    // The event precedes the success callback here, the reverse of recall and remote delete, so a
    // caller's success handler runs after listeners have seen the update.
    expect(order).toEqual(['event', 'success', 'fail 8'])
  })

  // The native answer decides: an update goes out only when it is true.
  it.each([
    [true, 1],
    [false, 0],
  ])('markConversationAsUnread with the answer %s emits %i updates and returns the answer', async (answer, count) => {
    const t = await signedIn()
    withDraft(t, '')
    t.fake.answer('setLastReceivedMessageUnRead', answer)
    expect(t.im.markConversationAsUnread(conv)).toBe(answer)
    expect(t.fake.callsOf('setLastReceivedMessageUnRead')[0].slice(1)).toEqual(['0', '0'])
    expect(t.events).toHaveLength(count)
  })

  it('clearing unread state announces the conversation; removing it does not', async () => {
    const t = await signedIn()
    withDraft(t, '')
    t.im.clearConversationUnreadStatus(conv)
    await t.im.removeConversation(conv)
    expect(t.fake.names()).toContain('clearUnreadStatus')
    expect(t.fake.callsOf('removeConversation')[0][1]).toBe(false)
    // One event for two operations, and it belongs to the clearing; the removal leaves the list
    // unchanged.
    expect(t.eventNames()).toEqual([EventType.ConversationInfoUpdate])
  })

  it('an empty conversation list is the empty list', async () => {
    const t = await signedIn()
    // JSON.parse throws on an empty string, so this answer needs handling of its own before any
    // parsing.
    t.fake.answer('getConversationInfos', '')
    expect(t.im.getConversationList([0, 1, 3], [0])).toEqual([])
    // Scripting the same name again replaces the earlier answer.
    t.fake.answer('getConversationInfos', JSON.stringify([{ conversation: { type: 1, target: 'g1', line: 0 }, isTop: 1 }]))
    const [info] = t.im.getConversationList([0, 1, 3], [0])
    expect(info).toBeInstanceOf(ConversationInfo)
    expect(info.conversation).toMatchObject({ type: 1, target: 'g1', line: 0 })
  })

  it('a conversation the native client has no entry for reads as an empty entry of that conversation', async () => {
    const t = await signedIn()
    t.fake.answer('getConversationInfo', '')
    // With nothing in the answer, the conversation can only be filled in from the argument.
    expect(t.im.getConversationInfo(conv).conversation).toMatchObject({ type: 0, target: 'VO2', line: 0 })
  })

  it('read receipts become a map; counts use the facade defaults', async () => {
    const t = await signedIn()
    // Each key and value pair becomes one map entry, here 'VO2' to 9; the empty answer further
    // down gives an empty map.
    t.fake.answer('getConversationRead', '[{"key":"VO2","value":9}]')
    t.fake.answer('getUnreadCount', '{"unread":3,"unreadMention":1,"unreadMentionAll":0}')
    expect(t.im.getConversationRead(conv)).toEqual(new Map([['VO2', 9]]))
    expect(t.im.getUnreadCount()).toMatchObject({ unread: 3, unreadMention: 1 })
    expect(t.fake.callsOf('getUnreadCount')).toEqual([[[0, 1, 2], [0]]])
    t.fake.answer('getConversationRead', '')
    expect(t.im.getConversationRead(conv)).toEqual(new Map())
  })
})

describe('media', () => {
  // The part up to the comma is cut only from a data URL. 'plain,text' also contains a comma but
  // has no data prefix, so it must go out whole.
  it.each([
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['plain,text', 'plain,text'],
  ])('uploadMedia sends %s as %s', async (data, sent) => {
    const t = await signedIn()
    const progress = vi.fn()
    await t.im.uploadMedia('a.png', data, 1, undefined, undefined, progress)
    const args = t.fake.callsOf('uploadMedia')[0]
    expect(args.slice(0, 3)).toEqual(['a.png', sent, 1])
    // Progress comes as one array, and the caller receives its two numbers as separate arguments.
    args[5]([3, 10])
    expect(progress).toHaveBeenCalledWith(3, 10)
  })
})
