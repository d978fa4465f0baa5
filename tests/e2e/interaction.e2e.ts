/*
 * Drives the interaction notices screen and the city list in a real browser, while the other
 * members act through API calls alone. Moments, a like and comments are made before the screen
 * opens, so both of its tabs start from known counts. The long first test works those counts down
 * to empty and then up again with a live like; each step relies on the state left by the one
 * before, so the steps cannot be reordered.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, closeBrowser, openApp, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

async function openSignedIn(me: SignIn, route: string): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  // The route is opened only once the IM connection is up. Nothing here waits for the new screen,
  // so callers wait for its content themselves.
  await app.page.evaluate((url) => (location.hash = '#' + url), route)
  return app
}

/**
 * The returned id is what `did` refers to in likes, comments and the detail screen's address.
 */
async function postMoment(who: SignIn, content: string): Promise<number> {
  const reply = await api('PUT', '/api/dynamic', { content, labs: [], media: [], type: '', video: null, point: {} }, { token: who.token })
  expect(reply.code).toBe(0)
  return reply.id as number
}

/**
 * Likes and comments share one endpoint, and isEmoji tells them apart. The reply is returned
 * unchecked, so callers test `result` or use the new `id`.
 */
const like = (who: SignIn, did: number) => api('PUT', '/api/label/dynamic/replay', { isEmoji: true, emoji: 128077, did }, { token: who.token })
const comment = (who: SignIn, did: number, content: string) =>
  api('PUT', '/api/label/dynamic/replay', { isEmoji: false, did, content }, { token: who.token })

