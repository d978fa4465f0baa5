/*
 * Carries a voice recording as a media message, with its length as JSON in the content. Decode
 * takes the file part from the base class first, then the length from the same key that encode
 * wrote.
 */
import { MediaMessageContent, type MediaFile } from './mediaMessageContent'
import { MessageContentMediaType, MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { parseObject } from './packed'

export class VoiceMessageContent extends MediaMessageContent {
  /** The recording's length as the chat input gives it. */
  duration: number

  constructor(file?: MediaFile | string, remotePath?: string, duration?: number) {
    super(MessageContentType.Voice, MessageContentMediaType.Voice, file, remotePath)
    this.duration = duration as number
  }

  digest(): string {
    return '[语音]'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    // A length of 7 gives {"duration":7}; with none set, JSON.stringify drops the key and the
    // content is "{}".
    payload.content = JSON.stringify({ duration: this.duration })
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.duration = parseObject<{ duration: number }>(payload.content).duration
  }
}
