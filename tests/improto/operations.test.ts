/*
 * Checks what the IM facade hands to the native client and what it makes of the answers. A test
 * builds a facade over a fake plugin with setup(), sets a native method's return value with
 * fake.answer where it matters, calls the facade and reads the recorded argument lists with
 * fake.callsOf. Native callbacks are not fired by the fake here: a test takes them out of the
 * recorded arguments by position and calls them itself. The expected argument positions are
 * therefore part of the contract, and moving a native argument breaks both the comparisons and the
 * indexed callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AddGroupMemberNotification, QuitGroupNotification } from '@/imsdk/messages/group/groupNotifications'
import { b64_to_utf8 } from '@/imsdk/client/encoding'
import { ChannelInfo, NullChannelInfo } from '@/imsdk/model/channelInfo'
import { ChatRoomInfo } from '@/imsdk/model/chatRoomInfo'
import { Conversation } from '@/imsdk/model/conversation'
import { FileRecord } from '@/imsdk/model/readEntry'
import { GroupInfo, NullGroupInfo } from '@/imsdk/model/groupInfo'
import { GroupMember } from '@/imsdk/model/groupMember'
import { NullUserInfo, UserInfo } from '@/imsdk/model/userInfo'
import type { ImManager } from '@/imsdk/client/imManager'
import { quiet, setup } from './fakePlugin'

beforeEach(() => quiet())
afterEach(() => vi.restoreAllMocks())

/**
 * Two separate function objects, so that a comparison by identity can tell the success callback
 * from the failure callback.
 */
const s = () => {}
const f = () => {}
/**
 * Shared by several rows and tests. The expected values serialise this same object, so they follow
 * its field order.
 */
const conv = new Conversation(1, 'g1', 0)

/** What the native client receives; callbacks show as "fn". */
function received(args: unknown[]) {
  // Every function turns into the same text, so a row in the table below would not notice swapped
  // callbacks. The identity test after the table covers that for two methods.
  return args.map((a) => (typeof a === 'function' ? 'fn' : a))
}

