#!/usr/bin/env node
// Load benchmark of the stand-in back end on loopback: API clients walking a
// member's usual calls and IM clients chatting 1:1, for a bounded time, then
// requests per second, p50/p99 latency of the answered requests (refusals are
// counted apart), relay messages per second and the data folder's size. The
// server runs in a process of its own from --root (default: this project), so
// another checkout (an older commit) can be measured with the same load.
//   node bench/standin/run.mjs [--seconds 60] [--api 200] [--im 50] [--root DIR] [--keep DIR] [--json]
// With --members, the deck and the square feed at community sizes instead
// (see members.mjs); --seconds is then per size (default 20):
//   node bench/standin/run.mjs --members [1000,10000,100000] [--clients 50] [--seconds 20] [--root DIR]
//   node bench/standin/run.mjs --flood [--seconds 20] [--members 50]: the relay under one flooding member (flood.mjs)
// BENCH_SERVER_NODE_ARGS adds node options for the server (e.g. "--cpu-prof").
// Everything stays on 127.0.0.1; the run stops by itself (at most 120 s of load).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { api, memberOf, percentile, ROOT as HERE, socket, startStandin } from '../lib/index.mjs'
import { printSize, printVerdicts, runSize } from './members.mjs'

// The relay under one flooding member is a run of its own: bench/standin/flood.mjs.
if (process.argv.includes('--flood')) {
  await (await import('./flood.mjs')).main(process.argv.slice(2))
  process.exit(0)
}

const args = process.argv.slice(2)
const opt = (name, def) => (args.includes(name) ? args[args.indexOf(name) + 1] : def)
const SECONDS = Math.min(120, Math.max(1, Number(opt('--seconds', 60))))
const API = Math.min(500, Math.max(1, Number(opt('--api', 200))))
const IM = Math.min(200, Math.max(2, Number(opt('--im', 50))))
const ROOT = resolve(opt('--root', HERE))
const JSON_OUT = args.includes('--json')
/** Keep the data folder here (it must be new or empty) instead of a temporary one that is removed. */
const KEEP = args.includes('--keep') ? resolve(opt('--keep', '')) : null
const DEV = '864209'
/** A 1×1 PNG: the members' head photos. */
const HEAD_PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d4944415478da63f8cfc0f01f0005000201' + 'a5b5e1d60000000049454e44ae426082', 'hex')

async function member(origin, i) {
  const mobile = '137' + String(10000000 + i).padStart(8, '0')
  const login = await api(origin, 'POST', '/api/code/login', { mobile, code: DEV })
  if (login.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  await api(origin, 'POST', '/api/user/setupUserInfoSignUp', { username: `压测${i}`, gender: i % 2, birth: '1994/04/04' }, login.token)
  // A head photo of its own, as the recommendation cards ask for one.
  const ticket = await api(origin, 'POST', '/api/upload/reqPut/avatar/head.png', undefined, login.token)
  const put = await fetch(ticket.putUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: HEAD_PNG })
  if (!put.ok) throw new Error(`upload failed: ${put.status}`)
  await api(origin, 'POST', '/api/user/updateHead/v2', { path: ticket.path }, login.token)
  return memberOf(login)
}

/** One API client: a member's calls in a fixed mix, one at a time, until the deadline. */
async function apiClient(origin, me, deadline, stats, rnd) {
  const moments = stats.momentIds
  const ops = [
    [30, 'my info', () => api(origin, 'GET', '/api/user/myInfo', undefined, me.token)],
    [20, 'feed', () => api(origin, 'GET', '/api/label/dynamic?page=1&limit=10', undefined, me.token)],
    [10, 'cards', () => api(origin, 'GET', '/api/referral/list', undefined, me.token)],
    [10, 'moment', () => api(origin, 'GET', `/api/label/dynamic/${moments[Math.floor(rnd() * moments.length)]}`, undefined, me.token)],
    [10, 'like', () => api(origin, 'PUT', '/api/label/dynamic/replay', { did: moments[Math.floor(rnd() * moments.length)], isEmoji: true, emoji: 0x2764 }, me.token)],
    [7, 'comment', () => api(origin, 'PUT', '/api/label/dynamic/replay', { did: moments[Math.floor(rnd() * moments.length)], content: '说得好' }, me.token)],
    [8, 'publish', async () => {
      const r = await api(origin, 'PUT', '/api/dynamic', { content: `压测动态 ${me.uid}`, type: '' }, me.token)
      if (r.code === 0 && moments.length < 5000) moments.push(r.id)
      return r
    }],
    [5, 'order', () => api(origin, 'POST', '/api/pay/recharge', { type: 1, id: 1 }, me.token)],
  ]
  const total = ops.reduce((n, [w]) => n + w, 0)
  while (Date.now() < deadline) {
    let pick = rnd() * total
    const [, name, op] = ops.find(([w]) => (pick -= w) < 0)
    const t0 = performance.now()
    try {
      const r = await op()
      // a refusal answers fast and says nothing of the work: its count stands apart
      if (r.code === 0) stats.lat.push(performance.now() - t0)
      else {
        stats.refused += 1
        const why = `${name}: ${r.code} ${r.msg}`
        stats.refusedBy[why] = (stats.refusedBy[why] ?? 0) + 1
      }
    } catch {
      stats.failed += 1
    }
  }
}

