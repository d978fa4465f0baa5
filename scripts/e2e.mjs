// Browser tests: builds the web app, then runs the e2e suite against the
// stand-in server in headless Chromium.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) process.exit(1)

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

// The test build's web domain is answered by the stand-in (tests/e2e/harness.ts).
const TEST_WEB = { VITE_WEB_DOMAIN: 'velora.test', VITE_WEB_HOST: 'https://velora.test', VITE_SECOND_WEB_HOST: 'https://h5.velora.test' }
if (!process.env.E2E_SKIP_BUILD) run('npx', ['uni', 'build'], TEST_WEB)
run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { CHROMIUM_PATH: chromium })
