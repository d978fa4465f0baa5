/**
 * The 1:1 chat screen's rules, apart from its view: the query id, the header
 * texts, the server prompts and the unlock block, the call options and the
 * gift queue.
 */
import type { ChatPrices, OnlineInfo } from '@/contract/replies/user'
import { sanitizeHtml } from '@/utils/sanitizeHtml'

// ---------------------------------------------------------------- the query id

export interface ChatPeer {
  /** Server user id as text (the query id without its prefix). */
  uid: string
  /** IM user id. */
  imuser: string
  /** Whether `uid` is a server user id whose record can be loaded. */
  numeric: boolean
}

/** "123" and "VO123" open the same chat; a lower-case prefix keeps the query value as the IM id. */
export function parseChatUserId(userId: unknown): ChatPeer {
  const id = typeof userId === 'string' ? userId : userId === undefined || userId === null ? '' : String(userId)
  const prefixed = id.slice(0, 2).toUpperCase() === 'VO'
  const uid = prefixed ? id.slice(2) : id
  const imuser = prefixed ? id : 'VO' + id
  return { uid, imuser, numeric: /^\d+$/.test(uid) }
}

// ---------------------------------------------------------------- the header

/** A user record counts as a member only when its `isMember` is 0. */
export function isMemberRecord(user: { isMember?: unknown } | null | undefined): boolean {
  return !!user && user.isMember === 0
}

/** The parts of the online line, in order; empty when nothing is known. */
export function onlineLineParts(info: Partial<OnlineInfo> | null | undefined): string[] {
  if (!info) return []
  const parts: string[] = []
  if (info.city) parts.push(String(info.city))
  if (info.lastOnlineTime) parts.push(String(info.lastOnlineTime))
  const raw = info.distance
  if (raw !== undefined && raw !== null && raw !== '') {
    const km = Number(raw)
    if (Number.isFinite(km)) parts.push(km === 0 ? '在附近' : '(约' + km.toFixed(2) + '公里）')
  }
  return parts
}

export interface ConversationTargetNames {
  friendAlias?: string
  displayName?: string
}

export function conversationName(target: ConversationTargetNames | null | undefined): string {
  return target?.friendAlias || target?.displayName || ''
}

// ---------------------------------------------------------------- server prompts

export type PromptKind = 'limit' | 'balance_low' | 'needKYC' | 'private_chat_lock' | string

/** What a prompt asks the screen to do. */
export type PromptAction =
  | { kind: 'ignore' }
  | { kind: 'clear' }
  | { kind: 'verify' }
  | { kind: 'dialog'; type: PromptKind | undefined; text: string; recharge: boolean; unlock: boolean }

export interface PromptMessage {
  direction?: number | string
  from?: string
  content?: { content?: unknown; extra?: unknown } | null
}

export interface PromptContext {
  /** The server's own sender id. */
  systemSender: string
  officialAccounts: readonly string[]
  /** This chat's peer, IM id. */
  peer: string
  /** The kind of the previous prompt, kept when a prompt without JSON arrives. */
  previousType: PromptKind | undefined
}

/** Only the server posts prompts: its own sender or an official account. */
export function isServerPrompt(message: PromptMessage, ctx: Pick<PromptContext, 'systemSender' | 'officialAccounts'>): boolean {
  const from = message.from ?? ''
  return !!from && (from === ctx.systemSender || ctx.officialAccounts.includes(from))
}

