/**
 * The relay's kept messages: every record in a table of the data folder's
 * SQLite file, and the recent ones in a cache of bounded size, so memory
 * does not grow with history however much is kept.
 *
 * What is kept is bounded per sender (each member's latest bytes and
 * messages; a sender going past it loses its own oldest, never another's)
 * and per chat room (rooms keep only a short history). The server's own
 * accounts are not counted.
 */
import Database from 'libsql'
import { DEFAULT_MESSAGE_LIMITS, OFFICIAL_ACCOUNTS, type MessageLimits, type MsgRecord } from './model'
import { payloadSize } from './checks'

/** What a kept message weighs: its payload as JSON text. */
export function sizeOf(rec: MsgRecord): number {
  return payloadSize(rec.payload)
}

type Db = InstanceType<typeof Database>
/** A prepared statement, with the parameters it is run with. */
type Stmt = { run(...params: unknown[]): unknown; get(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] }
type Tally = { bytes: number; count: number }

const counted = (sender: string) => !(sender in OFFICIAL_ACCOUNTS)
const isRoom = (key: string) => key.startsWith('2|')

export class MessageStore {
  private readonly db: Db
  private readonly insert: Stmt
  private readonly change: Stmt
  private readonly remove: Stmt
  private readonly one: Stmt
  private readonly weight: Stmt
  private readonly before: Stmt
  private readonly oldestOf: Stmt
  private readonly oldestIn: Stmt
  private readonly cache = new Map<string, { rec: MsgRecord; bytes: number }>()
  private cached = 0
  private readonly senders = new Map<string, Tally>()
  private readonly rooms = new Map<string, Tally>()
  /** Changes not written yet: written together right after the current turn (a request's answer waits for them). */
  private queued: (() => void)[] = []
  private waiters: { ok: () => void; fail: (e: unknown) => void }[] = []
  /** Messages not written yet, so reads find them, and ones whose removal is not written yet, so reads do not. */
  private readonly unwritten = new Map<string, MsgRecord>()
  private readonly gone = new Set<string>()

  /** A table in memory is written at once: there is nothing to wait for. */
  private readonly atOnce: boolean

  constructor(file: string, readonly limits: MessageLimits = DEFAULT_MESSAGE_LIMITS) {
    this.atOnce = file === ':memory:'
    this.db = new Database(file)
    if (file !== ':memory:') {
      // The records file is in WAL mode already; each connection picks its own sync level.
      this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;')
    }
    this.db.exec(
      'PRAGMA busy_timeout = 2000;' +
        'CREATE TABLE IF NOT EXISTS im_messages (uid TEXT PRIMARY KEY NOT NULL, ord INTEGER NOT NULL, conv TEXT NOT NULL, sender TEXT NOT NULL, bytes INTEGER NOT NULL, rec TEXT NOT NULL) WITHOUT ROWID;' +
        'CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (conv, ord);' +
        'CREATE INDEX IF NOT EXISTS im_messages_sender ON im_messages (sender, ord);',
    )
    this.insert = this.db.prepare('INSERT OR REPLACE INTO im_messages (uid, ord, conv, sender, bytes, rec) VALUES (?, ?, ?, ?, ?, ?)') as unknown as Stmt
    this.change = this.db.prepare('UPDATE im_messages SET bytes = ?, rec = ? WHERE uid = ?') as unknown as Stmt
    this.remove = this.db.prepare('DELETE FROM im_messages WHERE uid = ?') as unknown as Stmt
    this.one = this.db.prepare('SELECT rec FROM im_messages WHERE uid = ?').raw(true) as unknown as Stmt
    this.weight = this.db.prepare('SELECT bytes FROM im_messages WHERE uid = ?').raw(true) as unknown as Stmt
    this.before = this.db.prepare('SELECT rec FROM im_messages WHERE conv = ? AND ord < ? ORDER BY ord DESC LIMIT ?').raw(true) as unknown as Stmt
    this.oldestOf = this.db.prepare('SELECT uid, conv, bytes FROM im_messages WHERE sender = ? ORDER BY ord LIMIT ?').raw(true) as unknown as Stmt
    this.oldestIn = this.db.prepare('SELECT uid, sender, bytes FROM im_messages WHERE conv = ? ORDER BY ord LIMIT ?').raw(true) as unknown as Stmt
    for (const [sender, bytes, count] of this.db.prepare('SELECT sender, SUM(bytes), COUNT(*) FROM im_messages GROUP BY sender').raw(true).all() as [string, number, number][]) {
      if (counted(sender)) this.senders.set(sender, { bytes, count })
    }
    for (const [conv, bytes, count] of this.db.prepare("SELECT conv, SUM(bytes), COUNT(*) FROM im_messages WHERE conv LIKE '2|%' GROUP BY conv").raw(true).all() as [string, number, number][]) {
      this.rooms.set(conv, { bytes, count })
    }
  }

