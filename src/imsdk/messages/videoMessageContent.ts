/*
 * Carries a video file with its thumbnail and length. The thumbnail takes the binary content as it
 * is, and the length goes as JSON in the content. Reading is lenient about the length, so a
 * damaged one does not cost the message.
 */
import { parseJson } from '../client/int64'
import { MediaMessageContent, type MediaFile } from './mediaMessageContent'
import { MessageContentMediaType, MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'

export class VideoMessageContent extends MediaMessageContent {
  thumbnail?: string
  duration: number

  constructor(file?: MediaFile | string, remotePath?: string, thumbnail?: string, duration = 0) {
    super(MessageContentType.Video, MessageContentMediaType.Video, file, remotePath)
    this.thumbnail = thumbnail
    this.duration = duration
  }

  digest(): string {
    return '[视频]'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    // The length is written under two keys: 12 gives {"d":12,"duration":12}, so a reader of either
    // one finds it.
    payload.content = JSON.stringify({ d: this.duration, duration: this.duration })
    if (this.thumbnail !== undefined) payload.binaryContent = this.thumbnail
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.thumbnail = payload.binaryContent
    this.duration = 0
    if (payload.content) {
      // the duration is not checked: a bad slot leaves it at 0 and the video stays readable
      let info: unknown
      try {
        info = parseJson(payload.content)
      } catch {
        info = undefined
      }
      if (info && typeof info === 'object') {
        const record = info as { d?: number; duration: number }
        // The short key wins when present, even if its value is 0; `duration` is read just when
        // `d` is missing.
        this.duration = 'd' in record ? (record.d as number) : record.duration
      }
    }
  }
}
