/**
 * The protocol bridge: the only code that talks to the native IM client. It
 * turns the facade's operations into native calls and every native event into
 * an app IM event on the facade's emitter, and applies the rules the app
 * relies on: events are dropped until the first connection, the first
 * synchronisation's batches are dropped, records are preloaded after a long
 * absence (with the Connected status held back meanwhile), statuses -6 and -3
 * force a disconnect, and sent media messages are re-read for their URL.
 */
import { ImConfig } from '../client/ImConfig'
import { longValue, stringifyJson, toNumber } from '../client/int64'
import { MessageConfig } from '../client/MessageConfig'
import { MediaMessageContent } from '../messages/mediaMessageContent'
import { Message } from '../messages/message'
import type { MessageContent, MessageContentClass } from '../messages/messageContent'
import { MessageStatus } from '../messages/messageContentType'
import { MarkUnreadMessageContent } from '../messages/notification/markUnreadMessageContent'
import { ChannelInfo } from '../model/channelInfo'
import { ConversationInfo } from '../model/conversationInfo'
import { ConversationType } from '../model/conversationType'
import { GroupInfo } from '../model/groupInfo'
import { GroupMember } from '../model/groupMember'
import { ReadEntry } from '../model/readEntry'
import { ConversationSearchResult } from '../model/searchResults'
import { UnreadCount } from '../model/unreadCount'
import { UserInfo } from '../model/userInfo'
import { UserOnlineState } from '../model/userOnlineState'
import { BridgeOperations } from './bridgeOperations'
import { ConnectionStatus } from './connectionStatus'
import { EventType } from './eventType'
import type { NativeAnswer, NativeFailure } from '../../platform/imClientTypes'
import {
  conversationJson,
  dec,
  done,
  failed,
  failedNoCode,
  listAnswer,
  parseAnswer,
  payloadJson,
  recordsOf,
  spread,
  type Failure,
  type ImNativePlugin,
  type Success,
} from './forms'

/** What the bridge needs of the facade's emitter. */
export interface ImEmitterLike {
  emit(name: string, ...args: unknown[]): unknown
}

/**
 * The clock and timers can be replaced. A `setTimer` given here must return before it runs `fn`,
 * because the callbacks read a constant that is assigned only after the call returns.
 */
export interface ProtoBridgeDeps {
  /** The native plugin (or its stand-in). */
  native: ImNativePlugin
  /** Subscribes to the plugin's "im-event"; the handler gets [eventName, ...args]. */
  subscribe: (handler: (args: unknown[]) => void) => unknown
  /** How long `disconnect` keeps a following `connect` waiting; 1000 ms. */
  disconnectWaitMs?: number
  /**
   * Milliseconds, as `Date.now` gives them; `connectNow` divides by 1000 before comparing with the
   * native client's seconds.
   */
  now?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/**
 * The type may come under either name; `plainConversation` prefers `type` when both are present.
 */
type ConversationArg = { type?: number; conversationType?: number; target?: string; line?: number }
/** The local id and time of a message the native client has stored for sending. */
type Prepared = (messageId: number, timestamp: number) => void
/** Bytes uploaded so far and in all, as the plugin counts them. */
type Progress = (uploaded: unknown, total: unknown) => void
/** The server's uid and time of a sent message. */
type Sent = (messageUid: bigint, timestamp: number) => void
/**
 * Null marks an event that is known but deliberately raises nothing.
 */
type NativeHandler = ((...args: unknown[]) => void) | null

/** A week, in seconds: a longer absence preloads the records on the next Connected. */
const PRELOAD_AFTER_SECONDS = 604800
/** Users per native read in the preloads. */
const USER_CHUNK = 2000

/**
 * A half goes up: 0.5 gives 1 and 2.5 gives 3, while 0.49 gives 0. The preload delay depends on
 * this, since small counts then cost no waiting.
 */
function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5)
}

/**
 * Cuts a list into runs of at most `size`, in order: 4500 ids with a size of 2000 give 2000, 2000
 * and 500. An empty list gives no chunk, so callers make no native call for it. `size` must be
 * above 0 or the loop would not end.
 */
function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/**
 * Reads a native list answer as messages, in its order. Entries that give no message are left out,
 * so the result can be shorter than the native list, and an answer that is not a list gives an
 * empty one.
 */
function messagesOf(answer: unknown): Message[] {
  const out: Message[] = []
  for (const entry of listAnswer(answer)) {
    const message = Message.fromProtoMessage(entry)
    if (message) out.push(message)
  }
  return out
}

/**
 * Three pieces of state steer the events. `isLogined` opens the guarded handlers,
 * `connectionStatus` together with `firstSync` decides whether a received batch is passed on, and
 * `needPreloadDefaultData` makes a Connected status wait for the preloads. `init` has to run
 * before native events arrive, and `connect` sets the user whose id marks sent messages.
 * Operations that change a conversation mostly re-read it and announce it afterwards, so listeners
 * get the stored state and not the caller's arguments.
 */
export class ProtoBridge extends BridgeOperations {
  /** The status last passed on to the app. */
  connectionStatus: number = ConnectionStatus.ConnectionStatusConnecting
  /** Set by the first Connected (or by `init` on a client already connected). */
  isLogined = false
  /** Cleared by the first received batch while Connected. */
  firstSync = true
  /**
   * While this is null, events are dropped without an error and are not kept for later.
   */
  eventEmitter: ImEmitterLike | null = null
  /** Set by `connect` after a long absence. */
  needPreloadDefaultData = false
  /**
   * Looked up by native event name for each event. The table is built once and frozen, so a
   * handler cannot be swapped later.
   */
  readonly _nativeEvent2ImEvent: Readonly<Record<string, NativeHandler>>

