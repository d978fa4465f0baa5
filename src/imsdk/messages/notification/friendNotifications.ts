/*
 * Notices whose text is fixed or looked up at display time. None of them adds payload fields, so
 * encoding and decoding are inherited, and the inherited digest returns what formatNotification
 * gives.
 */
import { imFacade } from '../../client/facadeRef'
import { SecretChatState } from '../../model/enums'
import type { Message } from '../message'
import { MessageContentType } from '../messageContentType'
import { NotificationMessageContent } from './notificationMessageContent'

export class FriendGreetingNotification extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.Friend_Greeting)
  }

  formatNotification(): string {
    return '以上是打招呼的内容'
  }
}

export class FriendAddedNotification extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.Friend_Added)
  }

  formatNotification(): string {
    return '你们已经是好友了，可以开始聊天了。'
  }
}

const SECRET_CHAT_TEXT: Record<number, string> = {
  [SecretChatState.Starting]: '等待对方响应',
  [SecretChatState.Accepting]: '密聊会话建立中',
  [SecretChatState.Established]: '密聊会话已建立',
  [SecretChatState.Canceled]: '密聊会话已取消',
}

export class StartSecretChatNotification extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.StartSecretChat_Notification)
  }

  /**
   * The text follows the chat's current state at each call, so one stored message can read
   * differently later. Without a conversation target the facade is not asked, and a state missing
   * from the table gives the same "unavailable" text.
   */
  formatNotification(message?: Message): string {
    const target = message?.conversation?.target
    const state = target === undefined ? undefined : imFacade().getSecretChatState(target)
    return (state !== undefined && SECRET_CHAT_TEXT[state]) || '密聊会话不可用'
  }
}
