/*
 * Copies parsed unread counters over zeros, so missing ones read 0.
 */
import { copyInto } from './copy'

export class UnreadCount {
  unread = 0
  unreadMention = 0
  unreadMentionAll = 0

  static fromProto(obj: unknown): UnreadCount {
    return copyInto(new UnreadCount(), obj)
  }
}
