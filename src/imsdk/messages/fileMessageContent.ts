/*
 * Carries a file attachment: the media base handles the paths, while the name travels as
 * searchableContent and the size as decimal text in content.
 */
import { MediaMessageContent, type MediaFile } from './mediaMessageContent'
import { MessageContentMediaType, MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'

export class FileMessageContent extends MediaMessageContent {
  name = ''
  size = 0

  constructor(file?: MediaFile | string, remotePath?: string, name?: string, size?: number) {
    super(MessageContentType.File, MessageContentMediaType.File, file, remotePath)
    if (file && typeof file === 'object' && file.name) {
      this.name = file.name
      this.size = file.size ?? 0
    } else if (remotePath) {
      // Without a given name, the part after the last slash serves: "a/b/c.pdf" gives "c.pdf". A
      // path with no slash is taken whole, since -1 + 1 is 0.
      this.name = name || remotePath.substring(remotePath.lastIndexOf('/') + 1)
      this.size = size || 0
    }
  }

  digest(): string {
    return '[文件]' + this.name
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.name
    payload.content = String(this.size)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    if (payload.searchableContent) {
      this.name = payload.searchableContent
      const size = Number(payload.content)
      // Missing content or text such as "12x" parses to NaN and is stored as 0.
      this.size = Number.isFinite(size) ? size : 0
    }
  }
}
