#!/usr/bin/env node
// Room media benchmark, on loopback: one voice room whose 8 seats speak and
// 40 members listen, for a bounded time. Speakers are headless Chromium pages
// running the app's web RTC engine with a tone for a microphone; one speaker
// sends a 100 ms burst every 2 s instead. Listeners: one headless page (it
// detects the bursts: the mouth-to-ear delay) and werift clients in child
// processes (they count what arrives from each speaker). Nothing but the
// stand-in runs in the server's process. Prints the server's CPU share and
// memory, each media thread's load, packets lost (what each speaker sent
// against what each listener got), the delay over every burst (unheard ones
// count as failures) and the forwarded bitrate over the published bitrate ×
// listeners (≈1.0: nothing re-encoded or dropped).
//   node bench/room-media/run.mjs [--seconds 60] [--listeners 40] [--speakers 8] [--threads N]
import { fork } from 'node:child_process'
import { readdirSync, readFileSync, readlinkSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { api, launchChromium, memberSeries, numberOption, rankPercentile, ROOT, startStandin } from '../lib/index.mjs'

const args = process.argv.slice(2)
const SECONDS = Math.min(120, Math.max(5, numberOption(args, '--seconds', 60)))
const LISTENERS = Math.max(1, numberOption(args, '--listeners', 40))
const SPEAKERS = Math.min(8, Math.max(2, numberOption(args, '--speakers', 8)))
const THREADS = numberOption(args, '--threads', 0)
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
const script = bundle[0].output[0].code

// ---- the stand-in, the members, the room ----
const load0 = loadavg()
const server = await startStandin({ name: 'room-media', env: { VELORA_DEV_CODE: CODE, VELORA_TEST_HOOKS: '1', ...(THREADS > 0 ? { VELORA_MEDIA_THREADS: String(THREADS) } : {}) }, nodeArgs: (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean) })
const { origin } = server
const call = (method, path, body, token) => api(origin, method, path, body, token)
const member = memberSeries(origin, CODE, 13500000000)
const owner = await member()
const { id: roomId } = await call('POST', '/__test/room/voice', { userId: owner.uid, name: '媒体基准房' })
const channel = String(roomId)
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
  const part = rest.filter((_, i) => i % WERIFT_PROCS === p)
  if (!part.length) continue
  const child = fork(join(ROOT, 'bench/room-media/listeners.mjs'), { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  await new Promise((ok) => {
    child.once('message', ok)
    child.send({ t: 'start', origin, channel, members: part.map((m) => ({ uid: m.uid, token: m.rtc })) })
  })
  procs.push({ child, size: part.length })
}
let askId = 0
const snapshot = (child) =>
  new Promise((ok) => {
    const id = ++askId
    const on = (m) => m.t === 'snapshot' && m.id === id && (child.off('message', on), ok(m))
    child.on('message', on)
    child.send({ t: 'snapshot', id })
  })
/** Every werift listener: connected or not, and per speaker uid what came. */
const weriftListeners = async () => (await Promise.all(procs.map((p) => snapshot(p.child)))).flatMap((s) => s.listeners)
const weriftTotals = async () => {
  const all = await weriftListeners()
  return { connected: all.filter((l) => l.connected).length, streams: all.reduce((a, l) => a + Object.keys(l.streams).length, 0) }
}

// everyone connected and hearing every speaker before the window opens (or, overloaded, as many as managed in a minute)
const deadline = Date.now() + 60_000
let connectedAtStart = 0
for (;;) {
  const w = await weriftTotals()
  const e = await ear.evaluate(() => window.receivedBy())
  connectedAtStart = w.connected
  if (w.connected === rest.length && w.streams === rest.length * SPEAKERS && Object.keys(e.streams).length === SPEAKERS) break
  if (Date.now() > deadline) {
    console.log(`not everyone connected within a minute: ${w.connected} of ${rest.length} werift listeners, ${w.streams} streams`)
    break
  }
  await new Promise((r) => setTimeout(r, 500))
}
await new Promise((r) => setTimeout(r, 3000))

// ---- the window ----
const cpuTicks = () => {
  const f = readFileSync(`/proc/${server.child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return { user: Number(f[11]), system: Number(f[12]) }
}
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.child.pid}/status`, 'utf8'))[1]) / 1024
const media = async (reset = false) => call('GET', '/__test/rtc/media' + (reset ? '?reset=1' : ''))
/** What each speaker page sent, by uid. */
const sentBySpeakers = async () => Object.fromEntries(await Promise.all(speakerPages.map(async (page, i) => [speakers[i].uid, await pageStats(page)])))
const snapshotAll = async () => {
  const [ticks, werift, earGot, sent] = [cpuTicks(), await weriftListeners(), await ear.evaluate(() => window.receivedBy()), await sentBySpeakers()]
  const listenersGot = [...werift, { uid: earMember.uid, gen: earGot.gen, connected: true, page: true, streams: Object.fromEntries(Object.entries(earGot.streams).map(([uid, r]) => [uid, { packets: r.packets, highest: r.packets + r.lost }])) }]
  return { ticks, listeners: listenersGot, sent, earBytes: (await pageStats(ear)).gotBytes }
}

/** Datagrams the kernel dropped at the UDP sockets of these processes because they did not read in time (by socket). */
const socketDrops = (pids) => {
  const inodes = new Set()
  for (const pid of pids) {
    let fds = []
    try {
      fds = readdirSync(`/proc/${pid}/fd`)
    } catch {
      continue
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))
        if (m) inodes.add(m[1])
      } catch {
        // closed meanwhile
      }
    }
  }
  const drops = new Map()
  for (const line of readFileSync('/proc/net/udp', 'utf8').trim().split('\n').slice(1)) {
    const f = line.trim().split(/\s+/)
    if (inodes.has(f[9])) drops.set(f[9], Number(f[12]))
  }
  return drops
}
const dropsSince = (before, after) => [...after].reduce((a, [inode, n]) => a + n - (before.get(inode) ?? 0), 0)
const listenerPids = () => procs.map((p) => p.child.pid)

