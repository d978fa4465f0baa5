import { MessageContent } from './messageContent'
import { MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { packRecord, unpackRecord } from './packed'

/** The standard link; every received link decodes with it, `extra` included. */
export class DefaultLinkMessageContent extends MessageContent {
  title?: string
  contentDigest?: string
  url?: string
  thumbnail?: string

  constructor() {
    super(MessageContentType.Link)
  }

  digest(): string {
    const text = typeof this.contentDigest === 'string' ? this.contentDigest.trim() : ''
    return text || (this.url ?? '')
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.title
    payload.content = ''
    // "u" is the URL here: no digit rewrite
    payload.binaryContent = packRecord({ d: this.contentDigest, u: this.url, t: this.thumbnail })
    payload.pushContent = this.title
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.title = payload.searchableContent
    const record = unpackRecord(payload.binaryContent)
    this.contentDigest = record.d
    this.url = record.u
    this.thumbnail = record.t
  }
}
