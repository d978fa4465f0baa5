import { utf8_to_b64 } from '../../client/encoding'
import { longValue, stringValue, ZERO } from '../../client/int64'
import { MessageContent } from '../messageContent'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { unpackText } from '../packed'

export class DeleteMessageNotification extends MessageContent {
  operatorId: string
  messageUid: bigint

  constructor(operatorId = '', messageUid: bigint | number | string = ZERO) {
    super(MessageContentType.DeleteMessage_Notification)
    this.operatorId = operatorId
    this.messageUid = longValue(messageUid)
  }

  formatNotification(): string {
    return '消息已删除'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.operatorId
    payload.binaryContent = utf8_to_b64(stringValue(this.messageUid))
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.operatorId = payload.content as string
    this.messageUid = longValue(unpackText(payload.binaryContent))
  }
}
