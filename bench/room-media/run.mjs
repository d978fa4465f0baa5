#!/usr/bin/env node
// Room media benchmark, on loopback: one voice room whose 8 seats speak and
// 40 members listen, for a bounded time. Speakers are headless Chromium pages
// running the app's web RTC engine with a tone for a microphone; one speaker
// sends a 100 ms burst every 2 s instead. Listeners: one headless page (it
// detects the bursts: the mouth-to-ear delay) and werift clients in child
// processes (they count what arrives). Prints the server's CPU share and
// memory, packets lost, the delay (median, p95) and the forwarded bitrate over
// the published bitrate × listeners (≈1.0: nothing re-encoded or dropped).
//   node bench/room-media/run.mjs [--seconds 60] [--listeners 40] [--speakers 8]
import { fork } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { api, launchChromium, median, memberSeries, numberOption, rankPercentile, ROOT, startStandin } from '../lib/index.mjs'

const args = process.argv.slice(2)
/**
 * The window is kept between 5 and 120 seconds, so even the shortest run has time for two bursts,
 * which come 2 s apart.
 */
const SECONDS = Math.min(120, Math.max(5, numberOption(args, '--seconds', 60)))
const LISTENERS = Math.max(1, numberOption(args, '--listeners', 40))
/**
 * At least two speakers are needed because the owner takes index 0 and the burst sender is the one
 * at index 1; with one speaker there would be no delay to measure.
 */
const SPEAKERS = Math.min(8, Math.max(2, numberOption(args, '--speakers', 8)))
const WERIFT_PROCS = 4
const CODE = '246810'
const TICK_HZ = 100

// ---- the page: the engine bundled from the app's sources ----
const bundle = await build({
  configFile: false,
  logLevel: 'silent',
  resolve: { alias: { '@': join(ROOT, 'src') } },
  build: { write: false, minify: false, lib: { entry: join(ROOT, 'bench/room-media/page.ts'), formats: ['iife'], name: 'roomMediaBench' } },
})
/**
 * The build writes nothing to disk: the bundle comes back in memory as a self-running script,
 * which suits its being put into a page as the text of a script tag.
 */
const script = bundle[0].output[0].code

// ---- the stand-in, the members, the room ----
const load0 = loadavg()
const server = await startStandin({ name: 'room-media', env: { VELORA_DEV_CODE: CODE, VELORA_TEST_HOOKS: '1' }, nodeArgs: (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean) })
const { origin } = server
const call = (method, path, body, token) => api(origin, method, path, body, token)
const member = memberSeries(origin, CODE, 13500000000)
const owner = await member()
const { id: roomId } = await call('POST', '/__test/room/voice', { userId: owner.uid, name: '媒体基准房' })
const channel = String(roomId)
/**
 * The owner speaks on the token from the join answer and takes no seat here; the other speakers
 * join first, then take seat i and speak on the token the seat answer carries.
 */
const speakers = [{ ...owner, rtc: (await call('POST', `/api/room/join/${roomId}`, undefined, owner.token)).token }]
for (let i = 1; i < SPEAKERS; i++) {
  const g = await member()
  await call('POST', `/api/room/join/${roomId}`, undefined, g.token)
  const seat = await call('PUT', `/api/room/seat/${roomId}/${i}`, undefined, g.token)
  if (seat.code !== 0) throw new Error('seat refused: ' + seat.msg)
  speakers.push({ ...g, rtc: seat.token })
}
const listeners = []
for (let i = 0; i < LISTENERS; i++) {
  const m = await member()
  listeners.push({ ...m, rtc: (await call('POST', `/api/room/join/${roomId}`, undefined, m.token)).token })
}
const burster = speakers[1]

// ---- browsers: the speakers and the measuring listener ----
const browser = await launchChromium([
  '--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required',
  '--disable-background-timer-throttling', '--disable-renderer-backgrounding', '--disable-backgrounding-occluded-windows',
])
/**
 * Opens a page in a browser context of its own. The init script has to be added before the page
 * exists: it swaps in a subclass of RTCPeerConnection that notes each new connection in
 * window.__pcs, and the engine put in later must already find the subclass there.
 */
