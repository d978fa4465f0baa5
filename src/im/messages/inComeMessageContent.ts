import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload } from '../../imsdk/messages/messagePayload'
import { packAppRecord } from './packApp'

/** An event for the customer-service bot: 0 opened, 1 answer useful, 2 not useful. */
export class InComeMessageContent extends MessageContent {
  event: number

  constructor(event = 0) {
    super(MessageContentType.InComeBot)
    this.event = event
  }

  digest(): string {
    return ''
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = ''
    payload.binaryContent = packAppRecord({ event: this.event })
    return payload
  }
  // only the bot reads the event: decoding keeps the base fields
}
