const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** A call's length: "mm:ss", with "hh:" in front only from the first hour on. */
export function formatCallDuration(ms: number): string {
  const s = Math.trunc(ms / 1000)
  if (!Number.isFinite(s) || s <= 0) return '00:00'
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return (h > 0 ? two(h) + ':' : '') + two(m) + ':' + two(s % 60)
}