describe('argument orders on the native boundary', () => {
  // A row holds the label, the facade call, the native method it must reach and the full argument
  // list. The native name can differ from the facade name, as with getMyFileRecords and
  // getMyFiles. Ids beyond the exact range of a number travel as text: 9007199254740993n is 2 to
  // the power 53 plus 1, which a number would round to 9007199254740992. Switches stored as user
  // settings go out as '1' or '0', not as booleans.
  it.each<[string, (im: ImManager) => unknown, string, unknown[]]>([
    ['handleFriendRequest moves its third value behind the callbacks', (im) => im.handleFriendRequest('VO2', true, 'extra', s, f), 'handleFriendRequest', ['VO2', true, 'fn', 'fn', 'extra']],
    ['createChannel inserts 0 as the third argument', (im) => im.createChannel('n', 'p', 'd', 'e', s, f), 'createChannel', ['n', 'p', 0, 'd', 'e', 'fn', 'fn']],
    ['sendFriendRequest gives a missing second value as the empty text', (im) => im.sendFriendRequest('VO2', 'hi', undefined, s, f), 'sendFriendRequest', ['VO2', 'hi', '', 'fn', 'fn']],
    ['modifyMyInfo sends only the first entry', (im) => im.modifyMyInfo([{ type: 0, value: 'Ann' }, { type: 1, value: 'x' }], s, f), 'modifyMyInfo', [0, 'Ann', 'fn', 'fn']],
    ['searchChannel drops the unused second argument', (im) => im.searchChannel('k', 'unused', s, f), 'searchChannel', ['k', 'fn', 'fn']],
    ['getMessagesEx passes the content types third', (im) => im.getMessagesEx([0], [0], 5, false, 10, 'VO2', [1, 3]), 'getMessagesEx', [[0], [0], [1, 3], 5, false, 10, 'VO2']],
    ['getMessagesExV2 passes its seventh value third', (im) => im.getMessagesExV2([0], [0], 5, false, 10, 'VO2', [1], s, f), 'getMessagesExV2', [[0], [0], [1], 5, false, 10, 'VO2', 'fn', 'fn']],
    ['getUserMessagesEx puts the content types before the index', (im) => im.getUserMessagesEx('VO2', [0], [0], 4), 'getUserMessagesEx', ['VO2', [0], [0], [], 4, true, 20]],
    ['searchFiles without a conversation sends the empty text', (im) => im.searchFiles('k', null, 0, 9007199254740993n, 20, s, f), 'searchFiles', ['k', '', 0, '9007199254740993', 20, 'fn', 'fn']],
    ['getMyFileRecords sends the uid as text', (im) => im.getMyFileRecords('12', 5, s, f), 'getMyFiles', ['12', 5, 'fn', 'fn']],
    ['deleteFileRecord sends the uid as text', (im) => im.deleteFileRecord(7n, s, f), 'deleteFileRecord', ['7', 'fn', 'fn']],
    ['searchMessageByTypesAndTimes sends the times as text', (im) => im.searchMessageByTypesAndTimes(conv, 'k', null as never, 1, 2n, 'a', 'b', 'c'), 'searchMessageByTypesAndTimes', [JSON.stringify(conv), 'k', [], '1', '2', 'a', 'b', 'c', undefined]],
    ['getMessagesByTimestampV2 sends the time as a number', (im) => im.getMessagesByTimestampV2(conv, 0, '1700000000000', 'a', 'b', 'c', s, f), 'getMessagesByTimestampV2', [JSON.stringify(conv), 0, 1700000000000, 'a', 'b', 'c', 'fn', 'fn']],
    ['setUserEnableReceipt calls the native receipt switch', (im) => im.setUserEnableReceipt(true, s, f), 'setUserReceiptEnable', [true, 'fn', 'fn']],
    ['setDisableSyncDraft writes its user setting', (im) => im.setDisableSyncDraft(true, s, f), 'setUserSetting', [20, '', '1', 'fn', 'fn']],
    ['setHiddenGroupMemberName writes its user setting', (im) => im.setHiddenGroupMemberName('g1', false, s, f), 'setUserSetting', [5, 'g1', '0', 'fn', 'fn']],
    ['getUnreadFriendRequestCount reads the unread status', (im) => im.getUnreadFriendRequestCount(), 'getUnreadFriendRequestStatus', []],
    ['loadFriendRequestFromRemote drops its argument', (im) => im.loadFriendRequestFromRemote(), 'loadFriendRequestFromRemote', []],
    ['the chat room reads pass their number on', (im) => im.getChatroomInfo('room1', 0, s, f), 'getChatroomInfo', ['room1', 0, 'fn', 'fn']],
    ['setFriendAlias hands the callbacks over unchanged', (im) => im.setFriendAlias('VO2', 'Bob', s, f), 'setFriendAlias', ['VO2', 'Bob', 'fn', 'fn']],
  ])('%s', async (_label, call, nativeName, expected) => {
    const t = setup()
    // Awaiting works for plain return values and promises alike, so one table can hold both kinds
    // of method.
    await call(t.im)
    // Only the first recorded call is compared. If the native method was not reached, the entry is
    // undefined and received() throws, which fails the row.
    expect(received(t.fake.callsOf(nativeName)[0])).toEqual(expected)
  })

  // Functions are equal here only if they are the same object, so a wrapper around a callback
  // would fail. The assertions run without awaiting, so the native call must happen before the
  // facade method first yields.
  it('setFriendAlias and setGroupManager give the native client the caller’s own callbacks', () => {
    const t = setup()
    void t.im.setFriendAlias('VO2', 'Bob', s, f)
    void t.im.setGroupManager('g1', true, ['VO3'], undefined, undefined, s, f)
    expect(t.fake.callsOf('setFriendAlias')[0].slice(2)).toEqual([s, f])
    // The two undefined arguments are the lines and the notification, which arrive as [0] and the
    // two characters "".
    expect(t.fake.callsOf('setGroupManager')[0]).toEqual(['g1', true, ['VO3'], [0], '""', s, f])
  })

  // Only the boolean true switches the flag on. Truthy values such as 1 or 'true' are sent as
  // false, so the facade must compare strictly and not convert.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('sendConferenceRequestEx with the flag %s sends %s; the one callback gets (0, answer) or (code, null)', (flag, sent) => {
    const t = setup()
    const callback = vi.fn()
    t.im.sendConferenceRequestEx(42, 'b', 'c', 'd', flag, callback)
    const args = t.fake.callsOf('sendConferenceRequest')[0]
    // The number 42 goes out as text, and the flag sits behind the two callbacks at position 6.
    expect([args[0], args[6]]).toEqual(['42', sent])
    // The native side has separate success and failure callbacks at positions 4 and 5. The facade
    // folds both into the caller's single callback, with 0 first on success and null second on
    // failure.
    args[4]('answer')
    args[5](7)
    expect(callback.mock.calls).toEqual([[0, 'answer'], [7, null]])
  })
})

