/*
 * Carries a picture: the media base handles its file and paths, and the optional thumbnail travels
 * as binaryContent.
 */
import { MediaMessageContent, type MediaFile } from './mediaMessageContent'
import { MessageContentMediaType, MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'

export class ImageMessageContent extends MediaMessageContent {
  thumbnail?: string

  constructor(file?: MediaFile | string, remotePath?: string, thumbnail?: string) {
    super(MessageContentType.Image, MessageContentMediaType.Image, file, remotePath)
    this.thumbnail = thumbnail
  }

  digest(): string {
    return '[图片]'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    // Only undefined skips the write; an empty thumbnail is still sent.
    if (this.thumbnail !== undefined) payload.binaryContent = this.thumbnail
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    // Replaces a thumbnail given earlier, even when the payload has none.
    this.thumbnail = payload.binaryContent
  }
}
