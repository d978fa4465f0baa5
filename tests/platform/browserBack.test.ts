/*
 * Checks how browser history moves become back key presses. `popped` takes the new position,
 * compares it with the one known so far and returns how many steps forward undo the move, 0
 * meaning that it stands. Handlers are kept per page and asked only for a real step back.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserBack } from '@/platform/web/browserBack'

/** The browser's history as router positions, and the page on screen. */
function browser() {
  // The object is read through functions, so a test can move the page or position after creation.
  const h = { position: 3 as number | null, page: 'call' as unknown }
  const b = createBrowserBack({ position: () => h.position, currentPage: () => h.page })
  return { h, b }
}

describe('the browser back button as the back key', () => {
  it.each([
    ['a handler takes it: forward again to stay', [true], 1, ['call#0']],
    ['no handler takes it: the browser goes back', [false], 0, ['call#0']],
    ['the page has no handler', [], 0, []],
    ['the handler added last goes first and stops the rest', [false, true], 1, ['call#1']],
  ])('%s', (_, answers, forward, asked) => {
    const { b } = browser()
    const heard: string[] = []
    answers.forEach((answer, i) => b.add('call', () => (heard.push(`call#${i}`), answer)))
    expect(b.popped(2)).toBe(forward)
    expect(heard).toEqual(asked)
  })

  it('a jump of several entries back is undone by as many steps', () => {
    const { b } = browser()
    b.add('call', () => true)
    // From position 3 to 0 is three entries, so three steps forward are needed.
    expect(b.popped(0)).toBe(3)
  })

  it.each([
    ['a step forward', 4],
    ['a new entry (no position yet)', null],
    ['the same entry again', 3],
  ])('%s is not a back press', (_, position) => {
    const { b } = browser()
    let asked = 0
    b.add('call', () => (asked++, true))
    expect(b.popped(position)).toBe(0)
    expect(asked).toBe(0)
  })

  it("lets the page's own navigateBack through, once, and asks again after a refused one", () => {
    const { b } = browser()
    let asked = 0
    b.add('call', () => (asked++, true))
    // Announces that the coming pop is the page's own, so no handler is asked. The mark must be
    // withdrawn on refusal, or it would swallow the user's next press.
    b.ownBack()
    expect(b.popped(2)).toBe(0)
    expect(asked).toBe(0)
    // the page refused its own back step: the next browser back is the user's
    b.ownBack()
    b.ownBackRefused()
    expect(b.popped(2)).toBe(1)
    expect(asked).toBe(1)
  })

  it('asks only the page on screen, follows the page once a navigation settles, and forgets removed handlers', () => {
    const { h, b } = browser()
    const remove = b.add('call', () => true)
    b.add('chat', () => true)
    h.page = 'other'
    expect(b.popped(2)).toBe(0)
    // now the chat screen stands one entry further on
    h.position = 4
    h.page = 'chat'
    // Takes over position 4. Without it the 3 below would equal the old position and count as no
    // move.
    b.settled()
    expect(b.popped(3)).toBe(1)
    h.page = 'call'
    remove()
    expect(b.popped(3)).toBe(0)
  })
})
