/*
 * Feeds native events with raw arguments into the bridge and checks which app events come out, in
 * what order and with what models. `init` attaches the listener, and a guard then drops the events
 * of the `guarded` table until a Connected status (1) opens it. Received batches pass a second
 * gate, the first sync, which ends with a batch that arrives under status 1. After a long absence
 * Connected itself is held back while users, groups and channels are read. Raising status 1
 * preloads only after a connect, because the answer to connect sets the preload flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MarkUnreadMessageContent } from '@/imsdk/messages/notification/markUnreadMessageContent'
import { Message } from '@/imsdk/messages/message'
import { ReadEntry } from '@/imsdk/model/readEntry'
import { UserInfo } from '@/imsdk/model/userInfo'
import { GroupInfo } from '@/imsdk/model/groupInfo'
import { GroupMember } from '@/imsdk/model/groupMember'
import { ChannelInfo } from '@/imsdk/model/channelInfo'
import { UserOnlineState } from '@/imsdk/model/userOnlineState'
import { EventType } from '@/imsdk/proto/eventType'
import { nativeMessage, quiet, setup } from './fakePlugin'

/**
 * Above 2^53, so a JavaScript number cannot hold it exactly: it would round to
 * 9223372036854774784. A step that goes through a number therefore makes the uid checks fail.
 */
const BIG_UID = '9223372036854775001'
const msgJson = (over: Record<string, unknown> = {}) => JSON.stringify(nativeMessage(over))

beforeEach(() => quiet())
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('init', () => {
  it('starts the client, listens once and takes a Connected status as signed in', () => {
    const t = setup({ status: 1 })
    t.im.init()
    // The second call starts the client again but must not add a second listener, or native events
    // would reach the app twice.
    t.im.init()
    expect(t.fake.callsOf('initProto')).toHaveLength(2)
    expect(t.fake.listenerCount()).toBe(1)
    expect(t.bridge.connectionStatus).toBe(1)
    expect(t.bridge.isLogined).toBe(true)
  })

  it('a client that is not connected leaves the guard closed', () => {
    const t = setup({ status: -1 })
    t.im.init()
    expect(t.bridge.connectionStatus).toBe(-1)
    expect(t.bridge.isLogined).toBe(false)
    t.fake.raise('onSettingUpdate')
    expect(t.events).toEqual([])
  })
})

describe('event table', () => {
  // The last three names are inherited by plain objects, so a bare lookup by name would find
  // something for them. The event table must answer only to its own keys.
  it.each(['onClearMessage', 'onConversationDraftUpdate', 'onServiceConnected', 'onConversationRemove', 'onTrafficData', 'onProgress', 'noSuchEvent', 'constructor', 'toString', '__proto__'])(
    '%s raises nothing',
    (name) => {
      const t = setup({ status: 1 })
      t.im.init()
      t.fake.raise(name, '[]', 1)
      expect(t.events).toEqual([])
    },
  )

  it('a handler that throws does not stop later events', () => {
    const t = setup({ status: 1 })
    t.im.init()
    // This listener throws while the native event is being handled; the error has to stop there,
    // so that the following conference event still gets out.
    t.im.eventEmitter.on(EventType.SettingUpdate, () => {
      throw new Error('listener failed')
    })
    t.fake.raise('onSettingUpdate')
    t.fake.raise('onConferenceEvent', 'x')
    expect(t.eventNames()).toEqual([EventType.SettingUpdate, EventType.ConferenceEvent])
  })
})

// native event, its arguments, the app event raised once signed in
const guarded: [string, unknown[], string][] = [
  ['onChannelInfoUpdate', ['["ch1"]'], EventType.ChannelInfosUpdate],
  ['onDeleteMessage', [BIG_UID], EventType.MessageDeleted],
  ['onFriendListUpdate', ['["VO3"]'], EventType.FriendListUpdate],
  ['onFriendRequestUpdate', ['["VO4"]'], EventType.FriendRequestUpdate],
  ['onGroupInfoUpdate', ['[{"target":"g1"}]'], EventType.GroupInfosUpdate],
  ['onGroupMembersUpdate', ['g1', '[{"groupId":"g1","memberId":"VO5"}]'], EventType.GroupMembersUpdate],
  ['onMessageDelivered', ['[{"key":"VO2","value":1}]'], EventType.MessageReceived],
  ['onMessageRead', ['[{"userId":"VO2","conversationType":0,"target":"VO1","line":0,"readDt":5}]'], EventType.MessageRead],
  ['onRecallMessage', ['VO2', BIG_UID], EventType.RecallMessage],
  ['onSettingUpdate', [], EventType.SettingUpdate],
  ['onUserInfoUpdate', ['[{"uid":"VO2"}]'], EventType.UserInfosUpdate],
  ['onReceiveMessage', [`[${msgJson()}]`, false], EventType.ReceiveMessage],
]

