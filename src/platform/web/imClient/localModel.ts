/**
 * The records of the web IM client's local store as they are kept and
 * written: messages in the plugin's JSON form, conversation entries, and the
 * order messages are listed in.
 */
import { MessageStatus } from '../../../contract/imWire/messageStatus'
import type { WireGroup, WireGroupMember, WirePayload } from '../../../contract/imWire'

export interface NativeConversation {
  type: number
  conversationType: number
  target: string
  line: number
}

/** What names a conversation: the plugin's form or the app's. */
export type ConversationRef = { type: number; target: string; line: number }

/** A message in the plugin's own JSON form. */
export interface NativeMessage {
  conversation: NativeConversation
  from: string
  content: WirePayload
  messageId: number
  direction: number
  status: number
  messageUid: string
  timestamp: number
  to: string
  localExtra: string
}

export interface UnreadCounts {
  unread: number
  unreadMention: number
  unreadMentionAll: number
}

export interface ConversationEntry {
  conversation: NativeConversation
  /** Shown in the conversation list (chat rooms never are). */
  listed: boolean
  timestamp: number
  draft: string
  unreadCount: UnreadCounts
  isTop: boolean
  isSilent: boolean
  /** Number of message chunks in storage. */
  chunks: number
}

export type ListedEntry = ConversationEntry & { lastMessage?: NativeMessage }

export interface GroupRecord {
  info: WireGroup
  members: WireGroupMember[] | null
}

export function conversationKey(c: ConversationRef): string {
  return `${c.type}:${c.line}:${c.target}`
}

export function nativeConversation(type: number, target: string, line: number): NativeConversation {
  return { type, conversationType: type, target, line }
}

export const noUnread = (): UnreadCounts => ({ unread: 0, unreadMention: 0, unreadMentionAll: 0 })

/** The entry of a conversation nobody has written to: unlisted, empty, no counts. */
export function emptyEntry(c: ConversationRef): ConversationEntry {
  return {
    conversation: nativeConversation(c.type, c.target, c.line),
    listed: false,
    timestamp: 0,
    draft: '',
    unreadCount: noUnread(),
    isTop: false,
    isSilent: false,
    chunks: 0,
  }
}

/** Order of decimal uid texts (no leading zeros). */
export function compareUid(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)
}

/** Server order: by time, then uid; a message still being sent (uid "0") after those of its time. */
export function compareMessages(a: NativeMessage, b: NativeMessage): number {
  if (a.timestamp !== b.timestamp) return a.timestamp - b.timestamp
  const pa = a.messageUid === '0'
  const pb = b.messageUid === '0'
  if (pa !== pb) return pa ? 1 : -1
  return (pa ? 0 : compareUid(a.messageUid, b.messageUid)) || a.messageId - b.messageId
}

export function isUnreadStatus(s: number): boolean {
  return s === MessageStatus.Unread || s === MessageStatus.Mentioned || s === MessageStatus.AllMentioned
}

/** The searchable text of a stored message. */
export function textOf(m: NativeMessage): string {
  const p = m.content
  const parts = [p.searchableContent, p.content].filter((x): x is string => typeof x === 'string')
  return parts.join(' ')
}

/**
 * A page of messages (in server order), oldest first: from the newest
 * (fromId 0) or next to the message `fromId`, going back (`before`) or forward.
 */
export function pageOf(msgs: NativeMessage[], opts: { fromId: number; before: boolean; count: number }): NativeMessage[] {
  const count = Math.max(0, Math.min(opts.count || 20, 1000))
  let pos: number
  if (opts.fromId > 0) {
    pos = msgs.findIndex((m) => m.messageId === opts.fromId)
    if (pos < 0) {
      // The anchor is gone: place it by id.
      pos = opts.before ? msgs.filter((m) => m.messageId < opts.fromId).length : msgs.filter((m) => m.messageId <= opts.fromId).length - 1
    }
  } else pos = opts.before ? msgs.length : -1
  return opts.before ? msgs.slice(Math.max(0, pos - count), pos) : msgs.slice(pos + 1, pos + 1 + count)
}
