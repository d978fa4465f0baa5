/*
 * Carries a sticker as a media message whose pixel box travels next to the file. On the way out
 * the base class builds the payload and this class then adds the size and the media kind. On the
 * way in the base class reads first and the size is unpacked after it.
 */
import { MediaMessageContent, type MediaFile } from './mediaMessageContent'
import { MessageContentMediaType, MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { packRecord, unpackRecord } from './packed'

export class StickerMessageContent extends MediaMessageContent {
  width: number
  height: number

  constructor(file?: MediaFile | string, remotePath?: string, width?: number, height?: number) {
    super(MessageContentType.Sticker, MessageContentMediaType.Sticker, file, remotePath)
    this.width = width as number
    this.height = height as number
  }

  digest(): string {
    return '[表情]'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    // stickers travel with the file kind, as the other clients send them
    payload.mediaType = MessageContentMediaType.File
    // Width and height go under the short keys x and y, which decode reads back: 120 by 80 is
    // packed as { x: 120, y: 80 }.
    payload.binaryContent = packRecord({ x: this.width, y: this.height })
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    const record = unpackRecord<{ x: number; y: number }>(payload.binaryContent)
    this.width = record.x
    this.height = record.y
  }
}
