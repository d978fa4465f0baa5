/**
 * The natural sizes of the waterfall's pictures once measured, so a card drawn
 * again shows its picture at once at the height it had. The newest few
 * thousand are kept.
 */
const LIMIT = 5000

export const measuredHeights = new Map<string, { width: number; height: number }>()

export function rememberSize(src: string, width: number, height: number): void {
  measuredHeights.delete(src)
  measuredHeights.set(src, { width, height })
  if (measuredHeights.size > LIMIT) measuredHeights.delete(measuredHeights.keys().next().value as string)
}
