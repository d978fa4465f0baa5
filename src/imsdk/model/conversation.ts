/** The key of a conversation. Screens may pass plain {type, target, line} objects instead. */
export class Conversation {
  type: number
  conversationType: number
  target: string
  line: number

  // a left-out argument leaves its field unset on purpose: equality is strict
  constructor(type?: number, target?: string, line?: number) {
    this.type = type as number
    this.conversationType = type as number
    this.target = target as string
    this.line = line as number
  }

  equal(other: { type?: unknown; target?: unknown; line?: unknown } | null | undefined): boolean {
    if (!other) return false
    return this.type === other.type && this.target === other.target && this.line === other.line
  }
}

export interface ConversationLike {
  type?: number
  conversationType?: number
  target?: string
  line?: number
}
