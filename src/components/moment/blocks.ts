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

/** A block's last height, kept while its chapter is far and the block is not there at all. */
export const blockHeights = new WeakMap<Block, number>()

/** Blocks drawn once already: `eager` holds only for the first drawing. */
export const drawnBlocks = new WeakSet<Block>()

/** Runs per chapter: far off screen a chapter is one box, watched as one. */
export const CHAPTER_SIZE = 8

export interface Chapter {
  key: number
  blocks: Block[]
  /** Goes up whenever a run is added to it or one of its runs changes. */
  version: number
}

export type ChapterColumns = [Chapter[], Chapter[]]

let nextKey = 1

/** The moments a chapter holds. */
export function chapterCount(blocks: readonly Block[]): number {
  return blocks.reduce((n, b) => n + b.items.length, 0)
}

/** Puts the moments at the end of a column; each block and chapter they go into is marked changed once. */
export function appendTo(column: Chapter[], moments: readonly MomentCard[]): void {
  const touched = new Set<Block | Chapter>()
  const eager = column.length === 0
  let chapter = column[column.length - 1]
  let last = chapter?.blocks[chapter.blocks.length - 1]
  for (const m of moments) {
    if (!last || last.items.length >= BLOCK_SIZE) {
      if (!chapter || chapter.blocks.length >= CHAPTER_SIZE) {
        chapter = { key: nextKey++, blocks: [], version: 0 }
        column.push(chapter)
      }
      last = { key: nextKey++, items: [], version: 0, eager }
      chapter.blocks.push(last)
    }
    last.items.push(m)
    touched.add(last).add(chapter)
  }
  for (const part of touched) part.version++
}

/** Takes the moment out of the block that holds it; true when one did. */
export function removeFromBlocks(columns: ChapterColumns, id: number): boolean {
  for (const column of columns) {
    for (const chapter of column) {
      for (const block of chapter.blocks) {
        const at = block.items.findIndex((m) => m.id === id)
        if (at < 0) continue
        block.items.splice(at, 1)
        block.version++
        chapter.version++
        return true
      }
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
