/*
 * These tests drive the built app in a real browser through real-name verification, cache
 * clearing, sign-out, WeChat binding and account deletion. Each one signs up a fresh member, opens
 * the app with that member's session already in storage, then taps through screens by their
 * visible text. A wait on a route, a toast or a polled text separates the steps, because the next
 * tap is only meaningful once the previous screen has reacted. Several tests then look past the
 * screen, at local storage or the API, to confirm the result. Opened apps collect in one shared
 * list that is emptied of open pages after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, closeBrowser, openApp, signUp, type AppPage, type SignIn } from './harness'

const opened: AppPage[] = []
// Apps are closed one after another, and a failing close is swallowed so that the remaining ones
// and the browser itself still get closed.
afterAll(async () => {
  for (const a of opened) await a.close().catch(() => {})
  await closeBrowser()
})

/**
 * Seeds the token and IM identity so the loading page goes on to the home tab without a login. The
 * extra storage is spread last, so it can add keys or replace the session ones. The app is
 * recorded before the wait: if home doesn't appear within 20 seconds, the cleanup still closes it.
 */
async function openSignedIn(me: SignIn, storage: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken }, ...storage } })
  opened.push(app)
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  return app
}

/**
 * Compares only the start of the hash, so a route followed by a query string also passes. The
 * route is handed over as an argument because the callback runs inside the page and can't see this
 * scope.
 */
const routeIs = (app: AppPage, route: string, timeout = 10_000) =>
  app.page.waitForFunction((r) => location.hash.startsWith('#' + r), route, { timeout })
/**
 * Hidden elements may carry the same text, so the visible ones are filtered before the first is
 * taken.
 */
const tapText = (app: AppPage, text: string) => app.page.getByText(text, { exact: true }).locator('visible=true').first().click()
const visible = (app: AppPage, sel: string) => app.page.locator(sel).locator('visible=true')
const toast = (app: AppPage, text: string) => app.page.locator('uni-toast', { hasText: text }).waitFor({ timeout: 10_000 })

/**
 * The index counts from zero, so this is the fourth tab. Each route is awaited before the next
 * tap; the function returns with the target screen's route active.
 */
async function openMenu(app: AppPage, entry: string, route: string) {
  await app.page.locator('.uni-tabbar__item').nth(3).click()
  await routeIs(app, '/pages/main/my')
  await app.page.locator('[aria-label="更多"]').click()
  await tapText(app, entry)
  await routeIs(app, route)
}

