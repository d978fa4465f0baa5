/*
 * Converts read receipts and file records field by field, so unlike the copied models they drop
 * native keys not named here. Both get their conversation from the same helper.
 */
import { longValue } from '../client/int64'
import { Conversation } from './conversation'
import { copyInto } from './copy'

/** A read receipt or a file record as the native client answers it. */
interface ProtoEntry {
  conversation?: unknown
  conversationType?: number
  target?: string
  line?: number
  userId?: string
  readDt?: unknown
  messageUid?: unknown
  name?: string
  url?: string
  size?: number
  downloadCount?: number
  timestamp?: number
}

/**
 * A nested conversation is copied key by key, so type and conversationType hold just what the
 * answer gave. The flat form goes through the constructor, which sets both from conversationType.
 */
function conversationOfEntry(entry: ProtoEntry): Conversation {
  if (entry.conversation && typeof entry.conversation === 'object') {
    return copyInto(new Conversation(), entry.conversation)
  }
  return new Conversation(entry.conversationType, entry.target, entry.line)
}

/** One read receipt. */
export class ReadEntry {
  userId?: string
  conversation?: Conversation
  readTime?: unknown

  static fromProto(value: unknown): ReadEntry {
    const entry = value as ProtoEntry
    const read = new ReadEntry()
    read.userId = entry.userId
    read.conversation = conversationOfEntry(entry)
    read.readTime = entry.readDt
    return read
  }
}

/** One file sent in a conversation. */
export class FileRecord {
  userId?: string
  conversation?: Conversation
  messageUid?: bigint
  name?: string
  url?: string
  size?: number
  downloadCount?: number
  timestamp?: number

  static fromProto(value: unknown): FileRecord {
    const entry = value as ProtoEntry
    const file = new FileRecord()
    file.userId = entry.userId
    file.conversation = conversationOfEntry(entry)
    // The uid becomes a bigint because a 64-bit id can exceed what a number holds exactly. An
    // error from longValue is not caught here and ends the conversion.
    file.messageUid = longValue(entry.messageUid)
    file.name = entry.name
    file.url = entry.url
    file.size = entry.size
    file.downloadCount = entry.downloadCount
    file.timestamp = entry.timestamp
    return file
  }
}
