/*
 * Keeps one registry that links numeric message types to the classes that hold their content and
 * to persist flags. The rows live in a module-level array, created on first use, and a map derived
 * from it holds the first row of each type. Class and persist-flag lookups by type go through the
 * map, while the other two queries scan the array, one from each end. App registrations are
 * appended to the array and enter the map only when their type is new, so a repeated type affects
 * some queries and not others.
 */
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
import { knownPersistFlag } from '../../contract/imWire'

/**
 * One row of the registry. Neither `name` nor `type` has to be unique, and no lookup here uses
 * `name`. `contentClazz` may be absent: a lookup by type then yields UnknownMessageContent, and
 * the search from content to type skips the row.
 */
export interface MessageContentEntry {
  name: string
  flag: number
  type: number
  contentClazz?: MessageContentClass
}

// built lazily: the content classes and the message model import each other
// (each type's persist flag comes from the one table of flags)
function builtInEntries(): MessageContentEntry[] {
  // Row order matters, because getMessageContentType returns the first row whose class matches.
  // ArticlesMessageContent stands under four types, and an instance of it never resolves to the
  // three channel rows, since the 'articlesMessageContent' row comes before them. A class that
  // extends another listed class has to stand above its parent to be reported under its own type.
  const rows: [string, number, MessageContentClass][] = [
    ['unknown', T.Unknown, UnknownMessageContent],
    ['text', T.Text, TextMessageContent],
    ['voice', T.Voice, VoiceMessageContent],
    ['image', T.Image, ImageMessageContent],
    ['location', T.Location, LocationMessageContent],
    ['file', T.File, FileMessageContent],
    ['video', T.Video, VideoMessageContent],
    ['sticker', T.Sticker, StickerMessageContent],
    ['link', T.Link, DefaultLinkMessageContent],
    ['ptext', T.P_Text, PTextMessageContent],
    ['userCard', T.UserCard, UserCardMessageContent],
    ['compositeMessage', T.Composite_Message, CompositeMessageContent],
    ['richNotification', T.Rich_Notification, RichNotificationMessageContent],
    ['articlesMessageContent', T.Articles, ArticlesMessageContent],
    ['markUnreadMessage', T.Mark_Unread_Sync, MarkUnreadMessageContent],
    ['startSecretChat', T.StartSecretChat_Notification, StartSecretChatNotification],
    ['enterChannelChatMessageContent', T.Enter_Channel_Chat, ArticlesMessageContent],
    ['leaveChannelChatMessageContent', T.Leave_Channel_Chat, ArticlesMessageContent],
    ['channelMenuEventMessageContent', T.Channel_Menu_Event, ArticlesMessageContent],
    ['recall', T.RecallMessage_Notification, RecallMessageNotification],
    ['delete', T.DeleteMessage_Notification, DeleteMessageNotification],
    ['tip', T.Tip_Notification, TipNotification],
    ['typing', T.Typing, TypingMessageContent],
    ['friendGreeting', T.Friend_Greeting, FriendGreetingNotification],
    ['friendAdded', T.Friend_Added, FriendAddedNotification],
    ['pcLoginRequest', T.PC_Login_Request, PCLoginRequestMessageContent],
    ['createGroupNotification', T.CreateGroup_Notification, CreateGroupNotification],
    ['addGroupMemberNotification', T.AddGroupMember_Notification, AddGroupMemberNotification],
    ['kickoffGroupMemberNotification', T.KickOffGroupMember_Notification, KickoffGroupMemberNotification],
    ['quitGroupNotification', T.QuitGroup_Notification, QuitGroupNotification],
    ['dismissGroupNotification', T.DismissGroup_Notification, DismissGroupNotification],
    ['transferGroupOwnerNotification', T.TransferGroupOwner_Notification, TransferGroupOwnerNotification],
    ['changeGroupNameNotification', T.ChangeGroupName_Notification, ChangeGroupNameNotification],
    ['modifyGroupAliasNotification', T.ModifyGroupAlias_Notification, ModifyGroupAliasNotification],
    ['changeGroupPortraitNotification', T.ChangeGroupPortrait_Notification, ChangeGroupPortraitNotification],
    ['groupMuteNotificationContent', T.MuteGroup_Notification, GroupMuteNotificationContent],
    ['groupJoinTypeNotificationContent', T.ChangeJoinType_Notification, GroupJoinTypeNotificationContent],
    ['groupPrivateChatNotificationContent', T.ChangePrivateChat_Notification, GroupPrivateChatNotificationContent],
    ['groupSetManagerNotificationContent', T.SetGroupManager_Notification, GroupSetManagerNotificationContent],
    ['muteGroupMemberNotificationContent', T.MuteGroupMember_Notification, MuteGroupMemberNotificationContent],
    ['allowGroupMemberNotificationContent', T.AllowGroupMember_Notification, AllowGroupMemberNotificationContent],
    ['kickoffGroupMemberVisiableNotification', T.KickOffGroupMember_Visible_Notification, KickoffGroupMemberVisibleNotification],
    ['quitGroupVisiableNotification', T.QuitGroup_Visible_Notification, QuitGroupVisibleNotification],
    ['modifyGroupExtraNotification', T.ModifyGroupExtra_Notification, ModifyGroupExtraNotification],
    ['modifyGroupMemberExtraNotification', T.ModifyGroupMemberExtra_Notification, ModifyGroupMemberExtraNotification],
    ['callStartMessageContent', T.VOIP_CONTENT_TYPE_START, CallStartMessageContent],
    ['callAnswerMessageContent', T.VOIP_CONTENT_TYPE_ACCEPT, CallAnswerMessageContent],
    ['callByeMessageContent', T.VOIP_CONTENT_TYPE_END, CallByeMessageContent],
    ['callSignalMessageContent', T.VOIP_CONTENT_TYPE_SIGNAL, CallSignalMessageContent],
    ['callModifyMessageContent', T.VOIP_CONTENT_TYPE_MODIFY, CallModifyMessageContent],
    ['callAnswerTMessageContent', T.VOIP_CONTENT_TYPE_ACCEPT_T, CallAnswerTMessageContent],
    ['callAddParticipant', T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT, CallAddParticipantMessageContent],
    ['callMuteVideo', T.VOIP_CONTENT_TYPE_MUTE_VIDEO, CallMuteVideoMessageContent],
    ['conferenceInvite', T.CONFERENCE_CONTENT_TYPE_INVITE, ConferenceInviteMessageContent],
    ['conferenceChangeMode', T.CONFERENCE_CONTENT_TYPE_CHANGE_MODE, ConferenceChangeModeMessageContent],
    ['conferenceKickoffMember', T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER, ConferenceKickoffMemberMessageContent],
    ['multiCallOngoing', T.VOIP_Multi_Call_Ongoing, MultiCallOngoingMessageContent],
    ['joinCallRequest', T.VOIP_Join_Call_Request, JoinCallRequestMessageContent],
  ]
  // A row holds name, type and class; the flag is looked up from the type here, so adding a
  // built-in type means adding a row, not a flag.
  return rows.map(([name, type, contentClazz]) => ({ name, flag: knownPersistFlag(type), type, contentClazz }))
}

