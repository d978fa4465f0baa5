// Browser tests: builds the web app, then runs the e2e suite against the
// stand-in server in headless Chromium; then builds the app as `npm run dev`
// does (no web host named) and opens its hosted pages from there.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) process.exit(1)

const run = (cmd, args, env = {}, base = process.env) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...base, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const files = process.argv.slice(2)
const build = !process.env.E2E_SKIP_BUILD
const vitest = (args, env = {}) => run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...args], { CHROMIUM_PATH: chromium, ...env })

// The test build's web domain is answered by the stand-in (tests/e2e/harness.ts).
const TEST_WEB = { VITE_WEB_DOMAIN: 'velora.test', VITE_WEB_HOST: 'https://velora.test', VITE_SECOND_WEB_HOST: 'https://h5.velora.test' }
if (build) run('npx', ['uni', 'build'], TEST_WEB)
vitest(files)

// The default build: none of the deployment's VITE_ settings, as a fresh clone's `npm run dev` builds it.
const DEFAULT_FILES = ['tests/e2e/hostedPages.e2e.ts']
const DEFAULT_ROOT = 'dist/build/h5-default'
const wanted = files.length ? DEFAULT_FILES.filter((f) => files.some((a) => f.includes(a.replace(/^\.\//, '')))) : DEFAULT_FILES
if (wanted.length) {
  const plain = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')))
  if (build) run('npx', ['uni', 'build', '--outDir', DEFAULT_ROOT], {}, plain)
  vitest(wanted, { E2E_WEB_ROOT: DEFAULT_ROOT, E2E_BUILD: 'default' })
}
