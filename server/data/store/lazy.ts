/// <reference lib="es2021.weakref" />
/**
 * A Map of records keyed by number that need not all be in memory: what
 * stays for every key is a small summary (what ordered indexes are built
 * from); the records themselves are read from the record file when asked for
 * and kept in a bounded cache of the recent ones.
 *
 * Until the store takes it over (`attach`), it holds every record itself, as
 * a plain Map does, so a model can be filled (seeded) or tested without a
 * store. Records are handed out as tracking proxies either way, so a change
 * anywhere inside one marks it for writing and for a new summary.
 *
 * One record is one object while anything holds it: a record dropped from
 * the cache but still held by a request is found again through a weak
 * reference, so two copies of it never go their own ways.
 */
import { toRaw, wrap, type Owner } from './track'

/** What the store gives an attached map. */
export interface Backing {
  /** The stored JSON of a record, or undefined. */
  read(key: number): string | undefined
  decode(text: string): unknown
  /** Something changed: write it soon. */
  schedule(): void
  /** Keys of the stored records whose Set field `field` holds `value`. */
  holding(field: string, value: number | string): number[]
}

/** Told of every change of a key's summary (undefined: no such record). */
export type SummaryListener<S> = (key: number, before: S | undefined, after: S | undefined) => void

const GONE = Symbol('gone')

export class RecordMap<V extends object, S = unknown> extends Map<number, V> {
  /** Every key's summary, in the order of the keys. */
  private readonly sums = new Map<number, S>()
  /** Detached: every record. */
  private mem: Map<number, V> | null = new Map()
  private backing: Backing | null = null
  private upgrade: ((value: unknown) => unknown) | undefined
  private readonly cache = new Map<number, V>()
  private readonly live = new Map<number, WeakRef<V>>()
  private readonly gone = new FinalizationRegistry<number>((key) => {
    if (this.live.get(key)?.deref() === undefined) this.live.delete(key)
  })
  /** Changed since the last write: the record, or GONE for a deleted one. */
  private readonly dirty = new Map<number, V | typeof GONE>()
  /** Changed inside since their summary was taken. */
  private readonly stale = new Set<number>()
  private readonly ownerOf = new WeakMap<object, Owner[]>()
  private readonly listeners: SummaryListener<S>[] = []
  /** Goes up when the summaries are replaced whole (the store took over): indexes built before are void. */
  generation = 0
  /** Reads from the record file since the start, for the tests and the logs. */
  reads = 0

  /**
   * @param summarize the summary of a record: small plain data, JSON-safe
   * @param version names the summary's shape: stored summaries of another version are taken anew from the records
   */
  constructor(
    private readonly summarize: (value: V) => S,
    readonly version = '1',
    private readonly cacheSize = 10_000,
  ) {
    super()
  }

  // ---- summaries ----

  /** Listens to changes of single summaries from now on (see `generation` for replacements); returns a function that stops it. */
  listen(fn: SummaryListener<S>): () => void {
    this.listeners.push(fn)
    return () => {
      const i = this.listeners.indexOf(fn)
      if (i >= 0) this.listeners.splice(i, 1)
    }
  }

  /** The summary of a key, current. */
  summary(key: number): S | undefined {
    if (this.stale.size) this.refresh()
    return this.sums.get(key)
  }

  /** Every key with its summary, in key order as loaded and then as added. */
  summaries(): IterableIterator<[number, S]> {
    if (this.stale.size) this.refresh()
    return this.sums.entries()
  }

  /** Takes a new summary of every record changed inside since the last one. */
  refresh(): void {
    // taken first: a listener that asks for a summary finds nothing pending
    const keys = [...this.stale]
    this.stale.clear()
    for (const key of keys) {
      const v = this.current(key)
      if (v !== undefined) this.resum(key, v)
    }
  }

  private resum(key: number, raw: V): void {
    const next = this.summarize(raw)
    const before = this.sums.get(key)
    // compared as text: summaries are small, and changes rare beside reads
    if (before !== undefined && JSON.stringify(before) === JSON.stringify(next)) return
    this.sums.set(key, next)
    for (const l of this.listeners) l(key, before, next)
  }

  private unsum(key: number): void {
    const before = this.sums.get(key)
    if (before === undefined) return
    this.sums.delete(key)
    this.stale.delete(key)
    for (const l of this.listeners) l(key, before, undefined)
  }

  // ---- records ----

  /** The record in memory for a key (dirty, held, cached), without reading the file. */
  private current(key: number): V | undefined {
    if (this.mem) return this.mem.get(key)
    const d = this.dirty.get(key)
    if (d !== undefined) return d === GONE ? undefined : d
    const held = this.live.get(key)?.deref()
    if (held) return held
    return this.cache.get(key)
  }

  private remember(key: number, raw: V): void {
    this.cache.delete(key)
    this.cache.set(key, raw)
    if (this.cache.size > this.cacheSize) {
      const oldest = this.cache.keys().next().value as number
      this.cache.delete(oldest)
    }
    if (this.live.get(key)?.deref() !== raw) {
      this.live.set(key, new WeakRef(raw))
      this.gone.register(raw, key)
    }
  }

  /** The stored record itself (read from the file when needed): for looking only. */
  rawGet(key: number): V | undefined {
    if (this.mem) return this.mem.get(key)
    const d = this.dirty.get(key)
    if (d !== undefined) return d === GONE ? undefined : d
    const known = this.cache.get(key) ?? this.live.get(key)?.deref()
    if (known) {
      this.remember(key, known)
      return known
    }
    if (!this.sums.has(key) || !this.backing) return undefined
    const text = this.backing.read(key)
    if (text === undefined) return undefined
    this.reads += 1
    const value = this.backing.decode(text) as V
    const now = (this.upgrade ? this.upgrade(value) : value) as V
    this.remember(key, now)
    if (now !== value) this.touch(key, now)
    return now
  }

