// Headless Chromium at phone size, signed in the way the app keeps a login.
import { chromium } from 'playwright-core'

/** The user agent of a current Android phone. */
export const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * The machine's Chromium (CHROMIUM_PATH or /usr/bin/chromium), never a download.
 * @param {string[]} [args] extra command-line switches
 */
export function launchChromium(args = []) {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args })
}

/**
 * How uni's storage keeps a value in localStorage.
 * @param {unknown} v
 */
export const stored = (v) => JSON.stringify({ type: typeof v === 'object' ? 'object' : typeof v, data: v })

/**
 * A 390×844 phone context on `origin` (its baseURL). With a member, its login
 * is in storage under the keys the app reads at start ("token", "im"), written
 * once per tab so that what the app itself stores later survives a reload.
 * Options go to newContext over the phone's; `userAgent: undefined` keeps the
 * browser's own.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {{ token: string, imUserId: string, imToken: string } | null} [login]
 * @param {{ storage?: Record<string, unknown> } & import('playwright-core').BrowserContextOptions} [options] `storage`: more keys to store
 */
export async function phoneContext(browser, origin, login, { storage = {}, ...options } = {}) {
  /** @type {import('playwright-core').BrowserContextOptions} */
  const settings = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: PHONE_UA, baseURL: origin, ...options }
  for (const k of /** @type {(keyof typeof settings)[]} */ (Object.keys(settings))) if (settings[k] === undefined) delete settings[k]
  const context = await browser.newContext(settings)
  /** @type {[string, string][]} */
  const pairs = Object.entries(storage).map(([k, v]) => [k, stored(v)])
  if (login) pairs.unshift(['token', stored(login.token)], ['im', stored({ userId: login.imUserId, imToken: login.imToken })])
  // page code as text (see sampleFrames)
  if (pairs.length) {
    await context.addInitScript(`(() => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      for (const [k, v] of ${JSON.stringify(pairs)}) localStorage.setItem(k, v)
    })()`)
  }
  return context
}

/**
 * Opens the app through its loading page (on a context from phoneContext,
 * whose baseURL is the server) and waits for the home screen;
 * with `im`, also for the IM connection to be up (the rooms need it); with
 * `idle`, until the network has been quiet for a moment.
 * @param {import('playwright-core').Page} page
 * @param {{ timeout?: number, im?: boolean, idle?: boolean }} [opts]
 */
export async function openHome(page, { timeout = 30_000, im = false, idle = false } = {}) {
  let imReady = false
  if (im) page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).startsWith('{"t":"ready"') && (imReady = true)))
  await page.goto('/#/pages/loadingPage/loadingPage')
  await page.waitForFunction(`location.hash.startsWith('#/pages/main/home')`, null, { timeout })
  for (let i = 0; i < 200 && im && !imReady; i++) await page.waitForTimeout(100)
  if (idle) await page.waitForLoadState('networkidle').catch(() => {})
}

/**
 * Routes every message the page's WebSockets take in through `tap(url, event,
 * deliver)`, which must call `deliver(event)` to hand it to the app. `tap` runs
 * in the page: it may use only its arguments and the page's globals (and, being
 * sent as its source, suits the plain JS benches, not those tsx runs).
 * @param {import('playwright-core').BrowserContext} context
 * @param {(url: string, ev: MessageEvent, deliver: (ev: MessageEvent) => void) => void} tap
 */
export async function tapSocketMessages(context, tap) {
  await context.addInitScript(`(() => {
    const tap = ${tap.toString()}
    const desc = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      set(fn) {
        const url = String(this.url)
        desc.set.call(this, fn ? (ev) => tap(url, ev, fn) : fn)
      },
      get() {
        return desc.get.call(this)
      },
    })
  })()`)
}

/** The app's Vuex store, as an expression evaluated in the page. */
export const STORE = `document.querySelector('#app').__vue_app__.config.globalProperties.$store`

/**
 * Waits until `expr`, evaluated in the page every 100 ms, is true.
 * @param {import('playwright-core').Page} page
 * @param {string} expr
 * @param {number} [timeout]
 */
export async function waitUntil(page, expr, timeout = 120_000) {
  await page.waitForFunction(expr, null, { timeout, polling: 100 })
}
