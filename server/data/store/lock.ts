/**
 * One server per data folder: two processes with their own copy of the
 * records in memory would overwrite each other's changes.
 *
 * The lock is SQLite's exclusive file lock on a small file of its own, held
 * for as long as the process lives: the kernel lets go of it the moment the
 * process dies (a kill -9, a crash, a reboot), so a restart never waits for
 * a dead holder and a reused pid means nothing.
 */
import Database from 'libsql'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_NAME = 'server.lock'
/** The holder's pid, written beside the lock for the refusal's message only. */
export const HOLDER_NAME = 'server.lock.pid'
/** Left by versions that locked with a pid file. */
const OLD_PID_FILE = 'server.pid'

export class FolderInUseError extends Error {
  constructor(readonly dir: string, readonly holder: number | null) {
    super(`the data folder ${dir} is in use by another server${holder ? ` (process ${holder})` : ''}: stop it first, or give this one another folder (VELORA_DATA_DIR)`)
  }
}

function holderNamed(dir: string): number | null {
  try {
    const pid = Number(readFileSync(join(dir, HOLDER_NAME), 'utf8').trim())
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown }).code
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
}

type Db = InstanceType<typeof Database>

/**
 * Takes the lock or throws `FolderInUseError`. Only `exec` touches this
 * connection: a prepared statement would keep it open after `close`, and with
 * it the lock.
 */
function take(dir: string): Db {
  const db = new Database(join(dir, LOCK_NAME))
  try {
    // Exclusive mode keeps the lock from the first write until the connection closes.
    db.exec('PRAGMA busy_timeout = 0; PRAGMA locking_mode = EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (at INTEGER); BEGIN EXCLUSIVE; DELETE FROM held; INSERT INTO held VALUES (' + Date.now() + '); COMMIT;')
    return db
  } catch (e) {
    db.close()
    if (isBusy(e)) throw new FolderInUseError(dir, holderNamed(dir))
    throw e
  }
}

/** Whether another live process holds the folder (the reset tool asks before it removes anything). */
export function folderInUse(dir: string): FolderInUseError | null {
  try {
    take(dir).close()
    return null
  } catch (e) {
    if (e instanceof FolderInUseError) return e
    throw e
  }
}

/** Takes the folder for this process; the returned function lets it go. */
export function lockFolder(dir: string): () => void {
  const db = take(dir)
  rmSync(join(dir, OLD_PID_FILE), { force: true })
  try {
    writeFileSync(join(dir, HOLDER_NAME), String(process.pid))
  } catch {
    // Only the message would miss it.
  }
  let held = true
  return () => {
    if (!held) return
    held = false
    rmSync(join(dir, HOLDER_NAME), { force: true })
    db.close()
  }
}
