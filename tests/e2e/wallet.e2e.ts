/*
 * Drives the wallet, the membership purchase and the me tab as a signed-in member, from the taps
 * to the amounts and texts that follow. New members come from `signUp`, while cases that need
 * money or a missing check sign in to seeded accounts with `seeded`. `openSignedIn` turns either
 * into an app standing on the home tab and records it in a shared list, which the closing hook
 * empties the browser of at the end. Every move between screens goes through `routeIs` or a wait
 * for the target's own content, because the next tap needs that screen to be up.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, devCode, openApp, post, signUp, type AppPage, type SignIn } from './harness'

/**
 * Apps stay open until the last test is over; keeping them here means a failed test's app is
 * closed as well.
 */
const opened: AppPage[] = []
afterAll(async () => {
  // A close that fails is ignored, so the remaining apps and the browser still get theirs.
  for (const a of opened) await a.close().catch(() => {})
  await closeBrowser()
})

async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
  // Recorded before the wait, so an app that does not reach home in time is closed too.
  opened.push(app)
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  return app
}

/** A seeded member, signed in by SMS code. */
async function seeded(mobile: string): Promise<SignIn> {
  expect((await post('/api/sms/sendlogincode', { mobile }, { form: true })).code).toBe(0)
  // The code has to be requested before the login; the returned token, id and IM token have the
  // same shape as after `signUp`.
  const login = await post('/api/code/login', { mobile, code: devCode(), loginClient: 1, mobileSystem: 0 })
  expect(login.code).toBe(0)
  return { token: login.token, userId: String(login.userId), imToken: login.imToken }
}

/**
 * Compares the address with its query but finds the screen without it:
 * /pages/main/user/userRelationship?type=1 is looked up as pages/main/user/userRelationship. A
 * prefix is enough for the address, so parameters added by the app do not matter.
 */
const routeIs = async (app: AppPage, route: string) => {
  await app.page.waitForFunction((r) => location.hash.startsWith('#' + r), route, { timeout: 10_000 })
  // the screen itself, not only its address: going back before it is up leaves the router on the page left
  await app.page.locator(`uni-page[data-page="${route.slice(1).split('?')[0]}"]`).waitFor({ timeout: 10_000 })
}
// a page just left may still be in the document for a moment, hidden
const tapText = (app: AppPage, text: string) => app.page.getByText(text, { exact: true }).locator('visible=true').first().click()
const visible = (app: AppPage, sel: string) => app.page.locator(sel).locator('visible=true').first()

/**
 * Leads from any screen with the tab bar to the account page. The tab index counts from zero, so 3
 * is the fourth tab, the me tab; the wallet entry appears after the menu is opened.
 */
async function toAccount(app: AppPage) {
  await app.page.locator('.uni-tabbar__item').nth(3).click()
  await routeIs(app, '/pages/main/my')
  await app.page.locator('[aria-label="更多"]').click()
  await tapText(app, '我的钱包')
  await routeIs(app, '/pages/main/wallet/myAccount')
}

