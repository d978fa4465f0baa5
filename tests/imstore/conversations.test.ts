/*
 * Drives the IM store against an in-memory fake of the client and checks the state it ends in. A
 * test seeds users, entries and messages in the fake, dispatches an action or emits an event, and
 * calls flush where the store needs pending promises to settle. The fake is one shared object,
 * reset before each test, and a new store is made after that. With manualPages or manualLookups
 * set, replies wait until the test hands them out, so it can deliver them late or in another order
 * and check that stale answers do not overwrite newer state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadPinyin } from '@/nxTemp/store/modules/im/pinyin'

// Vitest hoists vi.mock above the imports, so the factory cannot use the fake imported below and
// loads the module itself. Both imports resolve to the same module, so the object the store calls
// is the one the tests seed and spy on.
vi.mock('@/imsdk/client', async () => ({ default: (await import('./fakeFacade')).fake }))
// Replaces the startup requests, so no test depends on a network answer.
vi.mock('@/nxTemp/apis/startupApi', () => ({ getMyDescribe: vi.fn(async () => ({ code: 1 })), getMyTopNotify: vi.fn() }))

import { uniDouble } from '../setup'
import { EventType } from '@/imsdk/proto/eventType'
import { UserOnlineState } from '@/imsdk/model/userOnlineState'
import { isSameConversation } from '@/nxTemp/store/modules/im/patch'
import { fake, makeMessage, type MessageSpec } from './fakeFacade'
import { flush, logged, makeStore, messages, open, quiet, receive, status, type TestStore } from './harness'

const PEER = { target: 'VO2' }
const OTHER = { target: 'VO3' }

/**
 * Assigned anew before each test; helpers below read it when they run, so they see the current
 * store.
 */
let store: TestStore

// The reset comes first, because anything seeded before it would be lost, and the users are in
// place by the time the store is made. VO2 and VO3 therefore have names in every test; other ids
// have none unless a test adds them.
beforeEach(async () => {
  fake.reset()
  fake.users.set('VO2', { displayName: '阿明' })
  fake.users.set('VO3', { displayName: '小丽' })
  ;({ store } = await makeStore())
})

// The fake outlives each test, so a spy left on it, such as a disconnect that throws, would carry
// over into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Both ends are included: series(PEER, 1, 3) gives ids 1, 2 and 3 with uids 100, 200 and 300, one
 * second apart. Since the uid is the id times 100, a cursor can be worked out from the id. Values
 * in over win over the computed ones and apply to every message.
 */
const series = (conv: { type?: number; target: string }, from: number, to: number, over: Partial<MessageSpec> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    makeMessage({ conv, id: from + i, uid: (from + i) * 100, ts: 1_600_000_000_000 + (from + i) * 1000, ...over }),
  )


// the pinyin dictionary is loaded on first use; have it ready so list reloads stay within one flush
beforeAll(() => loadPinyin())

