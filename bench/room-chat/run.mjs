#!/usr/bin/env node
// Room chat benchmark: the voice room in headless Chromium at phone size while
// a guest posts ten chat lines a second into its chat room, up to 5,000 lines.
// Reports frame times for each stretch of 500 lines and the time from a line's
// arrival on the IM socket to its row in the page, around line 50 and around
// line 5,000.
//   node bench/room-chat/run.mjs [--lines 5000] [--rate 10] [--cpu 1] [--skip-build]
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
const LINES = opt('--lines', 5000)
const RATE = opt('--rate', 10)
const CPU = opt('--cpu', 1)
const STRETCH = 500
const SAMPLE = 20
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
const dataDir = mkdtempSync(join(tmpdir(), 'velora-room-chat-bench-'))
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

let phone = 13700000000
async function member() {
  const mobile = String(phone++)
  await call('POST', '/api/sms/sendlogincode', new URLSearchParams({ mobile }))
  const login = await call('POST', '/api/code/login', { mobile, code: CODE, loginClient: 1, mobileSystem: 0 })
  await call('POST', '/api/user/setupUserInfoSignUp', { gender: phone % 2, birth: '1993/05/01', more: { maritalStatus: 0, textStatus: '' } }, login.token)
  return { token: login.token, imUserId: String(login.userId), imToken: login.imToken, uid: Number(String(login.userId).slice(2)) }
}

/** An IM member in the room's chat room that acknowledges what it gets and can send. */
async function imJoin(m, roomId) {
  const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/im/ws')
  await new Promise((ok, fail) => {
    ws.on('open', ok)
    ws.on('error', fail)
  })
  let next = 1
  const waiting = new Map()
  ws.on('message', (data) => {
    const f = JSON.parse(String(data))
    if (f.t === 'ready') ws.emit('im-ready')
    else if (f.t === 'd') ws.send(JSON.stringify({ t: 'ack', n: f.n }))
    else if (f.t === 'res') waiting.get(f.id)?.(f)
  })
  const request = (op, a) =>
    new Promise((ok) => {
      const id = next++
      waiting.set(id, (f) => {
        waiting.delete(id)
        ok(f)
      })
      ws.send(JSON.stringify({ t: 'req', id, op, args: a }))
    })
  await new Promise((ok) => {
    ws.once('im-ready', ok)
    ws.send(JSON.stringify({ t: 'auth', userId: m.imUserId, token: m.imToken }))
  })
  await request('joinRoom', { roomId: String(roomId) })
  return { ws, request }
}

const owner = await member()
const { id: roomId } = await call('POST', '/__test/room/voice', { userId: owner.uid, name: '聊天基准房' })
const guest = await member()
await call('POST', `/api/room/join/${roomId}`, undefined, guest.token)
const sender = await imJoin(guest, roomId)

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
// The arrival of each numbered line on the IM socket, to time it to its row.
await context.addInitScript(() => {
  const w = window
  w.__arrived = new Map()
  const Native = WebSocket
  const desc = Object.getOwnPropertyDescriptor(Native.prototype, 'onmessage')
  Object.defineProperty(Native.prototype, 'onmessage', {
    configurable: true,
    set(fn) {
      const im = String(this.url).includes('/im/')
      desc.set.call(this, !im || !fn ? fn : (ev) => {
        if (typeof ev.data === 'string') {
          const m = /行(\d+)号/.exec(ev.data)
          if (m) w.__arrived.set(Number(m[1]), performance.now())
        }
        fn(ev)
      })
    },
    get() {
      return desc.get.call(this)
    },
  })
})
const page = await context.newPage()
page.on('pageerror', (e) => console.log('page error:', e.message))
let imReady = false
page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).startsWith('{"t":"ready"') && (imReady = true)))
await page.goto(`${origin}/#/pages/loadingPage/loadingPage`)
await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
for (let i = 0; i < 200 && !imReady; i++) await page.waitForTimeout(100)
await page.evaluate((h) => (location.hash = h), `#/pages/main/room/audio?id=${roomId}`)
await page.locator('.room-chat__rules').waitFor({ timeout: 20_000 })
await page.waitForTimeout(1500)

