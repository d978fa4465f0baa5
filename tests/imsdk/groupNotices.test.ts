/*
 * Checks the texts and wire records of group notices. textOf sends a notice through encode, a JSON
 * copy and Message.fromProtoMessage before asking for its digest, so each expected text also
 * proves that the fields survive the trip. Names come from the facade double bound in beforeEach,
 * whose users differ in which names they have. The payload tests then look at the packed JSON
 * itself, and at what happens to records that cannot be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Message } from '@/imsdk/messages/message'
import type { GroupNotificationContent } from '@/imsdk/messages/group/groupNotificationContent'
import {
  AddGroupMemberNotification,
  AllowGroupMemberNotificationContent,
  ChangeGroupNameNotification,
  ChangeGroupPortraitNotification,
  CreateGroupNotification,
  DismissGroupNotification,
  GroupJoinTypeNotificationContent,
  GroupMuteNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupSetManagerNotificationContent,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  ModifyGroupAliasNotification,
  ModifyGroupExtraNotification,
  ModifyGroupMemberExtraNotification,
  MuteGroupMemberNotificationContent,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
  TransferGroupOwnerNotification,
} from '@/imsdk/messages/group/groupNotifications'
import { UnknownMessageContent } from '@/imsdk/messages/unknownMessageContent'
import { ME, b64, nativeMessage, quietLog, resetFacade, useFacade, usePlatform } from './helpers'

// VO2: display name and a group alias in G1; VO3: friend alias; VO4: no names at all
beforeEach(() => {
  quietLog()
  // Code 2 goes with the native message form that nativeMessage builds, so the two must be changed
  // together.
  usePlatform(2)
  useFacade({
    VO2: { displayName: '小明', groupAlias: { G1: '明哥' } },
    VO3: { displayName: '阿花', friendAlias: '花花' },
    VO4: {},
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  resetFacade()
})

/** Encodes the notice, receives it from `from` in group G1, and gives its text. */
function textOf(content: GroupNotificationContent, from: string, setup?: (c: any) => void): string {
  // The constructors take no group id, so it is set here, before encode packs it. setup runs after
  // it for the same reason and may still override fields.
  content.groupId = 'G1'
  setup?.(content)
  // The JSON copy keeps only what would really be sent, so no state can leak from the original
  // object into the received one.
  const m = Message.fromProtoMessage(
    nativeMessage(JSON.parse(JSON.stringify(content.encode())), { conversation: { type: 1, target: 'G1', line: 0 }, from }),
  )!
  // Content that failed to decode would come back as another class; this reports that directly
  // instead of as a puzzling text difference.
  expect(m.messageContent.constructor).toBe(content.constructor)
  expect(m.messageContent.type).toBe(content.type)
  return m.messageContent.digest(m)
}

