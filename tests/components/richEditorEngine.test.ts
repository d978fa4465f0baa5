/*
 * Checks that prepareRichEditor itself puts the editor's globals on the window and does that work
 * once.
 */
import { describe, expect, it } from 'vitest'
import { prepareRichEditor } from '@/platform/richEditor'

describe('the browser editor engine', () => {
  it('puts the bundled engine where the runtime looks, so it fetches nothing from a CDN', async () => {
    const w = window as any
    // Clears leftovers, so that the globals found below can only come from this preparation.
    delete w.Quill
    delete w.ImageResize
    delete w.hljs
    await prepareRichEditor()
    expect(typeof w.Quill).toBe('function')
    expect(typeof w.Quill.import).toBe('function')
    expect(typeof w.ImageResize.default).toBe('function')
    expect(w.hljs.highlightAuto('<b>&').value).toBe('&lt;b&gt;&amp;')
    // Prepared once.
    expect(prepareRichEditor()).toBe(prepareRichEditor())
  })
})
