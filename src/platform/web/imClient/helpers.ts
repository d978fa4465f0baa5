/**
 * The web IM client's shared pieces: its options, the socket it needs, the
 * timings and limits, and the small readers of the plugin's text forms.
 */
import {
  ImStatus,
  isUidText,
  parseJsonSafe,
  type RequestOp,
  type WirePayload,
} from '../../../contract/imWire'
import { type KeyValueStorage } from './storage'
import { nativeConversation, type ConversationEntry, type NativeConversation, type NativeMessage } from './localModel'

export type Fn = (...args: any[]) => void

/** What the client needs of a WebSocket (the browser's, or `ws` in tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}

export interface WebImClientOptions {
  storage?: KeyValueStorage
  socketFactory?: (url: string) => SocketLike
  /** Where events go; default `uni.$emit('im-event', args)`. */
  emit?: (args: unknown[]) => void
  now?: () => number
  /** "ws:" or "wss:"; default after the page's protocol. */
  scheme?: 'ws:' | 'wss:'
  requestTimeoutMs?: number
  ackDelayMs?: number
  gapWaitMs?: number
  pingMs?: number
  reconnectMs?: { first: number; max: number }
  /** How long a closing connection may hold up the next connect (default 1000 ms). */
  disconnectWaitMs?: number
  /**
   * Live deliveries arriving within this many ms are raised as one batch, as
   * the phone's plugin raises them (default 20 ms): a burst costs the app one
   * pass, not one per message.
   */
  liveBatchMs?: number
}

export interface PendingRequest {
  op: RequestOp
  args: Record<string, unknown>
  resolve: (r: { code: number; data: any }) => void
  timer: ReturnType<typeof setTimeout>
  sent: boolean
}

export const BATCH = 100
export const SOCKET_OPEN = 1
export const USER_RETRY_MS = 60000
export const CLIENT_ID_KEY = 'imweb:clientId'
export const MEDIA_KINDS = new Set([1, 2, 3, 4, 5, 6, 7, 8])
/** Operations the relay may get twice without harm (sends carry a key the relay recognises). */
export const RETRY_SAFE = new Set<RequestOp>([
  'send', 'recall', 'history', 'message', 'users', 'setAlias', 'setBlacklist', 'joinRoom', 'quitRoom',
  'roomInfo', 'roomMembers', 'groups', 'groupMembers', 'channel',
])
export const FINAL_STATUSES = new Set<number>([ImStatus.KickedOff, ImStatus.SecretKeyMismatch, ImStatus.TokenIncorrect, ImStatus.Rejected])

export function parseJson(text: unknown): any {
  if (typeof text !== 'string') return text
  if (text === '') return undefined
  try {
    return parseJsonSafe(text)
  } catch {
    return undefined
  }
}

export function asConversation(json: unknown): NativeConversation | null {
  const v = parseJson(json)
  if (!v || typeof v !== 'object') return null
  const rawType = v.type ?? v.conversationType
  const type = typeof rawType === 'string' ? Number(rawType) : rawType
  const line = v.line === undefined || v.line === null ? 0 : Number(v.line)
  if (typeof type !== 'number' || !Number.isInteger(type) || typeof v.target !== 'string' || v.target === '') return null
  return nativeConversation(type, v.target, Number.isInteger(line) ? line : 0)
}

export function asPayload(json: unknown): WirePayload | null {
  const v = parseJson(json)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const type = typeof v.type === 'number' ? v.type : typeof v.messageContentType === 'number' ? v.messageContentType : NaN
  if (!Number.isInteger(type)) return null
  return { ...v, type }
}

export function uidText(v: unknown): string {
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return String(v)
  const s = typeof v === 'string' ? v.trim() : ''
  return isUidText(s) ? s : '0'
}

export function numberOf(v: unknown, fallback = 0): number {
  const n = typeof v === 'string' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : fallback
}

export function listOf(v: unknown): any[] {
  const p = parseJson(v)
  return Array.isArray(p) ? p : []
}

export function fnAt(args: unknown[], i: number): Fn | undefined {
  return typeof args[i] === 'function' ? (args[i] as Fn) : undefined
}

export function randomId(): string {
  const bytes = new Uint8Array(16)
  const c = (globalThis as { crypto?: Crypto }).crypto
  if (c?.getRandomValues) c.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function infoOf(e: ConversationEntry & { lastMessage?: NativeMessage }): Record<string, unknown> {
  const out: Record<string, unknown> = {
    conversation: e.conversation,
    timestamp: e.timestamp,
    draft: e.draft,
    unreadCount: { ...e.unreadCount },
    isTop: e.isTop,
    isSilent: e.isSilent,
  }
  if (e.lastMessage) out.lastMessage = e.lastMessage
  return out
}
