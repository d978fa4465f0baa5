/*
 * Checks how a moment's answers are asked early, kept and handed to the page that opens next.
 * prefetchMoment stores the detail and first comment page, takeMoment gives them out once for the
 * matching id, and openWithMoment opens the page when both answered or the wait ran out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ getDynamicInfo: vi.fn(), getDynamicDiscuss: vi.fn() }))
vi.mock('@/nxTemp/apis/squareApi', () => fake)

import { PREFETCH_WAIT_MS, openWithMoment, prefetchMoment, takeMoment } from '@/pages/main/star/momentPrefetch'

const never = () => new Promise<never>(() => {})

beforeEach(() => {
  fake.getDynamicInfo.mockReset().mockResolvedValue({ code: 0, detail: { id: 5 } })
  fake.getDynamicDiscuss.mockReset().mockResolvedValue({ code: 0, replays: { list: [] } })
})
afterEach(() => {
  vi.useRealTimers()
  // Stored answers outlive a test, so leftovers are taken here.
  takeMoment(5)
})

describe('moment prefetch', () => {
  it('asks the moment and its first comment page, and hands the answers over once, to that moment only', async () => {
    await prefetchMoment(5)
    expect(fake.getDynamicInfo).toHaveBeenCalledWith(5)
    expect(fake.getDynamicDiscuss).toHaveBeenCalledWith(5, 1)
    // A wrong or absent id gets nothing and uses nothing up: the right id, even as a string, still
    // succeeds afterwards.
    expect(takeMoment(6)).toBeUndefined()
    expect(takeMoment(undefined)).toBeUndefined()
    const got = takeMoment('5')
    expect(got?.detail.value).toEqual({ code: 0, detail: { id: 5 } })
    expect(got?.comments.value).toEqual({ code: 0, replays: { list: [] } })
    expect(takeMoment(5)).toBeUndefined()
  })

  it('settles when an answer fails, leaving the failure to the taker', async () => {
    fake.getDynamicInfo.mockRejectedValue(new Error('net'))
    await expect(prefetchMoment(5)).resolves.toBeUndefined()
    const got = takeMoment(5)
    expect(got?.detail.value).toBeUndefined()
    // Prefetching swallows the error, but the kept promise still rejects.
    await expect(got?.detail.promise).rejects.toThrow('net')
  })

  it.each([
    ['once both answers came', () => Promise.resolve({ code: 0 }), 0],
    ['after the wait when an answer hangs', never, PREFETCH_WAIT_MS],
  ])('opens the page %s', async (_n, comments, waited) => {
    vi.useFakeTimers()
    fake.getDynamicDiscuss.mockImplementation(comments)
    const open = vi.fn()
    const done = openWithMoment(5, open)
    await vi.advanceTimersByTimeAsync(0)
    // A hanging answer must not have opened the page yet.
    expect(open).toHaveBeenCalledTimes(waited ? 0 : 1)
    await vi.advanceTimersByTimeAsync(PREFETCH_WAIT_MS)
    await done
    expect(open).toHaveBeenCalledTimes(1)
    // the page still finds the answers, hanging or not
    expect(takeMoment(5)).toBeDefined()
  })
})
