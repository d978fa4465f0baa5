/**
 * The app's IM events: the names the bridge emits on the facade's emitter.
 * Arguments per event are noted beside each.
 */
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

export default EventType
