/**
 * The profile page's icons: the action bar (gift, like, pass, flowers,
 * "比心", wait, chat), the gender marks and the real-name badge. Each is a
 * stack of filled shapes, drawn with soft edges at double resolution.
 */
import { paint, type RgbaImage } from './png'
import { sdBox, sdCircle, sdHeart, sdPolygon, sdSegment, starPoints } from './shapes'

const SIZE = 96
type Rgba = readonly [number, number, number, number]
/** A shape in unit-square coordinates (y down) and its colour; alpha 0 cuts a hole. */
type Layer = [(x: number, y: number) => number, Rgba]

const WHITE: Rgba = [255, 255, 255, 255]
const HOLE: Rgba = [0, 0, 0, 0]

/**
 * sdHeart works with y upwards and a heart of height 1, so y is flipped around the tip and both
 * axes are divided by s. Multiplying by s afterwards turns the result back into a unit-square
 * distance. With tipY 0.86 and s 0.62 the lobes reach up to about y = 0.24.
 */
function heart(x: number, y: number, cx: number, tipY: number, s: number): number {
  return sdHeart((x - cx) / s, (tipY - y) / s) * s
}

/**
 * Composites the layers for each pixel in list order, the first at the bottom, so reordering them
 * changes the picture.
 */
function draw(layers: Layer[]): RgbaImage {
  return paint(SIZE, SIZE, (px, py) => {
    const x = px / SIZE
    const y = py / SIZE
    // Channels stay fractional until the final rounding, so errors do not build up from layer to
    // layer.
    let out: [number, number, number, number] = [0, 0, 0, 0]
    for (const [shape, [r, g, b, a]] of layers) {
      // Scaled to pixels, the distance gives a soft edge one pixel wide: 0.5 on the outline, 1
      // from half a pixel inside and 0 from half a pixel outside.
      const cover = Math.min(1, Math.max(0, 0.5 - shape(x, y) * SIZE))
      if (cover <= 0) continue
      if (a === 0) {
        // A hole lowers only the alpha of what is already there, so it must follow the layers it
        // cuts; anything listed later is drawn over it in full.
        out = [out[0], out[1], out[2], out[3] * (1 - cover)]
        continue
      }
      const src = (a / 255) * cover
      const dst = out[3] / 255
      // Ordinary source-over blending with colours not multiplied by alpha. On an empty canvas a
      // half-covered white pixel comes out as full white at alpha 0.5, so soft edges do not
      // darken.
      const alpha = src + dst * (1 - src)
      // Dividing by alpha recovers the plain colour; the test avoids dividing by zero when nothing
      // is visible.
      const mix = (s: number, d: number) => (alpha ? (s * src + d * dst * (1 - src)) / alpha : 0)
      out = [mix(r, out[0]), mix(g, out[1]), mix(b, out[2]), alpha * 255]
    }
    return out.map((v) => Math.round(v))
  })
}

/**
 * Computed once here because the shape function that uses it runs for every pixel.
 */
const SPARK = starPoints(0.8, 0.2, 0.14, 0.05)

/**
 * The keys are the file names the image command writes, extension included. The values are
 * functions, so loading this module draws nothing.
 */
