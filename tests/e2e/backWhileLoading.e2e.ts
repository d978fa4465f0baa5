/*
 * Checks that leaving a screen before its script has arrived brings back the previous page intact.
 * The test delays the script of two screens in turn, goes back during the delay, and only then
 * lets the script through. Both rounds run in one app, so page stack damage from the first would
 * show in the second.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, signUp } from './harness'

afterAll(closeBrowser)

describe('going back while the next screen is still loading', () => {
  it('returns to the page left, and the next tap opens the screen', async () => {
    const me = await signUp()
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
    const { page } = app
    try {
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      await page.locator('.uni-tabbar__item').nth(3).click()
      await page.locator('uni-page[data-page="pages/main/my"]').waitFor()
      await page.getByText('暂未发布过动态，快发布一个吧~').waitFor()

      // hold each screen's script, as a slow network does, and go back before it comes;
      // the second time the page stack has to be right after the first
      const screens: [string, string, RegExp][] = [
        ['粉丝', 'pages/main/user/userRelationship', /\/assets\/pages-main-user-userRelationship\.[^/]*\.js$/],
        ['我的浏览', 'pages/main/user/userHistory', /\/assets\/pages-main-user-userHistory\.[^/]*\.js$/],
      ]
      for (const [text, route, script] of screens) {
        let release!: () => void
        // The promise body runs at once, so "release" is set before anything can call it. Until
        // then the intercepted request waits, and the route can change while the screen has no
        // code.
        const held = new Promise<void>((r) => (release = r))
        await page.route(script, async (r) => {
          await held
          await r.continue()
        })
        await page.getByText(text, { exact: true }).locator('visible=true').first().click()
        await page.waitForFunction((r) => location.hash.startsWith('#/' + r), route)
        await page.goBack()
        release()
        await page.waitForFunction(() => location.hash.startsWith('#/pages/main/my'))
        await page.locator('uni-page[data-page="pages/main/my"]').waitFor({ timeout: 5_000 })
        // Gives the late script time to draw its screen; counting straight away could find zero
        // too early.
        await page.waitForTimeout(300)
        expect(await page.locator(`uni-page[data-page="${route}"]`).locator('visible=true').count()).toBe(0)
        await page.unroute(script)
      }

      // and the screens open as usual afterwards
      const fans = () => page.getByText('粉丝', { exact: true }).locator('visible=true').first().click()
      await fans()
      await page.locator('uni-page[data-page="pages/main/user/userRelationship"] .relation').waitFor()
      await page.goBack()
      await page.locator('uni-page[data-page="pages/main/my"]').waitFor({ timeout: 5_000 })
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
