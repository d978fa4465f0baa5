/**
 * The bridge's thin wrappers over the native IM client: users and friends,
 * groups, chat rooms, channels, user settings, online state, file records,
 * media URLs and transport options. Each is one native call in the boundary
 * forms of `forms.ts`; callbacks are called only when the caller gave them.
 */
import { AddGroupMemberNotification } from '../messages/group/groupNotifications'
import type { MessageContent } from '../messages/messageContent'
import { ChannelInfo, NullChannelInfo } from '../model/channelInfo'
import { ChatRoomInfo, ChatRoomMemberInfo } from '../model/chatRoomInfo'
import { UserSettingScope } from '../model/enums'
import { FriendRequest } from '../model/friendRequest'
import { GroupInfo, NullGroupInfo } from '../model/groupInfo'
import { GroupMember } from '../model/groupMember'
import { FileRecord } from '../model/readEntry'
import { GroupSearchResult } from '../model/searchResults'
import { NullUserInfo, UserInfo } from '../model/userInfo'
import { UserOnlineState } from '../model/userOnlineState'
import {
  answered,
  conversationJson,
  dec,
  done,
  failed,
  failedNoCode,
  listAnswer,
  notificationJson,
  parseAnswer,
  recordsOf,
  spread,
  type Failure,
  type ImNativePlugin,
  type Success,
} from './forms'

/**
 * Group calls take undefined or null for "no notification" and leave that case to
 * notificationJson; addGroupMembers builds its own instead.
 */
type Notification = MessageContent | null | undefined

/**
 * These converters expect an answer that is already parsed, so direct lookups run parseAnswer
 * first. Their one-argument form also lets them be handed to `answered` as they are.
 */
const users = (parsed: unknown) => recordsOf(parsed, (e) => UserInfo.fromProto(e))
const groupMembers = (parsed: unknown) => recordsOf(parsed, (e) => GroupMember.fromProto(e))
/**
 * FileRecord.fromProto reads properties straight from its argument and would throw on a null
 * entry, hence the empty object. The user and member converters need no such step, as copyInto
 * ignores null.
 */
const fileRecords = (parsed: unknown) => recordsOf(parsed, (e) => FileRecord.fromProto(e ?? {}))

/**
 * Tests for missing values and not for falsy ones, so 0 becomes "0" and false becomes "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * Arguments are brought to their boundary form, the native client is called, and its answer is
 * turned into model records. Lookups return their result directly, while changes and the fetching
 * calls report through success and fail. No records are cached here. An error thrown by the native
 * call itself passes to the caller, except in getUserId.
 */
export class BridgeOperations {
  /** The user id given to `connect`, as text; cleared by `disconnect`. */
  userId = ''

  /**
   * Protected, so that a subclass can call the same native client, and readonly, so the compiler
   * keeps it from being swapped later.
   */
  constructor(protected readonly native: ImNativePlugin) {}

  /** The signed-in IM user id; the id of the last `connect` when the native client cannot tell. */
  getUserId(): string {
    try {
      const id = this.native.getUserId()
      // Just undefined and null count as no answer; an empty string from the native client is
      // returned as the id.
      return id === undefined || id === null ? this.userId : id
    } catch {
      return this.userId
    }
  }

  // ---- users ----

