/** A count as the home tab shows it: from 10000 on, ten-thousands with one decimal (ties up) and "w". */
export function parseNum(n: number | string | null | undefined): number | string {
  const v = Number(n ?? 0)
  if (!Number.isFinite(v)) return 0
  if (v < 10000) return v
  // Whole thousands, so that 12500 gives 1.3 without a binary fraction in the way.
  const tenths = Math.floor((v + 500) / 1000)
  return `${(tenths / 10).toFixed(1)}w`
}
