#!/usr/bin/env node
// Publish upload benchmark, in headless Chromium against the web build on loopback.
// Publishing a moment of 9 pictures of about 2 MB each, from the tap on "发布"
// until the new moment's detail page shows its text. In each round, in an
// order that turns from round to round, three things are timed from the same
// page on the same chosen files: the publish; the floor, the same requests the
// publish makes, in order, sent straight from the page with no screen; and the
// nine picture PUTs alone (fresh tickets asked for beforehand, outside the
// timing). The screen's own cost is the publish minus the floor of the same
// round. Medians of --runs rounds.
//   node bench/publish-upload/run.mjs [--runs 7] [--skip-build]
// BENCH_PHASES=1 prints the publish's requests in time; BENCH_PROFILE=1 its busiest functions;
// BENCH_TRACE=file.json writes a Chromium trace of the last publish.
// Target: the screen's own cost (publish minus floor) at most 20 ms, median, on a quiet machine.
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import { ensureWebBuild, launchChromium, machineLoad, median, numberOption, openHome, phoneContext, signUp, startProfile, startStandin, stopProfile } from '../lib/index.mjs'

const args = process.argv.slice(2)
const RUNS = numberOption(args, '--runs', 7)
const OWN_COST_TARGET_MS = 20
const CODE = '135790'
const PICTURES = 9
const SIDE = 836 // 836 × 836 × 3 bytes of noise: a PNG of about 2 MB

ensureWebBuild(args)

