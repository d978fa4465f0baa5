/**
 * The completion percentage as the ring's fraction: x 0.01, rounded to three
 * decimals, then cut to two (57 -> 0.57, 33.333 -> 0.33, 99.99 -> 1).
 */
export function ringFraction(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.NaN
  if (!Number.isFinite(n)) return 0
  const three = Math.round(n * 10) / 1000
  // Cut on the integer scale so 0.57 does not read back as 0.5699...
  return Math.trunc(Math.round(three * 1000) / 10) / 100
}

/** The counter the ring's arc follows: +0.01 per tick until it reaches the fraction. */
export function nextArc(counter: number, target: number): number | null {
  if (counter >= target) return null
  return Math.round((counter + 0.01) * 100) / 100
}

/** Dash offset of the ring's stroke for a drawn share c of the circle. */
export const RING_CIRCUMFERENCE = 314.15926
export function dashOffset(c: number): number {
  const r = Math.round(c * 100) / 100
  return (RING_CIRCUMFERENCE / 360) * (360 - 360 * r)
}