  private readonly subscribe: ProtoBridgeDeps['subscribe']
  private readonly disconnectWaitMs: number
  private readonly now: () => number
  private readonly setTimer: (fn: () => void, ms: number) => unknown
  private readonly clearTimer: (timer: unknown) => void
  /**
   * Keeps a repeated `init` from subscribing twice, which would deliver each native event twice.
   */
  private listening = false
  /** The user of the last `connect`; a different one starts a new first sync. */
  private lastConnectUserId = ''
  /** Pending held-back Connected statuses. */
  private readonly heldBack = new Set<unknown>()
  /** The quiet time after the last `disconnect`, while it lasts. */
  private disconnectWait: Promise<void> | null = null
  /** Counts `disconnect`s: a connect queued behind an older one is dropped. */
  private disconnectCount = 0

  /**
   * The handler fields below are initialised right after `super` returns and before the rest of
   * this body, so the event table built at the end finds them all set. Building it earlier, for
   * example from the base constructor, would put undefined in its rows.
   */
  constructor(deps: ProtoBridgeDeps) {
    super(deps.native)
    this.subscribe = deps.subscribe
    this.disconnectWaitMs = deps.disconnectWaitMs ?? 1000
    this.now = deps.now ?? Date.now
    this.setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
    this.clearTimer = deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
    this._nativeEvent2ImEvent = this.buildEventTable()
  }

  private emit(name: string, ...args: unknown[]): void {
    this.eventEmitter?.emit(name, ...args)
  }

  // ---- native events ----

  private guarded(handler: (...args: unknown[]) => void): (...args: unknown[]) => void {
    // The flag is read when an event arrives and not when the handler is wrapped, so one wrapped
    // handler follows `isLogined` as it is set and cleared. A dropped event is not replayed after
    // the login.
    return (...args: unknown[]) => {
      if (this.isLogined) handler(...args)
    }
  }

  /** The native events, in the native client's table order; null rows are ignored. */
  private buildEventTable(): Record<string, NativeHandler> {
    // Without a prototype, a native event called `toString` or `constructor` finds no row instead
    // of an inherited function.
    const table: Record<string, NativeHandler> = Object.create(null)
    table.onChannelInfoUpdate = this.onChannelInfoUpdate
    table.onClearMessage = null
    table.onConferenceEvent = this.onConferenceEvent
    table.onConnectToServer = this.onConnectToServer
    table.onConnectionStatusChange = this.onConnectionChanged
    table.onConversationDraftUpdate = null
    table.onDeleteMessage = this.onDeleteRemoteMessage
    table.onFriendListUpdate = this.onFriendListUpdate
    table.onFriendRequestUpdate = this.onFriendRequestUpdate
    table.onGroupInfoUpdate = this.onGroupInfoUpdate
    table.onGroupMembersUpdate = this.onGroupMemberUpdateListener
    table.onServiceConnected = null
    table.onMessageDelivered = this.onUserReceivedMessage
    table.onMessageRead = this.onUserReadedMessage
    table.onMessageUpdate = this.onMessageStatusUpdate
    table.onReceiveMessage = this.onReceiveMessage
    table.onRecallMessage = this.onRecallMessage
    table.onConversationRemove = null
    table.onSettingUpdate = this.onSettingUpdate
    table.onTrafficData = null
    table.onUserInfoUpdate = this.onUserInfoUpdate
    table.onUserOnlineEvent = this.onOnlineEvent
    // Success, failure and a finished upload all reach the app as one status update carrying the
    // message; the app tells them apart by the message's own fields.
    table.onSendSuccess = this.onMessageStatusUpdate
    table.onSendFail = this.onMessageStatusUpdate
    table.onSendPrepare = this.onSendPrepare
    table.onProgress = this.onProgress
    table.onMediaUpload = this.onMessageStatusUpdate
    return Object.freeze(table)
  }

  /** One "im-event": [eventName, ...args]. */
  _handleNativeEvent(event: unknown): void {
    // An event that is not a list is taken as a bare name without arguments.
    const args = Array.isArray(event) ? event : [event]
    const name = args[0]
    if (typeof name !== 'string') return
    const handler = this._nativeEvent2ImEvent[name]
    if (!handler) return
    try {
      handler(...args.slice(1))
    } catch (error) {
      // one bad event must not stop the plugin's delivery of the next ones
      console.log('handle native IM event failed', name, error)
    }
  }

  private readonly onChannelInfoUpdate = this.guarded((idsJson: unknown) => {
    // An answer that is not a list still raises the event, with an empty list.
    const list: ChannelInfo[] = (listAnswer(idsJson) as string[]).map((id) => this.getChannelInfo(id, false))
    this.emit(EventType.ChannelInfosUpdate, list)
  })

  /**
   * Not guarded, so it reaches the app even before the first Connected. The same holds for the
   * connection, online state and message status handlers.
   */
  private readonly onConferenceEvent = (arg: unknown) => {
    this.emit(EventType.ConferenceEvent, arg)
  }

  private readonly onConnectToServer = (a: unknown, b: unknown, c: unknown) => {
    console.log('connect to server', a, b, c)
    this.emit(EventType.ConnectToServer, a)
  }

