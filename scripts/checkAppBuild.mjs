// After `uni build -p app`: every native-rendered page has its own bundle.
// The uni build reports success even when it drops one (a page whose modules
// split into chunks of their own is never written), so this looks.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const src = path.join(root, 'src')
const out = path.join(root, 'dist', 'build', 'app')

function nvuePages(dir, found = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) nvuePages(p, found)
    else if (entry.name.endsWith('.nvue')) found.push(path.relative(src, p).replace(/\.nvue$/, '.js'))
  }
  return found
}

const missing = nvuePages(path.join(src, 'pages')).filter((page) => !fs.existsSync(path.join(out, page)))
if (!fs.existsSync(path.join(out, 'app-service.js'))) missing.push('app-service.js')
if (missing.length) {
  console.error(`app build incomplete, not written: ${missing.join(', ')}`)
  process.exit(1)
}
console.log('app build: every native-rendered page has its bundle')