/** One IM client: keeps a few 1:1 texts in flight to random others and acknowledges what it gets. */
async function imClient(origin, me, peers, deadline, stats, rnd) {
  const ws = await socket(origin, '/im/ws').catch(() => null)
  if (!ws) return
  return new Promise((done) => {
    let id = 0
    let inFlight = 0
    const sendOne = () => {
      if (Date.now() >= deadline) return
      const to = peers[Math.floor(rnd() * peers.length)]
      inFlight += 1
      id += 1
      ws.send(JSON.stringify({ t: 'req', id, op: 'send', args: { conv: { type: 0, target: to, line: 0 }, payload: { type: 1, searchableContent: `hi ${id}` }, cid: `${me.imUserId}-${id}` } }))
    }
    ws.send(JSON.stringify({ t: 'auth', userId: me.imUserId, token: me.imToken }))
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString())
      if (f.t === 'ready') for (let i = 0; i < 4; i++) sendOne()
      else if (f.t === 'res') {
        inFlight -= 1
        if (f.code === 0) stats.sent += 1
        else stats.imRefused += 1
        sendOne()
        if (inFlight === 0 && Date.now() >= deadline) ws.close()
      } else if (f.t === 'd') {
        if (f.e.k === 'msg' && Date.now() < deadline) stats.delivered += 1
        ws.send(JSON.stringify({ t: 'ack', n: f.n }))
      }
    })
    ws.on('close', done)
    ws.on('error', done)
    setTimeout(() => ws.close(), deadline - Date.now() + 3000).unref()
  })
}

function seeded(seed) {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

async function main() {
  const dataDir = KEEP ?? mkdtempSync(join(tmpdir(), 'velora-bench-'))
  const watchdog = setTimeout(() => {
    console.error('benchmark took too long: stopping')
    process.exit(2)
  }, (SECONDS + 90) * 1000)
  watchdog.unref()
  const server = await startStandin({
    root: ROOT,
    dataDir,
    nodeArgs: process.env.BENCH_SERVER_NODE_ARGS ? process.env.BENCH_SERVER_NODE_ARGS.split(' ') : [],
    env: { VELORA_DEV_CODE: DEV, VELORA_WEB_ROOT: join(dataDir, 'no-web'), VELORA_LOG: '0', VELORA_WARM_PICTURES: '0' },
  })
  const { origin } = server
  try {
    const people = []
    for (let i = 0; i < Math.max(API, IM); i += 20) {
      people.push(...(await Promise.all(Array.from({ length: Math.min(20, Math.max(API, IM) - i) }, (_, k) => member(origin, i + k)))))
    }
    const stats = { lat: [], refused: 0, refusedBy: {}, failed: 0, sent: 0, delivered: 0, imRefused: 0, momentIds: Array.from({ length: 60 }, (_, i) => 101 + i) }
    const deadline = Date.now() + SECONDS * 1000
    const started = Date.now()
    const imPeople = people.slice(0, IM)
    const peers = imPeople.map((p) => p.imUserId)
    await Promise.all([
      ...people.slice(0, API).map((p, i) => apiClient(origin, p, deadline, stats, seeded(i + 1))),
      ...imPeople.map((p, i) => imClient(origin, p, peers.filter((x) => x !== p.imUserId), deadline, stats, seeded(1000 + i))),
    ])
    const elapsed = (Math.min(Date.now(), deadline) - started) / 1000
    await server.close()
    const size = Number(execFileSync('du', ['-sk', dataDir]).toString().split('\t')[0]) * 1024
    const sorted = stats.lat.sort((a, b) => a - b)
    const out = {
      root: ROOT,
      seconds: Math.round(elapsed),
      apiClients: API,
      imClients: IM,
      requests: sorted.length,
      requestsPerSecond: Math.round(sorted.length / elapsed),
      p50ms: sorted.length ? Number(percentile(sorted, 50).toFixed(2)) : 0,
      p99ms: sorted.length ? Number(percentile(sorted, 99).toFixed(2)) : 0,
      refused: stats.refused,
      refusedBy: stats.refusedBy,
      failed: stats.failed,
      imSent: stats.sent,
      imRefused: stats.imRefused,
      relayMessagesPerSecond: Math.round(stats.delivered / elapsed),
      dataFolderBytes: size,
    }
    if (JSON_OUT) console.log(JSON.stringify(out))
    else {
      console.log(`stand-in load, ${out.seconds} s, ${API} API + ${IM} IM clients on loopback (${ROOT})`)
      console.log(`  API: ${out.requests} answered requests, ${out.requestsPerSecond}/s, p50 ${out.p50ms} ms, p99 ${out.p99ms} ms`)
      console.log(`  refused (a non-zero code, not in the figures above): ${out.refused}; failed: ${out.failed}`)
      for (const [why, n] of Object.entries(out.refusedBy)) console.log(`    ${n} × ${why}`)
      console.log(`  IM: ${out.imSent} sends accepted, ${out.relayMessagesPerSecond} relayed messages/s`)
      console.log(`  data folder after the run: ${(size / 1024 / 1024).toFixed(1)} MiB`)
    }
  } finally {
    await server.close()
    if (!KEEP) rmSync(dataDir, { recursive: true, force: true })
  }
}

async function members() {
  const raw = opt('--members', '')
  const sizes = (raw && !raw.startsWith('--') ? raw : '1000,10000,100000').split(',').map(Number)
  if (sizes.some((n) => !Number.isInteger(n) || n < 50 || n > 200_000)) throw new Error('--members takes counts between 50 and 200000')
  const clients = Math.min(200, Math.max(1, Number(opt('--clients', 50))))
  const seconds = Math.min(60, Math.max(1, Number(opt('--seconds', 20))))
  const results = []
  for (const n of sizes) {
    const r = await runSize({ members: n, clients, seconds, root: ROOT, code: DEV, headPng: HEAD_PNG })
    printSize(r, clients)
    results.push(r)
  }
  printVerdicts(results)
  if (JSON_OUT) console.log(JSON.stringify(results))
}

;(args.includes('--members') ? members() : main()).catch((e) => {
  console.error(e)
  process.exit(1)
})
