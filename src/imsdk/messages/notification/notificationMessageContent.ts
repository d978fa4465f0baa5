import { MessageContent } from '../messageContent'
import type { Message } from '../message'

/** Base of every notice: a display text, and whether the own user caused it. */
export class NotificationMessageContent extends MessageContent {
  /** Set after decoding by the message model; never encoded. */
  fromSelf = false

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    super(type, mentionedType, mentionedTargets)
  }

  digest(message?: Message): string {
    return this.formatNotification(message)
  }

  formatNotification(_message?: Message): string {
    return ''
  }
}