  /**
   * The order matters: the login flag is set first, so that guarded events pass from here on, then
   * the status is told or held back, and only then may a forced disconnect follow. The app
   * therefore hears of -6 or -3 before the bridge disconnects.
   */
  private readonly onConnectionChanged = (rawStatus: unknown) => {
    // Takes a status that arrives as text as well, since the comparisons below are strict.
    const status = Number(rawStatus)
    const connected = status === ConnectionStatus.ConnectionStatusConnected
    // Later losses of the connection leave this true; `startNewFirstSync` is what clears it.
    if (!this.isLogined && connected) this.isLogined = true
    // During the hold-back `connectionStatus` keeps its former value. If that was Receiveing,
    // batches arriving meanwhile are still dropped as part of the first sync.
    if (connected && this.needPreloadDefaultData) {
      const delay = this._preloadDefaultData()
      console.log('to load default data', delay)
      // a timer even for 0 ms: the status follows only after this event's handling
      const timer = this.setTimer(() => {
        this.heldBack.delete(timer)
        this.connectionStatus = ConnectionStatus.ConnectionStatusConnected
        this.emit(EventType.ConnectionStatusChanged, ConnectionStatus.ConnectionStatusConnected)
      }, delay)
      // Remembered so that a switch to another account can cancel it; the timer takes itself out
      // of the set when it fires.
      this.heldBack.add(timer)
    } else {
      // Every other status, and a Connected without a pending preload, is passed on at once.
      this.connectionStatus = status
      this.emit(EventType.ConnectionStatusChanged, status)
    }
    console.log('connection status changed', status)
    if (
      this.isLogined &&
      (status === ConnectionStatus.ConnectionStatusSecretKeyMismatch || status === ConnectionStatus.ConnectionStatusRejected)
    ) {
      // Nothing waits for the quiet time here, but a `connect` made from now on does. Before the
      // first Connected these two statuses are only reported, because `isLogined` is still false.
      void this.disconnect()
    }
  }

  private readonly onDeleteRemoteMessage = this.guarded((uid: unknown) => {
    // The uid has 64 bits and a plain number is exact only up to 2^53, so it travels as a BigInt.
    this.emit(EventType.MessageDeleted, longValue(uid))
  })

  private readonly onFriendListUpdate = this.guarded((json: unknown) => {
    const list = parseAnswer(json)
    console.log('friendList update, ids', list)
    this.emit(EventType.FriendListUpdate, list)
  })

  /**
   * The default covers an event that comes without an argument: the app then gets an empty list
   * instead of undefined.
   */
  private readonly onFriendRequestUpdate = this.guarded((json: unknown = '[]') => {
    const list = parseAnswer(json)
    console.log('friend request list update, new incomming requests', list)
    this.emit(EventType.FriendRequestUpdate, list)
  })

  private readonly onGroupInfoUpdate = this.guarded((json: unknown) => {
    const list = recordsOf(parseAnswer(json), (e) => GroupInfo.fromProto(e))
    this.emit(EventType.GroupInfosUpdate, list)
  })

  private readonly onGroupMemberUpdateListener = this.guarded((groupId: unknown, json: unknown) => {
    const members = recordsOf(parseAnswer(json), (e) => GroupMember.fromProto(e))
    // The members' user records are requested before the event goes out, so the native client has
    // been asked for them by the time listeners draw the group.
    this._preloadGroupMemberUserInfos(members.map((m) => m.memberId))
    this.emit(EventType.GroupMembersUpdate, groupId, members)
  })

  private readonly onUserReceivedMessage = this.guarded((json: unknown) => {
    this.emit(EventType.MessageReceived, keyValueMap(json))
  })

  private readonly onUserReadedMessage = this.guarded((json: unknown) => {
    // A null entry is read as an empty record instead of being left out.
    const list = recordsOf(parseAnswer(json), (e) => ReadEntry.fromProto(e ?? {}))
    this.emit(EventType.MessageRead, list)
  })

  /**
   * Decides per batch, then passes messages on one at a time. With `firstSync` true, a batch at
   * status 2 is dropped; a batch at status 1 clears the flag and is passed on, after which batches
   * at status 2 pass as well. A batch at some other status is passed on but leaves the flag as it
   * is.
   */
  private readonly onReceiveMessage = (json: unknown, hasMore: unknown) => {
    if (!this.isLogined) return
    if (this.connectionStatus === ConnectionStatus.ConnectionStatusReceiveing && this.firstSync) return
    if (this.connectionStatus === ConnectionStatus.ConnectionStatusConnected) this.firstSync = false
    for (const entry of listAnswer(json)) {
      const message = Message.fromProtoMessage(entry)
      // An entry that gives no message is skipped without stopping the rest of the batch.
      if (!message) continue
      const content = message.messageContent
      if (content instanceof MarkUnreadMessageContent && message.from === this.userId) {
        // the own user marked the conversation unread on another device
        this.native.setLastReceivedMessageUnRead(
          conversationJson(message.conversation),
          dec(content.messageUid),
          dec(content.timestamp),
        )
      }
      // The mark-unread message itself is passed on too. `hasMore` belongs to the whole batch, so
      // each of its messages carries the same value.
      this.emit(EventType.ReceiveMessage, message, hasMore)
    }
  }

  /**
   * Serves both the native event and `recallMessage`, which calls it after its own success;
   * `longValue` brings the uid to the same type in both cases.
   */
  private readonly onRecallMessage = this.guarded((operatorId: unknown, uid: unknown) => {
    this.emit(EventType.RecallMessage, operatorId, longValue(uid))
  })

  /**
   * Has no row in the event table: `deleteMessageById` calls it. It carries the local message id,
   * unlike `onDeleteRemoteMessage`, which carries the server's uid.
   */
  private readonly onMessageDeleted = this.guarded((messageId: unknown) => {
    this.emit(EventType.DeleteMessage, messageId)
  })

  private readonly onSettingUpdate = this.guarded(() => {
    this.emit(EventType.SettingUpdate)
  })

