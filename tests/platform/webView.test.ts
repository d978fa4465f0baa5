/*
 * Covers the two decisions a web page shown in a frame needs: what an incoming window message
 * means, and whether an address answers at all. readFrameMessage weighs the source window, the
 * origin and the data together and gives records, a title or null. reachable is driven through an
 * injected fetch, so no request leaves the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { reachable, readFrameMessage } from '@/platform/web/webView'

const frame = { name: 'frame' }
const other = { name: 'other' }
/**
 * The www origin is listed for titles only, so the same frame can be heard for a title there and
 * ignored for a record.
 */
const rule = { messageOrigins: ['https://velora.test'], titleOrigins: ['https://velora.test', 'https://www.velora.test'] }

describe('readFrameMessage', () => {
  it.each([
    ['a record from the frame at a sender origin', { source: frame, origin: 'https://velora.test', data: { type: 'back' } }, { records: [{ type: 'back' }] }],
    ['a list as one delivery', { source: frame, origin: 'https://velora.test', data: [{ type: 'back' }, { type: 'x' }] }, { records: [{ type: 'back' }, { type: 'x' }] }],
    ['a title from a title origin', { source: frame, origin: 'https://www.velora.test', data: { __title: ' 用户协议 ' } }, { title: '用户协议' }],
    ['another window at a sender origin', { source: other, origin: 'https://velora.test', data: { type: 'back' } }, null],
    ['the frame at another origin', { source: frame, origin: 'https://elsewhere.test', data: { type: 'back' } }, null],
    ['the frame at a sub-domain that may only name the title', { source: frame, origin: 'https://www.velora.test', data: { type: 'back' } }, null],
    ['a look-alike origin', { source: frame, origin: 'https://velora.test.evil.com', data: { type: 'back' } }, null],
    ['a title from another origin', { source: frame, origin: 'https://elsewhere.test', data: { __title: '假标题' } }, null],
    ['an empty title', { source: frame, origin: 'https://velora.test', data: { __title: '  ' } }, null],
  ])('%s', (_name, ev, expected) => {
    expect(readFrameMessage(ev, frame, rule)).toEqual(expected)
  })

  it('never hands a title to the screen as a message', () => {
    // Only a string counts as a title. A number under __title is treated like other data and comes
    // through as an ordinary record.
    expect(readFrameMessage({ source: frame, origin: 'https://velora.test', data: { __title: 7 } }, frame, rule)).toEqual({ records: [{ __title: 7 }] })
  })

  it('counts nothing before the frame exists', () => {
    // Source and frame are both null here, so comparing them for equality would match; a missing
    // frame has to be ruled out on its own.
    expect(readFrameMessage({ source: null, origin: 'https://velora.test', data: {} }, null, rule)).toBeNull()
  })

  it('caps a long title', () => {
    const read = readFrameMessage({ source: frame, origin: 'https://velora.test', data: { __title: '长'.repeat(200) } }, frame, rule)
    // 200 characters go in and the first limit reached is 64.
    expect(read && 'title' in read && read.title.length).toBe(64)
  })
})

describe('whether a page answers', () => {
  it.each([
    ['an answer of any kind', () => Promise.resolve(new Response(null, { status: 404 })), true],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s → %s', async (_what, get, ok) => {
    // Any settled answer counts, even a 404. With no-cors a cross-origin response is opaque, so
    // its status could not be read anyway.
    const fetchFn = vi.fn((_url: string, _init?: RequestInit) => get())
    await expect(reachable('https://velora.test/legal/privacy/', 1000, fetchFn as unknown as typeof fetch)).resolves.toBe(ok)
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ mode: 'no-cors', credentials: 'omit' })
  })

  it('gives up on an address that never answers', async () => {
    vi.useFakeTimers()
    try {
      // This promise settles only through the abort signal, so the call ends only if the time
      // limit is enforced.
      const hang = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
      const asked = reachable('https://velora.test/', 15_000, hang as unknown as typeof fetch)
      await vi.advanceTimersByTimeAsync(15_000)
      await expect(asked).resolves.toBe(false)
    } finally {
      // Real timers come back in finally because no afterEach here would restore them after a
      // failed expectation.
      vi.useRealTimers()
    }
  })

  it('asks nothing for an address that is not on the web', async () => {
    const fetchFn = vi.fn()
    // The address is reported as reachable without a request, since there is nothing to ask over
    // HTTP.
    await expect(reachable('about:blank', 1000, fetchFn as unknown as typeof fetch)).resolves.toBe(true)
    expect(fetchFn).not.toHaveBeenCalled()
  })
})