  /** Payload bytes the cache holds now. */
  get cachedBytes(): number {
    return this.cached
  }

  /** What one member's kept messages weigh now. */
  keptBy(sender: string): Tally {
    return { ...(this.senders.get(sender) ?? { bytes: 0, count: 0 }) }
  }

  get(uid: string): MsgRecord | undefined {
    const fresh = this.unwritten.get(uid)
    if (fresh) return fresh
    if (this.gone.has(uid)) return undefined
    const hit = this.cache.get(uid)
    if (hit) {
      // Most recently used last.
      this.cache.delete(uid)
      this.cache.set(uid, hit)
      return hit.rec
    }
    const row = this.one.get(uid) as [string] | undefined
    if (!row) return undefined
    const rec = JSON.parse(row[0]) as MsgRecord
    this.remember(rec, sizeOf(rec))
    return rec
  }

  /** Keeps a new message, then brings its sender and its room back within their bounds. */
  put(rec: MsgRecord): void {
    const bytes = sizeOf(rec)
    this.unwritten.set(rec.uid, rec)
    this.later(() => {
      this.insert.run(rec.uid, BigInt(rec.uid), rec.key, rec.from, bytes, JSON.stringify(rec))
      this.unwritten.delete(rec.uid)
    })
    this.remember(rec, bytes)
    if (counted(rec.from)) this.tally(this.senders, rec.from, bytes, 1)
    if (isRoom(rec.key)) this.tally(this.rooms, rec.key, bytes, 1)
    if (counted(rec.from)) this.trimSender(rec.from)
    if (isRoom(rec.key)) this.trimRoom(rec.key)
  }

  /** A kept message's payload changed (a recall, a finished call record). */
  update(rec: MsgRecord): void {
    const bytes = sizeOf(rec)
    const before = this.cache.get(rec.uid)?.bytes ?? this.bytesOf(rec.uid)
    if (before === null) return
    this.later(() => this.change.run(bytes, JSON.stringify(rec), rec.uid))
    this.forgetCached(rec.uid)
    this.remember(rec, bytes)
    if (counted(rec.from)) this.tally(this.senders, rec.from, bytes - before, 0)
    if (isRoom(rec.key)) this.tally(this.rooms, rec.key, bytes - before, 0)
  }

  delete(rec: MsgRecord): void {
    const bytes = this.cache.get(rec.uid)?.bytes ?? this.bytesOf(rec.uid)
    if (bytes === null) return
    this.drop(rec.uid, rec.from, rec.key, bytes)
  }

  /**
   * The conversation's messages from the newest before `before` (null: the
   * newest of all) back, in pages; `take` says whether to go on.
   */
  walkBack(key: string, before: bigint | null, take: (rec: MsgRecord) => boolean, page = 50): void {
    this.flush()
    let cursor = before ?? (1n << 63n) - 1n
    for (;;) {
      const rows = this.before.all(key, cursor, page) as [string][]
      for (const [text] of rows) {
        const rec = JSON.parse(text) as MsgRecord
        cursor = BigInt(rec.uid)
        if (!take(rec)) return
      }
      if (rows.length < page) return
    }
  }

  /** Takes in messages kept the old way (in memory, written whole); the newest of each sender win. */
  adopt(recs: Iterable<MsgRecord>): number {
    const all = [...recs].sort((a, b) => (BigInt(a.uid) < BigInt(b.uid) ? -1 : 1))
    for (const rec of all) this.put(rec)
    this.flush()
    return all.length
  }

