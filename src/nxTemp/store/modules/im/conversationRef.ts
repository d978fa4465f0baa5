/**
 * Which conversation a record is about, and whether two records name the same
 * one. Kept apart from the message patching so that the store's start-up part
 * needs none of the message codecs.
 */
import type { ConversationTarget } from '@/imsdk/model/conversation'
import { ConversationType } from '@/imsdk/model/conversationType'

export interface ConversationRef {
  type?: number | string
  conversationType?: number | string
  target?: string
  line?: number
  _target?: ConversationTarget | null
  [key: string]: unknown
}

const TYPE_NAMES: Record<string, number> = {
  Single: ConversationType.Single,
  Group: ConversationType.Group,
  ChatRoom: ConversationType.ChatRoom,
  Channel: ConversationType.Channel,
}

/** The conversation type as a number; the type names some records carry are mapped. */
export function typeNumber(conversation: ConversationRef | null | undefined): number | undefined {
  if (!conversation) return undefined
  const t = conversation.type ?? conversation.conversationType
  if (typeof t === 'string') return TYPE_NAMES[t] ?? (Number.isNaN(Number(t)) ? undefined : Number(t))
  return t as number | undefined
}

/**
 * Same type and line; same target too, unless either target is empty, in which
 * case any conversation of that type and line matches.
 */
export function isSameConversation(a: ConversationRef | null | undefined, b: ConversationRef | null | undefined): boolean {
  if (!a || !b) return false
  if (typeNumber(a) !== typeNumber(b)) return false
  // a left-out line is line 0
  if ((a.line ?? 0) !== (b.line ?? 0)) return false
  if (a.target && b.target) return a.target === b.target
  return true
}

/** Map key of a conversation with a target. */
export function conversationKey(conversation: ConversationRef): string {
  return typeNumber(conversation) + '|' + (conversation.line ?? 0) + '|' + (conversation.target ?? '')
}
