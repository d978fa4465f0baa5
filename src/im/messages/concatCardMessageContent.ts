/*
 * Packs the five card fields into one binary record on encoding and restores them from it on
 * decoding. Both directions must use the same keys, so a new field has to be added to encode and
 * decode together.
 */
import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'
import { packAppRecord, unpackAppRecord } from './packApp'

/** A contact card sent in answer to a contact-exchange request. */
export class concatCardMessageContent extends MessageContent {
  nick: string
  /** Server path of the avatar. */
  headImage: string
  phone: string
  qq: string
  wechat: string

  constructor(
    nick = '',
    headImage = '',
    phone = '',
    qq = '',
    wechat = '',
    mentionedType = 0,
    mentionedTargets: string[] = [],
  ) {
    super(MessageContentType.ConcatCard, mentionedType, mentionedTargets)
    this.nick = nick
    this.headImage = headImage
    this.phone = phone
    this.qq = qq
    this.wechat = wechat
  }

  digest(): string {
    return '[名片]'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    // Only the fixed label becomes searchable; the phone, qq and wechat values stay in the binary
    // record.
    payload.searchableContent = this.digest()
    payload.binaryContent = packAppRecord({
      nick: this.nick,
      headImage: this.headImage,
      phone: this.phone,
      qq: this.qq,
      wechat: this.wechat,
    })
    payload.pushContent = '[我的名片]'
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    // Without a record the fields keep their current values, which are empty strings after a
    // constructor call without arguments.
    if (!payload.binaryContent) return
    const r = unpackAppRecord<{ nick?: string; headImage?: string; phone?: string; qq?: string; wechat?: string }>(payload.binaryContent)
    // A key absent from the record resets its field to an empty string.
    this.nick = r.nick ?? ''
    this.headImage = r.headImage ?? ''
    this.phone = r.phone ?? ''
    this.qq = r.qq ?? ''
    this.wechat = r.wechat ?? ''
  }
}
