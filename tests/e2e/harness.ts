/**
 * Shared browser-test helpers: a phone-sized page on the served web app that
 * fails the test on any request to another host and on uncaught page errors.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

let browser: Browser | null = null

export const baseURL = () => inject('baseURL')
export const devCode = () => inject('devCode')

export async function launch(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
  close(): Promise<void>
}

export interface OpenOptions {
  /** Values put in uni storage before the app starts (stored the way uni.setStorageSync does). */
  storage?: Record<string, unknown>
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
  await context.route('**/*', (r) => {
    const url = r.request().url()
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return r.continue()
    foreign.push(url)
    return r.abort()
  })
  const entries = Object.entries(opts.storage ?? {}).map(([k, v]) => [
    k,
    JSON.stringify({ type: typeof v === 'object' && v !== null ? 'object' : typeof v, data: v }),
  ])
  await context.addInitScript((pairs: string[][]) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of pairs) localStorage.setItem(k, v)
  }, entries)
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${origin}/#${route}`)
  return {
    page,
    context,
    foreign,
    errors,
    close: () => context.close(),
  }
}
