/**
 * The waterfall's columns as runs of cards (blocks): a page of moments fills
 * the last block of each column and starts new ones, so appending neither
 * copies the moments already placed nor redraws their blocks.
 */
import type { InjectionKey } from 'vue'
import type { MomentCard } from './cardForm'

/** Cards per block: a block is a few screens high, drawn or not as one. */
export const BLOCK_SIZE = 8

/** How far outside the screen (px) a block still has its cards: a screen above and below, and the neighbouring feeds. */
export const NEAR_MARGINS = { top: 900, bottom: 900, left: 420, right: 420 }

export interface Block {
  key: number
  items: MomentCard[]
  /** Goes up whenever `items` changes. */
  version: number
  /** The first page of an empty column: drawn at once, the screen has nothing else to show. */
  eager?: boolean
}

export type BlockColumns = [Block[], Block[]]

let nextKey = 1

/** Puts the moments at the end of a column; each block they go into is marked changed once. */
export function appendTo(column: Block[], moments: readonly MomentCard[]): void {
  const touched = new Set<Block>()
  const eager = column.length === 0
  let last = column[column.length - 1]
  for (const m of moments) {
    if (!last || last.items.length >= BLOCK_SIZE) {
      last = { key: nextKey++, items: [], version: 0, eager }
      column.push(last)
    }
    last.items.push(m)
    touched.add(last)
  }
  for (const block of touched) block.version++
}

/** Takes the moment out of the block that holds it; true when one did. */
export function removeFromBlocks(columns: BlockColumns, id: number): boolean {
  for (const column of columns) {
    for (const block of column) {
      const at = block.items.findIndex((m) => m.id === id)
      if (at < 0) continue
      block.items.splice(at, 1)
      block.version++
      return true
    }
  }
  return false
}

/** What a feed's scroll area gives its runs of cards: a component inside it, and the selector of its scrolling element. */
export interface FallsScroller {
  context: unknown
  root: string
}

export const SCROLLER_KEY: InjectionKey<FallsScroller> = Symbol('falls-scroller')
