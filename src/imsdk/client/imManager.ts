/**
 * The IM facade: the one object through which the app uses IM. It forwards to
 * the protocol bridge with the app's default arguments, adds the display-name
 * and default-portrait rules and the Base64 helpers, and owns the emitter on
 * which the bridge publishes the IM events.
 *
 * Operations that return a promise settle once the request has been handed to
 * the IM client, never on completion: results come through the callbacks.
 */
import type { Message } from '../messages/message'
import type { MessageContent, MessageContentClass } from '../messages/messageContent'
import type { ChannelInfo } from '../model/channelInfo'
import type { ConversationInfo } from '../model/conversationInfo'
import type { FriendRequest } from '../model/friendRequest'
import type { GroupInfo } from '../model/groupInfo'
import type { GroupMember } from '../model/groupMember'
import type { ConversationSearchResult, GroupSearchResult } from '../model/searchResults'
import type { UnreadCount } from '../model/unreadCount'
import type { UserInfo } from '../model/userInfo'
import { getProtoBridge } from '../proto'
import type { Callback } from '../proto/forms'
import type { ProtoBridge } from '../proto/protoBridge'
import { b64_to_utf8 as b64ToUtf8, escape as escapeB64, unescape as unescapeB64, utf8_to_b64 as utf8ToB64 } from './encoding'
import { groupMemberDisplayNameOf, setImFacade, userDisplayNameOf } from './facadeRef'
import { ImConfig } from './ImConfig'

type Listener = (...args: any[]) => void
type ConversationArg = { type?: number; conversationType?: number; target?: string; line?: number }
type Notification = MessageContent | null | undefined

/** The IM event emitter: handlers by event name, called in subscription order. */
export class ImEventEmitter {
  private readonly listeners = new Map<string, Listener[]>()

  on(name: string, handler: Listener): this {
    const list = this.listeners.get(name)
    if (list) list.push(handler)
    else this.listeners.set(name, [handler])
    return this
  }

  once(name: string, handler: Listener): this {
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper)
      handler(...args)
    }
    return this.on(name, wrapper)
  }

  /** Removes one handler, or every handler of the event when none is given. */
  off(name: string, handler?: Listener): this {
    if (!handler) {
      this.listeners.delete(name)
      return this
    }
    const list = this.listeners.get(name)
    const at = list ? list.indexOf(handler) : -1
    if (list && at >= 0) list.splice(at, 1)
    return this
  }

  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) return false
    for (const handler of [...list]) handler(...args)
    return true
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0
  }
}

export interface ImManagerOptions {
  /** Bind this facade for the message contents and records (the app's one facade does). */
  bind?: boolean
}

/** The avatar address for a user without a portrait, with exactly one "/" after the API base. */
function defaultAvatarUrl(userId: string): string {
  return ImConfig.API_URL.replace(/\/+$/, '') + '/avatar/0/' + (userId ?? '')
}

export class ImManager {
  readonly eventEmitter: ImEventEmitter

  constructor(
    private readonly bridge: ProtoBridge = getProtoBridge(),
    options: ImManagerOptions = {},
  ) {
    this.eventEmitter = new ImEventEmitter()
    bridge.eventEmitter = this.eventEmitter
    if (options.bind !== false) setImFacade(this)
  }

  // ---- start-up and connection ----

  init(_options: unknown[] = []): void {
    this.bridge.init()
  }

  registerMessageContent(name: string, flag: number, type: number, clazz: MessageContentClass): void {
    this.bridge.registerMessageContent(name, flag, type, clazz)
  }

  getClientId(): string {
    return this.bridge.getClientId()
  }

  /**
   * Connects once the quiet time of an earlier `disconnect` is over. An error
   * of an immediate connect is thrown; one after the wait rejects the promise
   * (and is logged, so a caller that does not wait for it loses nothing).
   */
  connect(userId: string, token: string): Promise<void> {
    const connected = this.bridge.connect(userId, token).then(() => undefined)
    connected.catch(() => {})
    return connected
  }

  /** Disconnects; the promise resolves when the 1000 ms quiet time is over. */
  disconnect(a: unknown = 1, b: unknown = 1): Promise<void> {
    return this.bridge.disconnect(a, b)
  }

  setDeviceToken(type: number, token: string): void {
    this.bridge.setDeviceToken(type, token)
  }

  getUserId(): string {
    return this.bridge.getUserId()
  }

