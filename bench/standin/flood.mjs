#!/usr/bin/env node
// The IM relay under one flooding member: 50 ordinary members chat 1:1 at a
// steady pace for a while, then go on the same way while one member sends as
// fast as the relay lets it, big messages to a group of all of them and to a
// member who reads nothing. Prints the ordinary members' delivery p99 without
// and with the flood (target: at most 1.5×), what the flooder got through,
// and the server's memory growth during the flood (target: at most 50 MB).
//   node bench/standin/flood.mjs [--seconds 20] [--members 50] [--json]
// (or `node bench/standin/run.mjs --flood …`). Everything stays on 127.0.0.1; the run stops by itself.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { memberSeries, percentile, startStandin } from '../lib/index.mjs'

const WebSocket = createRequire(import.meta.url)('ws')

const DEV = '864210'
/** Each ordinary member sends one text this often, to a random other. */
const PACE_MS = 500

/** @param {number} pid */
function rssOf(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : 0
}

/**
 * An IM client; `onMessage` gets each delivered message. `read: false` stops
 * reading its socket after sign-in (and so acknowledges nothing).
 */
async function client(origin, m, { onMessage = () => {}, read = true } = {}) {
  // One process plays every member here; checking the text of each big frame would be this process's cost, not the relay's.
  const ws = new WebSocket(origin.replace(/^http/, 'ws') + '/im/ws', { skipUTF8Validation: true })
  await new Promise((ok, fail) => {
    ws.once('open', ok)
    ws.once('error', fail)
  })
  let next = 1
  const waiting = new Map()
  let closedWith = null
  ws.on('close', (code) => (closedWith = code))
  await new Promise((ok) => {
    ws.on('message', (data) => {
      // A big delivery is the flood: acknowledged by its number, not read through, so the members' own work stays small.
      if (data.length > 16 * 1024) {
        const n = /^\{"t":"d","n":(\d+),/.exec(data.subarray(0, 40).toString())
        if (n) ws.send(`{"t":"ack","n":${n[1]}}`)
        return
      }
      const f = JSON.parse(String(data))
      if (f.t === 'ready') ok()
      else if (f.t === 'd') {
        if (f.e.k === 'msg') onMessage(f.e.m)
        ws.send(JSON.stringify({ t: 'ack', n: f.n }))
      } else if (f.t === 'res') waiting.get(f.id)?.(f)
    })
    ws.send(JSON.stringify({ t: 'auth', userId: m.imUserId, token: m.imToken }))
  })
  if (!read) ws._socket.pause()
  const request = (op, args) =>
    new Promise((ok) => {
      const id = next++
      waiting.set(id, (f) => {
        waiting.delete(id)
        ok(f)
      })
      ws.send(JSON.stringify({ t: 'req', id, op, args }))
    })
  return { ws, request, closed: () => closedWith }
}

/** The ordinary members' chat for `ms`: delivery times of their 1:1 texts, in ms. */
async function chat(ordinary, ms, phase) {
  const stopAt = Date.now() + ms
  const sent = { n: 0 }
  await Promise.all(
    ordinary.map(async (c, i) => {
      // Spread over the pace, so the members do not all send in the same instant.
      await new Promise((r) => setTimeout(r, (i * PACE_MS) / ordinary.length))
      while (Date.now() < stopAt) {
        let to = Math.floor(Math.random() * (ordinary.length - 1))
        if (to >= i) to += 1
        c.request('send', { conv: { type: 0, target: ordinary[to].id, line: 0 }, payload: { type: 1, searchableContent: `${phase}|${performance.now()}` } })
        sent.n += 1
        await new Promise((r) => setTimeout(r, PACE_MS))
      }
    }),
  )
  // What is still on its way.
  await new Promise((r) => setTimeout(r, 1000))
  return sent.n
}

/**
 * The flood line: returns the figures. `origin` and `pid` are a running
 * stand-in server's (with `code` its development code).
 */
export async function floodLine({ origin, pid, code, members = 50, seconds = 20 }) {
  const series = memberSeries(origin, code, 13620000000)
  const people = []
  for (let i = 0; i < members + 2; i += 10) people.push(...(await Promise.all(Array.from({ length: Math.min(10, members + 2 - i) }, () => series()))))
  const [flooderM, victimM, ...ordinaryM] = people
  const delivered = { calm: [], flood: [] }
  const ordinary = []
  for (let i = 0; i < ordinaryM.length; i += 8) {
    const batch = ordinaryM.slice(i, i + 8).map((m) =>
      client(origin, m, {
        onMessage: (msg) => {
          const [phase, at] = String(msg.payload?.searchableContent ?? '').split('|')
          if (phase in delivered && at) delivered[phase].push(performance.now() - Number(at))
        },
      }).then((c) => Object.assign(c, { id: m.imUserId })),
    )
    ordinary.push(...(await Promise.all(batch)))
  }
  const flooder = await client(origin, flooderM)
  const victim = await client(origin, victimM, { read: false })
  const group = await flooder.request('createGroup', { name: '刷屏', members: ordinary.map((c) => c.id) })
  if (group.code !== 0) throw new Error(`group not made: ${JSON.stringify(group)}`)

  // Calm and flood take turns, so a change in the machine's own load falls on both alike.
  const rounds = Math.max(1, Math.min(4, Math.floor(seconds / 5)))
  const windowMs = (seconds * 1000) / rounds
  const flood = { answered: 0, accepted: 0, tooFast: 0, tooLarge: 0, other: 0 }
  const big = 'x'.repeat(200 * 1024)
  let flooding = false
  const floodLoop = async (lane) => {
    for (let i = 0; flooding; i++) {
      const target = i % 2 ? { type: 1, target: group.data.groupId, line: 0 } : { type: 0, target: victimM.imUserId, line: 0 }
      const r = await flooder.request('send', { conv: target, payload: { type: 1, searchableContent: `${lane}:${i}:${big}` } })
      flood.answered += 1
      if (r.code === 0) flood.accepted += 1
      else if (r.code === 13) flood.tooFast += 1
      else if (r.code === 10) flood.tooLarge += 1
      else flood.other += 1
    }
  }
  let calmSent = 0
  let floodSent = 0
  let before = 0
  let peak = 0
  for (let r = 0; r < rounds; r++) {
    calmSent += await chat(ordinary, windowMs, 'calm')
    const at = rssOf(pid)
    if (r === 0) before = peak = at
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100)
    flooding = true
    const lanes = Array.from({ length: 16 }, (_, k) => floodLoop(k))
    floodSent += await chat(ordinary, windowMs, 'flood')
    flooding = false
    await Promise.all(lanes)
    clearInterval(sampler)
    peak = Math.max(peak, rssOf(pid))
  }
  const after = rssOf(pid)

  for (const c of [...ordinary, flooder, victim]) c.ws.terminate()
  const p99 = (xs) => Number(percentile(xs, 99).toFixed(2))
  return {
    members,
    seconds,
    rounds,
    calm: { sent: calmSent, delivered: delivered.calm.length, p50ms: Number(percentile(delivered.calm, 50).toFixed(2)), p99ms: p99(delivered.calm) },
    flood: { sent: floodSent, delivered: delivered.flood.length, p50ms: Number(percentile(delivered.flood, 50).toFixed(2)), p99ms: p99(delivered.flood) },
    p99Ratio: Number((p99(delivered.flood) / p99(delivered.calm)).toFixed(2)),
    flooder: flood,
    victimClosedAsSlow: victim.closed() === 4010,
    memoryBeforeMiB: Number((before / 1048576).toFixed(1)),
    memoryGrowthMiB: Number(((Math.max(peak, after) - before) / 1048576).toFixed(1)),
  }
}

