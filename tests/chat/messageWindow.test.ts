/*
 * Specifies which slice of a long conversation is drawn and how that slice moves. A window is held
 * by message keys rather than indexes, and rangeOf turns the keys into a half-open index range for
 * the current list. moveUp, moveDown and pinToEnd produce new keys, which go through rangeOf
 * again. A null end key means the window follows the newest message. The last block checks that a
 * hint of the former position changes the cost of the search but not its result.
 */
import { describe, expect, it } from 'vitest'
import {
  INITIAL_ROWS,
  MAX_ROWS,
  moveDown,
  moveUp,
  PINNED,
  pinToEnd,
  rangeOf,
  type RangeHint,
  STEP_ROWS,
  type WindowKeys,
} from '@/pages/chatView/components/tui-chat/message-list/messageWindow'

const keyOf = (m: string) => m
/**
 * The upper bound is excluded, and a negative start gives keys such as m-20, handy for history
 * older than m0.
 */
const msgs = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => 'm' + (from + i))

describe('the drawn window of a conversation', () => {
  // The end key is inclusive and the range's end is not, so m100 to m199 gives 100 to 200. A lost
  // start key falls back to INITIAL_ROWS before the end, and a lost end key to the end of the
  // list. When start lies after end, the end wins: m100 ends at 101 and the start is counted back
  // from there.
  it.each([
    ['a short conversation, pinned', 10, PINNED, { start: 0, end: 10 }],
    ['a long one, pinned: the newest rows', 500, PINNED, { start: 500 - INITIAL_ROWS, end: 500 }],
    ['held by keys', 500, { startKey: 'm100', endKey: 'm199' }, { start: 100, end: 200 }],
    ['a start key whose message is gone', 500, { startKey: 'gone', endKey: null }, { start: 500 - INITIAL_ROWS, end: 500 }],
    ['an end key whose message is gone follows the end', 500, { startKey: 'm450', endKey: 'gone' }, { start: 450, end: 500 }],
    ['a start after the end', 500, { startKey: 'm300', endKey: 'm100' }, { start: 101 - INITIAL_ROWS, end: 101 }],
  ] as Array<[string, number, WindowKeys, { start: number; end: number }]>)('%s', (_, n, keys, want) => {
    expect(rangeOf(msgs(0, n), keys, keyOf)).toEqual(want)
  })

  // Twenty older messages move m100 from index 0 of its old page to index 20. An index-based
  // window would jump here; the key keeps the first row, and the null end takes in new1.
  it('stays on the same messages while history comes in above and new messages below', () => {
    const keys: WindowKeys = { startKey: 'm100', endKey: null }
    const grown = [...msgs(80, 100), ...msgs(100, 140), 'new1']
    const r = rangeOf(grown, keys, keyOf)
    expect(grown.slice(r.start, r.end)[0]).toBe('m100')
    expect(grown[r.end - 1]).toBe('new1')
  })

  it('moves up a page at a time and never draws more than the cap', () => {
    const list = msgs(0, 1000)
    let keys: WindowKeys = PINNED
    let steps = 0
    // The loop ends only when moveUp returns null, which it must do once m0 is drawn. Each step
    // gains STEP_ROWS and the last may gain fewer, hence the rounded-up step count.
    for (let next = moveUp(list, keys, keyOf); next; next = moveUp(list, keys, keyOf)) {
      keys = next
      steps++
      const { start, end } = rangeOf(list, keys, keyOf)
      expect(end - start).toBeLessThanOrEqual(MAX_ROWS)
    }
    expect(rangeOf(list, keys, keyOf).start).toBe(0)
    expect(steps).toBe(Math.ceil((1000 - INITIAL_ROWS) / STEP_ROWS))
    // at the oldest row there is nothing left to show above
    expect(moveUp(list, keys, keyOf)).toBeNull()
  })

  it('moving up over a window that reaches the end keeps following the end until the cap', () => {
    const list = msgs(0, 100)
    const next = moveUp(list, PINNED, keyOf)!
    // The end key stays null because this larger window is still within the cap, so no rows have
    // to be dropped below.
    expect(next).toEqual({ startKey: 'm' + (100 - INITIAL_ROWS - STEP_ROWS), endKey: null })
  })

  // From m59 the window grows to m79 and drops nothing. At MAX_ROWS the same step must drop as
  // many rows above as it adds below, and dropped reports that number. From m989 a step would pass
  // m999, so the end key turns null and the window follows again.
  it('moves down again, dropping rows above only once over the cap', () => {
    const list = msgs(0, 1000)
    const low: WindowKeys = { startKey: 'm0', endKey: 'm59' }
    expect(moveDown(list, low, keyOf)).toEqual({ keys: { startKey: 'm0', endKey: 'm79' }, dropped: 0 })
    const full: WindowKeys = { startKey: 'm0', endKey: 'm' + (MAX_ROWS - 1) }
    expect(moveDown(list, full, keyOf)).toEqual({ keys: { startKey: 'm' + STEP_ROWS, endKey: 'm' + (MAX_ROWS + STEP_ROWS - 1) }, dropped: STEP_ROWS })
    // reaching the newest message follows it again
    const nearEnd: WindowKeys = { startKey: 'm900', endKey: 'm989' }
    expect(moveDown(list, nearEnd, keyOf)!.keys.endKey).toBeNull()
    expect(moveDown(list, PINNED, keyOf)).toBeNull()
  })

  // For m500 the window starts at m498 and still runs to the newest message, so pinning can span
  // 502 messages here. A kept message that is already among the newest rows, or is gone, gives the
  // plain pinned window.
  it.each([
    ['no message to keep', null, PINNED],
    ['a message among the newest rows', 'm990', PINNED],
    ['an older message, with two rows above it', 'm500', { startKey: 'm498', endKey: null }],
    ['a message that is not in the list', 'gone', PINNED],
  ] as Array<[string, string | null, WindowKeys]>)('pinning to the end with %s', (_, keep, want) => {
    expect(pinToEnd(msgs(0, 1000), keyOf, keep)).toEqual(want)
  })

  describe('found from where it was last', () => {
    const list = msgs(0, 5000)
    // Describes where a window was and how long the list was then. The default length is the
    // unchanged list, so a list that has grown or shrunk since differs from its hint.
    const at = (start: number, end: number, length = list.length): RangeHint => ({ start, end, length })
    // The length difference tells how far rows moved. Twenty older messages put m100 at 120 while
    // the hint says 100. The deletion case keeps 3000 of 5000 rows, so m4800 moves by 2000 to
    // index 2800. When that doesn't lead to the key, the result must still equal the unhinted
    // search.
    it.each([
      ['where it was', list, { startKey: 'm4800', endKey: 'm4919' }, at(4800, 4920)],
      ['one step further up', list, { startKey: 'm4780', endKey: 'm4899' }, at(4800, 4920)],
      ['a page of history came in above', [...msgs(-20, 0), ...list], { startKey: 'm100', endKey: 'm219' }, at(100, 220)],
      ['new messages came in below', [...list, 'n1', 'n2'], { startKey: 'm4800', endKey: null }, at(4800, 5000)],
      ['rows were deleted above', list.filter((_, i) => i % 2 === 0 || i > 4000), { startKey: 'm4800', endKey: 'm4919' }, at(4800, 4920)],
      ['a hint far off', list, { startKey: 'm10', endKey: 'm129' }, at(4800, 4920)],
      ['a key that is gone', list, { startKey: 'gone', endKey: 'm999' }, at(4800, 4920)],
    ] as Array<[string, string[], WindowKeys, RangeHint]>)('%s: the same rows as a full search', (_, l, keys, hint) => {
      expect(rangeOf(l, keys, keyOf, hint)).toEqual(rangeOf(l, keys, keyOf))
    })

    // Every key lookup is counted, so a scan of the 5020 rows would show at once. The hint for
    // moveUp is computed with the plain keyOf to keep that unhinted search out of the count.
    it('looks at a few rows, not the whole conversation', () => {
      let looked = 0
      const counting = (m: string) => (looked++, m)
      const keys: WindowKeys = { startKey: 'm100', endKey: 'm219' }
      const grown = [...msgs(-20, 0), ...list]
      rangeOf(grown, keys, counting, at(100, 220))
      expect(looked).toBeLessThan(10)
      looked = 0
      moveUp(grown, keys, counting, { ...rangeOf(grown, keys, keyOf), length: grown.length })
      expect(looked).toBeLessThan(10)
    })
  })
})
