// Every control that moves with a sideways finger keeps the drag in the app:
// the browser never turns it into a history swipe, also on the first page of
// the tab, where back leads off the app.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, closeBrowser, openApp, signUp, touchDrag, waitForScreen, type AppPage, type SignIn } from './harness'
import { connectRelay } from './relayClient'

afterAll(closeBrowser)

const storageOf = (m: SignIn) => ({ token: m.token, im: { userId: m.userId, imToken: m.imToken } })

/** The main frame's address and its navigations since the watch began. */
interface Watch {
  url: string
  moves: string[]
}

function watchNavigations(page: Page): Watch {
  const moves: string[] = []
  page.on('framenavigated', (f) => f === page.mainFrame() && moves.push(f.url()))
  return { url: page.url(), moves }
}

/** Where the element is once it has stopped moving (a sheet slides in, a row springs back). */
async function settledBox(page: Page, selector: string) {
  const el = page.locator(selector).first()
  let box = await el.boundingBox()
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const next = await el.boundingBox()
    if (box && next && next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height) return next
    box = next
  }
}

/**
 * A thumb's sideways drag by dx across `selector`'s element (centred on it, or
 * starting at its centre or near one edge), with a little drift down; the
 * browser must still be where it was after it.
 */
async function sideDrag(page: Page, watch: Watch, selector: string, dx: number, from: 'across' | 'centre' | 'left' | 'right' = 'across') {
  const box = await settledBox(page, selector)
  const left = Math.max(box.x, 0)
  const right = Math.min(box.x + box.width, 390)
  const centre = (left + right) / 2
  const x0 = from === 'left' ? left + 8 : from === 'right' ? right - 8 : from === 'centre' ? box.x + box.width / 2 : centre - dx / 2
  const start = { x: Math.round(x0), y: Math.round(box.y + box.height / 2) }
  await touchDrag(page, start, { x: start.x + dx, y: start.y + 4 })
  // a history swipe starts its navigation as the finger lifts
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))).catch(() => undefined)
  expect({ drag: `${selector} by ${dx}`, moves: watch.moves }).toEqual({ drag: `${selector} by ${dx}`, moves: [] })
  expect(page.url()).toBe(watch.url)
}

/**
 * Leaves the app for another page and comes back, so that the browser could
 * go forward as well as back (to the blank page the context started on).
 */
async function historyBothWays(app: AppPage, route: string) {
  await waitForScreen(app, route)
  await app.page.goto(new URL(baseURL()).origin + '/legal/privacy/')
  await app.page.goBack()
  await waitForScreen(app, route)
}

async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

describe('sideways drags stay in the app', () => {
  it('the feeds of the square tab, opened as the first page', async () => {
    const me = await signUp()
    const app = await openApp('/pages/main/star', { storage: storageOf(me) })
    const { page } = app
    await historyBothWays(app, 'pages/main/star')
    const active = () => page.locator('.tab-strip__item--active, .tab__item--active').first().innerText()
    const first = await active()
    const watch = watchNavigations(page)
    // at the first feed, a drag to the right has nothing to show but must not go back
    await sideDrag(page, watch, '.square__feeds', 240)
    await sideDrag(page, watch, '.square__feeds', -240)
    await expect.poll(active).not.toBe(first)
    await sideDrag(page, watch, '.square__feeds', 240)
    await expect.poll(active).toBe(first)
    await settle(app)
  })

  it('the pictures of the sign-in introduction, the first page of a signed-out phone', async () => {
    const app = await openApp('/pages/main/login/logininTroduce')
    const { page } = app
    await historyBothWays(app, 'pages/main/login/logininTroduce')
    const watch = watchNavigations(page)
    for (const dx of [240, -240, -240, 240]) await sideDrag(page, watch, '.intro__swiper', dx)
    await settle(app)
  })

  it('a conversation row on the messages tab, swiped open to its buttons', async () => {
    const [a, b] = [await signUp(), await signUp()]
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: storageOf(a) })
    const relay = await connectRelay(baseURL(), b.userId, b.imToken)
    try {
      const { page } = app
      await waitForScreen(app, 'pages/main/home')
      await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
      await page.locator('.uni-tabbar__item').nth(2).click()
      await waitForScreen(app, 'pages/main/msg')
      await relay.sendTo(a.userId, { type: 1, searchableContent: '在吗' })
      const row = page.locator('.u-swipe-action-item', { hasText: '在吗' })
      await row.waitFor({ timeout: 15_000 })
      const watch = watchNavigations(page)
      const shift = () => row.locator('.u-swipe-action-item__content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)
      // closed, a drag to the right has nothing to move
      const item = '.u-swipe-action-item:has-text("在吗")'
      await sideDrag(page, watch, item, 240, 'left')
      await sideDrag(page, watch, item, -240, 'right')
      await expect.poll(shift).toBeLessThan(-20)
      await sideDrag(page, watch, item, 240, 'left')
      await expect.poll(shift).toBe(0)
    } finally {
      relay.close()
    }
    await settle(app)
  })

  it('the range sliders of the recommendation preferences', async () => {
    const me = await signUp()
    const app = await openApp('/pages/user/preference', { storage: storageOf(me) })
    const { page } = app
    await historyBothWays(app, 'pages/user/preference')
    const label = page.locator('[data-test="age-label"]')
    await label.waitFor()
    const before = await label.innerText()
    const watch = watchNavigations(page)
    const handles = '.pref__block:has([data-test="age-label"]) .u-slider__button-wrap'
    await page.locator(handles).last().waitFor()
    await sideDrag(page, watch, `${handles} >> nth=-1`, -250, 'centre')
    await expect.poll(() => label.innerText()).not.toBe(before)
    const moved = await label.innerText()
    await sideDrag(page, watch, `${handles} >> nth=0`, 250, 'centre')
    await expect.poll(() => label.innerText()).not.toBe(moved)
    await settle(app)
  })

  it('the banner and the offers of the membership sheet', async () => {
    const me = await signUp()
    const app = await openApp('/pages/privilege/index', { storage: storageOf(me) })
    const { page } = app
    await historyBothWays(app, 'pages/privilege/index')
    await page.locator('[data-test="open-vip"]').click()
    await page.locator('[data-test="offer"]').first().waitFor({ timeout: 10_000 })
    const watch = watchNavigations(page)
    for (const dx of [240, -240]) await sideDrag(page, watch, '.vip-prop__banner', dx)
    // at the start of the offers, a drag to the right has nowhere to scroll; at their end, one to the left
    for (const dx of [240, -240, -240, 240]) await sideDrag(page, watch, '.vip-prop__offers', dx)
    await settle(app)
  })
})