async function benchPage() {
  const context = await browser.newContext()
  // the engine's connections, for their statistics
  await context.addInitScript(() => {
    const Peer = window.RTCPeerConnection
    window.__pcs = []
    window.RTCPeerConnection = class extends Peer {
      constructor(...a) {
        super(...a)
        window.__pcs.push(this)
      }
    }
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.log('page error:', e.message))
  if (process.env.ROOM_MEDIA_LOG) page.on('console', (m) => console.log('page:', m.text()))
  if (process.env.ROOM_MEDIA_LOG) page.on('websocket', (ws) => ws.on('close', () => console.log('ws closed', ws.url())).on('socketerror', (e) => console.log('ws error', e)))
  // a page the stand-in itself serves, so that it counts as loopback, with the engine put in
  await page.goto(origin + '/api/ping')
  await page.addScriptTag({ content: script })
  return page
}
/**
 * Sums the audio counters over the page's open connections. They run from each connection's start,
 * so a figure for the window is the difference of two readings.
 */
const pageStats = (page) =>
  page.evaluate(async () => {
    const out = { sentBytes: 0, sentPackets: 0, gotBytes: 0, gotPackets: 0, lost: 0 }
    for (const pc of window.__pcs) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((r) => {
        if (r.kind !== 'audio') return
        if (r.type === 'outbound-rtp') {
          out.sentBytes += r.bytesSent
          out.sentPackets += r.packetsSent
        } else if (r.type === 'inbound-rtp') {
          out.gotBytes += r.bytesReceived
          out.gotPackets += r.packetsReceived
          out.lost += r.packetsLost
        }
      })
    }
    return out
  })

const speakerPages = []
for (const [i, s] of speakers.entries()) {
  const page = await benchPage()
  // Pages are pushed in the order of the speakers, so speakerPages[1] belongs to the burst sender.
  // Tones run from 300 Hz for the first speaker to 720 Hz for the eighth; the burst sender's
  // frequency is ignored, since its microphone uses 1 kHz.
  await page.evaluate((j) => window.join(j), { token: s.rtc, channel, uid: s.uid, speaker: true, bursts: s === burster, frequency: 300 + 60 * i })
  speakerPages.push(page)
}
const ear = await benchPage()
const earMember = listeners[0]
await ear.evaluate((j) => window.join(j), { token: earMember.rtc, channel, uid: earMember.uid, speaker: false, detect: burster.uid })

