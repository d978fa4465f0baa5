#!/usr/bin/env node
// Start-up benchmark: cold starts of the web build in headless Chromium on
// loopback, from navigation until the login introduction is shown (no token),
// and the gzipped script the entry route loads; beside them the same figures
// for a bare uni-app page built with the same toolchain in the same run.
//   node bench/startup.mjs [--runs 5] [--skip-build] [--app-dir DIR]
// --app-dir measures another web build of the app (it is not rebuilt).
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '..')
const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 5
const SKIP_BUILD = args.includes('--skip-build')
const APP_DIR = args.includes('--app-dir') ? resolve(args[args.indexOf('--app-dir') + 1]) : null
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

function build(cwd, outDir) {
  const r = spawnSync('npx', ['uni', 'build'], { cwd, stdio: 'pipe', env: { ...process.env, UNI_OUTPUT_DIR: outDir } })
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

/** The stand-in server (it serves the web build and the API) in a process of its own. */
async function serve(webRoot, dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELORA_WEB_ROOT: webRoot, VELORA_DATA_DIR: dataDir },
  })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin + '/')).ok) break
    } catch {
      // not listening yet
    }
    if (i > 200 || child.exitCode !== null) {
      child.kill('SIGTERM')
      throw new Error('server did not start')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin,
    close: () =>
      new Promise((res) => {
        if (child.exitCode !== null) return res()
        child.once('exit', res)
        child.kill('SIGTERM')
      }),
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** One cold start: a fresh context (no cache), the time until `shown` holds, and every script it fetched. */
async function coldStart(browser, url, shown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  const scripts = []
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return
    try {
      scripts.push({ url: res.url(), body: await res.body() })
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
  await page.waitForTimeout(200)
  await context.close()
  return { ms, scripts }
}

const gz = (scripts) => scripts.reduce((n, s) => n + gzipSync(s.body, { level: 9 }).length, 0)
const kb = (n) => (n / 1024).toFixed(1)

async function main() {
  const appOut = APP_DIR ?? join(ROOT, 'dist/build/h5')
  if (!APP_DIR && (!SKIP_BUILD || !existsSync(join(appOut, 'index.html')))) build(ROOT, appOut)
  const bare = bareProject()
  const data = mkdtempSync(join(tmpdir(), 'velora-bench-'))
  const cleanups = [() => rmSync(bare, { recursive: true, force: true }), () => rmSync(data, { recursive: true, force: true })]
  try {
    const bareOut = join(bare, 'dist/build/h5')
    build(bare, bareOut)
    const appServer = await serve(appOut, join(data, 'app'))
    cleanups.unshift(appServer.close)
    const bareServer = await serve(bareOut, join(data, 'bare'))
    cleanups.unshift(bareServer.close)
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    cleanups.unshift(() => browser.close())
    await measure(browser, appServer.origin, bareServer.origin)
  } finally {
    for (const fn of cleanups) await fn()
  }
}

async function measure(browser, appOrigin, bareOrigin) {
  const intro = 'pages/main/login/logininTroduce'
  const appShown = () =>
    !!document.querySelector('uni-page[data-page="pages/main/login/logininTroduce"] uni-page-body') &&
    !document.getElementById('app-splash') &&
    performance.now()
  const bareShown = () => {
    const el = document.querySelector('.bare')
    return !!el && el.textContent === 'bare page' && performance.now()
  }

  // one warm-up of each, so that the first measured start does not pay for the browser's own start
  await coldStart(browser, `${appOrigin}/#/pages/loadingPage/loadingPage`, appShown)
  await coldStart(browser, `${bareOrigin}/`, bareShown)
  const appRuns = []
  const bareRuns = []
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await coldStart(browser, `${appOrigin}/#/pages/loadingPage/loadingPage`, appShown))
    bareRuns.push(await coldStart(browser, `${bareOrigin}/`, bareShown))
  }
  const appMs = median(appRuns.map((r) => r.ms))
  const bareMs = median(bareRuns.map((r) => r.ms))
  const last = appRuns.at(-1).scripts
  const entryScripts = last.filter((s) => !s.url.includes(intro.replaceAll('/', '-')))
  const entryGz = gz(entryScripts)
  const toIntroGz = gz(last)
  const bareGz = gz(bareRuns.at(-1).scripts)

  console.log(`cold starts: ${RUNS} each, headless Chromium, loopback`)
  console.log(`app  start until the login introduction is shown: median ${appMs.toFixed(0)} ms  (${appRuns.map((r) => r.ms.toFixed(0)).join(', ')})`)
  console.log(`bare start until its page is shown:                median ${bareMs.toFixed(0)} ms  (${bareRuns.map((r) => r.ms.toFixed(0)).join(', ')})`)
  console.log(`start-up ratio app / bare: ${(appMs / bareMs).toFixed(2)}  (target at most 1.50)`)
  console.log(`script of the entry route, gzipped: ${kb(entryGz)} KB in ${entryScripts.length} files  (target at most 150 KB)`)
  console.log(`script until the login introduction is shown, gzipped: ${kb(toIntroGz)} KB in ${last.length} files`)
  console.log(`script of the bare page, gzipped: ${kb(bareGz)} KB in ${bareRuns.at(-1).scripts.length} files`)
  console.log(`script ratio app entry / bare: ${(entryGz / bareGz).toFixed(2)}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
