import { imFacade } from '../client/facadeRef'
import { longValue, stringValue, ZERO } from '../client/int64'
import type { Message } from './message'

const DIGEST_LIMIT = 48

export interface QuoteRecord {
  u: string
  i: string
  n: string
  d: string
}

function isEmptyId(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return true
  try {
    return longValue(v) === ZERO
  } catch {
    return false
  }
}

/**
 * A quote as read: the packed short names, or the long names some senders
 * write (`messageUid` set); the uid as text, a number or a BigInt.
 */
export interface QuoteRecordIn {
  u?: unknown
  i: string
  n: string
  d: string
  messageUid?: unknown
  userId: string
  userDisplayName: string
  messageDigest: string
}

/** The reference a text message carries to the message it quotes. */
export class QuoteInfo {
  messageUid: bigint = ZERO
  userId = ''
  userDisplayName = ''
  messageDigest = ''

  static initWithMessage(message?: Message | null): QuoteInfo {
    const info = new QuoteInfo()
    if (!message) return info
    info.messageUid = longValue(message.messageUid)
    info.userId = message.from
    info.userDisplayName = imFacade().getUserInfo(message.from, false).displayName
    const digest = message.messageContent?.digest() ?? ''
    info.messageDigest = digest.length > DIGEST_LIMIT ? digest.substring(0, DIGEST_LIMIT) : digest
    return info
  }

  /** The packed form; the uid is decimal text here and becomes a bare integer when packed. */
  encode(): QuoteRecord {
    return {
      u: stringValue(this.messageUid),
      i: this.userId,
      n: this.userDisplayName,
      d: this.messageDigest,
    }
  }

  decode(record: QuoteRecordIn): this {
    if (!isEmptyId(record.messageUid)) {
      this.messageUid = longValue(record.messageUid)
      this.userId = record.userId
      this.userDisplayName = record.userDisplayName
      this.messageDigest = record.messageDigest
    } else {
      this.messageUid = longValue(isEmptyId(record.u) ? record.messageUid : record.u)
      this.userId = record.i
      this.userDisplayName = record.n
      this.messageDigest = record.d
    }
    return this
  }
}