/** Touch and hold through the browser's touch input. */
async function longPress(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger stays down for 600 ms between start and end, which makes this a hold; a normal
  // click would be a tap.
  await page.waitForTimeout(600)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags the visible list down from its top, as a pull-down does. */
async function pullDown(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!
  const x = Math.round(box.x + box.width / 2)
  const y0 = Math.round(box.y + 20)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Sends 20 moves of 10 px with a pause after each, about a third of a second in all. With y0 at
  // 120 the finger passes 130, 140 and so on to 320.
  for (let dy = 10; dy <= 200; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Both tabs stay in the document side by side, so cards are looked up within one swiper item;
 * `tab` counts from 0.
 */
const visibleCards = (page: Page, tab: number) => page.locator('uni-swiper-item').nth(tab).locator('.notice-card')
const badge = (page: Page) => page.locator('.interaction__badge')

async function deleteFirstCard(page: Page, tab: number) {
  // the last sheet and dialog have finished closing
  await page.locator('.u-action-sheet').waitFor({ state: 'hidden' })
  await page.locator('.my-dialog').waitFor({ state: 'hidden' })
  // nth-child counts from 1, hence the + 1: tab 0 is nth-child(1), the same item that visibleCards
  // finds with nth(0).
  await longPress(page, `uni-swiper-item:nth-child(${tab + 1}) .notice-card`)
  await page.locator('.u-action-sheet').getByText('删除', { exact: true }).click()
  await page.getByText('确认删除所选的通知吗？').waitFor()
  await page.locator('.my-dialog__action', { hasText: '确定' }).click()
  await page.getByText('刪除成功').waitFor()
  // Waiting for the toast to go matters when two deletions follow each other: one left over from
  // the first would satisfy the second's wait too early.
  await page.getByText('刪除成功').waitFor({ state: 'hidden' })
}

describe('interaction notices', () => {
  it('counts, opens, marks read, deletes, refreshes and follows new notices', async () => {
    const [me, other, third] = [await signUp(), await signUp(), await signUp()]
    const mine = await postMoment(me, '周末去湖边散步')
    const theirs = await postMoment(other, '新开的咖啡馆')
    // This comment is the member's own action, so it belongs on the second tab and must not add to
    // the badge.
    await comment(me, theirs, '看起来不错')
    expect((await like(other, mine)).result).toBe('like')
    const c = await comment(other, mine, '风景真好')

    const app = await openSignedIn(me, '/pages/restPackage/interaction')
    const { page } = app
    try {
      // The 2 stands for the like and the comment by `other`; the member's own comment is not
      // among them.
      await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('2')
      const cards = visibleCards(page, 0)
      await expect.poll(() => cards.count()).toBe(2)
      for (let i = 0; i < 2; i++) {
        expect(await cards.nth(i).textContent()).toContain('[未读]')
        expect(await cards.nth(i).textContent()).toContain('聊一聊')
      }

      // the comment opens the moment at that comment
      await cards.filter({ hasText: '风景真好' }).locator('.notice-card__time').click()
      await page.waitForFunction(() => location.hash.includes('/pages/main/star/startInfo'))
      const hash = await page.evaluate(() => location.hash)
      expect(hash).toContain(`did=${mine}`)
      // `did` is the moment and `rid` the comment, so the card must lead to that one comment and
      // not just to the moment.
      expect(hash).toContain(`rid=${c.id}`)
      await page.goBack()
      await page.waitForFunction(() => location.hash.includes('/pages/restPackage/interaction'))
      // Opening one notice marks only that one read: the badge falls from 2 to 1, and the like
      // below keeps its mark.
      await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('1')
      expect(await cards.filter({ hasText: '风景真好' }).textContent()).not.toContain('[未读]')
      expect(await cards.filter({ hasText: '点赞了你的动态' }).textContent()).toContain('[未读]')

      // what the member did carries no unread mark
      await page.getByText('我互动过', { exact: true }).click()
      const sent = visibleCards(page, 1)
      await expect.poll(() => sent.count(), { timeout: 10_000 }).toBe(1)
      expect(await sent.first().textContent()).toContain('你评论了')
      expect(await sent.first().textContent()).not.toContain('[未读]')

      await page.getByText('我收到的', { exact: true }).click()
      // pullDown measures the list once before it touches, so the slide between tabs is given time
      // to end first.
      await page.waitForTimeout(400)
      await pullDown(page, 'uni-swiper-item:nth-child(1) .interaction__list')
      await page.getByText('刷新成功').waitFor({ timeout: 10_000 })

      // the first long press on a card opens the sheet
      await deleteFirstCard(page, 0)
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1)
      await deleteFirstCard(page, 0)
      await page.getByText('暂无动态通知').waitFor({ timeout: 10_000 })
      await page.getByText('发动态更有机会获得互动').waitFor()
      // With no unread notice left the badge element must be gone, not showing a zero.
      expect(await badge(page).count()).toBe(0)
      await page.getByText('发动态', { exact: true }).click()
      await page.waitForFunction(() => location.hash.includes('/pages/main/star/publishStar'))
      await page.goBack()
      await page.waitForFunction(() => location.hash.includes('/pages/restPackage/interaction'))

      await page.getByText('我互动过', { exact: true }).click()
      await page.waitForTimeout(400)
      await deleteFirstCard(page, 1)
      await page.getByText('你还没有互动过').waitFor({ timeout: 10_000 })
      await page.getByText('快去广场看看吧').waitFor()

      // a like while the page is open: the badge first, the list a second later
      await page.getByText('我收到的', { exact: true }).click()
      // The clock starts before the like is sent, so the time measured below includes the request
      // itself.
      const before = Date.now()
      expect((await like(third, mine)).result).toBe('like')
      await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('1')
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(1)
      // Only a lower bound, set a little under a second: it shows that the card did not appear at
      // once. The polls' timeouts limit how late it may come.
      expect(Date.now() - before).toBeGreaterThanOrEqual(900)
      expect(await cards.first().textContent()).toContain('[未读]')

      await page.getByText('我互动过', { exact: true }).click()
      // Waiting starts before the tap, because the feed may be requested before the address check
      // below has finished.
      const nearby = page.waitForRequest((r) => r.url().includes('/api/label/dynamic/live-city'), { timeout: 15_000 })
      await page.getByText('去附近广场', { exact: true }).click()
      // The route must end or go on with a query here, so "/pages/main/star/publishStar" does not
      // match.
      await page.waitForFunction(() => /#\/pages\/main\/star(\?|$)/.test(location.hash))
      // the square opens on its nearby feed, not the recommended one
      await nearby
      await expect.poll(() => page.locator('.square .tab__item--active').textContent(), { timeout: 10_000 }).not.toBe('推荐')
      expect(await page.locator('.square .tab__item').nth(1).getAttribute('class')).toContain('tab__item--active')

      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      // Runs when an assertion fails too, so a broken run does not leave its page open for the
      // next test.
      await app.close()
    }
  })
})

describe('the city list', () => {
  it('shows 26 headings, jumps by letter and goes back one screen on a tap', async () => {
    const me = await signUp()
    const app = await openSignedIn(me, '/pages/restPackage/interaction')
    const { page } = app
    try {
      // A new member has no notices, so this text shows that the screen has loaded. It then lies
      // under the city list as the one to go back to.
      await page.getByText('暂无动态通知').waitFor({ timeout: 10_000 })
      await page.evaluate(() => (location.hash = '#/pages/restPackage/selectCity'))
      await page.locator('.city-list__heading').first().waitFor({ timeout: 10_000 })
      // Turns each group into a pair of letter and row count, such as ["I", 0].
      const groups = await page.$$eval('.city-list__group', (els) =>
        els.map((g) => [g.querySelector('.city-list__heading')!.textContent!.trim(), g.querySelectorAll('.city-list__row').length]),
      )
      // Comparing the joined letters checks number, order and duplicates at once.
      expect(groups.map(([l]) => l).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
      const empty = groups.filter(([, n]) => n === 0).map(([l]) => l)
      // Letters without a city keep their heading, and exactly these four may be empty.
      expect(empty).toEqual(['I', 'O', 'U', 'V'])

      await page.locator('.letter-bar__item', { hasText: 'J' }).click()
      await expect
        .poll(async () => {
          // Both boxes are measured again in each round until the scroll has settled. With the
          // list's top at 44, a J group at 45.5 is 1.5 px off and passes, while one at 46 does
          // not.
          const [list, j] = await Promise.all([page.locator('.city-list').boundingBox(), page.locator('#city-J').boundingBox()])
          return Math.abs(j!.y - list!.y)
        })
        .toBeLessThan(2)

      // The search stays inside the J group, so the city must also be filed under the right
      // letter.
      await page.locator('#city-J .city-list__row', { hasText: '济宁' }).click()
      await page.waitForFunction(() => location.hash.includes('/pages/restPackage/interaction'))
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
