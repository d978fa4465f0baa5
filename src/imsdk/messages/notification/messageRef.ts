import { utf8_to_b64 } from '../../client/encoding'
import { longValue, stringValue } from '../../client/int64'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { unpackText } from '../packed'

/** The message a recall or delete notice is about, and who acted on it. */
export interface MessageRef {
  operatorId: string
  messageUid: bigint
}

/** The operator in `content`; the uid as decimal text (plain, not JSON) in `binaryContent`. */
export function writeMessageRef(payload: MessagePayload, ref: MessageRef): void {
  payload.content = ref.operatorId
  payload.binaryContent = utf8_to_b64(stringValue(ref.messageUid))
}

export function readMessageRef(ref: MessageRef, payload: ReceivedPayload): void {
  ref.operatorId = payload.content as string
  ref.messageUid = longValue(unpackText(payload.binaryContent))
}
