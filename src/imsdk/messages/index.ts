export { MessageContentType, PersistFlag, MessageStatus, MessageContentMediaType } from './messageContentType'
export { MessagePayload, type ReceivedPayload } from './messagePayload'
export { MessageContent, type MessageContentClass } from './messageContent'
export { MediaMessageContent, type MediaFile } from './mediaMessageContent'
export { UnknownMessageContent } from './unknownMessageContent'
export { Message } from './message'
export { QuoteInfo, type QuoteRecord } from './quoteInfo'
export { packRecord, unpackRecord, unpackText } from './packed'

export { TextMessageContent } from './textMessageContent'
export { PTextMessageContent } from './pTextMessageContent'
export { VoiceMessageContent } from './voiceMessageContent'
export { ImageMessageContent } from './imageMessageContent'
export { VideoMessageContent } from './videoMessageContent'
export { FileMessageContent } from './fileMessageContent'
export { StickerMessageContent } from './stickerMessageContent'
export { LocationMessageContent } from './locationMessageContent'
export { DefaultLinkMessageContent } from './defaultLinkMessageContent'
export { UserCardMessageContent } from './userCardMessageContent'

export { NotificationMessageContent } from './notification/notificationMessageContent'
export { CompositeMessageContent } from './notification/compositeMessageContent'
export { ArticlesMessageContent, Article, type ArticleJson } from './notification/articlesMessageContent'
export { RichNotificationMessageContent } from './notification/richNotificationMessageContent'
export { TipNotification } from './notification/tipNotification'
export { TypingMessageContent } from './notification/typingMessageContent'
export { RecallMessageNotification } from './notification/recallMessageNotification'
export { DeleteMessageNotification } from './notification/deleteMessageNotification'
export { MarkUnreadMessageContent } from './notification/markUnreadMessageContent'
export { PCLoginRequestMessageContent } from './notification/pcLoginRequestMessageContent'
export {
  FriendGreetingNotification,
  FriendAddedNotification,
  StartSecretChatNotification,
} from './notification/friendNotifications'

export { GroupNotificationContent, type GroupRecord } from './group/groupNotificationContent'
export * from './group/groupNotifications'
export * from './call/callContents'
