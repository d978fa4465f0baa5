/*
 * Builds conversation-list entries from native records and answers what the list needs of them:
 * whether two are equal, and which title and portrait to show. The native keys are copied first,
 * then the conversation, last message and pin value are replaced by their converted forms. Titles
 * and portraits are looked up through the IM facade on request and are not stored.
 */
import { imFacade } from '../client/facadeRef'
import { longValue, ZERO } from '../client/int64'
import { Message } from '../messages/message'
import { Conversation } from './conversation'
import { ConversationType } from './conversationType'
import { copyInto } from './copy'

/**
 * Brings a timestamp to bigint so that differing forms compare by value; one that longValue
 * rejects counts as zero instead of throwing.
 */
function long(v: unknown): bigint {
  try {
    return longValue(v)
  } catch {
    return ZERO
  }
}

/** A conversation-list entry as the native client answers it. */
export interface ProtoConversationInfo {
  conversation?: { type?: number; target?: string; line?: number } | null
  conversationType?: number
  target?: string
  line?: number
  isTop?: unknown
  lastMessage?: unknown
  [key: string]: unknown
}

/** One entry of the conversation list. Keys of the native record beyond these are kept too. */
export class ConversationInfo {
  conversation: Conversation = {} as Conversation
  lastMessage: Message | null = {} as Message
  timestamp: number = 0
  draft = ''
  unreadCount: { unread: number; unreadMention: number; unreadMentionAll: number } = {} as ConversationInfo['unreadCount']
  /** The native `isTop` value. */
  top: unknown = 0
  isSilent = false
  target?: string;
  [key: string]: unknown

  static protoConversationToConversationInfo(value: unknown): ConversationInfo {
    const obj = value as ProtoConversationInfo | null | undefined
    const info = copyInto(new ConversationInfo(), obj)
    // The copy has already put isTop on the entry, so its value moves to top and the old key is
    // removed. A record without it leaves top undefined, not 0.
    info.top = obj?.isTop
    delete info.isTop
    const conv = obj?.conversation
    // A nested conversation object wins over the flat fields. Either way a real Conversation
    // replaces the copied one, as equals needs its equal method.
    info.conversation =
      conv && typeof conv === 'object'
        ? new Conversation(conv.type, conv.target, conv.line)
        : new Conversation(obj?.conversationType, obj?.target, obj?.line)
    info.lastMessage = Message.fromProtoMessage(obj?.lastMessage) ?? null
    // With a draft, the entry takes the last message's time: native time 200 and message time 150
    // give 150. Without a draft, or with a message time of zero, the native time stays.
    if (info.draft && info.lastMessage && long(info.lastMessage.timestamp) > ZERO) {
      info.timestamp = info.lastMessage.timestamp
    }
    return info
  }

  /**
   * Two missing entries are not equal. The last message counts by its id alone, and a change of
   * top or isSilent does not make entries differ.
   */
  static equals(a: ConversationInfo | null | undefined, b: ConversationInfo | null | undefined): boolean {
    if (!a || !b) return false
    if (!a.conversation?.equal?.(b.conversation)) return false
    const ua = a.unreadCount ?? ({} as ConversationInfo['unreadCount'])
    const ub = b.unreadCount ?? ({} as ConversationInfo['unreadCount'])
    if (ua.unread !== ub.unread || ua.unreadMention !== ub.unreadMention || ua.unreadMentionAll !== ub.unreadMentionAll) {
      return false
    }
    if (!a.lastMessage !== !b.lastMessage) return false
    if (a.lastMessage && b.lastMessage && a.lastMessage.messageId !== b.lastMessage.messageId) return false
    return long(a.timestamp) === long(b.timestamp) && a.draft === b.draft
  }

  portrait(): string {
    const conv = this.conversation
    if (conv.type === ConversationType.Single) return imFacade().getUserInfo(conv.target, false).portrait
    if (conv.type === ConversationType.Group) return imFacade().getGroupInfo(conv.target, false).portrait
    return ''
  }

  /**
   * Kinds other than single and group show the raw target id.
   */
  title(): string {
    const conv = this.conversation
    if (conv.type === ConversationType.Single) return imFacade().getUserDisplayName(conv.target)
    if (conv.type === ConversationType.Group) return imFacade().getGroupInfo(conv.target, false).name
    return conv.target
  }
}