describe('the me tab and the wallet', () => {
  it('recharges a package through the stand-in payment and the balance rises', async () => {
    const app = await openSignedIn(await signUp())
    await toAccount(app)
    await expect.poll(() => visible(app, '[data-test="coins"]').textContent()).toBe('0')
    // The exact match matters: 确认充值 on the next screen contains the same two characters.
    await tapText(app, '充值')
    await routeIs(app, '/pages/main/wallet/meWallet')
    await expect.poll(() => visible(app, '[data-test="balance"]').textContent()).toBe('0')
    await visible(app, '[data-test="package"]').click()
    await tapText(app, '确认充值')
    await tapText(app, '确定')
    const sheet = app.page.getByRole('dialog', { name: '模拟支付' })
    await sheet.getByText('成功', { exact: true }).click()
    // A new member starts at 0, so 60 is what the first package adds. The balance is polled
    // because it is refreshed some time after the payment dialog is answered.
    await expect.poll(() => visible(app, '[data-test="balance"]').textContent(), { timeout: 10_000 }).toBe('60')
    await app.page.getByText('支付成功').waitFor({ timeout: 5_000 })

    // The statement, back on the account page, lists the recharge.
    await app.page.locator('[aria-label="返回"]').locator('visible=true').click()
    await routeIs(app, '/pages/main/wallet/myAccount')
    await expect.poll(() => visible(app, '[data-test="coins"]').textContent()).toBe('60')
    expect(app.foreign).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('a cancelled payment says "支付失败" and leaves the balance', async () => {
    const app = await openSignedIn(await signUp())
    await app.page.goto(new URL('/#/pages/main/wallet/meWallet', app.page.url()).href)
    await expect.poll(() => visible(app, '[data-test="balance"]').textContent()).toBe('0')
    // No package is tapped first, and the payment dialog opens all the same.
    await tapText(app, '确认充值')
    await tapText(app, '确定')
    await app.page.getByRole('dialog', { name: '模拟支付' }).getByText('取消', { exact: true }).click()
    await app.page.getByText('支付失败').waitFor({ timeout: 5_000 })
    // Read once, after the failure message, to show that the attempt added nothing.
    expect(await visible(app, '[data-test="balance"]').textContent()).toBe('0')
  })

  // Each row pairs a seeded account lacking one requirement with the screen that asks for it. Both
  // fill in the same amount, so the account alone decides where the withdrawal leads.
  it.each([
    ['without an Alipay binding opens the bindings', '13910000017', '/pages/main/user/oauth'],
    ['without a real-name check opens the verification', '13910000008', '/pages/main/authentication/authentication'],
  ])('a withdrawal %s', async (_, mobile, route) => {
    const app = await openSignedIn(await seeded(mobile))
    await toAccount(app)
    await visible(app, '[data-test="to-withdraw"]').click()
    await routeIs(app, '/pages/main/wallet/withdraw')
    const amount = visible(app, '[data-test="amount"] input')
    await amount.fill('20')
    await amount.blur()
    // Leaving the field formats the amount to one decimal, 20 to 20.0. Waiting for it makes sure
    // the formatted value is in place before the tap on confirm.
    await expect.poll(() => amount.inputValue()).toBe('20.0')
    await visible(app, '[data-test="confirm"]').click()
    await routeIs(app, route)
    expect(app.errors).toEqual([])
  })

  it('a withdrawal that goes through empties the field and lowers the withdrawable money', async () => {
    const app = await openSignedIn(await seeded('13910000007'))
    await app.page.goto(new URL('/#/pages/main/wallet/withdraw', app.page.url()).href)
    await app.page.getByText('可提现金额：122').waitFor()
    // A locator looks its element up on each use, so the same constant also reads the field after
    // the page has updated.
    const amount = visible(app, '[data-test="amount"] input')
    await amount.fill('20')
    await visible(app, '[data-test="confirm"]').click()
    await app.page.getByText('申请提现成功！').waitFor({ timeout: 5_000 })
    // 122 less the 20 withdrawn.
    await app.page.getByText('可提现金额：102').waitFor()
    await expect.poll(() => amount.inputValue()).toBe('')
  })

  it('the privileges centre sells membership through its purchase popup', async () => {
    const app = await openSignedIn(await signUp())
    await app.page.goto(new URL('/#/pages/privilege/index', app.page.url()).href)
    await app.page.getByText('尚未开通会员').waitFor()
    await tapText(app, '高级推荐')
    await app.page.getByText('在推荐页可筛选查看满足条件的人，更快遇到心中的那个TA').waitFor()
    await app.page.mouse.click(20, 20)
    await tapText(app, '获取会员特权')
    const offers = app.page.locator('[data-test="offer"]')
    // The offers must have arrived before the buy button is tapped.
    await expect.poll(() => offers.count()).toBeGreaterThan(0)
    await visible(app, '[data-test="buy-vip"]').click()
    await app.page.getByRole('dialog', { name: '模拟支付' }).getByText('成功', { exact: true }).click()
    await app.page.getByText('支付成功').waitFor({ timeout: 10_000 })
    await app.page.getByText('您是尊贵Velora会员').waitFor()
    expect(app.errors).toEqual([])
  })
  it('the me tab opens its neighbours and keeps the side menu open', async () => {
    const app = await openSignedIn(await signUp())
    await app.page.locator('.uni-tabbar__item').nth(3).click()
    await routeIs(app, '/pages/main/my')
    await app.page.getByText('暂未发布过动态，快发布一个吧~').waitFor()
    const profileLinks: [string, string][] = [
      ['编辑', '/pages/main/user/userConfig'],
      ['粉丝', '/pages/main/user/userRelationship?type=1'],
      ['关注', '/pages/main/user/userRelationship?type=0'],
      ['喜欢我的', '/pages/like'],
      ['我的浏览', '/pages/main/user/userHistory'],
      ['发布动态认识更多的朋友', '/pages/main/star/publishStar'],
    ]
    // Each round must end back on the me tab, since the next label is looked for there.
    for (const [text, route] of profileLinks) {
      await tapText(app, text)
      await routeIs(app, route)
      await app.page.goBack()
      await routeIs(app, '/pages/main/my')
    }
    await app.page.locator('[aria-label="更多"]').click()
    const menu: [string, string][] = [
      ['我的活动', '/pages/main/activity/activityMy'],
      ['我的相册', '/pages/main/user/user-photo-album'],
      ['我的认证', '/pages/restPackage/myRoveList'],
      ['账号绑定', '/pages/main/user/oauth'],
      ['美颜设置', '/pages/main/user/beautySetting'],
      ['设置', '/pages/main/setting/setting'],
    ]
    for (const [text, route] of menu) {
      // Searched inside the side menu, so an equal text on the page behind it cannot be tapped
      // instead.
      await visible(app, '[data-test="side-menu"]').getByText(text, { exact: true }).click()
      await routeIs(app, route)
      await app.page.goBack()
      await routeIs(app, '/pages/main/my')
      // The menu was opened once, before the loop. It has to be still open after going back, or
      // the next entry could not be tapped.
      await visible(app, '[data-test="side-menu"]').waitFor()
    }
    expect(app.errors).toEqual([])
  })

  it('a new monologue shows on the me tab after saving', async () => {
    const app = await openSignedIn(await signUp())
    await app.page.locator('.uni-tabbar__item').nth(3).click()
    await routeIs(app, '/pages/main/my')
    await tapText(app, '写一个有趣的介绍...')
    await routeIs(app, '/pages/soliloquy/soliloquy')
    await visible(app, '[data-test="monologue"] textarea').fill('周末爱爬山，也爱在家做饭。')
    await tapText(app, '保存')
    await routeIs(app, '/pages/main/my')
    // The text is looked for on the me tab, so it has to have come back from the editing screen.
    await app.page.getByText('周末爱爬山，也爱在家做饭。').waitFor()
  })
})
