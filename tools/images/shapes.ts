/** Signed distances of the simple shapes the pictures are drawn from (negative inside). */
export type Point = readonly [number, number]

/**
 * hw and hh are half the full width and height, rounding included: the box is first shrunk by r
 * and then grown back by it, so r should not exceed the smaller half.
 */
export function sdBox(x: number, y: number, cx: number, cy: number, hw: number, hh: number, r = 0): number {
  const qx = Math.abs(x - cx) - hw + r
  const qy = Math.abs(y - cy) - hh + r
  // The first term measures from outside, the second, never above zero, from inside to the nearest
  // side; one of them is always zero.
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

export function sdCircle(x: number, y: number, cx: number, cy: number, r: number): number {
  return Math.hypot(x - cx, y - cy) - r
}

/**
 * Takes the smallest distance to any edge and gets the sign from a crossing count, so the points
 * may run in either direction.
 */
export function sdPolygon(x: number, y: number, pts: readonly Point[]): number {
  let d = Infinity
  let inside = false
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i]
    const [bx, by] = pts[(i + 1) % pts.length]
    const ex = bx - ax
    const ey = by - ay
    const wx = x - ax
    const wy = y - ay
    // Position of the nearest point along the edge, held between its two ends. Neighbouring points
    // must differ, because an edge of no length divides zero by zero.
    const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
    d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t))
    // Each crossing to the right flips the state. Comparing with > at both ends counts a shared
    // corner once and skips level edges, which would divide by zero.
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside
  }
  return inside ? -d : d
}

/**
 * This distance is never negative; callers subtract half a stroke width to make a line with round
 * ends.
 */
export function sdSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const ex = bx - ax
  const ey = by - ay
  const wx = x - ax
  const wy = y - ay
  const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)))
  return Math.hypot(wx - ex * t, wy - ey * t)
}

/** Modulo with the divisor's sign, as angles need. */
const mod = (a: number, n: number) => ((a % n) + n) % n
const radians = (deg: number) => (deg * Math.PI) / 180

/** Distance to the arc of radius r from angle a0 to a1 (degrees, counter-clockwise, y up). */
export function sdArc(x: number, y: number, cx: number, cy: number, r: number, a0: number, a1: number): number {
  // A full turn needs its own case, because its span modulo 360 would be 0.
  if (a1 - a0 >= 360) return Math.abs(Math.hypot(x - cx, y - cy) - r)
  const ang = mod((Math.atan2(y - cy, x - cx) * 180) / Math.PI, 360)
  const lo = mod(a0, 360)
  const span = mod(a1 - a0, 360)
  // Measuring from the start angle handles arcs across 0: from 350 to 370, an angle of 5 lies 15
  // into a span of 20.
  if (mod(ang - lo, 360) <= span) return Math.abs(Math.hypot(x - cx, y - cy) - r)
  // Beyond the span, the nearest point of the arc is one of its two ends.
  return Math.min(
    ...[a0, a1].map((a) => Math.hypot(x - (cx + r * Math.cos(radians(a))), y - (cy + r * Math.sin(radians(a))))),
  )
}

/** Heart with its tip at (0, 0) and its lobes up to y = 1 (y up). */
export function sdHeart(px: number, y: number): number {
  const x = Math.abs(px)
  // Above this diagonal the outline is a lobe, a circle around (0.25, 0.75) of radius about 0.354;
  // the point (0.5, 1) lies exactly on it.
  if (y + x > 1.0) return Math.hypot(x - 0.25, y - 0.75) - Math.SQRT2 / 4
  const a = x ** 2 + (y - 1.0) ** 2
  const m = 0.5 * Math.max(x + y, 0.0)
  const b = (x - m) ** 2 + (y - m) ** 2
  // a and b are squared distances to the notch at (0, 1) and to the straight side x = y, where m
  // stops at the tip. Points with x greater than y are outside.
  return Math.sqrt(Math.min(a, b)) * (x - y > 0 ? 1 : -1)
}

export function starPoints(cx: number, cy: number, ro: number, ri: number): Point[] {
  return Array.from({ length: 10 }, (_, i) => {
    // Starts straight up, with y pointing down, and steps 36 degrees, alternating outer and inner
    // radius for a five-pointed star.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 === 0 ? ro : ri
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const
  })
}
