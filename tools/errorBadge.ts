/**
 * Draws the error badge of the real-avatar prompt (src/static/error.png): a
 * red disc with a white exclamation mark on a transparent ground, at three
 * times its 30 px display size.
 *   npx tsx tools/errorBadge.ts [out.png]
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const SIZE = 90
const RED: Rgb = [0xf5, 0x4a, 0x45]
const WHITE: Rgb = [0xff, 0xff, 0xff]

type Rgb = [number, number, number]

/** Coverage of a pixel by a shape from its signed distance (negative inside), one pixel of soft edge. */
const cover = (distance: number) => Math.min(1, Math.max(0, 0.5 - distance))

function disc(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r
}

/** A vertical bar with round ends from (cx, top) to (cx, bottom). */
function capsule(x: number, y: number, cx: number, top: number, bottom: number, r: number): number {
  const py = Math.min(bottom, Math.max(top, y))
  return Math.hypot(x - cx, y - py) - r
}

export function drawErrorBadge(size = SIZE): { width: number; height: number; rgba: Uint8Array } {
  const rgba = new Uint8Array(size * size * 4)
  const k = size / SIZE
  const c = size / 2
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5
      const py = y + 0.5
      const ground = cover(disc(px, py, c, c, c - 1))
      const mark = Math.max(cover(capsule(px, py, c, 21 * k, 52 * k, 6 * k)), cover(disc(px, py, c, 67 * k, 6.5 * k)))
      const i = (y * size + x) * 4
      for (let ch = 0; ch < 3; ch++) rgba[i + ch] = Math.round(RED[ch] + (WHITE[ch] - RED[ch]) * mark)
      rgba[i + 3] = Math.round(255 * ground)
    }
  }
  return { width: size, height: size, rgba }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** An 8-bit RGBA PNG. */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 6 // truecolour with alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ])
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = process.argv[2] ?? fileURLToPath(new URL('../src/static/error.png', import.meta.url))
  const { width, height, rgba } = drawErrorBadge()
  writeFileSync(out, encodeRgbaPng(width, height, rgba))
  console.log(`wrote ${out}`)
}
