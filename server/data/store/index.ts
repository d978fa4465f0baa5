/**
 * Keeps objects of plain records (the model, the IM relay's state) in the
 * record file under the data folder.
 *
 * `bind` loads an object's fields from the file, or seeds it and writes it
 * whole the first time; then each field is tracked: a top-level Map is kept
 * one row per key, a top-level list one row per index, anything else as one
 * value. Changed records are written together in one transaction right
 * after the current turn of the event loop (`kept` waits for it: HTTP
 * replies and IM answers leave only then), so an answered request is never
 * lost and a killed process leaves no half-written change behind.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { decode, encode } from './codec'
import { RecordFile, type Op } from './db'
import { lockFolder } from './lock'
import { RecordMap } from './lazy'
import { TrackedMap, toRaw, trackList, wrap, type KeyedSink, type Owner } from './track'

export { storedEntries, toRaw } from './track'
export { RecordMap } from './lazy'

export const DB_NAME = 'velora.db'
const FORMAT = '1'

interface Field {
  /** Adds the changes since the last flush; returns what to remember once they are written. */
  collect(ops: Op[], done: (() => void)[]): void
  /** After a failed write: compare everything next time. */
  dirtyAll(): void
}

type Host = Record<string, unknown>

class MapField implements Field, KeyedSink<unknown> {
  private readonly dirty = new Set<unknown>()
  private all = false
  private readonly owners = new Map<unknown, Owner[]>()
  /** Key text -> JSON as last written. */
  private readonly saved = new Map<string, string>()
  map: TrackedMap<unknown, unknown>

  constructor(
    private readonly store: Store,
    readonly coll: string,
    private readonly host: Host,
    private readonly name: string,
    rows: [string, string][] | null,
    upgrade: ((value: unknown) => unknown) | undefined,
  ) {
    const current = host[name] as Map<unknown, unknown>
    this.map = new TrackedMap()
    if (rows) {
      for (const [k, v] of rows) {
        const key = decode(k)
        const value = decode(v)
        const now = upgrade ? upgrade(value) : value
        this.map.set(key, now)
        // An upgraded record is written again at the first flush.
        if (now === value) this.saved.set(k, v)
        else this.dirty.add(key)
      }
    } else {
      for (const [k, v] of current) this.map.set(k, toRaw(v))
      this.all = true
    }
    this.map.track(this)
    host[name] = this.map
  }

  ownersFor(key: unknown): Owner[] {
    let o = this.owners.get(key)
    if (!o) {
      const owner: Owner = { mark: () => this.touch(key) }
      this.owners.set(key, (o = [owner]))
    }
    return o
  }

  touch(key: unknown): void {
    this.dirty.add(key)
    this.store.schedule()
  }

  touchAll(): void {
    this.all = true
    this.store.schedule()
  }

  dirtyAll(): void {
    this.all = true
  }

  collect(ops: Op[], done: (() => void)[]): void {
    const now = this.host[this.name]
    if (now !== this.map) {
      // The whole Map was replaced: take over its content.
      const fresh = now as Map<unknown, unknown>
      const tm = new TrackedMap<unknown, unknown>()
      for (const [k, v] of fresh) tm.set(k, toRaw(v))
      this.owners.clear()
      tm.track(this)
      this.map = tm
      this.host[this.name] = tm
      this.all = true
    }
    if (!this.all && this.dirty.size === 0) return
    const changes: [string, string | null][] = []
    if (this.all) {
      const seen = new Set<string>()
      for (const [k, v] of this.map.rawEntries()) {
        const kt = encode(k)
        seen.add(kt)
        const json = encode(v)
        if (this.saved.get(kt) !== json) changes.push([kt, json])
      }
      for (const kt of this.saved.keys()) if (!seen.has(kt)) changes.push([kt, null])
    } else {
      for (const k of this.dirty) {
        const kt = encode(k)
        if (this.map.has(k)) {
          const json = encode(this.map.rawGet(k))
          if (this.saved.get(kt) !== json) changes.push([kt, json])
        } else {
          this.owners.delete(k)
          if (this.saved.has(kt)) changes.push([kt, null])
        }
      }
    }
    this.all = false
    this.dirty.clear()
    for (const [key, value] of changes) ops.push(value === null ? { t: 'del', coll: this.coll, key } : { t: 'put', coll: this.coll, key, value })
    if (changes.length) {
      done.push(() => {
        for (const [k, v] of changes) {
          if (v === null) this.saved.delete(k)
          else this.saved.set(k, v)
        }
      })
    }
  }
}

