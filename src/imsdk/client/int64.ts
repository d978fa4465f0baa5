import { parse as losslessParse } from 'lossless-json'

/**
 * 64-bit ids (message uids, server times) are held as BigInt so that no digit
 * above 2^53 is lost. They cross the native plugin as decimal text and travel
 * inside packed records as bare JSON integers.
 */
export type Int64 = bigint

const DECIMAL = /^\s*-?\d+\s*$/

// built with BigInt() rather than literals, so that no build target has to know BigInt syntax
export const ZERO: bigint = BigInt(0)
export const MINUS_ONE: bigint = BigInt(-1)

/** The 64-bit integer of a BigInt, a number or a decimal text; unset (undefined, null, "") is 0. */
export function longValue(value: unknown): bigint {
  switch (typeof value) {
    case 'bigint':
      return value
    case 'number':
      return Number.isFinite(value) ? BigInt(Math.trunc(value)) : ZERO
    case 'string':
      if (value === '') return ZERO
      if (DECIMAL.test(value)) return BigInt(value.trim())
      break
    case 'undefined':
      return ZERO
    case 'object':
      if (value === null) return ZERO
      {
        // e.g. a Long-like object that prints its decimal value
        const text = String(value)
        if (DECIMAL.test(text)) return BigInt(text.trim())
      }
      break
  }
  throw new TypeError('not a decimal integer: ' + String(value))
}

/** The decimal text of a 64-bit value (BigInt, number or decimal text); unset gives "0". */
export function stringValue(value: unknown): string {
  return longValue(value).toString()
}

/** A 64-bit value as a plain number (for times in milliseconds). */
export function toNumber(value: unknown): number {
  return Number(longValue(value))
}

/** Whether a value is set for a 64-bit field: not undefined, null or the empty text. */
export function isLongSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function escapeKey(key: string): string {
  return key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

const patchCache = new Map<string, RegExp>()
function memberPattern(key: string, value: string, global: boolean): RegExp {
  const id = key + '\u0000' + value + (global ? 'g' : '')
  let re = patchCache.get(id)
  if (!re) {
    // a member starts after "{" or ","; inside JSON strings every quote is escaped, so this never matches there
    re = new RegExp('([{,]"' + escapeKey(key) + '":)' + value, global ? 'g' : '')
    patchCache.set(id, re)
  }
  re.lastIndex = 0
  return re
}

/**
 * The JSON text with the first member named `key` whose value is a quoted
 * decimal integer written as a bare JSON integer. Other members stay as they are.
 */
export function _patchToJavaLong(json: string, key: string): string {
  return json.replace(memberPattern(key, '"(-?\\d+)"', false), '$1$2')
}

/** Like `_patchToJavaLong`, but only a run of plain digits (no sign) is unquoted. */
export function patchDigitsToJavaLong(json: string, key: string): string {
  if (json.indexOf('"' + key + '":"') < 0) return json
  return json.replace(memberPattern(key, '"(\\d+)"', false), '$1$2')
}

/** Every member named `key` holding a quoted decimal integer becomes a bare JSON integer. */
export function patchAllToJavaLong(json: string, key: string): string {
  return json.replace(memberPattern(key, '"(-?\\d+)"', true), '$1$2')
}

/** The inverse of `_patchToJavaLong`: the first bare integer under `key` becomes a quoted text. */
export function _reverseToJsLongString(json: string, key: string): string {
  const re = new RegExp('((?:^|[{,])\\s*"' + escapeKey(key) + '"\\s*:\\s*)(-?\\d+)(?=\\s*[,}\\]])')
  return json.replace(re, '$1"$2"')
}

const BIG_MARK = '\u0001int64:'
const BIG_MARK_JSON = /"\\u0001int64:(-?\d+)"/g

function bigintReplacer(_key: string, value: unknown): unknown {
  return typeof value === 'bigint' ? BIG_MARK + value.toString() : value
}

/**
 * JSON.stringify that also writes BigInt values, as bare JSON integers with
 * all their digits (records read back by `parseJson` may hold them).
 */
export function stringifyJson(value: unknown): string {
  try {
    return JSON.stringify(value)
  } catch (error) {
    if (!(error instanceof TypeError)) throw error
    return JSON.stringify(value, bigintReplacer).replace(BIG_MARK_JSON, '$1')
  }
}

/**
 * A bare number of 16 digits or more (the shortest that can exceed 2^53): a
 * number token follows the start, ":", "," or "[". Digits inside strings may
 * match too, which only costs the slower parse.
 */
const LONG_NUMBER = /(?:^|[:,[])\s*-?\d{16}/

function parseNumber(text: string): number | bigint {
  const n = Number(text)
  if (Number.isSafeInteger(n) || !/^-?\d+$/.test(text)) return n
  return BigInt(text)
}

const LOSSLESS_OPTIONS = {
  parseNumber,
  // as JSON.parse does: the last of a repeated key wins
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
}

/**
 * JSON parse that keeps 64-bit integers exact: an integer outside the safe
 * range becomes a BigInt, everything else is as JSON.parse gives it. Texts
 * without a long bare number cannot hold such an integer and take the native parser.
 */
export function parseJson(text: string): unknown {
  if (typeof text !== 'string') throw new SyntaxError('JSON text expected')
  if (!LONG_NUMBER.test(text)) return JSON.parse(text)
  return losslessParse(text, null, LOSSLESS_OPTIONS)
}
