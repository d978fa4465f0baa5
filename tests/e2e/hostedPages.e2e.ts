// The service's hosted pages, opened the way a member reaches them. This file
// also runs against the default build (E2E_BUILD=default, no web host named),
// where the pages come from the origin the app is served from.
import { afterAll, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { WEB_HOST, baseURL, closeBrowser, openApp, signUp, toastsShown, waitForScreen, watchToasts, type AppPage, type SignIn } from './harness'

// The harness keeps one browser for the whole file, so it is closed once after the last test. A
// test that fails before reaching settle leaves its context open, and closing the browser takes
// that context down too.
afterAll(closeBrowser)

/**
 * Only the exact value "default" selects the app's own origin; with the variable unset or set to
 * something else, the pages are expected from WEB_HOST.
 */
const defaultBuild = process.env.E2E_BUILD === 'default'
/** Where the hosted pages must come from in this build. */
const pagesOrigin = () => (defaultBuild ? new URL(baseURL()).origin : WEB_HOST)

// a 2 × 2 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Signs in without the login screens: the tokens are in storage before the app's scripts run, and
 * the loading page then moves to the home tab by itself. Unlike the harness's function of the same
 * name, this one does not wait for the IM connection.
 */
async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
  await screen(app, 'pages/main/home')
  return app
}

/**
 * openSignedIn above can use this const because it is called only when a test runs, after the
 * whole module has been evaluated.
 */
const screen = waitForScreen

/** The screen on top (uni keeps the screens below in the document). */
const onTop = (app: AppPage) => app.page.locator('uni-page:visible').last()
const barTitle = (app: AppPage) => app.page.locator('uni-page:not([style*="display: none"]) .uni-page-head__title').last()
/**
 * The match is exact, so "关于" does not hit a longer label that contains it, and it is limited to
 * the top screen, so the same text on a screen underneath is not clicked.
 */
const tap = (app: AppPage, text: string) => onTop(app).getByText(text, { exact: true }).first().click()

/** The loaded frame of a hosted page at `path`, on the origin this build must use. */
async function hostedFrame(app: AppPage, path: string): Promise<Frame> {
  let found: Frame | undefined
  await expect.poll(() => (found = app.page.frames().find((f) => f.url().startsWith(pagesOrigin() + path))), { timeout: 15_000 }).toBeTruthy()
  // The address can match while the document is still arriving; callers read the body text
  // straight away, so the load has to finish first.
  await found!.waitForLoadState('load')
  // shown, not the app's "cannot open" state
  await onTop(app).locator('iframe.web-frame__page:not(.web-frame__page--waiting)').waitFor({ timeout: 15_000 })
  // count() does not wait, so it is meaningful only after the wait above has seen the frame shown.
  expect(await onTop(app).locator('.web-frame__failed').count()).toBe(0)
  return found!
}

/**
 * The last step of each test here. Both lists have been filling since the page was opened, so the
 * checks cover the whole run, and nothing can use the app afterwards because its context is
 * closed.
 */
async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

