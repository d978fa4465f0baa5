/*
 * Checks that values survive the codec's text form and that changes to a bound object are still
 * there after the store is closed and the folder opened again. The restart cases share one path:
 * `folder` makes a temporary directory, `openBox` binds a small model seeded with records 1 and 2,
 * the case changes it, and `reopen` closes the store and binds a new model to the same files. The
 * lists `open` and `dirs` carry state between the helpers and the hook that runs after each case,
 * which closes the stores still listed and then deletes the folders.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { decode, encode } from './codec'
import { RecordMap, Store } from './index'

describe('record codec', () => {
  it.each<[string, unknown]>([
    ['a Map with number keys', new Map([[1, { a: 1 }], [2, { b: [1, 2] }]])],
    ['a Set inside an object', { likes: new Set([3, 1, 2]) }],
    ['a Map of Maps', new Map([['x', new Map([[1, true]])]])],
    ['a BigInt', { last: 123456789012345678901234567890n }],
    ['non-finite numbers', [NaN, Infinity, -Infinity, 0]],
    ['undefined inside a list', [1, undefined, 3]],
    ['a date', { at: new Date(1700000000000) }],
    ['bytes', { b: Buffer.from([0, 255, 7]) }],
    ['member-given keys that look like tags', { meta: { $m: [[1, 2]], $o: 'x', plain: 1 } }],
    ['an empty object and an empty list', { a: {}, b: [] }],
  ])('keeps %s', (_what, value) => {
    expect(decode(encode(value))).toEqual(value)
  })

  it('drops undefined fields of objects and functions', () => {
    expect(decode(encode({ a: 1, b: undefined, f: () => 1 }))).toEqual({ a: 1 })
  })

  // The input is written as JSON text because in an object literal `__proto__` would set the
  // prototype instead of making a key. The second check looks at a new empty object, which would
  // show `polluted` if the shared Object.prototype had been changed.
  it('never turns a stored "__proto__" key into a prototype', () => {
    const back = decode('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>
    expect(back).toEqual({ a: 1 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
  })
})

/**
 * Holds a plain field, a Set, a nested object with a list, and a Map, so that changes at different
 * depths and through different container types can be tried on one record.
 */
interface Rec {
  id: number
  name: string
  tags: Set<string>
  more: { height: number | null; list: number[] }
  edits: Map<string, number>
}

/** A small stand-in for the model: maps of records, a list, a counter object and plain values. */
class Box {
  /**
   * The kind of value decides how `bind` keeps a field: the two Maps get a row per key, `log` and
   * `prices` a row per index, and `seq` and `title` one value each.
   */
  readonly recs = new Map<number, Rec>()
  readonly byName = new Map<string, number>()
  readonly log: { at: number; what: string }[] = []
  prices: number[] = []
  /**
   * `private` exists only for the type checker, so Object.keys in `bind` still finds this field
   * and the counter is kept. Without that, ids would start at 1 again after a restart and
   * overwrite records.
   */
  private readonly seq = { rec: 0 }
  title = ''
  /**
   * Random, so a newly built box practically never repeats the number of an earlier one; the
   * transient case relies on this to tell a kept value from a new one.
   */
  readonly startedAt = Math.random()

  nextId(): number {
    this.seq.rec += 1
    return this.seq.rec
  }
}

/**
 * Leaves out tags, list and edits, so a change to those marks the record for writing but produces
 * an equal summary and no notice to listeners.
 */
type Sum = [name: string, height: number | null]
const summarize = (r: Rec): Sum => [r.name, r.more.height]

/** The same records read on demand, with room for one in memory: every other read goes to the file. */
class LazyBox extends Box {
  /**
   * The last argument is the cache size: reading record 2 pushes record 1 out of the cache. `bind`
   * tests for RecordMap before Map, since a RecordMap is also a Map, and so gives this field a
   * table of its own.
   */
  override readonly recs = new RecordMap<Rec, Sum>(summarize, '1', 1)
}

/**
 * Runs inside `bind` before the fields are tracked, so nothing is marked here; the first flush
 * writes the content whole. It leaves ids 1 (ann) and 2 (bob) with the counter at 2, and the next
 * new record gets id 3.
 */
function seedBox(b: Box): void {
  for (const name of ['ann', 'bob']) {
    const id = b.nextId()
    b.recs.set(id, { id, name, tags: new Set(['new']), more: { height: null, list: [] }, edits: new Map() })
    b.byName.set(name, id)
  }
  b.log.push({ at: 1, what: 'seeded' })
  b.prices = [6, 30]
  b.title = 'demo'
}