describe('group notice texts', () => {
  // A group alias replaces the display name (VO2 is 明哥), a friend alias does too (VO3 is 花花), and
  // a user without names appears as <VO4>. There are exceptions: members invited by the own user
  // show 小明 for VO2, and 122 writes a nameless user as plain VO4. In 105 an inviter who is the
  // sole member counts as joining, not inviting. Kind 3 of 114 has no wording, so only the name
  // remains.
  it.each([
    ['104 own', new CreateGroupNotification(ME, '周末群'), ME, '您创建了群组 周末群'],
    ['104 other', new CreateGroupNotification('VO3', '周末群'), 'VO3', '花花创建了群组 周末群'],
    ['104 nameless', new CreateGroupNotification('VO4', '周末群'), 'VO4', '<VO4>创建了群组 周末群'],
    ['105 joined, own', new AddGroupMemberNotification(ME, [ME]), ME, '您加入了群组'],
    ['105 joined, other', new AddGroupMemberNotification('VO2', ['VO2']), 'VO2', '明哥 加入了群组'],
    ['105 invited by own', new AddGroupMemberNotification(ME, ['VO2', 'VO3']), ME, '您邀请: 小明 花花加入了群组'],
    ['105 invited by other', new AddGroupMemberNotification('VO2', ['VO4']), 'VO2', '明哥邀请: <VO4>加入了群组'],
    ['106 own', new KickoffGroupMemberNotification(ME, ['VO2']), ME, '您把  明哥 移除了群组'],
    ['106 other', new KickoffGroupMemberNotification('VO3', ['VO2', 'VO4']), 'VO3', '花花把  明哥 <VO4> 移除了群组'],
    ['120 other', new KickoffGroupMemberVisibleNotification('VO2', ['VO3']), 'VO2', '明哥把  花花 移除了群组'],
    ['107 own', new QuitGroupNotification(ME), ME, '您退出了群组'],
    ['107 other', new QuitGroupNotification('VO4'), 'VO4', '<VO4>退出了群组'],
    ['121 other', new QuitGroupVisibleNotification('VO2'), 'VO2', '明哥退出了群组'],
    ['108 own', new DismissGroupNotification(ME), ME, '您解散了群组'],
    ['108 other', new DismissGroupNotification('VO2'), 'VO2', '明哥解散了群组'],
    ['109 own', new TransferGroupOwnerNotification(ME, 'VO2'), ME, '您把群转让给了 明哥'],
    ['109 other', new TransferGroupOwnerNotification('VO3', 'VO4'), 'VO3', '花花把群转让给了 <VO4>'],
    ['110 own', new ChangeGroupNameNotification(ME, '新名'), ME, '您修改群名称为：新名'],
    ['110 other', new ChangeGroupNameNotification('VO2', '新名'), 'VO2', '明哥修改群名称为：新名'],
    ['112 own', new ChangeGroupPortraitNotification(ME), ME, '您修改群头像'],
    ['112 other', new ChangeGroupPortraitNotification('VO2'), 'VO2', '明哥修改了群头像'],
    ['113 off', new GroupMuteNotificationContent('VO2', 0), 'VO2', '明哥 关闭了全员禁言'],
    ['113 on, own', new GroupMuteNotificationContent(ME, 1), ME, '您 开启了全员禁言'],
    ['114 open', new GroupJoinTypeNotificationContent('VO2', 0), 'VO2', '明哥 开放了加入群组功能'],
    ['114 members invite', new GroupJoinTypeNotificationContent(ME, 1), ME, '您 仅允许群成员邀请加入群组'],
    ['114 closed', new GroupJoinTypeNotificationContent('VO3', 2), 'VO3', '花花 只关闭了加入群组功能'],
    ['114 kind 3', new GroupJoinTypeNotificationContent('VO3', 3), 'VO3', '花花'],
    ['114 kind 3, own', new GroupJoinTypeNotificationContent(ME, 3), ME, '您'],
    ['115 allowed', new GroupPrivateChatNotificationContent('VO2', 0), 'VO2', '明哥 开启了成员私聊'],
    ['115 closed', new GroupPrivateChatNotificationContent(ME, 1), ME, '您 关闭了成员私聊'],
    ['117 removed', new GroupSetManagerNotificationContent('VO2', 0, ['VO3']), 'VO2', '明哥把  花花 取消了管理员'],
    ['117 set, own', new GroupSetManagerNotificationContent(ME, 1, ['VO2', 'VO4']), ME, '您把  明哥 <VO4> 设置为了管理员'],
    ['118 muted', new MuteGroupMemberNotificationContent('VO2', 1, ['VO3']), 'VO2', '明哥把 花花设置了禁言'],
    ['118 unmuted', new MuteGroupMemberNotificationContent(ME, 0, ['VO3']), ME, '您把 花花取消了禁言'],
    ['119 kind 0', new AllowGroupMemberNotificationContent('VO2', 0, ['VO3']), 'VO2', '明哥把 花花取消群禁言时发言权限'],
    ['119 kind 1', new AllowGroupMemberNotificationContent(ME, 1, ['VO3']), ME, '您把 花花允许群禁言时发言'],
    ['122 own', new ModifyGroupExtraNotification(ME, 'x=1'), ME, '你修改群附加信息为x=1'],
    ['122 other', new ModifyGroupExtraNotification('VO3', 'x=1'), 'VO3', '花花修改群附加信息为x=1'],
    ['122 nameless', new ModifyGroupExtraNotification('VO4', 'x=1'), 'VO4', 'VO4修改群附加信息为x=1'],
  ])('%s', (_label, content, from, expected) => {
    expect(textOf(content, from)).toBe(expected)
  })

  // An empty memberId selects the wording without a member. These notices show VO2 as 小明, not by
  // the group alias, and a nameless user as the bare id without angle brackets.
  it.each([
    ['111 own, no member', new ModifyGroupAliasNotification(ME, '小白'), ME, '', '你修改群昵称为小白'],
    ['111 other, no member', new ModifyGroupAliasNotification('VO3', '小白'), 'VO3', '', '花花修改群昵称为小白'],
    ['111 other, member', new ModifyGroupAliasNotification('VO2', '小白'), 'VO2', 'VO3', '小明修改花花的群昵称为小白'],
    ['111 nameless member', new ModifyGroupAliasNotification('VO4', '小白'), 'VO4', 'VO4', 'VO4修改VO4的群昵称为小白'],
    ['123 own, member', new ModifyGroupMemberExtraNotification(ME, 'e'), ME, 'VO2', '你修改小明的群成员信息为e'],
    ['123 other, no member', new ModifyGroupMemberExtraNotification('VO2', 'e'), 'VO2', '', '小明修改群成员信息为e'],
  ])('%s', (_label, content, from, memberId, expected) => {
    // memberId is not a constructor argument, so it goes in through the setup callback, in time to
    // be encoded.
    expect(textOf(content, from, (c) => (c.memberId = memberId))).toBe(expected)
  })

  it('names the operator of 111 with the group id and the member without it', () => {
    // Binding again replaces the facade from beforeEach, so calls holds just the lookups made by
    // this test.
    const { calls } = useFacade({ VO2: { displayName: '小明' } })
    // Operator and sender differ on purpose: the lookup of VO2 below shows that the operator comes
    // from the record, not from the message's from field.
    textOf(new ModifyGroupAliasNotification('VO2', 'a'), 'VO3', (c) => (c.memberId = 'VO4'))
    expect(calls).toContainEqual({ userId: 'VO2', groupId: 'G1' })
    // The matcher treats an undefined groupId like a missing one, but a lookup of VO4 that passed
    // G1 would not match.
    expect(calls).toContainEqual({ userId: 'VO4', groupId: undefined })
  })

  it('reads a missing member list as empty and an unreadable kind as no kind', () => {
    // JSON.stringify leaves out n when it is undefined, so receive(115) sends a record with no
    // kind at all. No record built here has ms, the member list.
    const record = (n?: string) => b64(JSON.stringify({ g: 'G1', o: 'VO2', n }))
    const receive = (type: number, n?: string) => {
      const m = Message.fromProtoMessage(
        nativeMessage({ type, binaryContent: record(n) }, { conversation: { type: 1, target: 'G1', line: 0 } }),
      )!
      return m.messageContent.digest(m)
    }
    // For the two-way notices an unreadable or missing kind gives the same text as kind 1: 113
    // with x reads as muted. A changed default would silently reverse the meaning of such records.
    expect(receive(113, 'x')).toBe('明哥 开启了全员禁言')
    expect(receive(115)).toBe('明哥 关闭了成员私聊')
    // With no members the name list is empty, which leaves just the two surrounding spaces in the
    // text.
    expect(receive(117, 'a0')).toBe('明哥把  设置为了管理员')
    expect(receive(118, '1x')).toBe('明哥把设置了禁言')
    expect(receive(119, '')).toBe('明哥把允许群禁言时发言')
    // 114 has a wording for each of the kinds 0, 1 and 2 and no fallback, so an unreadable kind
    // leaves the operator's name alone, as kind 3 does.
    expect(receive(114, 'zz')).toBe('明哥')
  })
})

