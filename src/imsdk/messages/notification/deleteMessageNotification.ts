/*
 * Tells that a message was deleted and by whom. The operator and the message uid go through the
 * shared writeMessageRef and readMessageRef, after the base class has handled the common fields.
 */
import { longValue, ZERO } from '../../client/int64'
import { MessageContent } from '../messageContent'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { readMessageRef, writeMessageRef, type MessageRef } from './messageRef'

export class DeleteMessageNotification extends MessageContent implements MessageRef {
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
    writeMessageRef(payload, this)
    return payload
  }

  /**
   * Throws when binaryContent is missing, because the uid is read from it.
   */
  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    readMessageRef(this, payload)
  }
}
