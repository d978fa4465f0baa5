/**
 * Which part of a long conversation the list draws. Only a window of rows is
 * in the page, so a list of thousands of messages costs what a hundred cost:
 * the window moves up a page at a time as the user scrolls into history and
 * drops rows far below, and moves down again as the user scrolls back.
 *
 * The window is held by the keys of its first and last rows (not indexes),
 * so it stays on the same messages while pages come in above it and new
 * messages below it. A missing end key means the window reaches the newest
 * message and follows new ones.
 */

/** Rows drawn when a conversation opens. */
export const INITIAL_ROWS = 40
/** Rows the window moves by. */
export const STEP_ROWS = 20
/** Most rows drawn at once. */
export const MAX_ROWS = 120
/** Rows mounted per frame while the window moves up: a whole step at once costs several frames. */
export const REVEAL_ROWS = 4
/**
 * Where the engine keeps the row in view in place by itself: how close (px)
 * the reader may come to the top of the drawn rows before rows are mounted
 * above, how many rows each nearing asks for, and how many go in per frame.
 */
export const AHEAD_PX = 1600
export const AHEAD_ROWS = 24
export const AHEAD_REVEAL_ROWS = 2
/** Loaded rows left above the window when the next history page is asked for. */
export const PREFETCH_ROWS = 40

export interface WindowKeys {
  /** Key of the first drawn row; null: counted back from the end. */
  startKey: string | null
  /** Key of the last drawn row; null: the newest message. */
  endKey: string | null
}

export interface WindowRange {
  start: number
  /** One past the last drawn row. */
  end: number
}

export const PINNED: WindowKeys = { startKey: null, endKey: null }

/**
 * Where the window was last found, and in a list of which length: the rows
 * are looked for there first (and shifted by the rows that came in above)
 * before the whole conversation is searched.
 */
export interface RangeHint extends WindowRange {
  length: number
}

/** How far from a hinted place a row is looked for before the whole list is. */
const NEAR = 2 * MAX_ROWS

function indexOf<T>(list: readonly T[], key: string | null, keyOf: (m: T) => string, guesses: readonly number[] = []): number {
  if (key === null) return -1
  for (const g of guesses) {
    // outwards from the guess: a window step or a page above moves a row by a few dozen places
    for (let d = 0; d <= NEAR; d++) {
      const below = g + d
      const above = g - d
      if (below >= 0 && below < list.length && keyOf(list[below]) === key) return below
      if (d > 0 && above >= 0 && above < list.length && keyOf(list[above]) === key) return above
      if (below >= list.length && above < 0) break
    }
  }
  for (let i = list.length - 1; i >= 0; i--) if (keyOf(list[i]) === key) return i
  return -1
}

/** Where a hinted row may be now: where it was, or shifted by the rows that came in above. */
function guessesFor(at: number, list: { length: number }, hint: RangeHint | undefined): number[] {
  if (!hint) return []
  const shift = list.length - hint.length
  return shift === 0 ? [at] : [at + shift, at]
}

/** The rows the keys stand for; a key whose message is gone falls back to the newest rows. */
export function rangeOf<T>(list: readonly T[], keys: WindowKeys, keyOf: (m: T) => string, hint?: RangeHint): WindowRange {
  const endAt = indexOf(list, keys.endKey, keyOf, guessesFor((hint?.end ?? 0) - 1, list, hint))
  const end = keys.endKey === null || endAt < 0 ? list.length : endAt + 1
  const startAt = indexOf(list, keys.startKey, keyOf, guessesFor(hint?.start ?? 0, list, hint))
  const start = keys.startKey === null || startAt < 0 || startAt >= end ? Math.max(0, end - INITIAL_ROWS) : startAt
  return { start, end }
}

function keysFor<T>(list: readonly T[], start: number, end: number, keyOf: (m: T) => string): WindowKeys {
  return {
    startKey: start < list.length ? keyOf(list[start]) : null,
    endKey: end >= list.length ? null : keyOf(list[end - 1]),
  }
}

/**
 * Moves the window up by a page (or `by` rows) over rows already in the list
 * (for example a history page that just came in above it). Rows over the cap are dropped at
 * the bottom, out of view, so what the user sees does not move. Null when
 * nothing is left above.
 */
export function moveUp<T>(
  list: readonly T[],
  keys: WindowKeys,
  keyOf: (m: T) => string,
  hint?: RangeHint,
  by = STEP_ROWS,
): WindowKeys | null {
  const { start, end } = rangeOf(list, keys, keyOf, hint)
  if (start === 0) return null
  const nextStart = Math.max(0, start - by)
  return keysFor(list, nextStart, Math.min(end, nextStart + MAX_ROWS), keyOf)
}

/**
 * Moves the window down by a page. `dropped` rows leave the top (their height
 * must be taken off the scroll position). Null when the window already ends
 * at the newest message.
 */
export function moveDown<T>(
  list: readonly T[],
  keys: WindowKeys,
  keyOf: (m: T) => string,
  hint?: RangeHint,
): { keys: WindowKeys; dropped: number } | null {
  const { start, end } = rangeOf(list, keys, keyOf, hint)
  if (end >= list.length) return null
  const nextEnd = Math.min(list.length, end + STEP_ROWS)
  const nextStart = Math.max(start, nextEnd - MAX_ROWS)
  return { keys: keysFor(list, nextStart, nextEnd, keyOf), dropped: nextStart - start }
}

/**
 * The window on the newest rows, reaching back far enough to hold `keepKey`
 * (a message to scroll to) when it is in the list.
 */
export function pinToEnd<T>(list: readonly T[], keyOf: (m: T) => string, keepKey: string | null = null): WindowKeys {
  const at = indexOf(list, keepKey, keyOf)
  if (at < 0 || at >= list.length - INITIAL_ROWS) return PINNED
  return { startKey: keyOf(list[Math.max(0, at - 2)]), endKey: null }
}

