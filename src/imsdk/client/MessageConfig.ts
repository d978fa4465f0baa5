import {
  CallAddParticipantMessageContent,
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallMuteVideoMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
  ConferenceChangeModeMessageContent,
  ConferenceInviteMessageContent,
  ConferenceKickoffMemberMessageContent,
  JoinCallRequestMessageContent,
  MultiCallOngoingMessageContent,
} from '../messages/call/callContents'
import { DefaultLinkMessageContent } from '../messages/defaultLinkMessageContent'
import { FileMessageContent } from '../messages/fileMessageContent'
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
} from '../messages/group/groupNotifications'
import { ImageMessageContent } from '../messages/imageMessageContent'
import { LocationMessageContent } from '../messages/locationMessageContent'
import type { MessageContent, MessageContentClass } from '../messages/messageContent'
import { MessageContentType as T, PersistFlag } from '../messages/messageContentType'
import { ArticlesMessageContent } from '../messages/notification/articlesMessageContent'
import { CompositeMessageContent } from '../messages/notification/compositeMessageContent'
import { DeleteMessageNotification } from '../messages/notification/deleteMessageNotification'
import {
  FriendAddedNotification,
  FriendGreetingNotification,
  StartSecretChatNotification,
} from '../messages/notification/friendNotifications'
import { MarkUnreadMessageContent } from '../messages/notification/markUnreadMessageContent'
import { PCLoginRequestMessageContent } from '../messages/notification/pcLoginRequestMessageContent'
import { RecallMessageNotification } from '../messages/notification/recallMessageNotification'
import { RichNotificationMessageContent } from '../messages/notification/richNotificationMessageContent'
import { TipNotification } from '../messages/notification/tipNotification'
import { TypingMessageContent } from '../messages/notification/typingMessageContent'
import { PTextMessageContent } from '../messages/pTextMessageContent'
import { StickerMessageContent } from '../messages/stickerMessageContent'
import { TextMessageContent } from '../messages/textMessageContent'
import { UnknownMessageContent } from '../messages/unknownMessageContent'
import { UserCardMessageContent } from '../messages/userCardMessageContent'
import { VideoMessageContent } from '../messages/videoMessageContent'
import { VoiceMessageContent } from '../messages/voiceMessageContent'

export interface MessageContentEntry {
  name: string
  flag: number
  type: number
  contentClazz?: MessageContentClass
}

const { No_Persist, Persist, Persist_And_Count, Transparent } = PersistFlag

