/**
 * One server per data folder: two processes with their own copy of the
 * records in memory would overwrite each other's changes.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_NAME = 'server.pid'

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The live process (other than this one) holding the folder, if any. */
export function holderOf(dir: string): number | null {
  let pid: number
  try {
    pid = Number(readFileSync(join(dir, LOCK_NAME), 'utf8').trim())
  } catch {
    return null
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid) ? pid : null
}

/** Takes the folder for this process; a lock left by a killed process is taken over. */
export function lockFolder(dir: string): () => void {
  const holder = holderOf(dir)
  if (holder !== null) throw new Error(`the data folder ${dir} is in use by process ${holder}`)
  const file = join(dir, LOCK_NAME)
  writeFileSync(file, String(process.pid))
  return () => {
    try {
      if (readFileSync(file, 'utf8').trim() === String(process.pid)) rmSync(file, { force: true })
    } catch {
      // already gone
    }
  }
}
