/*
 * Draws simple shapes into an in-memory pixel buffer and serialises the result as a PNG byte
 * stream. The fills and the mosaic write through set(), which owns clipping and blending, so later
 * shapes paint over earlier ones. encodePng() then reads the buffer directly, leaves out alpha,
 * compresses the rows and wraps them in checksummed chunks. A new canvas starts as zero bytes,
 * which encode as black wherever nothing was drawn.
 */
import { deflateSync } from 'node:zlib'

/** An RGBA raster the picture generator draws into. */
export class Canvas {
  readonly data: Uint8Array

  constructor(readonly width: number, readonly height: number) {
    this.data = new Uint8Array(width * height * 4)
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    // x and y must be whole numbers because they form a byte index. Points outside the canvas are
    // dropped, so shapes may hang over an edge.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const d = this.data
    if (alpha >= 1) {
      d[i] = r; d[i + 1] = g; d[i + 2] = b; d[i + 3] = 255
      return
    }
    // The old colour counts as opaque whatever its alpha: 100 under 200 at alpha 0.25 gives 75 +
    // 50 = 125.
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha)
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha)
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha)
    d[i + 3] = 255
  }

  get(x: number, y: number): Rgb {
    const cx = Math.min(this.width - 1, Math.max(0, x))
    const cy = Math.min(this.height - 1, Math.max(0, y))
    const i = (cy * this.width + cx) * 4
    return [this.data[i], this.data[i + 1], this.data[i + 2]]
  }

  /** Top-to-bottom blend of two colours over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // A one-row canvas would divide 0 by 0, so it takes the top colour.
      const t = this.height > 1 ? y / (this.height - 1) : 0
      const c = mix(top, bottom, t)
      for (let x = 0; x < this.width; x++) this.set(x, y, c)
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, alpha = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c, alpha)
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    const y0 = Math.max(0, Math.floor(cy - ry))
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry))
    for (let y = y0; y <= y1; y++) {
      const dy = (y + 0.5 - cy) / ry
      const span = 1 - dy * dy
      if (span < 0) continue
      const half = rx * Math.sqrt(span)
      // Only pixels whose centre lies inside are filled: cx 5 and half 2 give pixels 3 to 6, four
      // across.
      const x0 = Math.max(0, Math.ceil(cx - half - 0.5))
      const x1 = Math.min(this.width - 1, Math.floor(cx + half - 0.5))
      for (let x = x0; x <= x1; x++) this.set(x, y, c, alpha)
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    this.ellipse(cx, cy, r, r, c, alpha)
  }

  triangle(ax: number, ay: number, bx: number, by: number, qx: number, qy: number, c: Rgb, alpha = 1): void {
    const minY = Math.max(0, Math.floor(Math.min(ay, by, qy)))
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(ay, by, qy)))
    const minX = Math.max(0, Math.floor(Math.min(ax, bx, qx)))
    const maxX = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx, qx)))
    // Twice the signed area. Dividing by it below makes the weights of inside points positive for
    // either winding of the corners.
    const area = (bx - ax) * (qy - ay) - (qx - ax) * (by - ay)
    if (area === 0) return
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5
        const py = y + 0.5
        const w0 = ((bx - px) * (qy - py) - (qx - px) * (by - py)) / area
        const w1 = ((qx - px) * (ay - py) - (ax - px) * (qy - py)) / area
        const w2 = 1 - w0 - w1
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.set(x, y, c, alpha)
      }
    }
  }

  /** Coarse mosaic, used for the blurred avatar variant. */
  pixelate(cell: number): void {
    for (let y = 0; y < this.height; y += cell) {
      for (let x = 0; x < this.width; x += cell) {
        // The sample is taken before its own cell is painted, and rect() stays within that cell,
        // so later cells still read untouched pixels. get() clamps the sample for cells cut off at
        // the edge. cell must be a whole number of at least 1.
        const c = this.get(x + (cell >> 1), y + (cell >> 1))
        this.rect(x, y, cell, cell, c)
      }
    }
  }
}

export type Rgb = [number, number, number]

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ]
}

/** hsl in [0,360), [0,1], [0,1] to rgb. */
export function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  // Pure red, h 0, s 1, l 0.5: a is 0.5 and f(0), f(8), f(4) give 1, 0, 0.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)]
}

const crcTable = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = crcTable[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  // The >>> 0 turns the signed XOR result into the unsigned value writeUInt32BE needs.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the body but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/** Encodes the canvas as an 8-bit RGB PNG (alpha is always opaque here). */
export function encodePng(canvas: Canvas): Buffer {
  const { width, height, data } = canvas
  // Each row has one extra leading byte, its filter type, where 0 means unfiltered: a 2 by 2
  // canvas takes 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      raw[o++] = data[i]
      raw[o++] = data[i + 1]
      raw[o++] = data[i + 2]
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // colour type: truecolour
  ihdr[10] = 0
  ihdr[11] = 0
  ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}
