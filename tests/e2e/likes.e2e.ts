/*
 * Drives the app in a browser against the API: a like seen from the liked member's side and from
 * the sender's, then booking a matchmaker and chatting with the AI one. Each test signs up its own
 * members over HTTP with `member`, puts likes and wallet credit in place through the API where it
 * needs them, and only then opens the app with `storageOf` as the stored session, so that the
 * first screen already finds that data. The screens are clicked through and `settle` ends the
 * test. `closeBrowser` runs once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, closeBrowser, devCode, openApp, post, toastShown, waitForScreen, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

interface Member extends SignIn {
  id: number
}

/** A member with a finished sign-up and a demo picture of their own. */
async function member(gender: 0 | 1, birth = '1995/03/08'): Promise<Member> {
  // Padding keeps the number at eleven digits: a draw of 4213 becomes 13500004213.
  const mobile = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  expect((await post('/api/sms/sendlogincode', { mobile }, { form: true })).code).toBe(0)
  const login = await post('/api/code/login', { mobile, code: devCode(), loginClient: 1, mobileSystem: 0 })
  expect(login.code).toBe(0)
  const token = login.token as string
  expect((await post('/api/user/setupUserInfoSignUp', { gender, birth, more: { maritalStatus: 0, textStatus: '' } }, { token })).code).toBe(0)
  // The login answers with a prefixed id; 'VO123' becomes 123 here. Like paths and the `uid` query
  // take the number, while `userId` keeps the full form for the IM session.
  const id = Number(String(login.userId).replace(/^VO/, ''))
  // The remainder is 0 to 49, so the picture number stays within 10002 to 10051; id 123 gets
  // 10025.
  expect((await post('/api/user/updateHead/v2', { path: `/seed/avatar/${(id % 50) + 10002}.png` }, { token })).code).toBe(0)
  return { token, userId: String(login.userId), imToken: login.imToken, id }
}

const storageOf = (m: SignIn) => ({ token: m.token, im: { userId: m.userId, imToken: m.imToken } })

/**
 * Must come last in a test: the lists have gathered entries through the whole flow, so a problem
 * on an early screen still fails a test whose own steps passed.
 */
async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

