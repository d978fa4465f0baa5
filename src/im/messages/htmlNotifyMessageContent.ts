/*
 * Carries an HTML notice together with a plain summary. The two travel apart: encode puts the
 * summary into `searchableContent` and the HTML, as base64 text, into `binaryContent`, and decode
 * reads each back from its own field.
 */
import { b64_to_utf8, utf8_to_b64 } from '../../imsdk/client/encoding'
import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'

/** An official HTML notice in the service's channel. */
export class htmlNotifyMessageContent extends MessageContent {
  /** The HTML text. */
  content: string
  /** Its plain summary. */
  searchableContent = ''

  /**
   * The summary is no parameter: set `searchableContent` before encode, or it goes out empty.
   */
  constructor(content = '', mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.htmlNotify, mentionedType, mentionedTargets)
    this.content = content
  }

  digest(): string {
    return this.searchableContent
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.digest()
    // the HTML itself, not a JSON record
    payload.binaryContent = utf8_to_b64(this.content)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.searchableContent = payload.searchableContent ?? ''
    // A payload without HTML leaves `content` as it was, while a missing summary is reset to an
    // empty string.
    if (payload.binaryContent) this.content = b64_to_utf8(payload.binaryContent)
  }
}