class ListField implements Field {
  private readonly dirty = new Set<number>()
  private all = false
  private lengthChanged = false
  private saved: string[] = []
  private raw: unknown[] = []
  private proxy: unknown[] = []
  private readonly sink = {
    touch: (i: number) => {
      this.dirty.add(i)
      this.store.schedule()
    },
    touchLength: () => {
      this.lengthChanged = true
      this.store.schedule()
    },
    all: [{ mark: () => this.touchAll() }] as Owner[],
  }

  constructor(private readonly store: Store, readonly coll: string, private readonly host: Host, private readonly name: string, rows: [string, string][] | null) {
    if (rows) {
      const sorted = rows.map(([k, v]) => [Number(k), v] as const).sort((a, b) => a[0] - b[0])
      this.raw = sorted.map(([, v]) => decode(v))
      this.saved = sorted.map(([, v]) => v)
    } else {
      this.raw = (toRaw(host[name]) as unknown[]).map((v) => toRaw(v))
      this.all = true
    }
    this.adopt(this.raw)
  }

  private adopt(raw: unknown[]): void {
    this.raw = raw
    this.proxy = trackList(raw, this.sink)
    this.host[this.name] = this.proxy
  }

  private touchAll(): void {
    this.all = true
    this.store.schedule()
  }

  dirtyAll(): void {
    this.all = true
  }

  collect(ops: Op[], done: (() => void)[]): void {
    const now = this.host[this.name]
    if (now !== this.proxy) {
      this.adopt(toRaw(now) as unknown[])
      this.all = true
    }
    if (!this.all && !this.lengthChanged && this.dirty.size === 0) return
    const next = this.saved.slice(0, this.raw.length)
    const indices = this.all ? this.raw.keys() : this.dirty.values()
    for (const i of indices) {
      if (i >= this.raw.length) continue
      const json = encode(this.raw[i])
      if (next[i] !== json) {
        next[i] = json
        ops.push({ t: 'put', coll: this.coll, key: String(i), value: json })
      }
    }
    for (let i = this.saved.length; i < this.raw.length; i++) {
      if (next[i] === undefined) {
        next[i] = encode(this.raw[i])
        ops.push({ t: 'put', coll: this.coll, key: String(i), value: next[i] })
      }
    }
    if (this.raw.length < this.saved.length) ops.push({ t: 'trim', coll: this.coll, from: this.raw.length })
    this.all = this.lengthChanged = false
    this.dirty.clear()
    done.push(() => {
      this.saved = next
    })
  }
}

/** A collection with a table of its own, read on demand (see RecordMap). */
class LazyField implements Field {
  constructor(
    private readonly table: string,
    private readonly map: RecordMap<object>,
  ) {}

  collect(ops: Op[], done: (() => void)[]): void {
    const changes = this.map.takeChanges()
    if (!changes.length) return
    for (const c of changes) {
      ops.push(c.value === null ? { t: 'ldel', table: this.table, key: c.key } : { t: 'lput', table: this.table, key: c.key, value: encode(c.value), sum: c.sum })
    }
    done.push(() => this.map.written(changes))
  }

  dirtyAll(): void {
    // what is not written stays marked until it is
  }
}

/** A field kept as one value: a number, text, flag, or an object written whole when it changes. */
class ValueField implements Field {
  private saved: string
  private dirty = false
  private proxy: unknown
  private readonly owners: Owner[] = [{ mark: () => this.touch() }]