const burstsBefore = await speakerPages[1].evaluate(() => window.bursts.length)
const t0 = Date.now()
const a0 = await snapshotAll()
const drops0 = { server: socketDrops([server.child.pid]), listeners: socketDrops(listenerPids()) }
const { counters: k0 } = await media(true)
let rssMax = rssMb()
const rssTimer = setInterval(() => (rssMax = Math.max(rssMax, rssMb())), 1000)
await new Promise((r) => setTimeout(r, SECONDS * 1000))
const a1 = await snapshotAll()
const drops = { server: dropsSince(drops0.server, socketDrops([server.child.pid])), listeners: dropsSince(drops0.listeners, socketDrops(listenerPids())) }
const { counters: k1, loopDelayMs, threads } = await media()
const elapsed = (Date.now() - t0) / 1000
clearInterval(rssTimer)
const rssEnd = rssMb()
const bursts = (await speakerPages[1].evaluate(() => window.bursts)).slice(burstsBefore)
const heard = await ear.evaluate(() => window.heard)
const load1 = loadavg()
const weriftBytes = (snap) => snap.listeners.filter((l) => !l.page).reduce((a, l) => a + Object.values(l.streams).reduce((b, s) => b + s.bytes, 0), 0)

// ---- figures ----
// every burst of the window: heard (its delay) or not (a failure, counted as endless)
const delays = bursts.map((b) => {
  const h = heard.find((x) => x >= b - 5 && x < b + 1000)
  return h === undefined ? Infinity : Math.max(0, h - b)
})
const heardDelays = delays.filter(Number.isFinite)
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'unheard')
const cores = (a1.ticks.user + a1.ticks.system - a0.ticks.user - a0.ticks.system) / TICK_HZ / elapsed
const systemShare = (a1.ticks.system - a0.ticks.system) / Math.max(1, a1.ticks.user + a1.ticks.system - a0.ticks.user - a0.ticks.system)
const forwardedPackets = k1.forwardedPackets - k0.forwardedPackets

// loss: for every listener and every speaker, what the speaker sent in the window against what came
const sentIn = Object.fromEntries(speakers.map((s) => [s.uid, a1.sent[s.uid].sentPackets - a0.sent[s.uid].sentPackets]))
const totalSent = Object.values(sentIn).reduce((a, b) => a + b, 0)
const perListener = a1.listeners.map((l1) => {
  const l0 = a0.listeners.find((x) => x.uid === l1.uid)
  let expected = 0
  let got = 0
  for (const s of speakers) {
    const s1 = l1.streams[s.uid]
    const s0 = l0?.streams[s.uid]
    const received = (s1?.packets ?? 0) - (s0 && l0.gen === l1.gen ? s0.packets : 0)
    // receiving all along: the sequence numbers say exactly what was sent meanwhile; else, what the speaker's page counted
    const should = s0 && s1 && l0.gen === l1.gen ? s1.highest - s0.highest : sentIn[s.uid]
    expected += should
    got += received
  }
  return { uid: l1.uid, page: !!l1.page, expected, got, lost: Math.max(0, expected - got) }
})
const lost = perListener.reduce((a, l) => a + l.lost, 0)
const expected = perListener.reduce((a, l) => a + l.expected, 0)
const received = perListener.reduce((a, l) => a + l.got, 0)
const losing = perListener.filter((l) => l.lost > 0)
const worst = perListener.reduce((a, l) => (l.lost > a.lost ? l : a), perListener[0])