  private readonly onUserInfoUpdate = this.guarded((json: unknown) => {
    this.emit(EventType.UserInfosUpdate, recordsOf(parseAnswer(json), (e) => UserInfo.fromProto(e)))
  })

  private readonly onOnlineEvent = (json: unknown) => {
    this.emit(EventType.UserOnlineEvent, UserOnlineState.fromProtoList(parseAnswer(json)))
  }

  /** A native event whose first value is one message: it is read and passed on under `name`. */
  private messageEvent(name: string): (json: unknown) => void {
    // An answer that cannot be read as a message raises nothing, so listeners can rely on getting
    // one.
    return (json: unknown) => {
      const message = Message.fromProtoMessage(parseAnswer(json))
      if (message) this.emit(name, message)
    }
  }

  /** A stored message changed: updated, sent, failed to send, or its media uploaded. */
  private readonly onMessageStatusUpdate = this.messageEvent(EventType.MessageStatusUpdate)

  private readonly onSendPrepare = this.messageEvent(EventType.SendMessage)

  /**
   * Upload progress reaches the sender through the progress callback given to `sendMessageEx`, so
   * the event itself has no effect.
   */
  private readonly onProgress = () => {}

  // ---- preloads ----

  /**
   * Reads the users, groups, members and channels the app is about to list,
   * so that the native client has them loaded before the held-back Connected.
   * Returns the hold-back in milliseconds.
   */
  _preloadDefaultData(): number {
    // A set, because the same person can be a friend, a requester, a chat partner and the last
    // sender in a group; each is then read and counted once.
    const userIds = new Set<string>()
    const groupIds: string[] = []
    const channelIds: string[] = []
    try {
      for (const request of this.getIncommingFriendRequest()) if (request.target) userIds.add(request.target)
      for (const request of this.getOutgoingFriendRequest()) if (request.target) userIds.add(request.target)
      for (const id of this.getMyFriendList(false)) userIds.add(id)
      const conversations = this.getConversationList(
        [ConversationType.Single, ConversationType.Group, ConversationType.Channel],
        [0, 1, 2],
      )
      for (const info of conversations) {
        const conv = info.conversation
        if (conv.type === ConversationType.Single) userIds.add(conv.target)
        else if (conv.type === ConversationType.Group) groupIds.push(conv.target)
        else if (conv.type === ConversationType.Channel) channelIds.push(conv.target)
        // The last sender is added for groups and channels too, since that person need not be a
        // friend.
        const from = info.lastMessage?.from
        if (from) userIds.add(from)
      }
      const users = [...userIds]
      console.log('to preload userIds', users)
      // Read in chunks of 2000, so no single native call gets a longer list; without users there
      // is no call.
      for (const chunk of chunks(users, USER_CHUNK)) this.getUserInfos(chunk, '')
      console.log('to preload groupIds', groupIds)
      this.getGroupInfos(groupIds, false)
      for (const groupId of groupIds) this.getGroupMembers(groupId, false)
      for (const channelId of channelIds) this.getChannelInfo(channelId)
    } catch (error) {
      // a failed read must not keep the Connected status from the app
      console.log('preload default data failed', error)
    }
    // For 4500 users and 25 groups, 2.25 rounds to 2 and gives 8 s, 2.5 rounds to 3 and gives 6 s:
    // 14000 ms in all. Fewer than 1000 users and fewer than 5 groups give 0. Channels do not
    // count, and after a failed read the sum covers the ids gathered until then.
    return 1000 * (4 * roundHalfUp(userIds.size / USER_CHUNK) + 2 * roundHalfUp(groupIds.length / 10))
  }

  _preloadGroupMemberUserInfos(memberIds: string[]): void {
    for (const chunk of chunks(memberIds, USER_CHUNK)) this.getUserInfos(chunk, '')
  }

  // ---- connection, identity and registration ----

  init(): void {
    // The native client is initialised before the subscription and before its status is asked for.
    this.native.initProto()
    if (!this.listening) {
      this.listening = true
      this.subscribe((args) => this._handleNativeEvent(args))
    }
    this.connectionStatus = Number(this.native.getConnectionStatus())
    // A client that is already connected may send no new Connected event, so the login is taken
    // from its status here. No event is emitted for it; the app has to read the status itself.
    if (this.connectionStatus === ConnectionStatus.ConnectionStatusConnected) this.isLogined = true
  }

  /**
   * Connects to the IM server and resolves with the native client's last
   * connection time in seconds. While the quiet time of a `disconnect` lasts,
   * the native connect waits for its end; a `disconnect` that comes meanwhile
   * drops the waiting connect.
   */
  connect(userId: string, token: string): Promise<number> {
    // A missing user becomes the empty text, not the word "null" or "undefined". The id is set at
    // once, even when the native connect still has to wait.
    this.userId = userId === undefined || userId === null ? '' : String(userId)
    const id = this.userId
    // Without a quiet time the native connect runs within this call, so an error it throws reaches
    // the caller directly and not as a rejected promise.
    if (!this.disconnectWait) return Promise.resolve(this.connectNow(id, token))
    // Remembers which `disconnect` this connect was queued behind, to compare after the wait.
    const count = this.disconnectCount
    const queued = (async () => {
      // A loop, because another `disconnect` puts a newer wait in place. With disconnects at 0 and
      // 500 ms and a connect at 200 ms, the first wait ends at 1000 but the loop goes on to 1500;
      // the count has then moved from 1 to 2 and the connect is dropped.
      while (this.disconnectWait) await this.disconnectWait
      if (count !== this.disconnectCount) {
        console.log('connect dropped: disconnected meanwhile', id)
        // Stands in the place of a connection time; no native connect was made.
        return 0
      }
      return this.connectNow(id, token)
    })()
    // Logs the failure even if the caller ignores the promise, which would otherwise be an
    // unhandled rejection. The caller still gets the rejection through `queued`.
    queued.catch((error) => console.log('connect failed', error))
    return queued
  }

