#!/usr/bin/env node
// Voice room benchmark: frame times of the room screen in headless Chromium at
// phone size while eight seats speak (a volume indication every second, the
// speaking set changing each time) and 50 members join the chat room in bursts
// of ten (welcome banners, card fetches, audience list). Also times one volume
// indication on the page: from the frame's arrival to the patched seat row.
//   node bench/voice-room/run.mjs [--seconds 20] [--cpu 1] [--skip-build]
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { createRequire } from 'node:module'
import { chromium } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '../..')
const WebSocket = createRequire(import.meta.url)('ws')
const args = process.argv.slice(2)
const opt = (name, dflt) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : dflt)
const SECONDS = opt('--seconds', 20)
const CPU = opt('--cpu', 1)
const CODE = '246810'
const JOINERS = opt('--joiners', 50)
const BURST = 10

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
const dataDir = mkdtempSync(join(tmpdir(), 'velora-room-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(port), VELORA_DEV_CODE: CODE, VELORA_DATA_DIR: dataDir, VELORA_TEST_HOOKS: '1' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const origin = `http://127.0.0.1:${port}`
await new Promise((ok, fail) => {
  server.stdout.on('data', (d) => String(d).includes('stand-in server') && ok())
  server.on('exit', (c) => fail(new Error(`server exited ${c}`)))
})

async function call(method, path, body, token) {
  const form = body instanceof URLSearchParams
  const headers = { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  if (token) headers.token = token
  const res = await fetch(origin + path, { method, headers, body: body === undefined ? undefined : form ? body.toString() : JSON.stringify(body) })
  return res.json()
}

let phone = 13600000000
async function member() {
  const mobile = String(phone++)
  await call('POST', '/api/sms/sendlogincode', new URLSearchParams({ mobile }))
  const login = await call('POST', '/api/code/login', { mobile, code: CODE, loginClient: 1, mobileSystem: 0 })
  await call('POST', '/api/user/setupUserInfoSignUp', { gender: phone % 2, birth: '1993/05/01', more: { maritalStatus: 0, textStatus: '' } }, login.token)
  return { token: login.token, imUserId: String(login.userId), imToken: login.imToken, uid: Number(String(login.userId).slice(2)) }
}

function socket(path) {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + path)
    ws.on('open', () => ok(ws))
    ws.on('error', fail)
  })
}

/** An IM member that acknowledges what it gets and joins the room's chat. */
async function imJoin(m, roomId) {
  const ws = await socket('/im/ws')
  await new Promise((ok) => {
    ws.on('message', (data) => {
      const f = JSON.parse(String(data))
      if (f.t === 'ready') ws.send(JSON.stringify({ t: 'req', id: 1, op: 'joinRoom', args: { roomId: String(roomId) } }))
      else if (f.t === 'd') ws.send(JSON.stringify({ t: 'ack', n: f.n }))
      else if (f.t === 'res') ok()
    })
    ws.send(JSON.stringify({ t: 'auth', userId: m.imUserId, token: m.imToken }))
  })
  return ws
}

// The owner (the page) and seven guests on seats, each a broadcaster in the RTC channel.
const owner = await member()
const { id: roomId } = await call('POST', '/__test/room/voice', { userId: owner.uid, name: '基准测试语音房' })
const guests = []
for (let i = 0; i < 7; i++) {
  const g = await member()
  await call('POST', `/api/room/join/${roomId}`, undefined, g.token)
  const seat = await call('PUT', `/api/room/seat/${roomId}/${i + 1}`, undefined, g.token)
  if (seat.code !== 0) throw new Error('seat refused: ' + seat.msg)
  const rtc = await socket('/ws/rtc')
  rtc.send(JSON.stringify({ t: 'join', token: seat.token, channel: String(roomId), uid: g.uid, role: 1, audio: true, video: false }))
  guests.push({ ...g, rtc })
}
const joiners = []
for (let i = 0; i < JOINERS; i++) joiners.push(await member())

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const context = await browser.newContext({
  viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
})
const stored = (v) => JSON.stringify({ type: typeof v === 'object' ? 'object' : typeof v, data: v })
await context.addInitScript((pairs) => {
  if (sessionStorage.getItem('__seeded')) return
  sessionStorage.setItem('__seeded', '1')
  for (const [k, v] of pairs) localStorage.setItem(k, v)
}, [['token', stored(owner.token)], ['im', stored({ userId: owner.imUserId, imToken: owner.imToken })]])
// Time each volume indication on the page: the socket handler plus the render it queues.
await context.addInitScript(() => {
  const w = window
  w.__indications = []
  const Native = WebSocket
  const desc = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage')
  Object.defineProperty(Native.prototype, 'onmessage', {
    configurable: true,
    set(fn) {
      const rtc = String(this.url).includes('/ws/rtc')
      desc.set.call(this, !rtc || !fn ? fn : (ev) => {
        const volume = typeof ev.data === 'string' && ev.data.startsWith('{"t":"volume"')
        const t0 = performance.now()
        fn(ev)
        // Vue queues its render as a microtask during the handler; this runs after it
        if (volume) queueMicrotask(() => queueMicrotask(() => w.__indications.push(performance.now() - t0)))
      })
    },
    get() {
      return desc.get.call(this)
    },
  })
})
const page = await context.newPage()
page.on('pageerror', (e) => console.log('page error:', e.message))
if (process.env.ROOM_BENCH_LOG) page.on('console', (m) => console.log('page:', m.text()))
// the room needs the IM connection up to enter its chat room
let imReady = false
page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).startsWith('{"t":"ready"') && (imReady = true)))
await page.goto(`${origin}/#/pages/loadingPage/loadingPage`)
await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
for (let i = 0; i < 200 && !imReady; i++) await page.waitForTimeout(100)
await page.evaluate((h) => (location.hash = h), `#/pages/main/room/audio?id=${roomId}`)
await page.locator('.mic-item').first().waitFor({ timeout: 20_000 })
await page.waitForFunction(() => document.querySelectorAll('.mic-item__avatar').length === 8, null, { timeout: 20_000 })
await page.waitForTimeout(1500)

