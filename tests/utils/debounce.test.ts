import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, throttle } from '@/utils/debounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounce', () => {
  it('runs once, wait ms after the last call, without arguments', () => {
    const fn = vi.fn()
    const d = debounce(fn, 300) as (...a: unknown[]) => void
    d('a')
    vi.advanceTimersByTime(200)
    d('b')
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledOnce()
    expect(fn).toHaveBeenCalledWith()
  })

  it('waits 1000 ms by default and keeps one timer per function', () => {
    const a = vi.fn()
    const b = vi.fn()
    const da = debounce(a)
    const db = debounce(b)
    da()
    db()
    vi.advanceTimersByTime(999)
    expect(a).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(a).toHaveBeenCalledOnce()
    expect(b).toHaveBeenCalledOnce()
  })
})

describe('throttle', () => {
  it('runs at once and ignores calls for wait ms', () => {
    const fn = vi.fn()
    const t = throttle(fn, 500)
    t(1)
    t(2)
    vi.advanceTimersByTime(500)
    t(3)
    expect(fn.mock.calls).toEqual([[1], [3]])
  })
})