/**
 * These skip the guard, so that for instance status 0 or a send result reaches the app before any
 * Connected.
 */
const unguarded: [string, unknown[], string][] = [
  ['onConnectionStatusChange', [0], EventType.ConnectionStatusChanged],
  ['onSendPrepare', [msgJson({ direction: 0, status: 0 }), 1], EventType.SendMessage],
  ['onSendSuccess', [msgJson({ direction: 0, status: 1 })], EventType.MessageStatusUpdate],
  ['onSendFail', [msgJson({ direction: 0, status: 2 }), 9], EventType.MessageStatusUpdate],
  ['onMediaUpload', [msgJson({ direction: 0 }), 'http://x/y.png'], EventType.MessageStatusUpdate],
  ['onMessageUpdate', [msgJson()], EventType.MessageStatusUpdate],
  ['onUserOnlineEvent', ['[{"userId":"VO2","states":[{"state":0,"platform":2,"lastSeen":"1"}]}]'], EventType.UserOnlineEvent],
  ['onConferenceEvent', ['{"a":1}'], EventType.ConferenceEvent],
  ['onConnectToServer', ['host', 'ip', 80], EventType.ConnectToServer],
]

describe('before the first Connected', () => {
  it.each(guarded)('%s is dropped, not queued, and passes once connected', (name, args, appEvent) => {
    const t = setup()
    t.fake.answer('getChannelInfo', '{"channelId":"ch1"}')
    t.im.init()
    t.fake.raise(name, ...args)
    expect(t.events).toEqual([])

    // Only the status appears after this: the event raised earlier is not replayed, and it has to
    // be raised again to be heard.
    t.fake.raise('onConnectionStatusChange', 1)
    expect(t.eventNames()).toEqual([EventType.ConnectionStatusChanged])

    t.clearEvents()
    t.fake.raise(name, ...args)
    expect(t.eventNames()).toEqual([appEvent])
  })

  it.each(unguarded)('%s reaches the app at once', (name, args, appEvent) => {
    const t = setup()
    t.im.init()
    t.fake.raise(name, ...args)
    expect(t.eventNames()).toEqual([appEvent])
  })

  it('own deletions are not announced either', () => {
    const t = setup()
    t.im.init()
    t.fake.answer('deleteMessage', true)
    expect(t.im.deleteMessage(7)).toBe(true)
    expect(t.fake.callsOf('deleteMessage')).toEqual([[7]])
    expect(t.events).toEqual([])
  })
})

