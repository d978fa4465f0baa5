/**
 * Sizes of the pictures in picture bubbles, asked once per address and kept:
 * a bubble drawn again (scrolling back to it) has its height at once, and no
 * bubble reads the page's layout to find it.
 */

export interface PictureSize {
  width: number
  height: number
}

/** Bubble width in rpx; the height follows the picture, within these bounds. */
export const BUBBLE_WIDTH_RPX = 360
export const MIN_HEIGHT_RPX = 120
export const MAX_HEIGHT_RPX = 720

const known = new Map<string, PictureSize>()
const asked = new Map<string, Promise<PictureSize | null>>()

export function knownSize(src: string): PictureSize | undefined {
  return known.get(src)
}

/** The picture's own size; null when it cannot be loaded (asked again next time). */
export function pictureSize(src: string): Promise<PictureSize | null> {
  const have = known.get(src)
  if (have) return Promise.resolve(have)
  const pending = asked.get(src)
  if (pending) return pending
  const p = new Promise<PictureSize | null>((resolve) => {
    uni.getImageInfo({
      src,
      success: (res) => {
        const size = { width: Number(res.width), height: Number(res.height) }
        if (size.width > 0 && size.height > 0) known.set(src, size)
        resolve(known.get(src) ?? null)
      },
      fail: () => resolve(null),
    })
  })
    .catch(() => null)
    .finally(() => asked.delete(src))
  asked.set(src, p)
  return p
}

/** The bubble's height for a picture: full width, height by its aspect; square until the size is known. */
export function bubbleHeightRpx(size: PictureSize | null | undefined): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return BUBBLE_WIDTH_RPX
  const h = Math.round((BUBBLE_WIDTH_RPX * size.height) / size.width)
  return Math.min(MAX_HEIGHT_RPX, Math.max(MIN_HEIGHT_RPX, h))
}

/** Forgets every size (tests). */
export function forgetSizes(): void {
  known.clear()
  asked.clear()
}
