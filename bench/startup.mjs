#!/usr/bin/env node
// Start-up benchmark: cold starts of the web build in headless Chromium on
// loopback, on both roads in: from navigation until the login introduction is
// shown (no token), and until the home tab is shown (a signed-in member). For
// each: the time, the gzipped script loaded until then with its split into the
// runtime (uni-h5 and Vue), the router, the app's libraries and the app's own
// code, and what loads only after the screen is shown (the IM layer); beside
// them the same figures for a bare uni-app page built with the same toolchain,
// its starts alternated with the app's in the same run.
//   node bench/startup.mjs [--runs 5] [--skip-build] [--app-dir DIR]
// Targets: at most 150 KB of script before either screen; start-up at most
// 1.5 × the bare page's to the login introduction and 2 × to the home tab
// (medians).
// By default the app is built with source maps into a folder of its own (the
// maps give the split; dist/build/h5 is left alone). --skip-build measures
// dist/build/h5 as it is, --app-dir another web build; the split needs their
// .map files.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { splitScript, CATEGORIES } from './startupSplit.mjs'
import { gzipSync } from 'node:zlib'
import { launchChromium, machineLoad, median, phoneContext, ROOT, signIn, startStandin } from './lib/index.mjs'

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5
const SKIP_BUILD = args.includes('--skip-build')
const APP_DIR = args.includes('--app-dir') ? resolve(args[args.indexOf('--app-dir') + 1]) : null
const CODE = '135790'
const DEMO_MOBILE = '13800000000'
const BUDGET_KB = 150

function build(cwd, outDir, extraEnv = {}) {
  const r = spawnSync('npx', ['uni', 'build'], { cwd, stdio: 'pipe', env: { ...process.env, UNI_OUTPUT_DIR: outDir, ...extraEnv } })
  if (r.status !== 0) {
    process.stderr.write(r.stdout + '\n' + r.stderr)
    throw new Error(`build failed in ${cwd}`)
  }
}

/** A one-page uni-app project with nothing of the app in it. */
function bareProject() {
  const dir = mkdtempSync(join(tmpdir(), 'velora-bare-'))
  const w = (p, text) => {
    mkdirSync(join(dir, p, '..'), { recursive: true })
    writeFileSync(join(dir, p), text)
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
  // the build reads the toolchain from the project's dependencies
  const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'))
  w('package.json', JSON.stringify({ name: 'bare', private: true, dependencies: own.dependencies, devDependencies: own.devDependencies }))
  w('vite.config.ts', "import { defineConfig } from 'vite'\nimport uni from '@dcloudio/vite-plugin-uni'\nexport default defineConfig({ plugins: [uni()] })\n")
  w('index.html', '<!DOCTYPE html><html><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title></head><body><div id="app"><!--app-html--></div><script type="module" src="/src/main.ts"></script></body></html>\n')
  w('src/main.ts', "import { createSSRApp } from 'vue'\nimport App from './App.vue'\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n")
  w('src/App.vue', '<script lang="ts">\nexport default {}\n</script>\n')
  w('src/pages.json', JSON.stringify({ pages: [{ path: 'pages/index/index', style: { navigationStyle: 'custom' } }], globalStyle: {} }))
  w('src/manifest.json', JSON.stringify({ name: 'bare', appid: '', versionName: '1.0.0', versionCode: '100', h5: { router: { mode: 'hash' } }, vueVersion: '3' }))
  w('src/pages/index/index.vue', '<template><view class="bare">bare page</view></template>\n')
  return dir
}

/**
 * One cold start: a fresh context (no cache), the time until `shown` holds,
 * and every script it fetched, with when it was asked for and when it had
 * arrived (ms from navigation, like the shown time).
 */
async function coldStart(browser, url, shown, login = null) {
  const context = await phoneContext(browser, new URL(url).origin, login)
  const page = await context.newPage()
  const bodies = new Map()
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return
    try {
      bodies.set(res.url(), await res.body())
    } catch {
      // a body that is gone is not counted
    }
  })
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 30_000 }).catch(async (err) => {
    console.error('not shown:', page.url(), await page.evaluate(() => document.body.innerHTML.slice(0, 500)))
    throw err
  })
  const ms = await handle.jsonValue()
  // what loads once the screen is shown (the IM layer) has time to come
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
  await page.waitForTimeout(300)
  const timings = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ url: e.name, start: e.startTime, end: e.responseEnd })),
  )
  await context.close()
  const scripts = timings
    .filter((t) => bodies.has(t.url))
    .map((t) => ({ ...t, body: withoutMapComment(bodies.get(t.url)) }))
  return { ms, scripts }
}

/** A production build carries no source-map comment; the measured one does. */
function withoutMapComment(body) {
  const text = body.toString('utf8')
  const at = text.lastIndexOf('\n//# sourceMappingURL=')
  return at < 0 ? body : Buffer.from(text.slice(0, at))
}

const gzOf = (body) => gzipSync(body, { level: 9 }).length
const gz = (scripts) => scripts.reduce((n, s) => n + gzOf(s.body), 0)
const kb = (n) => (n / 1024).toFixed(1)
const fileName = (url) => new URL(url).pathname.split('/').pop()

