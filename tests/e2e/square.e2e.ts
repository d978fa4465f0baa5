import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, closeBrowser, liveIn, openApp, postMoment, signUp, toastsShown, watchToasts, type AppPage } from './harness'

afterAll(closeBrowser)

const CHENGDU = 510100000000

/** A second member, a woman, so the men's recommended feed puts her moments first. */
const signUpWoman = () => signUp({ gender: 0, birth: '1994/03/08' })

const feed = (page: Page, f: number) => page.locator('.square__feed').nth(f)
const cardWith = (page: Page, f: number, text: string) => feed(page, f).locator('.moment-card--falls', { hasText: text })

/** The moments a feed's waterfall holds, drawn or not (chapters of runs far off screen are drawn as boxes that say how many they hold). */
const placedIn = (page: Page, f: number) =>
  feed(page, f).evaluate((root) => Array.from(root.querySelectorAll<HTMLElement>('.falls-chapter')).reduce((n, b) => n + Number(b.dataset.count || 0), 0))

/**
 * Scrolls the feed back up from where it is, as a reader looking for it does,
 * until the card with the text is drawn (cards far off screen are not), and
 * brings it into view.
 */
async function seekCard(page: Page, f: number, text: string) {
  for (;;) {
    if ((await cardWith(page, f, text).count()) > 0) {
      await cardWith(page, f, text).first().scrollIntoViewIfNeeded()
      return
    }
    const moved = await feed(page, f).evaluate(async (root) => {
      const box = Array.from(root.querySelectorAll('*')).find((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) as HTMLElement
      if (box.scrollTop <= 0) return false
      box.scrollTo({ top: Math.max(0, box.scrollTop - 500) })
      // the runs that came near are drawn once their watch has reported, a frame or two later, and their cards a few a frame
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
      await frame()
      await frame()
      while (root.querySelector('.falls-block--filling')) await frame()
      return true
    })
    if (!moved) throw new Error(`no card with ${text} in feed ${f}`)
  }
}

/** Moves the feed's scrolling box (the runtime nests a few) to the top or the end. */
async function scrollFeed(page: Page, f: number, to: 'top' | 'end') {
  await feed(page, f).evaluate(async (root, end) => {
    const box = Array.from(root.querySelectorAll('*')).find((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) as HTMLElement
    // a finger moving down: a little above the end first, then the end
    if (end) {
      box.scrollTo({ top: box.scrollHeight - box.clientHeight - 400 })
      await new Promise((r) => setTimeout(r, 100))
    }
    box.scrollTo({ top: end ? box.scrollHeight : 0 })
  }, to === 'end')
}

/** Scrolls a feed to its end until no more pages come. */
async function scrollToEnd(page: Page, f: number) {
  let last = -1
  for (let i = 0; i < 40; i++) {
    await scrollFeed(page, f, 'end')
    await page.waitForTimeout(300)
    const count = await feed(page, f).locator('.moment-card--falls').count()
    if (count === last && (await toastsShown(page)).includes('没有更多了')) return
    last = count
  }
  throw new Error('the feed never ended')
}

/** Drags the feed down from its top with touch input, as a finger pulls to refresh. */
async function pullDown(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y0 = box.y + 20
  // the finger lands on the feed once the closed dialog's fade has gone
  await page.waitForFunction(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.square__feed'), [x, y0])
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', y0)
  for (let d = 10; d <= 220; d += 10) {
    await touch('touchMove', y0 + d)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(100)
  await touch('touchEnd', y0 + 220)
}

describe('the square tab', () => {
  it('feeds, likes, deleting one’s own moment, paging to the end, pull-down and the empty follow feed', async () => {
    const me = await signUp()
    const her = await signUpWoman()
    await liveIn(me, CHENGDU)
    await liveIn(her, CHENGDU)
    const tag = String(Date.now()).slice(-6)
    const hers = `她的新动态${tag}`
    const mine = `我的新动态${tag}`
    await postMoment(her, hers)
    await postMoment(me, mine)

    const app: AppPage = await openApp('/pages/loadingPage/loadingPage', {
      storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
    })
    const { page } = app
    try {
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      await page.locator('.uni-tabbar__item', { hasText: '广场' }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star'))
      // every toast the tab shows, in order
      await watchToasts(page)

      // the strip and two filled columns
      await expect.poll(() => page.locator('.tab__name').allTextContents()).toEqual(['推荐', '成都市', '关注'])
      await cardWith(page, 0, hers).waitFor()
      const columns = feed(page, 0).locator('.starfalls__column')
      expect(await columns.count()).toBe(2)
      expect(await columns.nth(0).locator('.moment-card--falls').count()).toBeGreaterThan(0)
      expect(await columns.nth(1).locator('.moment-card--falls').count()).toBeGreaterThan(0)

      // like her moment, then take the like back
      const like = cardWith(page, 0, hers).locator('.like')
      await expect.poll(() => like.locator('.like__text').textContent()).toBe('抢首赞')
      await like.click()
      await expect.poll(() => like.locator('.like__text').textContent()).toBe('1')
      await like.click()
      await expect.poll(() => like.locator('.like__text').textContent()).toBe('抢首赞')

      // to the end of the recommended feed: 没有更多了 once, and the own moment is there
      await scrollToEnd(page, 0)
      await seekCard(page, 0, mine)
      await cardWith(page, 0, mine).waitFor()
      const placedBefore = await placedIn(page, 0)
      await scrollFeed(page, 0, 'top')
      await page.waitForTimeout(200)
      await scrollFeed(page, 0, 'end')
      await page.waitForTimeout(600)
      expect((await toastsShown(page)).filter((t) => t === '没有更多了')).toHaveLength(1)

      // delete the own moment from the nearby feed: gone from both feeds
      await page.locator('.tab__item', { hasText: '成都市' }).click()
      await cardWith(page, 1, mine).waitFor()
      await cardWith(page, 1, hers).waitFor()
      await cardWith(page, 1, mine).locator('.moment-card__more').click()
      await page.getByText('操作', { exact: true }).waitFor()
      expect(await page.locator('.square__sheet-item').allTextContents()).toEqual(['删除', '取消'])
      await page.locator('.square__sheet-item', { hasText: '删除' }).click()
      await page.getByText('是否要删除此动态').waitFor()
      await page.locator('.my-dialog__action', { hasText: '确定' }).click()
      await expect.poll(() => toastsShown(page)).toContain('删除成功')
      await expect.poll(() => cardWith(page, 1, mine).count()).toBe(0)
      expect(await placedIn(page, 0)).toBe(placedBefore - 1)
      expect(await cardWith(page, 0, mine).count()).toBe(0)
      expect(await cardWith(page, 1, hers).count()).toBe(1)

      // pull-down reloads: a moment posted meanwhile appears
      const later = `刚发的动态${tag}`
      await postMoment(her, later)
      const reload = page.waitForRequest((r) => r.url().includes('/api/label/dynamic/live-city') && r.url().includes('page=1'))
      await scrollFeed(page, 1, 'top')
      await page.waitForTimeout(200)
      await pullDown(page, feed(page, 1).locator('.starfalls'))
      await reload
      await cardWith(page, 1, later).waitFor()

      // the follow feed of a member who follows nobody
      await page.locator('.tab__item', { hasText: '关注' }).click()
      await feed(page, 2).getByText('你还没有关注任何人，快去关注吧').waitFor()

      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('the media preview opens a moment whose text holds "%" with all its pictures', async () => {
    const me = await signUp()
    const content = `满分100%，打折%25，50% & 更多+1 ${Date.now()}`
    const media = ['/seed/photo/21.png', '/seed/photo/22.png', '/seed/photo/23.png']
    const made = await api('PUT', '/api/dynamic', { content, type: 'image', media, labs: [] }, { token: me.token })
    expect(made.code).toBe(0)
    const { detail } = await api('GET', `/api/label/dynamic/${made.id}`, undefined, { token: me.token })
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
    const { page } = app
    try {
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      const origin = new URL(page.url()).origin
      // the card form the square tab hands the preview: full picture addresses
      const pobj = { ...detail, media: detail.media.map((p: string) => `${origin}/media${p}`) }
      const obj = encodeURIComponent(JSON.stringify({ index: 1, pobj }))
      await page.evaluate((hash) => (location.hash = hash), `#/components/squareList/squarePreview?obj=${obj}`)
      await expect.poll(() => page.locator('.preview__counter').textContent(), { timeout: 10_000 }).toBe('2/3')
      expect(await page.locator('.preview__content').textContent()).toBe(content)
      expect(await page.locator('.preview__image').count()).toBe(3)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

