import { MessageContent } from '../../imsdk/messages/messageContent'
import { MessageContentType } from '../../imsdk/messages/messageContentType'
import type { MessagePayload, ReceivedPayload } from '../../imsdk/messages/messagePayload'

/** One link under a bot answer: "msg://…", a "/pages…" route or an http(s) address. */
export interface FAQLink {
  name: string
  link: string
}

/** The form of a bot answer's payload `content`. */
export interface FAQAnswerBody {
  body: string
  other: FAQLink[]
}

/** A bot answer; the answer bubble reads the body from the payload itself. */
export class FAQAnswer extends MessageContent {
  searchableContent = ''
  content: string

  constructor(content = '', mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.FAQAnswer, mentionedType, mentionedTargets)
    this.content = content
  }

  digest(): string {
    return this.searchableContent
  }

  encode(): MessagePayload {
    const payload = super.encode()
    payload.searchableContent = this.searchableContent
    if (this.content) payload.content = this.content
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    this.searchableContent = payload.searchableContent ?? ''
  }
}
