/*
 * Checks how LocalStore writes out a conversation of thousands of messages: left to its timers it
 * spreads the chunks over several turns, and flush writes them all in one call. A wrapped storage
 * logs each key and moves the fake clock, so that a turn can run out of time. The helper fills the
 * store, flushes and empties the log, which leaves only the writes that clearUnread causes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '../../src/platform/web/imClient/store'
import { nativeConversation, type NativeMessage } from '../../src/platform/web/imClient/localModel'
import { memoryStorage } from '../../src/platform/web/imClient/storage'

const PEER = nativeConversation(0, 'VO2', 0)

/**
 * Status 5 is the unread state that clearUnread later turns into 6.
 */
function received(id: number): NativeMessage {
  return {
    conversation: PEER,
    from: 'VO2',
    content: { type: 1, searchableContent: 'm' + id },
    messageId: id,
    direction: 1,
    status: 5,
    messageUid: String(1_000_000 + id),
    timestamp: 1_700_000_000_000 + id,
    to: 'VO1',
    localExtra: '',
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('writing a long conversation behind', () => {
  function filled(count: number) {
    const storage = memoryStorage()
    const writes: string[] = []
    // each write takes 3 ms of the clock
    const kv = { ...storage, setItem: (k: string, v: string) => (writes.push(k), vi.setSystemTime(Date.now() + 3), storage.setItem(k, v)) }
    const store = new LocalStore(kv, 'VO1', () => 3)
    for (let i = 1; i <= count; i++) store.insert(received(i), { count: true })
    store.flush()
    writes.length = 0
    return { store, writes, storage }
  }

  it('spreads the chunks a read of thousands of messages changed over several turns, each turn a few ms', () => {
    const { store, writes, storage } = filled(2000)
    store.clearUnread(PEER)
    // Advancing by 0 runs just the turn that is due now. At 3 ms a write, two writes already use 6
    // ms, so the turn must end there.
    vi.advanceTimersByTime(0)
    const firstTurn = writes.length
    expect(firstTurn).toBeGreaterThan(0)
    expect(firstTurn).toBeLessThanOrEqual(2)
    vi.runAllTimers()
    const chunks = writes.filter((k) => k.includes(':m:'))
    // 2000 messages in 10 chunks makes 200 a chunk; the set ignores a key written twice.
    expect(new Set(chunks).size).toBe(10)
    // what is stored reads back as read
    const again = new LocalStore(storage, 'VO1', () => 3)
    expect(again.get(1500)?.status).toBe(6)
    expect(again.unreadOf([0], [0]).unread).toBe(0)
  })

  it('writes everything at once when asked to (before acknowledging, when the page goes)', () => {
    const { store, writes } = filled(2000)
    store.clearUnread(PEER)
    store.flush()
    expect(new Set(writes.filter((k) => k.includes(':m:'))).size).toBe(10)
    writes.length = 0
    // Nothing may still be scheduled after the flush, or the same chunks would be written again.
    vi.runAllTimers()
    expect(writes).toEqual([])
  })
})