export async function main(args = process.argv.slice(2)) {
  const opt = (name, def) => (args.includes(name) ? args[args.indexOf(name) + 1] : def)
  const seconds = Math.min(60, Math.max(3, Number(opt('--seconds', 20))))
  const members = Math.min(200, Math.max(2, Number(opt('--members', 50))))
  const watchdog = setTimeout(() => {
    console.error('flood benchmark took too long: stopping')
    process.exit(2)
  }, (seconds * 2 + 120) * 1000)
  watchdog.unref()
  const server = await startStandin({
    name: 'flood',
    env: { VELORA_DEV_CODE: DEV, VELORA_LOG: '0', VELORA_WARM_PICTURES: '0' },
    nodeArgs: process.env.BENCH_SERVER_NODE_ARGS ? process.env.BENCH_SERVER_NODE_ARGS.split(' ') : [],
  })
  try {
    const out = await floodLine({ origin: server.origin, pid: server.child.pid, code: DEV, members, seconds })
    if (args.includes('--json')) console.log(JSON.stringify(out))
    else {
      console.log(`IM relay under one flooding member, ${members} ordinary members chatting 1:1 every ${PACE_MS} ms, ${seconds} s each way in ${out.rounds} turns (loopback)`)
      console.log(`  without the flood: ${out.calm.delivered}/${out.calm.sent} delivered, p50 ${out.calm.p50ms} ms, p99 ${out.calm.p99ms} ms`)
      console.log(`  with the flood:    ${out.flood.delivered}/${out.flood.sent} delivered, p50 ${out.flood.p50ms} ms, p99 ${out.flood.p99ms} ms`)
      console.log(`  p99 with / without: ${out.p99Ratio}× (target ≤ 1.5×)`)
      console.log(`  flooder: ${out.flooder.answered} sends of 200 KB answered, ${out.flooder.accepted} accepted, ${out.flooder.tooFast} refused as too fast, ${out.flooder.tooLarge} as too much for the group, ${out.flooder.other} otherwise`)
      console.log(`  member who reads nothing closed as slow: ${out.victimClosedAsSlow ? 'yes' : 'no'}`)
      console.log(`  server memory: ${out.memoryBeforeMiB} MiB before the flood, grew ${out.memoryGrowthMiB} MiB during it (target ≤ 50 MiB)`)
    }
  } finally {
    await server.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
