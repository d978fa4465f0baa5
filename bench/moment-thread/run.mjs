#!/usr/bin/env node
// Moment thread benchmark, in headless Chromium against the web build on loopback.
// One server holds two moments made through the API: one with 5 comments, and
// one with 500 top-level comments and 2,000 replies (100 comments with 20 each).
// - first comments: from the route change to the detail page until its first
//   comment rows are drawn, the two moments alternated in one run (median of
//   --runs each);
// - paging: the comment area scrolled a steady distance per frame to its end,
//   paging on the way, with every visible "条回复" link tapped as it comes;
//   p50/p95/max of the frame intervals (rAF).
//   node bench/moment-thread/run.mjs [--runs 5] [--step 40] [--skip-build]
// Targets: first comments with 500 ≤ 1.2 × with 5; p95 frame ≤ 16.7 ms.
import { apiOk, ensureWebBuild, launchChromium, machineLoad, median, numberOption, openHome as openApp, p95Verdict, phoneContext, rankPercentile as pct, signIn, startProfile, startStandin, stopProfile } from '../lib/index.mjs'

const args = process.argv.slice(2)
const RUNS = numberOption(args, '--runs', 5)
const STEP = numberOption(args, '--step', 40)
const CODE = '135790'
const TOP = 500
const WITH_REPLIES = 100
const REPLIES_EACH = 20

ensureWebBuild(args)

const call = (origin, token, method, path, body) => apiOk(origin, method, path, body, token)

/** A moment with `top` comments, the first `withReplies` of them answered `each` times. */
async function thread(origin, token, top, withReplies, each) {
  const { id: did } = await call(origin, token, 'PUT', '/api/dynamic', { content: `${top} 条评论的动态`, type: '', media: [], labs: [] })
  const comment = (content, replay) => call(origin, token, 'PUT', '/api/label/dynamic/replay', { isEmoji: false, did, content, replay })
  const ids = []
  for (let i = 0; i < top; i += 25) {
    const batch = await Promise.all(Array.from({ length: Math.min(25, top - i) }, (_, k) => comment(`第${i + k + 1}条评论，说说我的看法`)))
    ids.push(...batch.map((r) => r.id))
  }
  // the newest come first, so the answered comments are the ones on the first pages
  const answered = ids.slice(-withReplies)
  for (const cid of answered) {
    for (let k = 0; k < each; k += 10) await Promise.all(Array.from({ length: Math.min(10, each - k) }, (_, j) => comment(`回复${k + j + 1}`, cid)))
  }
  return did
}

async function openHome(browser, origin, login) {
  const context = await phoneContext(browser, origin, login)
  const page = await context.newPage()
  await openApp(page, { idle: true })
  return { page, context }
}

async function firstComments(browser, origin, login, did) {
  const { page, context } = await openHome(browser, origin, login)
  const t0 = await page.evaluate((d) => {
    const t = performance.now()
    location.hash = `#/pages/main/star/startInfo?did=${d}`
    return t
  }, did)
  // the time is taken in the frame that first holds comment rows, not when the test process hears of it
  await page.waitForFunction(
    () => {
      if (!document.querySelector('.c-item .c-row__content')) return false
      window.__firstAt ??= performance.now()
      return true
    },
    null,
    { polling: 'raf', timeout: 30_000 },
  )
  const ms = (await page.evaluate(() => window.__firstAt)) - t0
  if (process.env.BENCH_TIMING) {
    const entries = await page.evaluate((t) => performance.getEntriesByType('resource').filter((e) => e.startTime >= t).map((e) => `${e.name.replace(location.origin, '').slice(0, 60)} ${Math.round(e.startTime - t)}→${Math.round(e.responseEnd - t)}`), t0)
    console.log(Math.round(ms), entries.join(' | '))
  }
  return { ms, page, context }
}