if (process.env.ROOM_BENCH_CSS) await page.addStyleTag({ content: process.env.ROOM_BENCH_CSS })
const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
await page.evaluate(() => {
  const w = window
  w.__frames = []
  w.__long = 0
  w.__indications.length = 0
  let last = 0
  w.__drops = []
  const t0 = performance.now()
  const tick = (t) => {
    if (last) w.__frames.push(t - last)
    if (last && t - last > 20) w.__drops.push(Math.round(t - t0))
    last = t
    w.__raf = requestAnimationFrame(tick)
  }
  w.__raf = requestAnimationFrame(tick)
  new PerformanceObserver((l) => (w.__long += l.getEntries().length)).observe({ type: 'longtask', buffered: false })
})

// Speaking: every guest reports a level each second; about half are loud at a time, so the set changes.
let second = 0
const speak = setInterval(() => {
  second++
  guests.forEach((g, i) => g.rtc.send(JSON.stringify({ t: 'level', level: (i + second) % 2 === 0 ? 180 : 0 })))
  void call('POST', '/__test/rtc/level', { channel: roomId, uid: owner.uid, level: second % 2 ? 150 : 0 })
}, 1000)
// Joining: bursts of ten members every two seconds.
const sockets = []
const started = Date.now()
for (let b = 0; b < JOINERS / BURST; b++) {
  await Promise.all(joiners.slice(b * BURST, (b + 1) * BURST).map(async (m) => sockets.push(await imJoin(m, roomId))))
  await new Promise((r) => setTimeout(r, 2000))
}
const rest = SECONDS * 1000 - (Date.now() - started)
if (rest > 0) await new Promise((r) => setTimeout(r, rest))
clearInterval(speak)

const { frames, long, indications, audience, count, drops } = await page.evaluate(() => {
  cancelAnimationFrame(window.__raf)
  return {
    frames: window.__frames,
    long: window.__long,
    indications: window.__indications,
    audience: document.querySelectorAll('.mic-item__avatar').length,
    count: document.querySelector('.topbar__count')?.textContent,
    drops: window.__drops,
  }
})
const elapsed = Date.now() - started
const sorted = [...frames].sort((a, b) => a - b)
const pct = (list, p) => list[Math.min(list.length - 1, Math.floor((p / 100) * list.length))]
const over = frames.filter((f) => f > 16.7).length
const dropped = frames.filter((f) => f > 20).length
const ind = [...indications].sort((a, b) => a - b)
console.log(`voice room bench: ${(elapsed / 1000).toFixed(1)} s, 8 speaking seats, ${JOINERS} members joining in bursts of ${BURST}, CPU slowdown ${CPU}x`)
console.log(`frames ${frames.length}: p50 ${pct(sorted, 50).toFixed(2)} ms, p95 ${pct(sorted, 95).toFixed(2)} ms, p99 ${pct(sorted, 99).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`)
console.log(`frames over 16.7 ms: ${over} (${((100 * over) / frames.length).toFixed(1)} %), dropped (over 20 ms): ${dropped}, long tasks: ${long}`)
if (ind.length) console.log(`one indication (handler and the render it queues), ${ind.length} timed: median ${pct(ind, 50).toFixed(2)} ms, p95 ${pct(ind, 95).toFixed(2)} ms, max ${ind[ind.length - 1].toFixed(2)} ms`)
if (process.env.ROOM_BENCH_LOG) console.log('dropped frames at (ms from start):', drops.join(' '))
console.log(`seats shown occupied: ${audience}, top bar: ${count}`)
const CLOCK = 0.1
console.log(`target p95 <= 16.7 ms: ${pct(sorted, 95) <= 16.7 ? 'met' : pct(sorted, 95) <= 16.7 + CLOCK ? 'met within the 0.1 ms clock resolution' : 'NOT met'}`)

for (const s of sockets) s.close()
for (const g of guests) g.rtc.close()
await browser.close()
server.kill('SIGTERM')
rmSync(dataDir, { recursive: true, force: true })