  private connectNow(userId: string, token: string): number {
    // Done before the native connect, so that events of the new account meet the fresh flags. The
    // same user connecting again keeps them, and so keeps receiving messages without a new first
    // sync.
    if (this.lastConnectUserId && this.lastConnectUserId !== userId) this.startNewFirstSync()
    this.lastConnectUserId = userId
    // Set again because several connects can wait for the same quiet time; the field must name the
    // user the native client is given now, not the last one queued.
    this.userId = userId
    const lastConnectTime = this.native.connect(ImConfig.IM_SERVER_HOST, userId, token)
    // An absence of 8 days is 691200 s and sets the flag; exactly 604800 s does not. A last
    // connection time of 0 counts as a long absence.
    if (this.now() / 1000 - Number(lastConnectTime) > PRELOAD_AFTER_SECONDS) this.needPreloadDefaultData = true
    return lastConnectTime
  }

  /** Another account: its backlog must not count as live messages, nor may the last one's held-back status. */
  private startNewFirstSync(): void {
    this.isLogined = false
    this.firstSync = true
    // A cancelled timer never removes itself from the set, so the set is emptied as well.
    for (const timer of this.heldBack) this.clearTimer(timer)
    this.heldBack.clear()
  }

  /**
   * Disconnects, then keeps a quiet time (1000 ms) that a following `connect`
   * waits for. The thread is not held: the promise resolves when it ends.
   */
  disconnect(...flags: unknown[]): Promise<void> {
    // Cleared at once, without waiting for the native client to report the new status.
    this.userId = ''
    this.native.disconnect(...flags)
    // Makes every connect that is already queued out of date; `connect` compares this count after
    // its wait.
    this.disconnectCount++
    const wait: Promise<void> = new Promise((resolve) => {
      this.setTimer(() => {
        // Only the newest wait may end the quiet time. With disconnects at 0 and 400 ms, the timer
        // at 1000 finds a newer promise and leaves it, and the one at 1400 clears it; each
        // caller's own promise still resolves at its own time.
        if (this.disconnectWait === wait) this.disconnectWait = null
        resolve()
      }, this.disconnectWaitMs)
    })
    this.disconnectWait = wait
    return wait
  }

  getClientId(): string {
    return this.native.getClientId()
  }

  getConnectionStatus(): number {
    // Asks the native client, so during a held-back Connected this can differ from the
    // `connectionStatus` field, which holds what the app was told.
    return this.native.getConnectionStatus()
  }

  isLogin(): boolean {
    // Tells whether there has been a Connected for this account, not whether the connection stands
    // now.
    return this.isLogined
  }

  getServerDeltaTime(): number {
    return this.native.getServerDeltaTime()
  }

  setDeviceToken(type: number, token: string): void {
    this.native.setDeviceToken(type, token)
  }

  registerMessageContent(name: string, flag: number, type: number, clazz: MessageContentClass): void {
    // The local registration ties the type to its class for reading messages; the native client is
    // told only the type and its flag.
    MessageConfig.registerMessageContent(name, flag, type, clazz)
    this.native.registerMessageFlag(type, flag)
  }

  registerDefaultMessageContents(): void {
    // Passes on whatever `MessageConfig` lists at the time of the call; types added later need
    // `registerMessageContent`.
    for (const entry of MessageConfig.MessageContents) this.native.registerMessageFlag(entry.type, entry.flag)
  }

  /**
   * Accepted without effect, like the three methods after it: the native client hears nothing of
   * the app's resume or suspend from here.
   */
  setPackageName(_name: string): void {}

  screenShot(): void {}

  onAppResume(): void {}

  onAppSuspend(): void {}

  // ---- sending and changing messages ----

  async sendConversationMessage(
    conversation: ConversationArg,
    content: MessageContent,
    toUsers: string[] = [],
    prepare?: Prepared,
    progress?: Progress,
    success?: Sent,
    fail?: Failure,
  ): Promise<void> {
    const message = new Message(conversation as Message['conversation'], content)
    await this.sendMessageEx(message, toUsers, prepare, progress, success, fail)
  }

  async sendMessage(message: Message, prepare?: Prepared, progress?: Progress, success?: Sent, fail?: Failure): Promise<void> {
    await this.sendMessageEx(message, [], prepare, progress, success, fail)
  }

  /** Sends a message; the message object itself is updated by the callbacks. */
  async sendMessageEx(
    message: Message,
    toUsers: string[] = [],
    prepare?: Prepared,
    progress?: Progress,
    success?: Sent,
    fail?: Failure,
  ): Promise<void> {
    // Taken before the wait below, so a change to the conversation during encoding does not
    // redirect the message.
    const convJson = conversationJson(message.conversation)
    // If encoding fails, the returned promise rejects, and neither `prepare` nor `fail` is called.
    const payload = await message.messageContent.encode()
    message.content = payload
    message.from = this.userId
    // The returned promise resolves once the message has been handed over, not once it is sent;
    // the outcome comes through the callbacks. The native client gets the same payload that was
    // stored on the message above.
    this.native.sendMessage(
      convJson,
      stringifyJson(payload),
      toUsers ?? [],
      0,
      (...args: unknown[]) => {
        const [messageId, time] = spread(args)
        message.messageId = Number(messageId)
        // a prepare that comes after the success keeps the server's time
        if (Number(message.status) !== MessageStatus.Sent) message.timestamp = toNumber(time)
        prepare?.(message.messageId, message.timestamp)
      },
      (...args: unknown[]) => {
        const [uploaded, total] = spread(args)
        progress?.(uploaded, total)
      },
      (...args: unknown[]) => {
        const [uid, time] = spread(args)
        message.status = MessageStatus.Sent
        message.messageUid = longValue(uid)
        message.timestamp = toNumber(time)
        if (message.messageContent instanceof MediaMessageContent) {
          // the stored copy carries the uploaded media's URL
          const stored = this.getMessageById(message.messageId)
          // When the stored message cannot be read, the content keeps what the sender put in.
          if (stored) message.messageContent = stored.messageContent
        }
        // Called last, so the caller finds status, uid, time and media content already updated on
        // the message object.
        success?.(message.messageUid, message.timestamp)
      },
      (code) => {
        message.status = MessageStatus.SendFailure
        fail?.(code)
      },
    )
  }