describe('users', () => {
  it('an empty user id makes no native call and gives the null user', () => {
    const t = setup()
    // The lookup is answered before the native boundary, so the last assertion expects an empty
    // call list and not merely an empty result.
    const info = t.bridge.getUserInfo('')
    expect(info).toBeInstanceOf(NullUserInfo)
    expect(info.uid).toBe('')
    expect(t.fake.callsOf('getUserInfo')).toEqual([])
  })

  it('an unknown user gives the null user with the asked id; a known one its record', () => {
    const t = setup()
    // The answer depends on the id: VO2 has a record and any other id gets the empty text, which
    // stands for an unknown user. The extra key shows that fields beyond the known ones survive
    // the conversion.
    t.fake.answer('getUserInfo', (id: string) => (id === 'VO2' ? '{"uid":"VO2","displayName":"Ann","extraKey":1}' : ''))
    // The asked id also serves as display name, so a caller still has something to show.
    expect(t.bridge.getUserInfo('VO9')).toMatchObject({ uid: 'VO9', displayName: 'VO9' })
    const known = t.bridge.getUserInfo('VO2', true, 'g1')
    expect(known).toBeInstanceOf(UserInfo)
    expect(known).toMatchObject({ displayName: 'Ann', extraKey: 1 })
    expect(t.fake.callsOf('getUserInfo').at(-1)).toEqual(['VO2', true, 'g1'])
  })

  it('getUserInfos: no call for an empty list, the empty list for an empty answer', () => {
    const t = setup()
    // An empty id list must return before the native call, which is why no answer is set up yet.
    expect(t.im.getUserInfos([])).toEqual([])
    expect(t.fake.callsOf('getUserInfos')).toEqual([])
    t.fake.answer('getUserInfos', '')
    // The empty text is not valid JSON, so it has to be handled before parsing or this read would
    // throw.
    expect(t.im.getUserInfos(['VO2'])).toEqual([])
    t.fake.answer('getUserInfos', '[{"uid":"VO2","portrait":""}]')
    const [user] = t.im.getUserInfos(['VO2'], '')
    expect(user).toBeInstanceOf(UserInfo)
    expect(user.portrait).toBe('')
  })

  // Code 0 is included because a truthiness test on the code would swallow it, and then neither
  // callback would run.
  it.each([
    ['a non-zero code', 5],
    ['code 0', 0],
  ])('getUserInfoEx failing with %s calls fail, so no reload waits forever', (_label, code) => {
    const t = setup()
    const success = vi.fn()
    const fail = vi.fn()
    t.im.getUserInfoEx('VO2', true, success, fail)
    // The arguments are id, refresh flag, success and failure, so position 3 is the failure
    // callback.
    t.fake.callsOf('getUserInfoEx')[0][3](code)
    expect(fail).toHaveBeenCalledWith(code)
    expect(success).not.toHaveBeenCalled()
  })

  it('getUserInfoEx success gives a user record; searchUser gives the keyword and the list', async () => {
    const t = setup()
    const success = vi.fn()
    t.im.getUserInfoEx('VO2', true, success)
    t.fake.callsOf('getUserInfoEx')[0][2]('{"uid":"VO2","displayName":"Ann"}')
    expect(success.mock.calls[0][0]).toBeInstanceOf(UserInfo)
    const found = vi.fn()
    await t.im.searchUser('an', 0, 0, found)
    // The empty text must again become an empty list. The native side passes no keyword back here,
    // so the facade adds the one it was called with.
    t.fake.callsOf('searchUser')[0][3]('')
    expect(found).toHaveBeenCalledWith('an', [])
  })

  it('friend and blacklist reads parse their lists', () => {
    const t = setup()
    t.fake.answer('getMyFriendList', '')
    expect(t.im.getMyFriendList()).toEqual([])
    // The omitted refresh argument arrives as an explicit false.
    expect(t.fake.callsOf('getMyFriendList')).toEqual([[false]])
    t.fake.answer('getIncommingFriendRequest', '[{"target":"VO3","timestamp":2}]')
    expect(t.im.getIncommingFriendRequest()[0]).toMatchObject({ target: 'VO3', timestamp: 2 })
    t.fake.answer('getFavUsers', '["VO4"]')
    expect(t.im.getFavUsers()).toEqual(['VO4'])
    t.fake.answer('isBlackListed', true)
    expect(t.im.isBlackListed('VO5')).toBe(true)
  })
})

