/**
 * The message list's rules, apart from its view: time lines, the element of
 * each message, which gifts still play, how the list follows new messages,
 * the message menu and resending.
 */
import { MessageContentType } from '@/imsdk/messages/messageContentType'

/** What the list reads of a message. */
export interface ListMessage {
  messageId?: number | string
  messageUid?: bigint | number | string
  direction?: number | string
  status?: number | string
  serverTime?: number
  timestamp?: number | bigint
  content?: { type?: number; extra?: unknown } | null
  messageContent?: { type?: number; extra?: unknown; content?: unknown; animationRes?: unknown; icon?: unknown } | null
  _from?: { uid?: string; portrait?: string; gender?: number } | null
}

export const TIME_LINE_GAP_MS = 300000
export const RECALL_REEDIT_TIME_LIMIT = 120
export const NEW_MESSAGE_DISTANCE_PX = 100

export function isMine(message: ListMessage): boolean {
  return message.direction === 0 || message.direction === 'Send'
}

export type SendState = 'sending' | 'sent' | 'failed' | 'other'

export function sendState(status: unknown): SendState {
  if (status === 0 || status === 'Sending') return 'sending'
  if (status === 1 || status === 'Sent') return 'sent'
  if (status === 2 || status === 'Send_Failure') return 'failed'
  return 'other'
}

export function typeOf(message: ListMessage): number | undefined {
  const t = message.messageContent?.type ?? message.content?.type
  return typeof t === 'number' ? t : undefined
}

/** Decimal text of a message uid; empty when it has none. */
export function uidText(uid: unknown): string {
  if (typeof uid === 'bigint') return uid > 0n ? uid.toString() : ''
  if (typeof uid === 'number') return Number.isSafeInteger(uid) && uid > 0 ? String(uid) : ''
  if (typeof uid === 'string') return /^[1-9]\d*$/.test(uid) ? uid : ''
  return ''
}

function timeOf(message: ListMessage): number {
  const t = Number(message.serverTime ?? message.timestamp ?? 0)
  return Number.isFinite(t) ? t : 0
}

/** A time line stands above the first message and above one more than five minutes after the one before. */
export function showsTimeLine(list: readonly ListMessage[], index: number): boolean {
  if (index === 0) return true
  return timeOf(list[index]) - timeOf(list[index - 1]) > TIME_LINE_GAP_MS
}

// ---------------------------------------------------------------- elements

export type ElementKind =
  | 'tip' | 'hint' | 'text' | 'image' | 'video' | 'voice' | 'file' | 'voip' | 'gift' | 'greet'
  | 'superLike' | 'revoked' | 'swapConcat' | 'concatCard' | 'sticker' | 'location' | 'topFaq'
  | 'faqAnswer' | 'room' | 'unknown'

const KIND_BY_TYPE: Record<number, ElementKind> = {
  [MessageContentType.Tip_Notification]: 'tip',
  [MessageContentType.HintCard]: 'hint',
  [MessageContentType.Text]: 'text',
  [MessageContentType.Image]: 'image',
  [MessageContentType.Video]: 'video',
  [MessageContentType.Voice]: 'voice',
  [MessageContentType.File]: 'file',
  [MessageContentType.VOIP_CONTENT_TYPE_START]: 'voip',
  [MessageContentType.Gift]: 'gift',
  [MessageContentType.GreetSb]: 'greet',
  [MessageContentType.EachOtherLike]: 'superLike',
  [MessageContentType.RecallMessage_Notification]: 'revoked',
  [MessageContentType.SwapConcat]: 'swapConcat',
  [MessageContentType.ConcatCard]: 'concatCard',
  [MessageContentType.Sticker]: 'sticker',
  [MessageContentType.Location]: 'location',
  [MessageContentType.TopFAQCard]: 'topFaq',
  [MessageContentType.FAQAnswer]: 'faqAnswer',
}

