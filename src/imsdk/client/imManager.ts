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
import type { MessageContent } from '../messages/messageContent'
import type { GroupInfo } from '../model/groupInfo'
import type { GroupMember } from '../model/groupMember'
import type { ChannelInfo } from '../model/channelInfo'
import type { ConversationSearchResult } from '../model/searchResults'
import type { UnreadCount } from '../model/unreadCount'
import type { UserInfo } from '../model/userInfo'
import { getProtoBridge } from '../proto'
import type { ImEventArgs } from '../proto/eventType'
import type { Failure, Success } from '../proto/forms'
import type { ProtoBridge } from '../proto/protoBridge'
import { b64_to_utf8 as b64ToUtf8, escape as escapeB64, unescape as unescapeB64, utf8_to_b64 as utf8ToB64 } from './encoding'
import { groupMemberDisplayNameOf, setImFacade, userDisplayNameOf } from './facadeRef'
import { ImConfig } from './ImConfig'

type Listener = (...args: unknown[]) => void
type ConferenceAnswer = (code: unknown, answer: unknown) => void
type ConversationArg = { type?: number; conversationType?: number; target?: string; line?: number }
type Notification = MessageContent | null | undefined

/** The IM event emitter: handlers by event name, called in subscription order. */
export class ImEventEmitter<E extends { [K in keyof E]: unknown[] } = ImEventArgs> {
  private readonly listeners = new Map<PropertyKey, Listener[]>()

  on<K extends keyof E>(name: K, handler: (...args: E[K]) => void): this {
    // kept untyped: `emit` hands each handler the arguments of its own event
    const fn = handler as Listener
    const list = this.listeners.get(name)
    if (list) list.push(fn)
    else this.listeners.set(name, [fn])
    return this
  }

  once<K extends keyof E>(name: K, handler: (...args: E[K]) => void): this {
    const wrapper = (...args: E[K]) => {
      this.off(name, wrapper)
      handler(...args)
    }
    return this.on(name, wrapper)
  }

  /** Removes one handler, or every handler of the event when none is given. */
  off<K extends keyof E>(name: K, handler?: (...args: E[K]) => void): this {
    if (!handler) {
      this.listeners.delete(name)
      return this
    }
    const list = this.listeners.get(name)
    const at = list ? list.indexOf(handler as Listener) : -1
    if (list && at >= 0) list.splice(at, 1)
    return this
  }