const dirs: string[] = []
const open: Store[] = []
// Stores are closed before their folders go, because a close still flushes to the files and
// releases the lock. Closing a store a second time does nothing.
afterEach(() => {
  while (open.length) open.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'velora-store-'))
  dirs.push(d)
  return d
}

function openBox(dir: string, seeded: { n: number } = { n: 0 }, make: () => Box = () => new Box()): { store: Store; box: Box; loaded: boolean } {
  const store = Store.open(dir)
  open.push(store)
  const box = make()
  const loaded = store.bind('box', box, { transient: ['startedAt'], seed: (b) => { seeded.n += 1; seedBox(b) } })
  return { store, box, loaded }
}

/**
 * Closing comes first because the folder's lock would make a second open throw. The store must be
 * in `open`: for an absent one indexOf gives -1 and splice would remove the last entry instead.
 * The new store ends up last in `open`, which is where later cases find it, as only the box is
 * returned.
 */
function reopen(dir: string, store: Store, make?: () => Box): Box {
  store.close()
  open.splice(open.indexOf(store), 1)
  return openBox(dir, undefined, make).box
}

describe.each<[string, () => Box]>([
  ['kept whole', () => new Box()],
  ['read on demand', () => new LazyBox()],
])('a map of records %s', (_kind, make) => {
  it.each<[string, (b: Box) => void, (b: Box) => void]>([
    ['a field of a record', (b) => { b.recs.get(1)!.name = 'anna' }, (b) => expect(b.recs.get(1)!.name).toBe('anna')],
    ['a nested field', (b) => { b.recs.get(2)!.more.height = 170 }, (b) => expect(b.recs.get(2)!.more.height).toBe(170)],
    ['a nested Set', (b) => { b.recs.get(1)!.tags.add('vip') }, (b) => expect(b.recs.get(1)!.tags).toEqual(new Set(['new', 'vip']))],
    ['a record changed while the map is iterated', (b) => { for (const r of b.recs.values()) r.more.height = r.id }, (b) => expect([...b.recs.values()].map((r) => r.more.height)).toEqual([1, 2])],
    ['a new record', (b) => { const id = b.nextId(); b.recs.set(id, { id, name: 'cy', tags: new Set(), more: { height: 1, list: [] }, edits: new Map() }) }, (b) => expect([...b.recs.keys()]).toEqual([1, 2, 3])],
    ['a deleted record', (b) => { b.recs.delete(1) }, (b) => expect([b.recs.has(1), b.recs.size, b.recs.get(1)]).toEqual([false, 1, undefined])],
    ['a record replaced, then changed through the old copy', (b) => {
      // `old` is still a tracked proxy of the replaced record. Renaming it must not bring it back:
      // MapField encodes whatever the map holds under the key at flush time, and RecordMap ignores
      // a mark from a record that is no longer the key's current one.
      const old = b.recs.get(1)!
      b.recs.set(1, { ...old, name: 'new', tags: new Set() })
      old.name = 'stale'
    }, (b) => expect(b.recs.get(1)!.name).toBe('new')],
    ['a cleared map', (b) => b.recs.clear(), (b) => expect(b.recs.size).toBe(0)],
  ])('keeps %s across a restart', async (_what, change, check) => {
    const dir = folder()
    const { store, box } = openBox(dir, undefined, make)
    change(box)
    await store.kept()
    check(reopen(dir, store, make))
  })

  it('brings records of an older version up to date when it reads them, and writes them back so', async () => {
    const dir = folder()
    const { store, box } = openBox(dir, undefined, make)
    // An older version's record: no "edits" yet.
    const old = box.recs.get(1)! as Partial<Rec>
    delete old.edits
    store.close()
    open.pop()
    // Returning the same object tells the store that nothing was missing, so record 2 is not
    // written again. The `fresh` entry sets an upgraded record apart from a seeded one, whose
    // edits are empty.
    const upgrade = (v: unknown) => ('edits' in (v as object) ? v : { ...(v as object), edits: new Map([['fresh', 1]]) })
    let again = Store.open(dir)
    open.push(again)
    let b2 = make()
    again.bind('box', b2, { upgrade: { recs: upgrade } })
    // For the map read on demand, this read is what runs the upgrade and marks the record for
    // writing, so it has to come before the wait below. The map kept whole was upgraded during
    // `bind`.
    expect(b2.recs.get(1)!.edits.get('fresh')).toBe(1)
    expect(b2.recs.get(2)!.edits.size).toBe(0)
    await again.kept()
    again.close()
    open.pop()
    // Written back: a version without the upgrade reads the new field too.
    again = Store.open(dir)
    open.push(again)
    b2 = make()
    again.bind('box', b2)
    expect(b2.recs.get(1)!.edits.get('fresh')).toBe(1)
  })

  it('hands out one object per record while it is held, also past the memory it keeps', async () => {
    const dir = folder()
    const { store, box } = openBox(dir, undefined, make)
    const ann = box.recs.get(1)!
    void box.recs.get(2)
    expect(box.recs.get(1)).toBe(ann)
    await store.kept()
    // With room for one record, this read drops record 1 from the cache while `ann` still holds
    // it. The weak reference must lead back to the same object: if a second copy were read, the
    // change through `ann` would no longer count as the current record's and would be lost.
    void box.recs.get(2)
    ann.name = 'held'
    expect(box.recs.get(1)!.name).toBe('held')
    await store.kept()
    expect(reopen(dir, store, make).recs.get(1)!.name).toBe('held')
  })
})

