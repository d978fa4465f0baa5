/*
 * Checks LocalStore over an in-memory key-value storage: the keys it writes, when it writes them
 * and what a second instance reads back, and then how pageOf cuts a page out of a message list.
 * The store puts its writes off to timers, so the tests use fake timers and call flush or
 * runAllTimers before they look at the raw map. Reopening the same map with a new store plays the
 * part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '../../src/platform/web/imClient/storage'
import { LocalStore } from '../../src/platform/web/imClient/store'
import { nativeConversation, pageOf, type NativeMessage } from '../../src/platform/web/imClient/localModel'
import type { WireChannel, WireGroup, WireUser } from '../../src/contract/imWire'

/**
 * The store's third argument answers this for whatever it is asked about, so an inserted message
 * is both stored and able to raise the unread count.
 */
const PERSIST_AND_COUNT = 3
const open = (kv = memoryStorage()) => new LocalStore(kv, 'VO2', () => PERSIST_AND_COUNT)
const user = (uid: string, displayName: string) => ({ uid, displayName }) as WireUser
const conv = nativeConversation(0, 'VO1', 0)

let nextId = 1
/**
 * Builds a received text whose uid and time follow the counter: id 3 gives uid 1003 and timestamp
 * 30, so order by id and by time agree. Overriding messageId leaves the other two on the counter's
 * value.
 */
function message(over: Partial<NativeMessage> = {}): NativeMessage {
  const id = nextId++
  return {
    conversation: conv,
    from: 'VO1',
    content: { type: 1, searchableContent: 'hi' } as NativeMessage['content'],
    messageId: id,
    direction: 1,
    status: 0,
    messageUid: String(1000 + id),
    timestamp: id * 10,
    to: 'VO2',
    localExtra: '',
    ...over,
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the local store on key-value storage', () => {
  it('keeps each record kind under its own key of the user and reads them back after a reload', () => {
    const kv = memoryStorage()
    const a = open(kv)
    a.records.saveUsers([user('VO1', 'Ann')])
    a.records.saveGroup({ target: 'g1', name: 'G' } as WireGroup)
    a.records.saveChannel({ channelId: 'c1', name: 'C' } as WireChannel)
    a.records.setSetting(6, 'g1', '1')
    a.records.setBlacklist(['VO9', 'VO9'])
    a.records.setFriends(['VO1'])
    // The id comes from the store's own allocator, not the counter above, because the reopened
    // store must later hand out a larger one.
    a.insert(message({ messageId: a.allocId() }), { count: true })
    a.flush()
    // One message yields two keys, the conversation's record under c and its messages under m.
    // Friends have no key at all, which is why they read back empty below.
    expect([...kv.map.keys()].sort()).toEqual(
      ['blacklist', 'c:0:0:VO1', 'channels', 'groups', 'm:0:0:VO1:0', 'meta', 'settings', 'users'].map((p) => 'imweb:VO2:' + p),
    )
    expect(JSON.parse(kv.map.get('imweb:VO2:users')!)).toEqual({ VO1: { uid: 'VO1', displayName: 'Ann' } })

    const b = open(kv)
    expect(b.records.user('VO1')?.displayName).toBe('Ann')
    expect(b.records.group('g1')).toEqual({ info: { target: 'g1', name: 'G' }, members: null })
    expect(b.records.channel('c1')?.name).toBe('C')
    expect(b.records.setting(6, 'g1')).toBe('1')
    expect(b.records.blacklisted).toEqual(['VO9'])
    // the relay tells the friends again at sign-in
    expect(b.records.friends).toEqual([])
    expect(b.entry(conv).unreadCount.unread).toBe(1)
    expect(b.allocId()).toBeGreaterThan(a.page([conv], { fromId: 0, before: true, count: 20 })[0].messageId)
  })

  it('writes after the current task, once per changed part', () => {
    const writes: string[] = []
    const kv = memoryStorage()
    // The wrapper notes each key and passes the write on to the same map.
    const store = open({ ...kv, setItem: (k, v) => (writes.push(k), kv.setItem(k, v)) })
    store.records.saveUsers([user('VO1', 'Ann')])
    store.records.saveUsers([user('VO3', 'Cy')])
    // unchanged records are not written again
    store.records.saveUsers([user('VO1', 'Ann')])
    // Both saves touch the users part, so they wait together and end as a single write of that
    // key.
    expect(writes).toEqual([])
    vi.runAllTimers()
    expect(writes).toEqual(['imweb:VO2:users'])
    store.records.saveUsers([user('VO1', 'Ann')])
    vi.runAllTimers()
    expect(writes).toHaveLength(1)
  })

  it('reads an unreadable part as absent and warns once when storage refuses a write', () => {
    const kv = memoryStorage()
    kv.setItem('imweb:VO2:users', '{not json')
    // This is valid JSON but no object, so parsing succeeds and the store still has to treat the
    // part as absent.
    kv.setItem('imweb:VO2:meta', 'null')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = open({ ...kv, setItem: () => { throw new Error('quota') } })
    expect(store.records.user('VO1')).toBeUndefined()
    store.records.saveUsers([user('VO1', 'Ann')])
    store.records.setBlacklist(['VO9'])
    store.flush()
    // A second failing flush is needed here: a store that warned on each failure would go past one
    // warning.
    store.records.setSetting(1, 'k', 'v')
    store.flush()
    expect(warn).toHaveBeenCalledTimes(1)
    // what was not written is still served from memory
    expect(store.records.user('VO1')?.displayName).toBe('Ann')
    warn.mockRestore()
  })

  it('a removed conversation without messages leaves storage', () => {
    const kv = memoryStorage()
    const store = open(kv)
    // A draft alone is enough to give the conversation a stored record.
    store.setDraft(conv, 'draft')
    store.flush()
    expect(kv.map.has('imweb:VO2:c:0:0:VO1')).toBe(true)
    store.removeConversation(conv, false)
    store.flush()
    expect(kv.map.has('imweb:VO2:c:0:0:VO1')).toBe(false)
    // The index in meta has to lose the entry too, or a reload would list a conversation whose
    // record is gone.
    expect(JSON.parse(kv.map.get('imweb:VO2:meta')!).convs).toEqual([])
  })
})

describe('pages of messages', () => {
  const ids = (list: NativeMessage[]) => list.map((m) => m.messageId)
  const msgs = [10, 20, 30, 40, 50].map((messageId) => message({ messageId }))
  // The list is ascending and so is the page, whichever way it goes. The anchor itself is left
  // out: before 40 leaves 10, 20 and 30, and a count of 2 keeps the nearest, 20 and 30. Ids are
  // compared by value, so 35 works though no message has it.
  it.each([
    ['the newest, going back', { fromId: 0, before: true, count: 2 }, [40, 50]],
    ['from the oldest, going forward', { fromId: 0, before: false, count: 2 }, [10, 20]],
    ['before an anchor', { fromId: 40, before: true, count: 2 }, [20, 30]],
    ['after an anchor', { fromId: 20, before: false, count: 2 }, [30, 40]],
    ['before an anchor that is gone', { fromId: 35, before: true, count: 5 }, [10, 20, 30]],
    ['after an anchor that is gone', { fromId: 35, before: false, count: 5 }, [40, 50]],
    ['a count of 0 is 20', { fromId: 0, before: true, count: 0 }, [10, 20, 30, 40, 50]],
    ['a negative count is none', { fromId: 0, before: true, count: -3 }, []],
  ])('%s', (_why, opts, want) => {
    expect(ids(pageOf(msgs, opts))).toEqual(want)
  })
})