// built lazily: the content classes and the message model import each other
function builtInEntries(): MessageContentEntry[] {
  const rows: [string, number, number, MessageContentClass][] = [
    ['unknown', Persist, T.Unknown, UnknownMessageContent],
    ['text', Persist_And_Count, T.Text, TextMessageContent],
    ['voice', Persist_And_Count, T.Voice, VoiceMessageContent],
    ['image', Persist_And_Count, T.Image, ImageMessageContent],
    ['location', Persist_And_Count, T.Location, LocationMessageContent],
    ['file', Persist_And_Count, T.File, FileMessageContent],
    ['video', Persist_And_Count, T.Video, VideoMessageContent],
    ['sticker', Persist_And_Count, T.Sticker, StickerMessageContent],
    ['link', Persist_And_Count, T.Link, DefaultLinkMessageContent],
    ['ptext', Persist, T.P_Text, PTextMessageContent],
    ['userCard', Persist_And_Count, T.UserCard, UserCardMessageContent],
    ['compositeMessage', Persist_And_Count, T.Composite_Message, CompositeMessageContent],
    ['richNotification', Persist_And_Count, T.Rich_Notification, RichNotificationMessageContent],
    ['articlesMessageContent', Persist_And_Count, T.Articles, ArticlesMessageContent],
    ['markUnreadMessage', No_Persist, T.Mark_Unread_Sync, MarkUnreadMessageContent],
    ['startSecretChat', Persist_And_Count, T.StartSecretChat_Notification, StartSecretChatNotification],
    ['enterChannelChatMessageContent', Transparent, T.Enter_Channel_Chat, ArticlesMessageContent],
    ['leaveChannelChatMessageContent', Transparent, T.Leave_Channel_Chat, ArticlesMessageContent],
    ['channelMenuEventMessageContent', Transparent, T.Channel_Menu_Event, ArticlesMessageContent],
    ['recall', Persist, T.RecallMessage_Notification, RecallMessageNotification],
    ['delete', No_Persist, T.DeleteMessage_Notification, DeleteMessageNotification],
    ['tip', Persist, T.Tip_Notification, TipNotification],
    ['typing', Transparent, T.Typing, TypingMessageContent],
    ['friendGreeting', No_Persist, T.Friend_Greeting, FriendGreetingNotification],
    ['friendAdded', No_Persist, T.Friend_Added, FriendAddedNotification],
    ['pcLoginRequest', No_Persist, T.PC_Login_Request, PCLoginRequestMessageContent],
    ['createGroupNotification', Persist, T.CreateGroup_Notification, CreateGroupNotification],
    ['addGroupMemberNotification', Persist, T.AddGroupMember_Notification, AddGroupMemberNotification],
    ['kickoffGroupMemberNotification', Persist, T.KickOffGroupMember_Notification, KickoffGroupMemberNotification],
    ['quitGroupNotification', Persist, T.QuitGroup_Notification, QuitGroupNotification],
    ['dismissGroupNotification', Persist, T.DismissGroup_Notification, DismissGroupNotification],
    ['transferGroupOwnerNotification', Persist, T.TransferGroupOwner_Notification, TransferGroupOwnerNotification],
    ['changeGroupNameNotification', Persist, T.ChangeGroupName_Notification, ChangeGroupNameNotification],
    ['modifyGroupAliasNotification', Persist, T.ModifyGroupAlias_Notification, ModifyGroupAliasNotification],
    ['changeGroupPortraitNotification', Persist, T.ChangeGroupPortrait_Notification, ChangeGroupPortraitNotification],
    ['groupMuteNotificationContent', Persist, T.MuteGroup_Notification, GroupMuteNotificationContent],
    ['groupJoinTypeNotificationContent', Persist, T.ChangeJoinType_Notification, GroupJoinTypeNotificationContent],
    [
      'groupPrivateChatNotificationContent',
      Persist,
      T.ChangePrivateChat_Notification,
      GroupPrivateChatNotificationContent,
    ],
    ['groupSetManagerNotificationContent', Persist, T.SetGroupManager_Notification, GroupSetManagerNotificationContent],
    ['muteGroupMemberNotificationContent', Persist, T.MuteGroupMember_Notification, MuteGroupMemberNotificationContent],
    [
      'allowGroupMemberNotificationContent',
      Persist,
      T.AllowGroupMember_Notification,
      AllowGroupMemberNotificationContent,
    ],
    [
      'kickoffGroupMemberVisiableNotification',
      Persist,
      T.KickOffGroupMember_Visible_Notification,
      KickoffGroupMemberVisibleNotification,
    ],
    ['quitGroupVisiableNotification', Persist, T.QuitGroup_Visible_Notification, QuitGroupVisibleNotification],
    ['modifyGroupExtraNotification', Persist, T.ModifyGroupExtra_Notification, ModifyGroupExtraNotification],
    [
      'modifyGroupMemberExtraNotification',
      Persist,
      T.ModifyGroupMemberExtra_Notification,
      ModifyGroupMemberExtraNotification,
    ],
    ['callStartMessageContent', Persist, T.VOIP_CONTENT_TYPE_START, CallStartMessageContent],
    ['callAnswerMessageContent', No_Persist, T.VOIP_CONTENT_TYPE_ACCEPT, CallAnswerMessageContent],
    ['callByeMessageContent', No_Persist, T.VOIP_CONTENT_TYPE_END, CallByeMessageContent],
    ['callSignalMessageContent', Transparent, T.VOIP_CONTENT_TYPE_SIGNAL, CallSignalMessageContent],
    ['callModifyMessageContent', No_Persist, T.VOIP_CONTENT_TYPE_MODIFY, CallModifyMessageContent],
    ['callAnswerTMessageContent', Transparent, T.VOIP_CONTENT_TYPE_ACCEPT_T, CallAnswerTMessageContent],
    ['callAddParticipant', Persist, T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT, CallAddParticipantMessageContent],
    ['callMuteVideo', No_Persist, T.VOIP_CONTENT_TYPE_MUTE_VIDEO, CallMuteVideoMessageContent],
    ['conferenceInvite', Persist_And_Count, T.CONFERENCE_CONTENT_TYPE_INVITE, ConferenceInviteMessageContent],
    [
      'conferenceChangeMode',
      Transparent,
      T.CONFERENCE_CONTENT_TYPE_CHANGE_MODE,
      ConferenceChangeModeMessageContent,
    ],
    [
      'conferenceKickoffMember',
      Transparent,
      T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER,
      ConferenceKickoffMemberMessageContent,
    ],
    ['multiCallOngoing', Transparent, T.VOIP_Multi_Call_Ongoing, MultiCallOngoingMessageContent],
    ['joinCallRequest', Transparent, T.VOIP_Join_Call_Request, JoinCallRequestMessageContent],
  ]
  return rows.map(([name, flag, type, contentClazz]) => ({ name, flag, type, contentClazz }))
}

let entries: MessageContentEntry[] | undefined
/** First entry of each type: lookups always take the first, so later entries never replace it. */
let firstOfType: Map<number, MessageContentEntry> | undefined

function list(): MessageContentEntry[] {
  if (!entries) entries = builtInEntries()
  return entries
}

function index(): Map<number, MessageContentEntry> {
  if (!firstOfType) {
    firstOfType = new Map()
    for (const entry of list()) if (!firstOfType.has(entry.type)) firstOfType.set(entry.type, entry)
  }
  return firstOfType
}

/** The content registry: type number → content class and persist flag. */
export class MessageConfig {
  /** The entries in registration order: the built-in ones, then the app's. */
  static get MessageContents(): MessageContentEntry[] {
    return list()
  }

  static getMessageContentClazz(type: number): MessageContentClass {
    const entry = index().get(type)
    if (!entry) {
      console.log('message type ' + type + ' is unknown')
      return UnknownMessageContent
    }
    // an entry registered without a class keeps its payload as received
    return entry.contentClazz ?? UnknownMessageContent
  }

  /** Flag of the first entry of the type; -1 when the type has none. */
  static getMessageContentPersitFlag(type: number): number {
    const entry = index().get(type)
    return entry ? entry.flag : -1
  }

  /** Flag of the last entry of the type; No_Persist when it has none. */
  static getMessageContentFlag(type: number): number {
    const all = list()
    for (let i = all.length - 1; i >= 0; i--) if (all[i].type === type) return all[i].flag
    return No_Persist
  }

  /** Type of the first entry whose class the content is an instance of. */
  static getMessageContentType(content: MessageContent): number {
    for (const entry of list()) {
      if (entry.contentClazz && content instanceof entry.contentClazz) return entry.type
    }
    return T.Unknown
  }

  static registerMessageContent(name: string, flag: number, type: number, clazz?: MessageContentClass): void {
    const entry = { name, flag, type, contentClazz: clazz }
    list().push(entry)
    const idx = index()
    if (!idx.has(type)) idx.set(type, entry)
  }
}

export default MessageConfig