describe('groups', () => {
  it('createGroup appends the own user to the caller’s list and sends an empty payload without a notification', async () => {
    const t = setup()
    t.fake.answer('getUserId', 'VO1')
    const members = ['VO2', 'VO3']
    const success = vi.fn()
    // The omitted id, the null, and the undefined texts all reach the native client as empty text,
    // while the missing notification becomes "" in quotes.
    await t.im.createGroup(undefined, 2, 'Ann, Bob', null, undefined, members, undefined, undefined, undefined, success)
    // The own user is pushed onto the caller's own array, not onto a copy, so the caller sees the
    // list grow from two entries to three.
    expect(members).toEqual(['VO2', 'VO3', 'VO1'])
    const args = t.fake.callsOf('createGroup')[0]
    expect(received(args)).toEqual(['', 2, 'Ann, Bob', '', '', ['VO2', 'VO3', 'VO1'], '', [0], '""', 'fn', 'fn'])
    // Nine data arguments come first, so the success callback is at position 9 and the failure
    // callback at 10.
    args[9]('newGroup')
    expect(success).toHaveBeenCalledWith('newGroup')
  })

  it('createGroup with the own user already listed sends the list unchanged', async () => {
    const t = setup()
    t.fake.answer('getUserId', 'VO1')
    const members = ['VO1', 'VO2']
    await t.im.createGroup('g9', 0, 'n', 'p.png', 'x', members)
    // No second entry is added and the order stays, even though the own user is first and not
    // last.
    expect(members).toEqual(['VO1', 'VO2'])
    expect(t.fake.callsOf('createGroup')[0].slice(0, 7)).toEqual(['g9', 0, 'n', 'p.png', 'x', ['VO1', 'VO2'], ''])
  })

  // The number in each row is the position of the notification payload, and the lines stand
  // directly before it. For quitGroup the call is 'g1', [0], "" and so the position is 2; methods
  // with more leading arguments have a higher one.
  it.each<[string, (im: ImManager) => unknown, string, number]>([
    ['quitGroup', (im) => im.quitGroup('g1'), 'quitGroup', 2],
    ['dismissGroup', (im) => im.dismissGroup('g1'), 'dismissGroup', 2],
    ['modifyGroupInfo', (im) => im.modifyGroupInfo('g1', 0, 'name'), 'modifyGroupInfo', 4],
    ['modifyGroupAlias', (im) => im.modifyGroupAlias('g1', 'alias'), 'modifyGroupAlias', 3],
    ['modifyGroupMemberAlias', (im) => im.modifyGroupMemberAlias('g1', 'VO2', 'alias'), 'modifyGroupMemberAlias', 4],
    ['modifyGroupMemberExtra', (im) => im.modifyGroupMemberExtra('g1', 'VO2', 'x'), 'modifyGroupMemberExtra', 4],
    ['transferGroup', (im) => im.transferGroup('g1', 'VO2'), 'transferGroup', 3],
  ])('%s without a notification sends lines [0] and the two characters ""', async (_label, call, nativeName, at) => {
    const t = setup()
    await call(t.im)
    const args = t.fake.callsOf(nativeName)[0]
    expect(args[at - 1]).toEqual([0])
    // This is the JSON form of an empty string, two quote characters long. It is not the same as
    // the empty text used for missing names and extras.
    expect(args[at]).toBe('""')
  })

  it('a given notification travels as its payload JSON', async () => {
    const t = setup()
    const note = new QuitGroupNotification('VO1')
    // The constructor takes only the operator, so the group id must be set separately to appear as
    // g in the payload.
    note.groupId = 'g1'
    await t.im.quitGroup('g1', [0], note)
    // The payload has two layers: an outer JSON text with the type, and inside it binaryContent,
    // which is base64 of a second JSON text with the short keys.
    const payload = JSON.parse(t.fake.callsOf('quitGroup')[0][2])
    expect(payload.type).toBe(107)
    expect(JSON.parse(b64_to_utf8(payload.binaryContent))).toMatchObject({ g: 'g1', o: 'VO1' })
  })

  // Unlike the group operations above, a missing notification is not sent as "" here. The facade
  // builds a notice from the own user id and the added members, so getUserId needs an answer
  // first.
  it('addGroupMembers without a notification sends an add-member notice from the own user', () => {
    const t = setup()
    t.fake.answer('getUserId', 'VO1')
    t.im.addGroupMembers('g1', ['VO5', 'VO6'], undefined, [0])
    const args = t.fake.callsOf('addMembers')[0]
    expect(args.slice(0, 4)).toEqual(['g1', ['VO5', 'VO6'], '', [0]])
    const payload = JSON.parse(args[4])
    expect(payload.type).toBe(new AddGroupMemberNotification().type)
    expect(JSON.parse(b64_to_utf8(payload.binaryContent))).toMatchObject({ o: 'VO1', ms: ['VO5', 'VO6'] })
  })

  // The two methods treat the native error code differently: allowing drops it and muting passes
  // it on. An empty expected list means the callback must be called with no arguments at all.
  it.each([
    ['allowing', true, 'allowGroupMember', []],
    ['muting', false, 'muteGroupMember', [9]],
  ])('%s members: the failure callback gets %s', (_label, allow, nativeName, expected) => {
    const t = setup()
    const fail = vi.fn()
    if (allow) t.im.allowGroupMembers('g1', 1, ['VO2'], undefined, undefined, undefined, fail)
    else t.im.muteGroupMembers('g1', 1, ['VO2'], undefined, undefined, undefined, fail)
    const args = t.fake.callsOf(nativeName)[0]
    // Omitted lines arrive as an empty list in these two methods, not as the [0] that other group
    // operations send.
    expect(args.slice(0, 5)).toEqual(['g1', 1, ['VO2'], [], '""'])
    // Success is at position 5 and failure at 6, behind the five data arguments.
    args[6](9)
    expect(fail).toHaveBeenCalledWith(...expected)
  })

  it('group reads: the null group for an empty answer, members as records, ids from them', () => {
    const t = setup()
    t.fake.answer('getGroupInfo', '')
    expect(t.im.getGroupInfo('g1')).toBeInstanceOf(NullGroupInfo)
    expect(t.im.getGroupInfo('g1')).toMatchObject({ target: 'g1', name: 'g1' })
    t.fake.answer('getGroupMembers', '[{"groupId":"g1","memberId":"VO2"},{"groupId":"g1","memberId":"VO3"}]')
    expect(t.im.getGroupMembers('g1')[0]).toBeInstanceOf(GroupMember)
    // No separate answer is set for the ids: they are taken from the member records, in the same
    // order.
    expect(t.im.getGroupMemberIds('g1')).toEqual(['VO2', 'VO3'])
    t.fake.answer('getGroupInfos', '')
    expect(t.im.getGroupInfos(['g1'])).toEqual([])
  })

  it('the favourite groups are the settings of value "1", read in setting order', () => {
    const t = setup()
    t.fake.answer('getUserSettings', '[{"key":"g3","value":"1"},{"key":"g2","value":"0"},{"key":"g1","value":"1"}]')
    // Each record echoes the asked id, so the result shows which groups were looked up and in what
    // order.
    t.fake.answer('getGroupInfo', (id: string) => JSON.stringify({ target: id, name: 'name ' + id }))
    const groups = t.im.getFavGroupList()
    expect(groups.map((g) => g.target)).toEqual(['g3', 'g1'])
    expect(groups[0]).toBeInstanceOf(GroupInfo)
    expect(t.fake.callsOf('getUserSettings')).toEqual([[6]])
    // The entry g2 has the value "0" and is filtered out before any lookup, so only g3 and g1
    // cause a native call.
    expect(t.fake.callsOf('getGroupInfo')).toEqual([['g3', false], ['g1', false]])
  })

  // Only the text "1" counts as hidden. An empty answer, as for a setting that was not written,
  // reads as false.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('the hide-nickname setting "%s" reads as %s', (value, hidden) => {
    const t = setup()
    t.fake.answer('getUserSetting', value)
    expect(t.im.isHiddenGroupMemberName('g1')).toBe(hidden)
    // The read uses the same pair of 5 and group id that setHiddenGroupMemberName writes in the
    // table at the top.
    expect(t.fake.callsOf('getUserSetting')).toEqual([[5, 'g1']])
  })
})

