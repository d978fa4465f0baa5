/*
 * Drives sign-in through the real screens, from a signed-out start to the home tab, by four
 * routes: SMS code, the one-tap number check, WeChat and Apple. Each test opens its own app page,
 * reaches the phone form through the introduction, and hands over to the shared profile step once
 * the account has a phone number. The two provider routes pass through a binding screen first.
 * Screens are matched by route, so each helper needs the app to be on, or on its way to, the
 * screen it starts from. A test ends by requiring that no page errors and no foreign requests were
 * recorded.
 */
import { resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, devCode, openApp, toastShown, waitForScreen, type AppPage } from './harness'

afterAll(closeBrowser)

/**
 * Pads the random part to eight digits so the number always has eleven: 4217 becomes 13900004217.
 * A fresh number matters because the tests expect profile completion after sign-in.
 */
const newMobile = () => '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')

/** The top screen's element, so a screen left below on the stack is never matched. */
function onScreen(app: AppPage, route: string, selector: string) {
  // The route is written without a leading slash here, unlike the address given to openApp.
  return app.page.locator(`uni-page[data-page="${route}"] ${selector}`).first()
}

async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

/** From the cold start of a signed-out phone to the sign-in screen. */
async function toSignIn(app: AppPage) {
  await waitForScreen(app, 'pages/main/login/logininTroduce')
  await app.page.getByText('登录/注册').click()
  await waitForScreen(app, 'pages/main/login/phoneLogin')
}

