/*
 * Checks the model classes that hold conversations, users, groups, online states and search
 * results, mainly how they are built from raw native records. Conversion generally copies the
 * keys, renames some, and turns nested records into class instances. Names and portraits are not
 * stored with a conversation but fetched through the facade, which tests replace with setImFacade
 * and the shared teardown resets, so a test that sets none sees the default answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setImFacade } from '@/imsdk/client/facadeRef'
import { imFacade } from '@/imsdk/client/facadeRef'
import { Conversation } from '@/imsdk/model/conversation'
import { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { UserOnlineState } from '@/imsdk/model/userOnlineState'
import { UserCache } from '@/imsdk/model/userCache'
import { UserInfo } from '@/imsdk/model/userInfo'
import { GroupInfo } from '@/imsdk/model/groupInfo'
import { GroupMember } from '@/imsdk/model/groupMember'
import { ReadEntry, FileRecord } from '@/imsdk/model/readEntry'
import { ConversationSearchResult, GroupSearchResult } from '@/imsdk/model/searchResults'
import { copyInto } from '@/imsdk/model/copy'
import { nativeMessage, quietLog, resetFacade, usePlatform } from './helpers'

beforeEach(() => {
  quietLog()
  usePlatform(2)
})
// The facade is shared module state. Without the reset, the default-answer test below would see
// the users bound by an earlier test.
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

describe('Conversation', () => {
  // Equality compares without conversion: an unset line differs from 0, and the number 5 differs
  // from the text "5". Callers must pass all three values in their proper types.
  it('leaves a missing argument unset, so equality is strict', () => {
    const short = new Conversation(0, 'VO2')
    expect(short.line).toBeUndefined()
    expect(short.conversationType).toBe(0)
    expect(short.equal(new Conversation(0, 'VO2', 0))).toBe(false)
    expect(new Conversation(0, 5 as any, 0).equal({ type: 0, target: '5', line: 0 })).toBe(false)
    expect(new Conversation(1, 'G', 0).equal({ type: 1, target: 'G', line: 0 })).toBe(true)
    expect(new Conversation(1, 'G', 0).equal(null)).toBe(false)
  })
})

describe('ConversationInfo', () => {
  // The last message is 999 ms younger than the conversation, and its time is text, so a test can
  // tell which of the two times was used and whether it was converted.
  const native = (over: Record<string, unknown> = {}) => ({
    conversation: { type: 0, target: 'VO2', line: 0 },
    lastMessage: nativeMessage({ type: 1, searchableContent: 'hi' }, { timestamp: '1700000000999' }),
    timestamp: 1700000000000,
    draft: '',
    unreadCount: { unread: 2, unreadMention: 0, unreadMentionAll: 0 },
    isTop: 1,
    isSilent: false,
    custom: 'kept',
    ...over,
  })

  it('copies every key, renames isTop, rebuilds the conversation and the last message', () => {
    const info = ConversationInfo.protoConversationToConversationInfo(native())
    expect(info.top).toBe(1)
    // The old key must be gone, not just duplicated; otherwise two copies of the pinned state
    // could drift apart.
    expect('isTop' in info).toBe(false)
    expect(info.custom).toBe('kept')
    expect(info.conversation).toBeInstanceOf(Conversation)
    expect(info.lastMessage?.messageUid).toBe(9223372036854775001n)
    expect(info.timestamp).toBe(1700000000000)
  })

  // With an empty draft the record's own time, ending in 000, is kept. A stored draft switches to
  // the last message's time, ending in 999.
  it('takes the last message time when a draft is stored', () => {
    expect(ConversationInfo.protoConversationToConversationInfo(native({ draft: '草稿' })).timestamp).toBe(1700000000999)
  })

  // Without a nested object the conversation is assembled from the flat keys of the record. A
  // missing last message becomes null, whereas a missing isTop leaves top undefined.
  it('leaves top unset without isTop, and reads top-level keys without a conversation object', () => {
    const info = ConversationInfo.protoConversationToConversationInfo(
      native({ isTop: undefined, conversation: undefined, conversationType: 1, target: 'G1', line: 0, lastMessage: undefined }),
    )
    expect(info.top).toBeUndefined()
    expect(info.conversation.equal({ type: 1, target: 'G1', line: 0 })).toBe(true)
    expect(info.lastMessage).toBeNull()
  })

  // JSON.parse creates an own key named __proto__, which an object literal would not. Copying it
  // by plain assignment would replace the prototype, making evil readable and breaking the
  // instanceof check.
  it('ignores a __proto__ key of the native record', () => {
    const info = ConversationInfo.protoConversationToConversationInfo(JSON.parse('{"__proto__":{"evil":1},"target":"x"}'))
    expect((info as any).evil).toBeUndefined()
    expect(info).toBeInstanceOf(ConversationInfo)
  })

  // Two infos that differ in pinning or muting alone count as equal, so equals cannot be used to
  // detect those changes. The time is compared after conversion, which is why the text form of the
  // same moment still matches.
  it('equality ignores top and isSilent but not counts, last message id or draft', () => {
    const a = ConversationInfo.protoConversationToConversationInfo(native())
    const same = ConversationInfo.protoConversationToConversationInfo(native({ isTop: 0, isSilent: true }))
    expect(ConversationInfo.equals(a, same)).toBe(true)
    expect(ConversationInfo.equals(a, ConversationInfo.protoConversationToConversationInfo(native({ draft: 'x' })))).toBe(false)
    expect(
      ConversationInfo.equals(a, ConversationInfo.protoConversationToConversationInfo(native({ unreadCount: { unread: 3 } }))),
    ).toBe(false)
    expect(
      ConversationInfo.equals(a, ConversationInfo.protoConversationToConversationInfo(native({ lastMessage: undefined }))),
    ).toBe(false)
    expect(ConversationInfo.equals(a, ConversationInfo.protoConversationToConversationInfo(native({ timestamp: '1700000000000' })))).toBe(
      true,
    )
    expect(ConversationInfo.equals(a, null)).toBe(false)
  })

  it('portrait and title come from the facade by conversation kind', () => {
    setImFacade({
      getUserInfo: (id: string) => Object.assign(new UserInfo(), { uid: id, displayName: '小明', portrait: 'p.png' }),
      getGroupInfo: (id: string) => Object.assign(new GroupInfo(), { target: id, name: '群', portrait: 'g.png' }),
    })
    // Returns portrait and title together, so one row shows which facade lookup a conversation
    // type uses.
    const of = (type: number, target: string) => {
      const info = new ConversationInfo()
      info.conversation = new Conversation(type, target, 0)
      return [info.portrait(), info.title()]
    }
    expect(of(0, 'VO2')).toEqual(['p.png', '小明'])
    expect(of(1, 'G1')).toEqual(['g.png', '群'])
    // Type 3 is neither a single chat nor a group, so no lookup applies: the portrait is empty and
    // the title falls back to the target id.
    expect(of(3, 'C1')).toEqual(['', 'C1'])
  })
})

describe('facade accessor defaults', () => {
  // With nothing bound, lookups echo the id they were given instead of returning undefined, so
  // callers can show a name without a null check. The secret chat state is the exception.
  it('answer as for a client that knows nobody', () => {
    const f = imFacade()
    expect(f.getUserId()).toBe('')
    expect(f.getUserInfo('VO2').uid).toBe('VO2')
    expect(f.getUserDisplayName('VO2')).toBe('VO2')
    expect(f.getGroupMemberDisplayName('G1', 'VO2')).toBe('VO2')
    expect(f.getGroupInfo('G1').target).toBe('G1')
    expect(f.getSecretChatState('x')).toBeUndefined()
  })

  // Binding getUserInfo alone is enough, because the display name is derived from it. An alias is
  // used as it is; a known user without any name appears as <VO2>, unlike the bare VO2 of the
  // unbound default.
  it('derive display names from a bound getUserInfo', () => {
    setImFacade({ getUserInfo: (id: string) => Object.assign(new UserInfo(), { uid: id, friendAlias: id === 'VO3' ? '花花' : '' }) })
    expect(imFacade().getUserDisplayName('VO3')).toBe('花花')
    expect(imFacade().getUserDisplayName('VO2')).toBe('<VO2>')
  })

  // The member carries an id and nothing else, so both values have to come from the user record.
  it('group member names come from the record of the member in that group', () => {
    const member = new GroupMember()
    member.memberId = 'VO2'
    setImFacade({ getUserInfo: (id: string) => Object.assign(new UserInfo(), { uid: id, displayName: 'D', portrait: 'P' }) })
    expect([member.getName(), member.getPortrait()]).toEqual(['D', 'P'])
  })
})

describe('UserOnlineState', () => {
  const state = (entry: Record<string, unknown>) => UserOnlineState.fromProtoList([{ userId: 'VO2', ...entry }])[0]

  // A custom state other than 0 wins over the client list: the first row has an iOS client online,
  // yet shows the custom text joined to its label without a space. Otherwise online clients are
  // named together in one label, and offline ones matter if none is online. An offline Android
  // phone still gets a text, an offline Windows client gives an empty one.
  it.each([
    ['custom state 2, text glued to the label', { customState: 2, customText: '开会', states: [{ state: 0, platform: 1 }] }, '开会离开(主动离开)'],
    ['custom state 1', { customState: 1, customText: '' }, '忙碌'],
    ['iOS online, Android not', { customState: 0, states: [{ state: 0, platform: 1 }, { state: 1, platform: 2 }] }, 'iOS 在线'],
    ['only an Android phone offline', { customState: 0, states: [{ state: 1, platform: 2, lastSeen: '9223372036854775807' }] }, 'Android 不久前在线'],
    ['a Windows client offline', { customState: 0, states: [{ state: 1, platform: 3 }] }, ''],
    ['no clients', { customState: 0 }, ''],
    ['clientStates when states is missing', { customState: 0, clientStates: [{ state: 0, platform: 5 }] }, 'Web 在线'],
    ['two online', { customState: 0, states: [{ state: 0, platform: 8 }, { state: 0, platform: 4 }] }, 'iPad mac 在线'],
  ])('%s', (_label, entry, text) => {
    expect(state(entry).desc()).toBe(text)
  })

  // The value exceeds what a number can hold exactly, so it is kept as bigint.
  it('reads last-seen times exactly', () => {
    expect(state({ states: [{ state: 1, platform: 2, lastSeen: '9223372036854775807' }] }).clientStates[0].lastSeen).toBe(
      9223372036854775807n,
    )
  })
})

describe('UserCache', () => {
  const user = (uid: string, updateDt: number, name: string) => Object.assign(new UserInfo(), { uid, updateDt, displayName: name })

  // The cached user is replaced when the new update time is strictly larger. With 5 stored, 6
  // replaces it, while 5 and 4 leave the first in place, so a repeated or late answer cannot
  // overwrite it.
  it.each([
    ['an equal time keeps the first', 5, 'first'],
    ['a larger time keeps the second', 6, 'second'],
    ['a smaller time keeps the first', 4, 'first'],
  ])('%s', (_label, second, kept) => {
    const cache = new UserCache()
    cache.saveUser(user('VO2', 5, 'first'))
    cache.saveUser(user('VO2', second, 'second'))
    expect(cache.getUser('VO2')?.displayName).toBe(kept)
  })

  // Removing the unknown VO9 must be harmless, and the id set has to shrink together with the
  // cached users.
  it('ignores missing users, saves lists in order and removes known ids', () => {
    const cache = new UserCache()
    cache.saveUser(undefined)
    cache.saveUsers([user('VO2', 1, 'a'), user('VO3', 1, 'b')])
    expect(cache.getUser('VO3')?.displayName).toBe('b')
    cache.removeUser('VO3')
    cache.removeUser('VO9')
    expect(cache.getUser('VO3')).toBeUndefined()
    expect([...cache.userIdSet]).toEqual(['VO2'])
  })
})

describe('records from native answers', () => {
  // The read entry nests its conversation and the file record spreads it over flat keys; both must
  // end in the same kind of object.
  it('read entries and file records take their conversation from either form', () => {
    const read = ReadEntry.fromProto({ userId: 'VO2', conversation: { type: 1, target: 'G1', line: 0 }, readDt: 5 })
    expect(read.conversation?.equal({ type: 1, target: 'G1', line: 0 })).toBe(true)
    expect(read.readTime).toBe(5)
    const file = FileRecord.fromProto({ userId: 'VO2', conversationType: 0, target: 'VO3', line: 0, messageUid: '9223372036854775807', name: 'a.pdf' })
    expect(file.conversation?.equal({ type: 0, target: 'VO3', line: 0 })).toBe(true)
    expect(file.messageUid).toBe(9223372036854775807n)
  })

  // The raw record carries a message in both cases. With a count of 2 it is left out, since one
  // message cannot stand for several matches, so callers must expect undefined.
  it('a conversation search result has a match message only for one match', () => {
    const base = { conversation: { type: 0, target: 'VO2', line: 0 }, marchedMessage: nativeMessage({ type: 1, searchableContent: 'x' }), timestamp: '17' }
    const one = ConversationSearchResult.fromProtoConversationSearchResult({ ...base, marchedCount: 1 })
    expect(one.matchMessage?.messageContent.digest()).toBe('x')
    expect(one.timestamp).toBe(17)
    expect(ConversationSearchResult.fromProtoConversationSearchResult({ ...base, marchedCount: 2 }).matchMessage).toBeUndefined()
  })

  // The group is copied into a GroupInfo, keeping keys the class does not declare.
  it('a group search result copies the group', () => {
    const r = GroupSearchResult.fromProtoGroupSearchResult({ groupInfo: { target: 'G1', name: '群', extraKey: 1 }, marchedType: 2, marchedMemberNames: ['a'] })
    expect(r.groupInfo).toBeInstanceOf(GroupInfo)
    expect((r.groupInfo as any).extraKey).toBe(1)
    expect([r.matchType, r.matchMembers]).toEqual([2, ['a']])
  })

  // Copying does not convert: gender stays the text "1", a missing displayName keeps its default
  // "", and an undeclared key is carried over.
  it('copy conversion keeps defaults for missing keys and the native form of values', () => {
    const u = copyInto(new UserInfo(), { uid: 'VO2', gender: '1', other: true })
    expect([u.uid, u.gender, u.displayName, (u as any).other]).toEqual(['VO2', '1', '', true])
  })
})