  /** Whether changes wait to be written. */
  get pending(): boolean {
    return this.queued.length > 0
  }

  /** Settles once everything changed so far is written; rejects when the write fails. */
  kept(): Promise<void> {
    if (!this.pending) return Promise.resolve()
    return new Promise((ok, fail) => this.waiters.push({ ok, fail }))
  }

  /** Writes what waits, in one transaction. */
  flush(): void {
    const work = this.queued
    const waiters = this.waiters
    this.queued = []
    this.waiters = []
    if (work.length === 0) {
      for (const w of waiters) w.ok()
      return
    }
    try {
      this.db.exec('BEGIN')
      for (const step of work) step()
      this.db.exec('COMMIT')
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK')
      console.error('[im] writing messages failed', e)
      for (const w of waiters) w.fail(e)
      return
    }
    for (const w of waiters) w.ok()
  }

  close(): void {
    if (!this.db.open) return
    this.flush()
    this.db.close()
  }

  private later(step: () => void): void {
    if (this.atOnce) return step()
    if (this.queued.length === 0) setImmediate(() => this.flush())
    this.queued.push(step)
  }

  private bytesOf(uid: string): number | null {
    if (this.unwritten.has(uid)) return sizeOf(this.unwritten.get(uid)!)
    const row = this.weight.get(uid) as [number] | undefined
    return row ? row[0] : null
  }

  private remember(rec: MsgRecord, bytes: number): void {
    this.forgetCached(rec.uid)
    this.cache.set(rec.uid, { rec, bytes })
    this.cached += bytes
    while (this.cached > this.limits.cacheBytes && this.cache.size > 1) {
      const [oldest] = this.cache.keys()
      this.forgetCached(oldest)
    }
  }

  private forgetCached(uid: string): void {
    const hit = this.cache.get(uid)
    if (!hit) return
    this.cache.delete(uid)
    this.cached -= hit.bytes
  }

  private tally(m: Map<string, Tally>, key: string, bytes: number, count: number): void {
    const t = m.get(key) ?? { bytes: 0, count: 0 }
    t.bytes += bytes
    t.count += count
    if (t.count <= 0) m.delete(key)
    else m.set(key, t)
  }

  private drop(uid: string, sender: string, key: string, bytes: number): void {
    this.unwritten.delete(uid)
    this.gone.add(uid)
    this.later(() => {
      this.remove.run(uid)
      this.gone.delete(uid)
    })
    this.forgetCached(uid)
    if (counted(sender)) this.tally(this.senders, sender, -bytes, -1)
    if (isRoom(key)) this.tally(this.rooms, key, -bytes, -1)
  }

  /** Past its budget a sender loses its own oldest messages, whatever conversation they are in. */
  private trimSender(sender: string): void {
    this.trim(this.senders, sender, this.limits.memberBytes, this.limits.memberMessages, () =>
      (this.oldestOf.all(sender, 64) as [string, string, number][]).map(([uid, conv, bytes]) => [uid, sender, conv, bytes]),
    )
  }

  private trimRoom(key: string): void {
    this.trim(this.rooms, key, this.limits.roomBytes, this.limits.roomMessages, () =>
      (this.oldestIn.all(key, 64) as [string, string, number][]).map(([uid, sender, bytes]) => [uid, sender, key, bytes]),
    )
  }

  /** Drops the oldest of what `oldest` lists ([uid, sender, conversation, bytes]) until the tally is within its bounds. */
  private trim(tallies: Map<string, Tally>, key: string, maxBytes: number, maxCount: number, oldest: () => [string, string, string, number][]): void {
    const over = () => {
      const t = tallies.get(key)
      return !!t && t.count > 1 && (t.bytes > maxBytes || t.count > maxCount)
    }
    while (over()) {
      // The table answers for the oldest: it must hold every change first.
      this.flush()
      const rows = oldest()
      if (rows.length === 0) return
      for (const [uid, sender, conv, bytes] of rows) {
        if (!over()) return
        this.drop(uid, sender, conv, bytes)
      }
    }
  }
}
