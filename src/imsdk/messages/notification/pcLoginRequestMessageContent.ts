/*
 * Carries a desktop login request: a platform number and a session id, packed under the keys "p"
 * and "t".
 */
import { MessageContent } from '../messageContent'
import { MessageContentMediaType, MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { packRecord, unpackRecord } from '../packed'

export class PCLoginRequestMessageContent extends MessageContent {
  platform?: number
  sessionId?: string

  constructor() {
    super(MessageContentType.PC_Login_Request)
  }

  digest(): string {
    return '[PC请求登录]'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.mediaType = MessageContentMediaType.File
    payload.binaryContent = packRecord({ p: this.platform, t: this.sessionId })
    return payload
  }

  /**
   * A missing or malformed record throws, but absent keys do not: the matching field just becomes
   * undefined, so check sessionId before using it.
   */
  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    const record = unpackRecord<{ p?: number; t?: string }>(payload.binaryContent)
    this.platform = record.p
    this.sessionId = record.t
  }
}
