/**
 * The text forms on the native IM plugin's boundary: conversations and
 * payloads as JSON text, 64-bit values as decimal text, JSON answers parsed
 * without losing 64-bit digits, and the callback shapes the plugin uses.
 */
import { parseJson, stringValue, stringifyJson } from '../client/int64'
import type { MessageContent } from '../messages/messageContent'
import type { NativeAnswer, NativeDone, NativeFailure } from '../../platform/imClientTypes'

/** Called once an operation has succeeded, with its answers as the app reads them. */
export type Success<A extends unknown[] = []> = (...answers: A) => void
/** Called with the plugin's error code when an operation failed. */
export type Failure = (code: number) => void

export type { ImNativePlugin } from '../../platform/imClientTypes'

/** JSON text of a conversation record, whatever fields the caller gave. */
export function conversationJson(conversation: unknown): string {
  return stringifyJson(conversation)
}

/** JSON text of a content's encoded payload. */
export function payloadJson(content: MessageContent): string {
  return stringifyJson(content.encode())
}

/** An optional group notification: its payload, or the JSON text of the empty text. */
export function notificationJson(content: MessageContent | null | undefined): string {
  return content ? payloadJson(content) : '""'
}

/** A 64-bit value (number, decimal text or BigInt) as decimal text. */
export function dec(value: unknown): string {
  return stringValue(value)
}

/**
 * A parsed JSON answer. The empty text and no answer give undefined; an
 * answer that is already an object is taken as it is; text that is not JSON
 * is logged and counts as no answer.
 */
export function parseAnswer(answer: unknown): unknown {
  if (answer === undefined || answer === null || answer === '') return undefined
  if (typeof answer !== 'string') return answer
  try {
    return parseJson(answer)
  } catch (error) {
    console.log('invalid JSON answer from the IM client', answer, error)
    return undefined
  }
}

/** A parsed answer that should be a list; anything else is the empty list. */
export function listAnswer(answer: unknown): unknown[] {
  const parsed = parseAnswer(answer)
  return Array.isArray(parsed) ? parsed : []
}

/**
 * The values of a callback that the plugin calls with one list (the send and
 * media URL callbacks); a plugin that spreads them itself is read as well.
 */
export function spread(args: unknown[]): unknown[] {
  if (args.length === 1 && Array.isArray(args[0])) return args[0]
  if (args.length === 1 && typeof args[0] === 'string' && args[0].startsWith('[')) {
    const parsed = parseAnswer(args[0])
    if (Array.isArray(parsed)) return parsed
  }
  return args
}

/** success() with no arguments. */
export function done(success?: Success): NativeDone {
  return () => success?.()
}

/** fail(code). */
export function failed(fail?: Failure): NativeFailure {
  return (code) => fail?.(code)
}

/** fail() without the code. */
export function failedNoCode(fail?: () => void): NativeFailure {
  return () => fail?.()
}

/** success(converted answer). */
export function answered<T>(success: Success<[T]> | undefined, convert: (parsed: unknown) => T): NativeAnswer {
  return (answer?: unknown) => success?.(convert(parseAnswer(answer)))
}

/** A list of records from a parsed answer; not a list gives the empty list. */
export function recordsOf<T>(parsed: unknown, convert: (entry: unknown) => T): T[] {
  return Array.isArray(parsed) ? parsed.map(convert) : []
}
