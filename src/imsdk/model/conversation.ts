/**
 * The record a conversation's target resolved to (a user, group, channel or
 * chat room), with the names the IM store adds for the screens.
 */
export interface ConversationTarget {
  uid?: string
  name?: string
  displayName?: string
  friendAlias?: string
  title?: string
  desc?: string
  portrait?: string
  _displayName?: string
  _isFav?: boolean
}

/** The key of a conversation. Screens may pass plain {type, target, line} objects instead. */
export class Conversation {
  type: number
  conversationType: number
  target: string
  line: number
  /** Set by the IM store on the entries it lists. */
  declare _target?: ConversationTarget | null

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
