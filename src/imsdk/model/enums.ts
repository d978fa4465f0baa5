/**
 * Holds numeric codes as plain objects, where `as const` gives the members literal types for the
 * compiler but does not freeze the objects at run time. BridgeOperations passes members of
 * UserSettingScope as the scope of its setting calls, so changing a number there changes which
 * setting is read or written.
 */
export const UserSearchType = {
  General: 0,
  NameOrMobile: 1,
  Name: 2,
  Mobile: 3,
} as const

export const SecretChatState = {
  Starting: 0,
  Accepting: 1,
  Established: 2,
  Canceled: 3,
} as const

export const ForwardType = {
  NORMAL: 0,
  ONE_BY_ONE: 1,
  COMPOSITE: 2,
} as const

/** Scopes of the IM user settings. */
export const UserSettingScope = {
  ConversationSilent: 1,
  GlobalSilent: 2,
  ConversationTop: 3,
  HiddenNotificationDetail: 4,
  GroupHideNickname: 5,
  FavoriteGroup: 6,
  Conversation_Sync: 7,
  My_Channel: 8,
  Listened_Channel: 9,
  UserSettingPCOnline: 10,
  UserSettingConversationReaded: 11,
  WebOnline: 12,
  DisableReceipt: 13,
  FavoriteUser: 14,
  MuteWhenPCOnline: 15,
  LinesReaded: 16,
  NoDisturbing: 17,
  ConversationClearMessage: 18,
  ConversationDraft: 19,
  DisableSyncDraft: 20,
  VoipSilent: 21,
  PttReserved: 22,
  CustomState: 23,
  DisableSecretChat: 24,
  PttSilent: 25,
  GroupRemark: 26,
  kUserSettingCustomBegin: 1000,
} as const