describe('a map read on demand', () => {
  const lazyOf = (b: Box) => b.recs as RecordMap<Rec, Sum>

  it('starts with the keys and summaries only, and reads a record when it is asked for', async () => {
    const dir = folder()
    const { store } = openBox(dir, undefined, () => new LazyBox())
    const recs = lazyOf(reopen(dir, store, () => new LazyBox()))
    expect([recs.size, recs.has(2), recs.has(9), [...recs.keys()]]).toEqual([2, true, false, [1, 2]])
    expect([...recs.summaries()]).toEqual([[1, ['ann', null]], [2, ['bob', null]]])
    // Size, key and summary queries are answered from the stored summaries, so no record has been
    // read yet. Of the three gets that follow, the first reads the file, the second finds record 2
    // in memory, and key 9 has no summary and is turned away without a read, which leaves the
    // count at 1.
    expect(recs.reads).toBe(0)
    expect(recs.get(2)!.name).toBe('bob')
    expect(recs.get(2)!.name).toBe('bob')
    expect(recs.get(9)).toBeUndefined()
    expect(recs.reads).toBe(1)
  })

  it('takes a new summary after a change inside a record and tells its listeners once per change', async () => {
    const dir = folder()
    const { store, box } = openBox(dir, undefined, () => new LazyBox())
    const recs = lazyOf(box)
    const heard: unknown[] = []
    recs.listen((key, before, after) => heard.push([key, before, after]))
    // Both changes only mark record 2 as stale. The summary is taken when it is next asked for, so
    // the listener hears once, from height null to 180.
    recs.get(2)!.more.height = 180
    recs.get(2)!.tags.add('no summary change')
    expect(recs.summary(2)).toEqual(['bob', 180])
    recs.delete(1)
    expect(heard).toEqual([[2, ['bob', null], ['bob', 180]], [1, ['ann', null], undefined]])
    await store.kept()
    expect([...lazyOf(reopen(dir, store, () => new LazyBox())).summaries()]).toEqual([[2, ['bob', 180]]])
  })

  it('finds the records whose Set holds a value, written or not yet', async () => {
    const dir = folder()
    const { store } = openBox(dir, undefined, () => new LazyBox())
    const recs = lazyOf(reopen(dir, store, () => new LazyBox()))
    expect(recs.keysHolding('tags', 'new').sort()).toEqual([1, 2])
    // Until the next write the file still lists record 1 under `new`. `keysHolding` therefore
    // drops unwritten keys from the file's answer and looks at those records in memory, which
    // gives only key 2 for both values.
    recs.get(1)!.tags.delete('new')
    recs.get(2)!.tags.add('vip')
    expect(recs.keysHolding('tags', 'new')).toEqual([2])
    expect(recs.keysHolding('tags', 'vip')).toEqual([2])
    // After this write no record is pending, so the same questions are now answered from the file
    // alone.
    await open[open.length - 1].kept()
    expect(recs.keysHolding('tags', 'new')).toEqual([2])
    expect(recs.keysHolding('tags', 'none')).toEqual([])
  })

  it('moves a map kept whole by an older version into its own table', async () => {
    const dir = folder()
    // Binds a plain Box first, so the records lie in the shared table marked as `map`. Opening the
    // folder with a LazyBox then moves them to their own table, takes their summaries and drops
    // the old rows.
    const { store, box } = openBox(dir)
    box.recs.get(2)!.more.height = 175
    await store.kept()
    const recs = lazyOf(reopen(dir, store, () => new LazyBox()))
    expect([...recs.summaries()]).toEqual([[1, ['ann', null]], [2, ['bob', 175]]])
    expect(recs.get(2)!.tags).toEqual(new Set(['new']))
    // and from then on it is read from there
    const again = lazyOf(reopen(dir, open[open.length - 1], () => new LazyBox()))
    expect([again.size, again.get(1)!.name]).toEqual([2, 'ann'])
  })

  it('takes the summaries anew from the records when their shape changed', async () => {
    const dir = folder()
    const { store } = openBox(dir, undefined, () => new LazyBox())
    class Renamed extends Box {
      /**
       * Version `2` differs from the stored `1`, which makes `bind` compute the summaries from the
       * records. With an unchanged version the old pairs such as ann and null would be loaded as
       * they are.
       */
      override readonly recs = new RecordMap<Rec, string>((r) => r.name.toUpperCase(), '2', 1)
    }
    const recs = reopen(dir, store, () => new Renamed()).recs as RecordMap<Rec, string>
    expect([...recs.summaries()]).toEqual([[1, 'ANN'], [2, 'BOB']])
  })
})

