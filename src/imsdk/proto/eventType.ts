/**
 * The app's IM events: the names the bridge emits on the facade's emitter.
 * Arguments per event are noted beside each, and typed in `ImEventArgs`.
 */
import type { Message } from '../messages/message'
import type { ChannelInfo } from '../model/channelInfo'
import type { ConversationInfo } from '../model/conversationInfo'
import type { GroupInfo } from '../model/groupInfo'
import type { GroupMember } from '../model/groupMember'
import type { ReadEntry } from '../model/readEntry'
import type { UserInfo } from '../model/userInfo'
import type { UserOnlineState } from '../model/userOnlineState'

export const EventType = {
  /** (message) the native client has stored a message it is about to send */
  SendMessage: 'sendMsg',
  /** (message, hasMore) once per received message */
  ReceiveMessage: 'receiveMsg',
  /** (Map userId → time) delivery receipts */
  MessageReceived: 'msgReceived',
  /** (ReadEntry[]) */
  MessageRead: 'msgRead',
  /** (operatorId, messageUid: bigint) */
  RecallMessage: 'recallMsg',
  /** (messageUid: bigint) deleted on the server */
  MessageDeleted: 'msgDeleted',
  /** (messageId) deleted from the local store */
  DeleteMessage: 'deleteMsg',
  /** (message) */
  MessageStatusUpdate: 'msgStatusUpdate',
  /** (status) */
  ConnectionStatusChanged: 'connectionStatusChanged',
  /** (the first value of the native event) */
  ConnectToServer: 'connectToServer',
  /** (UserInfo[]) */
  UserInfosUpdate: 'userInfosUpdate',
  /** (ChannelInfo[]) */
  ChannelInfosUpdate: 'channelInfosUpdate',
  /** (GroupInfo[]) */
  GroupInfosUpdate: 'groupInfosUpdate',
  /** (friend ids as parsed) */
  FriendListUpdate: 'friendListUpdate',
  /** (new request ids as parsed) */
  FriendRequestUpdate: 'friendRequestUpdate',
  /** (ConversationInfo) */
  ConversationInfoUpdate: 'conversationInfoUpdate',
  /** () */
  SettingUpdate: 'settingUpdate',
  /** (groupId, GroupMember[]) */
  GroupMembersUpdate: 'groupMembersUpdate',
  /** (the native argument) */
  ConferenceEvent: 'conferenceEvent',
  /** (UserOnlineState[]) */
  UserOnlineEvent: 'onlineEvent',
  // never raised
  SecretChatStartBurn: 'secretChatStartBurn',
  SecretChatMessageBurned: 'secretChatMessageBurned',
  SecretChatStateChange: 'secretChatStateChange',
  ReceiveTransparentMessage: 'receiveTransparentMsg',
} as const

export type EventName = (typeof EventType)[keyof typeof EventType]

/** The arguments of each event, as the bridge emits them (native values it passes on are `unknown`). */
export interface ImEventArgs {
  sendMsg: [message: Message]
  receiveMsg: [message: Message, hasMore: boolean]
  msgReceived: [receipts: Map<string, unknown>]
  msgRead: [entries: ReadEntry[]]
  recallMsg: [operatorId: string, messageUid: bigint]
  msgDeleted: [messageUid: bigint]
  deleteMsg: [messageId: number]
  msgStatusUpdate: [message: Message]
  connectionStatusChanged: [status: number]
  connectToServer: [value: unknown]
  userInfosUpdate: [users: UserInfo[]]
  channelInfosUpdate: [channels: ChannelInfo[]]
  groupInfosUpdate: [groups: GroupInfo[]]
  friendListUpdate: [ids: unknown]
  friendRequestUpdate: [ids: unknown]
  conversationInfoUpdate: [info: ConversationInfo]
  settingUpdate: []
  groupMembersUpdate: [groupId: string, members: GroupMember[]]
  conferenceEvent: [value: unknown]
  onlineEvent: [states: UserOnlineState[]]
  secretChatStartBurn: unknown[]
  secretChatMessageBurned: unknown[]
  secretChatStateChange: unknown[]
  receiveTransparentMsg: [message: Message]
}

export default EventType
