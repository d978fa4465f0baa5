#!/usr/bin/env node
// Publish upload benchmark, in headless Chromium against the web build on loopback.
// Publishing a moment of 9 pictures of about 2 MB each, from the tap on "发布"
// until the new moment's detail page shows its text, against the same nine
// picture PUTs sent straight from the same page in the same run (the chosen
// files as bodies, fresh tickets asked for beforehand, outside the timing).
// Median of --runs.
//   node bench/publish-upload/run.mjs [--runs 5] [--skip-build]
// BENCH_PHASES=1 prints the publish's requests in time; BENCH_PROFILE=1 its busiest functions;
// BENCH_TRACE=file.json writes a Chromium trace of the last publish.
// Target: publish ≤ 1.3 × direct PUTs.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { chromium } from 'playwright-core'
import sharp from 'sharp'

const ROOT = resolve(import.meta.dirname, '../..')
const args = process.argv.slice(2)
const opt = (name, dflt) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : dflt)
const RUNS = opt('--runs', 5)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const WEB_ROOT = join(ROOT, 'dist/build/h5')
const CODE = '135790'
const PICTURES = 9
const SIDE = 836 // 836 × 836 × 3 bytes of noise: a PNG of about 2 MB

if (!args.includes('--skip-build') || !existsSync(join(WEB_ROOT, 'index.html'))) {
  const r = spawnSync('npx', ['uni', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) process.exit(1)
}

function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer()
    srv.once('error', rej)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => res(port))
    })
  })
}

async function serve() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-publish-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELORA_WEB_ROOT: WEB_ROOT, VELORA_DATA_DIR: dataDir, VELORA_DEV_CODE: CODE, VELORA_WARM_PICTURES: '0' },
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin + '/')).ok) break
    } catch {
      // not listening yet
    }
    if (i > 300 || child.exitCode !== null) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin,
    close: () =>
      new Promise((res) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          res()
        })
        child.kill('SIGTERM')
      }),
  }
}