/**
 * Undefined until the first query or registration. After that the same array stays for the life of
 * the module and this class only appends to it, which keeps the positions of earlier rows stable.
 */
let entries: MessageContentEntry[] | undefined
/** First entry of each type: lookups always take the first, so later entries never replace it. */
let firstOfType: Map<number, MessageContentEntry> | undefined

/**
 * First use must come after the modules have loaded. With the circular imports, a call during
 * loading could meet a content class that is not initialised yet, and the rows are built only
 * once.
 */
function list(): MessageContentEntry[] {
  if (!entries) entries = builtInEntries()
  return entries
}

/**
 * Derived from the array once, on the first lookup by type or the first registration; later rows
 * are added by registerMessageContent. The `has` check is what makes the first row win, since a
 * plain `set` would leave the last one in place.
 */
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
    // This is the live array, not a copy. Treat it as read-only and add rows through
    // registerMessageContent, because a row pushed here directly would not reach a map that is
    // already built.
    return list()
  }

  /**
   * The result is never undefined, so a caller can go on with a class even for a type nobody
   * registered. Only that case is logged; a row without a class falls back silently.
   */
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
    // The test is on the entry and not on its flag, so a registered flag of 0 comes back as 0 and
    // is not mistaken for a missing type.
    const entry = index().get(type)
    return entry ? entry.flag : -1
  }

  /** Flag of the last entry of the type; No_Persist when it has none. */
  static getMessageContentFlag(type: number): number {
    // Scanning from the end lets a later registration override the flag. If an app registers a
    // type that is not built in, first with flag 0 and then with flag 3, this returns 3 while
    // getMessageContentPersitFlag still returns 0.
    const all = list()
    for (let i = all.length - 1; i >= 0; i--) if (all[i].type === type) return all[i].flag
    return PersistFlag.No_Persist
  }

  /** Type of the first entry whose class the content is an instance of. */
  static getMessageContentType(content: MessageContent): number {
    // `instanceof` also accepts subclasses, so an app class that extends a built-in one is
    // reported under the built-in type, whose row comes earlier. The check on `contentClazz` is
    // needed because `instanceof` throws when its right side is undefined.
    for (const entry of list()) {
      if (entry.contentClazz && content instanceof entry.contentClazz) return entry.type
    }
    return T.Unknown
  }

  /**
   * `flag` comes before `type` and both are plain numbers, so swapped arguments still compile. A
   * type that is already present is accepted without an error: its class and persist flag stay
   * those of the first row, but getMessageContentFlag answers with the new flag from then on.
   */
  static registerMessageContent(name: string, flag: number, type: number, clazz?: MessageContentClass): void {
    const entry = { name, flag, type, contentClazz: clazz }
    list().push(entry)
    // If the map did not exist yet, this call builds it from an array that already holds the new
    // row, and the check below then finds the type present. If it did exist, the check adds the
    // row for a new type only.
    const idx = index()
    if (!idx.has(type)) idx.set(type, entry)
  }
}

export default MessageConfig
