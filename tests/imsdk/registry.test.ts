/*
 * Pins down the table that links each message type to a name, a persistence flag and a content
 * class. The built-in entries exist on import, and the app's entries are appended once before the
 * tests. Lookups depend on table order, and so do these tests: the table is shared, and later
 * cases add entries that stay for the cases after them. The full listing is therefore checked
 * first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import { MessageContent } from '@/imsdk/messages/messageContent'
import { MessageContentType as T, PersistFlag } from '@/imsdk/messages/messageContentType'
import { DefaultLinkMessageContent } from '@/imsdk/messages/defaultLinkMessageContent'
import { PTextMessageContent } from '@/imsdk/messages/pTextMessageContent'
import { TextMessageContent } from '@/imsdk/messages/textMessageContent'
import { UnknownMessageContent } from '@/imsdk/messages/unknownMessageContent'
import { ArticlesMessageContent } from '@/imsdk/messages/notification/articlesMessageContent'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { LinkMessageContent } from '@/im/messages/linkMessageContent'
import { quietLog, logged } from './helpers'

const { No_Persist: N, Persist: P, Persist_And_Count: C, Transparent: X } = PersistFlag

// name, flag, type: the wire table shared with the server and every client, in order
const BUILT_IN: [string, number, number][] = [
  ['unknown', P, 0], ['text', C, 1], ['voice', C, 2], ['image', C, 3], ['location', C, 4], ['file', C, 5],
  ['video', C, 6], ['sticker', C, 7], ['link', C, 8], ['ptext', P, 9], ['userCard', C, 10],
  ['compositeMessage', C, 11], ['richNotification', C, 12], ['articlesMessageContent', C, 13],
  ['markUnreadMessage', N, 31], ['startSecretChat', C, 40], ['enterChannelChatMessageContent', X, 71],
  ['leaveChannelChatMessageContent', X, 72], ['channelMenuEventMessageContent', X, 73], ['recall', P, 80],
  ['delete', N, 81], ['tip', P, 90], ['typing', X, 91], ['friendGreeting', N, 92], ['friendAdded', N, 93],
  ['pcLoginRequest', N, 94], ['createGroupNotification', P, 104], ['addGroupMemberNotification', P, 105],
  ['kickoffGroupMemberNotification', P, 106], ['quitGroupNotification', P, 107],
  ['dismissGroupNotification', P, 108], ['transferGroupOwnerNotification', P, 109],
  ['changeGroupNameNotification', P, 110], ['modifyGroupAliasNotification', P, 111],
  ['changeGroupPortraitNotification', P, 112], ['groupMuteNotificationContent', P, 113],
  ['groupJoinTypeNotificationContent', P, 114], ['groupPrivateChatNotificationContent', P, 115],
  ['groupSetManagerNotificationContent', P, 117], ['muteGroupMemberNotificationContent', P, 118],
  ['allowGroupMemberNotificationContent', P, 119], ['kickoffGroupMemberVisiableNotification', P, 120],
  ['quitGroupVisiableNotification', P, 121], ['modifyGroupExtraNotification', P, 122],
  ['modifyGroupMemberExtraNotification', P, 123], ['callStartMessageContent', P, 400],
  ['callAnswerMessageContent', N, 401], ['callByeMessageContent', N, 402], ['callSignalMessageContent', X, 403],
  ['callModifyMessageContent', N, 404], ['callAnswerTMessageContent', X, 405], ['callAddParticipant', P, 406],
  ['callMuteVideo', N, 407], ['conferenceInvite', C, 408], ['conferenceChangeMode', X, 410],
  ['conferenceKickoffMember', X, 411], ['multiCallOngoing', X, 416], ['joinCallRequest', X, 417],
]

/**
 * Rows stand in registration order, not by number. LinkMessageContent reuses type 8, which the
 * built-in table already holds, so its position after that entry matters for lookups.
 */
const APP: [string, number, number][] = [
  ['GiftMessageContent', C, 1001], ['htmlNotifyMessageContent', C, 1002], ['swapConcatMessageContent', C, 1003],
  ['concatCardMessageContent', C, 1004], ['TopFAQCardMessageContent', C, 1006], ['FAQAnswer', C, 1007],
  ['InComeMessageContent', N, 1005], ['GreetSb', C, 1010], ['EachOtherLike', C, 1009], ['Transparent', N, 1008],
  ['ChatRoomEventMessageContent', X, 1200], ['LinkMessageContent', C, 8], ['HintCardContent', N, 1011],
]

