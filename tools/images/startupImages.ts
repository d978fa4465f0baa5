/**
 * The pictures of the start-up screens and the update dialog: the app logo,
 * the small logo badge (SVG), the "Velora" lettering, the white arrow and the
 * update rocket.
 */
import { paint, roundHalfEven, type RgbaImage } from './png'
import { sdArc, sdBox, sdCircle, sdHeart, sdSegment } from './shapes'

type Rgb = readonly [number, number, number]
/** r, g, b in 0..255 and alpha in 0..1 */
type Rgba = readonly [number, number, number, number]

const BLUE: Rgb = [0x1a, 0x44, 0xd8]
const LIGHT_BLUE: Rgb = [0x5b, 0x7c, 0xf7]
const CLEAR: Rgba = [0, 0, 0, 0]

/** Anti-aliased coverage of a signed distance (in shape units) for one pixel. */
const cover = (d: number, pxSize: number) => Math.max(0, Math.min(1, 0.5 - d / pxSize))

/**
 * Blends src onto dst with straight alpha: channels are weighted by each layer's share, then
 * divided by the joint alpha. Half-covered white over opaque blue gives sa 0.5, da 0.5 and a 1, a
 * plain average. The early return keeps two clear layers from dividing 0 by 0.
 */
function over(dst: Rgba, src: Rgba): Rgba {
  const sa = src[3]
  const da = dst[3] * (1 - sa)
  const a = sa + da
  if (a <= 0) return CLEAR
  const c = (i: number) => (src[i] * sa + dst[i] * da) / a
  return [c(0), c(1), c(2), a]
}

const withAlpha = (rgb: Rgb, a: number): Rgba => [rgb[0], rgb[1], rgb[2], a]
const toBytes = (c: Rgba) => [roundHalfEven(c[0]), roundHalfEven(c[1]), roundHalfEven(c[2]), roundHalfEven(255 * c[3])]
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]

export function drawLogo(size: number): RgbaImage {
  return paint(size, size, (px, py) => {
    const x = px / size
    const y = py / size
    const a = cover(sdBox(x, y, 0.5, 0.5, 0.46, 0.46, 0.2), 1 / size)
    let c = CLEAR
    if (a > 0) c = over(c, withAlpha(mix(LIGHT_BLUE, BLUE, y), a))
    const hs = 0.5
    // Image y runs down, so it is flipped, with the heart's origin at 0.8 of the height. Dividing
    // by hs draws the heart at half size; multiplying the result by hs brings the distance back to
    // image units, which cover needs for a one-pixel edge.
    const heart = sdHeart((x - 0.5) / hs, (0.8 - y) / hs) * hs
    // Multiplying by a clips the heart to the rounded square.
    c = over(c, [255, 255, 255, cover(heart, 1 / size) * a])
    return toBytes(c)
  })
}

// Stroke letters of "Velora": segments, arcs and advance; y up, cap height 1.
const X_H = 0.62
const R = 0.29
type Letter = { segs: [number, number, number, number][]; arcs: [number, number, number, number, number][]; adv: number }
/**
 * Text given to drawLettering may use just these keys: another character has no entry, and reading
 * its adv throws.
 */
const LETTERS: Record<string, Letter> = {
  V: { segs: [[0.0, 1.0, 0.34, 0.0], [0.34, 0.0, 0.68, 1.0]], arcs: [], adv: 0.78 },
  e: { segs: [[0.0, R, 2 * R, R]], arcs: [[R, R, R, 0, 320]], adv: 2 * R + 0.12 },
  l: { segs: [[0.0, 1.05, 0.0, 0.0]], arcs: [], adv: 0.16 },
  o: { segs: [], arcs: [[R, R, R, 0, 360]], adv: 2 * R + 0.12 },
  r: { segs: [[0.0, X_H, 0.0, 0.0]], arcs: [[0.3, 0.3, 0.3, 90, 180]], adv: 0.38 },
  a: { segs: [[2 * R, X_H, 2 * R, 0.0]], arcs: [[R, R, R, 0, 360]], adv: 2 * R + 0.06 },
}