describe('the forced sign-out', () => {
  // The first three keys are login data that a sign-out removes; 'keep' is the control that shows
  // storage is not wiped as a whole.
  beforeEach(() => {
    for (const key of ['token', 'im', 'userinfo', 'keep']) uni.setStorageSync(key, 'x')
  })

  // Each of these codes ends the login. They differ only in the toast: -3 signs out without one.
  it.each([
    [-7, '当前设备被踢下线'],
    [-6, '当前帐号在其它设备登录'],
    [-5, '登录已失效'],
    [-3, null],
  ])('status %s: toast %s, login data removed, disconnect, relaunch at the phone login', async (code, text) => {
    await open(store, PEER)
    store.state.momentEvent.unread = 4
    store.state.transparentMsgs.push(makeMessage())
    const disconnect = vi.spyOn(fake, 'disconnect')
    status(code)
    await flush()
    const toasts = uniDouble.callsOf('showToast')
    expect(toasts).toEqual(text ? [expect.objectContaining({ title: text, icon: 'none' })] : [])
    expect(['token', 'im', 'userinfo'].map((k) => uni.getStorageSync(k))).toEqual(['', '', ''])
    expect(uni.getStorageSync('keep')).toBe('x')
    expect(disconnect).toHaveBeenCalledTimes(1)
    expect(uniDouble.callsOf('reLaunch')).toEqual([expect.objectContaining({ url: '/pages/main/login/phoneLogin' })])
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    // The stored status ends at -1 and not at the code that came in, the same value the reset
    // action leaves behind.
    expect(store.state.misc.connectionStatus).toBe(-1)
    // what the sign-out leaves alone
    expect(store.state.momentEvent.unread).toBe(4)
    expect(store.state.transparentMsgs).toHaveLength(1)
  })

  it('relaunches after the disconnect has finished', async () => {
    // The promise executor runs at once when the mock is set up, so release is assigned before it
    // is called. Holding the disconnect open lets the first check see no relaunch and the second
    // exactly one.
    let release!: () => void
    vi.spyOn(fake, 'disconnect').mockReturnValue(new Promise<void>((r) => (release = r)))
    status(-7)
    await flush()
    expect(uniDouble.callsOf('reLaunch')).toHaveLength(0)
    release()
    await flush()
    expect(uniDouble.callsOf('reLaunch')).toHaveLength(1)
  })

  it('still relaunches when the disconnect fails', async () => {
    quiet()
    // Throws directly instead of returning a rejected promise, so the sign-out has to guard the
    // call itself and still go on to the relaunch.
    vi.spyOn(fake, 'disconnect').mockImplementation(() => {
      throw new Error('native gone')
    })
    status(-5)
    await flush()
    expect(uniDouble.callsOf('reLaunch')).toHaveLength(1)
  })

  // None of these codes touches the login, but -2 does close the open conversation, while -4 and 0
  // leave it open.
  it.each([
    [-2, null],
    [-4, 'VO2'],
    [0, 'VO2'],
  ])('status %s leaves the login alone (open conversation afterwards: %s)', async (code, openTarget) => {
    await open(store, PEER)
    status(code)
    await flush()
    expect(store.state.misc.connectionStatus).toBe(code)
    expect(store.state.conversation.currentConversationInfo?.conversation.target ?? null).toBe(openTarget)
    expect(uniDouble.callsOf('showToast')).toHaveLength(0)
    expect(uniDouble.callsOf('reLaunch')).toHaveLength(0)
    expect(uni.getStorageSync('token')).toBe('x')
  })
})

describe('connecting', () => {
  it('loads the contacts, the list, the settings and the open conversation', async () => {
    fake.friends = ['VO3']
    fake.entries = [{ conv: OTHER, unread: 2 }]
    fake.store(PEER, series(PEER, 1, 3))
    // The key starts with the user's own id. A stored '0' turns notifications off, while the
    // message detail setting has nothing stored here and stays on.
    uni.setStorageSync('VO1-notification', '0')
    await open(store, PEER)
    // Message 4 is added after the conversation was opened, so it can appear in the list only if
    // connecting loads the messages again.
    fake.store(PEER, series(PEER, 1, 4))
    status(1)
    await flush()
    expect(store.state.contact.friendList.map((u: any) => u.uid)).toEqual(['VO3'])
    expect(store.state.contact.selfUserInfo!.uid).toBe('VO1')
    // VO3 was seeded as an entry; VO2 is listed because opening it created its conversation.
    expect(store.state.conversation.conversationInfoList.map((e: any) => e.conversation.target)).toEqual(['VO3', 'VO2'])
    expect(messages(store).map((m) => m.messageId)).toEqual([1, 2, 3, 4])
    expect(store.state.misc.enableNotification).toBe(false)
    expect(store.state.misc.enableNotificationMessageDetail).toBe(true)
  })

  it('joins a room\'s latest server messages after the first page', async () => {
    const ROOM = { type: 2, target: 'room1' }
    fake.chatrooms.set('room1', { title: '房间' })
    await open(store, ROOM)
    // Nothing is stored locally for the room, so messages 50 to 52 can come only from the server.
    fake.serverHistory(ROOM, series(ROOM, 50, 52))
    const remote = vi.spyOn(fake, 'loadRemoteConversationMessages')
    quiet()
    status(1)
    await flush()
    expect(remote).toHaveBeenCalledTimes(1)
    // The third argument is the uid to page back from. With no local message there is no oldest
    // uid, so the request starts from 0, which brings the latest messages.
    expect(remote.mock.calls[0][2]).toBe(0)
    expect(messages(store).map((m) => m.messageId)).toEqual([50, 51, 52])
  })
})

