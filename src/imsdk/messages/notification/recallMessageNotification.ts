/*
 * Announces a recalled message and can describe the original. The operator and uid travel through
 * the shared message reference helpers, while the description arrives as JSON in the extra text
 * and fills the original* fields on decoding. The display text is worked out on each call from the
 * facade's current user and names.
 */
import { imFacade } from '../../client/facadeRef'
import { longValue, ZERO } from '../../client/int64'
import { ConversationType } from '../../model/conversationType'
import type { Message } from '../message'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { parseObject } from '../packed'
import { readMessageRef, writeMessageRef, type MessageRef } from './messageRef'
import { NotificationMessageContent } from './notificationMessageContent'

export class RecallMessageNotification extends NotificationMessageContent implements MessageRef {
  operatorId: string
  messageUid: bigint
  originalSender?: string
  originalContentType?: number
  originalSearchableContent?: string
  originalContent?: string
  originalExtra?: string
  originalMessageTimestamp?: bigint

  constructor(operatorId = '', messageUid: bigint | number | string = ZERO) {
    super(MessageContentType.RecallMessage_Notification)
    this.operatorId = operatorId
    this.messageUid = longValue(messageUid)
  }

  formatNotification(message?: Message): string {
    const facade = imFacade()
    if (this.operatorId === facade.getUserId()) return '你撤回了一条消息'
    const conversation = message?.conversation
    // In a group the name shown is the operator's member name there; elsewhere, or when no message
    // is passed, it is the general user name.
    if (conversation && conversation.type === ConversationType.Group) {
      return facade.getGroupMemberDisplayName(conversation.target, this.operatorId) + '撤回了一条消息'
    }
    return facade.getUserDisplayName(this.operatorId) + '撤回了一条消息'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    writeMessageRef(payload, this)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    readMessageRef(this, payload)
    // The description is optional, so a bad one is logged and the recall still decodes. Errors in
    // the operator and uid step above are not caught.
    try {
      this.setExtra(payload.extra)
    } catch (error) {
      console.log('decode recallMessage extra error', error)
    }
  }

  /** Fills the recalled message's description from its JSON text. */
  setExtra(text?: string): void {
    if (!text) return
    // senders put raw line breaks and tabs into string values
    const json = text.replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t')
    const desc = parseObject<{ s?: string; t?: number; sc?: string; c?: string; e?: string; ts?: unknown }>(json)
    this.originalSender = desc.s
    this.originalContentType = desc.t
    this.originalSearchableContent = desc.sc
    this.originalContent = desc.c
    this.originalExtra = desc.e
    if (desc.ts !== undefined && desc.ts !== null) this.originalMessageTimestamp = longValue(desc.ts)
  }
}