  private owners(key: number, raw: V): Owner[] {
    let o = this.ownerOf.get(raw)
    if (!o) {
      // The owner holds the record, so a part of it still in use keeps it from being dropped.
      o = [{ mark: () => this.touch(key, raw) }]
      this.ownerOf.set(raw, o)
    }
    return o
  }

  private handOut(key: number, raw: V | undefined): V | undefined {
    return raw === undefined ? undefined : wrap(raw, this.owners(key, raw))
  }

  private touch(key: number, raw: V): void {
    // A record replaced or deleted since it was handed out is no longer this key's.
    if (this.current(key) !== raw) return
    this.stale.add(key)
    if (this.mem) return
    this.dirty.set(key, raw)
    this.backing?.schedule()
  }

  override get(key: number): V | undefined {
    return this.handOut(key, this.rawGet(key))
  }

  override has(key: number): boolean {
    return this.mem ? this.mem.has(key) : this.sums.has(key)
  }

  override get size(): number {
    return this.mem ? this.mem.size : this.sums.size
  }

  override set(key: number, value: V): this {
    const raw = toRaw(value)
    if (this.mem) this.mem.set(key, raw)
    else {
      this.dirty.set(key, raw)
      this.remember(key, raw)
      this.backing?.schedule()
    }
    this.stale.delete(key)
    this.resum(key, raw)
    return this
  }

  override delete(key: number): boolean {
    if (!this.has(key)) return false
    if (this.mem) this.mem.delete(key)
    else {
      this.dirty.set(key, GONE)
      this.cache.delete(key)
      this.live.delete(key)
      this.backing?.schedule()
    }
    this.unsum(key)
    return true
  }

  override clear(): void {
    for (const key of [...this.keys()]) this.delete(key)
  }

  override keys(): IterableIterator<number> {
    return this.mem ? this.mem.keys() : this.sums.keys()
  }

  /** Records are read one by one as the iteration reaches them. */
  override *values(): IterableIterator<V> {
    for (const key of this.keys()) {
      const v = this.get(key)
      if (v !== undefined) yield v
    }
  }

  override *entries(): IterableIterator<[number, V]> {
    for (const key of this.keys()) {
      const v = this.get(key)
      if (v !== undefined) yield [key, v]
    }
  }

  override [Symbol.iterator](): IterableIterator<[number, V]> {
    return this.entries()
  }

  override forEach(fn: (value: V, key: number, map: Map<number, V>) => void, thisArg?: unknown): void {
    for (const [k, v] of this.entries()) fn.call(thisArg, v, k, this)
  }

  /**
   * Keys of the records whose Set field `field` holds `value`: asked of the
   * file for what is written, looked at here for what is not yet.
   */
  keysHolding(field: string, value: number | string): number[] {
    const has = (raw: V | undefined) => !!raw && ((raw as Record<string, unknown>)[field] as Set<unknown> | undefined)?.has(value) === true
    if (this.mem) return [...this.mem].filter(([, raw]) => has(raw)).map(([k]) => k)
    const out = new Set(this.backing!.holding(field, value).filter((k) => !this.dirty.has(k)))
    for (const [k, v] of this.dirty) if (v !== GONE && has(v)) out.add(k)
    return [...out]
  }

  /** Stored records without tracking, for looking only. */
  *rawEntries(): Generator<[number, V]> {
    for (const key of this.keys()) {
      const v = this.rawGet(key)
      if (v !== undefined) yield [key, v]
    }
  }

  // ---- the store's side ----

  /** Whether the store has taken it over. */
  get attached(): boolean {
    return this.mem === null
  }

  /**
   * The store takes over. With `stored` (key -> summary JSON, in key order)
   * the records are the file's and what was held here is dropped; without,
   * what is held here is the content and is all written at the next flush.
   */
  attach(backing: Backing, stored: [number, string][] | null, upgrade?: (value: unknown) => unknown): void {
    const held = this.mem ?? new Map<number, V>()
    this.mem = null
    this.backing = backing
    this.upgrade = upgrade
    this.stale.clear()
    this.sums.clear()
    this.generation += 1
    if (stored) {
      for (const [key, text] of stored) this.sums.set(key, JSON.parse(text) as S)
      return
    }
    for (const [key, raw] of held) this.set(key, raw)
  }

  /** A record's summary as stored, from its stored JSON (for summaries of another version). */
  summaryOf(value: unknown): string {
    const now = (this.upgrade ? this.upgrade(value) : value) as V
    return JSON.stringify(this.summarize(now))
  }

  /** The writes since the last flush: key -> record (null for a deleted one) and its summary. */
  takeChanges(): { key: number; value: V | null; sum: string }[] {
    if (this.stale.size) this.refresh()
    const out: { key: number; value: V | null; sum: string }[] = []
    for (const [key, v] of this.dirty) out.push({ key, value: v === GONE ? null : v, sum: v === GONE ? '' : JSON.stringify(this.sums.get(key)) })
    return out
  }

  /** The changes taken were written: they may leave memory now. */
  written(changes: { key: number; value: V | null }[]): void {
    for (const c of changes) {
      const now = this.dirty.get(c.key)
      if (now === (c.value ?? GONE)) this.dirty.delete(c.key)
    }
  }

  /** Records in memory right now, for the tests and the logs. */
  get inMemory(): number {
    return this.mem ? this.mem.size : this.cache.size + this.dirty.size
  }
}