describe('store', () => {
  it('seeds a fresh folder once and loads it afterwards', () => {
    const dir = folder()
    const seeded = { n: 0 }
    const first = openBox(dir, seeded)
    expect(first.loaded).toBe(false)
    first.store.close()
    open.pop()
    const second = openBox(dir, seeded)
    expect(second.loaded).toBe(true)
    expect(seeded.n).toBe(1)
    expect(second.box.recs.get(1)?.name).toBe('ann')
    expect(second.box.recs.get(1)?.tags).toEqual(new Set(['new']))
    expect(second.box.prices).toEqual([6, 30])
    expect(second.box.title).toBe('demo')
  })

  // Runs on the plain Box only and adds lists, single values and the counter. For the counter,
  // seeding leaves 2, the change makes it 3, and the check after the restart must get 4.
  it.each<[string, (b: Box) => void, (b: Box) => void]>([
    ['a field of a record', (b) => { b.recs.get(1)!.name = 'anna' }, (b) => expect(b.recs.get(1)!.name).toBe('anna')],
    ['a nested field', (b) => { b.recs.get(2)!.more.height = 170 }, (b) => expect(b.recs.get(2)!.more.height).toBe(170)],
    ['a nested list', (b) => { b.recs.get(2)!.more.list.push(4, 5) }, (b) => expect(b.recs.get(2)!.more.list).toEqual([4, 5])],
    ['a nested Set', (b) => { b.recs.get(1)!.tags.add('vip') }, (b) => expect(b.recs.get(1)!.tags).toEqual(new Set(['new', 'vip']))],
    ['a nested Map', (b) => { b.recs.get(1)!.edits.set('name', 2) }, (b) => expect(b.recs.get(1)!.edits.get('name')).toBe(2)],
    ['a record changed while the map is iterated', (b) => { for (const r of b.recs.values()) r.more.height = r.id }, (b) => expect(b.recs.get(2)!.more.height).toBe(2)],
    ['a record reached by forEach', (b) => b.recs.forEach((r) => r.tags.clear()), (b) => expect(b.recs.get(1)!.tags.size).toBe(0)],
    ['a new record', (b) => { const id = b.nextId(); b.recs.set(id, { id, name: 'cy', tags: new Set(), more: { height: 1, list: [] }, edits: new Map() }) }, (b) => expect(b.recs.get(3)?.name).toBe('cy')],
    ['a deleted record', (b) => { b.recs.delete(1); b.byName.delete('ann') }, (b) => expect([b.recs.has(1), b.byName.has('ann')]).toEqual([false, false])],
    ['a cleared map', (b) => b.byName.clear(), (b) => expect(b.byName.size).toBe(0)],
    ['a list push', (b) => { b.log.push({ at: 2, what: 'x' }) }, (b) => expect(b.log.map((l) => l.what)).toEqual(['seeded', 'x'])],
    ['a list unshift', (b) => { b.log.unshift({ at: 0, what: 'first' }) }, (b) => expect(b.log.map((l) => l.what)).toEqual(['first', 'seeded'])],
    ['a list shortened', (b) => { b.log.length = 0 }, (b) => expect(b.log).toEqual([])],
    ['an element of a list', (b) => { b.log[0].what = 'changed' }, (b) => expect(b.log[0].what).toBe('changed')],
    ['a list replaced', (b) => { b.prices = [1, 2, 3] }, (b) => expect(b.prices).toEqual([1, 2, 3])],
    ['a plain value', (b) => { b.title = 'renamed' }, (b) => expect(b.title).toBe('renamed')],
    ['a private counter', (b) => { b.nextId() }, (b) => expect(b.nextId()).toBe(4)],
  ])('keeps %s across a restart', async (_what, change, check) => {
    const dir = folder()
    const { store, box } = openBox(dir)
    change(box)
    await store.kept()
    check(reopen(dir, store))
  })

  it('writes the changes of one turn together, once, and lets callers wait for that write', async () => {
    const dir = folder()
    const { store, box } = openBox(dir)
    const before = store.written
    box.recs.get(1)!.name = 'a'
    box.recs.get(1)!.more.height = 160
    box.recs.get(2)!.tags.add('x')
    expect(store.pending).toBe(true)
    // The write waits for setImmediate, so nothing has reached the file while this turn still
    // runs. Afterwards the count rises by 2, not 3, because the two changes to record 1 share one
    // row.
    expect(store.written).toBe(before)
    await store.kept()
    expect(store.written).toBe(before + 2)
    expect(store.pending).toBe(false)
    await expect(store.kept()).resolves.toBeUndefined()
  })

  it('writes nothing for a read or a change back to the same value', async () => {
    const dir = folder()
    const { store, box } = openBox(dir)
    const before = store.written
    for (const r of box.recs.values()) void r.more.height
    // Assigning an equal value may mark the record, but the flush compares its JSON with the text
    // last written and leaves out rows that match.
    box.recs.get(1)!.name = 'ann'
    box.recs.get(1)!.tags.add('new')
    store.flush()
    expect(store.written).toBe(before)
  })

  it('hands out one object per record, so comparisons and indexOf still work', () => {
    const { box } = openBox(folder())
    expect(box.recs.get(1)).toBe(box.recs.get(1))
    const first = box.log.find((l) => l.what === 'seeded')!
    expect(box.log.indexOf(first)).toBe(0)
    expect(box.log.includes(first)).toBe(true)
    expect([...box.recs.values()][0]).toBe(box.recs.get(1))
  })

  it('follows a nested object moved into another record', async () => {
    const dir = folder()
    const { store, box } = openBox(dir)
    const id = box.nextId()
    // The spread is shallow, so the new record takes over the tags of record 1 instead of a copy.
    // The later `add` goes through the new record and must mark that one; it is written by the
    // flush inside close, without a wait.
    box.recs.set(id, { ...box.recs.get(1)!, id, name: 'copy' })
    await store.kept()
    box.recs.get(id)!.tags.add('moved')
    expect(reopen(dir, store).recs.get(id)!.tags.has('moved')).toBe(true)
  })

  it('does not keep transient fields', () => {
    const dir = folder()
    const { store, box } = openBox(dir)
    const started = box.startedAt
    expect(reopen(dir, store).startedAt).not.toBe(started)
  })

  it('refuses a folder this or another server holds, and takes it once the holder lets go', () => {
    const dir = folder()
    const { store } = openBox(dir)
    // The lock belongs to a connection, not to the process, so a second open is refused even here.
    // The number in the message comes from the pid file written beside the lock.
    expect(() => Store.open(dir)).toThrow(/in use by another server \(process \d+\)/)
    // A refused attempt leaves the holder's lock in place.
    expect(() => Store.open(dir)).toThrow(/in use by another server/)
    store.close()
    open.pop()
    const again = Store.open(dir)
    open.push(again)
    expect(again.dir).toBe(dir)
  })

  it('pays no heed to a pid file, even one naming a live process', () => {
    const dir = folder()
    // The parent's pid names a process that is running, which a check by pid would take for a
    // holder. Only the file lock counts, and once it is taken the old pid file is removed.
    writeFileSync(join(dir, 'server.pid'), String(process.ppid))
    const store = Store.open(dir)
    open.push(store)
    expect(existsSync(join(dir, 'server.pid'))).toBe(false)
  })
})