  /** The bridge emits the values of the native events, read as `ImEventArgs` says. */
  emit(name: string, ...args: unknown[]): boolean {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) return false
    for (const handler of [...list]) handler(...args)
    return true
  }

  listenerCount(name: keyof E): number {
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

/*
 * The bridge operations the facade takes over as they are: the same name,
 * arguments and answer. They are put onto the facade's prototype by the
 * class's static block, so that each is written once, on the bridge.
 */
const SAME_AS_BRIDGE = [
  // start-up and connection
  'registerMessageContent', 'getClientId', 'setDeviceToken', 'getUserId', 'useSM4', 'setProxyInfo',
  'setPackageName', 'getServerDeltaTime', 'screenShot', 'isLogin', 'getConnectionStatus',
  'setBackupAddressStrategy', 'setBackupAddress', 'setProtoUserAgent', 'addHttpHeader', 'onAppResume',
  'onAppSuspend', 'isCommercialServer', 'getAuthCode', 'chooseFile', 'clearAllNotification',
  // users, friends and blacklist (getUserInfos: portraits as the IM client has them, not filled in)
  'getUserInfoEx', 'getUserInfos', 'getMyFriendList', 'getIncommingFriendRequest', 'getOutgoingFriendRequest',
  'getUnreadFriendRequestCount', 'clearUnreadFriendRequestStatus', 'getFavUsers', 'isFavUser',
  'isBlackListed', 'getBlackList', 'setBlackList', 'getFriendAlias', 'getFriendList', 'isMyFriend',
  'searchFriends', 'modifyMyInfo',
  // groups
  'getGroupInfo', 'getGroupInfos', 'getGroupMember', 'getGroupMembers', 'getGroupMemberIds',
  'getGroupMembersByType', 'isFavGroup', 'getMyGroupList', 'getFavGroups', 'searchGroups',
  'kickoffGroupMembers', 'transferGroup', 'isHiddenGroupMemberName',
  // chat rooms and channels
  'getChannelInfo', 'createChannel', 'isListenedChannel', 'getMyChannels', 'getListenedChannels',
  // conversations
  'getConversationList', 'getConversationInfo', 'setConversationTop', 'setConversationSlient',
  'setConversationDraft', 'setConversationTimestamp', 'getConversationUnreadCount',
  'clearConversationUnreadStatus', 'clearAllUnreadStatus', 'getConversationRead',
  // messages
  'getMessageById', 'getMessageByUid', 'getUserMessagesEx', 'getMessagesV2', 'getMessagesEx2V2',
  'getMessagesByTimestampV2', 'getUserMessagesV2', 'getUserMessagesExV2', 'loadRemoteMessage',
  'updateRemoteMessageContent', 'setMediaMessagePlayed', 'setMessageLocalExtra', 'searchMessageEx',
  'searchMessageByTypesAndTimes', 'searchMessageEx2', 'notify',
  // media and files
  'getAuthorizedMediaUrl', 'isSupportBigFilesUpload', 'getUploadMediaUrl', 'getConversationFileRecords',
  'getMyFileRecords', 'deleteFileRecord', 'searchFiles', 'searchMyFiles',
  // settings and online state
  'getUserSetting', 'getUserSettings', 'isGlobalSlient', 'setGlobalSlient', 'isHiddenNotificationDetail',
  'setUserEnableReceipt', 'isReceiptEnabled', 'isUserReceiptEnabled', 'isGlobalDisableSyncDraft',
  'setDisableSyncDraft', 'isDisableSyncDraft', 'watchOnlineState', 'unwatchOnlineState',
] as const satisfies readonly (keyof ProtoBridge)[]

/** Taken over likewise, but answering with a promise that settles once the request is handed over. */
const HANDED_OVER = [
  'setFavUser', 'setFriendAlias', 'searchUser', 'deleteFriend', 'handleFriendRequest',
  'setFavGroup', 'dismissGroup', 'quitGroup', 'modifyGroupInfo', 'modifyGroupAlias', 'modifyGroupMemberAlias',
  'modifyGroupMemberExtra', 'setGroupManager', 'setHiddenGroupMemberName',
  'joinChatroom', 'quitChatroom', 'getChatroomInfo', 'getChatroomMemberInfo', 'modifyChannelInfo',
  'listenChannel', 'destoryChannel',
  'removeConversation',
  'recallMessage', 'updateMessageContent', 'clearMessages', 'clearRemoteConversationMessages', 'updateMessageStatus',
  'uploadMedia',
  'setUserSetting', 'setHiddenNotificationDetail',
] as const satisfies readonly (keyof ProtoBridge)[]

/** Taken over likewise, answering with a promise that settles after the bridge's own. */
const AWAITED = [
  'sendConversationMessage', 'sendMessage', 'sendMessageEx',
] as const satisfies readonly (keyof ProtoBridge)[]

type Settled<F> = F extends (...args: infer A) => unknown ? (...args: A) => Promise<void> : never
type SameAsBridge = Pick<ProtoBridge, (typeof SAME_AS_BRIDGE)[number]>
type HandedOver = { [K in (typeof HANDED_OVER)[number] | (typeof AWAITED)[number]]: Settled<ProtoBridge[K]> }

// The pass-throughs are put on the class's prototype below, so the merged interface is true.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ImManager extends SameAsBridge, HandedOver {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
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

  static {
    const call = (im: ImManager, name: keyof ProtoBridge, args: unknown[]): unknown =>
      (im.bridge[name] as (...a: unknown[]) => unknown).apply(im.bridge, args)
    // non-enumerable and named, as a method written in the class would be
    const define = (name: string, method: (this: ImManager, ...args: unknown[]) => unknown): void => {
      Object.defineProperty(method, 'name', { value: name })
      Object.defineProperty(this.prototype, name, { value: method, writable: true, configurable: true })
    }
    for (const name of SAME_AS_BRIDGE) {
      define(name, function (...args) {
        return call(this, name, args)
      })
    }
    for (const name of HANDED_OVER) {
      define(name, async function (...args) {
        call(this, name, args)
      })
    }
    for (const name of AWAITED) {
      define(name, async function (...args) {
        await call(this, name, args)
      })
    }
  }

  // ---- start-up and connection ----

  init(_options: unknown[] = []): void {
    this.bridge.init()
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

  sendConferenceRequestEx(a: unknown, b: unknown, c: unknown, d: unknown, flag: unknown, callback?: ConferenceAnswer): void {
    this.bridge.sendConferenceRequest(a, b, c, d, flag, callback)
  }

  sendConferenceRequest(a: unknown, b: unknown, c: unknown, d: unknown, callback?: ConferenceAnswer): void {
    this.sendConferenceRequestEx(a, b, c, d, false, callback)
  }

  // ---- users, friends and blacklist ----

  /** A user record, never empty; a missing portrait is filled with the default one. */
  getUserInfo(userId: string, flag: unknown = false, groupId = ''): UserInfo {
    const info = this.bridge.getUserInfo(userId, flag, groupId)
    if (!info.portrait) info.portrait = groupId ? ImConfig.DEFAULT_PORTRAIT_URL : defaultAvatarUrl(userId)
    return info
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

  /** One friend request record, as the IM client answers it. */
  getOneFriendRequest(userId: string, flag: unknown = true): unknown {
    return this.bridge.getFriendRequest(userId, flag)
  }

  loadFriendRequestFromRemote(): void {
    this.bridge.loadFriendRequestFromRemote(0n)
  }

  async sendFriendRequest(userId: string, a: unknown, b: unknown = '', success?: Success, fail?: Failure): Promise<void> {
    this.bridge.sendFriendRequest(userId, a, b, success, fail)
  }

  // ---- groups ----

  getGroupInfoEx(groupId: string, flag: unknown = false, success?: Success<[GroupInfo]>, fail?: Failure): void {
    this.bridge.getGroupInfoEx(groupId, flag, success, fail)
  }

  getGroupMembersEx(groupId: string, flag: unknown = false, success?: Success<[GroupMember[]]>, fail?: Failure): void {
    this.bridge.getGroupMembersEx(groupId, flag, success, fail)
  }

  /** The favourite groups, in the order of their settings. */
  getFavGroupList(): GroupInfo[] {
    return this.bridge.getMyGroupList()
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
    success?: Success<[groupId: unknown]>,
    fail?: Failure,
  ): Promise<void> {
    this.bridge.createGroup(groupId, groupType, name, portrait ?? '', groupExtra, memberIds, memberExtra, lines, notification, success, fail)
  }

  addGroupMembers(
    groupId: string,
    memberIds: string[],
    extra: string | null = '',
    lines: number[],
    notification?: Notification,
    success?: Success,
    fail?: Failure,
  ): void {
    this.bridge.addGroupMembers(groupId, memberIds, extra, lines, notification, success, fail)
  }

  muteGroupMembers(
    groupId: string,
    value: unknown,
    memberIds: string[] = [],
    lines: number[] = [],
    notification?: Notification,
    success?: Success,
    fail?: (code?: number) => void,
  ): void {
    this.bridge.muteOrAllowGroupMembers(groupId, value, false, memberIds, lines, notification, success, fail)
  }

  allowGroupMembers(
    groupId: string,
    value: unknown,
    memberIds: string[] = [],
    lines: number[] = [],
    notification?: Notification,
    success?: Success,
    fail?: (code?: number) => void,
  ): void {
    this.bridge.muteOrAllowGroupMembers(groupId, value, true, memberIds, lines, notification, success, fail)
  }

  // ---- chat rooms and channels ----

  /** The second argument is not used. */
  searchChannel(keyword: string, _unused: unknown, success?: Success<[ChannelInfo[]]>, fail?: Failure): void {
    this.bridge.searchChannel(keyword, success, fail)
  }

  // ---- conversations ----

  searchConversation(keyword: string, types: number[] = [0, 1, 2], lines: number[] = [0, 1, 2]): ConversationSearchResult[] {
    return this.bridge.searchConversation(keyword, types, lines)
  }

  /** Single, group and chat-room conversations on line 0 unless told otherwise. */
  getUnreadCount(types: number[] = [0, 1, 2], lines: number[] = [0]): UnreadCount {
    return this.bridge.getUnreadCount(types, lines)
  }

  markConversationAsUnread(conversation: ConversationArg, _unused?: unknown): unknown {
    return this.bridge.markConversationAsUnread(conversation)
  }

  getFirstUnreadMessageId(conversation: ConversationArg): unknown {
    return this.bridge.getConversationFirstUnreadMessageId(conversation)
  }

  // ---- messages ----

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

  /** (types, lines, start, before, count, withUser, contentTypes, success, fail): the content types go third to the bridge. */
  getMessagesExV2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Success<[Message[]]>, fail?: Failure): void {
    this.bridge.getMessagesExV2(a, b, g, c, d, e, f, success, fail)
  }

  /** A page of the server's history of a conversation. */
  loadRemoteConversationMessages(
    conversation: ConversationArg,
    contentTypes: number[],
    beforeUid: unknown,
    count: number,
    success?: Success<[Message[]]>,
    fail?: Failure,
  ): void {
    this.bridge.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail)
  }

  loadRemoteMessages(
    conversation: ConversationArg,
    contentTypes: number[],
    beforeUid: unknown,
    count: number,
    success?: Success<[Message[]]>,
    fail?: Failure,
  ): void {
    this.bridge.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail)
  }

  loadRemoteConversationMessagesEx(
    conversation: ConversationArg,
    contentTypes: number[],
    beforeUid: unknown,
    count: number,
    value: unknown,
    success?: Success<[Message[]]>,
    fail?: Failure,
  ): void {
    this.bridge.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, fail, value)
  }

  deleteRemoteMessageByUid(messageUid: unknown, success?: Success, fail?: () => void): void {
    this.bridge.deleteRemoteMessage(messageUid, success, fail)
  }

  /** Deletes the stored message and announces it. */
  deleteMessage(messageId: number): unknown {
    return this.bridge.deleteMessageById(messageId)
  }

  insertMessage(conversation: ConversationArg, content: MessageContent, a: unknown, flag: unknown = false, d: unknown = 0): void {
    this.bridge.insertMessage(conversation, content, a, flag, [], d)
  }

  searchMessage(conversation: ConversationArg, keyword: string): Message[] {
    return this.bridge.searchMessage(conversation, keyword)
  }

  searchMessageByTypes(conversation: ConversationArg, keyword: string, contentTypes: number[], a: unknown, b: unknown, c: unknown): Message[] {
    return this.bridge.searchMessageByTypes(conversation, keyword, contentTypes, a, b, c)
  }

  // ---- settings and online state ----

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
