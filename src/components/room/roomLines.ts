/** How the room chat reads its messages: line kind, own lines, quotes and gift receivers. */

export const ROOM_RULES = '请遵守社区规则，文明理性讨论。'
export const INPUT_PLACEHOLDER = '说点啥吧'
/** The room chat draws only the newest lines; the store keeps every one. */
export const ROOM_LINE_WINDOW = 200

export interface RoomSender {
  uid?: string
  displayName?: string
  portrait?: string
  _displayName?: string
  [key: string]: unknown
}

export interface RoomQuote {
  userId?: string
  userDisplayName?: string
}

/** The fields of an IM message the room chat reads. */
export interface RoomLineMessage {
  messageId?: number | string
  messageUid?: unknown
  content?: { type?: number | string } | null
  messageContent?: {
    content?: string
    quoteInfo?: RoomQuote | null
    name?: string
    icon?: string
    toUser?: string
  } | null
  _from?: RoomSender | null
}

export interface RoomUserCardLike {
  nick?: string
}

export type RoomLineKind = 'text' | 'gift' | 'unknown'

export function contentType(msg: RoomLineMessage): number {
  return Number(msg.content?.type)
}

export function lineKind(msg: RoomLineMessage): RoomLineKind {
  const t = contentType(msg)
  return t === 1 ? 'text' : t === 1001 ? 'gift' : 'unknown'
}

export function unknownText(msg: RoomLineMessage): string {
  return '未知消息 ' + String(msg.content?.type ?? '')
}

/** Every Latin letter removed: "VO123" -> "123". */
export function stripLetters(v: unknown): string {
  return String(v ?? '').replace(/[A-Za-z]/g, '')
}

/** The message was sent by the signed-in user (IM id "VO" + the user id). */
export function isOwnMessage(msg: RoomLineMessage, myUserId: unknown): boolean {
  if (myUserId === undefined || myUserId === null || myUserId === '') return false
  return msg._from?.uid === 'VO' + String(myUserId)
}

/** The quoted user's profile route id, or "" when the quote names nobody. */
export function quoteUserId(quote: RoomQuote | null | undefined): string {
  return stripLetters(quote?.userId)
}

export function inputPlaceholder(checked: RoomLineMessage | null | undefined): string {
  if (!checked) return INPUT_PLACEHOLDER
  return '回复 ' + String(checked._from?._displayName ?? checked._from?.displayName ?? '') + ':'
}

type UserList = Map<number, RoomUserCardLike> | Record<string | number, RoomUserCardLike> | null | undefined

function cardOf(list: UserList, key: number): RoomUserCardLike | undefined {
  if (!list) return undefined
  if (list instanceof Map) return list.size ? list.get(key) : undefined
  return (list as Record<string | number, RoomUserCardLike>)[key]
}

/** The gift receiver's name: the room's card for him, else his IM id, "用户" when there is none. */
export function receiverName(toUser: string | undefined | null, userList: UserList): string {
  if (!toUser) return '用户'
  const nick = cardOf(userList, Number(stripLetters(toUser)))?.nick
  return nick || toUser
}

/** The newest `size` lines (the same list when it is short enough). */
export function newestLines<T>(list: readonly T[], size = ROOM_LINE_WINDOW): readonly T[] {
  return list.length > size ? list.slice(list.length - size) : list
}

/** A stable key for a line: the message id, else its uid, else its place. */
export function lineKey(msg: RoomLineMessage, index: number): string {
  if (msg.messageId) return 'm' + String(msg.messageId)
  if (msg.messageUid !== undefined && msg.messageUid !== null) return 'u' + String(msg.messageUid)
  return 'i' + index
}
