/**
 * The square's pictures: the like sprite (28 frames side by side, a thumb
 * that swells, turns pink and throws out dots), the filled like and comment
 * icons of the media preview, and the empty-feed picture.
 */
import { paint, roundHalfEven, type RgbaImage } from './png'
import { sdBox, sdCircle, sdPolygon, starPoints } from './shapes'

type Rgb = readonly [number, number, number]

export const LIKE_FRAMES = 28
export const LIKE_FRAME_SIZE = 72

const PINK: Rgb = [0xff, 0x4d, 0x8d]
const GREY: Rgb = [0x99, 0x99, 0x99]
const WHITE: Rgb = [255, 255, 255]

const cover = (d: number, px: number) => Math.max(0, Math.min(1, 0.5 - d / px))
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
const px = (rgb: Rgb, a: number) => [roundHalfEven(rgb[0]), roundHalfEven(rgb[1]), roundHalfEven(rgb[2]), roundHalfEven(255 * a)]

/** A thumbs-up in the unit square (negative inside). */
export function sdThumb(x: number, y: number): number {
  const fist = sdBox(x, y, 0.56, 0.64, 0.24, 0.22, 0.07)
  const thumb = sdPolygon(x, y, [[0.36, 0.44], [0.5, 0.1], [0.62, 0.14], [0.6, 0.44]])
  const cuff = sdBox(x, y, 0.2, 0.64, 0.09, 0.22, 0.03)
  return Math.min(fist, Math.min(thumb, cuff) - 0.01)
}

function likeFrame(i: number, x: number, y: number, size: number): number[] {
  const t = i / (LIKE_FRAMES - 1)
  // the first frame is the resting grey thumb; it dips, swells pink and settles
  const scale = t < 0.1 ? 1 - t * 3 : t < 0.45 ? 0.7 + ((t - 0.1) * 0.5) / 0.35 : 1.2 - ((t - 0.45) * 0.2) / 0.55
  const colour = mix(GREY, PINK, Math.max(0, Math.min(1, (t - 0.1) * 5)))
  const ux = (x - 0.5) / scale + 0.5
  const uy = (y - 0.5) / scale + 0.5
  let a = cover(sdThumb(ux, uy) * scale, 1 / size)
  // dots fly out once the thumb has swollen, and fade
  if (t > 0.25 && t < 0.95) {
    const r = 0.3 + (t - 0.25) * 0.28
    const fade = 1 - (t - 0.25) / 0.7
    for (let k = 0; k < 6; k++) {
      const ang = (k * Math.PI) / 3 - Math.PI / 2
      const d = sdCircle(x, y, 0.5 + r * Math.cos(ang), 0.5 + r * Math.sin(ang), 0.035 * fade + 0.01)
      a = Math.max(a, cover(d, 1 / size) * fade)
    }
  }
  return px(colour, a)
}

export function drawLikeSprite(size = LIKE_FRAME_SIZE): RgbaImage {
  return paint(size * LIKE_FRAMES, size, (sx, sy) => {
    const i = Math.floor(sx / size)
    return likeFrame(i, (sx - i * size) / size, sy / size, size)
  })
}

export function drawPraiseFill(size = 48): RgbaImage {
  return paint(size, size, (sx, sy) => px(WHITE, cover(sdThumb(sx / size, sy / size), 1 / size)))
}

export function drawCommentFill(size = 48): RgbaImage {
  return paint(size, size, (sx, sy) => {
    const x = sx / size
    const y = sy / size
    const bubble = Math.min(sdBox(x, y, 0.5, 0.44, 0.4, 0.3, 0.12), sdPolygon(x, y, [[0.28, 0.66], [0.46, 0.72], [0.24, 0.9]]))
    const dots = Math.min(...[0.32, 0.5, 0.68].map((cx) => sdCircle(x, y, cx, 0.44, 0.05)))
    return px(WHITE, cover(Math.max(bubble, -dots), 1 / size))
  })
}

/** A pale card with a star on it and two small sparkles: "nothing here yet". */
export function drawStarNull(width = 400, height = 320): RgbaImage {
  const bg: Rgb = [0xee, 0xf1, 0xfb]
  const card: Rgb = [0xdd, 0xe3, 0xf7]
  const star: Rgb = [0x9d, 0xb0, 0xf0]
  const big = starPoints(0.5, 0.46, 0.2, 0.085)
  const s1 = starPoints(0.78, 0.2, 0.05, 0.02)
  const s2 = starPoints(0.2, 0.7, 0.035, 0.014)
  return paint(width, height, (sx, sy) => {
    const x = sx / width
    const yy = sy / width
    const unit = 1 / width
    const disc = cover(sdCircle(x, yy, 0.5, 0.4, 0.36), unit)
    let rgb: Rgb = bg
    let a = disc
    const c = cover(sdBox(x, yy, 0.5, 0.46, 0.24, 0.2, 0.04), unit)
    if (c > 0) {
      rgb = mix(rgb, card, c)
      a = Math.max(a, c)
    }
    const s = Math.max(cover(sdPolygon(x, yy, big), unit), cover(sdPolygon(x, yy, s1), unit), cover(sdPolygon(x, yy, s2), unit))
    if (s > 0) {
      rgb = mix(rgb, star, s)
      a = Math.max(a, s)
    }
    return px(rgb, a)
  })
}
