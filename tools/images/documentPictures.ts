/** Pictures of the community rules page: the starry header, the title ribbon and the warning sign. */
import type { RgbaImage } from './png'

type Rgba = readonly [number, number, number, number]

const clamp = (v: number) => Math.max(0, Math.min(1, v))
/**
 * Blends each channel from a at t = 0 to b at t = 1 and drops the fraction: 124 to 190 at t = 0.25
 * is 140.5, stored as 140. t has to stay within 0 to 1, hence the clamps at the callers.
 */
const mix = (a: Rgba, b: Rgba, t: number): Rgba =>
  [0, 1, 2, 3].map((i) => Math.trunc(a[i] + (b[i] - a[i]) * t)) as unknown as Rgba

/**
 * Passes the pixel's integer corner, not its centre; drawWarningSign adds the half pixel itself.
 */
function paint(width: number, height: number, pixel: (x: number, y: number) => Rgba): RgbaImage {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4)
  }
  return { width, height, data }
}

/** Small seeded generator, so the stars sit in the same places on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function drawRulesHeader(w = 750, h = 360): RgbaImage {
  const rnd = seeded(7)
  const between = (a: number, b: number) => a + (b - a) * rnd()
  // Each star takes three numbers in the order x, y, radius. Changing that order, the count or the
  // seed rearranges the sky. The 0.8 keeps star centres above y = 288 at the default height.
  const stars = Array.from({ length: 46 }, () => [between(0, w), between(0, h * 0.8), between(1.2, 3.4)] as const)
  return paint(w, h, (x, y) => {
    let c = mix([124, 58, 237, 255], [190, 92, 255, 255], clamp((x / w) * 0.6 + (y / h) * 0.4))
    // The fade to near white starts at 62% of the height, and the power holds it back at first:
    // halfway down the fade the blend is about 0.33, not 0.5.
    c = mix(c, [246, 240, 255, 255], clamp((y - h * 0.62) / (h * 0.38)) ** 1.6)
    for (const [sx, sy, r] of stars) {
      const d = Math.hypot(x - sx, y - sy)
      // The glow reaches 2.2 radii and falls evenly from 0.85 at the centre to nothing;
      // overlapping stars add up because c carries over.
      if (d < r * 2.2) c = mix(c, [255, 255, 255, 255], clamp(1 - d / (r * 2.2)) * 0.85)
    }
    return c
  })
}

export function drawTitleRibbon(w = 560, h = 96): RgbaImage {
  const r = h / 2 - 6
  return paint(w, h, (x, y) => {
    // Clamping x to the ribbon's middle line makes d the distance from a pill's edge, negative
    // inside. At the default size r is 42 and cx runs from 48 to 512.
    const cx = Math.min(Math.max(x, r + 6), w - r - 6)
    const d = Math.hypot(x - cx, y - h / 2) - r
    if (d > 1) return [0, 0, 0, 0]
    // Full opacity up to the edge, then one pixel of fade: d = 0.5 gives 127.
    const alpha = Math.trunc(255 * clamp(1 - d))
    // The outer five pixels form the lilac border; further in, the fill shades from top to bottom.
    const base: Rgba = d > -5 ? [214, 170, 255, 255] : mix([255, 255, 255, 255], [244, 232, 255, 255], y / h)
    return [base[0], base[1], base[2], alpha]
  })
}

export function drawWarningSign(size = 96): RgbaImage {
  return paint(size, size, (x, y) => {
    const u = (x + 0.5) / size
    const v = (y + 0.5) / size
    // A triangle with its apex at v = 0.12, widening by 0.62 on each side per unit of height, to a
    // half-width of about 0.47 at the base.
    if (!(v > 0.12 && v < 0.88 && Math.abs(u - 0.5) < (v - 0.12) * 0.62)) return [0, 0, 0, 0]
    const bar = Math.abs(u - 0.5) < 0.045 && v > 0.36 && v < 0.66
    const dot = Math.hypot(u - 0.5, v - 0.76) < 0.05
    return bar || dot ? [255, 255, 255, 255] : [255, 159, 28, 255]
  })
}
