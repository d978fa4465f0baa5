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

function indexOf<T>(list: readonly T[], key: string | null, keyOf: (m: T) => string): number {
  if (key === null) return -1
  for (let i = list.length - 1; i >= 0; i--) if (keyOf(list[i]) === key) return i
  return -1
}

/** The rows the keys stand for; a key whose message is gone falls back to the newest rows. */
export function rangeOf<T>(list: readonly T[], keys: WindowKeys, keyOf: (m: T) => string): WindowRange {
  const endAt = indexOf(list, keys.endKey, keyOf)
  const end = keys.endKey === null || endAt < 0 ? list.length : endAt + 1
  const startAt = indexOf(list, keys.startKey, keyOf)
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
 * Moves the window up by a page over rows already in the list (for example a
 * history page that just came in above it). Rows over the cap are dropped at
 * the bottom, out of view, so what the user sees does not move. Null when
 * nothing is left above.
 */
export function moveUp<T>(list: readonly T[], keys: WindowKeys, keyOf: (m: T) => string): WindowKeys | null {
  const { start, end } = rangeOf(list, keys, keyOf)
  if (start === 0) return null
  const nextStart = Math.max(0, start - STEP_ROWS)
  return keysFor(list, nextStart, Math.min(end, nextStart + MAX_ROWS), keyOf)
}

/**
 * Moves the window down by a page. `dropped` rows leave the top (their height
 * must be taken off the scroll position). Null when the window already ends
 * at the newest message.
 */
export function moveDown<T>(list: readonly T[], keys: WindowKeys, keyOf: (m: T) => string): { keys: WindowKeys; dropped: number } | null {
  const { start, end } = rangeOf(list, keys, keyOf)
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

