/*
 * Syncs an unread mark between devices as a small record holding a message uid and a time. Both
 * are 64-bit values, kept as BigInt in memory and sent as bare JSON integers. Either may be
 * absent, and then its key is left out.
 */
import { isLongSet, longValue, patchAllToJavaLong, stringValue } from '../../client/int64'
import { utf8_to_b64 } from '../../client/encoding'
import { MessageContent } from '../messageContent'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { unpackRecord } from '../packed'

/** The own user marked a conversation unread on another device. */
export class MarkUnreadMessageContent extends MessageContent {
  messageUid?: bigint
  timestamp?: bigint

  constructor(messageUid?: bigint | number | string) {
    super(MessageContentType.Mark_Unread_Sync)
    if (isLongSet(messageUid)) this.messageUid = longValue(messageUid)
  }

  encode(): MessagePayload {
    const payload = super.encode()
    const record: { u?: string; t?: string } = {}
    if (this.messageUid !== undefined) record.u = stringValue(this.messageUid)
    if (this.timestamp !== undefined) record.t = stringValue(this.timestamp)
    // JSON.stringify throws on a BigInt, so the values go in as decimal strings and lose their
    // quotes afterwards: {"u":"123"} becomes {"u":123}.
    let json = JSON.stringify(record)
    json = patchAllToJavaLong(patchAllToJavaLong(json, 'u'), 't')
    payload.binaryContent = utf8_to_b64(json)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    const record = unpackRecord(payload.binaryContent)
    if (isLongSet(record.u)) this.messageUid = longValue(record.u)
    if (isLongSet(record.t)) this.timestamp = longValue(record.t)
  }
}