/** Scrolls the comment area to its end, tapping each reply link that comes into view; returns the frame intervals. */
async function pageThrough(page, total, step) {
  return page.evaluate(
    ({ total, step }) =>
      new Promise((resolveRun) => {
        window.scrollTo(0, 999)
        const area = document.querySelector('#allCommentsBox')
        const box = [area, ...area.querySelectorAll('*')].find((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
        const frames = []
        let last = 0
        let idle = 0
        let opened = 0
        // the reply links on screen, learnt without forcing a layout
        const onScreen = new Set()
        const io = new IntersectionObserver((entries) => {
          for (const e of entries) {
            if (e.isIntersecting) onScreen.add(e.target)
            else onScreen.delete(e.target)
          }
        })
        const watch = (root) => root.querySelectorAll?.('.reply-link').forEach((l) => io.observe(l))
        watch(area)
        new MutationObserver((records) => {
          for (const r of records) {
            for (const n of r.addedNodes) {
              if (n.nodeType !== 1) continue
              if (n.classList.contains('reply-link')) io.observe(n)
              else watch(n)
            }
          }
        }).observe(area, { childList: true, subtree: true })
        const tick = (t) => {
          if (last) frames.push(t - last)
          last = t
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
          const held = atEnd ? area.querySelectorAll('.c-list > * .c-item, .c-item').length : 0
          if (atEnd && held >= total) return resolveRun({ frames, held, opened })
          idle = atEnd ? idle + 1 : 0
          if (idle > 600) return resolveRun({ frames, held, opened })
          // a tap on a reply link every few frames, as a reader would
          if (frames.length % 6 === 0) {
            const link = [...onScreen].find((l) => l.isConnected && !l.dataset.tapped)
            if (link) {
              link.dataset.tapped = '1'
              link.click()
              opened++
            }
          }
          box.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { total, step },
  )
}

const browser = await launchChromium()
const server = await startStandin({ name: 'bench-thread', env: { VELORA_DEV_CODE: CODE, VELORA_WARM_PICTURES: '0' } })
const results = {}
try {
  const login = await signIn(server.origin, '13800000000', CODE)
  const small = await thread(server.origin, login.token, 5, 0, 0)
  const big = await thread(server.origin, login.token, TOP, WITH_REPLIES, REPLIES_EACH)
  results.loadAtStart = machineLoad()
  const moments = [['5', small], ['500', big]]
  const times = new Map(moments.map(([name]) => [name, []]))
  // alternated, so both sizes meet the same moments of a busy machine
  for (let i = 0; i < RUNS; i++) {
    for (const [name, did] of i % 2 ? [...moments].reverse() : moments) {
      const { ms, context } = await firstComments(browser, server.origin, login, did)
      times.get(name).push(ms)
      await context.close()
    }
  }
  for (const [name] of moments) results[name] = { first: median(times.get(name)), runs: times.get(name) }
  results.loadFirst = machineLoad()
  const { page, context } = await firstComments(browser, server.origin, login, big)
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null
  if (cdp) await startProfile(cdp)
  const run = await pageThrough(page, TOP, STEP)
  if (cdp) console.log(await stopProfile(cdp))
  const replies = await page.evaluate(() => document.querySelectorAll('.c-row--inline').length)
  results.scroll = { ...run, replies, p50: median(run.frames), p95: pct(run.frames, 95), max: Math.max(...run.frames), missed: run.frames.filter((d) => d > 20).length, load: machineLoad() }
  await context.close()
} finally {
  await server.close()
  await browser.close()
}

const f = (n) => n.toFixed(1)
console.log(`machine: ${results.loadAtStart} at the start`)
console.log(`first comments, 5 comments:    ${f(results['5'].first)} ms (median of ${RUNS}, alternated: ${results['5'].runs.map(f).join(', ')})`)
console.log(`first comments, 500 comments:  ${f(results['500'].first)} ms (median of ${RUNS}, alternated: ${results['500'].runs.map(f).join(', ')})`)
const ratio = results['500'].first / results['5'].first
console.log(`ratio 500 / 5:                 ${ratio.toFixed(2)} (target ≤ 1.20) ${ratio <= 1.2 ? 'met' : 'NOT met'}; machine: ${results.loadFirst}`)
const s = results.scroll
console.log(
  `paging: ${s.held} comments held, ${s.replies} replies drawn, ${s.opened} reply links tapped, ${s.frames.length} frames at ${STEP} px/frame: ` +
    `p50 ${f(s.p50)} ms, p95 ${f(s.p95)} ms, p99 ${f(pct(s.frames, 99))} ms, max ${f(s.max)} ms, ` +
    `${s.frames.filter((d) => d > 17).length} frames over 17 ms, ${s.missed} over 20 ms (target p95 ≤ 16.7 ms: ${p95Verdict(s.p95)}); machine: ${s.load}`,
)
