/*
 * A structured notice spread over three payload slots: the title in pushContent, the description
 * in content, and the remaining fields as a packed record in binaryContent. Encode and decode must
 * keep this split in step.
 */
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { packRecord, unpackRecord } from '../packed'
import { NotificationMessageContent } from './notificationMessageContent'

interface RichRecord {
  remark?: string
  exName?: string
  exPortrait?: string
  exUrl?: string
  appId?: string
  datas?: unknown
}

export class RichNotificationMessageContent extends NotificationMessageContent {
  title?: string
  desc?: string
  remark?: string
  /** Carried unchanged; nothing here reads it. */
  datas?: unknown
  exName?: string
  exPortrait?: string
  exUrl?: string
  appId?: string

  constructor() {
    super(MessageContentType.Rich_Notification)
  }

  /**
   * Also serves as the digest through the base class; an unset title gives an empty string.
   */
  formatNotification(): string {
    return this.title ?? ''
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.desc
    payload.binaryContent = packRecord({
      remark: this.remark,
      exName: this.exName,
      exPortrait: this.exPortrait,
      exUrl: this.exUrl,
      appId: this.appId,
      datas: this.datas,
    })
    // Written from title, not from the inherited pushContent field, so changing that field after
    // decoding has no effect on the next encode.
    payload.pushContent = this.title
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.title = payload.pushContent
    this.desc = payload.content
    const record = unpackRecord<RichRecord>(payload.binaryContent)
    this.remark = record.remark
    this.exName = record.exName
    this.exPortrait = record.exPortrait
    this.exUrl = record.exUrl
    this.appId = record.appId
    this.datas = record.datas
  }
}
