/*
 * Opens the not-found route directly, checks its picture, title and button, and follows the button
 * to the home tab.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openApp } from './harness'

afterAll(closeBrowser)

describe('the not-found screen', () => {
  it('shows the empty-page picture and goes back to the home tab', async () => {
    const app = await openApp('/pages/restPackage/404')
    try {
      const { page } = app
      const home = page.locator('.not-found__home')
      // The checks below read the page once without waiting for it to be drawn, so the button's
      // appearance has to come first.
      await home.waitFor({ timeout: 15_000 })
      expect(await page.locator('.u-empty').isVisible()).toBe(true)
      expect(await page.locator('uni-page-head').innerText()).toContain('页面不存在')
      expect(await home.innerText()).toBe('返回首页')

      await home.click()
      await page.waitForURL(/#\/pages\/main\/home/, { timeout: 10_000 })
      // The screens are routed in the hash, so that part is compared by itself.
      expect(new URL(page.url()).hash).toMatch(/^#\/pages\/main\/home/)
      // The home tab is a tab screen: the tab bar is there.
      await page.locator('uni-tabbar').first().waitFor({ state: 'visible', timeout: 10_000 })

      expect(app.errors).toEqual([])
      expect(app.foreign).toEqual([])
    } finally {
      await app.close()
    }
  })
})
