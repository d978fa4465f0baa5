/*
 * Carries a gift through the chat as a message. A sender fills the instance through the
 * constructor, and encode packs four of its fields into `binaryContent` and builds the readable
 * texts from the name. On the receiving side decode unpacks that record over the instance's
 * fields.
 */
import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'
import { packAppRecord, unpackAppRecord } from './packApp'

export class GiftMessageContent extends MessageContent {
  name: string
  /** Server path of the gift picture. */
  icon: string
  orderNo: unknown
  animationRes: string
  /** IM id of the receiver; only the server's payloads carry it. */
  toUser?: string

  constructor(
    name = '',
    icon = '',
    orderNo: unknown = '',
    animationRes = '',
    mentionedType = 0,
    mentionedTargets: string[] = [],
  ) {
    super(MessageContentType.Gift, mentionedType, mentionedTargets)
    this.name = name
    this.icon = icon
    this.orderNo = orderNo
    this.animationRes = animationRes
  }

  digest(): string {
    return '礼物[' + this.name + ']'
  }

  encode(): MessagePayload {
    // The base payload comes first because the gift's own fields are written onto it.
    const payload = super.encode()
    payload.searchableContent = this.digest()
    payload.binaryContent = packAppRecord({
      name: this.name,
      icon: this.icon,
      orderNo: this.orderNo,
      animationRes: this.animationRes,
    })
    payload.pushContent = '赠送礼物[' + this.name + ']'
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    // Without a record the fields keep what the constructor set.
    if (!payload.binaryContent) return
    try {
      // Unpacking runs before the first assignment, so a record that throws here leaves the
      // earlier values in place.
      const r = unpackAppRecord<{ name?: string; icon?: string; orderNo?: unknown; animationRes?: string; toUser?: string }>(payload.binaryContent)
      this.name = r.name ?? ''
      this.icon = r.icon ?? ''
      // `??` replaces just null and undefined, so an order number of 0 stays 0.
      this.orderNo = r.orderNo ?? ''
      this.animationRes = r.animationRes ?? ''
      this.toUser = r.toUser
    } catch (error) {
      // a gift stays in the chat even when its record cannot be read
      console.log('decode gift message failed', error)
    }
  }
}
