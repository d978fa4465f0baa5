#!/usr/bin/env node
// Voice room benchmark: frame times of the room screen in headless Chromium at
// phone size while eight seats speak (a volume indication every second, the
// speaking set changing each time) and 50 members join the chat room in bursts
// of ten (welcome banners, card fetches, audience list). Also times one volume
// indication on the page: from the frame's arrival to the patched seat row.
//   node bench/voice-room/run.mjs [--seconds 20] [--cpu 1] [--skip-build]
import { api, ensureWebBuild, frameStats, joinRoomChat, memberSeries, launchChromium, numberOption, openHome, p95Verdict, percentile, phoneContext, sampleFrames, socket, startStandin, tapSocketMessages } from '../lib/index.mjs'

const args = process.argv.slice(2)
const SECONDS = numberOption(args, '--seconds', 20)
const CPU = numberOption(args, '--cpu', 1)
const CODE = '246810'
const JOINERS = numberOption(args, '--joiners', 50)
const BURST = 10

ensureWebBuild(args)

const server = await startStandin({ name: 'room-bench', env: { VELORA_DEV_CODE: CODE, VELORA_TEST_HOOKS: '1' } })
const { origin } = server
const call = (method, path, body, token) => api(origin, method, path, body, token)

const member = memberSeries(origin, CODE, 13600000000)

// The owner (the page) and seven guests on seats, each a broadcaster in the RTC channel.
const owner = await member()
const { id: roomId } = await call('POST', '/__test/room/voice', { userId: owner.uid, name: '基准测试语音房' })
const guests = []
for (let i = 0; i < 7; i++) {
  const g = await member()
  await call('POST', `/api/room/join/${roomId}`, undefined, g.token)
  const seat = await call('PUT', `/api/room/seat/${roomId}/${i + 1}`, undefined, g.token)
  if (seat.code !== 0) throw new Error('seat refused: ' + seat.msg)
  const rtc = await socket(origin, '/ws/rtc')
  rtc.send(JSON.stringify({ t: 'join', token: seat.token, channel: String(roomId), uid: g.uid, role: 1, audio: true, video: false }))
  guests.push({ ...g, rtc })
}
const joiners = []
for (let i = 0; i < JOINERS; i++) joiners.push(await member())

const browser = await launchChromium()
const context = await phoneContext(browser, origin, owner, { locale: 'zh-CN' })
// Time each volume indication on the page: the socket handler plus the render it queues.
await context.addInitScript(() => (window.__indications = []))
await tapSocketMessages(context, (url, ev, deliver) => {
  if (!url.includes('/ws/rtc')) return deliver(ev)
  const volume = typeof ev.data === 'string' && ev.data.startsWith('{"t":"volume"')
  const t0 = performance.now()
  deliver(ev)
  // Vue queues its render as a microtask during the handler; this runs after it
  if (volume) queueMicrotask(() => queueMicrotask(() => window.__indications.push(performance.now() - t0)))
})
const page = await context.newPage()
page.on('pageerror', (e) => console.log('page error:', e.message))
if (process.env.ROOM_BENCH_LOG) page.on('console', (m) => console.log('page:', m.text()))
// the room needs the IM connection up to enter its chat room
await openHome(page, { timeout: 20_000, im: true })
await page.evaluate((h) => (location.hash = h), `#/pages/main/room/audio?id=${roomId}`)
await page.locator('.mic-item').first().waitFor({ timeout: 20_000 })
await page.waitForFunction(() => document.querySelectorAll('.mic-item__avatar').length === 8, null, { timeout: 20_000 })
await page.waitForTimeout(1500)

if (process.env.ROOM_BENCH_CSS) await page.addStyleTag({ content: process.env.ROOM_BENCH_CSS })
const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
await page.evaluate(() => (window.__indications.length = 0))
const sampling = await sampleFrames(page, { longTasks: true })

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
  await Promise.all(joiners.slice(b * BURST, (b + 1) * BURST).map(async (m) => sockets.push((await joinRoomChat(origin, m, roomId)).ws)))
  await new Promise((r) => setTimeout(r, 2000))
}
const rest = SECONDS * 1000 - (Date.now() - started)
if (rest > 0) await new Promise((r) => setTimeout(r, rest))
clearInterval(speak)

const { frames, at, long } = await sampling.stop()
const { indications, audience, count } = await page.evaluate(() => ({
  indications: window.__indications,
  audience: document.querySelectorAll('.mic-item__avatar').length,
  count: document.querySelector('.topbar__count')?.textContent,
}))
const drops = at.filter((_, i) => frames[i] > 20).map(Math.round)
const elapsed = Date.now() - started
const st = frameStats(frames)
const ind = [...indications].sort((a, b) => a - b)
console.log(`voice room bench: ${(elapsed / 1000).toFixed(1)} s, 8 speaking seats, ${JOINERS} members joining in bursts of ${BURST}, CPU slowdown ${CPU}x`)
console.log(`frames ${frames.length}: p50 ${st.p50.toFixed(2)} ms, p95 ${st.p95.toFixed(2)} ms, p99 ${st.p99.toFixed(2)} ms, max ${st.max.toFixed(2)} ms`)
console.log(`frames over 16.7 ms: ${st.over} (${((100 * st.over) / frames.length).toFixed(1)} %), dropped (over 20 ms): ${st.dropped}, long tasks: ${long}`)
if (ind.length) console.log(`one indication (handler and the render it queues), ${ind.length} timed: median ${percentile(ind, 50).toFixed(2)} ms, p95 ${percentile(ind, 95).toFixed(2)} ms, max ${ind[ind.length - 1].toFixed(2)} ms`)
if (process.env.ROOM_BENCH_LOG) console.log('dropped frames at (ms from start):', drops.join(' '))
console.log(`seats shown occupied: ${audience}, top bar: ${count}`)
console.log(`target p95 <= 16.7 ms: ${p95Verdict(st.p95)}`)

for (const s of sockets) s.close()
for (const g of guests) g.rtc.close()
await browser.close()
await server.close()
