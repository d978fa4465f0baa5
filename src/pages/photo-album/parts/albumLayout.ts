/** Month groups of the own album and the column layout of the album grid. */
import { readSlashed } from '@/utils/dates'

export interface ListedPhoto {
  id: number
  createTime: string
}

export interface MonthGroup<P> {
  year: number
  month: number
  /** Each photo with its place in the whole list. */
  photos: { photo: P; n: number }[]
}

/** "2024-01-05 10:00:00" read as a local date; null when it is not a date. */
function yearMonth(createTime: string): { year: number; month: number } | null {
  const d = readSlashed(createTime)
  if (!d.isValid()) return null
  return { year: d.year(), month: d.month() + 1 }
}

/**
 * Groups by year and month in the order the months first occur; a photo
 * listed twice shows once in its group, while the places still count it.
 */
export function monthGroups<P extends ListedPhoto>(list: P[]): MonthGroup<P>[] {
  const groups: MonthGroup<P>[] = []
  const byKey = new Map<string, MonthGroup<P>>()
  list.forEach((photo, n) => {
    const ym = yearMonth(photo.createTime)
    if (!ym) return
    const key = `${ym.year}-${ym.month}`
    let group = byKey.get(key)
    if (!group) {
      group = { ...ym, photos: [] }
      byKey.set(key, group)
      groups.push(group)
    }
    if (group.photos.some((p) => p.photo.id === photo.id)) return
    group.photos.push({ photo, n })
  })
  return groups
}

/**
 * Spreads pictures over columns, each to the column that is shortest so far;
 * `ratios` are height / width (1 until a picture has loaded). Returns the
 * list places in each column.
 */
export function layoutColumns(ratios: number[], columns: number): number[][] {
  const out: number[][] = Array.from({ length: Math.max(1, columns) }, () => [])
  const heights = out.map(() => 0)
  ratios.forEach((r, i) => {
    let shortest = 0
    for (let c = 1; c < heights.length; c++) if (heights[c] < heights[shortest]) shortest = c
    out[shortest].push(i)
    heights[shortest] += r > 0 && Number.isFinite(r) ? r : 1
  })
  return out
}