  recallMessage(messageUid: unknown, success?: Success, fail?: () => void): void {
    console.log('recall', messageUid)
    this.native.recall(
      dec(messageUid),
      () => {
        console.log('recall, s', messageUid)
        success?.()
        // The app gets the recall event for its own recalls too, with its own user as operator,
        // after `success` has run. It goes through the guarded handler, so it needs a login like
        // the native event.
        this.onRecallMessage(this.getUserId(), messageUid)
      },
      () => {
        console.log('recall, f', messageUid)
        fail?.()
      },
    )
  }

  deleteRemoteMessage(messageUid: unknown, success?: Success, fail?: () => void): void {
    console.log('deleteRemoteMessageByUid', messageUid)
    this.native.deleteRemoteMessage(
      dec(messageUid),
      () => {
        success?.()
        // Raises the same event as a deletion reported by the native client, so listeners need
        // only one path.
        this.onDeleteRemoteMessage(messageUid)
      },
      failedNoCode(fail),
    )
  }

  updateRemoteMessageContent(messageUid: unknown, content: MessageContent, a: unknown, b: unknown, success?: Success, fail?: Failure): void {
    this.native.updateRemoteMessageContent(dec(messageUid), payloadJson(content), a, b, done(success), failed(fail))
  }

  deleteMessageById(messageId: number): unknown {
    const answer = this.native.deleteMessage(messageId)
    // The event goes out whatever the native client answered; a caller who needs the outcome must
    // look at the returned value.
    this.onMessageDeleted(messageId)
    return answer
  }

  insertMessage(conversation: ConversationArg, content: MessageContent, a: unknown, b: unknown = false, c: unknown[] = [], d: unknown = 0): void {
    // The current user is always given as the sender.
    this.native.insertMessage(conversationJson(conversation), this.userId, payloadJson(content), a, b, c, d)
  }

  updateMessageContent(messageId: number, content: MessageContent): void {
    // Emits nothing itself; if the native client reports the change, it arrives through
    // `onMessageStatusUpdate`.
    this.native.updateMessage(messageId, payloadJson(content))
  }

  updateMessageStatus(messageId: number, status: number): void {
    this.native.updateMessageStatus(messageId, status)
  }

  setMediaMessagePlayed(messageId: number): void {
    this.native.setMediaMessagePlayed(messageId)
  }

  setMessageLocalExtra(messageId: number, extra: string): void {
    this.native.setMessageLocalExtra(messageId, extra)
  }

  // ---- reading messages ----

  /** The success/failure pair of the asynchronous readers: success gets the converted list. */
  _wrapperGetMessageCallbacks(success?: Success<[Message[]]>, fail?: Failure): [NativeAnswer, NativeFailure] {
    // An empty or unreadable answer counts as success with an empty list, and `fail` is kept for
    // the plugin's error codes. Without a `success` the answer is not even parsed.
    return [(answer?: unknown) => success?.(messagesOf(answer)), failed(fail)]
  }

  getMessageById(messageId: number): Message | null {
    // No message is always null here, never undefined.
    return Message.fromProtoMessage(parseAnswer(this.native.getMessage(messageId))) ?? null
  }

  getMessageByUid(messageUid: unknown): Message | null {
    return Message.fromProtoMessage(parseAnswer(this.native.getMessageByUid(dec(messageUid)))) ?? null
  }

  getMessages(
    conversation: ConversationArg,
    fromIndex: number,
    before = true,
    count = 20,
    withUser = '',
    contentTypes: number[] = [],
  ): Message[] {
    // The native call takes the content types second, while this method has them last; mind the
    // order when adding a parameter.
    return messagesOf(this.native.getMessages(conversationJson(conversation), contentTypes, fromIndex, before, count, withUser))
  }

  getMessagesEx(
    conversationTypes: number[],
    lines: number[],
    contentTypes: number[],
    fromIndex: number,
    before = true,
    count = 20,
    withUser = '',
  ): Message[] {
    return messagesOf(this.native.getMessagesEx(conversationTypes, lines, contentTypes, fromIndex, before, count, withUser))
  }

  getUserMessages(
    userId: string,
    conversation: ConversationArg,
    fromIndex: number,
    before = true,
    count = 20,
    contentTypes: number[] = [],
  ): Message[] {
    // Here too the content types move from the end to before the start index.
    return messagesOf(this.native.getUserMessages(userId, conversationJson(conversation), contentTypes, fromIndex, before, count))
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
    return messagesOf(this.native.getUserMessagesEx(userId, conversationTypes, lines, contentTypes, fromIndex, before, count))
  }

  getMessagesV2(
    conversation: ConversationArg,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success?: Success<[Message[]]>,
    fail?: Failure,
  ): void {
    // The callback pair is spread at the end, in the order success, failure.
    this.native.getMessagesV2(conversationJson(conversation), fromIndex, before, count, withUser, ...this._wrapperGetMessageCallbacks(success, fail))
  }

