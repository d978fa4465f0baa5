/*
 * Converts native search hits into results for conversations and groups. Both factories read
 * properties straight from their argument, so it must not be null; an empty object is accepted by
 * the group one.
 */
import { toNumber } from '../client/int64'
import { Message } from '../messages/message'
import { Conversation } from './conversation'
import { GroupInfo } from './groupInfo'

export class ConversationSearchResult {
  conversation?: Conversation
  matchMessage?: Message
  timestamp?: number
  matchCount?: number

  // the native keys are spelled "marched…"
  static fromProtoConversationSearchResult(value: unknown): ConversationSearchResult {
    const obj = value as {
      conversation?: { conversationType?: number; type?: number; target?: string; line?: number } | null
      conversationType?: number
      target?: string
      line?: number
      marchedCount?: number
      marchedMessage?: unknown
      timestamp?: unknown
    }
    const result = new ConversationSearchResult()
    const conv = obj.conversation
    // The nested form may name its kind either way, and conversationType is preferred. The ??
    // keeps a 0, which is a valid kind, where || would move on to type.
    result.conversation =
      conv && typeof conv === 'object'
        ? new Conversation(conv.conversationType ?? conv.type, conv.target, conv.line)
        : new Conversation(obj.conversationType, obj.target, obj.line)
    result.matchCount = obj.marchedCount
    // A message is attached for exactly one match; with a count of 3, matchMessage stays undefined
    // and just the count is known.
    if (obj.marchedCount === 1) result.matchMessage = Message.fromProtoMessage(obj.marchedMessage)
    result.timestamp = toNumber(obj.timestamp)
    return result
  }
}

export class GroupSearchResult {
  groupInfo?: GroupInfo
  matchType?: number
  matchMembers: string[] = []

  static fromProtoGroupSearchResult(value: unknown): GroupSearchResult {
    const obj = value as { groupInfo?: unknown; marchedType?: number; marchedMemberNames?: string[] }
    const result = new GroupSearchResult()
    result.groupInfo = GroupInfo.fromProto(obj.groupInfo)
    result.matchType = obj.marchedType
    result.matchMembers = obj.marchedMemberNames ?? []
    return result
  }
}
