/**
 * The SQLite file under the data folder: one table of records (collection,
 * key, JSON value), one of single values, and a table of its own for each
 * collection read on demand (numeric key, JSON value and the small summary
 * its indexes are built from). Written in WAL mode, each flush in one
 * transaction, so a killed process leaves the last committed state.
 */
import Database from 'libsql'

export type Op =
  | { t: 'put'; coll: string; key: string; value: string }
  | { t: 'del'; coll: string; key: string }
  | { t: 'trim'; coll: string; from: number }
  | { t: 'meta'; name: string; value: string }
  | { t: 'lput'; table: string; key: number; value: string; sum: string }
  | { t: 'ldel'; table: string; key: number }
  | { t: 'drop'; coll: string }

type Db = InstanceType<typeof Database>
type Stmt = ReturnType<Db['prepare']> & { run(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] }

export class RecordFile {
  private readonly db: Db
  private readonly put: Stmt
  private readonly del: Stmt
  private readonly trim: Stmt
  private readonly dropColl: Stmt
  private readonly setMeta: Stmt
  private readonly getMeta: Stmt
  private readonly rowsOf: Stmt
  private readonly writeAll: (ops: Op[]) => void
  private readonly tables = new Map<string, { put: Stmt; del: Stmt; get: Stmt; sums: Stmt }>()

  constructor(readonly file: string) {
    this.db = new Database(file)
    if (file !== ':memory:') {
      this.db.pragma('journal_mode = WAL')
      // WAL with NORMAL: a commit survives the process being killed; only a power cut may lose the last ones.
      this.db.pragma('synchronous = NORMAL')
    }
    this.db.pragma('busy_timeout = 2000')
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS records (coll TEXT NOT NULL, k TEXT NOT NULL, v TEXT NOT NULL, PRIMARY KEY (coll, k)) WITHOUT ROWID;' +
        'CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY NOT NULL, v TEXT NOT NULL) WITHOUT ROWID;',
    )
    // Rows travel as one JSON list per statement: one call into SQLite for a whole flush.
    this.put = this.db.prepare(
      "INSERT INTO records (coll, k, v) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?) WHERE 1 " +
        'ON CONFLICT (coll, k) DO UPDATE SET v = excluded.v',
    )
    this.del = this.db.prepare("DELETE FROM records WHERE (coll, k) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))")
    this.trim = this.db.prepare('DELETE FROM records WHERE coll = ? AND CAST(k AS INTEGER) >= ?')
    this.dropColl = this.db.prepare('DELETE FROM records WHERE coll = ?')
    this.setMeta = this.db.prepare('INSERT INTO meta (name, v) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET v = excluded.v')
    this.getMeta = this.db.prepare('SELECT v FROM meta WHERE name = ?').raw(true)
    this.rowsOf = this.db.prepare('SELECT k, v FROM records WHERE coll = ?').raw(true)
    this.writeAll = this.db.transaction((ops: Op[]) => {
      // In order, with runs of puts and of deletes sent together.
      let run: Stmt | null = null
      let rows: unknown[][] = []
      const send = () => {
        if (run && rows.length) run.run(JSON.stringify(rows))
        rows = []
        run = null
      }
      for (const op of ops) {
        if (op.t === 'put' || op.t === 'del' || op.t === 'lput' || op.t === 'ldel') {
          const stmt = op.t === 'put' ? this.put : op.t === 'del' ? this.del : op.t === 'lput' ? this.table(op.table).put : this.table(op.table).del
          if (run !== stmt) send()
          run = stmt
          rows.push(op.t === 'put' ? [op.coll, op.key, op.value] : op.t === 'del' ? [op.coll, op.key] : op.t === 'lput' ? [op.key, op.value, op.sum] : [op.key])
          // a first write of a large community goes in slices, not as one text of its whole size
          if (rows.length >= 2000) {
            send()
            run = stmt
          }
          continue
        }
        send()
        if (op.t === 'trim') this.trim.run(op.coll, op.from)
        else if (op.t === 'drop') this.dropColl.run(op.coll)
        else this.setMeta.run(op.name, op.value)
      }
      send()
    })
  }

  meta(name: string): string | undefined {
    const row = this.getMeta.get(name) as [string] | undefined
    return row ? row[0] : undefined
  }

  rows(coll: string): [string, string][] {
    return this.rowsOf.all(coll) as [string, string][]
  }

  /** The statements of a collection's own table, which is made the first time. */
  private table(name: string): { put: Stmt; del: Stmt; get: Stmt; sums: Stmt } {
    let t = this.tables.get(name)
    if (!t) {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`bad table name ${name}`)
      this.db.exec(`CREATE TABLE IF NOT EXISTS ${name} (k INTEGER PRIMARY KEY, v TEXT NOT NULL, s TEXT NOT NULL)`)
      t = {
        put: this.db.prepare(
          `INSERT INTO ${name} (k, v, s) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?) WHERE 1 ` +
            'ON CONFLICT (k) DO UPDATE SET v = excluded.v, s = excluded.s',
        ),
        del: this.db.prepare(`DELETE FROM ${name} WHERE k IN (SELECT json_extract(value, '$[0]') FROM json_each(?))`),
        get: this.db.prepare(`SELECT v FROM ${name} WHERE k = ?`).raw(true),
        sums: this.db.prepare(`SELECT k, s FROM ${name} ORDER BY k`).raw(true),
      }
      this.tables.set(name, t)
    }
    return t
  }

  /** A record of a collection's own table (its JSON), or undefined. */
  tableGet(name: string, key: number): string | undefined {
    const row = this.table(name).get.get(key) as [string] | undefined
    return row ? row[0] : undefined
  }

  /** Every key of a collection's own table with its summary, by key. */
  tableSummaries(name: string): [number, string][] {
    return this.table(name).sums.all() as [number, string][]
  }

  /** Keys of a collection's own table whose record holds `value` in the JSON list at `path`. */
  tableKeysHolding(name: string, path: string, value: number | string): number[] {
    this.table(name)
    const stmt = this.db.prepare(`SELECT k FROM ${name} WHERE EXISTS (SELECT 1 FROM json_each(${name}.v, ?) AS e WHERE e.value = ?)`).raw(true)
    return (stmt.all(path, value) as [number][]).map(([k]) => k)
  }

  /** Every key with its record, by key (for taking summaries anew). */
  tableRows(name: string): [number, string][] {
    this.table(name)
    return this.db.prepare(`SELECT k, v FROM ${name} ORDER BY k`).raw(true).all() as [number, string][]
  }

  /** Applies the changes in one transaction: all of them or none. */
  write(ops: Op[]): void {
    if (ops.length) this.writeAll(ops)
  }

  /** Removes every record and value. */
  wipe(): void {
    this.db.exec('DELETE FROM records; DELETE FROM meta;')
    const own = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'rec\\_%' ESCAPE '\\'").raw(true).all() as [string][]
    for (const [name] of own) this.db.exec(`DELETE FROM ${name}`)
  }

  close(): void {
    if (this.db.open) this.db.close()
  }
}
