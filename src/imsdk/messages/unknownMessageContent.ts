import { MessageContent } from './messageContent'
import { MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'

/** Keeps a payload the app cannot read, so that it travels on unchanged. */
export class UnknownMessageContent extends MessageContent {
  originalPayload: ReceivedPayload

  constructor(payload?: ReceivedPayload) {
    super(MessageContentType.Unknown)
    this.originalPayload = payload as ReceivedPayload
  }

  digest(): string {
    return '未知类型消息'
  }

  encode(): MessagePayload {
    return this.originalPayload
  }

  decode(payload: ReceivedPayload): void {
    this.originalPayload = payload
  }
}
