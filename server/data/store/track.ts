/**
 * Change tracking under plain records. Routes read and change the model's
 * maps and records as before; what they get back are proxies that tell the
 * record they belong to when anything in it changes (a field, a nested
 * object, list, Map or Set), so only changed records are written.
 *
 * The raw data stays plain: a proxy is made once per object and the same
 * proxy is handed out every time, so identity comparisons keep working.
 */

/** A stored record (or a whole collection) that a change dirties. */
export interface Owner {
  mark(): void
}

/** What a tracked top-level Map reports to. */
export interface KeyedSink<K> {
  ownersFor(key: K): Owner[]
  touch(key: K): void
  touchAll(): void
}

interface Slot {
  proxy: object
  owners: Owner[]
}

const slots = new WeakMap<object, Slot>()
const raws = new WeakMap<object, object>()

/** The plain object behind a tracking proxy (the value itself when it is not one). */
export function toRaw<T>(v: T): T {
  if (typeof v !== 'object' || v === null) return v
  return (raws.get(v as object) as T | undefined) ?? v
}

type Kind = 'obj' | 'map' | 'set'

function kindOf(raw: object): Kind | null {
  if (Array.isArray(raw)) return 'obj'
  if (raw instanceof Map) return raw instanceof TrackedMap ? null : 'map'
  if (raw instanceof Set) return 'set'
  const proto = Object.getPrototypeOf(raw)
  return proto === Object.prototype || proto === null ? 'obj' : null
}

function addOwners(slot: Slot, owners: Owner[]): void {
  if (slot.owners === owners) return
  for (const o of owners) {
    // Owner lists are shared between objects of one record: never change one in place.
    if (!slot.owners.includes(o)) slot.owners = [...slot.owners, o]
  }
}

function markSlot(slot: Slot): void {
  for (const o of slot.owners) o.mark()
}

/** The tracking proxy of a value, belonging to `owners`; primitives and other objects pass unchanged. */
export function wrap<T>(v: T, owners: Owner[]): T {
  if (typeof v !== 'object' || v === null) return v
  const raw = raws.get(v as object) ?? (v as object)
  const known = slots.get(raw)
  if (known) {
    addOwners(known, owners)
    return known.proxy as T
  }
  const kind = kindOf(raw)
  if (!kind) return v
  const slot: Slot = { proxy: raw, owners }
  const handler: ProxyHandler<object> = kind === 'obj' ? new ObjectHandler(slot) : new CollectionHandler(kind === 'map' ? MAP_METHODS : SET_METHODS)
  const proxy = new Proxy(raw, handler)
  slot.proxy = proxy
  slots.set(raw, slot)
  raws.set(proxy, raw)
  return proxy as T
}

class ObjectHandler implements ProxyHandler<object> {
  constructor(private readonly slot: Slot) {}

  get(t: object, p: string | symbol): unknown {
    const v = (t as Record<string | symbol, unknown>)[p]
    return typeof v === 'object' && v !== null ? wrap(v, this.slot.owners) : v
  }

  set(t: object, p: string | symbol, v: unknown): boolean {
    const raw = toRaw(v)
    const had = Object.prototype.hasOwnProperty.call(t, p)
    if (had && Reflect.get(t, p, t) === raw) return true
    Reflect.set(t, p, raw, t)
    markSlot(this.slot)
    return true
  }

  deleteProperty(t: object, p: string | symbol): boolean {
    if (!Object.prototype.hasOwnProperty.call(t, p)) return true
    const ok = Reflect.deleteProperty(t, p)
    markSlot(this.slot)
    return ok
  }

  defineProperty(t: object, p: string | symbol, d: PropertyDescriptor): boolean {
    const desc = 'value' in d ? { ...d, value: toRaw(d.value) } : d
    const ok = Reflect.defineProperty(t, p, desc)
    markSlot(this.slot)
    return ok
  }
}

type Methods = Record<string | symbol, (this: object, ...args: never[]) => unknown>

class CollectionHandler implements ProxyHandler<object> {
  constructor(private readonly methods: Methods) {}