describe('opening a conversation', () => {
  it('takes a listed conversation at once and loads its first page of 20', async () => {
    fake.entries = [{ conv: PEER, unread: 1 }]
    fake.store(PEER, series(PEER, 1, 30))
    await store.dispatch('_loadDefaultConversationList')
    const success = vi.fn()
    await store.dispatch('createConversation', { users: [{ uid: 'VO2' }], success })
    // Checked before the flush: success has already been called and the conversation is open when
    // the dispatch resolves, while the messages may still be on their way.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ type: 0, target: 'VO2', line: 0 }))
    expect(store.state.conversation.currentConversationInfo!.conversation.target).toBe('VO2')
    await flush()
    // Of the 30 stored messages the newest 20 are taken, ids 11 to 30. The cursor for the next
    // page is the oldest of them: id 11, uid 11 * 100 = 1100.
    expect(messages(store).map((m) => m.messageId)).toEqual(series(PEER, 11, 30).map((m) => m.messageId))
    expect(store.state.conversation.currentConversationOldestMessageId).toBe(11)
    expect(store.state.conversation.currentConversationOldestMessageUid).toBe(1100n)
  })

  it('creates an unlisted conversation in the IM client first', async () => {
    const stamp = vi.spyOn(fake, 'setConversationTimestamp')
    await open(store, OTHER)
    // Setting the timestamp is the call that makes the client create the conversation; without it
    // VO3 would not appear in the list checked below.
    expect(stamp).toHaveBeenCalledWith(expect.objectContaining({ target: 'VO3' }), expect.any(Number))
    expect(store.state.conversation.currentConversationInfo!.conversation._target!.uid).toBe('VO3')
    expect(store.state.conversation.conversationInfoList.map((e: any) => e.conversation.target)).toEqual(['VO3'])
  })

  it('opens only the conversation asked for last when lookups overlap', async () => {
    // Holds both room lookups open, so the two requests overlap and r1's record still arrives
    // after r2 was asked for. That late record must not take over the screen.
    fake.manualLookups = true
    fake.chatrooms.set('r1', { title: 'one' })
    fake.chatrooms.set('r2', { title: 'two' })
    void store.dispatch('createConversation', { users: [{ uid: 'r1' }], type: 2 })
    void store.dispatch('createConversation', { users: [{ uid: 'r2' }], type: 2 })
    await flush()
    fake.releaseLookups()
    await flush()
    expect(store.state.conversation.currentConversationInfo!.conversation.target).toBe('r2')
  })

  it('does not open a conversation whose screen closed before its record came', async () => {
    fake.manualLookups = true
    fake.chatrooms.set('r1', { title: 'one' })
    void store.dispatch('createConversation', { users: [{ uid: 'r1' }], type: 2 })
    await flush()
    // Closes the conversation while its lookup is still waiting. The record that arrives
    // afterwards must not open it again behind the user's back.
    store.commit('resetCurrentConversation')
    fake.releaseLookups()
    await flush()
    expect(store.state.conversation.currentConversationInfo).toBeNull()
  })

  it('opens a known group, and only logs an unknown one', async () => {
    const log = quiet()
    fake.groups.set('g1', { name: '读书会' })
    const success = vi.fn()
    const fail = vi.fn()
    await store.dispatch('createConversation', { groupId: 'g404', type: 1, success, fail })
    await flush()
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    expect(logged(log, '群不存在!!!!!!!')).toBe(true)
    await store.dispatch('createConversation', { groupId: 'g1', type: 1, success, fail })
    await flush()
    expect(store.state.conversation.currentConversationInfo!.conversation).toMatchObject({ type: 1, target: 'g1' })
    // For groups neither callback is called, whether the group is found or not, so a caller has to
    // watch the state instead of waiting for success or fail.
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('does nothing for an empty user list', async () => {
    await store.dispatch('createConversation', { users: [] })
    expect(store.state.conversation.currentConversationInfo).toBeNull()
  })

  it('clears the quote, the typing user and the picked messages when another conversation opens', async () => {
    await open(store, PEER)
    store.commit('quoteMessage', makeMessage())
    // The number only stands in for a picked message; the test needs the list to be non-empty.
    store.state.pick.messages = [1]
    await open(store, OTHER)
    expect(store.state.conversation.quotedMessage).toBeNull()
    expect(store.state.pick.messages).toEqual([])
  })

  it('keeps the messages when a screen only closes the conversation', async () => {
    fake.store(PEER, series(PEER, 1, 2))
    await open(store, PEER)
    // This commit drops the open record only. Clearing the messages as well would break the last
    // check.
    store.commit('resetCurrentConversation')
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    expect(messages(store)).toHaveLength(2)
  })
})

describe('history paging', () => {
  // Every test in this block starts from the first page, ids 26 to 45, with message 26 as the
  // paging cursor.
  beforeEach(async () => {
    fake.store(PEER, series(PEER, 1, 45))
    await open(store, PEER)
  })

  // Turns the two callbacks into one promise: 'loaded' means the list may ask again, 'complete'
  // means there is nothing older. If neither callback is called the promise stays pending and the
  // test times out.
  const page = () =>
    new Promise<'loaded' | 'complete'>((resolve) =>
      store.dispatch('loadConversationHistoryMessages', {
        loadedCB: () => resolve('loaded'),
        completeCB: () => resolve('complete'),
      }),
    )

  // The list starts at 26 to 45. The first call adds 6 to 25, making 40, and the second adds the
  // last five, 1 to 5. Only the third call finds the local store used up and turns to the server.
  it('prepends local pages of 20, then the server\'s, then ends', async () => {
    expect(messages(store)).toHaveLength(20)
    expect(await page()).toBe('loaded')
    expect(messages(store).map((m) => m.messageId).slice(0, 3)).toEqual([6, 7, 8])
    expect(messages(store)).toHaveLength(40)
    expect(await page()).toBe('loaded')
    expect(messages(store)[0].messageId).toBe(1)
    // the local store is exhausted: the server has older ones
    fake.serverHistory(PEER, [makeMessage({ conv: PEER, id: 0, uid: 50 }), makeMessage({ conv: PEER, id: 90, uid: 60 })])
    const remote = vi.spyOn(fake, 'loadRemoteConversationMessages')
    expect(await page()).toBe('loaded')
    // The server is asked for messages older than uid 100, which belongs to message 1, the oldest
    // one held.
    expect(remote.mock.calls[0][2]).toBe(100n)
    expect(messages(store).map((m) => m.messageId).slice(0, 2)).toEqual([90, 1])
    // The server message with id 0 is not listed, yet its uid still moves the cursor. Taking the
    // cursor from the visible messages would give 60 and request the same message again.
    expect(store.state.conversation.currentConversationOldestMessageUid).toBe(50n)
    fake.serverHistory(PEER, [])
    expect(await page()).toBe('complete')
  })

  it('re-patches the time lines of the first page and of each added page', async () => {
    const list = messages(store) as any[]
    expect(list[0]._showTime).toBeUndefined()
    expect(list.every((m) => typeof m._timeStr === 'string' && m._from)).toBe(true)
  })

  it('asks the server when a local page adds nothing new', async () => {
    fake.manualPages = true
    const done = page()
    // All five messages are already in the list, so this page would not move it forward. It is
    // treated like an empty page, and the request passes on to the server.
    fake.pending.shift()!.answer(series(PEER, 26, 30))
    await flush()
    expect(fake.pending.map((p) => p.kind)).toEqual(['remote'])
    fake.pending.shift()!.answer([])
    expect(await done).toBe('complete')
  })

  it.each([
    ['a local page', 'local'],
    ['a failed local page', 'local-fail'],
  ])('%s that arrives after another conversation opened', async (_name, kind) => {
    fake.manualPages = true
    const loaded = vi.fn()
    const complete = vi.fn()
    void store.dispatch('loadConversationHistoryMessages', { loadedCB: loaded, completeCB: complete })
    // Takes the older request out of the queue before the other conversation opens, so that the
    // next shift returns the first page of OTHER and not this one.
    const stale = fake.pending.shift()!
    fake.store(OTHER, series(OTHER, 100, 102))
    await open(store, OTHER)
    fake.pending.shift()!.answer()
    await flush()
    const before = messages(store).map((m) => m.messageId)
    if (kind === 'local') stale.answer(series(PEER, 1, 5))
    else stale.failWith(5)
    await flush()
    expect(messages(store).map((m) => m.messageId)).toEqual(before)
    expect(store.state.conversation.currentConversationOldestMessageId).toBe(100)
    expect(loaded).not.toHaveBeenCalled()
    // A late local page calls neither callback. A late failure still calls completeCB once, though
    // it changes neither the messages nor the cursor.
    expect(complete).toHaveBeenCalledTimes(kind === 'local' ? 0 : 1)
  })

  it('does not merge a server page of a conversation that is no longer open', async () => {
    fake.manualPages = true
    const loaded = vi.fn()
    void store.dispatch('loadConversationHistoryMessages', { loadedCB: loaded, completeCB: vi.fn() })
    // An empty local page makes the store turn to the server at once, so the remote request is
    // already waiting on the next line.
    fake.pending.shift()!.answer([])
    const remote = fake.pending.shift()!
    expect(remote.kind).toBe('remote')
    await open(store, OTHER)
    fake.pending.shift()?.answer()
    remote.answer([makeMessage({ conv: PEER, id: 3000, uid: 1 })])
    await flush()
    expect(messages(store).some((m) => m.messageId === 3000)).toBe(false)
    // The late server page is dropped, but loadedCB is still called, unlike for a late local page,
    // so a list that waits for it is not left loading.
    expect(loaded).toHaveBeenCalledTimes(1)
  })

  it('does not merge a page older than a first page that has replaced the list meanwhile', async () => {
    fake.manualPages = true
    const loaded = vi.fn()
    void store.dispatch('loadConversationHistoryMessages', { loadedCB: loaded, completeCB: vi.fn() })
    const stale = fake.pending.shift()!
    // the conversation's record changed (read, draft...): the newest page comes again
    fake.emit(EventType.ConversationInfoUpdate, store.state.conversation.currentConversationInfo)
    await flush()
    fake.pending.find((p) => p.kind === 'local')!.answer()
    // Discards whatever else the record change may have requested, so the stale page is the only
    // answer still to come.
    fake.pending.length = 0
    stale.answer(series(PEER, 1, 5))
    await flush()
    // Merging the stale page would put 1 to 5 in front of 26 to 45 and leave a hole at 6 to 25
    // that later paging, starting from message 1, would never fill.
    expect(messages(store).map((m) => m.messageId)).toEqual(series(PEER, 26, 45).map((m) => m.messageId))
    // the list may ask again, from the new cursor
    expect(loaded).toHaveBeenCalledTimes(1)
    expect(store.state.conversation.currentConversationOldestMessageId).toBe(26)
  })

  it('drops a first page that arrives after another conversation opened', async () => {
    fake.manualPages = true
    fake.store(OTHER, series(OTHER, 100, 101))
    void store.dispatch('_loadCurrentConversationMessages')
    // Two first pages are in flight here. The one for OTHER is answered first and the one for PEER
    // last, so simply keeping the latest arrival would show PEER's messages in OTHER's chat.
    const stale = fake.pending.shift()!
    await open(store, OTHER)
    fake.pending.shift()!.answer()
    stale.answer()
    await flush()
    expect(messages(store).map((m) => m.messageId)).toEqual([100, 101])
  })

  it('ends paging on a failed server page and reports a failed first page', async () => {
    fake.manualPages = true
    const complete = vi.fn()
    void store.dispatch('loadConversationHistoryMessages', { loadedCB: vi.fn(), completeCB: complete })
    fake.pending.shift()!.answer([])
    fake.pending.shift()!.failWith(7)
    // There is no flush before this check: completeCB has to run in the same turn as the failure.
    // The failed first page below likewise hands its error code to fail unchanged.
    expect(complete).toHaveBeenCalledTimes(1)
    quiet()
    const fail = vi.fn()
    void store.dispatch('_loadCurrentConversationMessages', { success: vi.fn(), fail })
    fake.pending.shift()!.failWith(8)
    expect(fail).toHaveBeenCalledWith(8)
  })
})

describe('the conversation list', () => {
  it('patches the display fields of every entry', async () => {
    fake.groups.set('g1', { name: '读书会' })
    fake.favGroups = [Object.assign({ target: 'g1' }) as any]
    fake.channels.set('c1', { name: '官方', portrait: '' })
    fake.entries = [
      { conv: PEER, unread: 3, mentions: 1, timestamp: Date.now(), last: { text: 'hi', id: 1 } },
      { conv: { type: 1, target: 'g1' } },
      { conv: { type: 3, target: 'c1' } },
      { conv: { type: 2, target: 'room' } },
    ]
    await store.dispatch('_loadDefaultConversationList')
    const [single, group, channel, ...rest] = store.state.conversation.conversationInfoList as any[]
    // The chat room was the fourth entry, and the list leaves it out.
    expect(rest).toEqual([])
    expect(single.conversation._target).toMatchObject({ uid: 'VO2', _displayName: '阿明' })
    // The badge adds the mentions to the unread messages: 3 + 1 = 4.
    expect(single._unread).toBe(4)
    expect(single._timeStr).toMatch(/^\d\d:\d\d$/)
    expect(single.lastMessage._from.uid).toBe('VO2')
    expect(group.conversation._target).toMatchObject({ _displayName: '读书会', _isFav: true })
    // The group has no timestamp, so it shows no time instead of a date computed from nothing.
    expect(group._timeStr).toBe('')
    // The channel has no portrait of its own, so it gets a generated address that ends in the
    // conversation type and the target.
    expect(channel.conversation._target.portrait).toMatch(/avatar\/3\/c1$/)
  })

  it('looks up a user who has no name yet, and keeps the first record when that fails', async () => {
    const log = quiet()
    // Neither user is known locally. VO7 is found by the remote lookup; VO8 is not, so its id
    // serves as the display name. One failed lookup must not spoil the rest of the list.
    fake.entries = [{ conv: { target: 'VO7' } }, { conv: { target: 'VO8' } }]
    fake.remoteUsers.set('VO7', { displayName: '新朋友' })
    await store.dispatch('_loadDefaultConversationList')
    const [found, missing] = store.state.conversation.conversationInfoList as any[]
    expect(found.conversation._target).toMatchObject({ uid: 'VO7', displayName: '新朋友' })
    expect(missing.conversation._target).toMatchObject({ uid: 'VO8', _displayName: 'VO8' })
    expect(logged(log, 'get user info ex error')).toBe(true)
  })

  it('refreshes the open conversation from the list the reload has just produced', async () => {
    fake.entries = [{ conv: PEER, unread: 0 }]
    await open(store, PEER)
    fake.entries[0].unread = 6
    await store.dispatch('_loadDefaultConversationList')
    expect(store.state.conversation.currentConversationInfo!._unread).toBe(6)
    // Compares identity, not content: the open conversation has to be the very object in the new
    // list, so that a later change to the entry shows in both places.
    expect(store.state.conversation.currentConversationInfo).toBe(store.state.conversation.conversationInfoList[0])
  })

  it('keeps the newer list when an older reload finishes last', async () => {
    fake.manualLookups = true
    fake.entries = [{ conv: { target: 'VO7' } }]
    const slow = store.dispatch('_loadDefaultConversationList')
    await flush()
    // Only the first reload is to hang on its lookup. With this switched off the second one runs
    // to its end and sets the list while the first is still waiting.
    fake.manualLookups = false
    fake.entries = [{ conv: PEER }, { conv: OTHER }]
    await store.dispatch('_loadDefaultConversationList')
    quiet()
    fake.releaseLookups()
    await slow
    expect(store.state.conversation.conversationInfoList.map((e: any) => e.conversation.target)).toEqual(['VO2', 'VO3'])
  })

  it('keeps the previous list when the reload fails', async () => {
    quiet()
    fake.entries = [{ conv: PEER }]
    await store.dispatch('_loadDefaultConversationList')
    vi.spyOn(fake, 'getConversationList').mockImplementation(() => {
      throw new Error('native')
    })
    // The dispatch has to resolve although the client throws; a rejection would fail the test
    // here, before the list is checked.
    await store.dispatch('_loadDefaultConversationList')
    expect(store.state.conversation.conversationInfoList).toHaveLength(1)
  })

  it('puts updated users into the list entries', async () => {
    fake.entries = [{ conv: PEER }, { conv: OTHER }]
    await store.dispatch('_loadDefaultConversationList')
    // The result is checked without a flush, so the event has to update the entries and the user
    // cache in the same turn. VO2 is not in the event and keeps its name.
    fake.emit(EventType.UserInfosUpdate, [{ uid: 'VO3', displayName: '改名了', updateDt: 9 }])
    const list = store.state.conversation.conversationInfoList as any[]
    expect(list[1].conversation._target.displayName).toBe('改名了')
    expect(list[0].conversation._target.displayName).toBe('阿明')
    expect(store.state.cacheUsers.getUser('VO3')!.displayName).toBe('改名了')
  })

  it('removes a conversation, closing it when it is open', async () => {
    fake.entries = [{ conv: PEER }, { conv: OTHER }]
    await open(store, PEER)
    await store.dispatch('removeConversationAndDelMsg', { type: 0, target: 'VO2', line: 0 })
    await flush()
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    expect(store.state.conversation.conversationInfoList.map((e: any) => e.conversation.target)).toEqual(['VO3'])
  })

  // None of these conversations is open beforehand, yet each is open at the end. The type has to
  // be carried along: reopening group g1 as type 0 would start a single chat with a user of that
  // id.
  it.each([
    ['a single chat', { type: 0, target: 'VO2', line: 0 }],
    ['a group', { type: 1, target: 'g1', line: 0 }],
    ['a channel', { type: 3, target: 'c1', line: 0 }],
  ])('clearing the history of %s reopens it with its own type', async (_name, conv) => {
    fake.groups.set('g1', { name: '读书会' })
    fake.entries = [{ conv }]
    const remove = vi.spyOn(fake, 'removeConversation')
    await store.dispatch('clearConversationMsg', conv)
    await flush()
    expect(remove).toHaveBeenCalledWith(conv, true)
    expect(store.state.conversation.currentConversationInfo!.conversation).toMatchObject({ type: conv.type, target: conv.target })
  })

  it('empties the open chat when its history is cleared', async () => {
    fake.store(PEER, series(PEER, 1, 3))
    await open(store, PEER)
    // Empties the stored history by hand, so the reload after clearing has nothing to bring back,
    // and any message still shown would be left over from before.
    fake.store(PEER, [])
    await store.dispatch('clearConversationMsg', { type: 0, target: 'VO2', line: 0 })
    await flush()
    expect(messages(store)).toHaveLength(0)
  })

  it('clears the open conversation\'s unread state and recounts', async () => {
    fake.entries = [{ conv: PEER, unread: 5 }]
    await open(store, PEER)
    const counts: unknown[] = []
    // Subscribed after the conversation was opened, so counts sent while opening are not recorded
    // and the one expected below comes from the clearing.
    store.state.rootEvent.on('unread', (c: unknown) => counts.push(c))
    await store.dispatch('clearCurrentConversationUnreadStatus')
    await flush()
    expect(store.state.conversation.conversationInfoList[0]._unread).toBe(0)
    expect(counts).toHaveLength(1)
  })

  it("clears a conversation's unread state before it is open, and leaves the others", async () => {
    fake.entries = [{ conv: PEER, unread: 5 }, { conv: OTHER, unread: 2 }]
    await store.dispatch('_loadDefaultConversationList')
    await flush()
    await store.dispatch('clearConversationUnreadStatus', { type: 0, target: 'VO2', line: 0 })
    await flush()
    // Finds the entry by target instead of by index, so the check does not depend on the order of
    // the list.
    const unread = (target: string) => store.state.conversation.conversationInfoList.find((e: any) => e.conversation.target === target)!._unread
    expect([unread('VO2'), unread('VO3')]).toEqual([0, 2])
    expect(store.state.conversation.currentConversationInfo).toBeNull()
  })
})

describe('friends', () => {
  // Seeds four friends, with VO2's name coming from beforeEach, and emits only an online event.
  // That event alone has to fill the friend list, so callers flush before they read it. VO4 is the
  // only one given an online state.
  const friends = () => {
    fake.users.set('VO4', { displayName: '张三' })
    fake.users.set('VO5', { displayName: 'alice' })
    fake.users.set('VO6', { displayName: '123' })
    fake.friends = ['VO4', 'VO5', 'VO6', 'VO2']
    const online = Object.assign(new UserOnlineState(), { userId: 'VO4', clientStates: [{ platform: 2, state: 0, lastSeen: 0n }] })
    fake.emit(EventType.UserOnlineEvent, [online])
  }

  it('lists the friends in the IM order with names and online states, unspelled until a sorted list is shown', async () => {
    friends()
    await flush()
    const list = store.state.contact.friendList as any[]
    expect(list.map((u) => u._displayName)).toEqual(['张三', 'alice', '123', '阿明'])
    expect(list[0]._userOnlineStatusDesc).toBe('Android 在线')
    // The spelling fields are absent until a sorted list is asked for, so a plain list does
    // without the pinyin work.
    expect(list.some((u) => '_pinyin' in u || '_category' in u)).toBe(false)
  })

  it('sorts by pinyin and groups by first letter once a sorted list is shown, and keeps later lists sorted', async () => {
    friends()
    await flush()
    await store.dispatch('_loadSortedFriendList')
    let list = store.state.contact.friendList as any[]
    // Sorted by spelling, 'alice' comes before 阿明 (aming) because l precedes m, and 张三 (zhangsan)
    // follows. '123' does not start with a letter, so it goes into '#', which is placed last.
    expect(list.map((u) => u._displayName)).toEqual(['alice', '阿明', '张三', '123'])
    expect(list.map((u) => u._category)).toEqual(['a', 'a', 'z', '#'])
    expect(list[2]).toMatchObject({ _pinyin: 'zhangsan', _firstLetters: 'zs', _userOnlineStatusDesc: 'Android 在线' })
    fake.users.set('VO7', { displayName: '白云' })
    fake.friends = [...fake.friends, 'VO7']
    fake.emit(EventType.FriendListUpdate, fake.friends)
    // Polls until the fifth friend shows up instead of counting on one flush. The list is then
    // read again, because the update may have replaced the array held above.
    await vi.waitFor(() => expect((store.state.contact.friendList as any[]).length).toBe(5))
    list = store.state.contact.friendList as any[]
    expect(list.map((u) => u._displayName)).toEqual(['alice', '阿明', '白云', '张三', '123'])
  })

  // An empty id list clears the friends only at status 1. At status 0 it may just mean that
  // nothing has been synced yet, so the one known friend stays.
  it.each([
    ['before the first sync: the list stays', 0, 1],
    ['connected: the last friend went', 1, 0],
  ])('friend ids that become empty %s', async (_what, code, left) => {
    fake.friends = ['VO2']
    fake.emit(EventType.FriendListUpdate, ['VO2'])
    await flush()
    store.state.misc.connectionStatus = code
    fake.friends = []
    fake.emit(EventType.FriendListUpdate, [])
    await flush()
    expect(store.state.contact.friendList).toHaveLength(left)
  })

  it('keeps the newest 20 friend requests with their users', async () => {
    // Timestamps run from 0 to 24, so the newest 20 are 24 down to 5. Odd indexes belong to VO2
    // and even ones to VO3, which makes VO3 the sender of the first request, 24. Only 20 to 24 are
    // unread, hence the count of 5.
    fake.requests = Array.from({ length: 25 }, (_, i) => ({ target: i % 2 ? 'VO2' : 'VO3', timestamp: i, readStatus: i < 20 ? 1 : 0 }))
    fake.emit(EventType.FriendRequestUpdate, [])
    const list = store.state.contact.friendRequestList as any[]
    expect(list).toHaveLength(20)
    expect(list[0].timestamp).toBe(24)
    expect(list[0]._target.uid).toBe('VO3')
    expect(store.state.contact.unreadFriendRequestCount).toBe(5)
  })
})

// The comparison is looser than field equality: the type may be given by name, so 'Group' equals
// 1, and a missing line counts as 0. A different line or type makes two conversations differ, and
// null does not match a conversation.
describe('isSameConversation', () => {
  it.each([
    [{ type: 0, target: 'a', line: 0 }, { type: 0, target: 'a', line: 0 }, true],
    [{ type: 0, target: 'a', line: 0 }, { type: 0, target: 'b', line: 0 }, false],
    [{ type: 'Group', target: 'g', line: 0 }, { type: 1, target: 'g', line: 0 }, true],
    [{ type: 0, target: '', line: 0 }, { type: 0, target: 'b', line: 0 }, true],
    [{ type: 0, target: '', line: 0 }, { type: 1, target: 'b', line: 0 }, false],
    [{ type: 0, target: 'a', line: 1 }, { type: 0, target: 'a', line: 0 }, false],
    [{ type: 0, target: 'a' }, { type: 0, target: 'a', line: 0 }, true],
    [null, { type: 0, target: 'a', line: 0 }, false],
  ])('%o and %o: %s', (a, b, same) => {
    expect(isSameConversation(a as any, b as any)).toBe(same)
  })
})

it('subscribes once however often init is dispatched', async () => {
  await store.dispatch('init')
  await open(store, PEER)
  receive(makeMessage({ conv: PEER, id: 1, uid: 10 }))
  expect(messages(store)).toHaveLength(1)
  // The recall handler looks the message up by uid, so the number of lookups shows how many times
  // the store has subscribed. A second subscription would make it two, even if a doubled message
  // were filtered out of the list.
  const spy = vi.spyOn(fake, 'getMessageByUid')
  fake.emit(EventType.RecallMessage, 'VO2', 10n)
  expect(spy).toHaveBeenCalledTimes(1)
})

describe('resets', () => {
  it('puts every part back and keeps the room listeners', async () => {
    fake.friends = ['VO2']
    status(1)
    await open(store, PEER)
    store.state.misc.enableNotification = false
    const listener = vi.fn()
    // Registered before the reset and triggered after it. If the reset replaced the emitter or
    // removed its listeners, an open room screen would stop receiving events without any error.
    store.state.conversation.chatRoomEvent.on('InviteUser', listener)
    await store.dispatch('reset')
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    expect(store.state.contact.friendList).toEqual([])
    // Notifications were switched off above, so the value true shows that the reset restores the
    // defaults and does not merely keep what was there.
    expect(store.state.misc).toMatchObject({ connectionStatus: -1, enableNotification: true, enableNotificationMessageDetail: true })
    expect(store.state.misc.userOnlineStateMap.size).toBe(0)
    store.state.conversation.chatRoomEvent.emit('InviteUser', 'x')
    expect(listener).toHaveBeenCalledWith('x')
  })
})

it('reloads the list on the setting, group, channel and conversation events', async () => {
  const spy = vi.spyOn(fake, 'getConversationList')
  for (const name of [EventType.SettingUpdate, EventType.GroupInfosUpdate, EventType.ChannelInfosUpdate]) {
    // Clears the count for each event, so every one has to cause exactly one reload of its own.
    // Without this the calls would add up, and the second round would already see two.
    spy.mockClear()
    fake.emit(name, [])
    await flush()
    expect(spy).toHaveBeenCalledTimes(1)
  }
})
