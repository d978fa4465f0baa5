/** The messages tab's rows: names, second line, badges, swipe buttons and where a tap leads. */
import { ConversationType } from '@/imsdk/model/conversationType'
import { autoAddPoints } from '@/nxTemp/filter'
import { routeUrl } from '@/router/navigate'

/**
 * `rowName` reads the alias, the two display names and the title; `name` and `portrait` play no
 * part in the row's name.
 */
export interface RowTarget {
  friendAlias?: string
  displayName?: string
  _displayName?: string
  title?: string
  name?: string
  portrait?: string
}

export interface RowConversation {
  type?: number | string
  target?: string
  line?: number
  _target?: RowTarget | null
}

export interface RowInfo {
  conversation?: RowConversation | null
  lastMessage?: {
    content?: { searchableContent?: string } | null
    messageContent?: { digest?: (message: never) => string } | null
    _from?: { displayName?: string } | null
    messageId?: number | string
  } | null
  draft?: string
  top?: number
  _timeStr?: string
  _unread?: number
}

/**
 * `tapRoute` compares the target with this before it looks at the type, so this conversation opens
 * the bot screen whatever its type is.
 */
export const CUSTOMER_SERVICE = 'vocustomerService'
export const ROW_TEXT_LIMIT = 20

/** "99+" above 99, nothing at 0 or without a count. */
export function bubbleText(count: unknown): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  // The cap is tested before rounding down, so 12.7 shows as 12 while 99.5 already reads "99+".
  return n > 99 ? '99+' : String(Math.floor(n))
}

export function textLengthHide(text: unknown): string {
  // Anything but a string counts as empty text, and a null or undefined result also ends as an
  // empty string, so callers can rely on getting one.
  return String(autoAddPoints(typeof text === 'string' ? text : '', ROW_TEXT_LIMIT) ?? '')
}

export function rowName(item: RowInfo): string {
  const t = item.conversation?._target
  // `||` rather than `??`, so an empty alias falls through too: friendAlias '' with displayName
  // 'Ann' gives 'Ann'. No target at all gives ''.
  return t?.friendAlias || t?.displayName || t?._displayName || t?.title || ''
}

export function isOfficialRow(item: RowInfo, officialAccounts: readonly string[]): boolean {
  const target = item.conversation?.target
  return !!target && officialAccounts.includes(target)
}

/** The second line: a draft wins over the last message. */
export function rowSecondLine(item: RowInfo): { draft: boolean; text: string } {
  // An empty draft is falsy, so clearing the draft brings the last message back.
  if (item.draft) return { draft: true, text: textLengthHide(item.draft) }
  const last = item.lastMessage
  // notices such as a recall carry no searchable text: their digest stands in
  let text = last?.content?.searchableContent ?? ''
  if (!text && last?.messageContent?.digest) {
    try {
      // Called on `messageContent` itself, so that `this` stays bound, with the whole last message
      // as argument. A digest that throws leaves the line blank instead of breaking the row.
      text = last.messageContent.digest(last as never) ?? ''
    } catch {
      text = ''
    }
  }
  return { draft: false, text: textLengthHide(text) }
}

export function conversationInfoKey(item: RowInfo): string {
  const c = item.conversation ?? {}
  const base = [c.target, c.type, c.line]
  const last = item.lastMessage
  if (!last) return base.join('-')
  return [...base, last._from?.displayName ?? '', last.messageId].join('-')
}

export interface SwipeButton {
  label: string
  event: 'untop' | 'top' | 'del'
  background: string
  color: string
}

export const btnArr: readonly SwipeButton[] = [
  { label: '取消', event: 'untop', background: '#C7C7CC', color: '#FFFFFF' },
  { label: '置顶', event: 'top', background: '#FFA94D', color: '#FFFFFF' },
  { label: '删除', event: 'del', background: '#FF4D4F', color: '#FFFFFF' },
]

export function buttonsFor(item: RowInfo, buttons: readonly SwipeButton[] = btnArr): SwipeButton[] {
  // A missing `top` becomes NaN and counts as not pinned. A pinned row gets untop and del, any
  // other row top and del, in the order of the given array.
  const pinned = Number(item.top) === 1
  return buttons.filter((b) => (b.event === 'untop' ? pinned : b.event === 'top' ? !pinned : true))
}

const TYPE_BY_NAME: Record<string, number> = {
  Single: ConversationType.Single,
  Group: ConversationType.Group,
  Channel: ConversationType.Channel,
}

/** The screen a tapped row opens, or null. */
export function tapRoute(conversation: RowConversation | null | undefined): string | null {
  if (!conversation) return null
  const target = conversation.target ?? ''
  if (target === CUSTOMER_SERVICE) return routeUrl('botConversation')
  const type = typeof conversation.type === 'string' ? TYPE_BY_NAME[conversation.type] : conversation.type
  // An id such as 'a&b' is handed to `routeUrl` as 'a%26b'.
  const id = encodeURIComponent(target)
  switch (type) {
    case ConversationType.Single:
      return routeUrl('chat', { userId: id })
    case ConversationType.Channel:
      return routeUrl('channelConversation', { user: id })
    case ConversationType.Group:
      return routeUrl('groupChat', { id })
    default:
      return null
  }
}
