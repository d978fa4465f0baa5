#!/usr/bin/env node
// Swipe deck benchmark: frame times while dragging and throwing 50 cards of the
// recommendation deck in headless Chromium at phone size, against the web build
// and the stand-in server. Each card is dragged by touch in small steps (one per
// frame), released past the threshold and thrown; the page's frames are timed
// with requestAnimationFrame from the first touch to the last throw.
//   node bench/deck/run.mjs [--cards 50] [--cpu 1] [--skip-build]
// --cpu N slows the page's CPU N times (Chromium's throttling), to see the margin.
import { ensureWebBuild, frameStats, launchChromium, numberOption, p95Verdict, phoneContext, sampleFrames, signIn, startStandin } from '../lib/index.mjs'

const args = process.argv.slice(2)
const CARDS = numberOption(args, '--cards', 50)
const CPU = numberOption(args, '--cpu', 1)
const CODE = '246810'

ensureWebBuild(args)

const server = await startStandin({ name: 'deck-bench', env: { VELORA_DEV_CODE: CODE } })
const login = await signIn(server.origin, '13800000000', CODE)

// One batch of CARDS users, pictured by the server's demo portraits; later batches are empty.
const cards = Array.from({ length: CARDS }, (_, i) => ({
  userId: 50000 + i,
  username: `用户${i + 1}`,
  headImg: `/seed/avatar/${10002 + (i % 44)}.png`,
  gender: 0,
  age: 22 + (i % 15),
  kycAuth: i % 2,
  online: i % 3 === 0,
  matchScore: 60 + (i % 40) + 0.5,
  more: { height: 160 + (i % 20), weight: 45 + (i % 15), area: { areaName: '杭州市' } },
}))

const browser = await launchChromium()
const context = await phoneContext(browser, server.origin, login, { locale: 'zh-CN', storage: { readCourse: true } })
const page = await context.newPage()
let batches = 0
await page.route('**/api/referral/list', (r) => r.fulfill({ json: { code: 0, msg: 'success', users: batches++ === 0 ? cards : [], initIng: false } }))
await page.route(/\/api\/referral\/(like|dlike)\/\d+$/, (r) => r.fulfill({ json: { code: 0, msg: 'success', both: false } }))

await page.goto('/#/pages/main/user/recommendUser')
await page.locator('.slide__item .card__name').first().waitFor({ timeout: 20_000 })
await page.waitForTimeout(1500)

if (process.env.DECK_BENCH_CSS) await page.addStyleTag({ content: process.env.DECK_BENCH_CSS })
const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

await page.evaluate(() => (window.__frameTag = 'drag'))
const sampling = await sampleFrames(page, { longTasks: true })

const frame = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok())))
const started = Date.now()
for (let i = 0; i < CARDS; i++) {
  const x = 195, y = 420
  const dir = i % 3 === 2 ? -1 : 1
  await page.evaluate(() => (window.__frameTag = 'drag'))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let s = 1; s <= 12; s++) {
    await frame()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dir * s * 14, y: y + s * 2 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.evaluate(() => (window.__frameTag = 'throw'))
  // the throw flies for 300 ms before the next card is on top
  await page.waitForTimeout(340)
}
const elapsed = Date.now() - started
const { frames, tags, long } = await sampling.stop()
const left = await page.evaluate(() => document.querySelectorAll('.slide__item:not(.slide__item--hidden)').length)
const drops = tags.filter((_, i) => frames[i] > 20)

// Frame intervals jitter around the 16.67 ms display period by a tenth; a dropped frame shows as about 33 ms.
const { p50, p95, p99, max, over, dropped } = frameStats(frames)
console.log(`deck bench: ${CARDS} cards dragged and thrown in ${(elapsed / 1000).toFixed(1)} s, CPU slowdown ${CPU}x`)
console.log(`frames ${frames.length}: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${max.toFixed(2)} ms`)
console.log(`frames over 16.7 ms: ${over} (${((100 * over) / frames.length).toFixed(1)} %), dropped (over 20 ms): ${dropped} (${((100 * dropped) / frames.length).toFixed(1)} %), long tasks: ${long}, cards left shown: ${left}`)
console.log(`dropped frames while dragging: ${drops.filter((d) => d === 'drag').length}, while a card flies and the next comes up: ${drops.filter((d) => d === 'throw').length}`)
// rAF times come rounded to 0.1 ms, so an idle page already reads 16.6-16.8 ms per frame.
console.log(`target p95 <= 16.7 ms: ${p95Verdict(p95)}`)

await browser.close()
await server.close()
