import { MessagePayload, type ReceivedPayload } from './messagePayload'
import type { Message } from './message'

/** Base of every content: a type number, mentions and the sender's extra text. */
export class MessageContent {
  type: number
  mentionedType: number
  mentionedTargets: string[]
  extra?: string
  pushContent?: string

  constructor(type?: number, mentionedType = 0, mentionedTargets: string[] = []) {
    this.type = type as number
    this.mentionedType = mentionedType
    this.mentionedTargets = mentionedTargets
  }

  /** The short text that stands for the content (quotes, notices). */
  digest(_message?: Message): string {
    return '...digest...'
  }

  encode(): MessagePayload {
    const payload = new MessagePayload()
    payload.type = this.type
    payload.mentionedType = this.mentionedType
    payload.mentionedTargets = this.mentionedTargets
    if (this.extra !== undefined) payload.extra = this.extra
    return payload
  }

  decode(payload: ReceivedPayload): void {
    this.type = payload.type as number
    this.mentionedType = payload.mentionedType ?? 0
    // the key "mentionedTarget" wins whenever it is there at all, even empty
    const targets = 'mentionedTarget' in payload ? payload.mentionedTarget : payload.mentionedTargets
    this.mentionedTargets = Array.isArray(targets) ? targets : []
    this.extra = payload.extra
    this.pushContent = payload.pushContent
  }
}

export type MessageContentClass = new () => MessageContent
