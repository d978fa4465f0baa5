/*
 * Runs the hosted pages' script in the test DOM and checks both directions of its bridge. Calls
 * come in as message events and must reach a registered handler only from the right window and
 * origin; records go out through back(). Each test first calls load, which sets up the page and
 * evaluates the script, then registers handlers on the bridge it returns and dispatches events by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BRIDGE_SCRIPT } from '../../server/hosted/script'

// The hosted pages' script, run as a page the app does not frame (so it has no parent to post to).
function load(origins: string[]) {
  // The allowed origins are in the page as JSON before the script is evaluated, so it can find
  // them from its first statement on.
  document.body.innerHTML = `<script id="velora-app-origins" type="application/json">${JSON.stringify(origins)}</script>`
  new Function(BRIDGE_SCRIPT)()
  return (window as unknown as { veloraBridge: { on(n: string, fn: (...a: unknown[]) => void): void; back(): boolean } }).veloraBridge
}

afterEach(() => {
  // The last test puts a uni object on the window; left there, it would give other tests a channel
  // to post to.
  delete (window as unknown as { uni?: unknown }).uni
})

describe('hosted page script', () => {
  it.each([
    ['from the parent at an app origin', 'https://app.example', true],
    ['from the parent at another origin', 'https://evil.example', false],
  ])('obeys a call %s only when it should', (_name, origin, obeyed) => {
    const bridge = load(['https://app.example'])
    const fn = vi.fn()
    bridge.on('onChangeCurrent', fn)
    // In a window that is not framed, window.parent is the window itself, so this event has the
    // right source and only its origin decides.
    window.dispatchEvent(new MessageEvent('message', { data: { call: 'onChangeCurrent', args: [1, 'a'] }, origin, source: window.parent }))
    expect(fn).toHaveBeenCalledTimes(obeyed ? 1 : 0)
    if (obeyed) expect(fn).toHaveBeenCalledWith(1, 'a')
  })

  it("obeys the parent at the page's own origin, where the app that frames it is served beside it", () => {
    const dom = (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM
    dom.setURL('http://127.0.0.1:5301/choose-location/')
    try {
      // The list is empty, so acceptance rests on the page's own origin alone. Ports are part of
      // an origin, so 5302 counts as a different one.
      const bridge = load([])
      const fn = vi.fn()
      bridge.on('onChangeCurrent', fn)
      for (const origin of ['http://127.0.0.1:5301', 'http://127.0.0.1:5302']) {
        window.dispatchEvent(new MessageEvent('message', { data: { call: 'onChangeCurrent', args: [origin] }, origin, source: window.parent }))
      }
      expect(fn.mock.calls).toEqual([['http://127.0.0.1:5301']])
    } finally {
      // Put back even when an expectation fails, since the address is shared by the tests that
      // follow.
      dom.setURL('about:blank')
    }
  })

  it('ignores calls from another window and names it has no handler for', () => {
    const bridge = load(['https://app.example'])
    const fn = vi.fn()
    bridge.on('x', fn)
    window.dispatchEvent(new MessageEvent('message', { data: { call: 'x' }, origin: 'https://app.example', source: null }))
    // toString exists on every ordinary object through its prototype, so a plain property lookup
    // would find a function here although no handler was registered.
    window.dispatchEvent(new MessageEvent('message', { data: { call: 'toString' }, origin: 'https://app.example', source: window.parent }))
    expect(fn).not.toHaveBeenCalled()
  })

  it("hands records to the phone's web-view channel when not framed, and says when there is none", () => {
    const bridge = load([])
    expect(bridge.back()).toBe(false)
    const post = vi.fn()
    ;(window as unknown as { uni: unknown }).uni = { postMessage: post }
    expect(bridge.back()).toBe(true)
    expect(post).toHaveBeenCalledWith({ data: { type: 'back' } })
  })
})