  useSM4(): void {
    this.bridge.useSM4()
  }

  setProxyInfo(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): void {
    this.bridge.setProxyInfo(a, b, c, d, e)
  }

  setPackageName(name: string): void {
    this.bridge.setPackageName(name)
  }

  getServerDeltaTime(): number {
    return this.bridge.getServerDeltaTime()
  }

  screenShot(): void {
    this.bridge.screenShot()
  }

  isLogin(): boolean {
    return this.bridge.isLogin()
  }

  getConnectionStatus(): number {
    return this.bridge.getConnectionStatus()
  }

  setBackupAddressStrategy(strategy: unknown): void {
    this.bridge.setBackupAddressStrategy(strategy)
  }

  setBackupAddress(a: unknown, b: unknown): void {
    this.bridge.setBackupAddress(a, b)
  }

  setProtoUserAgent(agent: unknown): void {
    this.bridge.setProtoUserAgent(agent)
  }

  addHttpHeader(header: unknown, value: unknown): void {
    this.bridge.addHttpHeader(header, value)
  }

  onAppResume(): void {
    this.bridge.onAppResume()
  }

  onAppSuspend(): void {
    this.bridge.onAppSuspend()
  }

  isCommercialServer(): boolean {
    return this.bridge.isCommercialServer()
  }

  getAuthCode(a: unknown, b: unknown, c: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getAuthCode(a, b, c, success, fail)
  }

  chooseFile(a: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.chooseFile(a, success, fail)
  }

  clearAllNotification(): void {
    this.bridge.clearAllNotification()
  }

  sendConferenceRequestEx(a: unknown, b: unknown, c: unknown, d: unknown, flag: unknown, callback?: Callback): void {
    this.bridge.sendConferenceRequest(a, b, c, d, flag, callback)
  }

  sendConferenceRequest(a: unknown, b: unknown, c: unknown, d: unknown, callback?: Callback): void {
    this.sendConferenceRequestEx(a, b, c, d, false, callback)
  }

  // ---- users, friends and blacklist ----

  /** A user record, never empty; a missing portrait is filled with the default one. */
  getUserInfo(userId: string, flag: unknown = false, groupId = ''): UserInfo {
    const info = this.bridge.getUserInfo(userId, flag, groupId)
    if (!info.portrait) info.portrait = groupId ? ImConfig.DEFAULT_PORTRAIT_URL : defaultAvatarUrl(userId)
    return info
  }

  getUserInfoEx(userId: string, flag: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getUserInfoEx(userId, flag, success, fail)
  }

