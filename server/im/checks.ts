/**
 * Checking what clients and the back end hand the relay: ids, conversations,
 * payloads, and the request error that carries the answer's code.
 */
import { ImErrorCode, MAX_PAYLOAD_CHARS, parseJsonSafe, type WireConversation, type WirePayload } from '../../src/contract/imWire'
import { MAX_ID } from './model'

export class RequestError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

export function fail(code: number, message: string): never {
  throw new RequestError(code, message)
}

export function isLoopback(addr: string): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1' || /^127\.\d+\.\d+\.\d+$/.test(addr)
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function idText(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > MAX_ID) fail(ImErrorCode.BadRequest, `bad ${what}`)
  return v
}

export function optText(v: unknown, max = 1024): string {
  return typeof v === 'string' ? v.slice(0, max) : ''
}

export function idList(v: unknown, max: number, what: string): string[] {
  if (!Array.isArray(v) || v.length > max) fail(ImErrorCode.BadRequest, `bad ${what}`)
  return [...new Set(v.map((x) => idText(x, what)))]
}

export function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64')
}

/** A conversation as clients name it, checked. */
export function conversationOf(v: unknown): WireConversation {
  if (!isPlainObject(v)) fail(ImErrorCode.BadRequest, 'bad conversation')
  const rawType = v.type ?? v.conversationType
  const type = typeof rawType === 'string' ? Number(rawType) : rawType
  if (type !== 0 && type !== 1 && type !== 2 && type !== 3) fail(ImErrorCode.NotSupported, 'conversation type')
  const line = v.line === undefined || v.line === null ? 0 : v.line
  if (typeof line !== 'number' || !Number.isInteger(line) || line < 0 || line > 99) fail(ImErrorCode.BadRequest, 'bad line')
  return { type, target: idText(v.target, 'target'), line }
}

/** Payloads checked here and their size as JSON text, so it is not worked out again for every use. */
const sizes = new WeakMap<object, number>()

/** A payload's size as JSON text. */
export function payloadSize(p: WirePayload): number {
  let n = sizes.get(p)
  if (n === undefined) sizes.set(p, (n = JSON.stringify(p).length))
  return n
}

/**
 * A payload, checked: a plain object with an integer content type, not too
 * big. `parsed`: it comes straight out of a frame's JSON (its own plain copy,
 * "__proto__" keys already dropped); anything else is copied.
 */
export function payloadOf(v: unknown, parsed = false): WirePayload {
  if (!isPlainObject(v)) fail(ImErrorCode.BadRequest, 'bad payload')
  const type = v.type
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 0 || type > 1_000_000) {
    fail(ImErrorCode.BadRequest, 'bad content type')
  }
  const text = JSON.stringify(v)
  if (text.length > MAX_PAYLOAD_CHARS) fail(ImErrorCode.TooLarge, 'payload too large')
  const out = (parsed ? v : parseJsonSafe(text)) as WirePayload
  sizes.set(out, text.length)
  return out
}

export function keyOf(conv: WireConversation, from: string): string {
  if (conv.type === 0) {
    const pair = [from, conv.target].sort()
    return `0|${conv.line}|${pair[0]}|${pair[1]}`
  }
  return `${conv.type}|${conv.line}|${conv.target}`
}

/** The conversation as `userId` sees it: for 1:1 chats the target is the other side. */
export function viewOf(conv: WireConversation, from: string, userId: string): WireConversation {
  if (conv.type !== 0) return { ...conv }
  return { type: 0, target: userId === from ? conv.target : from, line: conv.line }
}

