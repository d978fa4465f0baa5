/**
 * What the IM client plugin "im-native-client" offers: its functions with
 * their argument orders and text forms. The seam (`imClient.ts`) hands out
 * the native plugin or the web stand-in as this interface; the stand-in
 * implements it; neither imports the other.
 *
 * Forms on the boundary: a conversation is the JSON text of the record the
 * caller gave, a content the JSON text of its payload, a missing group notice
 * the two characters `""`; 64-bit values go in as decimal text and may come
 * back as numbers or decimal text; lists of ids, types and lines are lists.
 * Synchronous answers are JSON text (the empty text for no record) or plain
 * values. Arguments the app passes through unchanged (flags, indexes) are
 * `unknown` here: their meaning is the plugin's.
 */

/** JSON text. */
export type Json = string
/** A 64-bit value as decimal text. */
export type Dec = string

/** A success callback without a value. */
export type NativeDone = () => void
/** A success callback with one JSON text (or plain value). */
export type NativeAnswer = (answer?: unknown) => void
/** A callback that gets one list of values: [id, time], [uploaded, total], [uid, time]… */
export type NativeValues = (values: unknown[]) => void
/** A failure callback with the plugin's error code. */
export type NativeFailure = (code: number) => void

/** One "im-event": the native event name, then that event's arguments. */
export type ImNativeEvent = [name: string, ...args: unknown[]]

/** The global event the plugin raises its events on. */
export const IM_EVENT = 'im-event'

export interface ImNativePlugin {
  // ---- connection and identity ----
  initProto(): void
  /** The native client's own connection status. */
  getConnectionStatus(): number
  /** Answers the last connection time in seconds (0 when never). */
  connect(host: string, userId: string, token: string): number
  disconnect(a?: unknown, b?: unknown): void
  getClientId(): string
  getUserId(): string
  getServerDeltaTime(): number
  setDeviceToken(type: number, token: string): void
  registerMessageFlag(type: number, flag: number): void

  // ---- sending and changing messages ----
  /** prepare([messageId, time]), progress([uploaded, total]), success([uid, time]), fail(code). */
  sendMessage(
    conversation: Json,
    payload: Json,
    toUsers: string[],
    flag: number,
    prepare?: NativeValues,
    progress?: NativeValues,
    success?: NativeValues,
    fail?: NativeFailure,
  ): void
  recall(uid: Dec, success?: NativeDone, fail?: NativeFailure): void
  deleteRemoteMessage(uid: Dec, success?: NativeDone, fail?: NativeFailure): void
  updateRemoteMessageContent(uid: Dec, payload: Json, a: unknown, b: unknown, success?: NativeDone, fail?: NativeFailure): void
  deleteMessage(messageId: number): boolean
  insertMessage(conversation: Json, sender: string, payload: Json, status: unknown, notify: unknown, toUsers: unknown, serverTime: unknown): Json
  updateMessage(messageId: number, payload: Json): boolean
  updateMessageStatus(messageId: number, status: number): boolean
  setMediaMessagePlayed(messageId: number): boolean
  setMessageLocalExtra(messageId: number, extra: string): boolean

