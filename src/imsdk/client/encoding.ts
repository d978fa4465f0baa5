/**
 * UTF-8 and Base64 for packed message records.
 *
 * The app runtimes do not all offer TextEncoder/TextDecoder or btoa/atob, so
 * both directions are done here in plain code with lookup tables and one
 * growing scratch buffer; the native text codecs are used only when present.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 61 // '='

const ENC = new Uint8Array(64)
for (let i = 0; i < 64; i++) ENC[i] = ALPHABET.charCodeAt(i)

/** Base64 digit values by character code; 255 marks anything else. */
const DEC = new Uint8Array(128).fill(255)
for (let i = 0; i < 64; i++) DEC[ALPHABET.charCodeAt(i)] = i

let scratch = new Uint8Array(1024)
function scratchOf(size: number): Uint8Array {
  if (scratch.length < size) scratch = new Uint8Array(Math.max(size, scratch.length * 2))
  return scratch
}

// Base64 digits are built here; separate from `scratch`, which holds the bytes being encoded
let digits = new Uint8Array(1024)
function digitsOf(size: number): Uint8Array {
  if (digits.length < size) digits = new Uint8Array(Math.max(size, digits.length * 2))
  return digits
}

const nativeEncoder: { encodeInto(s: string, u: Uint8Array): { written: number } } | undefined =
  typeof TextEncoder !== 'undefined' ? new TextEncoder() : undefined
const nativeDecoder: { decode(u: Uint8Array): string } | undefined = (() => {
  try {
    return typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8', { fatal: true }) : undefined
  } catch {
    return undefined
  }
})()

/** Writes the UTF-8 bytes of `text` into `out` (large enough: 3 bytes per unit); returns the length. */
function utf8Into(text: string, out: Uint8Array): number {
  let n = 0
  const len = text.length
  for (let i = 0; i < len; i++) {
    let c = text.charCodeAt(i)
    if (c < 0x80) {
      out[n++] = c
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6)
      out[n++] = 0x80 | (c & 0x3f)
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < len ? text.charCodeAt(i + 1) : 0
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00)
          i++
          out[n++] = 0xf0 | (c >> 18)
          out[n++] = 0x80 | ((c >> 12) & 0x3f)
          out[n++] = 0x80 | ((c >> 6) & 0x3f)
          out[n++] = 0x80 | (c & 0x3f)
          continue
        }
        c = 0xfffd // a lone surrogate becomes the replacement character, as TextEncoder does
      }
      out[n++] = 0xe0 | (c >> 12)
      out[n++] = 0x80 | ((c >> 6) & 0x3f)
      out[n++] = 0x80 | (c & 0x3f)
    }
  }
  return n
}

/** The UTF-8 bytes of a text. */
export function utf8Encode(text: string): Uint8Array {
  const buf = scratchOf(text.length * 3)
  const n = nativeEncoder && text.length > 256 ? nativeEncoder.encodeInto(text, buf).written : utf8Into(text, buf)
  return buf.slice(0, n)
}

function badUtf8(): never {
  throw new TypeError('invalid UTF-8 data')
}

/** Reads UTF-8 bytes strictly: malformed sequences throw. */
function utf8Read(bytes: Uint8Array, start: number, end: number): string {
  let ascii = true
  for (let i = start; i < end; i++) {
    if (bytes[i] >= 0x80) {
      ascii = false
      break
    }
  }
  if (ascii) return latin1Of(bytes, start, end)
  if (nativeDecoder) return nativeDecoder.decode(bytes.subarray(start, end))
  return utf8ReadPlain(bytes, start, end)
}

/** The strict UTF-8 reader for runtimes without TextDecoder. */
export function utf8ReadPlain(bytes: Uint8Array, start = 0, end = bytes.length): string {
  let out = ''
  let units: number[] = []
  for (let i = start; i < end; ) {
    const b = bytes[i++]
    let cp: number
    if (b < 0x80) cp = b
    else if (b >= 0xc2 && b <= 0xdf) {
      if (i >= end || (bytes[i] & 0xc0) !== 0x80) badUtf8()
      cp = ((b & 0x1f) << 6) | (bytes[i++] & 0x3f)
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 1 >= end) badUtf8()
      const b1 = bytes[i]
      const b2 = bytes[i + 1]
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) badUtf8()
      if ((b === 0xe0 && b1 < 0xa0) || (b === 0xed && b1 > 0x9f)) badUtf8() // overlong or surrogate
      cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f)
      i += 2
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 2 >= end) badUtf8()
      const b1 = bytes[i]
      const b2 = bytes[i + 1]
      const b3 = bytes[i + 2]
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) badUtf8()
      if ((b === 0xf0 && b1 < 0x90) || (b === 0xf4 && b1 > 0x8f)) badUtf8()
      cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)
      i += 3
    } else badUtf8()
    if (cp >= 0x10000) {
      cp -= 0x10000
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff))
    } else units.push(cp)
    if (units.length > 4096) {
      out += String.fromCharCode.apply(null, units)
      units = []
    }
  }
  return out + String.fromCharCode.apply(null, units)
}