function parseExtra(extra: unknown): Record<string, unknown> | null {
  if (typeof extra !== 'string') return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : null
  try {
    const value = JSON.parse(extra) as unknown
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Decides on the last queued prompt. `type` of the result is the kind the
 * screen keeps (the previous one when the extra is not JSON).
 */
export function decidePrompt(message: PromptMessage, ctx: PromptContext): { action: PromptAction; type: PromptKind | undefined } {
  const keep = { type: ctx.previousType }
  if (message.direction === 0 || message.direction === 'Send') return { action: { kind: 'ignore' }, ...keep }
  if (!isServerPrompt(message, ctx)) return { action: { kind: 'ignore' }, ...keep }
  const extra = parseExtra(message.content?.extra)
  // a prompt that names its chat is for that chat only
  const peer = extra && typeof extra.peer === 'string' ? extra.peer : ''
  if (peer && peer !== ctx.peer) return { action: { kind: 'ignore' }, ...keep }
  const type = extra ? (typeof extra.type === 'string' ? extra.type : undefined) : ctx.previousType
  const raw = message.content?.content
  const text = sanitizeHtml(typeof raw === 'string' ? raw : '')
  if (extra && type === 'limit') return { action: { kind: 'clear' }, type }
  if (extra && type === 'needKYC') return { action: { kind: 'verify' }, type }
  return {
    action: {
      kind: 'dialog',
      type,
      text,
      recharge: extra !== null && type === 'balance_low',
      unlock: type === 'private_chat_lock',
    },
    type,
  }
}

// ---------------------------------------------------------------- the unlock block

export const UNLOCK_COINS = 1
export const UNLOCK_MEMBER = 2
export const UNLOCK_CARD = 4
export const UNLOCK_VOUCHER_TYPE = 'UNLOCK_CONCAT'

export type UnlockButton =
  | { key: 'member'; label: string; unlockType: typeof UNLOCK_MEMBER }
  | { key: 'join'; label: string }
  | { key: 'coins'; label: string; price: string; unlockType: typeof UNLOCK_COINS }
  | { key: 'card'; label: string; note: string; unlockType: typeof UNLOCK_CARD }
  | { key: 'task'; label: string }

export function unlockButtons(opts: { isMember: boolean; unlockPrice: unknown; cardCount: number }): UnlockButton[] {
  const buttons: UnlockButton[] = [
    opts.isMember
      ? { key: 'member', label: '会员解锁', unlockType: UNLOCK_MEMBER }
      : { key: 'join', label: '开通会员' },
    { key: 'coins', label: '解锁', price: opts.unlockPrice === undefined || opts.unlockPrice === null ? '' : String(opts.unlockPrice), unlockType: UNLOCK_COINS },
  ]
  if (opts.cardCount > 0) {
    buttons.push({ key: 'card', label: '解锁卡解锁 ' + opts.cardCount, note: '你有' + opts.cardCount + '张', unlockType: UNLOCK_CARD })
  } else {
    buttons.push({ key: 'task', label: '做任务解锁' })
  }
  return buttons
}

export type UnlockOutcome =
  | { kind: 'done'; toast: string }
  | { kind: 'recharge'; toast: string }
  | { kind: 'refused'; toast: string }
  | { kind: 'none' }

/** Reads the nested result of an unlock reply. */
export function unlockOutcome(reply: { data?: { code?: unknown; msg?: unknown } | null } | null | undefined): UnlockOutcome {
  const data = reply?.data
  if (!data || typeof data !== 'object') return { kind: 'none' }
  const msg = typeof data.msg === 'string' ? data.msg : ''
  if (data.code === 0) return { kind: 'done', toast: '解锁成功！' }
  if (data.code === 498) return { kind: 'recharge', toast: msg }
  return { kind: 'refused', toast: msg }
}

/** The count of a voucher-count reply, or undefined when it is not a success. */
export function voucherCount(reply: { data?: { code?: unknown; count?: unknown } | null } | null | undefined): number | undefined {
  const data = reply?.data
  if (!data || data.code !== 0) return undefined
  const n = Number(data.count ?? 0)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

// ---------------------------------------------------------------- call options

export interface CallOption {
  audioOnly: boolean
  label: string
  price: string
}

function priceText(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n + ' 金币/分钟' : ''
}

export function callOptions(settings: ChatPrices | null | undefined): CallOption[] {
  return [
    { audioOnly: false, label: '视频通话', price: priceText(settings?.['chat.voipVideoPrice']) },
    { audioOnly: true, label: '语音通话', price: priceText(settings?.['chat.voipAudioPrice']) },
  ]
}

// ---------------------------------------------------------------- the input bar and the conversation report

/** What the chat screen calls on its input bar. */
export interface ChatInputApi {
  focus: boolean
  initInput(draft: string): void
  saveDraft(): void
  sendTextMessage(text: string, mode: 'common'): void
  handleClose(): void
}

/** The conversation event report: nothing receives it yet, so it only marks the moment. */
export function chatEventConv(_event: 'enter', _conversation: { type: number; target: string; line: number }): void {}