describe('verification and account settings', () => {
  it('passes the real-name check through the hosted face page and the list shows it verified', async () => {
    const app = await openSignedIn(await signUp())
    await openMenu(app, '我的认证', '/pages/restPackage/myRoveList')
    // A locator is looked up again at each use, so this one also reads the reloaded list after the
    // face check returns.
    const buttons = visible(app, '.rove__btn')
    await expect.poll(() => buttons.allTextContents()).toEqual(['去认证', '去认证'])
    await buttons.first().click()
    await routeIs(app, '/pages/main/authentication/authentication')

    await visible(app, '[aria-label="真实姓名"] input').fill('张小明')
    await visible(app, '[aria-label="身份证号"] input').fill('11010519900307123X')
    await tapText(app, '下一步')
    await toast(app, '请阅读同意人脸认证服务协议')
    // Without the consent tick the form must stop at the toast, with no face page opened.
    expect(await app.page.locator('iframe').count()).toBe(0)
    await visible(app, '.consent__box').click()
    await tapText(app, '下一步')

    // The hosted page says it is ready; the provider's page for this attempt follows in the same web view.
    await app.page.waitForFunction(() => /\/standin\/faceverify\/[0-9a-f]{24}$/.test(document.querySelector('iframe')?.getAttribute('src') ?? ''), null, { timeout: 15_000 })
    await app.page.frameLocator('iframe').getByText('1000 刷脸成功!').click()
    await toast(app, '刷脸成功!')
    await toast(app, '已实名认证，即将返回')
    await routeIs(app, '/pages/restPackage/myRoveList')
    await expect.poll(() => buttons.allTextContents(), { timeout: 10_000 }).toEqual(['已认证', '去认证'])
    await buttons.first().click()
    await toast(app, '已完成认证！')
    expect(app.foreign).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('the real-name prompt hands the form to the second screen, which checks on the second host', async () => {
    const app = await openSignedIn(await signUp())
    // The new address is resolved against the current one, which keeps whatever host the harness
    // serves the app from.
    await app.page.goto(new URL('/#/components/authenticationPopup', app.page.url()).href)
    await app.page.getByText('完成认证，就能和她聊天啦').waitFor()
    // The ampersand and the space would be cut or altered if the name travelled to the next screen
    // unescaped in a query. The input there must hold exactly the same text.
    await visible(app, '[aria-label="姓名"] input').fill('A&B 王')
    await visible(app, '[aria-label="身份证号"] input').fill('11010519900307123X')
    await tapText(app, '立即认证')
    await toast(app, '请同意隐私政策')
    await visible(app, '.consent__box').click()
    await tapText(app, '立即认证')
    await routeIs(app, '/pages/restPackage/authentication')
    expect(await visible(app, '[aria-label="姓名"] input').inputValue()).toBe('A&B 王')
    // Consent is the user's own tick on this screen too.
    await tapText(app, '前往认证')
    await toast(app, '请阅读同意人脸认证服务协议')
    await visible(app, '.consent__box').click()
    await tapText(app, '前往认证')
    // This pattern is anchored at the scheme and host, while the first test checks only how the
    // path ends. That is what proves the second host is used.
    await app.page.waitForFunction(() => /^https:\/\/h5\.velora\.test\/standin\/faceverify\//.test(document.querySelector('iframe')?.getAttribute('src') ?? ''), null, { timeout: 15_000 })
    await app.page.frameLocator('iframe').getByText('1000 刷脸成功!').click()
    await toast(app, '已实名认证，即将返回')
    expect(app.foreign).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('a failing face check returns to the form with what was typed', async () => {
    const app = await openSignedIn(await signUp())
    await app.page.goto(new URL('/#/pages/main/authentication/authentication', app.page.url()).href)
    await visible(app, '[aria-label="真实姓名"] input').fill('李四')
    // Fifteen digits here, against eighteen characters in the other tests: the form has to let
    // both lengths through to the face page.
    await visible(app, '[aria-label="身份证号"] input').fill('110105900307123')
    await visible(app, '.consent__box').click()
    await tapText(app, '下一步')
    await app.page.frameLocator('iframe').getByText('2006 刷脸失败').click({ timeout: 15_000 })
    await toast(app, '刷脸失败')
    await expect.poll(() => app.page.locator('iframe').count()).toBe(0)
    expect(await visible(app, '[aria-label="真实姓名"] input').inputValue()).toBe('李四')
    // Storage wraps each value in an object under "data", hence the parse. Asking the API as well
    // shows that the failed check left the member unverified on the server, not just on screen.
    expect((await api('GET', '/api/faceverify/queryResult', undefined, { token: (await app.page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '{}').data)) as string })).result).toBe(false)
  })

  it('clears the cache, then signs out to the introduction', async () => {
    const me = await signUp()
    const app = await openSignedIn(me, { 'velora.cache.pictures': 'x'.repeat(2000) })
    await openMenu(app, '设置', '/pages/main/setting/setting')
    const cacheRow = visible(app, '.row').filter({ hasText: '清除缓存' })
    // Accepts 2KB or 2.1KB, but not 1.9KB or 20KB. The 2000 seeded characters supply the bulk of
    // that size.
    await expect.poll(() => cacheRow.textContent()).toMatch(/^清除缓存2(\.\d+)?KB$/)
    await cacheRow.click()
    await visible(app, '.my-dialog__action').filter({ hasText: '确定' }).click()
    await toast(app, '缓存清理完成')
    await expect.poll(() => cacheRow.textContent()).toBe('清除缓存0B')

    await tapText(app, '退出登录')
    await visible(app, '.my-dialog__action').filter({ hasText: '确定' }).click()
    await toast(app, '已退出登录！')
    await routeIs(app, '/pages/main/login/logininTroduce')
    // A missing key reads as null, so three nulls mean the session data is gone from the device.
    // The next check uses the token kept from sign-up to show that the server refuses it too.
    expect(await app.page.evaluate(() => ['token', 'im', 'userinfo'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null])
    expect((await api('GET', '/api/user/myInfo', undefined, { token: me.token })).code).toBe(401)
    expect(app.errors).toEqual([])
  })

  it('binds WeChat in the settings, and that WeChat account then signs in to the same member', async () => {
    const me = await signUp()
    const app = await openSignedIn(me)
    await openMenu(app, '账号绑定', '/pages/main/user/oauth')
    const wechat = visible(app, '.binds__row').filter({ hasText: '微信' })
    await wechat.locator('.binds__btn', { hasText: '绑定' }).click()
    // Built from the member's id so that members don't share a provider account. The sign-in
    // further down must enter the same value to reach this binding.
    const account = 'wx-' + me.userId
    // Resolved at each use, so the same variable serves the new frame that opens at sign-in.
    const provider = app.page.frameLocator('.standin-oauth iframe')
    await provider.locator('#account').fill(account)
    await provider.getByText('同意授权').click()
    await toast(app, '绑定成功')
    // The label for unbinding doesn't contain the one for binding, so this wait can't be met by
    // the button as it was before.
    await wechat.locator('.binds__btn', { hasText: '解绑' }).waitFor()

    await app.page.evaluate(() => history.back())
    await routeIs(app, '/pages/main/my')
    // The menu the bindings were opened from is still open.
    await tapText(app, '设置')
    await routeIs(app, '/pages/main/setting/setting')
    await tapText(app, '退出登录')
    await visible(app, '.my-dialog__action').filter({ hasText: '确定' }).click()
    await routeIs(app, '/pages/main/login/logininTroduce')

    await tapText(app, '登录/注册')
    await routeIs(app, '/pages/main/login/phoneLogin')
    await app.page.getByRole('button', { name: '通过微信登录' }).click()
    await app.page.getByText('同意并继续').click()
    await provider.locator('#account').fill(account)
    await provider.getByText('同意授权').click()
    await routeIs(app, '/pages/main/home', 20_000)
    const signedIn = await app.page.evaluate(() => JSON.parse(localStorage.getItem('im') ?? '{}').data?.userId)
    // Equal ids show that WeChat led back to the existing member instead of creating another.
    expect(signedIn).toBe(me.userId)
    expect(app.errors).toEqual([])
    expect(app.foreign).toEqual([])
  })

  it('deletes the account only after the countdown and restarts at the phone login', async () => {
    const me = await signUp()
    const app = await openSignedIn(me)
    await openMenu(app, '设置', '/pages/main/setting/setting')
    await tapText(app, '帐号与安全')
    await routeIs(app, '/pages/restPackage/bindingtel')
    await tapText(app, '注销帐号')
    // Chosen by position because its label changes with every second of the countdown.
    const confirm = visible(app, '.my-dialog__action').nth(1)
    await expect.poll(() => confirm.textContent()).toBe('确定（10）')
    // A tap during the countdown must have no effect. The half second gives a wrong deletion time
    // to leave the screen before the address is checked.
    await confirm.click()
    await app.page.waitForTimeout(500)
    expect(app.page.url()).toContain('/pages/restPackage/bindingtel')
    // The limit is longer than the ten seconds being counted down.
    await expect.poll(() => confirm.textContent(), { timeout: 15_000 }).toBe('确定')
    await confirm.click()
    await toast(app, '注销成功')
    await routeIs(app, '/pages/main/login/phoneLogin')
    expect(await app.page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect((await api('GET', '/api/user/myInfo', undefined, { token: me.token })).code).toBe(401)
    expect(app.errors).toEqual([])
  })
})