export function drawLettering(w: number, h: number, text = 'Velora'): RgbaImage {
  const stroke = 0.1
  // Takes off the space after the last letter so that the word centres: the advances of "Velora"
  // add up to 3.36, which leaves 3.26 cap heights.
  const total = [...text].reduce((sum, ch) => sum + LETTERS[ch].adv, 0) - 0.1
  const scale = h * 0.78
  // Half the spare width in letter units; negative when the word is wider than the picture, which
  // cuts both ends alike.
  const left = (w / scale - total) / 2
  const base = 0.88 // baseline, as a fraction of the height
  return paint(w, h, (px, py) => {
    const x = px / scale
    const y = (base * h - py) / scale
    let d = Infinity
    let ox = left
    for (const ch of text) {
      const { segs, arcs, adv } = LETTERS[ch]
      for (const [ax, ay, bx, by] of segs) d = Math.min(d, sdSegment(x, y, ox + ax, ay, ox + bx, by))
      for (const [cx, cy, r, a0, a1] of arcs) d = Math.min(d, sdArc(x, y, ox + cx, cy, r, a0, a1))
      ox += adv
    }
    // d runs to the centre line of the nearest stroke, so half the stroke width comes off; one
    // pixel is 1 / scale in letter units.
    return toBytes(withAlpha(BLUE, cover(d - stroke / 2, 1 / scale)))
  })
}

export function drawArrow(size: number): RgbaImage {
  return paint(size, size, (px, py) => {
    const x = px / size
    const y = py / size
    const d = Math.min(sdSegment(x, y, 0.38, 0.2, 0.68, 0.5), sdSegment(x, y, 0.68, 0.5, 0.38, 0.8)) - 0.06
    return toBytes([255, 255, 255, cover(d, 1 / size)])
  })
}

export function drawRocket(size: number): RgbaImage {
  const flame: Rgb = [0xff, 0x9a, 0x3c]
  return paint(size, size, (px, py) => {
    const x = px / size
    const y = py / size
    const aa = (d: number) => cover(d, 1 / size)
    // flame under the body
    let f = Math.max(sdCircle(x, y, 0.5, 0.76, 0.09), -(y - 0.68))
    f = Math.min(f, Math.max(sdCircle(x, y, 0.5, 0.74, 0.16) + 0.07, y - 0.92))
    let c = over(CLEAR, withAlpha(flame, aa(f)))
    const fins = Math.min(sdSegment(x, y, 0.42, 0.58, 0.3, 0.72), sdSegment(x, y, 0.58, 0.58, 0.7, 0.72)) - 0.045
    c = over(c, withAlpha(BLUE, aa(fins)))
    // body: two crossing circles give the pointed nose
    const body = Math.max(Math.max(sdCircle(x, y, 0.68, 0.52, 0.3), sdCircle(x, y, 0.32, 0.52, 0.3)), y - 0.7)
    // The two circles overlap from x 0.38 to 0.62 and meet at y 0.28, the nose; the cut at 0.7
    // flattens the tail. Painted after flame and fins, the body hides their inner ends.
    c = over(c, [0xf4, 0xf6, 0xff, aa(body)])
    c = over(c, withAlpha(BLUE, aa(Math.abs(body) - 0.014)))
    // window
    c = over(c, withAlpha(LIGHT_BLUE, aa(sdCircle(x, y, 0.5, 0.44, 0.055))))
    return toBytes(c)
  })
}

/**
 * The gradient stops repeat LIGHT_BLUE and BLUE as text, so a change to either constant has to be
 * made here too.
 */
export const LOGO_BADGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5B7CF7"/>
      <stop offset="1" stop-color="#1A44D8"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="44" height="44" rx="10" fill="url(#g)" stroke="#FFFFFF" stroke-width="2"/>
  <path d="M24 36 L13.5 25.5 A6 6 0 0 1 24 17 A6 6 0 0 1 34.5 25.5 Z" fill="#FFFFFF"/>
</svg>
`