describe('hosted pages open from the app', () => {
  it('a fresh member passes the real-name check that room creation asks for, then creates a room', async () => {
    const app = await openSignedIn(await signUp())
    const { page } = app
    await page.getByText('聊天室', { exact: true }).click()
    await page.locator('.hall__create').click()
    await screen(app, 'pages/main/room/createRoom')
    await page.getByText('完成实名认证，马上创建').waitFor()
    await tap(app, '立即认证')
    await screen(app, 'pages/main/authentication/authentication')

    await onTop(app).locator('[aria-label="真实姓名"] input').fill('张小明')
    await onTop(app).locator('[aria-label="身份证号"] input').fill('11010519900307123X')
    await onTop(app).locator('.consent__box').click()
    // Recording must start before the tap that submits the form, because toasts shown earlier than
    // this call are not recorded.
    await watchToasts(page)
    await tap(app, '下一步')
    // the hosted face page reports it is ready; the provider's page for the attempt follows on the same host
    const provider = await hostedFrame(app, '/standin/faceverify/')
    await provider.getByText('1000 刷脸成功!').click()
    // The whole list is compared, so a missing, extra or swapped toast fails, including one raised
    // by the form itself after the tap.
    await expect.poll(() => toastsShown(page), { timeout: 10_000 }).toEqual(['刷脸成功!', '已实名认证，即将返回'])

    // There is no goBack here: the app has to return to the create screen on its own after the
    // second toast.
    await screen(app, 'pages/main/room/createRoom')
    const name = page.locator('[data-testid="room-name"] input')
    await name.waitFor({ timeout: 10_000 })
    await name.fill('认证房间')
    await page.locator('.create__choice', { hasText: '8人语音' }).click()
    // The listener is set up before the click and awaited after it; awaiting it first would block,
    // and adding it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-testid="room-cover"]').click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE })
    await page.locator('.create__cover-pic').waitFor({ timeout: 10_000 })
    await page.locator('.create__check').click()
    await page.locator('[data-testid="room-create"]').click()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/main/room/audio?id='), null, { timeout: 15_000 })
    await expect.poll(() => page.locator('.topbar__name').textContent(), { timeout: 15_000 }).toBe('认证房间')
    await settle(app)
  })

  it('the privacy policy, the user agreement and the two personal-information lists, from the settings', async () => {
    const app = await openSignedIn(await signUp())
    const { page } = app
    await page.locator('.uni-tabbar__item').nth(3).click()
    await screen(app, 'pages/main/my')
    await page.locator('[aria-label="更多"]').click()
    // Screens left underneath stay in the document, so the text is narrowed to visible matches
    // before the first is taken.
    await page.getByText('设置', { exact: true }).locator('visible=true').first().click()
    await screen(app, 'pages/main/setting/setting')

    await tap(app, '关于')
    await screen(app, 'pages/restPackage/asRegards')
    // Both cells open the same link screen, so only the frame's path and the bar title tell the
    // two documents apart.
    for (const [cell, path, title] of [
      ['隐私协议', '/legal/privacy/', 'Velora隐私政策'],
      ['用户协议', '/user/privacy/', 'Velora用户协议'],
    ]) {
      await tap(app, cell)
      await screen(app, 'pages/common/link')
      const doc = await hostedFrame(app, path)
      await expect.poll(() => barTitle(app).textContent()).toBe(title)
      // An almost empty page at the right address would satisfy hostedFrame, so the text must also
      // be longer than 500 characters.
      expect((await doc.locator('body').innerText()).length).toBeGreaterThan(500)
      await page.goBack()
      // The next round's tap looks only at the top screen, so the list of cells must be back
      // before the loop goes on.
      await screen(app, 'pages/restPackage/asRegards')
    }
    await page.goBack()
    await screen(app, 'pages/main/setting/setting')

    // Each list has its own route here, and the cell's label doubles as the expected bar title and
    // as text expected in the document.
    for (const [cell, route, path] of [
      ['个人信息收集清单', 'pages/doc/checklist1', '/legal/privacy/checklist1.html'],
      ['第三方信息共享清单', 'pages/doc/checklist2', '/legal/privacy/checklist2.html'],
    ]) {
      await tap(app, cell)
      await screen(app, route)
      const doc = await hostedFrame(app, path)
      await expect.poll(() => barTitle(app).textContent()).toBe(cell)
      expect(await doc.locator('body').innerText()).toContain(cell)
      await page.goBack()
      await screen(app, 'pages/main/setting/setting')
    }
    await settle(app)
  })

  it('"你的位置" on the publish screen opens the hosted chooser, whose place comes back', async () => {
    const app = await openSignedIn(await signUp())
    const { page, context } = app
    // Permission and position are set before the chooser opens, so its request for the location is
    // answered without a prompt.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 35.3755, longitude: 116.5871 })
    await page.locator('.uni-tabbar__item', { hasText: '广场' }).click()
    await screen(app, 'pages/main/star')
    await page.locator('.square__publish').click()
    await screen(app, 'pages/main/star/publishStar')
    await page.locator('[data-test="place-cell"]', { hasText: '你的位置' }).click()
    await screen(app, 'pages/map/chooseLocation')
    const chooser = await hostedFrame(app, '/choose-location/')
    // Seeing the latitude set above proves that the browser's position reached the page inside the
    // frame.
    await expect.poll(() => chooser.locator('#coords').textContent(), { timeout: 15_000 }).toContain('35.3755')
    await chooser.locator('li', { hasText: '太白湖' }).click()
    // The place is picked inside the frame but confirmed with a button of the app's own page, so
    // the choice must have crossed from one to the other.
    await page.locator('[data-test="chooser-done"]').click()
    await screen(app, 'pages/main/star/publishStar')
    await expect.poll(() => page.locator('[data-test="place-cell"]').textContent()).toContain('太白湖')
    await settle(app)
  })

  it('a page that cannot be reached shows the app\'s own "cannot open" state, with a way back and a way to try again', async () => {
    const app = await openSignedIn(await signUp())
    const { page } = app
    // the list's host refuses the connection, as a host with nothing on its port does
    const unreachable = (url: URL) => url.pathname === '/legal/privacy/checklist1.html'
    await page.route(unreachable, (r) => r.abort('connectionrefused'))
    await page.evaluate(() => (location.hash = '#/pages/main/setting/setting'))
    await screen(app, 'pages/main/setting/setting')
    await tap(app, '个人信息收集清单')
    await screen(app, 'pages/doc/checklist1')
    // A locator is looked up again at each use, so this one also serves the second visit below.
    const failed = onTop(app).locator('.web-frame__failed')
    await failed.waitFor({ timeout: 15_000 })
    await expect(failed.innerText()).resolves.toContain('页面无法打开')
    expect(await onTop(app).locator('iframe.web-frame__page').isVisible()).toBe(false)

    await failed.getByText('返回', { exact: true }).click()
    await screen(app, 'pages/main/setting/setting')
    await tap(app, '个人信息收集清单')
    await failed.waitFor({ timeout: 15_000 })
    // the host is back: the same screen tries again and shows the list
    await page.unroute(unreachable)
    await failed.getByText('重新加载', { exact: true }).click()
    // hostedFrame also requires the failure state to be gone, so this covers the switch back as
    // well as the load.
    const doc = await hostedFrame(app, '/legal/privacy/checklist1.html')
    expect(await doc.locator('body').innerText()).toContain('个人信息收集清单')
    await settle(app)
  })
})
