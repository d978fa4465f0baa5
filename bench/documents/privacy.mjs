#!/usr/bin/env node
// Document benchmark: the privacy policy (the longest built-in text) in
// headless Chromium on loopback, from navigation until its whole text is on
// screen; both as a cold start straight into the route and as an in-app
// navigation from another screen. Also checks that no document text is in
// the scripts the entry route loads.
//   node bench/documents/privacy.mjs [--runs 10] [--skip-build]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureWebBuild, launchChromium, phoneContext, rankPercentile, ROOT, startStandin } from '../lib/index.mjs'

const args = process.argv.slice(2)
/**
 * Without the flag, indexOf gives -1 and args[0] is read instead: a missing value or
 * `--skip-build` becomes NaN, so the default of 10 applies. `--runs 0` also falls back to 10.
 */
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 10
const ROUTE = 'pages/restPackage/privacyPolicy'
/**
 * Each name is both a file name under src/contract/documents and the label printed when its text
 * is found in a script; a name without a file makes markers() throw.
 */
const DOCS = ['privacyPolicy', 'useragreement', 'civilizedNorm', 'thirdPartInformation', 'vipagreement', 'vipAutoRenewAgreement', 'valueAddedAgreement', 'humanFaceAgreement', 'certifiedInterest']

/** A few long lines of each document, as they end up in a script. */
function markers() {
  const out = []
  for (const d of DOCS) {
    const src = readFileSync(join(ROOT, 'src/contract/documents', d + '.ts'), 'utf8')
    // Lines with braces or a backtick are code or template syntax, which a build may rewrite, so
    // only plain prose can be searched for.
    const lines = src.split('\n').filter((l) => l.length > 24 && !/[{}`]/.test(l) && !l.startsWith('export') && !l.startsWith('//'))
    out.push(...lines.slice(0, 3).map((l) => ({ doc: d, text: l.slice(0, 20) })))
  }
  return out
}

/** The last paragraph of the policy: when it is laid out, the whole text is. */
function lastLine() {
  const src = readFileSync(join(ROOT, 'src/contract/documents/privacyPolicy.ts'), 'utf8')
  // The text is what lies between the first and last backtick. Trimming comes before the split on
  // blank lines, or a trailing blank line would leave an empty last paragraph.
  const body = src.slice(src.indexOf('`') + 1, src.lastIndexOf('`')).trim().split(/\n\s*\n/)
  return body.at(-1).slice(0, 30)
}

const stats = (xs) => ({ median: rankPercentile(xs, 50), p95: rankPercentile(xs, 95), max: Math.max(...xs) })

async function context(browser, origin) {
  return phoneContext(browser, origin, null, { userAgent: undefined })
}

/**
 * Source text evaluated inside the page, with LAST standing for the quoted opening of the last
 * paragraph. It gives false until that paragraph has a height, then the page's clock reading,
 * which serves both as the truthy signal and as the end time. The lookup stays inside the route's
 * own uni-page element, so paragraphs of another screen don't count.
 */
const shownFn = `(() => {
  const page = document.querySelector('uni-page[data-page="${ROUTE}"]')
  if (!page) return false
  const ps = page.querySelectorAll('.doc__p')
  const last = ps[ps.length - 1]
  if (!last || !last.textContent.startsWith(LAST) || !last.getBoundingClientRect().height) return false
  return performance.now()
})()`

async function cold(browser, origin, last) {
  const ctx = await context(browser, origin)
  const page = await ctx.newPage()
  // Returning at commit lets the polling start while the page is still loading.
  await page.goto(`${origin}/#/${ROUTE}`, { waitUntil: 'commit' })
  // The page's clock starts at its navigation, so the value returned is already the elapsed time
  // and needs no subtraction.
  const ms = await (await page.waitForFunction(shownFn.replace('LAST', JSON.stringify(last)), undefined, { polling: 'raf', timeout: 30_000 })).jsonValue()
  await ctx.close()
  return ms
}

async function inApp(browser, origin, last) {
  const ctx = await context(browser, origin)
  const page = await ctx.newPage()
  await page.goto(`${origin}/#/pages/restPackage/asRegards`)
  await page.waitForSelector('uni-page[data-page="pages/restPackage/asRegards"]')
  await page.waitForTimeout(300)
  const ms = await page.evaluate(
    ([route, fn]) =>
      new Promise((res) => {
        // A hash change keeps the same document and clock, so t0 can be subtracted from the time
        // the check returns.
        const t0 = performance.now()
        location.hash = '#/' + route
        const tick = () => {
          const t = (0, eval)(fn)
          if (t) res(t - t0)
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
    [ROUTE, shownFn.replace('LAST', JSON.stringify(last))],
  )
  await ctx.close()
  return ms
}

async function entryScripts(browser, origin) {
  const ctx = await context(browser, origin)
  const page = await ctx.newPage()
  const bodies = []
  // Registered before goto, so that the first scripts are caught too.
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return
    try {
      bodies.push({ url: r.url(), text: (await r.body()).toString('utf8') })
    } catch {
      // gone
    }
  })
  await page.goto(`${origin}/#/pages/loadingPage/loadingPage`)
  // Leaves time for chunks requested after the first load and for their bodies to be read before
  // the context closes.
  await page.waitForTimeout(2500)
  await ctx.close()
  return bodies
}

async function main() {
  ensureWebBuild(args)
  const server = await startStandin({ name: 'bench-docs' })
  const browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-background-networking'])
  try {
    const last = lastLine()
    await cold(browser, server.origin, last) // warm-up of the browser itself
    const coldRuns = []
    const appRuns = []
    // Cold and in-app runs alternate, so a slow spell of the machine falls on both.
    for (let i = 0; i < RUNS; i++) {
      coldRuns.push(await cold(browser, server.origin, last))
      appRuns.push(await inApp(browser, server.origin, last))
    }
    const scripts = await entryScripts(browser, server.origin)
    // A document can be listed up to three times, once for each of its lines found.
    const found = markers().filter((m) => scripts.some((s) => s.text.includes(m.text)))
    const chars = readFileSync(join(ROOT, 'src/contract/documents/privacyPolicy.ts'), 'utf8').length
    const f = (s) => `median ${s.median.toFixed(0)} ms, p95 ${s.p95.toFixed(0)} ms, max ${s.max.toFixed(0)} ms`
    console.log(`privacy policy (${chars} characters of source), ${RUNS} runs, headless Chromium, loopback`)
    console.log(`cold start into the route until the whole text is shown: ${f(stats(coldRuns))}  (target within 300 ms)`)
    console.log(`in-app navigation until the whole text is shown:         ${f(stats(appRuns))}  (target within 300 ms)`)
    console.log(`scripts of the entry route: ${scripts.length} files; document texts found in them: ${found.length ? found.map((m) => m.doc).join(', ') : 'none'}`)
    // Only document text in the entry scripts fails the run; the times are just printed. Setting
    // exitCode instead of exiting lets the finally block close the browser and server.
    if (found.length) process.exitCode = 1
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