export const PROFILE_ICONS: Record<string, () => RgbaImage> = {
  'gift.png': () =>
    draw([
      [(x, y) => sdBox(x, y, 0.5, 0.62, 0.34, 0.26, 0.05), [255, 92, 138, 255]],
      [(x, y) => sdBox(x, y, 0.5, 0.36, 0.4, 0.1, 0.04), [255, 122, 162, 255]],
      [(x, y) => sdBox(x, y, 0.5, 0.6, 0.07, 0.3), [255, 210, 77, 255]],
      [(x, y) => Math.min(sdCircle(x, y, 0.38, 0.2, 0.09), sdCircle(x, y, 0.62, 0.2, 0.09)), [255, 210, 77, 255]],
    ]),
  'fill-like.png': () => draw([[(x, y) => heart(x, y, 0.5, 0.86, 0.62), WHITE]]),
  'noLike.png': () =>
    draw([
      [(x, y) => heart(x, y, 0.5, 0.86, 0.62), [154, 154, 163, 255]],
      [(x, y) => Math.min(sdSegment(x, y, 0.5, 0.3, 0.42, 0.5), sdSegment(x, y, 0.42, 0.5, 0.56, 0.62), sdSegment(x, y, 0.56, 0.62, 0.5, 0.86)) - 0.025, HOLE],
    ]),
  'nvSuperLike.png': () =>
    draw([
      [(x, y) => Math.min(...[0, 72, 144, 216, 288].map((a) => {
        // Five petals 72 degrees apart. Sine for x and minus cosine for y put angle 0 straight up,
        // so the first petal is centred at (0.5, 0.22).
        const r = (a * Math.PI) / 180
        return sdCircle(x, y, 0.5 + 0.2 * Math.sin(r), 0.42 - 0.2 * Math.cos(r), 0.15)
      })), WHITE],
      [(x, y) => sdCircle(x, y, 0.5, 0.42, 0.1), [255, 210, 77, 255]],
      [(x, y) => sdSegment(x, y, 0.5, 0.62, 0.5, 0.94) - 0.03, WHITE],
    ]),
  'nanSuperLike.png': () =>
    draw([
      [(x, y) => heart(x, y, 0.46, 0.9, 0.6), WHITE],
      [(x, y) => sdPolygon(x, y, SPARK), WHITE],
    ]),
  'await.png': () =>
    draw([
      [(x, y) => Math.min(sdBox(x, y, 0.5, 0.14, 0.3, 0.045, 0.03), sdBox(x, y, 0.5, 0.86, 0.3, 0.045, 0.03)), [26, 68, 216, 255]],
      [(x, y) => sdPolygon(x, y, [[0.26, 0.2], [0.74, 0.2], [0.5, 0.5]]), [26, 68, 216, 255]],
      [(x, y) => sdPolygon(x, y, [[0.5, 0.5], [0.74, 0.8], [0.26, 0.8]]), [26, 68, 216, 255]],
      [(x, y) => sdPolygon(x, y, [[0.34, 0.26], [0.66, 0.26], [0.5, 0.44]]), [200, 212, 255, 255]],
    ]),
  'toChat.png': () =>
    draw([
      [(x, y) => Math.min(sdBox(x, y, 0.5, 0.44, 0.4, 0.3, 0.14), sdPolygon(x, y, [[0.24, 0.66], [0.42, 0.72], [0.2, 0.9]])), WHITE],
      [(x, y) => Math.min(...[0.32, 0.5, 0.68].map((cx) => sdCircle(x, y, cx, 0.44, 0.055))), HOLE],
    ]),
  'bai-nan-icon.png': () =>
    draw([
      [(x, y) => Math.abs(sdCircle(x, y, 0.4, 0.6, 0.24)) - 0.06, WHITE],
      [(x, y) => Math.min(sdSegment(x, y, 0.57, 0.43, 0.86, 0.14), sdSegment(x, y, 0.86, 0.14, 0.62, 0.14), sdSegment(x, y, 0.86, 0.14, 0.86, 0.38)) - 0.06, WHITE],
    ]),
  'bai-nv-icon.png': () =>
    draw([
      [(x, y) => Math.abs(sdCircle(x, y, 0.5, 0.36, 0.24)) - 0.06, WHITE],
      [(x, y) => Math.min(sdSegment(x, y, 0.5, 0.6, 0.5, 0.92), sdSegment(x, y, 0.34, 0.78, 0.66, 0.78)) - 0.06, WHITE],
    ]),
  'kyc-on.png': () => badge([26, 68, 216, 255]),
  'kyc-off.png': () => badge([176, 180, 192, 255]),
}

/**
 * Subtracting 0.02 grows the shield and rounds its corners. Subtracting 0.05 from the distance to
 * the two tick strokes gives them a width of 0.1, about 9.6 px, with round ends.
 */
function badge(colour: Rgba): RgbaImage {
  // The corners must follow the outline in order; sdPolygon joins the last one back to the first.
  const shield: [number, number][] = [[0.5, 0.06], [0.88, 0.2], [0.84, 0.58], [0.5, 0.94], [0.16, 0.58], [0.12, 0.2]]
  return draw([
    [(x, y) => sdPolygon(x, y, shield) - 0.02, colour],
    [(x, y) => Math.min(sdSegment(x, y, 0.32, 0.5, 0.46, 0.64), sdSegment(x, y, 0.46, 0.64, 0.7, 0.36)) - 0.05, WHITE],
  ])
}
