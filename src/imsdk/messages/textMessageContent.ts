/*
 * Carries plain text, with an optional quote of another message. The text is both the digest and
 * the searchable content, while the quote is packed apart into the binary content. The binary slot
 * is therefore filled here just when a quote is set.
 */
import { MessageContent } from './messageContent'
import { MessageContentType } from './messageContentType'
import type { MessagePayload, ReceivedPayload } from './messagePayload'
import { packRecord, unpackRecord } from './packed'
import { QuoteInfo, type QuoteRecordIn } from './quoteInfo'

export class TextMessageContent extends MessageContent {
  content: string
  quoteInfo?: QuoteInfo

  constructor(content?: string, mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.Text, mentionedType, mentionedTargets)
    this.content = content as string
  }

  setQuoteInfo(quoteInfo: QuoteInfo | undefined): void {
    this.quoteInfo = quoteInfo
  }

  digest(): string {
    return this.content
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.content
    if (this.quoteInfo) payload.binaryContent = packRecord({ quote: this.quoteInfo.encode() }, true)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.content = payload.searchableContent as string
    // No binary content means no quote, and quoteInfo is left as it was. If there is some, it must
    // hold a quote object, or the whole decode ends in a TypeError.
    if (payload.binaryContent) {
      const record = unpackRecord<{ quote?: QuoteRecordIn }>(payload.binaryContent, true)
      const quote = record.quote
      if (!quote || typeof quote !== 'object') throw new TypeError('text record without quote')
      this.quoteInfo = new QuoteInfo().decode(quote)
    }
  }
}
