import { deflateSync } from 'node:zlib'

/**
 * The super-like animation of the demo community, written as an SVGA 2
 * movie (a deflated protobuf record): hearts that rise, swell and fade.
 * Drawn from vector shapes only, so it carries no pictures.
 */

class Writer {
  private readonly parts: number[] = []

  private varint(n: number): void {
    let v = n >>> 0
    while (v > 0x7f) {
      this.parts.push((v & 0x7f) | 0x80)
      v >>>= 7
    }
    this.parts.push(v)
  }

  private tag(field: number, wire: number): void {
    this.varint((field << 3) | wire)
  }

  int(field: number, n: number): this {
    this.tag(field, 0)
    this.varint(n)
    return this
  }

  float(field: number, n: number): this {
    this.tag(field, 5)
    const b = Buffer.alloc(4)
    b.writeFloatLE(n)
    this.parts.push(...b)
    return this
  }

  bytes(field: number, data: Uint8Array): this {
    this.tag(field, 2)
    this.varint(data.length)
    this.parts.push(...data)
    return this
  }

  text(field: number, s: string): this {
    return this.bytes(field, Buffer.from(s, 'utf8'))
  }

  msg(field: number, w: Writer): this {
    return this.bytes(field, w.done())
  }

  done(): Uint8Array {
    return Uint8Array.from(this.parts)
  }
}

const W = 750
const H = 1334
const FPS = 20
const FRAMES = 60
const HEART = 'M50 82C20 62 10 46 10 32C10 20 20 12 31 12C40 12 46 18 50 25C54 18 60 12 69 12C80 12 90 20 90 32C90 46 80 62 50 82Z'

interface HeartTrack {
  x: number
  delay: number
  size: number
  color: [number, number, number]
  /** Outline in a 100 × 100 box; a heart unless given. */
  d?: string
}

function frame(t: HeartTrack, i: number): Writer {
  const f = new Writer()
  const p = (i - t.delay) / (FRAMES - t.delay - 6)
  if (p < 0 || p > 1) return f.float(1, 0)
  const scale = (0.6 + 0.6 * Math.sin(Math.min(1, p * 2) * Math.PI / 2)) * (t.size / 100)
  const y = H * (0.85 - 0.6 * p)
  const alpha = p < 0.8 ? 1 : (1 - p) / 0.2
  f.float(1, alpha)
  f.msg(2, new Writer().float(1, 0).float(2, 0).float(3, 100).float(4, 100))
  f.msg(3, new Writer().float(1, scale).float(2, 0).float(3, 0).float(4, scale).float(5, t.x - 50 * scale).float(6, y - 50 * scale))
  const fill = new Writer().float(1, t.color[0]).float(2, t.color[1]).float(3, t.color[2]).float(4, 1)
  const shape = new Writer().int(1, 0).msg(2, new Writer().text(1, t.d ?? HEART)).msg(10, new Writer().msg(1, fill))
  f.msg(5, shape)
  return f
}

function movieOf(tracks: HeartTrack[], name: string): Buffer {
  const movie = new Writer()
    .text(1, '2.0')
    .msg(2, new Writer().float(1, W).float(2, H).int(3, FPS).int(4, FRAMES))
  tracks.forEach((t, n) => {
    const sprite = new Writer().text(1, `${name}${n}`)
    for (let i = 0; i < FRAMES; i++) sprite.msg(2, frame(t, i))
    movie.msg(4, sprite)
  })
  return deflateSync(movie.done())
}

const STAR = 'M50 6L61 38L95 38L67 58L78 92L50 71L22 92L33 58L5 38L39 38Z'
const DIAMOND = 'M50 8L88 40L50 92L12 40Z'

/** The animated gifts of the catalogue by number: the same rise and fade, with the gift's own shape and colours. */
const GIFT_MOVIES: Record<number, { d: string; palette: [number, number, number][] }> = {
  6: { d: DIAMOND, palette: [[0.55, 0.85, 1], [0.8, 0.95, 1], [0.65, 0.7, 1]] },
  7: { d: STAR, palette: [[1, 0.35, 0.3], [1, 0.8, 0.25], [1, 0.55, 0.2]] },
  8: { d: STAR, palette: [[0.75, 0.5, 1], [1, 0.85, 0.35], [0.5, 0.8, 1]] },
}

/** The movie of an animated gift, or null for a gift without one. */
export function giftMovie(n: number): Buffer | null {
  const look = GIFT_MOVIES[n]
  if (!look) return null
  const p = look.palette
  return movieOf([
    { x: W / 2, delay: 0, size: 280, color: p[0], d: look.d },
    { x: W * 0.25, delay: 6, size: 140, color: p[1], d: look.d },
    { x: W * 0.75, delay: 10, size: 160, color: p[2], d: look.d },
    { x: W * 0.38, delay: 18, size: 110, color: p[1], d: look.d },
    { x: W * 0.64, delay: 24, size: 120, color: p[0], d: look.d },
  ], 'gift')
}

/** Media path of an animated gift's movie. */
export function giftMoviePath(n: number): string {
  return `/gift/anim/${n}.svga`
}

/** The movie for a man's (1) or a woman's (0) super like; only the colours differ. */
export function superLikeMovie(gender: 0 | 1): Buffer {
  const palette: [number, number, number][] = gender
    ? [[1, 0.55, 0.2], [1, 0.75, 0.3], [1, 0.3, 0.45]]
    : [[1, 0.31, 0.55], [0.78, 0.49, 1], [1, 0.55, 0.7]]
  const tracks: HeartTrack[] = [
    { x: W / 2, delay: 0, size: 260, color: palette[0] },
    { x: W * 0.28, delay: 8, size: 150, color: palette[1] },
    { x: W * 0.72, delay: 14, size: 170, color: palette[2] },
    { x: W * 0.4, delay: 22, size: 110, color: palette[1] },
    { x: W * 0.62, delay: 28, size: 120, color: palette[0] },
  ]
  return movieOf(tracks, 'heart')
}

const cache = new Map<string, Buffer>()

/** The generated animation at a media path, or null. */
export function generatedAnimation(path: string): Buffer | null {
  const cached = cache.get(path)
  if (cached) return cached
  let b: Buffer | null = null
  const like = /^\/platform\/gift\/([01])\/default\.svga$/.exec(path)
  if (like) b = superLikeMovie(like[1] === '1' ? 1 : 0)
  const gift = /^\/gift\/anim\/(\d{1,3})\.svga$/.exec(path)
  if (gift) b = giftMovie(Number(gift[1]))
  if (b) cache.set(path, b)
  return b
}
