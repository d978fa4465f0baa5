/*
 * Carries a contact card: the id of what it points to goes as plain content, the rest as a packed
 * record with one-letter keys. Encode and decode must agree on those keys, since t, n, d, p and f
 * are the sole link between record and fields.
 */
import { ImConfig } from '../client/ImConfig'
import { MessageContent } from './messageContent'
import { MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { packRecord, unpackRecord } from './packed'

const CARD_DIGEST: Record<number, string> = {
  0: '[个人名片]',
  1: '[群组名片]',
  2: '[聊天室名]',
  3: '[频道名片]',
}

/** A contact card: 0 a user, 1 a group, 2 a chat room, 3 a channel. */
export class UserCardMessageContent extends MessageContent {
  cardType: number
  target?: string
  name?: string
  displayName?: string
  portrait?: string
  from?: string

  constructor(cardType?: number, target?: string, displayName?: string, portrait?: string, from?: string) {
    super(MessageContentType.UserCard)
    this.cardType = cardType as number
    this.target = target
    this.displayName = displayName
    this.portrait = portrait
    this.from = from
  }

  digest(): string {
    // Type 1 with the name "Team" gives "[群组名片]Team"; a type outside 0 to 3 without a name gives
    // just "[名片]".
    return (CARD_DIGEST[this.cardType] ?? '[名片]') + (this.displayName ?? '')
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.content = this.target
    payload.binaryContent = packRecord({
      t: this.cardType,
      n: this.name,
      d: this.displayName,
      p: this.portrait,
      f: this.from,
    })
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.target = payload.content
    const record = unpackRecord<{ t: number; n?: string; d?: string; p: string; f?: string }>(payload.binaryContent)
    this.cardType = record.t
    this.name = record.n
    this.displayName = record.d
    // The portrait is passed through urlRedirect on reading, so encoding a decoded card again
    // writes the redirected address and not the received one.
    this.portrait = ImConfig.urlRedirect(record.p)
    this.from = record.f
  }
}
