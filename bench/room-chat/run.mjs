#!/usr/bin/env node
// Room chat benchmark: the voice room in headless Chromium at phone size while
// a guest posts ten chat lines a second into its chat room, up to 5,000 lines.
// Reports frame times for each stretch of 500 lines and the time from a line's
// arrival on the IM socket to its row in the page, around line 50 and around
// line 5,000.
//   node bench/room-chat/run.mjs [--lines 5000] [--rate 10] [--cpu 1] [--skip-build]
import { api, ensureWebBuild, joinRoomChat, memberSeries, launchChromium, numberOption, openHome, p95Verdict, percentile as pct, phoneContext, sampleFrames, startProfile, tapSocketMessages, startStandin, stopProfile } from '../lib/index.mjs'

const args = process.argv.slice(2)
const LINES = numberOption(args, '--lines', 5000)
const RATE = numberOption(args, '--rate', 10)
const CPU = numberOption(args, '--cpu', 1)
const STRETCH = 500
const SAMPLE = 20
const CODE = '246810'

ensureWebBuild(args)

const server = await startStandin({ name: 'room-chat-bench', env: { VELORA_DEV_CODE: CODE, VELORA_TEST_HOOKS: '1' } })
const { origin } = server
const call = (method, path, body, token) => api(origin, method, path, body, token)

const member = memberSeries(origin, CODE, 13700000000)

const owner = await member()
const { id: roomId } = await call('POST', '/__test/room/voice', { userId: owner.uid, name: '聊天基准房' })
const guest = await member()
await call('POST', `/api/room/join/${roomId}`, undefined, guest.token)
// in the room's chat room, acknowledging what it gets; it sends the lines
const sender = await joinRoomChat(origin, guest, roomId)

const browser = await launchChromium()
const context = await phoneContext(browser, origin, owner, { locale: 'zh-CN' })
// The arrival of each numbered line on the IM socket, to time it to its row.
await context.addInitScript(() => (window.__arrived = new Map()))
await tapSocketMessages(context, (url, ev, deliver) => {
  if (url.includes('/im/') && typeof ev.data === 'string') {
    const m = /行(\d+)号/.exec(ev.data)
    if (m) window.__arrived.set(Number(m[1]), performance.now())
  }
  deliver(ev)
})
const page = await context.newPage()
page.on('pageerror', (e) => console.log('page error:', e.message))
await openHome(page, { timeout: 20_000, im: true })
await page.evaluate((h) => (location.hash = h), `#/pages/main/room/audio?id=${roomId}`)
await page.locator('.room-chat__rules').waitFor({ timeout: 20_000 })
await page.waitForTimeout(1500)

const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
const sampling = await sampleFrames(page)
await page.evaluate(() => {
  const w = window
  w.__shown = new Map()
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
            // frames are counted to the stretch of the newest line shown
            w.__frameTag = Math.max(w.__frameTag ?? 0, Number(k[1]))
          }
        }
      })
  }).observe(document.querySelector('.room-chat__inner'), { childList: true, subtree: true })
})

if (process.env.ROOM_CHAT_PROFILE) await startProfile(cdp)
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
if (process.env.ROOM_CHAT_PROFILE) console.log(await stopProfile(cdp))

const { frames, tags: frameAt } = await sampling.stop()
const r = await page.evaluate(() => {
  const add = []
  for (const [n, t] of window.__shown) {
    const a = window.__arrived.get(n)
    if (a !== undefined) add.push([n, t - a])
  }
  return { add, rows: document.querySelectorAll('.room-line').length }
})
const elapsed = (Date.now() - started) / 1000
console.log(`room chat bench: ${LINES} lines at ${RATE} a second in ${elapsed.toFixed(1)} s, CPU slowdown ${CPU}x, rows drawn at the end: ${r.rows}`)
let worst = 0
for (let from = 0; from < LINES; from += STRETCH) {
  const f = frames.filter((_, i) => frameAt[i] > from && frameAt[i] <= from + STRETCH)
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
const verdict = p95Verdict(worst)
console.log(`target p95 <= 16.7 ms in every stretch: ${verdict} (worst ${worst.toFixed(2)} ms)`)
console.log(`target add time at ${LINES} <= twice that at 50: ${mEnd <= 2 * m50 ? 'met' : 'NOT met'}`)

sender.ws.close()
await browser.close()
await server.close()
