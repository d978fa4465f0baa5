/*
 * Signals what kind of input a user is making, sent as decimal text in content, so TYPING_CAMERA
 * travels as "2".
 */
import { MessageContent } from '../messageContent'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'

export class TypingMessageContent extends MessageContent {
  static TYPING_TEXT = 0
  static TYPING_VOICE = 1
  static TYPING_CAMERA = 2
  static TYPING_LOCATION = 3
  static TYPING_FILE = 4

  typingType: number

  constructor(typingType?: number) {
    super(MessageContentType.Typing)
    this.typingType = typingType as number
  }

  digest(): string {
    return ''
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.content = String(this.typingType)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    // Missing or non-numeric text throws. The range is not checked: "9" is accepted, so callers
    // must tolerate unknown kinds.
    const kind = parseInt(payload.content as string, 10)
    if (Number.isNaN(kind)) throw new TypeError('typing kind is not a number')
    this.typingType = kind
  }
}
