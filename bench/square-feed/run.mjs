#!/usr/bin/env node
// Square feed benchmark, in headless Chromium against the web build on loopback:
// stand-in servers seeded with 20 moments by 20 authors, 1,000 by 100 and 5,000 by 500.
// - first screen: from the tap on the "广场" tab until the first screen of the
//   recommended feed shows cards whose pictures are sized; starts with 20 and
//   with 1,000 moments alternated in one run, median of --runs each;
// - scrolling: the feed scrolled a steady distance per frame from top to the
//   end, paging on the way until all moments are placed, at 1,000 and at 5,000
//   moments; p50/p95/p99/max of the frame intervals (rAF) and the share of
//   frames over 20 ms.
//   node bench/square-feed/run.mjs [--runs 5] [--step 40] [--sizes 1000,5000] [--skip-build]
// BENCH_PROFILE=1 prints the busiest functions of each scroll.
// Targets: first screen with 1,000 ≤ 1.2 × with 20; frames over 20 ms ≤ 1 % at
// 1,000 and at 5,000; p95 frame ≤ 16.7 ms.
import {
  droppedVerdict,
  ensureWebBuild,
  launchChromium,
  machineLoad,
  median,
  numberOption,
  openHome,
  p95Verdict,
  phoneContext,
  rankPercentile as pct,
  signIn,
  startProfile,
  startStandin,
  stopProfile,
} from '../lib/index.mjs'

const args = process.argv.slice(2)
const RUNS = numberOption(args, '--runs', 5)
const STEP = numberOption(args, '--step', 40)
const SIZES = args.includes('--sizes') ? args[args.indexOf('--sizes') + 1].split(',').map(Number) : [1000, 5000]
const CODE = '135790'
const DROPPED_TARGET = 1

ensureWebBuild(args)

/** The first screen: cards reach the bottom of the viewport (or the feed has no more) and none of them waits for its picture size. */
const FIRST_SCREEN = () => {
  const feed = document.querySelector('.square__feed')
  if (!feed) return false
  const cards = [...feed.querySelectorAll('.moment-card--falls')]
  if (cards.length === 0) return false
  const onScreen = cards.filter((c) => c.getBoundingClientRect().top < innerHeight)
  const filled = cards.some((c) => c.getBoundingClientRect().bottom >= innerHeight) || cards.length < 10
  return filled && onScreen.every((c) => !c.querySelector('.falls-picture--loading'))
}

async function firstScreen(browser, origin, login) {
  const context = await phoneContext(browser, origin, login)
  const page = await context.newPage()
  await openHome(page, { idle: true })
  const tab = page.locator('.uni-tabbar__item', { hasText: '广场' })
  await tab.waitFor()
  const t0 = await page.evaluate(() => performance.now())
  await tab.click()
  await page.waitForFunction(FIRST_SCREEN, null, { polling: 'raf', timeout: 30_000 })
  const ms = (await page.evaluate(() => performance.now())) - t0
  return { ms, page, context }
}

/**
 * Scrolls the recommended feed from top to end, `step` px a frame; returns the
 * frame intervals and the moments placed (the waterfall's own count: cards far
 * off screen are drawn as boxes).
 */
async function scrollThrough(page, total, step) {
  return page.evaluate(
    ({ total, step }) =>
      new Promise((resolveRun) => {
        const feed = document.querySelector('.square__feed')
        const box = [...feed.querySelectorAll('*')].find((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
        // each chapter (or run) of cards says how many it holds, drawn or not (a build without runs draws every card)
        const placed = () => {
          const chapters = feed.querySelectorAll('.falls-chapter')
          if (chapters.length) return [...chapters].reduce((n, b) => n + Number(b.dataset.count || 0), 0)
          const blocks = feed.querySelectorAll('.falls-block')
          if (!blocks.length) return feed.querySelectorAll('.moment-card--falls').length
          return [...blocks].reduce((n, b) => n + Number(b.dataset.count || 0), 0)
        }
        const frames = []
        let last = 0
        let idle = 0
        const tick = (t) => {
          if (last) frames.push(t - last)
          last = t
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
          // counted only at the end, so the measuring costs the frames nothing
          const n = atEnd ? placed() : 0
          if (atEnd && n >= total) return resolveRun({ frames, placed: n })
          // waiting at the end for a page: give up after 10 s without one
          idle = atEnd ? idle + 1 : 0
          if (idle > 600) return resolveRun({ frames, placed: n })
          box.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { total, step },
  )
}

const browser = await launchChromium()
const servers = new Map()
const logins = new Map()
const load = { start: machineLoad() }
try {
  for (const size of [20, ...SIZES]) {
    const seed = size === 20 ? '20:20' : `${size}:${Math.max(20, size / 10)}`
    const server = await startStandin({ name: 'bench-feed', env: { VELORA_DEV_CODE: CODE, VELORA_SEED_MOMENTS: seed } })
    servers.set(size, server)
    logins.set(size, await signIn(server.origin, '13800000000', CODE))
  }

  // first screens, 20 and 1,000 alternated
  const firstSizes = [20, SIZES[0]]
  const times = new Map(firstSizes.map((s) => [s, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const size of firstSizes) {
      const { ms, context } = await firstScreen(browser, servers.get(size).origin, logins.get(size))
      times.get(size).push(ms)
      await context.close()
    }
  }
  load.firstScreens = machineLoad()

  const scrolls = new Map()
  for (const size of SIZES) {
    const { page, context } = await firstScreen(browser, servers.get(size).origin, logins.get(size))
    const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null
    if (cdp) await startProfile(cdp)
    const { frames, placed } = await scrollThrough(page, size, STEP)
    if (cdp) console.log(`scroll of ${size}, busiest functions:\n${await stopProfile(cdp, 30)}`)
    scrolls.set(size, { frames, placed, load: machineLoad() })
    await context.close()
  }

  const f = (n) => n.toFixed(1)
  console.log(`square feed, headless Chromium, loopback; machine: ${load.start} at the start`)
  for (const size of firstSizes) {
    console.log(`first screen, ${String(size).padStart(4)} moments: ${f(median(times.get(size)))} ms (median of ${RUNS}, alternated: ${times.get(size).map(f).join(', ')})`)
  }
  const ratio = median(times.get(SIZES[0])) / median(times.get(20))
  console.log(`ratio ${SIZES[0]} / 20: ${ratio.toFixed(2)} (target ≤ 1.20) ${ratio <= 1.2 ? 'met' : 'NOT met'}; machine: ${load.firstScreens}`)
  for (const size of SIZES) {
    const { frames, placed, load: at } = scrolls.get(size)
    const d = droppedVerdict(frames, DROPPED_TARGET)
    const p95 = pct(frames, 95)
    console.log(
      `scroll, ${size} moments (${placed} placed) over ${frames.length} frames at ${STEP} px/frame: p50 ${f(median(frames))} ms, p95 ${f(p95)} ms, p99 ${f(pct(frames, 99))} ms, max ${f(Math.max(...frames))} ms; ` +
        `${d.dropped} frames (${d.percent.toFixed(2)} %) over 20 ms (target ≤ ${DROPPED_TARGET} %: ${d.verdict}); p95 ≤ 16.7 ms: ${p95Verdict(p95)}; machine: ${at}`,
    )
  }
} finally {
  for (const server of servers.values()) await server.close()
  await browser.close()
}
