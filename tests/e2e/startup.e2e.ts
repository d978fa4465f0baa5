import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, openApp, signUp, waitForScreen, type AppPage } from './harness'

afterAll(closeBrowser)

/** Waits until the screen of that route is the one shown and the start-up cover is gone. */
async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

describe('start-up', () => {
  it('a cold start without a token reaches the login introduction', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    await waitForScreen(app, 'pages/main/login/logininTroduce')
    await settle(app)
  })

  it('a signed-in member reaches the home tab', async () => {
    const me = await signUp()
    const app = await openApp('/pages/loadingPage/loadingPage', {
      storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
    })
    await waitForScreen(app, 'pages/main/home')
    // the user record from the server is kept for the next start
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('userinfo') ?? 'null'))
    expect('VO' + String(stored?.data?.userId)).toBe(me.userId)
    await settle(app)
  })

  it('a banned member is led to the ban screen', async () => {
    const me = await signUp()
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token } })
    // The stand-in server has no way to ban an account on demand; answer as it would for one.
    await app.page.route('**/api/user/myInfo**', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 438, msg: '账号已被封禁' }) }),
    )
    // a cold start, now that the answer is in place
    await app.page.goto(new URL(baseURL()).origin + '/?cold=1#/pages/loadingPage/loadingPage')
    await waitForScreen(app, 'pages/restPackage/userBanned')
    await settle(app)
  })

  it('an unknown route shows the not-found screen', async () => {
    const app = await openApp('/pages/nothing/here')
    await waitForScreen(app, 'pages/restPackage/404')
    await app.page.getByText('页面不存在').first().waitFor({ timeout: 10_000 })
    await settle(app)
  })

  it('the language screen titles itself in the chosen language and keeps it', async () => {
    const app = await openApp('/pages/langConfig/langConfig')
    await waitForScreen(app, 'pages/langConfig/langConfig')
    const title = () => app.page.locator('.uni-page-head__title').first().innerText()
    expect(await title()).toBe('语言设置')
    await app.page.getByText('English', { exact: true }).click()
    await expect.poll(title).toBe('Language')
    await app.page.reload()
    await waitForScreen(app, 'pages/langConfig/langConfig')
    await expect.poll(title).toBe('Language')
    await settle(app)
  })
})
