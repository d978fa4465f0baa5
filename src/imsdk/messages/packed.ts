import { b64_to_utf8, utf8_to_b64 } from '../client/encoding'
import { parseJson, patchDigitsToJavaLong, stringifyJson } from '../client/int64'

/**
 * Packs a small record: compact JSON, then UTF-8 and standard Base64.
 * With `rewriteU` the first member "u" holding a quoted run of digits is
 * written as a bare JSON integer (a 64-bit id).
 */
export function packRecord(record: object, rewriteU = false): string {
  let json = stringifyJson(record)
  if (rewriteU) json = patchDigitsToJavaLong(json, 'u')
  return utf8_to_b64(json)
}

/** Base64 of UTF-8 back to text; throws when the slot is missing or malformed. */
export function unpackText(b64: unknown): string {
  if (typeof b64 !== 'string') throw new TypeError('packed slot missing')
  return b64_to_utf8(b64)
}

/** Cuts a text after its last "}", dropping whatever trails the record. */
export function cutAfterLastBrace(text: string): string {
  return text.slice(0, text.lastIndexOf('}') + 1)
}

/**
 * Unpacks a record packed by `packRecord`. 64-bit integers come back exact
 * (BigInt beyond the safe range). Throws unless the slot holds a JSON object.
 */
export function unpackRecord(b64: unknown, cut = false): Record<string, any> {
  let text = unpackText(b64)
  if (cut) text = cutAfterLastBrace(text)
  return parseObject(text)
}

/** A JSON text that must hold an object. */
export function parseObject(text: unknown): Record<string, any> {
  const value = parseJson(text as string)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('JSON object expected')
  }
  return value
}