describe('group notice payloads', () => {
  const packed = (c: GroupNotificationContent) => Buffer.from(c.encode().binaryContent!, 'base64').toString()

  // The key order is part of what is fixed: adding writes o before ms, removing writes ms before
  // o. Kinds are written as text, "2" and not 2, and an alias notice without a member has no m
  // key.
  it.each([
    ['portrait: exactly g and o', new ChangeGroupPortraitNotification('VO2'), '{"g":"G1","o":"VO2"}'],
    ['join type: kind as decimal text', new GroupJoinTypeNotificationContent('VO2', 2), '{"g":"G1","o":"VO2","n":"2"}'],
    ['create: g, n, o', new CreateGroupNotification('VO2', '群'), '{"g":"G1","n":"群","o":"VO2"}'],
    ['add: g, o, ms', new AddGroupMemberNotification('VO2', ['VO3']), '{"g":"G1","o":"VO2","ms":["VO3"]}'],
    ['kickoff: g, ms, o', new KickoffGroupMemberNotification('VO2', ['VO3']), '{"g":"G1","ms":["VO3"],"o":"VO2"}'],
    ['transfer: g, o, m', new TransferGroupOwnerNotification('VO2', 'VO3'), '{"g":"G1","o":"VO2","m":"VO3"}'],
    ['manager: g, o, n, ms', new GroupSetManagerNotificationContent('VO2', 1, ['VO3']), '{"g":"G1","o":"VO2","n":"1","ms":["VO3"]}'],
    ['alias without member', new ModifyGroupAliasNotification('VO2', 'a'), '{"g":"G1","n":"a","o":"VO2"}'],
  ])('%s', (_label, content, json) => {
    content.groupId = 'G1'
    // Comparing raw text rather than parsed objects is what catches a reordered or extra key.
    expect(packed(content)).toBe(json)
  })

  it('an allow-member notice keeps type 119 whatever its kind', () => {
    // Kind 0 is the telling case: it must arrive in allowType while the message type stays 119,
    // and a falsy value must not be lost on the way.
    const c = new AllowGroupMemberNotificationContent('VO2', 0, [])
    c.groupId = 'G1'
    const m = Message.fromProtoMessage(nativeMessage(c.encode() as any))!
    expect(m.messageContent.type).toBe(119)
    expect((m.messageContent as AllowGroupMemberNotificationContent).allowType).toBe(0)
  })

  it('an unreadable notice and type 116 are kept as unknown', () => {
    // zz does not decode to a JSON record, yet the message is kept with its content marked unknown
    // instead of being dropped.
    expect(Message.fromProtoMessage(nativeMessage({ type: 106, binaryContent: 'zz' }))!.messageContent).toBeInstanceOf(
      UnknownMessageContent,
    )
    // The record itself is well formed here, so it is the type 116 that leads to unknown content.
    expect(Message.fromProtoMessage(nativeMessage({ type: 116, binaryContent: b64('{"g":"G1"}') }))!.messageContent).toBeInstanceOf(
      UnknownMessageContent,
    )
  })

  it('a removal of the own user is readable by the store', () => {
    // The own user is the one removed and VO2 the operator. Both must survive decoding, along with
    // the group id, for a reader to tell which group the user has left.
    const c = new KickoffGroupMemberNotification('VO2', [ME])
    c.groupId = 'G1'
    const back = Message.fromProtoMessage(nativeMessage(c.encode() as any))!.messageContent as KickoffGroupMemberNotification
    expect(back.kickedMembers).toEqual([ME])
    expect(back.operator).toBe('VO2')
    expect(back.groupId).toBe('G1')
  })
})
