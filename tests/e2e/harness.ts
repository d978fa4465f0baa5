/**
 * Shared browser-test helpers: a phone-sized page on the served web app that
 * fails the test on any request to another host and on uncaught page errors.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'

let browser: Browser | null = null

export const baseURL = () => inject('baseURL')
export const devCode = () => inject('devCode')

export async function launch(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
        // a fake microphone and camera, granted without asking
        '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
        // the rooms' media server answers on loopback only
        '--allow-loopback-in-peer-connection',
      ],
    })
  }
  return browser
}

export async function closeBrowser() {
  await browser?.close()
  browser = null
}

export interface AppPage {
  page: Page
  context: BrowserContext
  /** Requests the page tried to send to other hosts (blocked). */
  foreign: string[]
  /** Uncaught errors thrown in the page. */
  errors: string[]
  /** WebSocket frames the page received, as text. */
  wsReceived: string[]
  close(): Promise<void>
}

export interface OpenOptions {
  /** Values put in uni storage before the app starts (stored the way uni.setStorageSync does). */
  storage?: Record<string, unknown>
  /** Further https origins answered by the stand-in (a refusal test's second site). */
  extraOrigins?: string[]
}

/** The test build's web domain: its hosts are answered by the stand-in, like the app's own. */
export const WEB_DOMAIN = 'velora.test'
export const WEB_HOST = 'https://' + WEB_DOMAIN

function servedByStandIn(url: string, extra: string[]): URL | null {
  try {
    const u = new URL(url)
    if (u.protocol !== 'https:') return null
    if (u.hostname === WEB_DOMAIN || u.hostname.endsWith('.' + WEB_DOMAIN) || extra.includes(u.origin)) return u
  } catch {
    return null
  }
  return null
}

/** Opens the app at a hash route such as "/pages/loadingPage/loadingPage". */
export async function openApp(route = '/', opts: OpenOptions = {}): Promise<AppPage> {
  const b = await launch()
  const origin = new URL(baseURL()).origin
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  const foreign: string[] = []
  const errors: string[] = []
  await context.route('**/*', async (r) => {
    const url = r.request().url()
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return r.continue()
    const hosted = servedByStandIn(url, opts.extraOrigins ?? [])
    if (hosted) {
      try {
        return await r.fulfill({ response: await r.fetch({ url: origin + hosted.pathname + hosted.search }) })
      } catch {
        // The page closed while its frame was loading; a page still open notices the frame that never came.
        return
      }
    }
    foreign.push(url)
    return r.abort()
  })
  const entries = Object.entries(opts.storage ?? {}).map(([k, v]) => [
    k,
    JSON.stringify({ type: typeof v === 'object' && v !== null ? 'object' : typeof v, data: v }),
  ])
  await context.addInitScript((pairs: string[][]) => {
    // Hosted pages in the app's frames have storage of their own (or none).
    if (window !== window.top) return
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, entries)
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  const wsReceived: string[] = []
  page.on('websocket', (ws) => ws.on('framereceived', (f) => wsReceived.push(String(f.payload))))
  await page.goto(`${origin}/#${route}`)
  return {
    page,
    context,
    foreign,
    errors,
    wsReceived,
    close: () => context.close(),
  }
}

export interface SignIn {
  token: string
  /** The IM user id ("VO" and the numeric id), as the login reply gives it. */
  userId: string
  imToken: string
}

/** One API call from the test process, as the app would send it. */
export async function api(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: Record<string, unknown>,
  opts: { form?: boolean; token?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': opts.form ? 'application/x-www-form-urlencoded' : 'application/json' }
  if (opts.token) headers.token = opts.token
  const res = await fetch(baseURL() + path, {
    method,
    headers,
    body: body === undefined ? undefined : opts.form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  })
  return (await res.json()) as Record<string, any>
}

export const post = (path: string, body: Record<string, unknown>, opts: { form?: boolean; token?: string } = {}) =>
  api('POST', path, body, opts)

/** A new member with a finished sign-up, signed in by SMS code. */
export async function signUp(): Promise<SignIn> {
  const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  expect((await post('/api/sms/sendlogincode', { mobile }, { form: true })).code).toBe(0)
  const login = await post('/api/code/login', { mobile, code: devCode(), loginClient: 1, mobileSystem: 0 })
  expect(login.code).toBe(0)
  const done = await post('/api/user/setupUserInfoSignUp', { gender: 1, birth: '1990/05/01', more: { maritalStatus: 0, textStatus: '' } }, { token: login.token })
  expect(done.code).toBe(0)
  return { token: login.token, userId: String(login.userId), imToken: login.imToken }
}

/** The numeric user id of a member ("VO" dropped). */
export const numericId = (m: SignIn) => Number(m.userId.replace(/^VO/, ''))

/** The app signed in as the member, on the home tab with its IM connection up. */
export async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  return app
}

/**
 * Records the text of every toast the page shows from now on, so a test can
 * ask for one that came and went while it was busy with the step before.
 */
export async function watchToasts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    let shown = ''
    new MutationObserver(() => {
      const el = document.querySelector('uni-toast') as HTMLElement | null
      const text = el && getComputedStyle(el).display !== 'none' ? (el.querySelector('.uni-simple-toast__text, .uni-toast__content')?.textContent ?? '') : ''
      if (text && text !== shown) w.__toasts.push(text)
      shown = text
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

/** The toasts shown since `watchToasts`, in order. */
export const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])

/** Waits until `route` is the screen shown: its address, its page element, and the splash gone. */
export async function waitForScreen(app: AppPage, route: string, timeout = 20_000) {
  await app.page.waitForFunction(
    (r) => location.hash.startsWith('#/' + r) && !!document.querySelector(`uni-page[data-page="${r}"]`) && !document.getElementById('app-splash'),
    route,
    { timeout },
  )
}

/** A finger dragged with real touch events (CDP) from `from` to `to` in `steps` even moves. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  const cdp = await page.context().newCDPSession(page)
  const at = (i: number) => ({ x: Math.round(from.x + ((to.x - from.x) * i) / steps), y: Math.round(from.y + ((to.y - from.y) * i) / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