const pictures = await Promise.all(
  Array.from({ length: PICTURES }, async (_, i) => ({
    name: `bench${i}.png`,
    mimeType: 'image/png',
    buffer: await sharp(randomBytes(SIDE * SIDE * 3), { raw: { width: SIDE, height: SIDE, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer(),
  })),
)

// Each round asks 27 tickets and posts two moments: far above a member's allowance, which the
// bench lifts so no round is refused.
const LIMITS = 'uploads=100000/60,moments=100000/600'
const server = await startStandin({ name: 'bench-publish', env: { VELORA_DEV_CODE: CODE, VELORA_WARM_PICTURES: '0', VELORA_LIMITS: LIMITS } })
const browser = await launchChromium(['--disable-gpu', '--no-first-run'])
try {
  const login = await signUp(server.origin, '139' + String(Date.now()).slice(-8), CODE, { gender: 1, birth: '1990/05/01' })
  const context = await phoneContext(browser, server.origin, login, { storage: { 'accept.post.rule': true } })
  const page = await context.newPage()
  await openHome(page, { idle: true })
  await page.locator('.uni-tabbar__item', { hasText: '广场' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star'))
  const publishMs = []
  const clickMs = []
  const uploadedMs = []
  const directMs = []
  const floorMs = []
  const ownMs = []
  const loadAtStart = machineLoad()

  // the nine PUTs straight from the page, on the files the picker handed over
  const direct = () =>
    page.evaluate(
      async ({ token, names }) => {
        const files = window.__benchFiles
        const tickets = await Promise.all(
          names.map((n) => fetch(`/api/upload/reqPut/media/${encodeURIComponent(n)}`, { method: 'POST', headers: { token } }).then((r) => r.json())),
        )
        const t0 = performance.now()
        await Promise.all(tickets.map((t, i) => fetch(t.putUrl, { method: 'PUT', headers: { 'Content-Type': t.contentType || 'image/png' }, body: files[i] }).then((r) => { if (!r.ok) throw new Error('put ' + r.status) })))
        return performance.now() - t0
      },
      { token: login.token, names: pictures.map((p) => p.name) },
    )

  // The floor: the requests a publish has to make, in their order, straight from the page with
  // no screen at all (tickets, PUTs, the moment, the detail page's two requests).
  const floor = (text) =>
    page.evaluate(
      async ({ token, names, text }) => {
        const files = window.__benchFiles
        const json = (r) => r.json()
        const t0 = performance.now()
        const paths = await Promise.all(
          names.map((n, i) =>
            fetch(`/api/upload/reqPut/media/${encodeURIComponent(n)}`, { method: 'POST', headers: { token } })
              .then(json)
              .then((t) => fetch(t.putUrl, { method: 'PUT', headers: { 'Content-Type': t.contentType || 'image/png' }, body: files[i] }).then((r) => { if (!r.ok) throw new Error('put ' + r.status); return t.path })),
          ),
        )
        const body = JSON.stringify({ content: text, labs: [], media: paths, type: 'image', video: null, point: { name: '', lat: '', lng: '' } })
        const posted = await fetch('/api/dynamic', { method: 'PUT', headers: { token, 'Content-Type': 'application/json' }, body }).then(json)
        if (posted.code !== 0) throw new Error('floor publish ' + posted.code)
        await Promise.all([fetch(`/api/label/dynamic/${posted.id}`, { headers: { token } }).then(json), fetch(`/api/label/dynamic/replay/${posted.id}?page=1`, { headers: { token } }).then(json)])
        return performance.now() - t0
      },
      { token: login.token, names: pictures.map((p) => p.name), text },
    )

  // The publish: both ends as the page sees them, the tap itself and the frame that first draws
  // the detail page with the moment's text (the driver's own round trips are not the app's).
  const publish = async (run, text) => {
    await page.evaluate((text) => {
      performance.clearResourceTimings()
      performance.setResourceTimingBufferSize(1000)
      window.__tap = null
      window.__shown = null
      document.addEventListener('pointerdown', () => { window.__tap ??= performance.now() }, { capture: true, once: true })
      const seen = new MutationObserver(() => {
        if (!location.hash.startsWith('#/pages/main/star/startInfo')) return
        const detail = document.querySelector('.moment-detail')
        if (!detail || !detail.textContent.includes(text)) return
        seen.disconnect()
        requestAnimationFrame(() => { window.__shown = performance.now() })
      })
      seen.observe(document.body, { subtree: true, childList: true, characterData: true })
    }, text)
    const t0 = await page.evaluate(() => performance.now())
    let cdp = null
    if (process.env.BENCH_PROFILE) {
      cdp = await page.context().newCDPSession(page)
      await startProfile(cdp)
    }
    const tracing = process.env.BENCH_TRACE && run === RUNS - 1
    if (tracing) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'netlog', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] })
    await page.locator('[data-test="publish-send"]').click()
    await page.waitForFunction(() => window.__shown !== null, null, { timeout: 60_000, polling: 50 }).catch(async (err) => {
      // what the page shows instead, so a stuck round says why
      const seen = await page.evaluate(() => ({ hash: location.hash, details: [...document.querySelectorAll('.moment-detail')].map((d) => d.textContent.slice(0, 80)), toast: document.querySelector('.uni-toast')?.textContent ?? '' }))
      throw new Error(`the detail page never showed the moment: ${JSON.stringify(seen)}`, { cause: err })
    })
    if (tracing) await browser.stopTracing()
    const { tap, shown, posted } = await page.evaluate(() => ({
      tap: window.__tap,
      shown: window.__shown,
      // when the moment itself is sent: every upload has finished
      posted: performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/dynamic')?.startTime,
    }))
    if (typeof tap !== 'number' || typeof posted !== 'number') throw new Error('the tap or the moment\'s request was not seen')
    clickMs.push(shown - t0)
    uploadedMs.push(posted - tap)
    if (process.env.BENCH_PHASES) {
      const rows = await page.evaluate((tap) => performance.getEntriesByType('resource').filter((e) => e.startTime >= tap - 1).map((e) => [Math.round(e.startTime - tap), Math.round(e.responseEnd - tap), e.initiatorType, e.name.replace(location.origin, '').slice(0, 60)]), tap)
      console.log(`run ${run}: tap ${(tap - t0).toFixed(0)} ms after the driver's click began; detail at ${(shown - tap).toFixed(0)}`)
      console.log(rows.map((r) => `  ${r[0]}→${r[1]} ${r[2]} ${r[3]}`).join('\n'))
    }
    if (cdp) console.log(await stopProfile(cdp, 15))
    return shown - tap
  }

  const ORDERS = [['direct', 'floor', 'publish'], ['floor', 'publish', 'direct'], ['publish', 'direct', 'floor']]
  for (let run = 0; run < RUNS; run++) {
    // the member's road: from the square tab's "发布" (the app started as usual, so its own
    // record is loaded as it is for anyone who reaches the square)
    await page.locator('.square__publish').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/publishStar'))
    const text = `九张图 ${run} ${Date.now()}`
    await page.locator('[data-test="publish-text"] textarea').fill(text)
    await page.locator('[data-test="media-add"]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.my-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles(pictures)
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="media-tile"]').length === n, PICTURES)
    await page.waitForTimeout(300) // the tiles' pictures decoded
    // the chosen files, kept for the straight requests of this round (also after the publish left the page)
    await page.evaluate((n) => {
      const inputs = [...document.querySelectorAll('input[type=file]')]
      window.__benchFiles = inputs.flatMap((i) => [...(i.files ?? [])]).slice(-n)
    }, PICTURES)

    const round = {}
    for (const what of ORDERS[run % ORDERS.length]) {
      // each side starts from a quiet page and server: none pays for what another left behind
      // (the server writing and freeing bodies)
      await page.waitForTimeout(300)
      if (what === 'direct') round.direct = await direct()
      else if (what === 'floor') round.floor = await floor(`底线 ${run}`)
      else round.publish = await publish(run, text)
    }
    directMs.push(round.direct)
    floorMs.push(round.floor)
    publishMs.push(round.publish)
    ownMs.push(round.publish - round.floor)
    // back to the square from the detail page, as its back control does
    await page.locator('.moment-detail [aria-label="返回"]').click()
    await page.waitForFunction(() => location.hash === '#/pages/main/star' && !!document.querySelector('.square__publish'))
    await page.waitForTimeout(300)
  }
  const mb = pictures.reduce((s, p) => s + p.buffer.length, 0) / PICTURES / 1024 / 1024
  const own = median(ownMs)
  const list = (xs) => xs.map((x) => x.toFixed(0)).join(', ')
  console.log(`pictures: ${PICTURES} × ${mb.toFixed(2)} MB, rounds: ${RUNS}, the order turning from round to round`)
  console.log(`machine: ${loadAtStart} at the start, ${machineLoad()} at the end`)
  console.log(`publish (tap → detail): median ${median(publishMs).toFixed(0)} ms  [${list(publishMs)}]`)
  console.log(`  from the driver's click: median ${median(clickMs).toFixed(0)} ms  [${list(clickMs)}]`)
  console.log(`  of which uploads:      median ${median(uploadedMs).toFixed(0)} ms  [${list(uploadedMs)}]`)
  console.log(`network floor:          median ${median(floorMs).toFixed(0)} ms  [${list(floorMs)}] (the publish's requests alone, no screen)`)
  console.log(`direct PUTs:            median ${median(directMs).toFixed(0)} ms  [${list(directMs)}]`)
  console.log(`the screen's own cost (publish minus floor, same round): median ${own.toFixed(0)} ms  [${list(ownMs)}] (target at most ${OWN_COST_TARGET_MS} ms on a quiet machine: ${own <= OWN_COST_TARGET_MS ? 'met' : 'NOT met'})`)
} finally {
  await browser.close()
  await server.close()
}