  // ---- reading messages (lists oldest first) ----
  getMessage(messageId: number): Json
  getMessageByUid(uid: Dec): Json
  getMessages(conversation: Json, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown): Json
  getMessagesEx(types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown): Json
  getUserMessages(userId: string, conversation: Json, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown): Json
  getUserMessagesEx(userId: string, types: unknown, lines: unknown, contentTypes: unknown, fromIndex: unknown, before: unknown, count: unknown): Json
  getMessagesV2(conversation: Json, fromIndex: unknown, before: unknown, count: unknown, withUser: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  getMessagesExV2(...args: unknown[]): void
  getMessagesEx2V2(...args: unknown[]): void
  getMessagesByTimestampV2(...args: unknown[]): void
  getUserMessagesV2(...args: unknown[]): void
  getUserMessagesExV2(...args: unknown[]): void
  getRemoteMessages(conversation: Json, beforeUid: Dec, count: number, success?: NativeAnswer, fail?: NativeFailure, contentTypes?: number[]): void
  getRemoteMessage(uid: Dec, success?: NativeAnswer, fail?: NativeFailure): void
  searchMessage(conversation: Json, keyword: string, withUser?: unknown): Json
  searchMessageEx(...args: unknown[]): Json
  searchMessageByTypes(conversation: Json, keyword: string, contentTypes: unknown, a?: unknown, b?: unknown, c?: unknown, withUser?: unknown): Json
  searchMessageByTypesAndTimes(conversation: Json, keyword: string, contentTypes: unknown, start: Dec, end: Dec, ...rest: unknown[]): Json
  searchMessageEx2(...args: unknown[]): Json

  // ---- conversations and counts ----
  getConversationInfos(types: unknown, lines: unknown): Json
  getConversationInfo(conversation: Json): Json
  searchConversation(keyword: string, types: unknown, lines: unknown): Json
  removeConversation(conversation: Json, withMessages: unknown): void
  setConversationTop(conversation: Json, top: unknown, success?: NativeDone, fail?: NativeFailure): void
  setConversationSlient(conversation: Json, silent: unknown, success?: NativeDone, fail?: NativeFailure): void
  setConversationDraft(conversation: Json, draft: unknown): void
  setConversationTimestamp(conversation: Json, timestamp: Dec): void
  getUnreadCount(types: unknown, lines: unknown): Json
  getConversationUnreadCount(conversation: Json): Json
  clearUnreadStatus(conversation: Json): boolean
  clearAllUnreadStatus(): void
  setLastReceivedMessageUnRead(conversation: Json, uid: Dec, timestamp: Dec): boolean
  getConversationRead(conversation: Json): Json
  getConversationFirstUnreadMessageId(conversation: Json): number
  clearMessages(conversation: Json): void
  clearMessagesByTime(conversation: Json, time: unknown): void
  clearRemoteConversationMessages(conversation: Json, success?: NativeDone, fail?: NativeFailure): void
  isReceiptEnabled(): boolean
  isUserReceiptEnabled(): boolean

  // ---- media and local notifications ----
  uploadMedia(fileName: string, data: unknown, mediaType: number, success?: NativeAnswer, fail?: NativeFailure, progress?: NativeValues): void
  notify(title: string, text: string): void
  clearAllNotification(): void

  // ---- users and friends ----
  getUserInfo(userId: string, refresh: unknown, groupId?: string): Json
  getUserInfos(userIds: string[], groupId?: string): Json
  getUserInfoEx(userId: string, refresh: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  searchUser(keyword: string, a: unknown, b: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  modifyMyInfo(type: unknown, value: unknown, success?: NativeDone, fail?: NativeFailure): void
  searchFriends(keyword: string): Json
  getIncommingFriendRequest(): Json
  getOutgoingFriendRequest(): Json
  getFriendRequest(a: unknown, b: unknown): Json
  loadFriendRequestFromRemote(): void
  getUnreadFriendRequestStatus(): number
  clearUnreadFriendRequestStatus(): void
  sendFriendRequest(userId: string, reason: unknown, extra: unknown, success?: NativeDone, fail?: NativeFailure): void
  /** The extra text comes after the callbacks. */
  handleFriendRequest(userId: string, accept: unknown, success?: NativeDone, fail?: NativeFailure, extra?: unknown): void
  deleteFriend(userId: string, success?: NativeDone, fail?: NativeFailure): void
  isMyFriend(userId: string): boolean
  getMyFriendList(refresh?: unknown): Json
  getFriendList(refresh?: unknown): Json
  getFriendAlias(userId: string): string
  setFriendAlias(userId: string, alias: string, success?: NativeDone, fail?: NativeFailure): void
  isBlackListed(userId: string): boolean
  getBlackList(refresh?: unknown): Json
  setBlackList(userId: string, on: unknown, success?: NativeDone, fail?: NativeFailure): void
  getFavUsers(): Json
  isFavUser(userId: string): boolean
  setFavUser(userId: string, fav: unknown, success?: NativeDone, fail?: NativeFailure): void

  // ---- groups (notice: a payload's JSON text, or `""`) ----
  createGroup(
    groupId: string,
    groupType: unknown,
    name: unknown,
    portrait: unknown,
    a: unknown,
    memberIds: string[],
    b: unknown,
    lines: unknown,
    notice: Json,
    success?: NativeAnswer,
    fail?: NativeFailure,
  ): void
  addMembers(groupId: string, memberIds: string[], a: unknown, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  kickoffMembers(groupId: string, memberIds: string[], lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  quitGroup(groupId: string, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  quitGroupEx(groupId: string, a: unknown, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  dismissGroup(groupId: string, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  modifyGroupInfo(groupId: string, type: unknown, value: unknown, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  modifyGroupAlias(groupId: string, alias: unknown, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  modifyGroupMemberAlias(groupId: string, memberId: string, alias: unknown, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  modifyGroupMemberExtra(groupId: string, memberId: string, extra: unknown, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  transferGroup(groupId: string, newOwner: string, lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  setGroupManager(groupId: string, set: unknown, memberIds: string[], lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  allowGroupMember(groupId: string, a: unknown, memberIds: string[], lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  muteGroupMember(groupId: string, a: unknown, memberIds: string[], lines: unknown, notice: Json, success?: NativeDone, fail?: NativeFailure): void
  getGroupInfo(groupId: string, refresh: unknown): Json
  getGroupInfos(groupIds: string[], refresh: unknown): Json
  getGroupInfoEx(groupId: string, refresh: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  getGroupMembers(groupId: string, refresh: unknown): Json
  getGroupMembersByType(groupId: string, type: unknown): Json
  getGroupMember(groupId: string, memberId: string): Json
  getGroupMembersEx(groupId: string, refresh: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  searchGroups(keyword: string): Json
  getFavGroups(): Json
  isFavGroup(groupId: string): boolean
  setFavGroup(groupId: string, fav: unknown, success?: NativeDone, fail?: NativeFailure): void

  // ---- settings ----
  getUserSetting(scope: number, key: string): string
  getUserSettings(scope: number): Json
  setUserSetting(scope: number, key: string, value: string, success?: NativeDone, fail?: NativeFailure): void
  isGlobalSlient(): boolean
  setGlobalSlient(silent: unknown, success?: NativeDone, fail?: NativeFailure): void
  isHiddenNotificationDetail(): boolean
  setHiddenNotificationDetail(hidden: unknown, success?: NativeDone, fail?: NativeFailure): void
  setUserReceiptEnable(enable: unknown, success?: NativeDone, fail?: NativeFailure): void
  isGlobalDisableSyncDraft(): boolean
  isCommercialServer(): boolean

  // ---- chat rooms and channels ----
  joinChatroom(roomId: string, success?: NativeDone, fail?: NativeFailure): void
  quitChatroom(roomId: string, success?: NativeDone, fail?: NativeFailure): void
  getChatroomInfo(roomId: string, a: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  getChatroomMemberInfo(roomId: string, max: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  createChannel(name: unknown, portrait: unknown, status: number, desc: unknown, extra: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  getChannelInfo(channelId: string, refresh?: unknown): Json
  modifyChannelInfo(channelId: string, type: unknown, value: unknown, success?: NativeDone, fail?: NativeFailure): void
  searchChannel(keyword: string, success?: NativeAnswer, fail?: NativeFailure): void
  isListenedChannel(channelId: string): boolean
  listenChannel(channelId: string, listen: unknown, success?: NativeDone, fail?: NativeFailure): void
  getMyChannels(): Json
  getListenedChannels(): Json
  destoryChannel(channelId: string, success?: NativeDone, fail?: NativeFailure): void

  // ---- online state ----
  watchOnlineState(type: unknown, targets: string[], duration: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  unwatchOnlineState(type: unknown, targets: string[], success?: NativeDone, fail?: NativeFailure): void
  isEnableUserOnlineState(): boolean

  // ---- file records and media URLs ----
  getConversationFiles(conversation: Json, fromUser: unknown, beforeUid: Dec, count: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  getMyFiles(beforeUid: Dec, count: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  deleteFileRecord(uid: Dec, success?: NativeDone, fail?: NativeFailure): void
  searchFiles(keyword: string, conversation: unknown, fromUser: unknown, beforeUid: Dec, count: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  searchMyFiles(keyword: string, beforeUid: Dec, count: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  /** success([url, backupUrl]) */
  getAuthorizedMediaUrl(a: unknown, b: unknown, url: unknown, success?: NativeValues, fail?: NativeFailure): void
  /** success([uploadUrl, downloadUrl, backupUploadUrl, type]) */
  getUploadMediaUrl(a: unknown, b: unknown, c: unknown, success?: NativeValues, fail?: NativeFailure): void
  isSupportBigFilesUpload(): boolean
  chooseFile(type: unknown, success?: NativeAnswer, fail?: NativeFailure): void

  // ---- transport options and other services ----
  useSM4(): void
  setProxyInfo(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown): void
  setBackupAddressStrategy(strategy: unknown): void
  setBackupAddress(host: unknown, port: unknown): void
  setUserAgent(agent: unknown): void
  addHttpHeader(header: unknown, value: unknown): void
  sendConferenceRequest(a: string, b: unknown, c: unknown, d: unknown, success?: NativeAnswer, fail?: NativeFailure, advanced?: boolean): void
  getAuthCode(a: unknown, b: unknown, c: unknown, success?: NativeAnswer, fail?: NativeFailure): void
  configApplication(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, success?: NativeDone, fail?: NativeFailure): void
}