describe('event arguments', () => {
  // Opens the guard through the status found at init instead of a raised Connected, so no status
  // event is recorded and `events[0]` is the first event of the test itself.
  function connected() {
    const t = setup({ status: 1 })
    t.fake.answer('getChannelInfo', (id: string) => (id === 'ch1' ? '{"channelId":"ch1","name":"News"}' : ''))
    t.im.init()
    return t
  }

  it('uids arrive as exact 64-bit integers', () => {
    const t = connected()
    t.fake.raise('onRecallMessage', 'VO2', BIG_UID)
    t.fake.raise('onDeleteMessage', 9223372036854775001n)
    expect(t.events[0].args).toEqual(['VO2', 9223372036854775001n])
    expect(t.events[1].args).toEqual([9223372036854775001n])
  })

  it('records are converted to the app models', () => {
    const t = connected()
    t.fake.raise('onChannelInfoUpdate', '["ch1","ch9"]')
    t.fake.raise('onUserInfoUpdate', '[{"uid":"VO2","displayName":"Ann"}]')
    t.fake.raise('onGroupInfoUpdate', '[{"target":"g1","name":"G"}]')
    // The conversation is nested here but flat in the `guarded` table, and both forms are
    // accepted; `readDt` turns into `readTime`.
    t.fake.raise('onMessageRead', '[{"userId":"VO2","conversation":{"type":1,"target":"g1","line":0},"readDt":5}]')
    // Likewise this uses `clientStates` where the `unguarded` table has `states`. The two flat
    // custom fields are joined into one `customState` object, and `lastSeen` becomes a bigint, as
    // its value would not survive as a number.
    t.fake.raise('onUserOnlineEvent', '[{"userId":"VO2","customState":1,"customText":"busy","clientStates":[{"state":0,"platform":1,"lastSeen":"9223372036854775001"}]}]')

    const [channels] = t.events[0].args
    expect(channels.map((c: ChannelInfo) => [c.channelId, c.name])).toEqual([['ch1', 'News'], ['ch9', 'ch9']])
    expect(channels[0]).toBeInstanceOf(ChannelInfo)
    expect(t.fake.callsOf('getChannelInfo')).toEqual([['ch1', false], ['ch9', false]])

    const [users] = t.events[1].args
    expect(users[0]).toBeInstanceOf(UserInfo)
    expect(users[0].displayName).toBe('Ann')
    expect(t.events[2].args[0][0]).toBeInstanceOf(GroupInfo)

    const [reads] = t.events[3].args
    expect(reads[0]).toBeInstanceOf(ReadEntry)
    expect(reads[0]).toMatchObject({ userId: 'VO2', readTime: 5, conversation: { type: 1, target: 'g1', line: 0 } })

    const [states] = t.events[4].args
    expect(states[0]).toBeInstanceOf(UserOnlineState)
    expect(states[0].customState).toMatchObject({ state: 1, text: 'busy' })
    expect(states[0].clientStates[0].lastSeen).toBe(9223372036854775001n)
  })

  it('delivery receipts become a map; a missing friend request list is the empty list', () => {
    const t = connected()
    t.fake.raise('onMessageDelivered', '[{"key":"VO2","value":100},{"key":"VO3","value":200}]')
    // Raised with no argument at all, which must give the app an empty array and not undefined.
    t.fake.raise('onFriendRequestUpdate')
    t.fake.raise('onConnectToServer', 'host', '1.2.3.4', 80)
    expect(t.events[0].args[0]).toEqual(new Map([['VO2', 100], ['VO3', 200]]))
    expect(t.events[1].args).toEqual([[]])
    expect(t.events[2].args).toEqual(['host'])
  })

  it('a group member update preloads the members as users first', () => {
    const t = connected()
    const order: string[] = []
    t.fake.answer('getUserInfos', (ids: string[]) => {
      order.push('read ' + ids.length)
      return '[]'
    })
    t.im.eventEmitter.on(EventType.GroupMembersUpdate, () => order.push('event'))
    // 2001 members are one more than a chunk of 2000 holds, so the reads are VO0 to VO1999 and
    // then VO2000 alone. Both must come before the event, so that a listener runs after the users
    // were read.
    const members = Array.from({ length: 2001 }, (_, i) => ({ groupId: 'g1', memberId: 'VO' + i }))
    t.fake.raise('onGroupMembersUpdate', 'g1', JSON.stringify(members))
    expect(order).toEqual(['read 2000', 'read 1', 'event'])
    expect(t.fake.callsOf('getUserInfos')[1]).toEqual([['VO2000'], ''])
    const [groupId, list] = t.events[0].args
    expect(groupId).toBe('g1')
    expect(list[0]).toBeInstanceOf(GroupMember)
  })

  it('a message that cannot be converted raises nothing', () => {
    const t = connected()
    // A message with id -1 fails conversion and the second text fails to parse; both are swallowed
    // without an event.
    t.fake.raise('onSendPrepare', JSON.stringify(nativeMessage({ messageId: -1 })), 1)
    t.fake.raise('onMessageUpdate', '{not json')
    expect(t.events).toEqual([])
  })
})