  get(t: object, p: string | symbol): unknown {
    if (p === 'size') return (t as Set<unknown>).size
    if (Object.prototype.hasOwnProperty.call(this.methods, p)) return this.methods[p as string]
    const v = Reflect.get(t, p, t)
    // Other built-in methods need the real collection as `this`; the constructor stays itself.
    return typeof v === 'function' && p !== 'constructor' ? (v as (...a: unknown[]) => unknown).bind(t) : v
  }
}

function rawAndSlot(self: object): [Map<unknown, unknown> & Set<unknown>, Slot] {
  const raw = raws.get(self) ?? self
  return [raw as Map<unknown, unknown> & Set<unknown>, slots.get(raw)!]
}

function* wrapped<T>(it: Iterable<T>, slot: Slot): Generator<T> {
  for (const v of it) yield wrap(v, slot.owners)
}

function* wrappedPairs(it: Iterable<[unknown, unknown]>, slot: Slot): Generator<[unknown, unknown]> {
  for (const [k, v] of it) yield [k, wrap(v, slot.owners)]
}

const MAP_METHODS: Methods = {
  get(this: object, k: unknown) {
    const [t, s] = rawAndSlot(this)
    return wrap(t.get(toRaw(k)), s.owners)
  },
  has(this: object, k: unknown) {
    return rawAndSlot(this)[0].has(toRaw(k))
  },
  set(this: object, k: unknown, v: unknown) {
    const [t, s] = rawAndSlot(this)
    const key = toRaw(k)
    const raw = toRaw(v)
    if (!(t.has(key) && t.get(key) === raw)) {
      t.set(key, raw)
      markSlot(s)
    }
    return this
  },
  delete(this: object, k: unknown) {
    const [t, s] = rawAndSlot(this)
    const ok = t.delete(toRaw(k))
    if (ok) markSlot(s)
    return ok
  },
  clear(this: object) {
    const [t, s] = rawAndSlot(this)
    if (t.size) markSlot(s)
    t.clear()
  },
  forEach(this: object, fn: (v: unknown, k: unknown, m: unknown) => void, thisArg?: unknown) {
    const [t, s] = rawAndSlot(this)
    t.forEach((v, k) => fn.call(thisArg, wrap(v, s.owners), k, this))
  },
  keys(this: object) {
    return rawAndSlot(this)[0].keys()
  },
  values(this: object) {
    const [t, s] = rawAndSlot(this)
    return wrapped(t.values(), s)
  },
  entries(this: object) {
    const [t, s] = rawAndSlot(this)
    return wrappedPairs(t.entries(), s)
  },
  [Symbol.iterator](this: object) {
    const [t, s] = rawAndSlot(this)
    return wrappedPairs(t.entries(), s)
  },
}

const SET_METHODS: Methods = {
  has(this: object, v: unknown) {
    return rawAndSlot(this)[0].has(toRaw(v))
  },
  add(this: object, v: unknown) {
    const [t, s] = rawAndSlot(this)
    const raw = toRaw(v)
    if (!t.has(raw)) {
      t.add(raw)
      markSlot(s)
    }
    return this
  },
  delete(this: object, v: unknown) {
    const [t, s] = rawAndSlot(this)
    const ok = t.delete(toRaw(v))
    if (ok) markSlot(s)
    return ok
  },
  clear(this: object) {
    const [t, s] = rawAndSlot(this)
    if (t.size) markSlot(s)
    t.clear()
  },
  forEach(this: object, fn: (v: unknown, k: unknown, m: unknown) => void, thisArg?: unknown) {
    const [t, s] = rawAndSlot(this)
    t.forEach((v) => {
      const w = wrap(v, s.owners)
      fn.call(thisArg, w, w, this)
    })
  },
  values(this: object) {
    const [t, s] = rawAndSlot(this)
    return wrapped(t.values(), s)
  },
  keys(this: object) {
    const [t, s] = rawAndSlot(this)
    return wrapped(t.values(), s)
  },
  entries(this: object) {
    const [t, s] = rawAndSlot(this)
    return wrappedPairs([...t.values()].map((v) => [v, v] as [unknown, unknown]), s)
  },
  [Symbol.iterator](this: object) {
    const [t, s] = rawAndSlot(this)
    return wrapped(t.values(), s)
  },
}

/**
 * A top-level Map of the model whose values are records: reading a record
 * hands out its tracking proxy, and setting or deleting a key dirties it.
 * Beside the stored values it keeps, in the same order, what is handed out
 * (the proxy of an object, a plain value as it is), so reads and iteration
 * cost what they cost on a plain Map.
 */