  constructor(private readonly store: Store, readonly metaName: string, private readonly host: Host, private readonly name: string, stored: string | undefined) {
    if (stored !== undefined) {
      host[name] = decode(stored)
      this.saved = stored
    } else {
      this.saved = ''
      this.dirty = true
    }
    this.proxy = this.adopt()
  }

  private adopt(): unknown {
    const v = this.host[this.name]
    if (typeof v === 'object' && v !== null) {
      const p = wrap(toRaw(v), this.owners)
      this.host[this.name] = p
      return p
    }
    return v
  }

  private touch(): void {
    this.dirty = true
    this.store.schedule()
  }

  dirtyAll(): void {
    this.dirty = true
  }

  collect(ops: Op[], done: (() => void)[]): void {
    const now = this.host[this.name]
    const isObject = typeof now === 'object' && now !== null
    if (now !== this.proxy) {
      this.proxy = this.adopt()
      this.dirty = true
    }
    // Plain values are compared on every flush; they are few and small.
    if (isObject && !this.dirty) return
    this.dirty = false
    const json = encode(toRaw(this.host[this.name]))
    if (json === this.saved) return
    ops.push({ t: 'meta', name: this.metaName, value: json })
    done.push(() => {
      this.saved = json
    })
  }
}

export interface BindOptions<T> {
  /** Fields that are not kept (connections, clocks, caches). */
  transient?: readonly string[]
  /**
   * Per map field: brings a record written by an older version up to date
   * (fields added since then get their defaults). Returns the value itself
   * when nothing was missing.
   */
  upgrade?: Partial<Record<string, (value: unknown) => unknown>>
  /** Fills a fresh object the first time; what it leaves there is written out. */
  seed?: (target: T) => void
}

export class Store {
  private readonly file: RecordFile
  private readonly fields: Field[] = []
  private scheduled = false
  private closed = false
  /** Waiting for the next write: settled when it is done. */
  private waiters: { ok: () => void; fail: (e: unknown) => void }[] = []
  private readonly unlock: () => void
  /** Rows written since the start, for the logs and the benchmark. */
  written = 0

  private constructor(file: RecordFile, unlock: () => void, readonly dir: string | null) {
    this.file = file
    this.unlock = unlock
  }

  /** Opens (or creates) the store of a data folder; null keeps everything in memory. */
  static open(dir: string | null): Store {
    if (dir === null) return new Store(new RecordFile(':memory:'), () => undefined, null)
    const abs = resolve(dir)
    mkdirSync(abs, { recursive: true })
    const unlock = lockFolder(abs)
    try {
      return new Store(new RecordFile(join(abs, DB_NAME)), unlock, abs)
    } catch (e) {
      unlock()
      throw e
    }
  }

  /**
   * Loads `target` from the store, or seeds it when the store has nothing of
   * `scope` yet, and tracks its fields from now on. True when it was loaded.
   */
  bind<T extends object>(scope: string, target: T, opts: BindOptions<T> = {}): boolean {
    const marker = `scope:${scope}`
    const loaded = this.file.meta(marker) !== undefined
    if (!loaded) opts.seed?.(target)
    const host = target as unknown as Host
    const skip = new Set(opts.transient ?? [])
    const fresh: string[] = []
    const ops: Op[] = []
    for (const name of Object.keys(host)) {
      const v = host[name]
      if (skip.has(name) || typeof v === 'function') continue
      const coll = `${scope}.${name}`
      const kindMark = `field:${coll}`
      const kind = this.file.meta(kindMark)
      const known = loaded && kind !== undefined
      if (v instanceof RecordMap) {
        this.fields.push(this.bindLazy(coll, v, loaded ? kind : undefined, opts.upgrade?.[name], ops))
        if (kind !== 'lazy') fresh.push(kindMark, 'lazy')
      } else if (v instanceof Map) {
        this.fields.push(new MapField(this, coll, host, name, known && kind === 'map' ? this.file.rows(coll) : null, opts.upgrade?.[name]))
        if (kind !== 'map') fresh.push(kindMark, 'map')
      } else if (Array.isArray(v)) {
        this.fields.push(new ListField(this, coll, host, name, known && kind === 'list' ? this.file.rows(coll) : null))
        if (kind !== 'list') fresh.push(kindMark, 'list')
      } else {
        const stored = known && kind === 'value' ? this.file.meta(`value:${coll}`) : undefined
        this.fields.push(new ValueField(this, `value:${coll}`, host, name, stored))
        if (kind !== 'value') fresh.push(kindMark, 'value')
      }
    }
    for (let i = 0; i < fresh.length; i += 2) ops.push({ t: 'meta', name: fresh[i], value: fresh[i + 1] })
    ops.push({ t: 'meta', name: 'format', value: FORMAT })
    if (!loaded) ops.push({ t: 'meta', name: marker, value: String(Date.now()) })
    this.flush(ops)
    return loaded
  }

