/**
 * Rules of the group chat, the customer-service conversation and the channel
 * conversation, apart from their views.
 */
import { ConnectionStatus } from '@/imsdk/proto/connectionStatus'
import { linkPageRoute } from '@/utils/webPages'
import { isServerPrompt, type PromptMessage } from './chatScreen'

// ---------------------------------------------------------------- the group's connection strip

const STRIP_TEXT: Readonly<Record<number, string>> = {
  [ConnectionStatus.ConnectionStatusConnecting]: '正在连接',
  [ConnectionStatus.ConnectionStatusUnconnected]: '断开连接',
  [ConnectionStatus.ConnectionStatusReceiveing]: '正在同步',
  [ConnectionStatus.ConnectionStatusConnected]: '已恢复',
}

/** The strip's text for an IM connection status; "" for the failure and logout states. */
export function connectionStripText(status: unknown): string {
  return typeof status === 'number' ? STRIP_TEXT[status] ?? '' : ''
}

// ---------------------------------------------------------------- server prompts on the group and service screens

function extraOf(message: PromptMessage): Record<string, unknown> | null {
  const extra = message.content?.extra
  if (extra && typeof extra === 'object') return extra as Record<string, unknown>
  if (typeof extra !== 'string') return null
  try {
    const value = JSON.parse(extra) as unknown
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

function promptKind(message: PromptMessage): string | undefined {
  const type = extraOf(message)?.type
  return typeof type === 'string' ? type : undefined
}

const ownDevice = (m: PromptMessage) => m.direction === 0 || m.direction === 'Send'

export interface PromptSenders {
  systemSender: string
  officialAccounts: readonly string[]
}

/**
 * The service conversation: "needKYC" opens the verification and stays
 * queued; every other prompt is only taken off the queue.
 */
export function servicePromptAction(message: PromptMessage | undefined, senders: PromptSenders): 'ignore' | 'verify' | 'clear' {
  if (!message || ownDevice(message) || !isServerPrompt(message, senders)) return 'ignore'
  return promptKind(message) === 'needKYC' ? 'verify' : 'clear'
}

export type GroupPromptAction = { kind: 'ignore' } | { kind: 'verify' } | { kind: 'dialog'; text: string }

/**
 * The group screen: "needKYC" opens the verification; every other prompt
 * shows its text with one "确定" (a group has no single user to unlock or pay).
 */
export function groupPromptAction(message: PromptMessage | undefined, senders: PromptSenders): GroupPromptAction {
  if (!message || ownDevice(message) || !isServerPrompt(message, senders)) return { kind: 'ignore' }
  if (promptKind(message) === 'needKYC') return { kind: 'verify' }
  const raw = message.content?.content
  return { kind: 'dialog', text: typeof raw === 'string' ? raw : '' }
}

// ---------------------------------------------------------------- the channel

/** The group name of a conversation target record, "" while none is current. */
export function groupTitle(name: unknown): string {
  return '群聊[' + (typeof name === 'string' ? name : '') + ']'
}

export type NoticeLinkAction = { kind: 'none' } | { kind: 'web'; url: string }

/** A link tapped in a notice: web addresses open in the link page, which keeps to the whitelist; nothing else opens. */
export function noticeLinkAction(href: unknown): NoticeLinkAction {
  if (typeof href !== 'string') return { kind: 'none' }
  const link = href.trim()
  if (!/^https?:\/\/[^\s/]+/i.test(link)) return { kind: 'none' }
  return { kind: 'web', url: linkPageRoute(link) }
}

export interface ChannelRowSource {
  messageId?: number | string
  serverTime?: number
  content?: { type?: number; content?: unknown } | null
  messageContent?: { content?: unknown } | null
}

export interface ChannelRow {
  id: string
  time: number
  html: string | null
  text: string
}

/** The channel's rows, newest first: a 1002 notice as HTML, anything else as its plain text. */
export function channelRows(messages: readonly ChannelRowSource[]): ChannelRow[] {
  const rows: ChannelRow[] = []
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]
    const payload = m.content ?? {}
    const isHtml = payload.type === 1002
    const plain = m.messageContent?.content
    rows.push({
      id: String(m.messageId ?? i),
      time: Number(m.serverTime ?? 0),
      html: isHtml ? String(payload.content ?? '') : null,
      text: isHtml ? '' : typeof plain === 'string' ? plain : '',
    })
  }
  return rows
}