// ---- werift listeners in child processes ----
const procs = []
const rest = listeners.slice(1)
for (let p = 0; p < WERIFT_PROCS && rest.length; p++) {
  // Deals the listeners out by index: 39 of them over 4 processes gives 10, 10, 10 and 9. With
  // fewer than 4 listeners some parts are empty and start no process.
  const part = rest.filter((_, i) => i % WERIFT_PROCS === p)
  if (!part.length) continue
  const child = fork(join(ROOT, 'bench/room-media/listeners.mjs'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  // The child's first message is "started", sent once its sockets are open and its joins are sent.
  // The media connections may still be under negotiation then, which is why the loop further down
  // polls.
  await new Promise((ok) => {
    child.once('message', ok)
    child.send({ t: 'start', origin, channel, members: part.map((m) => ({ uid: m.uid, token: m.rtc })) })
  })
  procs.push({ child, size: part.length })
}
let askId = 0
/**
 * Asks one child for its totals. The id ties the answer to its question, and the handler takes
 * itself off once the matching answer is in, so repeated polling leaves no handlers behind.
 */
const snapshot = (child) =>
  new Promise((ok) => {
    const id = ++askId
    const on = (m) => m.t === 'snapshot' && m.id === id && (child.off('message', on), ok(m))
    child.on('message', on)
    child.send({ t: 'snapshot', id })
  })
const weriftTotals = async () => {
  const all = await Promise.all(procs.map((p) => snapshot(p.child)))
  return all.reduce((a, s) => ({ connected: a.connected + s.connected, streams: a.streams + s.streams, packets: a.packets + s.packets, bytes: a.bytes + s.bytes, expected: a.expected + s.expected }), { connected: 0, streams: 0, packets: 0, bytes: 0, expected: 0 })
}

// everyone connected and hearing every speaker before the window opens (or, overloaded, as many as managed in a minute)
const deadline = Date.now() + 60_000
let connectedAtStart = 0
for (;;) {
  const w = await weriftTotals()
  const e = await pageStats(ear)
  connectedAtStart = w.connected
  // A stream counts once a packet has arrived on it, so with 39 werift listeners and 8 speakers
  // this waits for 312 streams, and for sound at the measuring page.
  if (w.connected === rest.length && w.streams === rest.length * SPEAKERS && e.gotPackets > 0) break
  if (Date.now() > deadline) {
    console.log(`not everyone connected within a minute: ${w.connected} of ${rest.length} werift listeners, ${w.streams} streams`)
    break
  }
  await new Promise((r) => setTimeout(r, 500))
}
await new Promise((r) => setTimeout(r, 3000))

// ---- the window ----
const cpuTicks = () => {
  // The command name in this line stands in parentheses and may hold spaces, so the split starts
  // after it. What is left begins at the third field, which puts user time and system time at
  // indexes 11 and 12, both in clock ticks.
  const f = readFileSync(`/proc/${server.child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return Number(f[11]) + Number(f[12])
}
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))[1]) / 1024
const counters = async (reset = false) => (await call('GET', '/__test/rtc/media' + (reset ? '?reset=1' : '')))
const speakersStats = async () => (await Promise.all(speakerPages.map(pageStats))).reduce((a, s) => ({ sentBytes: a.sentBytes + s.sentBytes, sentPackets: a.sentPackets + s.sentPackets }), { sentBytes: 0, sentPackets: 0 })

/**
 * Bursts started before the window are cut off by this count later, so warm-up bursts do not enter
 * the delay figures.
 */
const burstsBefore = await speakerPages[1].evaluate(() => window.bursts.length)
const t0 = Date.now()
/**
 * The entries are evaluated left to right, so the readings are taken one after another. The
 * closing line reads in the same order, which keeps the span between the two readings of a counter
 * close to the window's length.
 */
const [c0, w0, e0, s0, { counters: k0 }] = [cpuTicks(), await weriftTotals(), await pageStats(ear), await speakersStats(), await counters(true)]
let rssMax = rssMb()
/**
 * The peak comes from samples a second apart, so a shorter spike between two of them can go
 * unseen.
 */
const rssTimer = setInterval(() => (rssMax = Math.max(rssMax, rssMb())), 1000)
await new Promise((r) => setTimeout(r, SECONDS * 1000))
const [c1, w1, e1, s1, { counters: k1, loopDelayMs }] = [cpuTicks(), await weriftTotals(), await pageStats(ear), await speakersStats(), await counters()]
const elapsed = (Date.now() - t0) / 1000
clearInterval(rssTimer)
const rssEnd = rssMb()
const bursts = (await speakerPages[1].evaluate(() => window.bursts)).slice(burstsBefore)
const heard = await ear.evaluate(() => window.heard)
const load1 = loadavg()

// ---- figures ----
const delays = []
// Pairs a burst with the first edge heard from 5 ms before it to 1 s after. Bursts are 2 s apart,
// so the next one cannot be taken for it. Both times are estimates, so an edge may seem to come
// first: sent at 10,000 and heard at 10,042 gives 42 ms, heard at 9,997 gives 0. An unheard burst
// adds no delay.
for (const b of bursts) {
  const h = heard.find((x) => x >= b - 5 && x < b + 1000)
  if (h !== undefined) delays.push(Math.max(0, h - b))
}
/**
 * Ticks to seconds of CPU, then per second of wall time: 3,000 ticks over 60 s is 0.5 cores.
 */
const cores = (c1 - c0) / TICK_HZ / elapsed
/**
 * Expected packets come from the span of sequence numbers. If that span grows by 3,000 in the
 * window and 2,998 packets arrive, 2 were lost.
 */
const lostWerift = w1.expected - w0.expected - (w1.packets - w0.packets)
const lostEar = e1.lost - e0.lost
const published = s1.sentBytes - s0.sentBytes
/**
 * The browser's byte counters leave out RTP headers, and the werift clients count payload alone,
 * so both sides of the ratio measure the same thing.
 */
const toListeners = w1.bytes - w0.bytes + (e1.gotBytes - e0.gotBytes)
const members = SPEAKERS + LISTENERS
const forwardedServer = k1.forwardedBytes - k0.forwardedBytes
const publishedServer = k1.publishedBytes - k0.publishedBytes
const kbps = (bytes) => ((bytes * 8) / elapsed / 1000).toFixed(1)

console.log(`room media: 1 voice room, ${SPEAKERS} seated speakers (headless pages with the web engine), ${LISTENERS} listeners (1 headless page, ${rest.length} werift clients in ${procs.length} processes), ${elapsed.toFixed(1)} s`)
console.log(`machine: ${cpus().length} cores, load average ${load0.map((x) => x.toFixed(2)).join(' ')} before, ${load1.map((x) => x.toFixed(2)).join(' ')} after`)
console.log(`server CPU: ${cores.toFixed(2)} cores (${((cores / cpus().length) * 100).toFixed(1)} % of the machine); memory RSS ${rssEnd.toFixed(0)} MB at the end, ${rssMax.toFixed(0)} MB at most`)
console.log(`server event loop late by: p50 ${loopDelayMs.p50} ms, p99 ${loopDelayMs.p99} ms, max ${loopDelayMs.max} ms`)
console.log(`published: ${kbps(published)} kbit/s by the speakers (${s1.sentPackets - s0.sentPackets} packets); to the listeners: ${kbps(toListeners)} kbit/s`)
// The two ratios have different divisors. The first counts what reached the listeners, so it
// divides by 40; the second takes the server's own totals, where a speaker's sound also goes to
// the other speakers, so it divides by 47 (8 + 40 - 1).
console.log(`forwarded / (published × listeners): ${(toListeners / (published * LISTENERS)).toFixed(3)}; at the server, forwarded / (taken in × other members): ${(forwardedServer / (publishedServer * (members - 1))).toFixed(3)}`)
console.log(`werift listeners connected: ${connectedAtStart} of ${rest.length} when the window opened, ${w1.connected} at its end`)
console.log(`packets lost: ${lostWerift} of ${w1.expected - w0.expected} at the werift listeners, ${lostEar} at the page`)
console.log(`mouth-to-ear delay: ${delays.length} of ${bursts.length} bursts heard; median ${median(delays).toFixed(1)} ms, p95 ${rankPercentile(delays, 95).toFixed(1)} ms, max ${Math.max(...delays).toFixed(1)} ms`)
const verdict = (ok, text) => console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`)
// One unheard burst is tolerated, as the last may be scheduled just before the readings and not
// yet heard. The check on the burst count keeps a window without bursts from passing.
verdict(rankPercentile(delays, 95) <= 150 && delays.length >= bursts.length - 1 && bursts.length > 0, 'delay p95 ≤ 150 ms on loopback')
verdict(lostWerift + lostEar === 0, 'no packet lost')
verdict(cores <= 1, 'server CPU ≤ 1 core')

for (const p of procs) p.child.send({ t: 'stop' })
await browser.close()
await server.close()
// The exit code is 0 whatever the verdicts say; a missed target shows in the printed lines alone.
process.exit(0)