async function signIn(origin, mobile) {
  await fetch(origin + '/api/sms/sendlogincode', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}` })
  const login = await (
    await fetch(origin + '/api/code/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, code: CODE, loginClient: 1, mobileSystem: 0 }) })
  ).json()
  if (login.code !== 0) throw new Error('sign-in failed: ' + login.msg)
  const done = await (
    await fetch(origin + '/api/user/setupUserInfoSignUp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: login.token },
      body: JSON.stringify({ gender: 1, birth: '1990/05/01', more: { maritalStatus: 0, textStatus: '' } }),
    })
  ).json()
  if (done.code !== 0) throw new Error('sign-up failed: ' + done.msg)
  return login
}

const pictures = await Promise.all(
  Array.from({ length: PICTURES }, async (_, i) => ({
    name: `bench${i}.png`,
    mimeType: 'image/png',
    buffer: await sharp(randomBytes(SIDE * SIDE * 3), { raw: { width: SIDE, height: SIDE, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer(),
  })),
)
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const server = await serve()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
try {
  const login = await signIn(server.origin, '139' + String(Date.now()).slice(-8))
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  await context.addInitScript((l) => {
    localStorage.setItem('token', JSON.stringify({ type: 'string', data: l.token }))
    localStorage.setItem('im', JSON.stringify({ type: 'object', data: { userId: l.userId, imToken: l.imToken } }))
    localStorage.setItem('accept.post.rule', JSON.stringify({ type: 'boolean', data: true }))
  }, login)
  const page = await context.newPage()
  const publishMs = []
  const clickMs = []
  const uploadedMs = []
  const directMs = []
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${server.origin}/#/pages/main/star/publishStar`)
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/publishStar'))
    const text = `九张图 ${run} ${Date.now()}`
    await page.locator('[data-test="publish-text"] textarea').fill(text)
    await page.locator('[data-test="media-add"]').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.my-action-sheet__item', { hasText: '图片' }).click()
    await (await chooser).setFiles(pictures)
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="media-tile"]').length === n, PICTURES)
    await page.waitForTimeout(300) // the tiles' pictures decoded

    // the same nine PUTs straight from this page, on the files the picker handed over
    directMs.push(
      await page.evaluate(
        async ({ token, names }) => {
          const inputs = [...document.querySelectorAll('input[type=file]')]
          const files = inputs.flatMap((i) => [...(i.files ?? [])]).slice(-names.length)
          const tickets = await Promise.all(
            names.map((n) => fetch(`/api/upload/reqPut/media/${encodeURIComponent(n)}`, { method: 'POST', headers: { token } }).then((r) => r.json())),
          )
          const t0 = performance.now()
          await Promise.all(tickets.map((t, i) => fetch(t.putUrl, { method: 'PUT', headers: { 'Content-Type': t.contentType || 'image/png' }, body: files[i] }).then((r) => { if (!r.ok) throw new Error('put ' + r.status) })))
          return performance.now() - t0
        },
        { token: login.token, names: pictures.map((p) => p.name) },
      ),
    )

    // each side starts from a quiet page and server: the publish does not pay for what the
    // direct PUTs left behind (the server writing and freeing their bodies)
    await page.waitForTimeout(300)

    // Both ends as the page sees them: the tap itself, and the frame that first draws the detail
    // page with the moment's text (the driver's own round trips are not the app's).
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
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    const tracing = process.env.BENCH_TRACE && run === RUNS - 1
    if (tracing) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'netlog', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler'] })
    await page.locator('[data-test="publish-send"]').click()
    await page.waitForFunction(() => window.__shown !== null, null, { timeout: 60_000, polling: 50 })
    if (tracing) await browser.stopTracing()
    const { tap, shown, posted } = await page.evaluate(() => ({
      tap: window.__tap,
      shown: window.__shown,
      // when the moment itself is sent: every upload has finished
      posted: performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === '/api/dynamic')?.startTime,
    }))
    if (typeof tap !== 'number' || typeof posted !== 'number') throw new Error('the tap or the moment\'s request was not seen')
    clickMs.push(shown - t0)
    publishMs.push(shown - tap)
    uploadedMs.push(posted - tap)
    if (process.env.BENCH_PHASES) {
      const rows = await page.evaluate((tap) => performance.getEntriesByType('resource').filter((e) => e.startTime >= tap - 1).map((e) => [Math.round(e.startTime - tap), Math.round(e.responseEnd - tap), e.initiatorType, e.name.replace(location.origin, '').slice(0, 60)]), tap)
      console.log(`run ${run}: tap ${(tap - t0).toFixed(0)} ms after the driver's click began; detail at ${(shown - tap).toFixed(0)}`)
      console.log(rows.map((r) => `  ${r[0]}→${r[1]} ${r[2]} ${r[3]}`).join('\n'))
    }
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop')
      const self = new Map()
      const dt = profile.timeDeltas
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      profile.samples.forEach((id, i) => {
        const n = byId.get(id)
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000)
      })
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(0)}ms ${k}`).join('\n'))
    }
  }
  const pub = median(publishMs)
  const direct = median(directMs)
  const mb = pictures.reduce((s, p) => s + p.buffer.length, 0) / PICTURES / 1024 / 1024
  console.log(`pictures: ${PICTURES} × ${mb.toFixed(2)} MB, runs: ${RUNS}`)
  console.log(`publish (tap → detail): median ${pub.toFixed(0)} ms  [${publishMs.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`  from the driver's click: median ${median(clickMs).toFixed(0)} ms  [${clickMs.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`  of which uploads:      median ${median(uploadedMs).toFixed(0)} ms  [${uploadedMs.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`direct PUTs:            median ${direct.toFixed(0)} ms  [${directMs.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`ratio: ${(pub / direct).toFixed(2)} (target ≤ 1.3); uploads alone ${(median(uploadedMs) / direct).toFixed(2)}`)
} finally {
  await browser.close()
  await server.close()
}