describe('receiving', () => {
  // Opens the guard with a raised Connected and removes that event from the record. No batch has
  // arrived yet, so the first sync is still pending.
  function signedIn() {
    const t = setup()
    t.im.init()
    t.fake.raise('onConnectionStatusChange', 1)
    t.clearEvents()
    return t
  }
  const batch = (...uids: string[]) => JSON.stringify(uids.map((u) => nativeMessage({ messageUid: u })))
  const received = (t: ReturnType<typeof setup>) =>
    t.events.filter((e) => e.name === EventType.ReceiveMessage).map((e) => String(e.args[0].messageUid))

  it('drops the first synchronisation until a batch arrives while Connected', () => {
    const t = signedIn()
    // Status 2 leaves the guard open, so what drops messages 1 and 2 is the first sync.
    t.fake.raise('onConnectionStatusChange', 2)
    t.fake.raise('onReceiveMessage', batch('1', '2'), true)
    expect(received(t)).toEqual([])
    expect(t.bridge.firstSync).toBe(true)

    t.fake.raise('onConnectionStatusChange', 1)
    // The status at arrival counts, not the flag of the batch: this one comes under status 1, is
    // delivered and ends the first sync. From then on 4 and 5 pass even under status 2.
    t.fake.raise('onReceiveMessage', batch('3'), false)
    expect(received(t)).toEqual(['3'])
    expect(t.bridge.firstSync).toBe(false)

    t.fake.raise('onConnectionStatusChange', 2)
    t.fake.raise('onReceiveMessage', batch('4', '5'), true)
    expect(received(t)).toEqual(['3', '4', '5'])
  })

  it('raises one event per message in list order with the batch flag, skipping what cannot be converted', () => {
    const t = signedIn()
    // Three records give two events: the one with id -1 is left out and the batch goes on. The
    // flag belongs to the whole batch and is repeated with each message.
    const list = [nativeMessage({ messageUid: '1' }), nativeMessage({ messageId: -1 }), nativeMessage({ messageUid: BIG_UID })]
    t.fake.raise('onReceiveMessage', JSON.stringify(list), true)
    expect(t.events.map((e) => [e.args[0] instanceof Message, String(e.args[0].messageUid), e.args[1]])).toEqual([
      [true, '1', true],
      [true, BIG_UID, true],
    ])
  })

  it('applies the own mark-unread sync to the local store before raising it', async () => {
    const t = signedIn()
    // The bridge must know the user id to recognise the message below as the user's own.
    await t.im.connect('VO1', 'tok')
    const content = new MarkUnreadMessageContent(BIG_UID)
    content.timestamp = 1700000000123n
    const payload = content.encode()
    const order: string[] = []
    t.fake.answer('setLastReceivedMessageUnRead', () => {
      order.push('native')
      return true
    })
    // Both callbacks write to one list, so it shows that the store is updated before a listener
    // could read it.
    t.im.eventEmitter.on(EventType.ReceiveMessage, () => order.push('event'))

    const own = nativeMessage({ from: 'VO1', direction: 0, conversation: { type: 0, target: 'VO2', line: 0 } }, payload as never)
    t.fake.raise('onReceiveMessage', JSON.stringify([own]), false)
    expect(order).toEqual(['native', 'event'])
    const [convJson, uid, ts] = t.fake.callsOf('setLastReceivedMessageUnRead')[0]
    expect(JSON.parse(convJson)).toMatchObject({ type: 0, target: 'VO2', line: 0 })
    // Uid and timestamp cross to the plugin as decimal text, which keeps all digits of 64-bit
    // values.
    expect([uid, ts]).toEqual([BIG_UID, '1700000000123'])

    order.length = 0
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage({ from: 'VO2' }, payload as never)]), false)
    expect(order).toEqual(['event'])
  })
})

describe('forced disconnects', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([-6, -3])('status %i after the first Connected: raised, then the native disconnect with no flags', async (status) => {
    const t = setup()
    t.im.init()
    t.fake.raise('onConnectionStatusChange', 1)
    await t.im.connect('VO1', 'tok')
    const order: string[] = []
    t.im.eventEmitter.on(EventType.ConnectionStatusChanged, (s: number) => order.push('event ' + s))
    t.fake.answer('disconnect', () => order.push('disconnect'))

    t.fake.raise('onConnectionStatusChange', status)
    // The app hears of the status before the plugin is disconnected. The plugin gets no arguments,
    // unlike the 1, 1 that a plain disconnect by the app passes, and the status stays at the
    // forced value afterwards.
    expect(order).toEqual(['event ' + status, 'disconnect'])
    expect(t.fake.callsOf('disconnect')).toEqual([[]])
    expect(t.bridge.userId).toBe('')
    expect(t.bridge.connectionStatus).toBe(status)
  })

  // Two conditions must meet for the forced disconnect: status -6 or -3, and an earlier Connected.
  // The first two rows lack the Connected, the others have a different status.
  it.each([
    [-6, false],
    [-3, false],
    [-7, true],
    [-5, true],
    [-4, true],
    [-2, true],
  ])('status %i (connected before: %s) is only passed on', (status, connectedBefore) => {
    const t = setup()
    t.im.init()
    if (connectedBefore) t.fake.raise('onConnectionStatusChange', 1)
    t.clearEvents()
    t.fake.raise('onConnectionStatusChange', String(status))
    expect(t.events).toEqual([{ name: EventType.ConnectionStatusChanged, args: [status] }])
    expect(t.fake.callsOf('disconnect')).toEqual([])
  })
})