export class TrackedMap<K, V> extends Map<K, V> {
  private sink: KeyedSink<K> | null = null
  private readonly out = new Map<K, V>()

  /** Starts tracking: from now on changes are reported to `sink`. */
  track(sink: KeyedSink<K>): void {
    this.sink = sink
    this.out.clear()
    for (const [k, v] of super.entries()) this.out.set(k, this.handOut(k, v))
  }

  get(key: K): V | undefined {
    return this.sink ? this.out.get(key) : super.get(key)
  }

  set(key: K, value: V): this {
    const raw = toRaw(value)
    super.set(key, raw)
    if (this.sink) {
      this.out.set(key, this.handOut(key, raw))
      this.sink.touch(key)
    }
    return this
  }

  delete(key: K): boolean {
    const ok = super.delete(key)
    if (ok && this.sink) {
      this.out.delete(key)
      this.sink.touch(key)
    }
    return ok
  }

  clear(): void {
    if (this.size) this.sink?.touchAll()
    this.out.clear()
    super.clear()
  }

  /** The stored value itself, for writing it out. */
  rawGet(key: K): V | undefined {
    return super.get(key)
  }

  rawEntries(): IterableIterator<[K, V]> {
    return super.entries()
  }

  forEach(fn: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    if (!this.sink) return super.forEach(fn, thisArg)
    this.out.forEach((v, k) => fn.call(thisArg, v, k, this))
  }

  values(): IterableIterator<V> {
    return this.sink ? this.out.values() : super.values()
  }

  entries(): IterableIterator<[K, V]> {
    return this.sink ? this.out.entries() : super.entries()
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries()
  }

  private handOut(k: K, v: V): V {
    if (typeof v !== 'object' || v === null || !this.sink) return v
    return wrap(v, this.sink.ownersFor(k))
  }
}

/**
 * The proxy of a top-level list: writing an index dirties that row, changing
 * the length dirties the list's size, and a change inside an element dirties
 * every row (elements move, so they cannot name their index).
 */
export function trackList<T>(raw: T[], sink: { touch(i: number): void; touchLength(): void; all: Owner[] }): T[] {
  const proxy = new Proxy(raw, {
    get(t, p) {
      const v = Reflect.get(t, p, t)
      return typeof v === 'object' && v !== null ? wrap(v, sink.all) : v
    },
    set(t, p, v) {
      const raw = toRaw(v)
      if (typeof p === 'string' && p === 'length') {
        if (t.length !== raw) {
          Reflect.set(t, p, raw, t)
          sink.touchLength()
        }
        return true
      }
      const i = typeof p === 'string' ? Number(p) : NaN
      if (Number.isInteger(i) && i >= 0) {
        const grew = i >= t.length
        Reflect.set(t, p, raw, t)
        sink.touch(i)
        if (grew) sink.touchLength()
        return true
      }
      return Reflect.set(t, p, raw, t)
    },
    deleteProperty(t, p) {
      const ok = Reflect.deleteProperty(t, p)
      const i = typeof p === 'string' ? Number(p) : NaN
      if (Number.isInteger(i) && i >= 0) sink.touch(i)
      return ok
    },
  })
  raws.set(proxy, raw)
  return proxy
}

/**
 * Reads a map's stored values without tracking, for predicates and sort
 * keys that only look: what is read this way must not be changed.
 */
export function storedEntries<K, V>(map: Map<K, V>): IterableIterator<[K, V]> {
  return isStoredMap(map) ? map.rawEntries() : map.entries()
}

/** A map's stored value for `key`, without tracking: for reads only. */
export function storedValue<K, V>(map: Map<K, V>, key: K): V | undefined {
  return isStoredMap(map) ? map.rawGet(key) : map.get(key)
}

/** The store's maps (tracked or read on demand) hand out their stored values this way. */
interface StoredMap<K, V> {
  rawGet(key: K): V | undefined
  rawEntries(): IterableIterator<[K, V]>
}

function isStoredMap<K, V>(map: Map<K, V>): map is Map<K, V> & StoredMap<K, V> {
  return typeof (map as Partial<StoredMap<K, V>>).rawGet === 'function'
}
