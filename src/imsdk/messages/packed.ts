import { b64_to_utf8, utf8_to_b64 } from '../client/encoding'
import { parseJson, patchDigitsToJavaLong, stringifyJson } from '../client/int64'

/** A record as it was packed: its members are whatever the writer put there. */
export type PackedRecord = Record<string, unknown>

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
 * Unpacks a record packed by `packRecord`, read as the record `R` its writer
 * packed. 64-bit integers come back exact (BigInt beyond the safe range).
 * Throws unless the slot holds a JSON object.
 */
export function unpackRecord<R extends object = PackedRecord>(b64: unknown, cut = false): R {
  let text = unpackText(b64)
  if (cut) text = cutAfterLastBrace(text)
  return parseObject<R>(text)
}

/** A JSON text that must hold an object, read as the record `R` its writer made. */
export function parseObject<R extends object = PackedRecord>(text: unknown): R {
  const value = parseJson(text as string)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('JSON object expected')
  }
  return value as R
}
