// `npm run reset-data`: removes the kept records and uploads of the data
// folder, so the next start seeds the demo community again. The picture
// cache stays (it only holds what the seed draws anyway).
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { DB_NAME } from './data/store'
import { folderInUse } from './data/store/lock'
import { settingsFrom } from './settings'

const dir = resolve(settingsFrom().dataDir)
const busy = existsSync(dir) ? folderInUse(dir) : null
if (busy) {
  console.error(`${busy.message}.`)
  process.exit(1)
}
for (const name of [DB_NAME, `${DB_NAME}-wal`, `${DB_NAME}-shm`, 'uploads']) {
  rmSync(join(dir, name), { recursive: true, force: true })
}
console.log(`Data folder ${dir} reset: the demo community is seeded again at the next start.`)