  /** The records as the IM client has them; portraits are not filled in. */
  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    return this.bridge.getUserInfos(userIds, groupId)
  }

  /** Friend alias, else display name, else "<id>". */
  getUserDisplayName(userId: string): string {
    return userDisplayNameOf(this.getUserInfo(userId, false), userId)
  }

  getUserDisplayNameEx(userInfo: UserInfo): string {
    return userDisplayNameOf(userInfo, userInfo?.uid)
  }

  /** Group alias, else friend alias, else display name, else "<id>". */
  getGroupMemberDisplayName(groupId: string, userId: string): string {
    return groupMemberDisplayNameOf(this.getUserInfo(userId, false, groupId), userId)
  }

  getGroupMemberDisplayNameEx(userInfo: UserInfo): string {
    return groupMemberDisplayNameOf(userInfo, userInfo?.uid)
  }

  getMyFriendList(flag: unknown = false): string[] {
    return this.bridge.getMyFriendList(flag)
  }

  getIncommingFriendRequest(): FriendRequest[] {
    return this.bridge.getIncommingFriendRequest()
  }

  getOutgoingFriendRequest(): FriendRequest[] {
    return this.bridge.getOutgoingFriendRequest()
  }

  /** One friend request record, as the IM client answers it. */
  getOneFriendRequest(userId: string, flag: unknown = true): any {
    return this.bridge.getFriendRequest(userId, flag)
  }

  getUnreadFriendRequestCount(): number {
    return this.bridge.getUnreadFriendRequestCount()
  }

  loadFriendRequestFromRemote(): void {
    this.bridge.loadFriendRequestFromRemote(0n)
  }

  clearUnreadFriendRequestStatus(): void {
    this.bridge.clearUnreadFriendRequestStatus()
  }

  getFavUsers(): string[] {
    return this.bridge.getFavUsers()
  }

  isFavUser(userId: string): boolean {
    return this.bridge.isFavUser(userId)
  }

  async setFavUser(userId: string, value: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.setFavUser(userId, value, success, fail)
  }

  isBlackListed(userId: string): boolean {
    return this.bridge.isBlackListed(userId)
  }

  getBlackList(): string[] {
    return this.bridge.getBlackList()
  }

  setBlackList(userId: string, blacklisted: boolean, success?: Callback, fail?: Callback): void {
    this.bridge.setBlackList(userId, blacklisted, success, fail)
  }

  async setFriendAlias(userId: string, alias: string, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.setFriendAlias(userId, alias, success, fail)
  }

  getFriendAlias(userId: string): string {
    return this.bridge.getFriendAlias(userId)
  }

  getFriendList(flag: unknown = false): any {
    return this.bridge.getFriendList(flag)
  }

  isMyFriend(userId: string): boolean {
    return this.bridge.isMyFriend(userId)
  }

  async searchUser(keyword: string, a: unknown, b: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.searchUser(keyword, a, b, success, fail)
  }

  searchFriends(keyword: string): UserInfo[] {
    return this.bridge.searchFriends(keyword)
  }

  async deleteFriend(userId: string, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.deleteFriend(userId, success, fail)
  }

  async handleFriendRequest(userId: string, a: unknown, b: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.handleFriendRequest(userId, a, b, success, fail)
  }

  async sendFriendRequest(userId: string, a: unknown, b: unknown = '', success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.sendFriendRequest(userId, a, b, success, fail)
  }

  modifyMyInfo(entries: { type: unknown; value: unknown }[], success?: Callback, fail?: Callback): void {
    this.bridge.modifyMyInfo(entries, success, fail)
  }

  // ---- groups ----

  getGroupInfo(groupId: string, flag: unknown = false): GroupInfo {
    return this.bridge.getGroupInfo(groupId, flag)
  }

  getGroupInfos(groupIds: string[], flag: unknown = false): GroupInfo[] {
    return this.bridge.getGroupInfos(groupIds, flag)
  }

  getGroupInfoEx(groupId: string, flag: unknown = false, success?: Callback, fail?: Callback): void {
    this.bridge.getGroupInfoEx(groupId, flag, success, fail)
  }

  getGroupMember(groupId: string, memberId: string): GroupMember {
    return this.bridge.getGroupMember(groupId, memberId)
  }

  getGroupMembers(groupId: string, flag: unknown = false): GroupMember[] {
    return this.bridge.getGroupMembers(groupId, flag)
  }

  getGroupMemberIds(groupId: string, flag: unknown = false): string[] {
    return this.bridge.getGroupMemberIds(groupId, flag)
  }

  getGroupMembersByType(groupId: string, type: unknown): GroupMember[] {
    return this.bridge.getGroupMembersByType(groupId, type)
  }

  getGroupMembersEx(groupId: string, flag: unknown = false, success?: Callback, fail?: Callback): void {
    this.bridge.getGroupMembersEx(groupId, flag, success, fail)
  }

  isFavGroup(groupId: string): boolean {
    return this.bridge.isFavGroup(groupId)
  }

  /** The favourite groups, in the order of their settings. */
  getFavGroupList(): GroupInfo[] {
    return this.bridge.getMyGroupList()
  }

  getMyGroupList(): GroupInfo[] {
    return this.bridge.getMyGroupList()
  }

  getFavGroups(): any {
    return this.bridge.getFavGroups()
  }

  async setFavGroup(groupId: string, value: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.setFavGroup(groupId, value, success, fail)
  }

  searchGroups(keyword: string): GroupSearchResult[] {
    return this.bridge.searchGroups(keyword)
  }

  async createGroup(
    groupId: string | null | undefined,
    groupType: number,
    name: string,
    portrait?: string | null,
    groupExtra?: string | null,
    memberIds: string[] = [],
    memberExtra: string | null = '',
    lines: number[] = [0],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    this.bridge.createGroup(groupId, groupType, name, portrait ?? '', groupExtra, memberIds, memberExtra, lines, notification, success, fail)
  }

  async dismissGroup(groupId: string, lines?: number[], notification?: Notification, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.dismissGroup(groupId, lines, notification, success, fail)
  }

  addGroupMembers(
    groupId: string,
    memberIds: string[],
    extra: string | null = '',
    lines: number[],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.addGroupMembers(groupId, memberIds, extra, lines, notification, success, fail)
  }

  kickoffGroupMembers(groupId: string, memberIds: string[], lines: number[], notification?: Notification, success?: Callback, fail?: Callback): void {
    this.bridge.kickoffGroupMembers(groupId, memberIds, lines, notification, success, fail)
  }

  muteGroupMembers(
    groupId: string,
    value: unknown,
    memberIds: string[] = [],
    lines: number[] = [],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.muteOrAllowGroupMembers(groupId, value, false, memberIds, lines, notification, success, fail)
  }

  allowGroupMembers(
    groupId: string,
    value: unknown,
    memberIds: string[] = [],
    lines: number[] = [],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.muteOrAllowGroupMembers(groupId, value, true, memberIds, lines, notification, success, fail)
  }

  async quitGroup(groupId: string, lines: number[] = [0], notification?: Notification, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.quitGroup(groupId, lines, notification, success, fail)
  }

  async modifyGroupInfo(
    groupId: string,
    a: unknown,
    b: unknown,
    lines: number[] = [0],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    this.bridge.modifyGroupInfo(groupId, a, b, lines, notification, success, fail)
  }

  async modifyGroupAlias(groupId: string, alias: string, lines: number[] = [0], notification?: Notification, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.modifyGroupAlias(groupId, alias, lines, notification, success, fail)
  }

  async modifyGroupMemberAlias(
    groupId: string,
    memberId: string,
    alias: string,
    lines: number[] = [0],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    this.bridge.modifyGroupMemberAlias(groupId, memberId, alias, lines, notification, success, fail)
  }

  async modifyGroupMemberExtra(
    groupId: string,
    memberId: string,
    extra: string,
    lines: number[] = [0],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    this.bridge.modifyGroupMemberExtra(groupId, memberId, extra, lines, notification, success, fail)
  }

  transferGroup(groupId: string, newOwner: string, lines: number[] = [0], notification?: Notification, success?: Callback, fail?: Callback): void {
    this.bridge.transferGroup(groupId, newOwner, lines, notification, success, fail)
  }

  async setGroupManager(
    groupId: string,
    value: unknown,
    memberIds: string[] = [],
    lines: number[] = [0],
    notification?: Notification,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    this.bridge.setGroupManager(groupId, value, memberIds, lines, notification, success, fail)
  }

  isHiddenGroupMemberName(groupId: string): boolean {
    return this.bridge.isHiddenGroupMemberName(groupId)
  }

  async setHiddenGroupMemberName(groupId: string, hide: boolean, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.setHiddenGroupMemberName(groupId, hide, success, fail)
  }

  // ---- chat rooms and channels ----

  async joinChatroom(chatroomId: string, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.joinChatroom(chatroomId, success, fail)
  }

  async quitChatroom(chatroomId: string, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.quitChatroom(chatroomId, success, fail)
  }

  async getChatroomInfo(chatroomId: string, value: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.getChatroomInfo(chatroomId, value, success, fail)
  }

  async getChatroomMemberInfo(chatroomId: string, value: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.getChatroomMemberInfo(chatroomId, value, success, fail)
  }

  getChannelInfo(channelId: string, flag?: unknown): ChannelInfo {
    return this.bridge.getChannelInfo(channelId, flag)
  }

  createChannel(a: unknown, b: unknown, c: unknown, d: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.createChannel(a, b, c, d, success, fail)
  }

  async modifyChannelInfo(channelId: string, a: unknown, b: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.modifyChannelInfo(channelId, a, b, success, fail)
  }

  /** The second argument is not used. */
  searchChannel(keyword: string, _unused: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.searchChannel(keyword, success, fail)
  }

  isListenedChannel(channelId: string): boolean {
    return this.bridge.isListenedChannel(channelId)
  }

  async listenChannel(channelId: string, value: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.listenChannel(channelId, value, success, fail)
  }

  getMyChannels(): any {
    return this.bridge.getMyChannels()
  }

  getListenedChannels(): any {
    return this.bridge.getListenedChannels()
  }

  async destoryChannel(channelId: string, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.destoryChannel(channelId, success, fail)
  }

  // ---- conversations ----

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    return this.bridge.getConversationList(types, lines)
  }

  getConversationInfo(conversation: ConversationArg): ConversationInfo {
    return this.bridge.getConversationInfo(conversation)
  }

  searchConversation(keyword: string, types: number[] = [0, 1, 2], lines: number[] = [0, 1, 2]): ConversationSearchResult[] {
    return this.bridge.searchConversation(keyword, types, lines)
  }

  async removeConversation(conversation: ConversationArg, flag: unknown = false): Promise<void> {
    this.bridge.removeConversation(conversation, flag)
  }

  setConversationTop(conversation: ConversationArg, top: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.setConversationTop(conversation, top, success, fail)
  }

  setConversationSlient(conversation: ConversationArg, silent: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.setConversationSlient(conversation, silent, success, fail)
  }

  setConversationDraft(conversation: ConversationArg, draft = ''): void {
    this.bridge.setConversationDraft(conversation, draft)
  }

  setConversationTimestamp(conversation: ConversationArg, timestamp: unknown): void {
    this.bridge.setConversationTimestamp(conversation, timestamp)
  }

  /** Single, group and chat-room conversations on line 0 unless told otherwise. */
  getUnreadCount(types: number[] = [0, 1, 2], lines: number[] = [0]): UnreadCount {
    return this.bridge.getUnreadCount(types, lines)
  }

  getConversationUnreadCount(conversation: ConversationArg): UnreadCount {
    return this.bridge.getConversationUnreadCount(conversation)
  }

  clearConversationUnreadStatus(conversation: ConversationArg): void {
    this.bridge.clearConversationUnreadStatus(conversation)
  }

  markConversationAsUnread(conversation: ConversationArg, _unused?: unknown): unknown {
    return this.bridge.markConversationAsUnread(conversation)
  }

  clearAllUnreadStatus(): void {
    this.bridge.clearAllUnreadStatus()
  }

  getConversationRead(conversation: ConversationArg): Map<string, unknown> {
    return this.bridge.getConversationRead(conversation)
  }

  getFirstUnreadMessageId(conversation: ConversationArg): unknown {
    return this.bridge.getConversationFirstUnreadMessageId(conversation)
  }

  // ---- messages ----

  getMessageById(messageId: number): Message | null {
    return this.bridge.getMessageById(messageId)
  }

  getMessageByUid(messageUid: unknown): Message | null {
    return this.bridge.getMessageByUid(messageUid)
  }

  getMessages(conversation: ConversationArg, fromIndex = 0, before = true, count = 20, withUser = ''): Message[] {
    return this.bridge.getMessages(conversation, fromIndex, before, count, withUser)
  }

  getMessagesEx(
    conversationTypes: number[],
    lines: number[],
    fromIndex = 0,
    before = true,
    count = 20,
    withUser = '',
    contentTypes: number[] = [],
  ): Message[] {
    return this.bridge.getMessagesEx(conversationTypes, lines, contentTypes, fromIndex, before, count, withUser)
  }

  getUserMessages(userId: string, conversation: ConversationArg, fromIndex: number, before = true, count = 20): Message[] {
    return this.bridge.getUserMessages(userId, conversation, fromIndex, before, count)
  }

  getUserMessagesEx(
    userId: string,
    conversationTypes: number[],
    lines: number[],
    fromIndex: number,
    before = true,
    count = 20,
    contentTypes: number[] = [],
  ): Message[] {
    return this.bridge.getUserMessagesEx(userId, conversationTypes, lines, fromIndex, before, count, contentTypes)
  }

  getMessagesV2(
    conversation: ConversationArg,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.getMessagesV2(conversation, fromIndex, before, count, withUser, success, fail)
  }

  /** (types, lines, start, before, count, withUser, contentTypes, success, fail): the content types go third to the bridge. */
  getMessagesExV2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getMessagesExV2(a, b, g, c, d, e, f, success, fail)
  }

  getMessagesEx2V2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getMessagesEx2V2(a, b, c, d, e, f, g, success, fail)
  }

  getMessagesByTimestampV2(
    conversation: ConversationArg,
    v: unknown,
    time: unknown,
    a: unknown,
    b: unknown,
    c: unknown,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.getMessagesByTimestampV2(conversation, v, time, a, b, c, success, fail)
  }

  getUserMessagesV2(userId: string, conversation: ConversationArg, a: unknown, b: unknown, c: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getUserMessagesV2(userId, conversation, a, b, c, success, fail)
  }

  getUserMessagesExV2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getUserMessagesExV2(a, b, c, d, e, f, g, success, fail)
  }

  /** A page of the server's history of a conversation. */
  loadRemoteConversationMessages(
    conversation: ConversationArg,
    contentTypes: number[],
    beforeUid: unknown,
    count: number,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail)
  }

  loadRemoteMessages(
    conversation: ConversationArg,
    contentTypes: number[],
    beforeUid: unknown,
    count: number,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail)
  }

  loadRemoteConversationMessagesEx(
    conversation: ConversationArg,
    contentTypes: number[],
    beforeUid: unknown,
    count: number,
    value: unknown,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail, value)
  }

  loadRemoteMessage(messageUid: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.loadRemoteMessage(messageUid, success, fail)
  }

  async sendConversationMessage(
    conversation: ConversationArg,
    content: MessageContent,
    toUsers: string[] = [],
    prepare?: Callback,
    progress?: Callback,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    await this.bridge.sendConversationMessage(conversation, content, toUsers, prepare, progress, success, fail)
  }

  async sendMessage(message: Message, prepare?: Callback, progress?: Callback, success?: Callback, fail?: Callback): Promise<void> {
    await this.bridge.sendMessage(message, prepare, progress, success, fail)
  }

  async sendMessageEx(
    message: Message,
    toUsers: string[] = [],
    prepare?: Callback,
    progress?: Callback,
    success?: Callback,
    fail?: Callback,
  ): Promise<void> {
    await this.bridge.sendMessageEx(message, toUsers, prepare, progress, success, fail)
  }

  async recallMessage(messageUid: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.recallMessage(messageUid, success, fail)
  }

  deleteRemoteMessageByUid(messageUid: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.deleteRemoteMessage(messageUid, success, fail)
  }

  updateRemoteMessageContent(messageUid: unknown, content: MessageContent, a: unknown, b: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.updateRemoteMessageContent(messageUid, content, a, b, success, fail)
  }

  /** Deletes the stored message and announces it. */
  deleteMessage(messageId: number): unknown {
    return this.bridge.deleteMessageById(messageId)
  }

  async updateMessageContent(messageId: number, content: MessageContent): Promise<void> {
    this.bridge.updateMessageContent(messageId, content)
  }

  async clearMessages(conversation: ConversationArg): Promise<void> {
    this.bridge.clearMessages(conversation)
  }

  async clearRemoteConversationMessages(conversation: ConversationArg, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.clearRemoteConversationMessages(conversation, success, fail)
  }

  insertMessage(conversation: ConversationArg, content: MessageContent, a: unknown, flag: unknown = false, d: unknown = 0): void {
    this.bridge.insertMessage(conversation, content, a, flag, [], d)
  }

  async updateMessageStatus(messageId: number, status: number): Promise<void> {
    this.bridge.updateMessageStatus(messageId, status)
  }

  setMediaMessagePlayed(messageId: number): void {
    this.bridge.setMediaMessagePlayed(messageId)
  }

  setMessageLocalExtra(messageId: number, extra: string): void {
    this.bridge.setMessageLocalExtra(messageId, extra)
  }

  searchMessage(conversation: ConversationArg, keyword: string): Message[] {
    return this.bridge.searchMessage(conversation, keyword)
  }

  searchMessageEx(conversation: ConversationArg, a: unknown, b: unknown, c: unknown, d: unknown, e?: unknown): Message[] {
    return this.bridge.searchMessageEx(conversation, a, b, c, d, e)
  }

  searchMessageByTypes(conversation: ConversationArg, keyword: string, contentTypes: number[], a: unknown, b: unknown, c: unknown): Message[] {
    return this.bridge.searchMessageByTypes(conversation, keyword, contentTypes, a, b, c)
  }

  searchMessageByTypesAndTimes(
    conversation: ConversationArg,
    keyword: string,
    contentTypes: number[],
    start: unknown,
    end: unknown,
    a: unknown,
    b: unknown,
    c: unknown,
    d?: unknown,
  ): Message[] {
    return this.bridge.searchMessageByTypesAndTimes(conversation, keyword, contentTypes, start, end, a, b, c, d)
  }

  searchMessageEx2(a: unknown, b: unknown, c: unknown[], d: unknown, e: unknown, f: unknown, g: unknown): Message[] {
    return this.bridge.searchMessageEx2(a, b, c, d, e, f, g)
  }

  notify(title: string, text: string): void {
    this.bridge.notify(title, text)
  }

  // ---- media and files ----

  async uploadMedia(fileName: string, data: unknown, mediaType: number, success?: Callback, fail?: Callback, progress?: Callback): Promise<void> {
    this.bridge.uploadMedia(fileName, data, mediaType, success, fail, progress)
  }

  getAuthorizedMediaUrl(a: unknown, b: unknown, url: string, success?: Callback, fail?: Callback): void {
    this.bridge.getAuthorizedMediaUrl(a, b, url, success, fail)
  }

  isSupportBigFilesUpload(): boolean {
    return this.bridge.isSupportBigFilesUpload()
  }

  getUploadMediaUrl(a: unknown, b: unknown, c: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.getUploadMediaUrl(a, b, c, success, fail)
  }

  getConversationFileRecords(conversation: ConversationArg, a: unknown, beforeUid: unknown, count: number, success?: Callback, fail?: Callback): void {
    this.bridge.getConversationFileRecords(conversation, a, beforeUid, count, success, fail)
  }

  getMyFileRecords(beforeUid: unknown, count: number, success?: Callback, fail?: Callback): void {
    this.bridge.getMyFileRecords(beforeUid, count, success, fail)
  }

  deleteFileRecord(messageUid: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.deleteFileRecord(messageUid, success, fail)
  }

  searchFiles(
    keyword: string,
    conversation: ConversationArg | null | undefined,
    a: unknown,
    beforeUid: unknown,
    count: number,
    success?: Callback,
    fail?: Callback,
  ): void {
    this.bridge.searchFiles(keyword, conversation, a, beforeUid, count, success, fail)
  }

  searchMyFiles(keyword: string, beforeUid: unknown, count: number, success?: Callback, fail?: Callback): void {
    this.bridge.searchMyFiles(keyword, beforeUid, count, success, fail)
  }

  // ---- settings and online state ----

  getUserSetting(scope: number, key: string): string {
    return this.bridge.getUserSetting(scope, key)
  }

  getUserSettings(scope: number): { key: string; value: string }[] {
    return this.bridge.getUserSettings(scope)
  }

  async setUserSetting(scope: number, key: string, value: string, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.setUserSetting(scope, key, value, success, fail)
  }

  isGlobalSlient(): boolean {
    return this.bridge.isGlobalSlient()
  }

  setGlobalSlient(flag: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.setGlobalSlient(flag, success, fail)
  }

  isHiddenNotificationDetail(): boolean {
    return this.bridge.isHiddenNotificationDetail()
  }

  async setHiddenNotificationDetail(flag: unknown, success?: Callback, fail?: Callback): Promise<void> {
    this.bridge.setHiddenNotificationDetail(flag, success, fail)
  }

  setUserEnableReceipt(flag: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.setUserEnableReceipt(flag, success, fail)
  }

  isReceiptEnabled(): boolean {
    return this.bridge.isReceiptEnabled()
  }

  isUserReceiptEnabled(): boolean {
    return this.bridge.isUserReceiptEnabled()
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.bridge.isGlobalDisableSyncDraft()
  }

  setDisableSyncDraft(disable: boolean, success?: Callback, fail?: Callback): void {
    this.bridge.setDisableSyncDraft(disable, success, fail)
  }

  isDisableSyncDraft(): boolean {
    return this.bridge.isDisableSyncDraft()
  }

  watchOnlineState(a: unknown, targets: string[], b: unknown, success?: Callback, fail?: Callback): void {
    this.bridge.watchOnlineState(a, targets, b, success, fail)
  }

  unwatchOnlineState(a: unknown, targets: string[], success?: Callback, fail?: Callback): void {
    this.bridge.unwatchOnlineState(a, targets, success, fail)
  }

  isUserOnlineStateEnabled(): boolean {
    return this.bridge.isEnableUserOnlineState()
  }

  // ---- Base64 helpers ----

  utf8_to_b64(text: string): string {
    return utf8ToB64(text)
  }

  b64_to_utf8(text: string): string {
    return b64ToUtf8(text)
  }

  /** URL-safe Base64 → standard Base64. */
  unescape(text: string): string {
    return unescapeB64(text)
  }

  /** Standard Base64 → URL-safe Base64. */
  escape(text: string): string {
    return escapeB64(text)
  }
}

/** The app's one IM facade. */
const imManager = new ImManager()

export { imManager }
export default imManager
