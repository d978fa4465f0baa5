/** Sizes of the image block of the full cards (all in px). */

export interface Box {
  width: number
  height: number
}

export interface ImagesLayout {
  /** The block's height. */
  height: number
  /** One box per image shown, in order. */
  boxes: Box[]
  /** The total shown on the badge, 0 for none. */
  badge: number
}

export const MULTI_HEIGHT = 250

/** The height of a single image: its own, or scaled down to `maxw`. */
export function singleHeight(maxw: number, natural: Box): number {
  if (natural.width > maxw) return (maxw * natural.height) / natural.width
  return natural.height
}

/**
 * The layout form: one image at its measured height (null while unknown),
 * two side by side, three or more as one large and two small.
 */
export function imagesLayout(count: number, maxw: number, natural: Box | null = null): ImagesLayout | null {
  if (count <= 0) return { height: MULTI_HEIGHT, boxes: [], badge: 0 }
  if (count === 1) {
    if (!natural) return null
    return { height: singleHeight(maxw, natural), boxes: [{ width: maxw, height: singleHeight(maxw, natural) }], badge: 0 }
  }
  if (count === 2) {
    const w = maxw / 2 - 5
    return { height: MULTI_HEIGHT, boxes: [{ width: w, height: MULTI_HEIGHT }, { width: w, height: MULTI_HEIGHT }], badge: 0 }
  }
  const small = { width: 0.32 * maxw, height: MULTI_HEIGHT / 2 - 5 }
  return {
    height: MULTI_HEIGHT,
    boxes: [{ width: 0.68 * maxw - 10, height: MULTI_HEIGHT }, small, { ...small }],
    badge: count >= 4 ? count : 0,
  }
}

/** Grid columns: one, two, or three for three and more. */
export function gridColumns(count: number): number {
  return Math.min(3, Math.max(1, count))
}
