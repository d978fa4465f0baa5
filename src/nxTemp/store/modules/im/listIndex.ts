/**
 * Lookup tables beside the open conversation's message list and the
 * conversation list, so that receiving a message or looking up a
 * conversation does not walk a list of thousands. A table belongs to one list
 * array: replacing the list drops it, and a list whose length changed behind
 * the store's back gets its table rebuilt.
 */
import { toRaw } from 'vue'
import type { Message } from '@/imsdk/messages/message'
import type { ConversationInfo } from '@/imsdk/model/conversationInfo'
import { conversationKey, uidKey, type ConversationRef } from './patch'

interface MessageTable {
  length: number
  ids: Map<number, Message>
  uids: Map<string, Message>
}

const messageTables = new WeakMap<object, MessageTable>()

function enter(table: MessageTable, m: Message): void {
  const id = Number(m.messageId)
  if (id) table.ids.set(id, m)
  const uid = uidKey(m.messageUid)
  if (uid) table.uids.set(uid, m)
}

export function messageTable(list: Message[]): MessageTable {
  const raw = toRaw(list)
  let table = messageTables.get(raw)
  if (!table || table.length !== raw.length) {
    table = { length: raw.length, ids: new Map(), uids: new Map() }
    for (const m of raw) enter(table, toRaw(m))
    messageTables.set(raw, table)
  }
  return table
}

/**
 * Already listed: the same local id, or, for a message the IM client does not
 * store (id 0), the same server uid.
 */
export function isListed(list: Message[], m: Message): boolean {
  const table = messageTable(list)
  const id = Number(m.messageId)
  if (id) return table.ids.has(id)
  const uid = uidKey(m.messageUid)
  return uid !== '' && table.uids.has(uid)
}

export function findListedById(list: Message[], messageId: number): Message | undefined {
  return messageTable(list).ids.get(Number(messageId))
}

/** Appends through the reactive list and keeps its table. */
export function appendListed(list: Message[], m: Message): void {
  const table = messageTable(list)
  list.push(m)
  enter(table, toRaw(m))
  table.length = toRaw(list).length
}

/** A new list: `front` followed by the old one; the old table moves over to it. */
export function prependedList(list: Message[], front: Message[]): Message[] {
  const raw = toRaw(list)
  const table = messageTable(list)
  const next = front.concat(raw)
  for (const m of front) enter(table, m)
  table.length = next.length
  messageTables.delete(raw)
  messageTables.set(next, table)
  return next
}

/** Records the new fields of a listed message (its uid arrives after sending). */
export function reindexListed(list: Message[], m: Message): void {
  enter(messageTable(list), toRaw(m))
}

const entryTables = new WeakMap<object, { length: number; byKey: Map<string, ConversationInfo> }>()

/**
 * `next` replaces `list` with `entries` put in place of the entries of their
 * conversations: the old table moves over to it, so the next lookup does not
 * walk the whole list again.
 */
export function entriesReplaced(list: ConversationInfo[], next: ConversationInfo[], entries: ConversationInfo[]): void {
  const raw = toRaw(list)
  const table = entryTables.get(raw)
  entryTables.delete(raw)
  if (!table || table.length !== raw.length) return
  for (const entry of entries) {
    const conv = entry?.conversation as unknown as ConversationRef | undefined
    if (conv) table.byKey.set(conversationKey(conv), entry)
  }
  table.length = next.length
  entryTables.set(next, table)
}

/** The first entry of the conversation in the list, for a conversation with a target. */
export function findEntry(list: ConversationInfo[], conversation: ConversationRef): ConversationInfo | undefined {
  const raw = toRaw(list)
  let table = entryTables.get(raw)
  if (!table || table.length !== raw.length) {
    table = { length: raw.length, byKey: new Map() }
    for (const entry of raw) {
      const conv = (entry as ConversationInfo)?.conversation as unknown as ConversationRef | undefined
      if (!conv) continue
      const key = conversationKey(conv)
      if (!table.byKey.has(key)) table.byKey.set(key, entry)
    }
    entryTables.set(raw, table)
  }
  return table.byKey.get(conversationKey(conversation))
}