describe('chat rooms, channels and files', () => {
  it('chat room and channel records are converted; an unknown channel is the null channel', async () => {
    const t = setup()
    const success = vi.fn()
    await t.im.getChatroomInfo('room1', 0, success)
    // The room id and the number come first, so the success callback is at position 2. It receives
    // JSON text and must hand on a ChatRoomInfo.
    t.fake.callsOf('getChatroomInfo')[0][2]('{"chatRoomId":"room1","title":"Hall","memberCount":3}')
    expect(success.mock.calls[0][0]).toBeInstanceOf(ChatRoomInfo)
    expect(success.mock.calls[0][0]).toMatchObject({ title: 'Hall', memberCount: 3 })

    t.fake.answer('getChannelInfo', '')
    expect(t.im.getChannelInfo('ch1', true)).toBeInstanceOf(NullChannelInfo)
    t.fake.answer('getChannelInfo', '{"channelId":"ch1","name":"News"}')
    expect(t.im.getChannelInfo('ch1', true)).toBeInstanceOf(ChannelInfo)
  })

  it('file records are converted with exact uids', () => {
    const t = setup()
    const success = vi.fn()
    t.im.getConversationFileRecords(conv, 0, 0, 20, success)
    // The uid is an unquoted JSON number above 2 to the power 53. Plain JSON.parse would round it
    // to 9223372036854774784, so the facade must read it as a bigint before that precision is
    // lost.
    t.fake.callsOf('getConversationFiles')[0][4](
      '[{"userId":"VO2","conversationType":1,"target":"g1","line":0,"messageUid":9223372036854775001,"name":"a.pdf","size":3}]',
    )
    const [record] = success.mock.calls[0][0]
    expect(record).toBeInstanceOf(FileRecord)
    expect(record.messageUid).toBe(9223372036854775001n)
    // The flat fields conversationType, target and line of the native record are gathered into one
    // conversation object.
    expect(record.conversation).toMatchObject({ type: 1, target: 'g1', line: 0 })
  })

  it('the media URL callbacks are spread', () => {
    const t = setup()
    const two = vi.fn()
    const four = vi.fn()
    t.im.getAuthorizedMediaUrl(1, 2, 'u', two)
    t.im.getUploadMediaUrl(1, 2, 3, four)
    // The native client delivers one array, while the caller's callback gets its entries as
    // separate arguments.
    t.fake.callsOf('getAuthorizedMediaUrl')[0][3](['a', 'b'])
    t.fake.callsOf('getUploadMediaUrl')[0][3](['a', 'b', 'c', 'd'])
    expect(two).toHaveBeenCalledWith('a', 'b')
    expect(four).toHaveBeenCalledWith('a', 'b', 'c', 'd')
  })

  it('unwatchOnlineState fails without the code', () => {
    const t = setup()
    const fail = vi.fn()
    t.im.unwatchOnlineState(0, ['VO2'], undefined, fail)
    t.fake.callsOf('unwatchOnlineState')[0][3](4)
    // With no arguments listed, this passes only if the callback was called with none, so the
    // native code 4 must be dropped.
    expect(fail).toHaveBeenCalledWith()
  })
})

describe('transport options', () => {
  it.each([
    ['a number agent', (im: ImManager) => im.setProtoUserAgent(5), 'setUserAgent', 'setProtoUserAgent userAgent must be string'],
    ['a number header value', (im: ImManager) => im.addHttpHeader('X-A', 1), 'addHttpHeader', 'addHttpHeader header, value must be string'],
  ])('%s is refused with the error line and no native call', (_label, call, nativeName, line) => {
    const t = setup()
    // The refusal must not throw: the call returns normally, leaves the native client untouched
    // and only logs the line.
    call(t.im)
    expect(t.fake.callsOf(nativeName)).toEqual([])
    expect(console.error).toHaveBeenCalledWith(line)
  })

  // Counterpart to the refusals: a type check that rejected everything would pass the test above
  // but fail here.
  it('text values pass', () => {
    const t = setup()
    t.im.setProtoUserAgent('Velora/1.3.3')
    t.im.addHttpHeader('X-A', 'b')
    expect(t.fake.callsOf('setUserAgent')).toEqual([['Velora/1.3.3']])
    expect(t.fake.callsOf('addHttpHeader')).toEqual([['X-A', 'b']])
  })
})