  private bindLazy(coll: string, map: RecordMap<object>, kind: string | undefined, upgrade: ((value: unknown) => unknown) | undefined, ops: Op[]): Field {
    const table = 'rec_' + coll.toLowerCase().replace(/[^a-z0-9]+/g, '_')
    const file = this.file
    const backing = {
      read: (key: number) => file.tableGet(table, key),
      decode,
      schedule: () => this.schedule(),
      // a Set is kept as {"$s": [...]} (see codec)
      holding: (field: string, value: number | string) => file.tableKeysHolding(table, `$."${field.replace(/[^\w]/g, '')}"."$s"`, value),
    }
    const versionMark = `summary:${coll}`
    if (kind === 'lazy') {
      if (file.meta(versionMark) !== map.version) {
        // summaries of another shape: taken anew from the records, once
        const rows = file.tableRows(table)
        const sums = rows.map(([k, v]) => [k, map.summaryOf(decode(v))] as [number, string])
        map.attach(backing, sums, upgrade)
        rows.forEach(([k, v], i) => ops.push({ t: 'lput', table, key: k, value: v, sum: sums[i][1] }))
      } else map.attach(backing, file.tableSummaries(table), upgrade)
    } else {
      if (kind === 'map') {
        // kept by an older version in the shared table: moved to a table of its own
        for (const [k, v] of file.rows(coll)) {
          const value = decode(v)
          map.set(decode(k) as number, (upgrade ? upgrade(value) : value) as object)
        }
        ops.push({ t: 'drop', coll })
      }
      map.attach(backing, null, upgrade)
    }
    ops.push({ t: 'meta', name: versionMark, value: map.version })
    return new LazyField(table, map)
  }

  /**
   * Something changed: it is written soon, together with whatever else
   * changes until then (one transaction for all requests and IM frames of
   * this turn of the event loop).
   */
  schedule(): void {
    if (this.scheduled || this.closed) return
    this.scheduled = true
    setImmediate(() => {
      if (!this.scheduled) return
      try {
        this.flush()
      } catch (e) {
        console.error('[store] write failed; it is tried again with the next change', e)
      }
    })
  }

  /** Whether changes are waiting to be written. */
  get pending(): boolean {
    return this.scheduled
  }

  /** Settles once everything changed so far is written (at once when nothing waits); rejects when the write fails. */
  kept(): Promise<void> {
    if (!this.scheduled || this.closed) return Promise.resolve()
    return new Promise((ok, fail) => this.waiters.push({ ok, fail }))
  }

  /** Writes every change made so far, in one transaction; throws when the write fails. */
  flush(extra: Op[] = []): void {
    if (this.closed) return
    this.scheduled = false
    const waiters = this.waiters
    this.waiters = []
    const ops = [...extra]
    const done: (() => void)[] = []
    try {
      for (const f of this.fields) f.collect(ops, done)
      if (ops.length) this.file.write(ops)
    } catch (e) {
      for (const f of this.fields) f.dirtyAll()
      for (const w of waiters) w.fail(e)
      throw e
    }
    this.written += ops.length
    for (const d of done) d()
    for (const w of waiters) w.ok()
  }

  close(): void {
    if (this.closed) return
    try {
      this.flush()
    } finally {
      for (const w of this.waiters.splice(0)) w.ok()
      this.closed = true
      this.file.close()
      this.unlock()
    }
  }
}
