import { Canvas, encodePng, hsl, mix, type Rgb } from './png'
import { Prng } from '../data/prng'

/**
 * Pictures of the demo community, drawn on demand from a kind and a number so
 * that nothing is downloaded and the same path always gives the same image.
 */
export type PictureKind =
  | 'avatar' | 'avatar-vague' | 'cover' | 'photo' | 'photo-vague' | 'gift' | 'room' | 'event' | 'label' | 'ad' | 'banner' | 'placeholder'
  | 'wide' | 'narrow'

export const PICTURE_KINDS: readonly PictureKind[] = [
  'avatar', 'avatar-vague', 'cover', 'photo', 'photo-vague', 'gift', 'room', 'event', 'label', 'ad', 'banner', 'placeholder',
  'wide', 'narrow',
]

const WHITE: Rgb = [255, 255, 255]

function palette(rnd: Prng): { base: Rgb; light: Rgb; dark: Rgb; accent: Rgb } {
  const h = rnd.int(0, 359)
  return {
    base: hsl(h, 0.6, 0.55),
    light: hsl(h, 0.7, 0.8),
    dark: hsl((h + 20) % 360, 0.55, 0.3),
    accent: hsl((h + 150) % 360, 0.75, 0.6),
  }
}

function avatar(n: number): Canvas {
  const rnd = new Prng(n * 7919 + 17)
  const c = new Canvas(240, 240)
  const p = palette(rnd)
  c.gradient(p.light, p.base)
  for (let i = 0; i < 4; i++) {
    c.circle(rnd.int(0, 240), rnd.int(0, 240), rnd.int(20, 60), p.accent, 0.25)
  }
  const skin = mix([255, 224, 196], [150, 100, 70], rnd.next() * 0.6)
  const shirt = hsl(rnd.int(0, 359), 0.5, 0.45)
  c.ellipse(120, 250, 95, 80, shirt)
  c.rect(105, 140, 30, 40, skin)
  c.circle(120, 105, 52, skin)
  // Hair: a cap over the head, longer on some pictures.
  const hair = mix([30, 20, 15], [120, 80, 40], rnd.next())
  c.ellipse(120, 78, 56, 32, hair)
  if (rnd.chance(0.5)) {
    c.rect(64, 78, 16, 80, hair)
    c.rect(160, 78, 16, 80, hair)
  }
  c.circle(100, 108, 5, [40, 30, 30])
  c.circle(140, 108, 5, [40, 30, 30])
  c.ellipse(120, 132, 14, 5, [200, 90, 90])
  return c
}

function landscape(n: number, width: number, height: number): Canvas {
  const rnd = new Prng(n * 104729 + 3)
  const c = new Canvas(width, height)
  const p = palette(rnd)
  c.gradient(p.light, WHITE)
  c.circle(width * (0.2 + rnd.next() * 0.6), height * 0.3, height * 0.12, p.accent)
  for (let i = 0; i < 3; i++) {
    const peak = width * rnd.next()
    const top = height * (0.35 + i * 0.12 + rnd.next() * 0.1)
    c.triangle(peak - width * 0.5, height, peak, top, peak + width * 0.5, height, mix(p.base, p.dark, i / 2))
  }
  return c
}

function shapes(n: number, width: number, height: number): Canvas {
  const rnd = new Prng(n * 15485863 + 11)
  const c = new Canvas(width, height)
  const p = palette(rnd)
  c.gradient(p.base, p.light)
  for (let i = 0; i < 9; i++) {
    const colour = hsl(rnd.int(0, 359), 0.7, 0.6)
    const x = rnd.int(0, width)
    const y = rnd.int(0, height)
    const s = rnd.int(Math.round(width / 12), Math.round(width / 4))
    switch (rnd.int(0, 2)) {
      case 0: c.circle(x, y, s, colour, 0.8); break
      case 1: c.rect(x - s, y - s / 2, s * 2, s, colour, 0.8); break
      default: c.triangle(x, y - s, x - s, y + s, x + s, y + s, colour, 0.8)
    }
  }
  return c
}

function gift(n: number): Canvas {
  const rnd = new Prng(n * 2654435761)
  const c = new Canvas(160, 160)
  const p = palette(rnd)
  c.gradient(WHITE, p.light)
  c.rect(30, 60, 100, 80, p.base)
  c.rect(22, 48, 116, 24, p.dark)
  c.rect(72, 48, 16, 92, p.accent)
  c.circle(64, 40, 16, p.accent)
  c.circle(96, 40, 16, p.accent)
  return c
}

function banner(n: number, width: number, height: number): Canvas {
  const rnd = new Prng(n * 31337 + 5)
  const c = new Canvas(width, height)
  const p = palette(rnd)
  c.gradient(p.base, p.dark)
  // Two hearts: the community's motif on launch and banner pictures.
  for (const [cx, cy, r] of [[width * 0.42, height * 0.45, width * 0.12], [width * 0.6, height * 0.5, width * 0.09]]) {
    c.circle(cx - r * 0.5, cy, r * 0.55, p.accent)
    c.circle(cx + r * 0.5, cy, r * 0.55, p.accent)
    c.triangle(cx - r * 1.02, cy + r * 0.15, cx + r * 1.02, cy + r * 0.15, cx, cy + r * 1.2, p.accent)
  }
  return c
}

function draw(kind: PictureKind, n: number): Canvas {
  switch (kind) {
    case 'avatar': return avatar(n)
    case 'avatar-vague': { const c = avatar(n); c.pixelate(24); return c }
    case 'cover': return landscape(n, 750, 420)
    case 'photo': return n % 3 === 0 ? landscape(n, 480, 640) : shapes(n, 480, n % 2 ? 480 : 640)
    case 'photo-vague': { const c = n % 3 === 0 ? landscape(n, 480, 640) : shapes(n, 480, n % 2 ? 480 : 640); c.pixelate(40); return c }
    case 'gift': return gift(n)
    case 'room': return shapes(n + 500, 400, 400)
    case 'event': return landscape(n + 900, 750, 420)
    case 'label': return shapes(n + 1300, 300, 300)
    case 'ad': return banner(n, 375, 667)
    case 'banner': return banner(n, 750, 300)
    // a panorama wider than any card, and a picture narrower than one
    case 'wide': return landscape(n + 1700, 1200, 400)
    case 'narrow': return shapes(n + 1900, 160, 220)
    case 'placeholder': {
      const c = new Canvas(200, 200)
      c.gradient([235, 235, 240], [210, 210, 220])
      c.triangle(40, 150, 90, 80, 140, 150, [180, 180, 190])
      c.circle(140, 70, 16, [190, 190, 200])
      return c
    }
  }
}

const cache = new Map<string, Buffer>()
const CACHE_LIMIT = 400

/** PNG bytes of a demo picture; recent ones are kept in memory. */
export function picture(kind: PictureKind, n: number): Buffer {
  const key = `${kind}/${n}`
  const hit = cache.get(key)
  if (hit) return hit
  const png = encodePng(draw(kind, n))
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(key, png)
  return png
}
