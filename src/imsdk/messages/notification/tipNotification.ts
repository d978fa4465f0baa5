/*
 * A notice whose text is supplied by its creator and sent as the payload's content. Digest and
 * display text are both that tip.
 */
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { NotificationMessageContent } from './notificationMessageContent'

export class TipNotification extends NotificationMessageContent {
  tip: string

  /**
   * Without an argument the tip stays undefined until decode fills it, despite the declared type.
   */
  constructor(tip?: string) {
    super(MessageContentType.Tip_Notification)
    this.tip = tip as string
  }

  digest(): string {
    return this.tip
  }

  formatNotification(): string {
    return this.tip
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.tip
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.tip = payload.content as string
  }
}
