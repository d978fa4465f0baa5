#!/usr/bin/env node
// City list benchmark, on the web build in dist/build/h5 (run `npx uni build` first):
// opening "选择城市" from another screen in headless Chromium, time until the
// first rows are drawn and until a tap on a letter has brought its group to the
// top; and the gzipped size of the city data with a check that none of it
// loads with the entry route.
//   node bench/city-list/run.mjs [--runs 7]
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium, percentile, phoneContext, startStandin, WEB_ROOT as WEB } from '../lib/index.mjs'

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 7
const TARGETS = { firstRows: 300, jump: 100, dataKb: 20 }

/** The built chunks that hold the city tables, and whether the entry page names any of them. */
function dataChunks() {
  const assets = join(WEB, 'assets')
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => {
      const text = readFileSync(join(assets, f), 'utf8')
      return text.includes('阿拉善盟') || text.includes('"黑龙江"') || text.includes('[110000,')
    })
  const gz = chunks.reduce((n, f) => n + gzipSync(readFileSync(join(assets, f))).length, 0)
  const index = readFileSync(join(WEB, 'index.html'), 'utf8')
  return { chunks, gz, inEntryHtml: chunks.some((f) => index.includes(f)) }
}

const median = (xs) => percentile(xs, 50)

async function once(browser, origin, letter) {
  const context = await phoneContext(browser, origin, null, { deviceScaleFactor: undefined, userAgent: undefined })
  const page = await context.newPage()
  const loaded = new Set()
  page.on('response', (r) => loaded.add(r.url().split('/').pop()))
  await page.goto(`${origin}/#/pages/restPackage/404`)
  await page.waitForLoadState('networkidle')
  const beforeOpen = new Set(loaded)
  const firstRows = await page.evaluate(
    () =>
      new Promise((res) => {
        const t0 = performance.now()
        location.hash = '#/pages/restPackage/selectCity'
        const tick = () => (document.querySelector('.city-list__row') ? res(performance.now() - t0) : requestAnimationFrame(tick))
        tick()
      }),
  )
  await page.waitForTimeout(300)
  const jump = await page.evaluate(
    (l) =>
      new Promise((res) => {
        const item = [...document.querySelectorAll('.letter-bar__item')].find((e) => e.textContent.trim() === l)
        const list = document.querySelector('.city-list')
        const t0 = performance.now()
        item.click()
        const tick = () => {
          const g = document.getElementById('city-' + l)
          if (g && Math.abs(g.getBoundingClientRect().top - list.getBoundingClientRect().top) < 2) res(performance.now() - t0)
          else if (performance.now() - t0 > 3000) res(Infinity)
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    letter,
  )
  await context.close()
  return { firstRows, jump, beforeOpen }
}

const server = await startStandin({ name: 'bench-city' })
const browser = await launchChromium(['--disable-gpu'])
try {
  const data = dataChunks()
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.origin, ['S', 'J', 'Y', 'H'][i % 4]))
  const beforeOpen = runs[0].beforeOpen
  const leaked = data.chunks.filter((c) => beforeOpen.has(c))
  const first = median(runs.map((r) => r.firstRows))
  const jump = median(runs.map((r) => r.jump))
  const kb = data.gz / 1024
  const line = (name, value, target, unit) => `${name.padEnd(28)} ${value.toFixed(1).padStart(7)} ${unit}  (target ≤ ${target} ${unit}) ${value <= target ? 'ok' : 'OVER'}`
  console.log(`city list, ${RUNS} runs, medians`)
  console.log(line('first rows after opening', first, TARGETS.firstRows, 'ms'))
  console.log(line('letter jump', jump, TARGETS.jump, 'ms'))
  console.log(line('city data, gzipped', kb, TARGETS.dataKb, 'KB'))
  console.log(`city data chunks: ${data.chunks.join(', ')}; loaded before the screen opened: ${leaked.length ? leaked.join(', ') : 'none'}; named by index.html: ${data.inEntryHtml ? 'yes' : 'no'}`)
} finally {
  await browser.close()
  await server.close()
}
