import { MessageContent } from './messageContent'
import { MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { packRecord, unpackRecord } from './packed'

/** What every link content shares: its fields, type, digest and packed record. */
export abstract class LinkContent extends MessageContent {
  title?: string
  contentDigest?: string
  url?: string
  thumbnail?: string

  constructor() {
    super(MessageContentType.Link)
  }

  /** The digest without surrounding blanks, else the URL. */
  digest(): string {
    const text = typeof this.contentDigest === 'string' ? this.contentDigest.trim() : ''
    return text || (this.url ?? '')
  }

  /** The packed {d, u, t}; "u" is the URL here: no digit rewrite. */
  protected packLink(): string {
    return packRecord({ d: this.contentDigest, u: this.url, t: this.thumbnail })
  }

  /** The title and the packed {d, u, t}, read back. */
  protected readLink(payload: ReceivedPayload): void {
    this.title = payload.searchableContent
    const record = unpackRecord<{ d?: string; u?: string; t?: string }>(payload.binaryContent)
    this.contentDigest = record.d
    this.url = record.u
    this.thumbnail = record.t
  }
}

/** The standard link; every received link decodes with it, `extra` included. */
export class DefaultLinkMessageContent extends LinkContent {
  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.title
    payload.content = ''
    payload.binaryContent = this.packLink()
    payload.pushContent = this.title
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.readLink(payload)
  }
}
