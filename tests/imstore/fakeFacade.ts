/**
 * A stand-in for the IM facade that the store tests control: its emitter,
 * its users, groups and conversations, and its message pages, which answer at
 * once or wait until the test releases them.
 */
import { groupMemberDisplayNameOf, userDisplayNameOf } from '@/imsdk/client/facadeRef'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import { Message } from '@/imsdk/messages/message'
import type { MessageContent } from '@/imsdk/messages/messageContent'
import { MessageStatus } from '@/imsdk/messages/messageContentType'
import type { ReceivedPayload } from '@/imsdk/messages/messagePayload'
import { ChannelInfo } from '@/imsdk/model/channelInfo'
import { ChatRoomInfo } from '@/imsdk/model/chatRoomInfo'
import { Conversation } from '@/imsdk/model/conversation'
import { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { FriendRequest } from '@/imsdk/model/friendRequest'
import { GroupInfo, NullGroupInfo } from '@/imsdk/model/groupInfo'
import { GroupMember } from '@/imsdk/model/groupMember'
import { UnreadCount } from '@/imsdk/model/unreadCount'
import { NullUserInfo, UserInfo } from '@/imsdk/model/userInfo'
import type { ImStoreFacade } from '@/nxTemp/store/modules/im/facade'

/**
 * Doubles as the default sender of outgoing messages in makeMessage and as the signed-in user that
 * getUserId returns.
 */
export const ME = 'VO1'

type Handler = (...args: any[]) => void

/**
 * Handlers run synchronously inside emit, in the order they subscribed, so a throwing handler
 * stops the later ones and the error reaches the test. The map is public because tests read its
 * size to tell whether the store has subscribed.
 */
export class FakeEmitter {
  handlers = new Map<string, Handler[]>()
  on(name: string, fn: Handler) {
    const list = this.handlers.get(name) ?? []
    list.push(fn)
    this.handlers.set(name, list)
    return this
  }
  emit(name: string, ...args: any[]) {
    for (const fn of this.handlers.get(name) ?? []) fn(...args)
  }
}

export interface ConvSpec {
  type?: number
  target: string
  line?: number
}

export interface MessageSpec {
  conv?: ConvSpec
  from?: string
  id?: number
  uid?: number | bigint
  ts?: number
  type?: number
  direction?: number
  status?: number
  text?: string
  extra?: unknown
  content?: MessageContent
}

/**
 * Shared by all messages built without a ts: each is one second later than the one before, the
 * first at 1_700_000_001_000. Resetting the facade does not turn it back, so tests should compare
 * order, not exact values.
 */
let nextTs = 1_700_000_000_000

export function conversation(spec: ConvSpec): Conversation {
  return new Conversation(spec.type ?? 0, spec.target, spec.line ?? 0)
}

/** A message as the bridge hands it over: its payload and the decoded content. */
export function makeMessage(spec: MessageSpec = {}): Message {
  const m = new Message()
  m.conversation = conversation(spec.conv ?? { target: 'VO2' })
  // Without an explicit sender, an outgoing message comes from ME, one in a type 0 conversation
  // from its target, and one in another type from VO2. For example, { conv: { type: 1, target:
  // 'g1' } } is from VO2, not from g1.
  m.from = spec.from ?? (spec.direction === 0 ? ME : m.conversation.type === 0 ? m.conversation.target : 'VO2')
  m.messageId = spec.id ?? 0
  // A uid of 0 stands for a message without one; store leaves such messages out of the uid index.
  m.messageUid = BigInt(spec.uid ?? 0)
  m.timestamp = spec.ts ?? (nextTs += 1000)
  m.direction = spec.direction ?? 1
  // Reads m.direction rather than the spec, so it must follow the line that fills in the default
  // direction of 1.
  m.status = spec.status ?? (m.direction === 0 ? MessageStatus.Sent : MessageStatus.Unread)
  // The type of a ready-made content wins over spec.type, which keeps the payload and the content
  // in agreement.
  const type = spec.content?.type ?? spec.type ?? 1
  const payload = { type } as ReceivedPayload
  if (spec.text !== undefined) payload.searchableContent = spec.text
  if (spec.extra !== undefined) payload.extra = typeof spec.extra === 'string' ? spec.extra : JSON.stringify(spec.extra)
  if (spec.content) {
    // The encoded fields are copied over the payload, so an encoded searchableContent replaces
    // spec.text.
    Object.assign(payload, spec.content.encode())
    // Set a second time because the encoded content may have brought its own extra, and the one in
    // the spec has to win.
    if (spec.extra !== undefined) payload.extra = typeof spec.extra === 'string' ? spec.extra : JSON.stringify(spec.extra)
    m.messageContent = spec.content
  } else {
    const Clazz = MessageConfig.getMessageContentClazz(type)
    const content = new Clazz()
    // Decoding reads the payload, so text and extra must already be in it; setting them later
    // would leave the content without them.
    content.decode(payload)
    m.messageContent = content
  }
  m.content = payload
  return m
}

/**
 * Plain data that entryInfo turns into a new ConversationInfo on each read, so a test can change
 * an entry and the next read shows it.
 */
export interface EntrySpec {
  conv: ConvSpec
  unread?: number
  mentions?: number
  isSilent?: boolean
  top?: boolean
  timestamp?: number
  last?: MessageSpec
}

/**
 * Fills in the same defaults as conversation(), so { target: 'VO2' } and new Conversation(0,
 * 'VO2', 0) both give 0|0|VO2 and find the same entry.
 */
const key = (c: { type?: number; target?: string; line?: number }) => `${c.type ?? 0}|${c.line ?? 0}|${c.target ?? ''}`

/** A page request the test answers by hand. */
export interface PendingPage {
  kind: 'local' | 'remote'
  conversation: Conversation
  /**
   * The message id to page back from for a local request, the message uid for a remote one.
   */
  cursor: unknown
  /**
   * Without an argument the page is worked out from the stored messages at the time of the answer,
   * not of the request.
   */
  answer(messages?: Message[]): void
  failWith(code?: number): void
}

/**
 * Tests fill the public fields and the store reads them through the facade methods. Answers come
 * synchronously unless manualPages or manualLookups holds them back, which lets a test act between
 * a request and its answer.
 */
export class FakeFacade implements ImStoreFacade {
  eventEmitter = new FakeEmitter()
  me = ME
  users = new Map<string, Partial<UserInfo>>()
  /** What `getUserInfoEx` finds; a missing entry fails with code 1. */
  remoteUsers = new Map<string, Partial<UserInfo>>()
  groups = new Map<string, Partial<GroupInfo>>()
  /**
   * Keyed by group id and user id joined with a bar, such as g1|VO2.
   */
  aliases = new Map<string, string>()
  channels = new Map<string, Partial<ChannelInfo>>()
  chatrooms = new Map<string, Partial<ChatRoomInfo>>()
  entries: EntrySpec[] = []
  /** Stored messages per conversation, oldest first. */
  stored = new Map<string, Message[]>()
  /** Server history per conversation, oldest first. */
  remote = new Map<string, Message[]>()
  /** When set, pages wait in `pending` until the test answers them. */
  manualPages = false
  pending: PendingPage[] = []
  /** When set, `getUserInfoEx` and `getChatroomInfo` answers wait here. */
  manualLookups = false
  lookups: (() => void)[] = []
  unreadCount = { unread: 0, unreadMention: 0, unreadMentionAll: 0 }
  friends: string[] = []
  requests: Partial<FriendRequest>[] = []
  favGroups: GroupInfo[] = []
  favUsers: string[] = []
  /**
   * Keyed by the uid in decimal text, since a bigint and a number of equal value would be
   * different map keys.
   */
  byUid = new Map<string, Message>()

  reset() {
    // Copies the fields of a new instance onto this one, because the mocked client hands out this
    // very object and must keep its identity. The emitter is replaced too, so a store has to run
    // init after the reset to hear any events.
    Object.assign(this, new FakeFacade())
  }

  // ---- users
  getUserId() {
    return this.me
  }
  getUserInfo(userId: string, _refresh = false, groupId = ''): UserInfo {
    const row = this.users.get(userId)
    if (!row) {
      // An unknown user still gets an object with a portrait, never null; callers recognise it by
      // its class or its lack of a name.
      const nobody = new NullUserInfo(userId)
      nobody.portrait = 'http://im.test/avatar/0/' + userId
      return nobody
    }
    const info = Object.assign(new UserInfo(), { uid: userId, portrait: 'http://im.test/p/' + userId }, row)
    // Assigned after the row is merged, so an alias shows only when a group is asked for, and a
    // groupAlias in the row is overwritten.
    info.groupAlias = groupId ? (this.aliases.get(groupId + '|' + userId) ?? '') : ''
    return info
  }
  /**
   * Looks in remoteUsers and not in users, so a test can have a user that only the lookup knows.
   * The row is read when run executes, which means it may still be added while the lookup is held
   * back.
   */
  getUserInfoEx(userId: string, _refresh: boolean, success: (u: UserInfo) => void, fail: (code?: number) => void) {
    const run = () => {
      const row = this.remoteUsers.get(userId)
      if (row) success(Object.assign(new UserInfo(), { uid: userId }, row))
      else fail(1)
    }
    if (this.manualLookups) this.lookups.push(run)
    else run()
  }
  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    // Unknown ids are dropped here, whereas getUserInfo would give a placeholder; the order of the
    // ids is kept.
    return userIds.filter((id) => this.users.has(id)).map((id) => this.getUserInfo(id, false, groupId))
  }
  getUserDisplayNameEx(info: UserInfo) {
    return userDisplayNameOf(info, info.uid)
  }
  getGroupMemberDisplayNameEx(info: UserInfo) {
    return groupMemberDisplayNameOf(info, info.uid)
  }
  getGroupMember(groupId: string, memberId: string) {
    return Object.assign(new GroupMember(), { groupId, memberId, alias: this.aliases.get(groupId + '|' + memberId) ?? '' })
  }
  getGroupInfo(groupId: string): GroupInfo {
    const row = this.groups.get(groupId)
    // A new object per call, so a caller that changes the result does not change the row in the
    // map.
    return row ? Object.assign(new GroupInfo(), { target: groupId }, row) : new NullGroupInfo(groupId)
  }
  isFavGroup(groupId: string) {
    return this.favGroups.some((g) => g.target === groupId)
  }
  getFavGroupList() {
    return this.favGroups
  }
  getFavUsers() {
    return this.favUsers
  }
  getChannelInfo(channelId: string): ChannelInfo {
    // A channel without a row is still found and carries its id as its name.
    return Object.assign(new ChannelInfo(), { channelId, name: channelId }, this.channels.get(channelId) ?? {})
  }
  getChatroomInfo(chatroomId: string, _n: number, success: (info: ChatRoomInfo) => void, fail: (code?: number) => void) {
    const run = () => {
      const row = this.chatrooms.get(chatroomId)
      if (row) success(Object.assign(new ChatRoomInfo(), { chatRoomId: chatroomId }, row))
      else fail(2)
    }
    if (this.manualLookups) this.lookups.push(run)
    else run()
  }

  // ---- conversations
  entryInfo(spec: EntrySpec): ConversationInfo {
    const info = new ConversationInfo()
    info.conversation = conversation(spec.conv)
    info.unreadCount = { unread: spec.unread ?? 0, unreadMention: spec.mentions ?? 0, unreadMentionAll: 0 }
    info.isSilent = !!spec.isSilent
    info.top = spec.top ? 1 : 0
    info.timestamp = spec.timestamp ?? 0
    // The last message is rebuilt on each read; without a ts of its own it takes the next shared
    // timestamp each time. Give it a ts when a test compares times.
    info.lastMessage = spec.last ? makeMessage({ conv: spec.conv, ...spec.last }) : null
    return info
  }
  getConversationList(types: number[], lines: number[]): ConversationInfo[] {
    // Entries keep the order the test gave them; nothing is sorted by top or timestamp here.
    return this.entries
      .filter((e) => types.includes(e.conv.type ?? 0) && lines.includes(e.conv.line ?? 0))
      .map((e) => this.entryInfo(e))
  }
  getConversationInfo(c: { type?: number; target?: string; line?: number }) {
    // An unlisted conversation yields an info with zero counts and no last message, and is not
    // added to the entries.
    const spec = this.entries.find((e) => key(e.conv) === key(c)) ?? { conv: { type: c.type, target: c.target ?? '', line: c.line } }
    return this.entryInfo(spec)
  }
  setConversationTimestamp(c: { type?: number; target?: string; line?: number }, timestamp: number) {
    // Only adds: a listed conversation keeps its timestamp, and chat rooms, type 2, are never put
    // in the list.
    if (c.type !== 2 && !this.entries.some((e) => key(e.conv) === key(c))) {
      this.entries.push({ conv: { type: c.type, target: c.target ?? '', line: c.line ?? 0 }, timestamp })
    }
  }
  clearConversationUnreadStatus(c: { type?: number; target?: string; line?: number }) {
    const e = this.entries.find((x) => key(x.conv) === key(c))
    if (e) e.unread = 0
  }
  removeConversation(c: { type?: number; target?: string; line?: number }, _clear?: boolean) {
    this.entries = this.entries.filter((x) => key(x.conv) !== key(c))
  }
  getUnreadCount() {
    // The totals are set by the test and not summed from the entries, so the two can differ.
    return Object.assign(new UnreadCount(), this.unreadCount)
  }

  // ---- messages
  store(conv: ConvSpec, messages: Message[]) {
    this.stored.set(key(conversation(conv)), messages)
    for (const m of messages) if (m.messageUid > 0n) this.byUid.set(m.messageUid.toString(), m)
  }
  serverHistory(conv: ConvSpec, messages: Message[]) {
    this.remote.set(key(conversation(conv)), messages)
  }
  /**
   * Serves both kinds of history. The compute closure runs at once, or inside answer when
   * manualPages is set; failure can only be produced through failWith. Requests stay in pending
   * after they are answered, so their indexes remain stable for the test.
   */
  private page(
    kind: 'local' | 'remote',
    c: Conversation,
    cursor: unknown,
    compute: () => Message[],
    success: (m: Message[]) => void,
    fail: (code?: number) => void,
  ) {
    if (!this.manualPages) {
      success(compute())
      return
    }
    this.pending.push({
      kind,
      conversation: c,
      cursor,
      answer: (messages) => success(messages ?? compute()),
      failWith: (code = 9) => fail(code),
    })
  }
  getMessagesV2(
    c: Conversation,
    fromIndex: number,
    _before: boolean,
    count: number,
    _withUser: string,
    success: (m: Message[]) => void,
    fail: (code?: number) => void,
  ) {
    this.page('local', c, fromIndex, () => {
      const all = this.stored.get(key(c)) ?? []
      // The page ends before fromIndex, which is itself left out; 0 means start from the newest
      // message. With ids 1 to 5, fromIndex 4 and count 2, ids 2 and 3 come back, oldest first.
      const older = fromIndex ? all.filter((m) => m.messageId < fromIndex) : all
      // The lower bound of 0 matters for short lists: with 3 messages and a count of 5, a start of
      // -2 would return only the last two.
      return older.slice(Math.max(0, older.length - count))
    }, success, fail)
  }
  loadRemoteConversationMessages(
    c: Conversation,
    _types: number[],
    beforeUid: unknown,
    count: number,
    success: (m: Message[]) => void,
    fail: (code?: number) => void,
  ) {
    this.page('remote', c, beforeUid, () => {
      const all = this.remote.get(key(c)) ?? []
      // Accepts a number, a bigint or decimal text, but throws on null or undefined. Comparing as
      // bigint keeps large uids exact.
      const before = BigInt(beforeUid as bigint)
      const older = before > 0n ? all.filter((m) => m.messageUid < before) : all
      return older.slice(Math.max(0, older.length - count))
    }, success, fail)
  }
  getMessageByUid(uid: unknown) {
    // Turning the uid into text lets 70, 70n and '70' find the same message.
    return this.byUid.get(String(uid)) ?? null
  }
  dismissGroup(_groupId: string, _lines: number[], _n: unknown, success: () => void, _fail: (code?: number) => void) {
    success()
  }

  // ---- friends
  getMyFriendList() {
    return this.friends
  }
  getIncommingFriendRequest() {
    return this.requests.map((r) => Object.assign(new FriendRequest(), r))
  }
  getUnreadFriendRequestCount() {
    // A request without a readStatus counts as unread.
    return this.requests.filter((r) => !r.readStatus).length
  }

  disconnect(): Promise<void> {
    return Promise.resolve()
  }
  /**
   * Does nothing by itself; tests spy on it to see what the store hands over.
   */
  notify(_title: string, _text: string) {}

  // ---- driving events
  emit(name: string, ...args: any[]) {
    this.eventEmitter.emit(name, ...args)
  }
  /** Runs the user and chat-room lookups held back so far. */
  releaseLookups() {
    // Empties the queue before running it, so a lookup started by one of these callbacks waits for
    // the next release.
    const due = this.lookups.splice(0)
    for (const run of due) run()
  }
}

/**
 * The one instance that the mocked client and the tests share; without it a test would fill a
 * facade the store does not read.
 */
export const fake = new FakeFacade()