/** Profile completion with nickname, birthday and gender (and a head photo), ending on the home tab. */
async function completeProfile(app: AppPage, nickname: string, photo = false) {
  const route = 'pages/main/login/perfectInfo'
  await waitForScreen(app, route)
  if (photo) {
    // Start listening before the click; the chooser event could otherwise fire with nobody waiting
    // for it.
    const chooser = app.page.waitForEvent('filechooser')
    await onScreen(app, route, '.perfect__photo').click()
    // The path resolves against the working directory, so the run has to start at the project
    // root.
    await (await chooser).setFiles(resolve('src/static/v3/icon/image-nv.png'))
    // The picture is cut, uploaded and set; the box then shows it instead of the "+".
    await app.page.waitForFunction(
      (r) => /url\(.*\/media\//.test((document.querySelector(`uni-page[data-page="${r}"] .perfect__photo-box`) as HTMLElement | null)?.style.backgroundImage ?? ''),
      route,
      { timeout: 10_000 },
    )
    await expect(onScreen(app, route, '.perfect__plus').count()).resolves.toBe(0)
  }
  await onScreen(app, route, '.perfect__input input').fill(nickname)
  await onScreen(app, route, '.perfect__value').click()
  // Confirms whatever date the picker opens on, so the next wait checks only the shape of the
  // date, not its value. The :visible filter passes over toolbars of pickers that are closed.
  await app.page.locator('.u-toolbar__wrapper__confirm:visible', { hasText: '确定' }).first().click()
  await onScreen(app, route, '.perfect__value').getByText(/^\d{4}-\d{2}-\d{2}$/).waitFor()
  await onScreen(app, route, '.perfect__gender--0').click()
  await onScreen(app, route, '.perfect__submit').click()
  await waitForScreen(app, 'pages/main/home')
}

/** A reload, and a cold start, keep the member signed in. */
async function staysSignedIn(app: AppPage) {
  await app.page.reload()
  await waitForScreen(app, 'pages/main/home')
  // The added query makes this a full document load. A change of hash alone would only move the
  // app that is already running, and prove nothing about a cold start.
  await app.page.goto(new URL(baseURL()).origin + '/?cold=1#/pages/loadingPage/loadingPage')
  await waitForScreen(app, 'pages/main/home')
}

describe('signing in as a new member', () => {
  it('by SMS code: consent, profile completion, home tab', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    await toSignIn(app)
    const route = 'pages/main/login/phoneLogin'
    // A number outside the carriers' prefixes is refused before anything is sent.
    await onScreen(app, route, '.login__phone input').fill('15412345678')
    await app.page.getByText('获取验证码').click()
    await toastShown(app.page, '手机号不合法')

    await onScreen(app, route, '.login__phone input').fill(newMobile())
    await app.page.getByText('获取验证码').click()
    await toastShown(app.page, '验证码已发送')
    await onScreen(app, route, '.login__send').getByText(/秒后重试$/).waitFor()
    await onScreen(app, route, '.login__vcode input').fill(devCode())
    // The agreement box is deliberately left unticked, which is what brings up the dialog awaited
    // next.
    await onScreen(app, route, '.login__submit').click()
    // Not yet agreed: the consent dialog, whose agreement signs in at once.
    await app.page.getByText('确认本人已满18岁。').waitFor()
    await app.page.getByText('同意并继续').click()

    await completeProfile(app, '晴天小雨', true)
    await staysSignedIn(app)
    await settle(app)
  })

  it('by the carrier one-tap check on the next visit', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    // Storage belongs to an origin, so this can only be set once the app is open, and it is set
    // before the walk to sign-in. The number's 139 prefix is what the masked pattern below relies
    // on.
    await app.page.evaluate((m) => localStorage.setItem('velora.standin.sim', m), newMobile())
    await toSignIn(app)
    // Agreeing on the form is remembered; the next visit offers one-tap.
    await onScreen(app, 'pages/main/login/phoneLogin', '.login__radio').click()
    // Going back returns to the introduction, whose button now leads to the one-tap page instead
    // of the form.
    await onScreen(app, 'pages/main/login/phoneLogin', '.login__back').click()
    await app.page.getByText('登录/注册').click()

    const authPage = app.page.locator('.standin-number-auth')
    await authPage.waitFor()
    // The number is shown masked: 13900004217 would read 139****4217.
    await expect(authPage.getByText(/^139\*{4}\d{4}$/).count()).resolves.toBe(1)
    // The page's own box is not ticked yet.
    await authPage.getByText('一键登录').click()
    await toastShown(app.page, '请阅读并同意服务条款，用户协议及隐私政策')
    await authPage.getByRole('checkbox').click()
    await authPage.getByText('一键登录').click()

    await completeProfile(app, '一键用户')
    await expect(app.page.locator('.standin-number-auth').count()).resolves.toBe(0)
    await staysSignedIn(app)
    await settle(app)
  })

  it('by WeChat, binding a phone number', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    await toSignIn(app)
    await app.page.getByRole('button', { name: '通过微信登录' }).click()
    await app.page.getByText('确认本人已满18岁。').waitFor()
    await app.page.getByText('同意并继续').click()

    // The provider's form lives in an iframe, which ordinary page locators do not reach into.
    const provider = app.page.frameLocator('.standin-oauth iframe')
    await provider.locator('#account').fill('微信阿毛')
    await provider.getByText('同意授权').click()

    const bind = 'pages/login/oauth-bind'
    await waitForScreen(app, bind)
    // The name typed at the provider must have travelled back to the binding screen.
    await onScreen(app, bind, '.bind__name').getByText('微信阿毛').waitFor()
    await onScreen(app, bind, '.bind__input input').fill(newMobile())
    await onScreen(app, bind, '.bind__btn').click()
    await onScreen(app, bind, '.bind__sent').waitFor()
    await onScreen(app, bind, '.bind__code input').fill(devCode())

    await completeProfile(app, '阿毛')
    await staysSignedIn(app)
    await settle(app)
  })

  it('by Apple, binding a phone number', async () => {
    const app = await openApp('/pages/loadingPage/loadingPage')
    await toSignIn(app)
    // Ticking the box first means no consent dialog comes up, unlike in the WeChat test.
    await onScreen(app, 'pages/main/login/phoneLogin', '.login__radio').click()
    await app.page.getByRole('button', { name: '通过Apple登录' }).click()
    const provider = app.page.frameLocator('.standin-oauth iframe')
    // The random digits only make the account name unique; the number bound below comes from a
    // separate call.
    await provider.locator('#account').fill('apple-' + newMobile())
    await provider.getByText('同意授权').click()

    const bind = 'pages/login/oauth-bind'
    await waitForScreen(app, bind)
    await onScreen(app, bind, '.bind__name').getByText('Apple Id 绑定').waitFor()
    await onScreen(app, bind, '.bind__input input').fill(newMobile())
    await onScreen(app, bind, '.bind__btn').click()
    await onScreen(app, bind, '.bind__code input').fill(devCode())

    await completeProfile(app, '苹果用户')
    await settle(app)
  })
})