describe('preload after a long absence', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  /** A bridge whose next Connected preloads the given records. */
  function longAbsence(records: {
    incoming?: string[]
    outgoing?: string[]
    friends?: string[]
    conversations?: unknown[]
  }) {
    const t = setup()
    // 0 stands for never connected, so `connect` sets the preload flag. A test that raises status
    // 1 must therefore call `connect` before it.
    t.fake.answer('connect', 0)
    t.fake.answer('getIncommingFriendRequest', JSON.stringify((records.incoming ?? []).map((target) => ({ target }))))
    t.fake.answer('getOutgoingFriendRequest', JSON.stringify((records.outgoing ?? []).map((target) => ({ target }))))
    t.fake.answer('getMyFriendList', JSON.stringify(records.friends ?? []))
    t.fake.answer('getConversationInfos', JSON.stringify(records.conversations ?? []))
    t.fake.answer('getUserInfos', '[]')
    t.fake.answer('getGroupInfos', '[]')
    t.fake.answer('getGroupMembers', '[]')
    t.im.init()
    return t
  }
  // With `from` the conversation gets a last message, whose sender is one more user to preload.
  const conv = (type: number, target: string, from?: string) => ({
    conversation: { type, target, line: 0 },
    ...(from ? { lastMessage: nativeMessage({ from, conversation: { type, target, line: 0 } }) } : {}),
  })

  it('reads 4001 users in chunks of 2000, 2000 and 1, the groups, members and channels, and holds Connected back 10 s', async () => {
    // Distinct users: r1, u0 and r2 make 3, the friends add u1 to u3997 for 4000, and the sender
    // m1 makes 4001; the repeated u0 and u5 add none. The order of first appearance is kept, which
    // puts m1 alone in the last chunk.
    const friends = Array.from({ length: 3998 }, (_, i) => 'u' + i)
    const t = longAbsence({
      incoming: ['r1', 'u0'],
      outgoing: ['r2'],
      friends,
      conversations: [
        conv(0, 'u5'),
        conv(1, 'g1', 'm1'),
        conv(1, 'g2'),
        conv(3, 'c1'),
        conv(1, 'g3'),
        conv(1, 'g4'),
        conv(1, 'g1'),
      ],
    })
    await t.im.connect('VO1', 'tok')
    expect(t.bridge.needPreloadDefaultData).toBe(true)
    // A known earlier status makes the hold visible: the bridge must keep reporting 2 until the
    // timer fires.
    t.fake.raise('onConnectionStatusChange', 2)
    t.clearEvents()
    t.fake.clear()

    t.fake.raise('onConnectionStatusChange', 1)
    expect(t.fake.callsOf('getConversationInfos')).toEqual([[[0, 1, 3], [0, 1, 2]]])
    const reads = t.fake.callsOf('getUserInfos')
    expect(reads.map(([ids, groupId]) => [ids.length, groupId])).toEqual([[2000, ''], [2000, ''], [1, '']])
    expect(reads[0][0].slice(0, 3)).toEqual(['r1', 'u0', 'r2'])
    expect(reads[2][0]).toEqual(['m1'])
    // Groups are not deduplicated: g1 is read twice and counted twice, which makes five. Five
    // groups hold for 2000 ms and 4001 users for 8000 ms, the 10 s in total; four groups would add
    // nothing.
    expect(t.fake.callsOf('getGroupInfos')).toEqual([[['g1', 'g2', 'g3', 'g4', 'g1'], false]])
    expect(t.fake.callsOf('getGroupMembers').map((a) => a[0])).toEqual(['g1', 'g2', 'g3', 'g4', 'g1'])
    expect(t.fake.callsOf('getChannelInfo')).toEqual([['c1', undefined]])

    // held back: the app still sees the previous status
    expect(t.events).toEqual([])
    // The guard opens at once although the app is not told yet, so other data events can pass
    // during the hold.
    expect(t.bridge.isLogined).toBe(true)
    expect(t.bridge.connectionStatus).toBe(2)
    vi.advanceTimersByTime(9999)
    expect(t.events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.events).toEqual([{ name: EventType.ConnectionStatusChanged, args: [1] }])
    expect(t.bridge.connectionStatus).toBe(1)
  })

  // The results match 4000 ms times users / 2000 plus 2000 ms times groups / 10, with each
  // quotient rounded and halves going up: 2999 users give 1.4995, so 1 and 4000 ms, and 3000 give
  // 1.5, so 2 and 8000 ms. Likewise 14 groups give 1.4 and 2000 ms, 15 give 1.5 and 4000 ms.
  it.each([
    [999, 0, 0],
    [1000, 0, 4000],
    [2999, 0, 4000],
    [3000, 0, 8000],
    [0, 4, 0],
    [0, 5, 2000],
    [0, 14, 2000],
    [0, 15, 4000],
  ])('%i users and %i groups hold Connected back %i ms', (users, groups, delay) => {
    const t = longAbsence({
      friends: Array.from({ length: users }, (_, i) => 'u' + i),
      conversations: Array.from({ length: groups }, (_, i) => conv(1, 'g' + i)),
    })
    expect(t.bridge._preloadDefaultData()).toBe(delay)
  })

  it('with nothing to load, Connected still follows only after the status handling', async () => {
    const t = longAbsence({})
    await t.im.connect('VO1', 'tok')
    t.fake.raise('onConnectionStatusChange', 1)
    expect(t.fake.callsOf('getUserInfos')).toEqual([])
    // An empty user list causes no read, whereas the group read is made even with an empty list.
    expect(t.fake.callsOf('getGroupInfos')).toEqual([[[], false]])
    expect(t.events).toEqual([])
    // A hold of 0 ms still goes through a timer, so the event comes only after the status handling
    // has returned.
    vi.advanceTimersByTime(0)
    expect(t.eventNames()).toEqual([EventType.ConnectionStatusChanged])
  })

  it('while Connected is held back, batches are dropped and other statuses pass at once', async () => {
    const t = longAbsence({ conversations: ['g1', 'g2', 'g3', 'g4', 'g5'].map((g) => conv(1, g)) })
    await t.im.connect('VO1', 'tok')
    t.fake.raise('onConnectionStatusChange', 2)
    t.fake.raise('onConnectionStatusChange', 1)
    t.clearEvents()
    // The bridge still has status 2 and the first sync is not over, so the batch is dropped, while
    // the guard is already open for the setting update.
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage()]), false)
    t.fake.raise('onSettingUpdate')
    expect(t.eventNames()).toEqual([EventType.SettingUpdate])

    t.fake.raise('onConnectionStatusChange', -1)
    expect(t.events.at(-1)).toEqual({ name: EventType.ConnectionStatusChanged, args: [-1] })
    vi.advanceTimersByTime(2000)
    expect(t.events.at(-1)).toEqual({ name: EventType.ConnectionStatusChanged, args: [1] })
    expect(t.bridge.connectionStatus).toBe(1)
  })

  it('a later Connected in the same run preloads and holds back again', async () => {
    const t = longAbsence({ friends: ['u1'] })
    await t.im.connect('VO1', 'tok')
    t.fake.raise('onConnectionStatusChange', 1)
    vi.advanceTimersByTime(0)
    t.fake.raise('onConnectionStatusChange', -1)
    t.clearEvents()
    // The preload flag stays set after its first use, so a second Connected reads the users again
    // and waits for its timer again.
    t.fake.raise('onConnectionStatusChange', 1)
    expect(t.fake.callsOf('getUserInfos')).toHaveLength(2)
    expect(t.events).toEqual([])
    vi.advanceTimersByTime(0)
    expect(t.eventNames()).toEqual([EventType.ConnectionStatusChanged])
  })

  it('a failing read still lets Connected through', async () => {
    const t = longAbsence({ friends: ['u1'] })
    t.fake.answer('getConversationInfos', () => {
      throw new Error('store closed')
    })
    await t.im.connect('VO1', 'tok')
    t.fake.raise('onConnectionStatusChange', 1)
    // The error is caught during the preload and adds no hold, so a zero timer is enough to
    // release Connected; otherwise a failing store would keep the app from seeing it.
    vi.advanceTimersByTime(0)
    expect(t.eventNames()).toEqual([EventType.ConnectionStatusChanged])
  })
})
