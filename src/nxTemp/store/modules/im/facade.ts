/**
 * What the IM store asks of the IM facade: the facade's own operations under
 * their own names, typed as loosely as the store uses them so that a test can
 * stand in with a plain object.
 */
import type { Message } from '@/imsdk/messages/message'
import type { ChannelInfo } from '@/imsdk/model/channelInfo'
import type { ChatRoomInfo } from '@/imsdk/model/chatRoomInfo'
import type { ConversationLike } from '@/imsdk/model/conversation'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import type { FriendRequest } from '@/imsdk/model/friendRequest'
import type { GroupInfo } from '@/imsdk/model/groupInfo'
import type { GroupMember } from '@/imsdk/model/groupMember'
import type { UnreadCount } from '@/imsdk/model/unreadCount'
import type { UserInfo } from '@/imsdk/model/userInfo'
import type { EventName, ImEventArgs } from '@/imsdk/proto/eventType'

export interface ImEventSource {
  on<K extends EventName>(name: K, handler: (...args: ImEventArgs[K]) => void): unknown
}

type Fail = (code?: number) => void
type Uid = bigint | number | string

export interface ImStoreFacade {
  eventEmitter: ImEventSource
  getUserId(): string
  getUserInfo(userId: string, refresh?: boolean, groupId?: string): UserInfo
  getUserInfoEx(userId: string, refresh: boolean, success: (user: UserInfo) => void, fail: Fail): unknown
  getUserInfos(userIds: string[], groupId?: string): UserInfo[]
  getUserDisplayNameEx(userInfo: UserInfo): string
  getGroupMemberDisplayNameEx(userInfo: UserInfo): string
  getGroupMember(groupId: string, memberId: string): GroupMember | null | undefined
  getGroupInfo(groupId: string, refresh?: boolean): GroupInfo | null | undefined
  isFavGroup(groupId: string): boolean
  getFavGroupList(): GroupInfo[]
  getFavUsers(): string[]
  getChannelInfo(channelId: string, refresh: boolean): ChannelInfo
  getChatroomInfo(chatroomId: string, updateDt: number, success: (info: ChatRoomInfo) => void, fail: Fail): unknown
  getConversationList(types: number[], lines: number[]): ConversationInfo[]
  getConversationInfo(conversation: ConversationLike): ConversationInfo | null | undefined
  setConversationTimestamp(conversation: ConversationLike, timestamp: number): unknown
  getMessagesV2(
    conversation: ConversationLike,
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): unknown
  loadRemoteConversationMessages(
    conversation: ConversationLike,
    contentTypes: number[],
    beforeUid: Uid,
    count: number,
    success: (messages: Message[]) => void,
    fail: Fail,
  ): unknown
  getMessageByUid(messageUid: Uid): Message | null | undefined
  clearConversationUnreadStatus(conversation: ConversationLike): unknown
  removeConversation(conversation: ConversationLike, clearMessages?: boolean): unknown
  dismissGroup(groupId: string, lines: number[], notification: unknown, success: () => void, fail: Fail): unknown
  getMyFriendList(fresh?: boolean): string[]
  getIncommingFriendRequest(): FriendRequest[]
  getUnreadFriendRequestCount(): number
  getUnreadCount(types?: number[], lines?: number[]): UnreadCount
  disconnect(): unknown
  notify(title: string, text: string): unknown
}
