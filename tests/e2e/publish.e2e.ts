/*
 * Walks a signed-up member through posting a moment, and checks the map page that opens from a
 * link. The first test is one long chain: each step leaves the app on the route the next one
 * needs, and the hash waits confirm that before a selector is used. The finished post is checked
 * twice, once as drawn on the detail screen and once as the API returns it. The second test starts
 * directly on the map page and tries its route button before and after map apps are listed as
 * installed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { api, closeBrowser, openApp, signUp, toastsShown, watchToasts } from './harness'

afterAll(closeBrowser)

// 济宁
const JINING = { latitude: 35.3755, longitude: 116.7386 }

/**
 * A plain 64×48 PNG built in memory, so no picture files are needed; two colours give two uploads
 * with different bytes.
 */
const picture = (colour: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).png().toBuffer()

/**
 * The route is passed as an argument because the callback runs in the page and cannot see
 * variables of the test process. It compares the beginning only, so a query behind the route, such
 * as '?did=…', does not matter.
 */
const hash = (page: Page, route: string) => page.waitForFunction((r) => location.hash.startsWith('#' + r), route, { timeout: 20_000 })

const toasts = toastsShown

describe('publishing a moment', () => {
  it('text, two pictures, a topic and a place chosen in the hosted chooser, the first-post rules, then the detail', async () => {
    const me = await signUp()
    // With the login already in storage the loading page goes on to home by itself, which the
    // first hash wait relies on.
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
    const { page, context } = app
    try {
      // Permission and position are set long before the place chooser opens, so its position
      // request is answered with JINING and not refused.
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation(JINING)
      await hash(page, '/pages/main/home')
      await page.locator('.uni-tabbar__item', { hasText: '广场' }).click()
      await hash(page, '/pages/main/star')
      await page.locator('.square__publish').click()
      await hash(page, '/pages/main/star/publishStar')

      const count = page.locator('[data-test="publish-count"]')
      await expect.poll(() => count.textContent()).toBe('0/200')
      await page.locator('[data-test="publish-text"] textarea').fill('今天天气很好')
      // 今天天气很好 is six characters long, hence 6/200. The counter is polled because it is redrawn
      // after the input event, not during it.
      await expect.poll(() => count.textContent()).toBe('6/200')

      await page.locator('[data-test="media-add"]').click()
      // The wait is started before the tap and awaited after it. Started later, it could miss a
      // chooser that opens at once.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.my-action-sheet__item', { hasText: '图片' }).click()
      await (await chooser).setFiles([
        { name: 'lake.png', mimeType: 'image/png', buffer: await picture('#4a90d9') },
        { name: 'tree.png', mimeType: 'image/png', buffer: await picture('#5cb85c') },
      ])
      await expect.poll(() => page.locator('[data-test="media-tile"]').count()).toBe(2)

      await page.locator('[data-test="topic-cell"]').click()
      const firstTopic = page.locator('[data-test="topic-item"]').first()
      // The test takes whichever topic is listed first, so its name has to be read from the
      // screen. A leading '#' is cut off, because the API is later expected to return the bare
      // name.
      const topicName = ((await firstTopic.textContent()) ?? '').replace(/^#/, '').trim()
      // An empty name would make the later toContain checks pass on any text, so it is ruled out
      // here.
      expect(topicName).not.toBe('')
      await firstTopic.click()
      await expect.poll(() => page.locator('[data-test="topic-chosen"]').textContent()).toContain(topicName)

      await page.locator('[data-test="place-cell"]', { hasText: '你的位置' }).click()
      await hash(page, '/pages/map/chooseLocation')
      await page.locator('.choose__bar', { hasText: '所在位置' }).waitFor()
      // The list of places and the coordinates live inside an iframe and need this frame locator.
      // The title bar and the done button belong to the app's own page and are found through
      // `page`.
      const frame = page.frameLocator('iframe')
      // the device position reached the hosted page, which lists the nearest places
      await expect.poll(() => frame.locator('#coords').textContent(), { timeout: 15_000 }).toContain('35.3755')
      await frame.locator('li', { hasText: '太白湖' }).click()
      await page.locator('[data-test="chooser-done"]').click()
      await hash(page, '/pages/main/star/publishStar')
      await expect.poll(() => page.locator('[data-test="place-cell"]').textContent()).toContain('太白湖')

      await page.locator('[data-test="publish-send"]').click()
      const dialog = page.locator('.my-dialog', { hasText: '首次发布动态' })
      await dialog.waitFor()
      await page.locator('[data-test="rules-link"]').click()
      await hash(page, '/pages/restPackage/management')
      // Reading the rules leaves the form, with the dialog open and nothing sent yet, so coming
      // back must restore both.
      await page.goBack()
      await hash(page, '/pages/main/star/publishStar')
      // the form is as it was
      await expect.poll(() => count.textContent()).toBe('6/200')
      expect(await page.locator('[data-test="media-tile"]').count()).toBe(2)
      await expect.poll(() => page.locator('[data-test="place-cell"]').textContent()).toContain('太白湖')
      // The dialog is still up after the detour. Its locator is looked up afresh on each use, so
      // the one made before leaving still works.
      await dialog.locator('.my-dialog__action', { hasText: '同意并继续' }).click()

      await hash(page, '/pages/main/star/startInfo')
      const detail = page.locator('uni-page-body')
      await expect.poll(() => detail.textContent(), { timeout: 15_000 }).toContain('今天天气很好')
      // One snapshot, taken once the polled text has appeared, serves the topic and place checks.
      const text = (await detail.textContent()) ?? ''
      expect(text).toContain(topicName)
      expect(text).toContain('太白湖')
      // Either way of drawing a picture is counted, an img or a div with a background, so one
      // picture may count twice and the number is only a lower bound. The exact count of two is
      // checked on the API reply below.
      await expect.poll(() => detail.locator('img[src*="/"], uni-image div[style*="background-image"]').count()).toBeGreaterThanOrEqual(2)

      // what was sent: both pictures, the topic and the chosen place
      const did = new URLSearchParams(await page.evaluate(() => location.hash.split('?')[1] ?? '')).get('did')
      const sent = (await api('GET', `/api/label/dynamic/${did}`, undefined, { token: me.token })).detail
      expect(sent.media).toHaveLength(2)
      // each picture went up under the name it was chosen with, in the order chosen
      expect(sent.media[0]).toMatch(/lake\.png$/)
      expect(sent.media[1]).toMatch(/tree\.png$/)
      expect(sent.type).toBe('image')
      expect(sent.point.name).toBe('太白湖')
      expect(sent.labs.map((l: { name: string }) => l.name)).toEqual([topicName])

      await page.goBack()
      await hash(page, '/pages/main/star')

      // the next publish asks nothing
      await page.locator('.square__publish').click()
      await hash(page, '/pages/main/star/publishStar')
      await page.locator('[data-test="publish-text"] textarea').fill('第二条')
      await page.locator('[data-test="publish-send"]').click()
      await hash(page, '/pages/main/star/startInfo')
      // isVisible answers at once without waiting. It is asked after the detail route is reached,
      // by which time a dialog holding back the post would have shown itself.
      expect(await page.locator('.my-dialog', { hasText: '首次发布动态' }).isVisible()).toBe(false)
      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('the map page', () => {
  it('shows the coordinates and, with both apps installed, records the chosen link', async () => {
    const me = await signUp()
    // The space, '&' and '#' are deliberate: left unencoded, '&' would end the addr parameter and
    // '#' would cut off the rest of the query.
    const addr = '山东省济宁市 太白湖&东门 #1'
    const q = `addr=${encodeURIComponent(addr)}&name=${encodeURIComponent('太白湖')}&lng=116.6106&lat=35.3418`
    const app = await openApp(`/pages/restPackage/map?${q}`, { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
    const { page } = app
    try {
      await hash(page, '/pages/restPackage/map')
      // The page shows latitude first, while the link above carries lng before lat; swapped values
      // would fail here.
      await expect.poll(() => page.locator('[data-test="map-coords"]').textContent()).toBe('35.3418, 116.6106')
      expect(await page.locator('[data-test="map-addr"]').textContent()).toBe(addr)
      // A toast goes away by itself, so watching has to begin before the tap that raises it.
      await watchToasts(page)
      await page.locator('[data-test="map-route"]').click()
      await expect.poll(() => toasts(page)).toContain('您未安装 高德地图或百度地图，无法打开')

      // The list is changed in the running page, so the same button is now tried under the
      // opposite condition. Each app is entered by package id and by URL scheme.
      await page.evaluate(() => {
        const w = window as unknown as { __standins: { maps: { installed: string[]; opened: string[] } } }
        w.__standins.maps.installed = ['com.baidu.BaiduMap', 'baidumap://', 'com.autonavi.minimap', 'androidamap://']
      })
      await page.locator('[data-test="map-route"]').click()
      const sheet = page.locator('.uni-actionsheet')
      await expect.poll(() => sheet.textContent()).toContain('选择地图应用')
      await sheet.locator('.uni-actionsheet__cell', { hasText: '高德地图' }).click()
      const opened = await page.evaluate(() => (window as unknown as { __standins: { maps: { opened: string[] } } }).__standins.maps.opened)
      // Comparing the whole array also proves that exactly one link was opened. poiname carries
      // the full address rather than the name parameter, encoded so that its '&' and '#' stay
      // inside the value.
      expect(opened).toEqual([`androidamap://viewMap?sourceApplication=Velora&poiname=${encodeURIComponent(addr)}&lat=35.3418&lon=116.6106&dev=0`])
      expect(app.foreign).toEqual([])
    } finally {
      await app.close()
    }
  })
})