function latin1Of(bytes: Uint8Array, start: number, end: number): string {
  let out = ''
  for (let i = start; i < end; i += 8192) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + 8192)) as unknown as number[])
  }
  return out
}

/** Reads UTF-8 bytes as text; malformed input throws. */
export function utf8Decode(bytes: Uint8Array): string {
  return utf8Read(bytes, 0, bytes.length)
}

/** Standard Base64 (with padding) of bytes `[0, n)` of `bytes`. */
function base64Of(bytes: Uint8Array, n: number): string {
  const outLen = Math.ceil(n / 3) * 4
  const out = digitsOf(outLen)
  let o = 0
  let i = 0
  const full = n - (n % 3)
  for (; i < full; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out[o++] = ENC[v >> 18]
    out[o++] = ENC[(v >> 12) & 63]
    out[o++] = ENC[(v >> 6) & 63]
    out[o++] = ENC[v & 63]
  }
  if (n - full === 1) {
    const v = bytes[i] << 16
    out[o++] = ENC[v >> 18]
    out[o++] = ENC[(v >> 12) & 63]
    out[o++] = PAD
    out[o++] = PAD
  } else if (n - full === 2) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out[o++] = ENC[v >> 18]
    out[o++] = ENC[(v >> 12) & 63]
    out[o++] = ENC[(v >> 6) & 63]
    out[o++] = PAD
  }
  return latin1Of(out, 0, outLen)
}

/** Standard Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array | ArrayLike<number>): string {
  const u8 = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes as ArrayLike<number>)
  return base64Of(u8, u8.length)
}

function badBase64(): never {
  throw new TypeError('invalid Base64 text')
}

/**
 * Standard Base64 to bytes, into the scratch buffer; returns the byte count.
 * Padding may be left off; any other character, or a misplaced "=", throws.
 */
function base64Into(b64: string): number {
  if (typeof b64 !== 'string') badBase64()
  let len = b64.length
  if (len > 0 && b64.charCodeAt(len - 1) === PAD) {
    len--
    if (len > 0 && b64.charCodeAt(len - 1) === PAD) len--
    if (b64.length % 4 !== 0) badBase64()
  }
  const rest = len % 4
  if (rest === 1) badBase64()
  const n = ((len - rest) / 4) * 3 + (rest === 0 ? 0 : rest - 1)
  const out = scratchOf(n)
  let o = 0
  let i = 0
  const full = len - rest
  for (; i < full; i += 4) {
    const c0 = b64.charCodeAt(i)
    const c1 = b64.charCodeAt(i + 1)
    const c2 = b64.charCodeAt(i + 2)
    const c3 = b64.charCodeAt(i + 3)
    if ((c0 | c1 | c2 | c3) > 127) badBase64()
    const d0 = DEC[c0]
    const d1 = DEC[c1]
    const d2 = DEC[c2]
    const d3 = DEC[c3]
    if ((d0 | d1 | d2 | d3) > 63) badBase64()
    const v = (d0 << 18) | (d1 << 12) | (d2 << 6) | d3
    out[o++] = v >> 16
    out[o++] = (v >> 8) & 255
    out[o++] = v & 255
  }
  if (rest) {
    const c0 = b64.charCodeAt(i)
    const c1 = b64.charCodeAt(i + 1)
    const c2 = rest === 3 ? b64.charCodeAt(i + 2) : 65
    if ((c0 | c1 | c2) > 127) badBase64()
    const d0 = DEC[c0]
    const d1 = DEC[c1]
    const d2 = DEC[c2]
    if ((d0 | d1 | d2) > 63) badBase64()
    const v = (d0 << 18) | (d1 << 12) | (d2 << 6)
    out[o++] = v >> 16
    if (rest === 3) out[o++] = (v >> 8) & 255
  }
  return n
}

/** Standard Base64 text to bytes. */
export function base64ToBytes(b64: string): Uint8Array {
  const n = base64Into(b64)
  return scratch.slice(0, n)
}

/** The text's UTF-8 bytes in standard Base64 (RFC 4648, "+" "/" and "=" padding). */
export function utf8_to_b64(text: string): string {
  const s = String(text)
  const buf = scratchOf(s.length * 3)
  const n = utf8Into(s, buf)
  return base64Of(buf, n)
}

/** Standard Base64 to bytes, read as UTF-8; throws when it is not Base64 of UTF-8 text. */
export function b64_to_utf8(b64: string): string {
  const n = base64Into(b64)
  return utf8Read(scratch, 0, n)
}

/** URL-safe form: "+" → "-", "/" → "_", padding removed. */
export function escape(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '')
}

/** Back from the URL-safe form: padding from the length first, then "-" → "+" and "_" → "/". */
export function unescape(text: string): string {
  const pad = ['', '===', '==', '='][text.length % 4]
  return (text + pad).replace(/-/g, '+').replace(/_/g, '/')
}