describe('likes, history, matchmaker and the AI matchmaker', () => {
  it('unlocks a locked liker in place, then opens the profile', async () => {
    const me = await member(1)
    const admirer = await member(0, '2001/06/01')
    // The admirer's token sends the like and the path names who receives it.
    expect((await api('PUT', `/api/referral/like/${me.id}`, undefined, { token: admirer.token })).code).toBe(0)
    expect((await post('/__test/wallet', { userId: me.id, recharge: 100 })).code).toBe(0)

    const app = await openApp('/pages/like', { storage: storageOf(me) })
    const { page } = app
    await waitForScreen(app, 'pages/like')
    await page.getByText('人正在等待你的回应').waitFor()
    const card = page.locator('.like-card').first()
    // `card` is looked up afresh at each use, so the same locator follows the card from its locked
    // label to the unlocked one further down.
    await expect.poll(() => card.getAttribute('aria-label')).toBe('解锁')
    // the locked card shows the blurred copy only
    expect(await card.locator('img').first().getAttribute('src')).toContain('/seed/avatar-vague/')
    // The first click only unlocks, which is why the address must still be the like page
    // afterwards; the second click is the one that navigates.
    await card.click()
    await toastShown(page, '解锁成功')
    expect(page.url()).toContain('pages/like')
    await expect.poll(() => card.getAttribute('aria-label')).toBe('查看资料')
    await expect.poll(() => page.getByText('人正在等待你的回应').count()).toBe(0)
    await card.click()
    await waitForScreen(app, 'pages/main/user/userInfo')
    expect(page.url()).toContain(`uid=${admirer.id}`)
    await settle(app)
  })

  it('sends flowers from the like history and then waits', async () => {
    const me = await member(1)
    const her = await member(0)
    expect((await api('PUT', `/api/referral/like/${her.id}`, undefined, { token: me.token })).code).toBe(0)
    expect((await post('/__test/wallet', { userId: me.id, recharge: 100 })).code).toBe(0)

    const app = await openApp('/pages/loadingPage/loadingPage', { storage: storageOf(me) })
    const { page } = app
    await waitForScreen(app, 'pages/main/home')
    // `nth` counts from zero, so this is the fourth tab.
    await page.locator('.uni-tabbar__item').nth(3).click()
    await waitForScreen(app, 'pages/main/my')
    await page.getByText('我的浏览', { exact: true }).click()
    await waitForScreen(app, 'pages/main/user/userHistory')
    await page.getByText('给喜欢的人送花可以让TA优先看到你哦').waitFor()
    const card = page.locator('.history-card').first()
    await card.locator('.history-card__btn').getByText('鲜花').click()
    // This wait has to precede the next click, which names no label: without it the click could
    // land while the button still offers flowers.
    await card.locator('.history-card__btn').getByText('等待').waitFor()
    await card.locator('.history-card__btn').click()
    await toastShown(page, '请耐心等待Ta的回应吧')
    // the passed tab has nothing yet
    await page.locator('.tab__item').getByText('无感的人').click()
    await page.getByText('点击这里').first().waitFor()
    await settle(app)
  })

  it('books a matchmaker for a district after the agreement prompt', async () => {
    const me = await member(1)
    const app = await openApp('/pages/main/matchmaker/matchmakerEntrust', { storage: storageOf(me) })
    const { page } = app
    await waitForScreen(app, 'pages/main/matchmaker/matchmakerEntrust')
    await page.getByText('服务介绍').waitFor()
    await page.getByText('服务预约', { exact: true }).click()
    await page.getByText('请选择您所在的省、市、区').click()
    // the districts of the first city have come in
    await expect.poll(() => page.locator('uni-picker-view-column').nth(2).locator('.ch-picker__item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await page.locator('.picker-box__confirm').click()
    // The picker was confirmed without scrolling, so the place itself is not known here; the
    // pattern only asks for three non-empty parts joined by hyphens.
    await expect.poll(() => page.locator('.sheet__cell-text').innerText()).toMatch(/.+-.+-.+/)
    await page.getByText('免费委托', { exact: true }).click()
    await page.getByText('同意并继续', { exact: true }).click()
    await toastShown(page, '您已完成预约')
    await page.getByText('您已成功预约，需要立即在线咨询红娘吗？').waitFor()
    await page.getByText('暂不联系', { exact: true }).click()
    await page.locator('.entrust__book').getByText(/^已预约 \(.+\)$/).waitFor()
    // Read back from the server, so the booking is proved to be stored and not merely shown on the
    // button.
    const state = await api('GET', '/api/matchmakers/v2/req-status', undefined, { token: me.token })
    expect(state.status).toBe(0)
    await settle(app)
  })

  it('asks the AI matchmaker: the answer streams in and the input comes back', async () => {
    const me = await member(0)
    const app = await openApp('/pages/main/matchmaker/matchmakerEntrust', { storage: storageOf(me) })
    const { page } = app
    await waitForScreen(app, 'pages/main/matchmaker/matchmakerEntrust')
    await page.getByText('红娘助手', { exact: true }).click()
    await waitForScreen(app, 'pages/main/matchmaker/ai')
    await page.getByText('你好我是你的AI红娘助手Nuri', { exact: false }).waitFor()
    const input = page.locator('.ai__input input')
    await input.waitFor({ timeout: 10_000 })
    // the token went in the first frame, not in the address
    expect(app.wsReceived.some((f) => f.includes('"state":2'))).toBe(true)
    await input.fill('我想找一个性格温和的人')
    await input.press('Enter')
    await page.locator('.ai-bubble--me').getByText('我想找一个性格温和的人').waitFor()
    // The input leaves the page while an answer is under way. Seeing it go first matters:
    // otherwise the later wait for its return would be met at once by the input that had not yet
    // left.
    await page.locator('.ai__input').waitFor({ state: 'detached', timeout: 5_000 })
    // pieces arrive one after another while the typing mark shows
    await page.locator('.ai-bubble__caret').waitFor({ timeout: 5_000 })
    await input.waitFor({ timeout: 15_000 })
    // The input is back by now, so the last bubble that is not the member's own holds the finished
    // answer.
    const answer = page.locator('.ai-row:not(.ai-row--me) .ai-bubble').last()
    expect(await answer.innerText()).toContain('我的建议是')
    // the greeting went: only the question and its answer stay
    expect(await page.getByText('你好我是你的AI红娘助手Nuri', { exact: false }).count()).toBe(0)
    await settle(app)
  })
})