  getUserInfo(userId: string, flag: unknown = false, groupId = ''): UserInfo {
    // An empty id is answered here without a native call, by a placeholder whose uid is empty as
    // well.
    if (!userId) return new NullUserInfo('')
    const parsed = parseAnswer(this.native.getUserInfo(userId, flag, groupId))
    // An unknown user still gives a record, with the raw id as its name, so callers need no null
    // check.
    return parsed ? UserInfo.fromProto(parsed) : new NullUserInfo(userId)
  }

  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    // An empty or missing list costs no native call.
    if (!userIds || userIds.length === 0) return []
    // Records come from the answer alone and are not matched against userIds, so no placeholder is
    // added for an id it leaves out.
    return users(parseAnswer(this.native.getUserInfos(userIds, groupId)))
  }

  getUserInfoEx(userId: string, flag: unknown, success?: Success<[UserInfo]>, fail?: Failure): void {
    // any failure reaches the caller, so nobody waits for a callback that never comes
    this.native.getUserInfoEx(userId, flag, answered(success, (p) => UserInfo.fromProto(p)), failed(fail))
  }

  /**
   * The keyword is handed back with the users, so a caller with several searches under way can
   * tell which one an answer belongs to.
   */
  searchUser(keyword: string, a: unknown, b: unknown, success?: Success<[keyword: string, users: UserInfo[]]>, fail?: Failure): void {
    this.native.searchUser(keyword, a, b, (answer?: unknown) => success?.(keyword, users(parseAnswer(answer))), failed(fail))
  }

  modifyMyInfo(entries: { type: unknown; value: unknown }[], success?: Success, fail?: Failure): void {
    const first = entries?.[0]
    this.native.modifyMyInfo(first?.type, first?.value, done(success), failed(fail))
  }

  // ---- friends, blacklist, favourite users ----

  searchFriends(keyword: string): UserInfo[] {
    return users(parseAnswer(this.native.searchFriends(keyword)))
  }

  getIncommingFriendRequest(): FriendRequest[] {
    return recordsOf(parseAnswer(this.native.getIncommingFriendRequest()), (e) => FriendRequest.fromProto(e))
  }

  getOutgoingFriendRequest(): FriendRequest[] {
    return recordsOf(parseAnswer(this.native.getOutgoingFriendRequest()), (e) => FriendRequest.fromProto(e))
  }

  /**
   * The parsed answer is returned as it is, not as a FriendRequest; the two list methods above do
   * convert their entries.
   */
  getFriendRequest(a: unknown, b: unknown): unknown {
    return parseAnswer(this.native.getFriendRequest(a, b))
  }

  /**
   * Arguments are accepted but dropped, so a callback passed here is never called and the end of
   * the load is not reported.
   */
  loadFriendRequestFromRemote(..._ignored: unknown[]): void {
    this.native.loadFriendRequestFromRemote()
  }

  /**
   * The count is read from getUnreadFriendRequestStatus, which is the native client's name for it.
   */
  getUnreadFriendRequestCount(): number {
    return this.native.getUnreadFriendRequestStatus()
  }

  clearUnreadFriendRequestStatus(): void {
    this.native.clearUnreadFriendRequestStatus()
  }

  sendFriendRequest(userId: string, a: unknown, b: unknown, success?: Success, fail?: Failure): void {
    // A missing text is sent as an empty string, while other values, 0 and false included, pass
    // through unchanged.
    this.native.sendFriendRequest(userId, a, b === undefined || b === null ? '' : b, done(success), failed(fail))
  }

  handleFriendRequest(userId: string, a: unknown, b: unknown, success?: Success, fail?: Failure): void {
    // the native client takes the extra text after the callbacks
    this.native.handleFriendRequest(userId, a, done(success), failed(fail), b)
  }

  deleteFriend(userId: string, success?: Success, fail?: Failure): void {
    this.native.deleteFriend(userId, done(success), failed(fail))
  }

  isMyFriend(userId: string): boolean {
    return this.native.isMyFriend(userId)
  }

  /**
   * The cast to string[] is for the compiler; the entries are not checked.
   */
  getMyFriendList(flag: unknown = false): string[] {
    return listAnswer(this.native.getMyFriendList(flag)) as string[]
  }

  /**
   * The answer leaves here parsed but unconverted, hence the unknown type: the caller has to check
   * its shape.
   */
  getFriendList(flag: unknown = false): unknown {
    return parseAnswer(this.native.getFriendList(flag))
  }

  getFriendAlias(userId: string): string {
    return this.native.getFriendAlias(userId)
  }

  setFriendAlias(userId: string, alias: string, success?: Success, fail?: Failure): void {
    this.native.setFriendAlias(userId, alias, success, fail)
  }

  isBlackListed(userId: string): boolean {
    return this.native.isBlackListed(userId)
  }

  getBlackList(): string[] {
    return parseAnswer(this.native.getBlackList()) as string[]
  }

  setBlackList(userId: string, blacklisted: boolean, success?: Success, fail?: Failure): void {
    this.native.setBlackList(userId, blacklisted, done(success), failed(fail))
  }

  getFavUsers(): string[] {
    return parseAnswer(this.native.getFavUsers()) as string[]
  }

  isFavUser(userId: string): boolean {
    return this.native.isFavUser(userId)
  }

  setFavUser(userId: string, a: unknown, success?: Success, fail?: Failure): void {
    this.native.setFavUser(userId, a, done(success), failed(fail))
  }

  // ---- groups ----

  createGroup(
    groupId: string | null | undefined,
    groupType: number,
    name: string,
    portrait: string,
    a: string | null = '',
    memberIds: string[] = [],
    b: string | null = '',
    lines: number[] = [0],
    notification?: Notification,
    success?: Success<[groupId: unknown]>,
    fail?: Failure,
  ): void {
    // The creator has to be among the members. With ['a', 'b'] and the own id 'me' the native
    // client gets ['a', 'b', 'me']; if 'me' is in the list already, nothing is added. The default
    // list is created anew for each call, so the added id does not carry over.
    const me = this.getUserId()
    // the caller's own list grows by the own id
    if (!memberIds.includes(me)) memberIds.push(me)
    // A missing group id and missing text values cross as empty strings. The id of the new group
    // reaches success as the native client gives it, without parsing.
    this.native.createGroup(
      groupId || '',
      groupType,
      name,
      portrait,
      a || '',
      memberIds,
      b || '',
      lines,
      notificationJson(notification),
      (newGroupId?: unknown) => success?.(newGroupId),
      failed(fail),
    )
  }

  /**
   * On top of the native call this fills in a notification when the caller gives none.
   */
  addGroupMembers(
    groupId: string,
    memberIds: string[],
    a: string | null | undefined,
    lines: number[],
    notification?: Notification,
    success?: Success,
    fail?: Failure,
  ): void {
    // The default notification names the signed-in user as the one who adds and memberIds as those
    // added. It applies to undefined and null alike.
    const content = notification ?? new AddGroupMemberNotification(this.getUserId(), memberIds)
    this.native.addMembers(groupId, memberIds, a || '', lines, notificationJson(content), done(success), failed(fail))
  }

  /**
   * The lines must be given here, while quitGroup and dismissGroup fall back to [0].
   */
  kickoffGroupMembers(groupId: string, memberIds: string[], lines: number[], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.kickoffMembers(groupId, memberIds, lines, notificationJson(notification), done(success), failed(fail))
  }

  quitGroup(groupId: string, lines: number[] = [0], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.quitGroup(groupId, lines, notificationJson(notification), done(success), failed(fail))
  }

  quitGroupEx(groupId: string, a: unknown, lines: number[] = [0], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.quitGroupEx(groupId, a, lines, notificationJson(notification), done(success), failed(fail))
  }

  dismissGroup(groupId: string, lines: number[] = [0], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.dismissGroup(groupId, lines, notificationJson(notification), done(success), failed(fail))
  }

  /**
   * The values a and b are forwarded untouched and unchecked; only the notification is converted.
   */
  modifyGroupInfo(groupId: string, a: unknown, b: unknown, lines: number[] = [0], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.modifyGroupInfo(groupId, a, b, lines, notificationJson(notification), done(success), failed(fail))
  }

  /**
   * No member id is passed here; modifyGroupMemberAlias is the call that names the member.
   */
  modifyGroupAlias(groupId: string, alias: string, lines: number[] = [0], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.modifyGroupAlias(groupId, alias, lines, notificationJson(notification), done(success), failed(fail))
  }

  modifyGroupMemberAlias(
    groupId: string,
    memberId: string,
    alias: string,
    lines: number[] = [0],
    notification?: Notification,
    success?: Success,
    fail?: Failure,
  ): void {
    this.native.modifyGroupMemberAlias(groupId, memberId, alias, lines, notificationJson(notification), done(success), failed(fail))
  }

  modifyGroupMemberExtra(
    groupId: string,
    memberId: string,
    extra: string,
    lines: number[] = [0],
    notification?: Notification,
    success?: Success,
    fail?: Failure,
  ): void {
    this.native.modifyGroupMemberExtra(groupId, memberId, extra, lines, notificationJson(notification), done(success), failed(fail))
  }

  transferGroup(groupId: string, newOwner: string, lines: number[] = [0], notification?: Notification, success?: Success, fail?: Failure): void {
    this.native.transferGroup(groupId, newOwner, lines, notificationJson(notification), done(success), failed(fail))
  }

  setGroupManager(
    groupId: string,
    a: unknown,
    memberIds: string[] = [],
    lines: number[] = [0],
    notification?: Notification,
    success?: Success,
    fail?: Failure,
  ): void {
    this.native.setGroupManager(groupId, a, memberIds, lines, notificationJson(notification), success, fail)
  }

  /**
   * Serves two native calls: allow true goes to allowGroupMember, false to muteGroupMember, with
   * the same a, members, lines and notification. The code in fail is optional because the allow
   * branch reports failure without one.
   */
  muteOrAllowGroupMembers(
    groupId: string,
    a: unknown,
    allow: boolean,
    memberIds: string[],
    lines: number[] = [0],
    notification?: Notification,
    success?: Success,
    fail?: (code?: number) => void,
  ): void {
    const json = notificationJson(notification)
    if (allow) this.native.allowGroupMember(groupId, a, memberIds, lines, json, done(success), failedNoCode(fail))
    else this.native.muteGroupMember(groupId, a, memberIds, lines, json, done(success), failed(fail))
  }

  /**
   * An unknown group gives a placeholder with the id as its name, never null. getMyGroupList
   * relies on this to keep an entry for such a group.
   */
  getGroupInfo(groupId: string, flag: unknown = false): GroupInfo {
    const parsed = parseAnswer(this.native.getGroupInfo(groupId, flag))
    return parsed ? GroupInfo.fromProto(parsed) : new NullGroupInfo(groupId)
  }

  getGroupInfos(groupIds: string[], flag: unknown = false): GroupInfo[] {
    // Logs how many ids were asked for, not the ids. The ?? 0 serves the log line alone: a missing
    // or empty list still goes to the native client.
    console.log('get groupInfos', groupIds?.length ?? 0, flag)
    return recordsOf(parseAnswer(this.native.getGroupInfos(groupIds, flag)), (e) => GroupInfo.fromProto(e))
  }

  /**
   * The result comes through success, and no placeholder is made: a failed fetch goes to fail.
   */
  getGroupInfoEx(groupId: string, flag: unknown, success?: Success<[GroupInfo]>, fail?: Failure): void {
    this.native.getGroupInfoEx(groupId, flag, answered(success, (p) => GroupInfo.fromProto(p)), failed(fail))
  }

  getGroupMembers(groupId: string, flag: unknown = false): GroupMember[] {
    return groupMembers(parseAnswer(this.native.getGroupMembers(groupId, flag)))
  }

  getGroupMemberIds(groupId: string, flag: unknown = false): string[] {
    // The ids are taken from full member records, so this costs the same native call and
    // conversion as getGroupMembers.
    return this.getGroupMembers(groupId, flag).map((m) => m.memberId)
  }

  /**
   * The filtering is left to the native client, to which the type goes unchanged.
   */
  getGroupMembersByType(groupId: string, type: unknown): GroupMember[] {
    return groupMembers(parseAnswer(this.native.getGroupMembersByType(groupId, type)))
  }

  /**
   * Members have no placeholder class. When the answer parses to nothing, the result is a blank
   * record, recognisable by its empty memberId.
   */
  getGroupMember(groupId: string, memberId: string): GroupMember {
    return GroupMember.fromProto(parseAnswer(this.native.getGroupMember(groupId, memberId)))
  }

  /**
   * The converter is passed by itself, since `answered` hands it the parsed answer.
   */
  getGroupMembersEx(groupId: string, flag: unknown, success?: Success<[GroupMember[]]>, fail?: Failure): void {
    this.native.getGroupMembersEx(groupId, flag, answered(success, groupMembers), failed(fail))
  }

  searchGroups(keyword: string): GroupSearchResult[] {
    // The result factory reads properties directly, so a null entry is replaced by an empty
    // object. It then yields a default group and no matching members.
    return recordsOf(parseAnswer(this.native.searchGroups(keyword)), (e) => GroupSearchResult.fromProtoGroupSearchResult(e ?? {}))
  }

  /**
   * Returned parsed but unconverted; getMyGroupList is the method that gives GroupInfo records.
   */
  getFavGroups(): unknown {
    return parseAnswer(this.native.getFavGroups())
  }

  isFavGroup(groupId: string): boolean {
    return this.native.isFavGroup(groupId)
  }

  setFavGroup(groupId: string, a: unknown, success?: Success, fail?: Failure): void {
    this.native.setFavGroup(groupId, a, done(success), failed(fail))
  }

  /** The favourite groups: every group whose favourite setting is "1", in setting order. */
  getMyGroupList(): GroupInfo[] {
    // Settings of g1 "1", g2 "0" and g3 "1" give the groups g1 and g3. A null entry is skipped by
    // the ?. test. Each remaining key costs one native group lookup, so a long list means many
    // calls.
    return this.getUserSettings(UserSettingScope.FavoriteGroup)
      .filter((entry) => entry?.value === '1')
      .map((entry) => this.getGroupInfo(entry.key, false))
  }

  isHiddenGroupMemberName(groupId: string): boolean {
    // Settings are text, so the flag is compared with "1"; another value or a missing setting
    // reads as false.
    return this.native.getUserSetting(UserSettingScope.GroupHideNickname, groupId) === '1'
  }

  setHiddenGroupMemberName(groupId: string, hide: boolean, success?: Success, fail?: Failure): void {
    // Turning the flag off writes "0" and does not remove the setting. Scope and key must match
    // those in isHiddenGroupMemberName, or the change would not be seen there.
    this.native.setUserSetting(UserSettingScope.GroupHideNickname, groupId, hide ? '1' : '0', done(success), failed(fail))
  }

  // ---- chat rooms ----

  joinChatroom(chatroomId: string, success?: Success, fail?: Failure): void {
    this.native.joinChatroom(chatroomId, done(success), failed(fail))
  }

  quitChatroom(chatroomId: string, success?: Success, fail?: Failure): void {
    this.native.quitChatroom(chatroomId, done(success), failed(fail))
  }

  /**
   * The converter runs on the parsed answer before success is called, so the caller gets a
   * ChatRoomInfo and not raw text.
   */
  getChatroomInfo(chatroomId: string, a: unknown, success?: Success<[ChatRoomInfo]>, fail?: Failure): void {
    this.native.getChatroomInfo(chatroomId, a, answered(success, (p) => ChatRoomInfo.fromProto(p)), failed(fail))
  }

  getChatroomMemberInfo(chatroomId: string, a: unknown, success?: Success<[ChatRoomMemberInfo]>, fail?: Failure): void {
    this.native.getChatroomMemberInfo(chatroomId, a, answered(success, (p) => ChatRoomMemberInfo.fromProto(p)), failed(fail))
  }

  // ---- channels ----

  createChannel(a: unknown, b: unknown, c: unknown, d: unknown, success?: Success<[ChannelInfo]>, fail?: Failure): void {
    // The native call takes one more value than this method offers: 0 is fixed in third place, and
    // c and d follow it. Keep that position when adding parameters.
    this.native.createChannel(a, b, 0, c, d, answered(success, (p) => ChannelInfo.fromProto(p)), failed(fail))
  }

  /**
   * The flag has no default, unlike in getGroupInfo, so leaving it out sends undefined.
   */
  getChannelInfo(channelId: string, flag?: unknown): ChannelInfo {
    const parsed = parseAnswer(this.native.getChannelInfo(channelId, flag))
    // An unknown channel gets a placeholder whose name is its id and whose portrait is empty.
    return parsed ? ChannelInfo.fromProto(parsed) : new NullChannelInfo(channelId)
  }

  modifyChannelInfo(channelId: string, a: unknown, b: unknown, success?: Success, fail?: Failure): void {
    this.native.modifyChannelInfo(channelId, a, b, done(success), failed(fail))
  }

  searchChannel(keyword: string, success?: Success<[ChannelInfo[]]>, fail?: Failure): void {
    // The answer is a list, so the converter maps its entries and success receives one array of
    // ChannelInfo.
    this.native.searchChannel(keyword, answered(success, (p) => recordsOf(p, (e) => ChannelInfo.fromProto(e))), failed(fail))
  }

  isListenedChannel(channelId: string): boolean {
    return this.native.isListenedChannel(channelId)
  }

  listenChannel(channelId: string, a: unknown, success?: Success, fail?: Failure): void {
    this.native.listenChannel(channelId, a, done(success), failed(fail))
  }

  /**
   * Neither this method nor getListenedChannels builds ChannelInfo records; both hand out the
   * parsed answer as unknown.
   */
  getMyChannels(): unknown {
    return parseAnswer(this.native.getMyChannels())
  }

  getListenedChannels(): unknown {
    return parseAnswer(this.native.getListenedChannels())
  }

  destoryChannel(channelId: string, success?: Success, fail?: Failure): void {
    this.native.destoryChannel(channelId, done(success), failed(fail))
  }

  // ---- IM user settings ----

  getUserSetting(scope: number, key: string): string {
    // The stored text is returned without parsing. What it means depends on the scope, and the
    // flags read in this class use "1" for on.
    return this.native.getUserSetting(scope, key)
  }

  /**
   * The key and value shape is asserted, not checked. getMyGroupList depends on both: value
   * decides and key is the group id.
   */
  getUserSettings(scope: number): { key: string; value: string }[] {
    return listAnswer(this.native.getUserSettings(scope)) as { key: string; value: string }[]
  }

  setUserSetting(scope: number, key: string, value: string, success?: Success, fail?: Failure): void {
    this.native.setUserSetting(scope, key, value, done(success), failed(fail))
  }

  /**
   * Asks the native client's own method and does not read UserSettingScope.GlobalSilent;
   * setGlobalSlient likewise has its own native call.
   */
  isGlobalSlient(): boolean {
    return this.native.isGlobalSlient()
  }

  setGlobalSlient(a: unknown, success?: Success, fail?: Failure): void {
    this.native.setGlobalSlient(a, done(success), failed(fail))
  }

  isHiddenNotificationDetail(): boolean {
    return this.native.isHiddenNotificationDetail()
  }

  setHiddenNotificationDetail(a: unknown, success?: Success, fail?: Failure): void {
    this.native.setHiddenNotificationDetail(a, done(success), failed(fail))
  }

  setUserEnableReceipt(a: unknown, success?: Success, fail?: Failure): void {
    // The native method puts the words of its name in another order than this one.
    this.native.setUserReceiptEnable(a, done(success), failed(fail))
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.native.isGlobalDisableSyncDraft()
  }

  /**
   * Goes through setUserSetting of this class, so overriding that method changes this one too. The
   * flag is stored as "1" or "0" under the scope and key that isDisableSyncDraft reads.
   */
  setDisableSyncDraft(disable: boolean, success?: Success, fail?: Failure): void {
    this.setUserSetting(UserSettingScope.DisableSyncDraft, '', disable ? '1' : '0', success, fail)
  }

  /**
   * Reads the stored setting, whereas isGlobalDisableSyncDraft asks a separate native method; the
   * two can answer differently.
   */
  isDisableSyncDraft(): boolean {
    return this.getUserSetting(UserSettingScope.DisableSyncDraft, '') === '1'
  }

  isCommercialServer(): boolean {
    return this.native.isCommercialServer()
  }

  // ---- online state ----

  watchOnlineState(a: unknown, targets: string[], b: unknown, success?: Success<[UserOnlineState[]]>, fail?: Failure): void {
    // fromProtoList turns an answer that is no array into an empty list, so success can loop over
    // what it gets.
    this.native.watchOnlineState(a, targets, b, answered(success, (p) => UserOnlineState.fromProtoList(p)), failed(fail))
  }

  /**
   * Here fail takes no code, which is why failedNoCode wraps it.
   */
  unwatchOnlineState(a: unknown, targets: string[], success?: Success, fail?: () => void): void {
    this.native.unwatchOnlineState(a, targets, done(success), failedNoCode(fail))
  }

  isEnableUserOnlineState(): boolean {
    return this.native.isEnableUserOnlineState()
  }

  // ---- file records and media URLs ----

  getConversationFileRecords(conversation: unknown, a: unknown, beforeUid: unknown, count: number, success?: Success<[FileRecord[]]>, fail?: Failure): void {
    // The conversation and the uid are both converted before they cross: conversationJson takes
    // the first, dec the second. FileRecord keeps its uid as a bigint, so the uid of a record can
    // be passed in directly.
    this.native.getConversationFiles(conversationJson(conversation), a, dec(beforeUid), count, answered(success, fileRecords), failed(fail))
  }

  getMyFileRecords(beforeUid: unknown, count: number, success?: Success<[FileRecord[]]>, fail?: Failure): void {
    this.native.getMyFiles(dec(beforeUid), count, answered(success, fileRecords), failed(fail))
  }

  deleteFileRecord(uid: unknown, success?: Success, fail?: Failure): void {
    this.native.deleteFileRecord(dec(uid), done(success), failed(fail))
  }

  searchFiles(keyword: string, conversation: unknown, a: unknown, beforeUid: unknown, count: number, success?: Success<[FileRecord[]]>, fail?: Failure): void {
    // Without a conversation an empty string is sent, and conversationJson is not called on a
    // missing value.
    const conv = conversation ? conversationJson(conversation) : ''
    this.native.searchFiles(keyword, conv, a, dec(beforeUid), count, answered(success, fileRecords), failed(fail))
  }

  searchMyFiles(keyword: string, beforeUid: unknown, count: number, success?: Success<[FileRecord[]]>, fail?: Failure): void {
    this.native.searchMyFiles(keyword, dec(beforeUid), count, answered(success, fileRecords), failed(fail))
  }

  getAuthorizedMediaUrl(a: unknown, b: unknown, url: string, success?: Success<unknown[]>, fail?: Failure): void {
    // Success receives at most two values: after `spread` has unpacked the native arguments,
    // further ones are cut off.
    this.native.getAuthorizedMediaUrl(a, b, url, (...args: unknown[]) => success?.(...spread(args).slice(0, 2)), fail)
  }

  getUploadMediaUrl(a: unknown, b: unknown, c: unknown, success?: Success<unknown[]>, fail?: Failure): void {
    // Works as in getAuthorizedMediaUrl, but up to four values are passed on.
    this.native.getUploadMediaUrl(a, b, c, (...args: unknown[]) => success?.(...spread(args).slice(0, 4)), fail)
  }

  isSupportBigFilesUpload(): boolean {
    return this.native.isSupportBigFilesUpload()
  }

  chooseFile(a: unknown, success?: Success<[answer: unknown]>, fail?: Failure): void {
    // The answer is handed over unparsed, so its form is up to the caller to handle.
    this.native.chooseFile(a, (answer?: unknown) => success?.(answer), failed(fail))
  }

  // ---- transport options and other services ----

  useSM4(): void {
    this.native.useSM4()
  }

  /**
   * The five values are forwarded in this order without a check, and neither a result nor a
   * callback reports whether they were accepted.
   */
  setProxyInfo(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): void {
    this.native.setProxyInfo(a, b, c, d, e)
  }

  setBackupAddressStrategy(a: unknown): void {
    this.native.setBackupAddressStrategy(a)
  }

  setBackupAddress(a: unknown, b: unknown): void {
    this.native.setBackupAddress(a, b)
  }

  setProtoUserAgent(agent: unknown): void {
    // A value that is not a string is logged and dropped. Nothing is thrown or returned, so the
    // caller learns of it from the console alone.
    if (typeof agent !== 'string') {
      console.error('setProtoUserAgent userAgent must be string')
      return
    }
    this.native.setUserAgent(agent)
  }

  addHttpHeader(header: unknown, value: unknown): void {
    // Both values must be strings already: a number such as 5 is refused, not converted.
    if (typeof header !== 'string' || typeof value !== 'string') {
      console.error('addHttpHeader header, value must be string')
      return
    }
    this.native.addHttpHeader(header, value)
  }

  /**
   * Folds both outcomes into one callback: success arrives as (0, answer), failure as (code,
   * null). The flag follows the callbacks in the native call and must be exactly true, so 1 or
   * "true" is sent as false. A missing a becomes an empty string.
   */
  sendConferenceRequest(a: unknown, b: unknown, c: unknown, d: unknown, flag: unknown, callback?: (code: unknown, answer: unknown) => void): void {
    this.native.sendConferenceRequest(
      text(a),
      b,
      c,
      d,
      (answer?: unknown) => callback?.(0, answer),
      (code?: unknown) => callback?.(code, null),
      flag === true,
    )
  }

  getAuthCode(a: unknown, b: unknown, c: unknown, success?: Success<[answer: unknown]>, fail?: Failure): void {
    // The answer goes to success as received, without parsing, while the failure path is wrapped
    // as in the other calls.
    this.native.getAuthCode(a, b, c, (answer?: unknown) => success?.(answer), failed(fail))
  }

  configApplication(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, success?: Success, fail?: Failure): void {
    // The five values keep their order, and success is told nothing beyond the fact that the call
    // ended well.
    this.native.configApplication(a, b, c, d, e, done(success), failed(fail))
  }
}
