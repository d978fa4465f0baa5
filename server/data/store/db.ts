/**
 * The SQLite file under the data folder: one table of records (collection,
 * key, JSON value) and one of single values. Written in WAL mode, each flush
 * in one transaction, so a killed process leaves the last committed state.
 */
import Database from 'libsql'

export type Op =
  | { t: 'put'; coll: string; key: string; value: string }
  | { t: 'del'; coll: string; key: string }
  | { t: 'trim'; coll: string; from: number }
  | { t: 'meta'; name: string; value: string }

type Db = InstanceType<typeof Database>
type Stmt = ReturnType<Db['prepare']> & { run(...params: unknown[]): unknown }

export class RecordFile {
  private readonly db: Db
  private readonly put: Stmt
  private readonly del: Stmt
  private readonly trim: Stmt
  private readonly setMeta: Stmt
  private readonly getMeta: Stmt
  private readonly rowsOf: Stmt
  private readonly writeAll: (ops: Op[]) => void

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
    this.setMeta = this.db.prepare('INSERT INTO meta (name, v) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET v = excluded.v')
    this.getMeta = this.db.prepare('SELECT v FROM meta WHERE name = ?').raw(true)
    this.rowsOf = this.db.prepare('SELECT k, v FROM records WHERE coll = ?').raw(true)
    this.writeAll = this.db.transaction((ops: Op[]) => {
      // In order, with runs of puts and of deletes sent together.
      let run: 'put' | 'del' | null = null
      let rows: [string, string, string?][] = []
      const send = () => {
        if (run && rows.length) (run === 'put' ? this.put : this.del).run(JSON.stringify(rows))
        rows = []
        run = null
      }
      for (const op of ops) {
        if (op.t === 'put' || op.t === 'del') {
          if (run !== op.t) send()
          run = op.t
          rows.push(op.t === 'put' ? [op.coll, op.key, op.value] : [op.coll, op.key])
          continue
        }
        send()
        if (op.t === 'trim') this.trim.run(op.coll, op.from)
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

  /** Applies the changes in one transaction: all of them or none. */
  write(ops: Op[]): void {
    if (ops.length) this.writeAll(ops)
  }

  /** Removes every record and value. */
  wipe(): void {
    this.db.exec('DELETE FROM records; DELETE FROM meta;')
  }

  close(): void {
    if (this.db.open) this.db.close()
  }
}
