/** How the waterfall places moments in its columns. */
import type { MomentCard } from './cardForm'

export interface Columns {
  left: MomentCard[]
  right: MomentCard[]
}

/**
 * Places a batch by alternation (restarting with every batch); a moment whose
 * id was placed since the last clear is skipped but still counts a position.
 */
export function placeBatch(cols: Columns, placed: Set<number>, batch: readonly MomentCard[], column = 2): void {
  batch.forEach((record, i) => {
    const k = i + 1
    if (placed.has(record.id)) return
    placed.add(record.id)
    const first = Array.isArray(record.likeInfo) ? record.likeInfo[0] : undefined
    record.isLike = first?.like ?? false
    record.likeCount = first?.count ?? 0
    if (k % column === 0) cols.right.push(record)
    else cols.left.push(record)
  })
}

/** Takes the moment out of whichever column holds it; the id stays placed. */
export function removeFrom(cols: Columns, placed: Set<number>, id: number): boolean {
  if (!placed.has(id)) return false
  for (const list of [cols.left, cols.right]) {
    const at = list.findIndex((m) => m.id === id)
    if (at >= 0) {
      list.splice(at, 1)
      return true
    }
  }
  return false
}