const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
await page.evaluate(() => {
  const w = window
  w.__frames = []
  w.__frameAt = []
  w.__shown = new Map()
  let last = 0
  const tick = (t) => {
    if (last) {
      w.__frames.push(t - last)
      w.__frameAt.push(w.__lastLine ?? 0)
    }
    last = t
    w.__raf = requestAnimationFrame(tick)
  }
  w.__raf = requestAnimationFrame(tick)
  // a line's row appearing in the list
  new MutationObserver((muts) => {
    const now = performance.now()
    for (const m of muts)
      m.addedNodes.forEach((n) => {
        if (!(n instanceof Element)) return
        const rows = n.matches('.room-line') ? [n] : [...n.querySelectorAll('.room-line')]
        for (const r of rows) {
          const k = /行(\d+)号/.exec(r.textContent || '')
          if (k && !w.__shown.has(Number(k[1]))) {
            w.__shown.set(Number(k[1]), now)
            w.__lastLine = Math.max(w.__lastLine ?? 0, Number(k[1]))
          }
        }
      })
  }).observe(document.querySelector('.room-chat__inner'), { childList: true, subtree: true })
})

if (process.env.ROOM_CHAT_PROFILE) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
}
const started = Date.now()
for (let n = 1; n <= LINES; n++) {
  const due = started + (n * 1000) / RATE
  const wait = due - Date.now()
  if (wait > 0) await new Promise((r) => setTimeout(r, wait))
  void sender.request('send', { conv: { type: 2, target: String(roomId), line: 0 }, payload: { type: 1, searchableContent: `第行${n}号：大家晚上好，今天聊点什么呢` } })
  if (n % 1000 === 0) console.log(`… ${n} lines sent`)
}
await page.waitForFunction((n) => window.__shown.has(n), LINES, { timeout: 30_000 }).catch(() => console.log('the last line did not show'))
await page.waitForTimeout(500)
if (process.env.ROOM_CHAT_PROFILE) {
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map()
  const dt = profile.timeDeltas
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'))
}

const r = await page.evaluate(() => {
  cancelAnimationFrame(window.__raf)
  const add = []
  for (const [n, t] of window.__shown) {
    const a = window.__arrived.get(n)
    if (a !== undefined) add.push([n, t - a])
  }
  return { frames: window.__frames, frameAt: window.__frameAt, add, rows: document.querySelectorAll('.room-line').length }
})
const elapsed = (Date.now() - started) / 1000
const pct = (list, p) => {
  const s = [...list].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}
console.log(`room chat bench: ${LINES} lines at ${RATE} a second in ${elapsed.toFixed(1)} s, CPU slowdown ${CPU}x, rows drawn at the end: ${r.rows}`)
let worst = 0
for (let from = 0; from < LINES; from += STRETCH) {
  const f = r.frames.filter((_, i) => r.frameAt[i] > from && r.frameAt[i] <= from + STRETCH)
  if (!f.length) continue
  const p95 = pct(f, 95)
  worst = Math.max(worst, p95)
  console.log(`lines ${from + 1}-${from + STRETCH}: frames ${f.length}, p50 ${pct(f, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${Math.max(...f).toFixed(2)} ms`)
}
const around = (c) => r.add.filter(([n]) => n > c - SAMPLE / 2 && n <= c + SAMPLE / 2).map(([, d]) => d)
const around50 = around(50)
const aroundEnd = around(LINES - SAMPLE / 2)
const m50 = pct(around50, 50)
const mEnd = pct(aroundEnd, 50)
console.log(`time to add a line (socket to row), median of ${SAMPLE}: at 50 lines ${m50.toFixed(2)} ms, at ${LINES} lines ${mEnd.toFixed(2)} ms (ratio ${(mEnd / m50).toFixed(2)})`)
const CLOCK = 0.1
// frame times come in steps of the 0.1 ms clock: 16.8 is one vsync measured long
const verdict = worst <= 16.7 ? 'met' : worst <= 16.7 + CLOCK + 1e-6 ? 'met within the 0.1 ms clock resolution' : 'NOT met'
console.log(`target p95 <= 16.7 ms in every stretch: ${verdict} (worst ${worst.toFixed(2)} ms)`)
console.log(`target add time at ${LINES} <= twice that at 50: ${mEnd <= 2 * m50 ? 'met' : 'NOT met'}`)

sender.ws.close()
await browser.close()
server.kill('SIGTERM')
rmSync(dataDir, { recursive: true, force: true })
