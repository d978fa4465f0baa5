/** A minimal RGBA PNG writer for the pictures the app draws for itself. */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { deflateSync, inflateSync } from 'node:zlib'

export interface RgbaImage {
  width: number
  height: number
  /** width * height * 4 bytes, rows top to bottom */
  data: Uint8Array
}

/**
 * One entry per byte value for PNG's CRC-32, built once at load so that crc32 takes one lookup per
 * byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // The shift by zero turns the signed result of the XOR into an unsigned number, which
  // writeUInt32BE requires and decodePng's comparison relies on.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers tag and data but not the
 * length. The 13-byte header thus becomes a 25-byte chunk.
 */
function chunk(tag: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(tag, 'latin1'), data])
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc32(body), body.length + 4)
  return out
}

export function encodePng({ width, height, data }: RgbaImage): Buffer {
  if (data.length !== width * height * 4) throw new Error('image data does not match its size')
  // Each row is preceded by one filter byte, so a picture 2 wide and 3 high needs (2 * 4 + 1) * 3
  // = 27 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    // filter type 0 per row
    raw[y * (width * 4 + 1)] = 0
    raw.set(data.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** Reads back what encodePng writes (8-bit RGBA, rows unfiltered); null for any other file. */
export function decodePng(file: Uint8Array): RgbaImage | null {
  // A view on the same memory, not a copy; the offset matters when file is itself a slice of a
  // larger buffer.
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength)
  if (buf.length < 8 || SIGNATURE.some((b, i) => buf[i] !== b)) return null
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  // Twelve bytes are the length, tag and checksum of an empty chunk, the least that can still
  // follow.
  while (offset + 12 <= buf.length) {
    const length = buf.readUInt32BE(offset)
    // Holds the tag and the data, the same span the checksum covers. subarray stops at the
    // buffer's end, so a cut-off chunk does not throw here and is turned down on the next line.
    const body = buf.subarray(offset + 4, offset + 8 + length)
    // The bounds test has to come before the read, which would throw past the end of the buffer.
    if (offset + 12 + length > buf.length || buf.readUInt32BE(offset + 8 + length) !== crc32(body)) return null
    const tag = body.toString('latin1', 0, 4)
    if (tag === 'IHDR') {
      width = body.readUInt32BE(4)
      height = body.readUInt32BE(8)
      if ([8, 6, 0, 0, 0].some((b, i) => body[12 + i] !== b)) return null
    } else if (tag === 'IDAT') idat.push(body.subarray(4))
    offset += 12 + length
  }
  const stride = width * 4 + 1
  let raw: Buffer
  try {
    // The compressed stream may be split over several IDAT chunks, so they are joined before
    // inflating.
    raw = inflateSync(Buffer.concat(idat))
  } catch {
    return null
  }
  // Width is still 0 when no header chunk was found; otherwise the inflated size must match the
  // header exactly, or the row copies below would go wrong.
  if (!width || raw.length !== stride * height) return null
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    if (raw[y * stride] !== 0) return null
    data.set(raw.subarray(y * stride + 1, (y + 1) * stride), y * width * 4)
  }
  return { width, height, data }
}

/**
 * Compares decoded pixels, so a file compressed differently but showing the same picture still
 * counts as equal.
 */
const samePixels = (a: RgbaImage, b: RgbaImage) =>
  a.width === b.width && a.height === b.height && Buffer.compare(a.data, b.data) === 0

/** Writes the picture unless the file already holds exactly these pixels; true when written. */
export function writePng(path: string, image: RgbaImage): boolean {
  // A missing file and one decodePng cannot read both give null, and both lead to a rewrite.
  const old = existsSync(path) ? decodePng(readFileSync(path)) : null
  if (old && samePixels(old, image)) return false
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, encodePng(image))
  return true
}

/** Rounds halves to even, so the pictures come out as they always have. */
export function roundHalfEven(x: number): number {
  const r = Math.round(x)
  // Math.round takes halves upwards, so an odd result from a half is one too high: 2.5 rounds to 3
  // and becomes 2, while 3.5 rounds to 4 and stays.
  return Math.abs(x % 1) === 0.5 && r % 2 !== 0 ? r - 1 : r
}

/** An image from a per-pixel function of the pixel's centre. */
export function paint(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): RgbaImage {
  const data = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    // The callback should return four whole numbers from 0 to 255, since the byte array would wrap
    // larger values and cut off fractions.
    for (let px = 0; px < width; px++) data.set(pixel(px + 0.5, py + 0.5), (py * width + px) * 4)
  }
  return { width, height, data }
}