/** The link content's share type: its own field, else the payload's extra. */
function shareTypeOf(message: ListMessage): unknown {
  const content = message.messageContent as { shareType?: unknown; extra?: unknown } | null | undefined
  return content?.shareType ?? content?.extra ?? message.content?.extra
}

export function elementKind(message: ListMessage): ElementKind {
  const type = typeOf(message)
  if (type === undefined) return 'unknown'
  if (type === MessageContentType.Link) return shareTypeOf(message) === 'roomShare' ? 'room' : 'unknown'
  return KIND_BY_TYPE[type] ?? 'unknown'
}

/** Rows that span the list, without avatar and status. */
export function isWideKind(kind: ElementKind): boolean {
  return kind === 'tip' || kind === 'hint'
}

// ---------------------------------------------------------------- gifts

export interface GiftToPlay {
  key: string
  resource: string
  /** The gift's icon, shown when the animation cannot be. */
  icon: string
}

/**
 * Received gifts that have not played. On the first fill every gift counts,
 * in list order; afterwards only the last message of the list.
 */
export function giftsToPlay(
  list: readonly ListMessage[],
  hadMessages: boolean,
  played: (key: string) => boolean,
): GiftToPlay[] {
  const candidates = hadMessages ? list.slice(-1) : list
  const out: GiftToPlay[] = []
  const seen = new Set<string>()
  for (const m of candidates) {
    if (isMine(m) || typeOf(m) !== MessageContentType.Gift) continue
    const key = uidText(m.messageUid)
    if (!key || seen.has(key) || played(key)) continue
    seen.add(key)
    const c = m.messageContent ?? {}
    const icon = String(c.icon || '')
    const resource = String(c.animationRes || '') || icon
    if (resource) out.push({ key, resource, icon })
  }
  return out
}

// ---------------------------------------------------------------- following new messages

export type ScrollReaction = 'bottom' | 'notice' | 'none'

/**
 * How the list answers a change: only an append (same first message) moves
 * it. Own messages always go to the bottom; a received one only when the
 * reader is near the bottom, else the host shows "有新消息".
 */
export function scrollReaction(opts: {
  hadMessages: boolean
  sameFirst: boolean
  lastIsMine: boolean
  boxHeight: number
  contentHeight: number
  scrollTop: number
}): ScrollReaction {
  if (!opts.hadMessages || !opts.sameFirst) return 'none'
  if (opts.lastIsMine) return 'bottom'
  if (!(opts.boxHeight > 0)) return 'none'
  const distance = opts.contentHeight - opts.boxHeight - opts.scrollTop
  return distance >= NEW_MESSAGE_DISTANCE_PX ? 'notice' : 'bottom'
}

// ---------------------------------------------------------------- the menu

export function canRecall(message: ListMessage, nowMs: number): boolean {
  if (!isMine(message) || sendState(message.status) !== 'sent') return false
  const sent = Math.floor(timeOf(message) / 1000)
  return Math.floor(nowMs / 1000) - sent < RECALL_REEDIT_TIME_LIMIT
}

export interface MenuEntry {
  key: 'copy' | 'delete' | 'recall'
  label: string
}

/** "复制" only for text messages: the others carry no text to copy. */
export function menuEntries(message: ListMessage, recall: boolean): MenuEntry[] {
  const entries: MenuEntry[] = []
  if (typeOf(message) === MessageContentType.Text) entries.push({ key: 'copy', label: '复制' })
  entries.push({ key: 'delete', label: '删除' })
  if (recall) entries.push({ key: 'recall', label: '撤回' })
  return entries
}

export function menuPosition(rect: { left: number; top: number; width: number }): { left: number; top: number } {
  const { left: x, top: y, width: w } = rect
  const left = w >= 150 ? x : w >= 75 ? x - w / 2 : x - 100 + w
  return { left, top: y > 100 ? y - 40 : y }
}

/** The server user id behind an avatar, when it is one. */
export function profileUid(senderUid: unknown): string {
  const rest = typeof senderUid === 'string' ? senderUid.slice(2) : ''
  return /^\d+$/.test(rest) ? rest : ''
}
