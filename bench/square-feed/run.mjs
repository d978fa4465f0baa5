#!/usr/bin/env node
// Square feed benchmark, in headless Chromium against the web build on loopback:
// a stand-in server seeded with 1,000 moments by 100 authors, and one with 20.
// - first screen: from the tap on the "广场" tab until the first screen of the
//   recommended feed shows cards whose pictures are sized (median of --runs);
// - scrolling: the feed scrolled a steady distance per frame from top to the
//   end, paging on the way until all moments are placed; p50/p95/max of the
//   frame intervals (rAF).
//   node bench/square-feed/run.mjs [--runs 5] [--step 40] [--skip-build]
// Targets: p95 frame ≤ 16.7 ms; first screen with 1,000 ≤ 1.2 × with 20.
import { ensureWebBuild, launchChromium, median, numberOption, openHome, phoneContext, rankPercentile as pct, signIn, startStandin } from '../lib/index.mjs'

const args = process.argv.slice(2)
const RUNS = numberOption(args, '--runs', 5)
const STEP = numberOption(args, '--step', 40)
const CODE = '135790'

ensureWebBuild(args)

/** The first screen: cards reach the bottom of the viewport (or the feed has no more) and none of them waits for its picture size. */
const FIRST_SCREEN = () => {
  const feed = document.querySelector('.square__feed')
  if (!feed) return false
  const cards = [...feed.querySelectorAll('.falls-card')]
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

/** Scrolls the recommended feed from top to end, `step` px a frame; returns the frame intervals and the moments placed. */
async function scrollThrough(page, total, step) {
  return page.evaluate(
    ({ total, step }) =>
      new Promise((resolveRun) => {
        const feed = document.querySelector('.square__feed')
        const box = [...feed.querySelectorAll('*')].find((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
        const frames = []
        let last = 0
        let idle = 0
        const tick = (t) => {
          if (last) frames.push(t - last)
          last = t
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
          // counted only at the end, so the measuring costs the frames nothing
          const placed = atEnd ? feed.querySelectorAll('.falls-card').length : 0
          if (atEnd && placed >= total) return resolveRun({ frames, placed })
          // waiting at the end for a page: give up after 10 s without one
          idle = atEnd ? idle + 1 : 0
          if (idle > 600) return resolveRun({ frames, placed })
          box.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    { total, step },
  )
}

const browser = await launchChromium()
const results = {}
for (const [name, seed, total] of [['20', '20:20', 20], ['1000', '1000:100', 1000]]) {
  const server = await startStandin({ name: 'bench-feed', env: { VELORA_DEV_CODE: CODE, VELORA_SEED_MOMENTS: seed } })
  try {
    const login = await signIn(server.origin, '13800000000', CODE)
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const { ms, context } = await firstScreen(browser, server.origin, login)
      times.push(ms)
      await context.close()
    }
    results[name] = { firstScreen: median(times), runs: times }
    if (total === 1000) {
      const { page, context } = await firstScreen(browser, server.origin, login)
      const { frames, placed } = await scrollThrough(page, total, STEP)
      results[name].scroll = { frames: frames.length, placed, p50: median(frames), p95: pct(frames, 95), max: Math.max(...frames), missed: frames.filter((d) => d > 20).length }
      await context.close()
    }
  } finally {
    await server.close()
  }
}
await browser.close()

const f = (n) => n.toFixed(1)
console.log(`first screen, 20 moments:    ${f(results['20'].firstScreen)} ms (median of ${RUNS}: ${results['20'].runs.map(f).join(', ')})`)
console.log(`first screen, 1000 moments:  ${f(results['1000'].firstScreen)} ms (median of ${RUNS}: ${results['1000'].runs.map(f).join(', ')})`)
const ratio = results['1000'].firstScreen / results['20'].firstScreen
console.log(`ratio 1000 / 20:             ${ratio.toFixed(2)} (target ≤ 1.20) ${ratio <= 1.2 ? 'ok' : 'OVER'}`)
const s = results['1000'].scroll
console.log(`scroll, ${s.placed} moments placed over ${s.frames} frames at ${STEP} px/frame: p50 ${f(s.p50)} ms, p95 ${f(s.p95)} ms, max ${f(s.max)} ms, ${s.missed} frames (${((100 * s.missed) / s.frames).toFixed(1)}%) over 20 ms (target p95 ≤ 16.7) ${s.p95 <= 16.7 ? 'ok' : 'OVER'}`)