async function main() {
  let appOut = APP_DIR ?? join(ROOT, 'dist/build/h5')
  const bare = bareProject()
  const data = mkdtempSync(join(tmpdir(), 'velora-bench-'))
  const cleanups = [() => rmSync(bare, { recursive: true, force: true }), () => rmSync(data, { recursive: true, force: true })]
  try {
    if (!APP_DIR && !SKIP_BUILD) {
      appOut = join(data, 'app-h5')
      build(ROOT, appOut, { ANALYZE: '1' })
    } else if (!existsSync(join(appOut, 'index.html'))) {
      throw new Error(`no web build in ${appOut}`)
    }
    const bareOut = join(bare, 'dist/build/h5')
    build(bare, bareOut)
    const appServer = await startStandin({ env: { VELORA_WEB_ROOT: appOut, VELORA_DEV_CODE: CODE }, dataDir: join(data, 'app') })
    cleanups.unshift(appServer.close)
    const bareServer = await startStandin({ env: { VELORA_WEB_ROOT: bareOut }, dataDir: join(data, 'bare') })
    cleanups.unshift(bareServer.close)
    const browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking'])
    cleanups.unshift(() => browser.close())
    await measure(browser, appServer.origin, bareServer.origin, appOut)
  } finally {
    for (const fn of cleanups) await fn()
  }
}

/** The gzipped bytes of the scripts split by where their code came from (scaled from the source maps), or null without maps. */
function splitOf(scripts, appOut) {
  const totals = Object.fromEntries(CATEGORIES.map((c) => [c, 0]))
  for (const s of scripts) {
    const chars = splitScript(join(appOut, new URL(s.url).pathname))
    if (!chars) return null
    const all = Object.values(chars).reduce((a, b) => a + b, 0) || 1
    const size = gzOf(s.body)
    for (const c of CATEGORIES) totals[c] += (size * chars[c]) / all
  }
  return totals
}

/** A check run in the page: the screen of `route` has its own content and the start-up cover is gone. */
const screenShown = (route) =>
  new Function(`return !!document.querySelector('uni-page[data-page="${route}"] uni-page-body > *') && !document.getElementById('app-splash') && performance.now()`)

async function measure(browser, appOrigin, bareOrigin, appOut) {
  const member = await signIn(appOrigin, DEMO_MOBILE, CODE)
  const roads = [
    { name: 'login introduction', route: 'pages/main/login/logininTroduce', login: null, target: 1.5 },
    { name: 'home tab', route: 'pages/main/home', login: member, target: 2 },
  ]
  const bareShown = () => {
    const el = document.querySelector('.bare')
    return !!el && el.textContent === 'bare page' && performance.now()
  }
  const entry = `${appOrigin}/#/pages/loadingPage/loadingPage`
  const bare = () => coldStart(browser, `${bareOrigin}/`, bareShown)

  // one warm-up of each, so that the first measured start does not pay for the browser's own start
  for (const road of roads) await coldStart(browser, entry, screenShown(road.route), road.login)
  await bare()
  const loadBefore = machineLoad()
  const runs = new Map(roads.map((r) => [r, []]))
  const bareRuns = []
  // alternated: each start of the app is followed by one of the bare page
  for (let i = 0; i < RUNS; i++) {
    for (const road of roads) {
      runs.get(road).push(await coldStart(browser, entry, screenShown(road.route), road.login))
      bareRuns.push(await bare())
    }
  }
  const bareMs = median(bareRuns.map((r) => r.ms))
  const bareGz = gz(bareRuns.at(-1).scripts)

  console.log(`cold starts: ${RUNS} of each road, each followed by one of the bare page; headless Chromium, loopback`)
  console.log(`machine: ${loadBefore} at the start, ${machineLoad()} at the end`)
  console.log(`bare start until its page is shown: median ${bareMs.toFixed(0)} ms  (${bareRuns.map((r) => r.ms.toFixed(0)).join(', ')})`)
  console.log(`script of the bare page, gzipped: ${kb(bareGz)} KB in ${bareRuns.at(-1).scripts.length} files`)
  for (const road of roads) {
    const list = runs.get(road)
    const appMs = median(list.map((r) => r.ms))
    const ratio = appMs / bareMs
    const last = list.at(-1)
    const before = last.scripts.filter((s) => s.end <= last.ms)
    const after = last.scripts.filter((s) => s.end > last.ms)
    const beforeGz = gz(before)
    // a script asked for before the screen was shown, but not needed for it
    const early = after.filter((s) => s.start < last.ms)
    console.log('')
    console.log(`${road.name}${road.login ? ' (signed in)' : ' (no token)'}:`)
    console.log(`  start until shown: median ${appMs.toFixed(0)} ms  (${list.map((r) => r.ms.toFixed(0)).join(', ')})`)
    console.log(`  start-up ratio app / bare: ${ratio.toFixed(2)} (target at most ${road.target}) ${ratio <= road.target ? 'met' : 'NOT met'}`)
    console.log(`  script loaded until shown, gzipped: ${kb(beforeGz)} KB in ${before.length} files (target at most ${BUDGET_KB} KB) ${beforeGz <= BUDGET_KB * 1024 ? 'met' : 'NOT met'}`)
    const split = splitOf(before, appOut)
    if (split) {
      console.log(`    split: ${CATEGORIES.map((c) => `${c} ${kb(split[c])} KB`).join(', ')}`)
    } else {
      console.log('    split: no source maps in this build (run without --skip-build or --app-dir)')
    }
    for (const s of before.sort((a, b) => gzOf(b.body) - gzOf(a.body))) console.log(`      ${kb(gzOf(s.body)).padStart(6)} KB  ${fileName(s.url)}`)
    console.log(`  script loaded after it is shown, gzipped: ${kb(gz(after))} KB in ${after.length} files`)
    for (const s of after) console.log(`      ${kb(gzOf(s.body)).padStart(6)} KB  ${fileName(s.url)}, asked for ${(s.start - last.ms).toFixed(0)} ms after the screen was shown`)
    if (early.length) console.log(`    asked for before the screen was shown: ${early.map((s) => fileName(s.url)).join(', ')}`)
    console.log(`  script ratio app (until shown) / bare: ${(beforeGz / bareGz).toFixed(2)}`)
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