const published = Object.values(a1.sent).reduce((a, s) => a + s.sentBytes, 0) - Object.values(a0.sent).reduce((a, s) => a + s.sentBytes, 0)
const toListeners = weriftBytes(a1) - weriftBytes(a0) + (a1.earBytes - a0.earBytes)
const members = SPEAKERS + LISTENERS
const forwardedServer = k1.forwardedBytes - k0.forwardedBytes
const publishedServer = k1.publishedBytes - k0.publishedBytes
const kbps = (bytes) => ((bytes * 8) / elapsed / 1000).toFixed(1)

console.log(`room media: 1 voice room, ${SPEAKERS} seated speakers (headless Chromium pages with the web engine), ${LISTENERS} listeners (1 headless page, ${rest.length} werift clients in ${procs.length} processes of their own), ${elapsed.toFixed(1)} s, all on 127.0.0.1`)
console.log(`machine: ${cpus().length} cores, load average ${load0.map((x) => x.toFixed(2)).join(' ')} before, ${load1.map((x) => x.toFixed(2)).join(' ')} after`)
console.log(`how: server CPU is the user + system time of the server process (its main thread and its ${threads.length} media threads) from /proc over the window; no speaker or listener runs in it`)
console.log(`server CPU: ${cores.toFixed(2)} cores (${((cores / cpus().length) * 100).toFixed(1)} % of the machine, ${(systemShare * 100).toFixed(0)} % of it in the kernel), ${((cores * elapsed * 1e6) / Math.max(1, forwardedPackets)).toFixed(1)} µs per forwarded packet; memory RSS ${rssEnd.toFixed(0)} MB at the end, ${rssMax.toFixed(0)} MB at most`)
console.log(`server main thread: event loop late by p50 ${loopDelayMs.p50} ms, p99 ${loopDelayMs.p99} ms, max ${loopDelayMs.max} ms`)
for (const [i, t] of threads.entries()) console.log(`media thread ${i + 1}: ${t.connections} connections, busy ${(t.busy * 100).toFixed(0)} %, loop late p99 ${t.loopDelayMs.p99} ms, max ${t.loopDelayMs.max} ms`)
console.log(`published: ${kbps(published)} kbit/s, ${totalSent} packets sent by the speakers; to the listeners: ${kbps(toListeners)} kbit/s`)
console.log(`forwarded / (published × listeners): ${(toListeners / (published * LISTENERS)).toFixed(3)}; at the server, forwarded / (taken in × other members): ${(forwardedServer / (publishedServer * (members - 1))).toFixed(3)}`)
console.log(`werift listeners connected: ${connectedAtStart} of ${rest.length} when the window opened, ${a1.listeners.filter((l) => !l.page && l.connected).length} at its end`)
console.log(`how: a speaker's packets a listener should have had are the sequence numbers between its first and last packet of the window (or, for a listener not receiving that speaker all along, all the speaker's page sent)`)
console.log(`packets lost: ${lost} of ${expected} (${((lost / Math.max(1, expected)) * 100).toFixed(2)} %); received ${received}; ${losing.length} of ${perListener.length} listeners lost any, the worst ${worst.lost} of ${worst.expected}${worst.page ? ' (the page)' : ''}`)
console.log(`of those, dropped by the kernel because the process did not read its socket in time: ${drops.listeners} at the werift listeners' processes; ${drops.server} packets (from the speakers) at the server's sockets`)
console.log(`how: the delay runs from the burst's time on the speaker's audio clock to its rising edge in the listening page's audio thread, both as wall time`)
const under = (x) => delays.filter((d) => d <= x).length
console.log(`mouth-to-ear delay over all ${bursts.length} bursts: ${heardDelays.length} heard; median ${ms(rankPercentile(delays, 50))}, p95 ${ms(rankPercentile(delays, 95))}, max heard ${ms(Math.max(...heardDelays))}; ≤100 ms ${under(100)}, ≤150 ms ${under(150)}, ≤300 ms ${under(300)}, later ${heardDelays.length - under(300)}, unheard ${bursts.length - heardDelays.length}`)
const verdict = (ok, text) => console.log(`${ok ? 'ok  ' : 'MISS'} ${text}`)
verdict(bursts.length > 0 && rankPercentile(delays, 95) <= 150, 'delay p95 ≤ 150 ms on loopback (unheard bursts count as failures)')
verdict(lost === 0, 'no packet lost')
verdict(cores <= 1, 'server CPU ≤ 1 core')

for (const p of procs) p.child.send({ t: 'stop' })
await browser.close()
await server.close()
process.exit(0)