describe('content registry', () => {
  const told: [number, number][] = []
  beforeAll(() => {
    // Must run before the registration below: 58 is the number of built-in rows, and the 13 app
    // rows bring the table to 71.
    expect(MessageConfig.MessageContents.length).toBe(58)
    registerAppMessageContents({ registerMessageFlag: (type, flag) => told.push([type, flag]) })
  })

  // Needs the table as the setup left it; the entries added further down would make this
  // comparison fail.
  it('lists the built-in entries, then the app entries, in order', () => {
    const rows = MessageConfig.MessageContents.map((e) => [e.name, e.flag, e.type])
    expect(rows).toEqual([...BUILT_IN, ...APP])
    expect(MessageConfig.MessageContents.every((e) => typeof e.contentClazz === 'function')).toBe(true)
  })

  // The native client is told about the app rows and not the built-in ones. Type 8 is among them,
  // because the app registers its own link class.
  it('tells the native client the flags of the app types only, in registration order', () => {
    expect(told).toEqual(APP.map(([, flag, type]) => [type, flag]))
  })

  // When the caller supplies registerMessageContent, it takes over completely: it receives the app
  // rows and the table keeps its length.
  it('routes through the facade registration when one is given', () => {
    const calls: unknown[][] = []
    const before = MessageConfig.MessageContents.length
    registerAppMessageContents({ registerMessageContent: (...args) => calls.push(args) })
    expect(calls.map((c) => c[0])).toEqual(APP.map((r) => r[0]))
    expect(MessageConfig.MessageContents.length).toBe(before)
  })

  it('takes the first entry of a type: received links decode with the standard class', () => {
    expect(MessageConfig.getMessageContentClazz(T.Link)).toBe(DefaultLinkMessageContent)
    expect(MessageConfig.getMessageContentFlag(T.Link)).toBe(C)
    // A second entry for the text type separates the lookups. The class and
    // getMessageContentPersitFlag still answer from the first entry, but getMessageContentFlag now
    // gives the flag registered last, No_Persist. The entry remains in the table afterwards.
    MessageConfig.registerMessageContent('later', N, T.Text, PTextMessageContent)
    expect(MessageConfig.getMessageContentClazz(T.Text)).toBe(TextMessageContent)
    expect(MessageConfig.getMessageContentPersitFlag(T.Text)).toBe(C)
    expect(MessageConfig.getMessageContentFlag(T.Text)).toBe(N)
  })

  it('uses one class for the channel events and articles', () => {
    for (const type of [13, 71, 72, 73]) expect(MessageConfig.getMessageContentClazz(type)).toBe(ArticlesMessageContent)
  })

  // The two flag lookups differ for a type without an entry: one answers -1, which is no real
  // flag, the other No_Persist. Code that must notice an unknown type has to use the first.
  it.each([116, 409, 501, 502, 999, 5000])('type %i has no entry: unknown class and flag -1', (type) => {
    const log = quietLog()
    expect(MessageConfig.getMessageContentClazz(type)).toBe(UnknownMessageContent)
    expect(MessageConfig.getMessageContentPersitFlag(type)).toBe(-1)
    expect(MessageConfig.getMessageContentFlag(type)).toBe(N)
    expect(logged(log, 'message type ' + type + ' is unknown')).toBe(true)
    // Nothing in this suite restores mocks after each test, so the spy is removed here before the
    // next row creates another.
    log.mockRestore()
  })

  // A missing class affects the class lookup alone; the flag registered with the entry still
  // counts.
  it('falls back to the unknown class for an entry without a class', () => {
    MessageConfig.registerMessageContent('classless', P, 7777)
    expect(MessageConfig.getMessageContentClazz(7777)).toBe(UnknownMessageContent)
    expect(MessageConfig.getMessageContentPersitFlag(7777)).toBe(P)
  })

  // The search takes the first entry whose class the content is an instance of.
  // PTextMessageContent therefore gives Text, which stands before its own entry. The app's link
  // content gives TopFAQCard, because that entry uses the base class and comes before the link
  // entry. A plain object matches nothing and yields Unknown.
  it('finds the type of a content by its class, subclasses included', () => {
    expect(MessageConfig.getMessageContentType(new PTextMessageContent('x'))).toBe(T.Text)
    expect(MessageConfig.getMessageContentType(new LinkMessageContent())).toBe(T.TopFAQCard)
    expect(MessageConfig.getMessageContentType({} as MessageContent)).toBe(T.Unknown)
  })

  // These types share the base class, so an instance cannot tell them apart by class; the type
  // number has to be kept with it.
  it('keeps the base class itself for the four field-less app types', () => {
    for (const type of [1006, 1008, 1009, 1010]) expect(MessageConfig.getMessageContentClazz(type)).toBe(MessageContent)
    vi.restoreAllMocks()
  })
})
