#!/usr/bin/env node
// Publish upload benchmark, in headless Chromium against the web build on loopback.
// Publishing a moment of 9 pictures of about 2 MB each, from the tap on "发布"
// until the new moment's detail page shows its text, against the same nine
// picture PUTs sent straight from the same page in the same run (the chosen
// files as bodies, fresh tickets asked for beforehand, outside the timing).
// Median of --runs.
//   node bench/publish-upload/run.mjs [--runs 5] [--skip-build]
// BENCH_PHASES=1 prints the publish's requests in time; BENCH_PROFILE=1 its busiest functions.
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

    const t0 = await page.evaluate(() => performance.now())
    if (process.env.BENCH_PHASES) {
      const seen = []
      const at = () => Date.now()
      const start = at()
      const onReq = (r) => seen.push([at() - start, 'req', r.method(), new URL(r.url()).pathname.slice(0, 40)])
      const onFin = (r) => seen.push([at() - start, 'fin', r.method(), new URL(r.url()).pathname.slice(0, 40)])
      page.on('request', onReq)
      page.on('requestfinished', onFin)
      setTimeout(() => { page.off('request', onReq); page.off('requestfinished', onFin); console.log(seen.map((x) => x.join(' ')).join('\n')) }, 4000)
    }
    let cdp = null
    if (process.env.BENCH_PROFILE) {
      cdp = await page.context().newCDPSession(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    // when the moment itself is sent: every upload has finished
    const posted = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/api/dynamic').then(() => page.evaluate(() => performance.now()))
    await page.locator('[data-test="publish-send"]').click()
    await page.waitForFunction((t) => location.hash.startsWith('#/pages/main/star/startInfo') && document.body.innerText.includes(t), text, { timeout: 60_000 })
    publishMs.push((await page.evaluate(() => performance.now())) - t0)
    uploadedMs.push((await posted) - t0)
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
  console.log(`  of which uploads:      median ${median(uploadedMs).toFixed(0)} ms  [${uploadedMs.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`direct PUTs:            median ${direct.toFixed(0)} ms  [${directMs.map((x) => x.toFixed(0)).join(', ')}]`)
  console.log(`ratio: ${(pub / direct).toFixed(2)} (target ≤ 1.3); uploads alone ${(median(uploadedMs) / direct).toFixed(2)}`)
} finally {
  await browser.close()
  await server.close()
}