  getMessagesExV2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Success<[Message[]]>, fail?: Failure): void {
    this.native.getMessagesExV2(a, b, c, d, e, f, g, ...this._wrapperGetMessageCallbacks(success, fail))
  }

  getMessagesEx2V2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Success<[Message[]]>, fail?: Failure): void {
    this.native.getMessagesEx2V2(a, b, c, d, e, f, g, ...this._wrapperGetMessageCallbacks(success, fail))
  }

  getMessagesByTimestampV2(
    conversation: ConversationArg,
    v: unknown,
    time: unknown,
    a: unknown,
    b: unknown,
    c: unknown,
    success?: Success<[Message[]]>,
    fail?: Failure,
  ): void {
    // This native call is given its time as a number, whereas `searchMessageByTypesAndTimes` sends
    // its times as decimal text.
    this.native.getMessagesByTimestampV2(conversationJson(conversation), v, toNumber(time), a, b, c, ...this._wrapperGetMessageCallbacks(success, fail))
  }

  getUserMessagesV2(userId: string, conversation: ConversationArg, a: unknown, b: unknown, c: unknown, success?: Success<[Message[]]>, fail?: Failure): void {
    // no with-user value is given: the empty text stands for none
    this.native.getUserMessagesV2(userId, conversationJson(conversation), a, b, c, '', ...this._wrapperGetMessageCallbacks(success, fail))
  }

  getUserMessagesExV2(a: unknown, b: unknown, c: unknown, d: unknown, e: unknown, f: unknown, g: unknown, success?: Success<[Message[]]>, fail?: Failure): void {
    this.native.getUserMessagesExV2(a, b, c, d, e, f, g, '', ...this._wrapperGetMessageCallbacks(success, fail))
  }

  loadRemoteMessages(
    conversation: ConversationArg,
    contentTypes: number[] | null | undefined,
    beforeUid: unknown,
    count: number,
    success?: Success<[Message[]]>,
    fail?: Failure,
    ..._unused: unknown[]
  ): void {
    // Unpacked instead of spread, because this native call takes the content types after the two
    // callbacks.
    const [ok, ko] = this._wrapperGetMessageCallbacks(success, fail)
    this.native.getRemoteMessages(conversationJson(conversation), dec(beforeUid), count, ok, ko, contentTypes || [])
  }

  loadRemoteMessage(messageUid: unknown, success?: Success<[Message[]]>, fail?: Failure): void {
    // `success` gets a list here as well, although a single uid is asked for.
    this.native.getRemoteMessage(dec(messageUid), ...this._wrapperGetMessageCallbacks(success, fail))
  }

  searchMessage(conversation: ConversationArg, keyword: string, withUser = ''): Message[] {
    return messagesOf(this.native.searchMessage(conversationJson(conversation), keyword, withUser))
  }

  searchMessageEx(conversation: ConversationArg, a: unknown, b: unknown, c: unknown, d: unknown, e?: unknown): Message[] {
    return messagesOf(this.native.searchMessageEx(conversationJson(conversation), a, b, c, d, e))
  }

  searchMessageByTypes(
    conversation: ConversationArg,
    keyword: string,
    contentTypes: number[] | null | undefined,
    a: unknown,
    b: unknown,
    c: unknown,
    withUser = '',
  ): Message[] {
    return messagesOf(this.native.searchMessageByTypes(conversationJson(conversation), keyword, contentTypes || [], a, b, c, withUser))
  }

  searchMessageByTypesAndTimes(
    conversation: ConversationArg,
    keyword: string,
    contentTypes: number[] | null | undefined,
    start: unknown,
    end: unknown,
    a: unknown,
    b: unknown,
    c: unknown,
    d?: unknown,
  ): Message[] {
    return messagesOf(
      this.native.searchMessageByTypesAndTimes(conversationJson(conversation), keyword, contentTypes || [], dec(start), dec(end), a, b, c, d),
    )
  }

  searchMessageEx2(a: unknown, b: unknown, c: unknown[] | null | undefined, d: unknown, e: unknown, f: unknown, g: unknown): Message[] {
    return messagesOf(this.native.searchMessageEx2(a, b, c || [], d, e, f, g))
  }

  // ---- conversations and receipts ----

  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    const answer = this.native.getConversationInfos(types, lines)
    const parsed = parseAnswer(answer)
    // An answer that is no list is logged and becomes an empty list, so callers such as the
    // preload can loop without a check.
    if (!Array.isArray(parsed)) {
      console.log('getConversationInfos return null')
      return []
    }
    return parsed.map((entry) => ConversationInfo.protoConversationToConversationInfo(entry ?? {}))
  }

  getConversationInfo(conversation: ConversationArg): ConversationInfo {
    const parsed = parseAnswer(this.native.getConversationInfo(conversationJson(conversation)))
    // no answer: an empty entry of the asked conversation
    const obj = parsed && typeof parsed === 'object' ? parsed : { conversation: plainConversation(conversation) }
    return ConversationInfo.protoConversationToConversationInfo(obj)
  }

  /**
   * Reads the conversation again and emits the result, so it has to come after the native change;
   * called earlier, it would announce the old state.
   */
  private announce(conversation: ConversationArg): void {
    this.emit(EventType.ConversationInfoUpdate, this.getConversationInfo(conversation))
  }

  searchConversation(keyword: string, types: number[] = [], lines: number[] = []): ConversationSearchResult[] {
    return recordsOf(parseAnswer(this.native.searchConversation(keyword, types, lines)), (e) =>
      ConversationSearchResult.fromProtoConversationSearchResult(e ?? {}),
    )
  }

  removeConversation(conversation: ConversationArg, flag: unknown = false): void {
    this.native.removeConversation(conversationJson(conversation), flag)
  }

  setConversationTop(conversation: ConversationArg, top: unknown, success?: Success, fail?: Failure): void {
    this.native.setConversationTop(
      conversationJson(conversation),
      top,
      () => {
        // Listeners are told before the caller's `success` runs. A failed change announces
        // nothing.
        this.announce(conversation)
        success?.()
      },
      failed(fail),
    )
  }

  setConversationSlient(conversation: ConversationArg, silent: unknown, success?: Success, fail?: Failure): void {
    this.native.setConversationSlient(
      conversationJson(conversation),
      silent,
      () => {
        this.announce(conversation)
        success?.()
      },
      failed(fail),
    )
  }

  setConversationDraft(conversation: ConversationArg, draft = ''): void {
    const stored = this.getConversationInfo(conversation)
    // An unchanged draft is neither written nor announced, and null counts as empty text. This
    // also stops a loop: a listener that writes the announced draft back ends here.
    if ((stored.draft || '') === (draft || '')) return
    this.native.setConversationDraft(conversationJson(conversation), draft)
    this.announce(conversation)
  }

  setConversationTimestamp(conversation: ConversationArg, timestamp: unknown): void {
    this.native.setConversationTimestamp(conversationJson(conversation), dec(timestamp))
    this.announce(conversation)
  }

  getUnreadCount(types: number[] = [], lines: number[] = [0]): UnreadCount {
    return UnreadCount.fromProto(parseAnswer(this.native.getUnreadCount(types, lines)))
  }

  getConversationUnreadCount(conversation: ConversationArg): UnreadCount {
    return UnreadCount.fromProto(parseAnswer(this.native.getConversationUnreadCount(conversationJson(conversation))))
  }

  clearConversationUnreadStatus(conversation: ConversationArg): void {
    this.native.clearUnreadStatus(conversationJson(conversation))
    this.announce(conversation)
  }

  markConversationAsUnread(conversation: ConversationArg, ..._unused: unknown[]): unknown {
    // No particular message is named here; `onReceiveMessage` makes the same native call with the
    // uid and time from the mark-unread message.
    const answer = this.native.setLastReceivedMessageUnRead(conversationJson(conversation), '0', '0')
    // Only a strict true announces the change; the native answer goes back to the caller in either
    // case.
    if (answer === true) this.announce(conversation)
    return answer
  }

  /** Read receipts of a conversation: user id → read time. */
  getConversationRead(conversation: ConversationArg): Map<string, unknown> {
    return keyValueMap(this.native.getConversationRead(conversationJson(conversation)))
  }

  clearAllUnreadStatus(): void {
    // Emits no conversation update, unlike `clearConversationUnreadStatus`, so callers have to
    // refresh their lists themselves.
    this.native.clearAllUnreadStatus()
  }

  getConversationFirstUnreadMessageId(conversation: ConversationArg): unknown {
    return this.native.getConversationFirstUnreadMessageId(conversationJson(conversation))
  }

  clearMessages(conversation: ConversationArg): void {
    this.native.clearMessages(conversationJson(conversation))
    this.announce(conversation)
  }

  clearMessagesByTime(conversation: ConversationArg, time: unknown): void {
    this.native.clearMessagesByTime(conversationJson(conversation), time)
    this.announce(conversation)
  }

  clearRemoteConversationMessages(conversation: ConversationArg, success?: Success, fail?: Failure): void {
    // The outcome is reported only through the callbacks; the conversation is not announced.
    this.native.clearRemoteConversationMessages(conversationJson(conversation), done(success), failed(fail))
  }

  isReceiptEnabled(): boolean {
    return this.native.isReceiptEnabled()
  }

  isUserReceiptEnabled(): boolean {
    return this.native.isUserReceiptEnabled()
  }

  // ---- media and local notifications ----

  uploadMedia(fileName: string, data: unknown, mediaType: number, success?: Success<[url: unknown]>, fail?: Failure, progress?: Progress): void {
    let body = data
    // Strips the head of a data URL: "data:image/png;base64,AAAA" becomes "AAAA". Text without the
    // marker and data that is not text are passed on as they are.
    if (typeof body === 'string' && body.includes('base64,')) body = body.slice(body.indexOf(',') + 1)
    this.native.uploadMedia(
      fileName,
      body,
      mediaType,
      (url?: unknown) => success?.(url),
      failed(fail),
      (...args: unknown[]) => {
        const [uploaded, total] = spread(args)
        progress?.(uploaded, total)
      },
    )
  }

  notify(title: string, text: string): void {
    this.native.notify(title, text)
  }

  clearAllNotification(): void {
    this.native.clearAllNotification()
  }
}

function plainConversation(conversation: ConversationArg): { type: unknown; target: unknown; line: unknown } {
  const c = conversation ?? {}
  // `??` keeps a type of 0, which `||` would replace with `conversationType`. A missing
  // conversation gives three undefined fields.
  return { type: c.type ?? c.conversationType, target: c.target, line: c.line }
}

/** A native list of {key, value} as a map; anything else is the empty map. */
function keyValueMap(answer: unknown): Map<string, unknown> {
  const map = new Map<string, unknown>()
  for (const entry of listAnswer(answer)) {
    // [{key: "u1", value: 5}] gives u1 → 5. Entries that are not objects are skipped, and for a
    // repeated key the last value stays.
    if (entry && typeof entry === 'object') map.set((entry as { key: string }).key, (entry as { value?: unknown }).value)
  }
  return map
}
