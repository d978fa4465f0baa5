#!/usr/bin/env node
// Swipe deck benchmark: frame times while dragging and throwing 50 cards of the
// recommendation deck in headless Chromium at phone size, against the web build
// and the stand-in server. Each card is dragged by touch in small steps (one per
// frame), released past the threshold and thrown; the page's frames are timed
// with requestAnimationFrame from the first touch to the last throw.
//   node bench/deck/run.mjs [--cards 50] [--cpu 1] [--skip-build]
// --cpu N slows the page's CPU N times (Chromium's throttling), to see the margin.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { chromium } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '../..')
const args = process.argv.slice(2)
const opt = (name, dflt) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : dflt)
const CARDS = opt('--cards', 50)
const CPU = opt('--cpu', 1)
const CODE = '246810'

if (!args.includes('--skip-build') || !existsSync(join(ROOT, 'dist/build/h5/index.html'))) {
  const r = spawnSync('npx', ['uni', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const freePort = () =>
  new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'velora-deck-bench-'))
// Node runs the server itself (tsx as a loader), so killing it leaves no child behind.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), VELORA_DEV_CODE: CODE, VELORA_DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const origin = `http://127.0.0.1:${port}`
await new Promise((ok, fail) => {
  server.stdout.on('data', (d) => String(d).includes('stand-in server') && ok())
  server.on('exit', (c) => fail(new Error(`server exited ${c}`)))
})

async function api(path, body, token) {
  const headers = { 'Content-Type': body instanceof URLSearchParams ? 'application/x-www-form-urlencoded' : 'application/json' }
  if (token) headers.token = token
  const res = await fetch(origin + path, { method: 'POST', headers, body: body instanceof URLSearchParams ? body.toString() : JSON.stringify(body) })
  return res.json()
}

const mobile = '13800000000'
await api('/api/sms/sendlogincode', new URLSearchParams({ mobile }))
const login = await api('/api/code/login', { mobile, code: CODE, loginClient: 1, mobileSystem: 0 })
if (login.code !== 0) throw new Error('sign-in failed')

// One batch of CARDS users, pictured by the server's demo portraits; later batches are empty.
const cards = Array.from({ length: CARDS }, (_, i) => ({
  userId: 50000 + i,
  username: `用户${i + 1}`,
  headImg: `/seed/avatar/${10002 + (i % 44)}.png`,
  gender: 0,
  age: 22 + (i % 15),
  kycAuth: i % 2,
  online: i % 3 === 0,
  matchScore: 60 + (i % 40) + 0.5,
  more: { height: 160 + (i % 20), weight: 45 + (i % 15), area: { areaName: '杭州市' } },
}))

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
})
const stored = (v) => JSON.stringify({ type: typeof v === 'object' ? 'object' : typeof v, data: v })
await context.addInitScript((pairs) => {
  for (const [k, v] of pairs) localStorage.setItem(k, v)
}, [['token', stored(login.token)], ['im', stored({ userId: login.userId, imToken: login.imToken })], ['readCourse', stored(true)]])
const page = await context.newPage()
let batches = 0
await page.route('**/api/referral/list', (r) => r.fulfill({ json: { code: 0, msg: 'success', users: batches++ === 0 ? cards : [], initIng: false } }))
await page.route(/\/api\/referral\/(like|dlike)\/\d+$/, (r) => r.fulfill({ json: { code: 0, msg: 'success', both: false } }))

await page.goto(`${origin}/#/pages/main/user/recommendUser`)
await page.locator('.slide__item .card__name').first().waitFor({ timeout: 20_000 })
await page.waitForTimeout(1500)

if (process.env.DECK_BENCH_CSS) await page.addStyleTag({ content: process.env.DECK_BENCH_CSS })
const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

await page.evaluate(() => {
  const w = window
  w.__frames = []
  w.__drops = []
  w.__phase = 'drag'
  w.__long = 0
  let last = 0
  const tick = (t) => {
    if (last) w.__frames.push(t - last)
    if (last && t - last > 20) w.__drops.push(w.__phase)
    last = t
    w.__raf = requestAnimationFrame(tick)
  }
  w.__raf = requestAnimationFrame(tick)
  new PerformanceObserver((l) => (w.__long += l.getEntries().length)).observe({ type: 'longtask', buffered: false })
})

const frame = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok())))
const started = Date.now()
for (let i = 0; i < CARDS; i++) {
  const x = 195, y = 420
  const dir = i % 3 === 2 ? -1 : 1
  await page.evaluate(() => (window.__phase = 'drag'))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let s = 1; s <= 12; s++) {
    await frame()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dir * s * 14, y: y + s * 2 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.evaluate(() => (window.__phase = 'throw'))
  // the throw flies for 300 ms before the next card is on top
  await page.waitForTimeout(340)
}
const elapsed = Date.now() - started
const { drops, frames, long, left } = await page.evaluate(() => {
  cancelAnimationFrame(window.__raf)
  return { drops: window.__drops, frames: window.__frames, long: window.__long, left: document.querySelectorAll('.slide__item:not(.slide__item--hidden)').length }
})

const sorted = [...frames].sort((a, b) => a - b)
const pct = (p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const over = frames.filter((f) => f > 16.7).length
// Frame intervals jitter around the 16.67 ms display period by a tenth; a dropped frame shows as about 33 ms.
const dropped = frames.filter((f) => f > 20).length
console.log(`deck bench: ${CARDS} cards dragged and thrown in ${(elapsed / 1000).toFixed(1)} s, CPU slowdown ${CPU}x`)
console.log(`frames ${frames.length}: p50 ${pct(50).toFixed(2)} ms, p95 ${pct(95).toFixed(2)} ms, p99 ${pct(99).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`)
console.log(`frames over 16.7 ms: ${over} (${((100 * over) / frames.length).toFixed(1)} %), dropped (over 20 ms): ${dropped} (${((100 * dropped) / frames.length).toFixed(1)} %), long tasks: ${long}, cards left shown: ${left}`)
// rAF times come rounded to 0.1 ms, so an idle page already reads 16.6-16.8 ms per frame.
const CLOCK = 0.1
console.log(`dropped frames while dragging: ${drops.filter((d) => d === 'drag').length}, while a card flies and the next comes up: ${drops.filter((d) => d === 'throw').length}`)
console.log(`target p95 <= 16.7 ms: ${pct(95) <= 16.7 ? 'met' : pct(95) <= 16.7 + CLOCK ? 'met within the 0.1 ms clock resolution' : 'NOT met'}`)

await browser.close()
server.kill('SIGTERM')
rmSync(dataDir, { recursive: true, force: true })
