/*
 * Chooses an avatar through the browser's own file dialog and follows the picture to the server
 * and back. The page's profile request is answered by the test until the prompt is showing, then
 * let through. At the end the account's avatar path is read from the API, and the file fetched
 * from it must match the chosen one byte for byte.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { api, baseURL, closeBrowser, openApp, signUp } from './harness'

afterAll(closeBrowser)

const PICTURE = readFileSync(new URL('../../src/static/error.png', import.meta.url))

describe('uploading from the browser', () => {
  it('the real-avatar prompt uploads the chosen picture under its own name and type', async () => {
    const me = await signUp()
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token } })
    const origin = new URL(baseURL()).origin
    // The server asks for a real avatar (code 381) until one is chosen; the stand-in has no way to want that on demand.
    let wantsRealAvatar = true
    await app.page.route('**/api/user/myInfo**', (r) => {
      if (!wantsRealAvatar) return r.fallback()
      return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 381, msg: '请上传真实头像' }) })
    })
    // The route was set after the first open, so the page has to load again. A different query
    // before the # forces a full load; a new hash alone would not.
    await app.page.goto(origin + '/?cold=1#/pages/loadingPage/loadingPage')

    const confirm = app.page.locator('[data-prompt="confirm"]')
    await confirm.waitFor({ timeout: 20_000 })
    expect(await confirm.innerText()).toBe('更换头像')
    // the prompt's error badge is there and drawn
    const badge = app.page.locator('img[src="/static/error.png"]')
    // `complete` is also true for an image that failed to load, so the width decides.
    await expect.poll(() => badge.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    // Listen before the click, or the chooser event could be missed.
    const chooser = app.page.waitForEvent('filechooser')
    wantsRealAvatar = false
    await confirm.click()
    await (await chooser).setFiles({ name: '我的头像.png', mimeType: 'image/png', buffer: PICTURE })
    await app.page.getByText('头像修改成功').first().waitFor({ timeout: 10_000 })

    const info = await api('GET', '/api/user/myInfo', undefined, { token: me.token })
    const head = String(info.user?.headImg ?? '')
    expect(head).toMatch(/\.png$/)
    const served = await fetch(origin + '/media' + head)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PICTURE)).toBe(true)
    expect(app.errors).toEqual([])
    expect(app.foreign).toEqual([])
    await app.close()
  })
})
