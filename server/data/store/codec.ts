/**
 * Record values as JSON text, keeping what JSON alone loses: Map, Set,
 * BigInt, Date, bytes, undefined inside lists and non-finite numbers.
 *
 * A tagged value is an object with exactly one "$"-key ({"$m": [...]}); a
 * plain object that has keys of its own starting with "$" travels as
 * {"$o": {...}}, so member-given keys can never be read back as a tag.
 */
import { toRaw } from './track'

type Plain = null | boolean | number | string | Plain[] | { [k: string]: Plain }

function toPlain(v: unknown): Plain {
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v
    case 'number':
      return Number.isFinite(v) ? v : { $n: String(v) }
    case 'bigint':
      return { $b: v.toString() }
    case 'undefined':
      return { $u: 1 }
    case 'object':
      break
    default:
      return null
  }
  if (v === null) return null
  const raw = toRaw(v as object)
  if (Array.isArray(raw)) {
    const out: Plain[] = new Array(raw.length)
    for (let i = 0; i < raw.length; i++) out[i] = toPlain(raw[i])
    return out
  }
  if (raw instanceof Map) {
    const out: Plain[] = []
    for (const [k, x] of raw) out.push([toPlain(k), toPlain(x)])
    return { $m: out }
  }
  if (raw instanceof Set) {
    const out: Plain[] = []
    for (const x of raw) out.push(toPlain(x))
    return { $s: out }
  }
  if (raw instanceof Date) return { $d: raw.getTime() }
  if (ArrayBuffer.isView(raw)) return { $x: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64') }
  const out: { [k: string]: Plain } = {}
  let tagLike = false
  for (const k of Object.keys(raw)) {
    const x = (raw as Record<string, unknown>)[k]
    if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue
    if (k.charCodeAt(0) === 36 /* $ */) tagLike = true
    out[k] = toPlain(x)
  }
  return tagLike ? { $o: out } : out
}

function fromPlain(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v
  if (Array.isArray(v)) return v.map(fromPlain)
  const o = v as Record<string, unknown>
  const keys = Object.keys(o)
  if (keys.length === 1 && keys[0].charCodeAt(0) === 36) {
    const x = o[keys[0]]
    switch (keys[0]) {
      case '$m':
        return new Map((x as [unknown, unknown][]).map(([k, y]) => [fromPlain(k), fromPlain(y)]))
      case '$s':
        return new Set((x as unknown[]).map(fromPlain))
      case '$b':
        return BigInt(x as string)
      case '$n':
        return Number(x)
      case '$u':
        return undefined
      case '$d':
        return new Date(x as number)
      case '$x':
        return Buffer.from(x as string, 'base64')
      case '$o':
        return objectOf(x as Record<string, unknown>)
    }
  }
  return objectOf(o)
}

function objectOf(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(o)) {
    // An own "__proto__" from JSON.parse must never become a prototype.
    if (k === '__proto__') continue
    out[k] = fromPlain(o[k])
  }
  return out
}

export function encode(value: unknown): string {
  return JSON.stringify(toPlain(value))
}

export function decode(text: string): unknown {
  return fromPlain(JSON.parse(text))
}
