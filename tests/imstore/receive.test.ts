/*
 * Feeds messages and client events into a store that runs on a fake IM client, then checks the
 * state they leave: queued tips, counters, room events, the typing indicator, the listed messages
 * and the conversation list. Every test starts from a reset fake with two named users and a newly
 * made store. Tests about an open conversation or room call open before they send anything, since
 * the same message is treated differently when its conversation is not open. Where the store works
 * asynchronously, flush runs between the event and the expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// vi.mock is hoisted above the imports, so the factory must import the fake itself; the binding
// imported further down does not exist yet when it is set up.
vi.mock('@/imsdk/client', async () => ({ default: (await import('./fakeFacade')).fake }))
// The single entry, ntype 2 from 小红, is what the summary line test expects to read back as
// 小红点赞了你的动态.
vi.mock('@/nxTemp/apis/startupApi', () => ({
  getMyDescribe: vi.fn(async () => ({ code: 0, list: [{ ntype: 2, fromUser: { nick: '小红' } }] })),
  getMyTopNotify: vi.fn(async () => ({ code: 0, list: [] })),
}))

import { uniDouble } from '../setup'
import { getMyDescribe } from '@/nxTemp/apis/startupApi'
import { MessageContentType as T } from '@/imsdk/messages/messageContentType'
import { DismissGroupNotification, KickoffGroupMemberNotification, QuitGroupNotification } from '@/imsdk/messages/group/groupNotifications'
import { RecallMessageNotification } from '@/imsdk/messages/notification/recallMessageNotification'
import { TypingMessageContent } from '@/imsdk/messages/notification/typingMessageContent'
import { EventType } from '@/imsdk/proto/eventType'
import { ConversationType } from '@/imsdk/model/conversationType'
import { ME, fake, makeMessage } from './fakeFacade'
import { flush, logged, makeStore, messages, open, quiet, receive, status, type TestStore } from './harness'

const PEER = { target: 'VO2' }
const OTHER = { target: 'VO3' }

let store: TestStore
let bestPop: ReturnType<typeof vi.fn>

beforeEach(async () => {
  fake.reset()
  fake.users.set('VO2', { displayName: '阿明' })
  fake.users.set('VO3', { displayName: '小丽' })
  ;({ store, bestPop } = await makeStore())
})

afterEach(() => {
  // Undone here and not at the end of a test, so that a failed expectation cannot leave fake
  // timers or spies behind for the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('unsaved tips', () => {
  // A tip has to meet two conditions to be queued: it is incoming (direction 1) and its sender is
  // an official account. The last two rows each break one of them.
  it.each([
    ['an incoming tip from the server', { from: 'vonotify', direction: 1 }, true],
    ['an incoming tip from the customer service account', { from: 'vocustomerService', direction: 1 }, true],
    ['a tip the own user sent', { from: ME, direction: 0 }, false],
    ['a tip posted under an ordinary member', { from: 'VO3', direction: 1 }, false],
  ])('%s: queued %s', (_name, spec, queued) => {
    quiet()
    // Id 0 stands for a message that is not saved, so the queue cannot rely on the id to tell tips
    // apart.
    receive(makeMessage({ conv: PEER, type: T.Tip_Notification, id: 0, ...spec }))
    expect(store.state.transparentMsgs.length).toBe(queued ? 1 : 0)
  })

  it('queues an incoming tip even while the IM client is synchronising', () => {
    // Status 2 means synchronising. It holds back ordinary messages, as the conversation list
    // tests show, but a tip has to get through.
    status(2)
    receive(makeMessage({ conv: PEER, type: T.Tip_Notification, from: 'vonotify', extra: { type: 'limit' } }))
    expect(store.state.transparentMsgs).toHaveLength(1)
    store.commit('resetTransparentMsg')
    expect(store.state.transparentMsgs).toHaveLength(0)
  })

  it('follows a new official account list', () => {
    // The commit replaces the list and does not add to it: vocustomerService, accepted before, is
    // now refused, and only the voHelper tip is queued.
    store.commit('setofficialAccountList', ['voHelper'])
    receive(makeMessage({ conv: PEER, type: T.Tip_Notification, from: 'voHelper' }))
    receive(makeMessage({ conv: PEER, type: T.Tip_Notification, from: 'vocustomerService' }))
    expect(store.state.transparentMsgs.map((m: any) => m.from)).toEqual(['voHelper'])
  })
})

describe('the interaction counters of the notify signal', () => {
  const signal = (extra: unknown, from = 'vonotify') =>
    receive(makeMessage({ conv: { target: 'vonotify' }, from, type: T.Transparent, extra }))

  // The columns are the count before, the count in the signal, the count after and whether the
  // details are fetched again. An empty string means nothing is counted yet and differs from 0: a
  // 0 after '' leaves '', while a 0 after 3 is a real change. Text is compared as a number, so '3'
  // after 3 changes nothing, and -2 is raised to 0.
  it.each([
    ['a first count', '', 3, 3, true],
    ['the same count as text', 3, '3', 3, false],
    ['a count back to 0', 3, 0, 0, true],
    ['a changed count', 3, 5, 5, true],
    ['a negative count', 3, -2, 0, true],
    ['0 while nothing is counted', '', 0, '', false],
  ])('%s: %s then %s gives %s', async (_name, before, unread, after, refreshed) => {
    store.state.momentEvent.unread = before
    // Cleared right before the signal, so that a call recorded earlier is not taken for a refresh
    // caused by it.
    vi.mocked(getMyDescribe).mockClear()
    signal({ type: 'notify', unread })
    await flush()
    expect(store.state.momentEvent.unread).toBe(after)
    expect(vi.mocked(getMyDescribe).mock.calls.length > 0).toBe(refreshed)
    // Storage has to hold the corrected value and not the one received: the row with -2 expects 0
    // here as well.
    if (refreshed) expect(uni.getStorageSync('moment.event.unread')).toBe(after)
  })

  it('rebuilds the summary line and the badge after a new count', async () => {
    store.commit('setChatBunread', 2)
    signal({ type: 'notify', unread: 4 })
    await flush()
    expect(store.state.momentEvent.umreadMsg).toBe('小红点赞了你的动态')
    const badges = uniDouble.callsOf('setTabBarBadge')
    // The badge text is the sum of the chat count and the moment count, 2 + 4 = 6. Only the last
    // call is compared, because it decides what the tab shows.
    expect(badges.at(-1)).toMatchObject({ index: 2, text: '6' })
  })

  // A missing unreadLike and an unreadLike of 0 must stay distinct: the first leaves the likes at
  // '' and emits nothing, the second stores 0 and emits it. The last row has no unread, so the
  // likes do not depend on that field being there.
  it.each([
    ['without unreadLike the likes stay', { type: 'notify', unread: 1 }, ''],
    ['unreadLike 0 sets 0', { type: 'notify', unread: 1, unreadLike: 0 }, 0],
    ['unreadLike 7 sets 7', { type: 'notify', unreadLike: 7 }, 7],
  ])('%s', (_name, extra, likes) => {
    const events: unknown[] = []
    store.state.rootEvent.on('like-event', (e: unknown) => events.push(e))
    signal(extra)
    expect(store.state.likeEvent.unread).toBe(likes)
    expect(events).toEqual(likes === '' ? [] : [{ unread: likes }])
  })

  it('ignores counters posted under an ordinary member', () => {
    const log = quiet()
    // The conversation is still vonotify and only the sender differs, so the decision has to rest
    // on who posted the signal and not on where it arrived.
    signal({ type: 'notify', unread: 9, unreadLike: 9 }, 'VO3')
    expect(store.state.momentEvent.unread).toBe('')
    expect(store.state.likeEvent.unread).toBe('')
    expect(logged(log, 'ordinary member')).toBe(true)
  })

  it('passes the best-user prompt on only when it has data', () => {
    signal({ type: 'bestPopup', data: { username: '小美', reason: '同城' } })
    // Without data there is nothing to show, so the call count must stay at 1 after this second
    // signal.
    signal({ type: 'bestPopup' })
    expect(bestPop).toHaveBeenCalledTimes(1)
    expect(bestPop).toHaveBeenCalledWith({ username: '小美', reason: '同城' })
  })

  // The two cases log different texts, which tells a signal that could not be parsed from one that
  // was parsed but has an unknown type.
  it.each([
    ['an extra that is not JSON', 'not json', 'not JSON'],
    ['another signal type', { type: 'mystery' }, 'other->'],
  ])('logs %s and changes nothing', (_name, extra, text) => {
    const log = quiet()
    signal(extra)
    expect(logged(log, text)).toBe(true)
    expect(store.state.momentEvent.unread).toBe('')
    expect(messages(store)).toHaveLength(0)
  })
})

describe('chat-room events', () => {
  const ROOM = { type: ConversationType.ChatRoom, target: 'room7' }
  // The data field is itself JSON text inside the extra. Listeners receive it as that string,
  // unparsed, so parsing is left to them.
  const roomEvent = (target: string, from = 'vonotify', extra: unknown = { type: 'SateUpdate', data: '{"seats":[]}' }) =>
    receive(makeMessage({ conv: { type: 2, target }, from, type: T.ChatRoomEvent, extra }))

  beforeEach(() => {
    fake.chatrooms.set('room7', { title: '相亲房' })
  })

  it('re-emits an event of the open room with its data', async () => {
    await open(store, ROOM)
    const seen: unknown[] = []
    // The type in the extra serves as the event name, so a listener has to register under exactly
    // that name.
    store.state.conversation.chatRoomEvent.on('SateUpdate', (data: unknown) => seen.push(data))
    roomEvent('room7')
    expect(seen).toEqual(['{"seats":[]}'])
  })

  // Each row breaks one condition and keeps the other: the right sender with a room that is not
  // open, then the open room with the wrong sender.
  it.each([
    ['another room', 'room8', 'vonotify'],
    ['an ordinary member', 'room7', 'VO3'],
  ])('drops an event from %s', async (_name, target, from) => {
    quiet()
    await open(store, ROOM)
    const seen: unknown[] = []
    store.state.conversation.chatRoomEvent.on('SateUpdate', (data: unknown) => seen.push(data))
    roomEvent(target, from)
    expect(seen).toEqual([])
  })

  it('drops room events while no room is open, and logs an extra that is not JSON', async () => {
    const log = quiet()
    const seen: unknown[] = []
    store.state.conversation.chatRoomEvent.on('SateUpdate', (data: unknown) => seen.push(data))
    // This event is well formed and is dropped only because no room is open. The later one reaches
    // the open room but has a broken extra, so the single empty list covers both reasons.
    roomEvent('room7')
    await open(store, ROOM)
    roomEvent('room7', 'vonotify', '{oops')
    expect(seen).toEqual([])
    expect(logged(log, 'not JSON')).toBe(true)
  })

  it('keeps the room listeners over a conversation reset', async () => {
    const seen: unknown[] = []
    store.state.conversation.chatRoomEvent.on('MuteUser', (data: unknown) => seen.push(data))
    // The listener is attached before the reset. If the reset put a new emitter in place, the
    // listener would stay on the old one and seen would remain empty.
    store.commit('resetConversation')
    await open(store, ROOM)
    roomEvent('room7', 'vonotify', { type: 'MuteUser', data: '{}' })
    expect(seen).toEqual(['{}'])
  })
})

describe('the typing indicator', () => {
  const typing = (conv = PEER) => makeMessage({ conv, id: 0, content: new TypingMessageContent(0) })

  it('lasts 3000 ms after the last typing notice', async () => {
    await open(store, PEER)
    // Has to be switched on before the first notice, because a timer started with the real clock
    // would not react to advanceTimersByTime.
    vi.useFakeTimers()
    receive(typing())
    expect(store.state.conversation.inputtingUser).toMatchObject({ uid: 'VO2', _displayName: '阿明' })
    vi.advanceTimersByTime(2000)
    receive(typing())
    vi.advanceTimersByTime(2900)
    expect(store.state.conversation.inputtingUser).not.toBeNull()
    // The notices come at 0 and 2000 ms. At 4900 ms the indicator is still there, though the first
    // notice alone would have run out at 3000; at 5100 ms, 3100 after the second, it is gone. Each
    // notice therefore has to restart the timer.
    vi.advanceTimersByTime(200)
    expect(store.state.conversation.inputtingUser).toBeNull()
  })

  it('is cleared at once by a message of the open conversation', async () => {
    await open(store, PEER)
    vi.useFakeTimers()
    receive(typing())
    // The fake clock does not move between the notice and this message, so the message clears the
    // indicator and not the timeout.
    receive(makeMessage({ conv: PEER, id: 11, uid: 111, text: 'hi' }))
    expect(store.state.conversation.inputtingUser).toBeNull()
    expect(messages(store).map((m) => m.messageId)).toEqual([11])
  })

  it('ignores typing in another conversation and is dropped when another conversation opens', async () => {
    await open(store, PEER)
    receive(typing(OTHER))
    expect(store.state.conversation.inputtingUser).toBeNull()
    // Sets the indicator for the open conversation, so that the switch to the other one has
    // something to drop.
    receive(typing())
    await open(store, OTHER)
    expect(store.state.conversation.inputtingUser).toBeNull()
  })
})

describe('messages of the open conversation', () => {
  it('appends with display fields and takes the cursors from the first listed message', async () => {
    await open(store, PEER)
    const first = makeMessage({ conv: PEER, id: 5, uid: 500, ts: 1_000_000, text: 'a' })
    // The gap to the first message is 300,001 ms, just over five minutes, so this one gets a time
    // label. The first message has none before it to measure from and its _showTime stays
    // undefined.
    const second = makeMessage({ conv: PEER, id: 6, uid: 600, ts: 1_000_000 + 300_001, text: 'b' })
    receive(first)
    receive(second)
    const list = messages(store) as any[]
    expect(list.map((m) => m.messageId)).toEqual([5, 6])
    expect(list[0]._from).toMatchObject({ uid: 'VO2', _displayName: '阿明' })
    expect(list[0].serverTime).toBe(1_000_000)
    expect(list[0]._showTime).toBeUndefined()
    expect(list[1]._showTime).toBe(true)
    // The cursors mark the oldest listed message, so appending the second must not move them from
    // 5 and 500n. The uid is a bigint in the store, although the test passes a number.
    expect(store.state.conversation.currentConversationOldestMessageId).toBe(5)
    expect(store.state.conversation.currentConversationOldestMessageUid).toBe(500n)
  })

  it('drops a second message with a listed id', async () => {
    const log = quiet()
    await open(store, PEER)
    receive(makeMessage({ conv: PEER, id: 5, uid: 500 }))
    // A separate object with the same id, so the duplicate has to be recognised by its id and not
    // by object identity.
    receive(makeMessage({ conv: PEER, id: 5, uid: 500 }))
    expect(messages(store)).toHaveLength(1)
    expect(logged(log, 'msg duplicate')).toBe(true)
  })

  // Hint cards are listed although their id is 0, and since they all share that id, the uid
  // decides what is a duplicate: 901 and 902 give two entries, 901 twice gives one.
  it.each([
    ['two hint cards with their own uids', [901, 902], 2],
    ['the same hint card delivered twice', [901, 901], 1],
  ])('unsaved hint cards: %s list %s', async (_name, uids, listed) => {
    quiet()
    await open(store, PEER)
    for (const uid of uids) {
      receive(makeMessage({ conv: PEER, from: 'vonotify', id: 0, uid, type: T.HintCard, text: '完善资料', extra: { code: 'c', link: '/x' } }))
    }
    expect(messages(store)).toHaveLength(listed)
  })

  it('does not list unsaved messages or recall notices', async () => {
    await open(store, PEER)
    receive(makeMessage({ conv: PEER, id: 0, text: 'transient' }))
    // This notice has a real id, 9, so it is kept out because of its content type and not because
    // it is unsaved.
    receive(makeMessage({ conv: PEER, id: 9, uid: 900, content: new RecallMessageNotification('VO2', 77n as any) }))
    expect(messages(store)).toHaveLength(0)
  })

  it('replaces a recalled message in place', async () => {
    await open(store, PEER)
    const a = makeMessage({ conv: PEER, id: 1, uid: 100, text: 'a' })
    const b = makeMessage({ conv: PEER, id: 2, uid: 200, text: 'b' })
    const c = makeMessage({ conv: PEER, id: 3, uid: 300, text: 'c' })
    for (const m of [a, b, c]) receive(m)
    const notice = makeMessage({ conv: PEER, id: 2, uid: 200, content: new RecallMessageNotification('VO2', 200n as any) })
    // The event carries only the operator and the uid, so the notice must be registered under that
    // uid before the event is emitted. It has the id and uid of b, which keeps the order at 1, 2,
    // 3.
    fake.byUid.set('200', notice)
    fake.emit(EventType.RecallMessage, 'VO2', 200n)
    const list = messages(store) as any[]
    expect(list.map((m) => m.messageId)).toEqual([1, 2, 3])
    expect(list[1].messageContent).toBeInstanceOf(RecallMessageNotification)
    // The replacement needs its display fields too; without them the row would lose its sender.
    expect(list[1]._from.uid).toBe('VO2')
  })

  // Whether the group closes depends on whom the notice concerns: a dismissal ends it for
  // everybody, while a kick-out or a quit counts only if it names the own user. ME comes second in
  // the kicked list, so the whole list has to be searched.
  it.each([
    ['a dismiss notice', true, () => new DismissGroupNotification('VO9')],
    ['a kick-out of the own user', true, () => new KickoffGroupMemberNotification('VO9', ['VO4', ME])],
    ['a kick-out of another member', false, () => new KickoffGroupMemberNotification('VO9', ['VO4'])],
    ['the own user quitting', true, () => new QuitGroupNotification(ME)],
    ['another member quitting', false, () => new QuitGroupNotification('VO4')],
  ])('%s in the open group closes it: %s', async (_name, closes, content) => {
    fake.groups.set('g1', { name: '读书会' })
    await open(store, { type: 1, target: 'g1' })
    receive(makeMessage({ conv: { type: 1, target: 'g1' }, from: 'VO9', id: 40, uid: 4000, content: content() }))
    expect(store.state.conversation.currentConversationInfo === null).toBe(closes)
    // Closing also empties the list, notice included. When the group stays open, the notice itself
    // is the one listed message.
    expect(messages(store)).toHaveLength(closes ? 0 : 1)
  })

  it('removes deleted messages by uid and by id', async () => {
    await open(store, PEER)
    for (const [id, uid] of [[1, 100], [2, 200], [3, 300]]) receive(makeMessage({ conv: PEER, id, uid }))
    // The two events use different keys: MessageDeleted carries the uid, so 200n removes message
    // 2, and DeleteMessage carries the id, so 3 removes message 3.
    fake.emit(EventType.MessageDeleted, 200n)
    fake.emit(EventType.DeleteMessage, 3)
    expect(messages(store).map((m) => m.messageId)).toEqual([1])
  })

  it('lists a sent message and takes its status updates in place', async () => {
    await open(store, PEER)
    // A message being sent still has uid 0, so its update can be matched only by id 21. The update
    // then brings the uid, 2100, and must not add a second row.
    const sent = makeMessage({ conv: PEER, direction: 0, id: 21, uid: 0, text: '在吗', status: 0 })
    fake.emit(EventType.SendMessage, sent)
    const update = makeMessage({ conv: PEER, direction: 0, id: 21, uid: 2100, text: '在吗', status: 1 })
    fake.emit(EventType.MessageStatusUpdate, update)
    const list = messages(store) as any[]
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ status: 1, messageUid: 2100n })
    expect(list[0]._from.uid).toBe(ME)
    // the uid now identifies it for a later recall or deletion
    fake.emit(EventType.MessageDeleted, 2100n)
    expect(messages(store)).toHaveLength(0)
  })
})

describe('the send status of a listed message', () => {
  const SENDING = 0
  const SENT = 1
  const FAILED = 2
  // each step: the event, and the status, time and uid its copy carries
  type Step = ['prepare' | 'update', number, number, number]

  // Once a message is SENT, a late SENDING copy must not take it back. After FAILED, a SENDING
  // copy counts only if its time is newer: at time 1, equal to the failure, it is stale, while at
  // time 3 it is a resend that the success at time 5 can complete.
  it.each<[string, Step[], number, number]>([
    ['a late sending update after the success', [['prepare', SENDING, 1, 0], ['update', SENT, 5, 2100], ['update', SENDING, 1, 0]], SENT, 2100],
    ['a repeated prepare after the success', [['prepare', SENDING, 1, 0], ['update', SENT, 5, 2100], ['prepare', SENDING, 1, 0]], SENT, 2100],
    ['a stale sending after the failure', [['prepare', SENDING, 1, 0], ['update', FAILED, 1, 0], ['update', SENDING, 1, 0]], FAILED, 0],
    [
      'a resend of the failed message, then its success',
      [['prepare', SENDING, 1, 0], ['update', FAILED, 1, 0], ['update', SENDING, 3, 0], ['update', SENT, 5, 2100]],
      SENT,
      2100,
    ],
  ])('%s', async (_name, steps, status, uid) => {
    await open(store, PEER)
    for (const [event, st, ts, u] of steps) {
      const copy = makeMessage({ conv: PEER, direction: 0, id: 21, uid: u, text: '在吗', status: st, ts })
      fake.emit(event === 'prepare' ? EventType.SendMessage : EventType.MessageStatusUpdate, copy)
    }
    const list = messages(store)
    expect(list).toHaveLength(1)
    // The stale copies carry uid 0, so this also checks that they do not wipe the 2100 the success
    // brought.
    expect(list[0]).toMatchObject({ status, messageUid: BigInt(uid) })
  })
})

describe('the conversation list on receiving', () => {
  it('updates the entries of a batch\'s conversations once, at the message whose more-follow flag is false, without reading the whole list', async () => {
    await store.dispatch('_loadDefaultConversationList')
    await flush()
    // The spies go in after the first load, so they count only the reads caused by receiving.
    const whole = vi.spyOn(fake, 'getConversationList')
    const entry = vi.spyOn(fake, 'getConversationInfo')
    whole.mockClear()
    // The second argument of receive says that more messages follow. The two for VO3 are only
    // noted; the third, with false, triggers one read for each conversation touched, so VO3 is
    // read once despite its two messages.
    receive(makeMessage({ conv: OTHER, id: 1 }), true)
    receive(makeMessage({ conv: OTHER, id: 2 }), true)
    await flush()
    expect(entry).not.toHaveBeenCalled()
    receive(makeMessage({ conv: PEER, id: 3 }), false)
    await flush()
    expect(whole).not.toHaveBeenCalled()
    // Sorted because the order of the two reads does not matter, only that each conversation is
    // read once.
    expect(entry.mock.calls.map(([c]) => (c as { target: string }).target).sort()).toEqual(['VO2', 'VO3'])
  })

  it('puts the changed entries where the IM order has them and leaves the others as they were', async () => {
    fake.users.set('VO4', { displayName: '老王' })
    // The IM order puts a top entry first and then goes by falling timestamp, so VO4 leads with
    // 500 even after others pass it.
    fake.entries = [
      { conv: { target: 'VO4' }, timestamp: 500, top: true },
      { conv: PEER, timestamp: 400 },
      { conv: OTHER, timestamp: 300 },
      { conv: { type: 1, target: 'g1' }, timestamp: 200 },
    ]
    fake.groups.set('g1', { name: '读书会' })
    await store.dispatch('_loadDefaultConversationList')
    await flush()
    // A copy of the array with the same records in it, so that toBe can later tell whether a
    // record was kept or rebuilt, wherever it now stands.
    const before = [...store.state.conversation.conversationInfoList]
    // OTHER gets a new message, and a conversation never listed before turns up
    fake.entries[2].timestamp = 900
    fake.users.set('VO5', { displayName: '新人' })
    fake.entries.push({ conv: { target: 'VO5' }, timestamp: 600 })
    receive(makeMessage({ conv: OTHER, id: 1 }), true)
    receive(makeMessage({ conv: { target: 'VO5' }, id: 2 }), false)
    await flush()
    const list = store.state.conversation.conversationInfoList as any[]
    // VO4 stays first as the top entry, then the timestamps fall: VO3 900, VO5 600, VO2 400, g1
    // 200. VO5 was not in the list before and has to be inserted, not appended.
    expect(list.map((e) => e.conversation.target)).toEqual(['VO4', 'VO3', 'VO5', 'VO2', 'g1'])
    expect(list.map((e) => e.conversation._target?.displayName ?? e.conversation._target?.name)).toEqual(['老王', '小丽', '新人', '阿明', '读书会'])
    // entries of conversations without news are the same records, not patched again
    expect(list[0]).toBe(before[0])
    expect(list[3]).toBe(before[1])
    expect(list[4]).toBe(before[3])
    // a lookup after the update finds the new entry
    fake.entries[2].isSilent = true
    receive(makeMessage({ conv: OTHER, id: 3 }), false)
    await flush()
    // VO3 has moved from index 2 to 1. With positions remembered from before the move, this change
    // would land on VO5, which now stands at 2.
    expect(store.state.conversation.conversationInfoList[1].isSilent).toBe(true)
  })

  it('leaves the update to a whole reload asked for in the same turn', async () => {
    fake.entries = [{ conv: PEER, timestamp: 400 }, { conv: OTHER, timestamp: 300 }]
    await store.dispatch('_loadDefaultConversationList')
    await flush()
    const whole = vi.spyOn(fake, 'getConversationList')
    const entry = vi.spyOn(fake, 'getConversationInfo')
    fake.entries[1].timestamp = 900
    receive(makeMessage({ conv: OTHER, id: 1 }), false)
    // Deliberately not awaited: the reload has to be requested in the same turn as the message,
    // before the pending single update runs. The whole read already contains the new timestamp, so
    // reading the entry as well would be wasted.
    void store.dispatch('_loadDefaultConversationList')
    await flush()
    expect(whole).toHaveBeenCalledTimes(1)
    expect(entry).not.toHaveBeenCalled()
    const other = store.state.conversation.conversationInfoList.find((e: any) => e.conversation.target === 'VO3')
    expect(other!.timestamp).toBe(900)
  })

  it('does nothing more while the IM client is synchronising', async () => {
    await open(store, PEER)
    const spy = vi.spyOn(fake, 'getConversationList')
    spy.mockClear()
    // Set after open, so the conversation is open and an empty list can only come from the
    // synchronising status.
    status(2)
    receive(makeMessage({ conv: PEER, id: 1 }))
    await flush()
    expect(spy).not.toHaveBeenCalled()
    expect(messages(store)).toHaveLength(0)
  })

  it('counts unread once per turn however many messages arrive', async () => {
    const counts: unknown[] = []
    store.state.rootEvent.on('unread', (c: unknown) => counts.push(c))
    fake.unreadCount = { unread: 3, unreadMention: 0, unreadMentionAll: 0 }
    // The flag i < 3 is true, true, false, so this is one batch that ends with the third message,
    // and a single unread event may follow.
    for (let i = 1; i <= 3; i++) receive(makeMessage({ conv: OTHER, id: i }), i < 3)
    await flush()
    expect(counts).toEqual([expect.objectContaining({ unread: 3 })])
  })
})
