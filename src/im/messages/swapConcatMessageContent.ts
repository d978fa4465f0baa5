/*
 * Carries a contact exchange request whose one piece of data is its status. encode packs the
 * status into `binaryContent` beside fixed texts, and decode takes it back out.
 */
import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'
import { packAppRecord, unpackAppRecord } from './packApp'

/** A request to exchange contact details: status 0 open, 1 answered. */
export class swapConcatMessageContent extends MessageContent {
  status: number

  constructor(status = 0, mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.SwapConcat, mentionedType, mentionedTargets)
    this.status = status
  }

  digest(): string {
    return '请求交换联系方式'
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.digest()
    // The digest is the same for both states, so the record alone tells them apart: an answered
    // request packs `{ status: 1 }`.
    payload.binaryContent = packAppRecord({ status: this.status })
    payload.pushContent = '[请求交换联系方式]'
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    // Without a record the status stays at the constructor's value.
    if (payload.binaryContent) this.status = unpackAppRecord<{ status: number }>(payload.binaryContent).status
  }
}
