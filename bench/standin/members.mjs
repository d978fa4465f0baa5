// The stand-in at the size of a community: for each member count, a fresh data
// folder is seeded with that many members and as many moments (the first
// start, timed), the server is started again on the seeded folder (start time
// and resident memory once it answers), then API clients each ask for the
// recommendation deck and the square feed's first page in turn for a bounded
// time. Prints p50/p99 per call, refusals apart, the growth from the smallest
// to the largest size, and each target's verdict.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { api, percentile, startStandin } from '../lib/index.mjs'

export const TARGETS = { p50ms: 50, p99ms: 200, startMs: 15_000, rssMiB: 400, growth: 2 }

/** @param {number} pid */
function rssMiB(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

/**
 * A signed-up member with a head photo of its own (the deck asks for one); its token.
 * @param {{ origin: string }} server
 * @param {number} i
 * @param {string} code the server's development code
 * @param {Buffer} headPng
 */
async function member(server, i, code, headPng) {
  const mobile = '136' + String(10000000 + i).padStart(8, '0')
  const login = await api(server.origin, 'POST', '/api/code/login', { mobile, code })
  if (login.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  await api(server.origin, 'POST', '/api/user/setupUserInfoSignUp', { username: `规模${i}`, gender: i % 2, birth: '1994/04/04' }, login.token)
  const ticket = await api(server.origin, 'POST', '/api/upload/reqPut/avatar/head.png', undefined, login.token)
  const put = await fetch(ticket.putUrl, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: headPng })
  if (!put.ok) throw new Error(`upload failed: ${put.status}`)
  await api(server.origin, 'POST', '/api/user/updateHead/v2', { path: ticket.path }, login.token)
  return String(login.token)
}

/** Per call name: latencies of answered requests, and refusals counted apart. */
function newTally() {
  return { lat: /** @type {Record<string, number[]>} */ ({}), refused: /** @type {Record<string, number>} */ ({}), failed: 0 }
}

async function client(origin, token, deadline, tally, first) {
  const calls = [
    ['deck', '/api/referral/list'],
    ['feed', '/api/label/dynamic?page=1&limit=10'],
  ]
  for (let n = first; Date.now() < deadline; n++) {
    const [name, path] = calls[n % calls.length]
    const t0 = performance.now()
    try {
      const r = await api(origin, 'GET', path, undefined, token)
      const ms = performance.now() - t0
      if (r.code === 0) (tally.lat[name] ??= []).push(ms)
      else tally.refused[`${name}: ${r.code} ${r.msg}`] = (tally.refused[`${name}: ${r.code} ${r.msg}`] ?? 0) + 1
    } catch {
      tally.failed += 1
    }
  }
}

/**
 * One size: seeds, restarts, loads.
 * @param {object} o
 * @param {number} o.members
 * @param {number} o.clients
 * @param {number} o.seconds
 * @param {string} o.root
 * @param {string} o.code
 * @param {Buffer} o.headPng
 */
export async function runSize({ members, clients, seconds, root, code, headPng }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-members-'))
  const env = {
    VELORA_DEV_CODE: code,
    VELORA_WEB_ROOT: join(dataDir, 'no-web'),
    VELORA_LOG: '0',
    VELORA_WARM_PICTURES: '0',
    VELORA_SEED_MEMBERS: String(members),
    VELORA_SEED_MOMENTS: `${members}:${members}`,
  }
  const nodeArgs = process.env.BENCH_SERVER_NODE_ARGS ? process.env.BENCH_SERVER_NODE_ARGS.split(' ') : []
  // generous: an older checkout may take minutes to seed or load this many
  const timeoutMs = 900_000
  try {
    let t0 = Date.now()
    const seeding = await startStandin({ root, dataDir, env, nodeArgs, timeoutMs })
    const seedMs = Date.now() - t0
    await seeding.close()
    t0 = Date.now()
    const server = await startStandin({ root, dataDir, env, nodeArgs, timeoutMs })
    const startMs = Date.now() - t0
    const startRss = rssMiB(server.child.pid)
    try {
      const tokens = []
      for (let i = 0; i < clients; i += 10) {
        tokens.push(...(await Promise.all(Array.from({ length: Math.min(10, clients - i) }, (_, k) => member(server, i + k, code, headPng)))))
      }
      const tally = newTally()
      const deadline = Date.now() + seconds * 1000
      await Promise.all(tokens.map((token, i) => client(server.origin, token, deadline, tally, i)))
      const endRss = rssMiB(server.child.pid)
      const figures = (name) => {
        const xs = (tally.lat[name] ?? []).sort((a, b) => a - b)
        return { n: xs.length, p50: xs.length ? percentile(xs, 50) : NaN, p99: xs.length ? percentile(xs, 99) : NaN }
      }
      return { members, seedMs, startMs, startRss, endRss, deck: figures('deck'), feed: figures('feed'), refused: tally.refused, failed: tally.failed }
    } finally {
      await server.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const verdict = (ok) => (ok ? 'ok' : 'OVER')
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a')

/** Prints one size's figures. */
export function printSize(r, clients) {
  console.log(`${r.members} members and moments, ${clients} clients`)
  console.log(`  first start (seeding): ${(r.seedMs / 1000).toFixed(1)} s; start on the seeded folder: ${(r.startMs / 1000).toFixed(1)} s, ${r.startRss.toFixed(0)} MiB resident (${r.endRss.toFixed(0)} MiB after the load)`)
  for (const name of ['deck', 'feed']) console.log(`  ${name}: ${r[name].n} answered, p50 ${ms(r[name].p50)}, p99 ${ms(r[name].p99)}`)
  const refusals = Object.entries(r.refused)
  console.log(`  refused (not in the figures above): ${refusals.reduce((n, [, k]) => n + k, 0)}; failed: ${r.failed}`)
  for (const [why, n] of refusals) console.log(`    ${n} × ${why}`)
}

/** Growth from the smallest to the largest size, and the verdicts at the largest. */
export function printVerdicts(results) {
  const small = results[0]
  const large = results[results.length - 1]
  const t = TARGETS
  if (results.length > 1) {
    for (const name of ['deck', 'feed']) {
      const g = large[name].p50 / small[name].p50
      console.log(`${name} p50 growth ${small.members} -> ${large.members}: ${g.toFixed(2)}x (target <= ${t.growth}x: ${verdict(g <= t.growth)})`)
    }
  }
  console.log(`at ${large.members}:`)
  for (const name of ['deck', 'feed']) {
    console.log(`  ${name} p50 ${ms(large[name].p50)} (target <= ${t.p50ms} ms: ${verdict(large[name].p50 <= t.p50ms)}), p99 ${ms(large[name].p99)} (target <= ${t.p99ms} ms: ${verdict(large[name].p99 <= t.p99ms)})`)
  }
  console.log(`  start ${(large.startMs / 1000).toFixed(1)} s (target <= ${t.startMs / 1000} s: ${verdict(large.startMs <= t.startMs)}), resident ${large.startRss.toFixed(0)} MiB (target <= ${t.rssMiB} MiB: ${verdict(large.startRss <= t.rssMiB)})`)
}
