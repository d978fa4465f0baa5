/*
 * Walks one member through another's moment: follow, comment, reply, delete and report, then its
 * topic page, and at the end deletes a moment of the member's own. Both accounts, both moments and
 * her comment are made over HTTP first, because the steps need something of hers to answer and
 * report. It is a single long flow in which each part starts on the screen the previous one left,
 * so the order of steps and of the returns through history matters. `settledBox` and `longPress`
 * supply the held touch that opens a comment's menu.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, closeBrowser, devCode, openApp, post, signUp, toastsShown, watchToasts, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

const CHENGDU = 510100000000
const CAT_TOPIC = { id: 12, name: '晒晒我的猫' }

/** A woman, so a man's recommended feed puts her moment first. */
async function signUpWoman(): Promise<SignIn> {
  const mobile = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  expect((await post('/api/sms/sendlogincode', { mobile }, { form: true })).code).toBe(0)
  const login = await post('/api/code/login', { mobile, code: devCode(), loginClient: 1, mobileSystem: 0 })
  const done = await post('/api/user/setupUserInfoSignUp', { gender: 0, birth: '1995/06/01', more: { maritalStatus: 0, textStatus: '' } }, { token: login.token })
  expect(done.code).toBe(0)
  return { token: login.token, userId: String(login.userId), imToken: login.imToken }
}

async function liveIn(m: SignIn, area: number) {
  expect((await api('PUT', '/api/user/profile/more.liveArea', { more: { liveArea: area } }, { token: m.token })).code).toBe(0)
}

/**
 * Returns the new moment's id, which a comment needs as its `did`. Without `labs` the moment
 * belongs to no topic.
 */
async function postMoment(m: SignIn, content: string, labs: { id: number }[] = []) {
  const r = await api('PUT', '/api/dynamic', { content, type: '', media: [], labs }, { token: m.token })
  expect(r.code).toBe(0)
  return r.id as number
}

/** Where the element is once it has stopped moving (a row removed above it slides the rest up). */
async function settledBox(page: Page, selector: string) {
  const el = page.locator(selector).first()
  // `boundingBox` gives null for an element that is not visible, so callers must pass a selector
  // for something already on screen.
  let box = (await el.boundingBox())!
  for (let i = 0; i < 40; i++) {
    // Two animation frames pass between measurements, so a moving row has had time to be drawn
    // elsewhere. After 40 rounds the latest box is returned even if it still differs from the one
    // before.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const next = (await el.boundingBox())!
    if (next.x === box.x && next.y === box.y && next.width === box.width && next.height === box.height) break
    box = next
  }
  return box
}

/**
 * Holds a finger on the middle of the element: a box at x 20 with width 100 is touched at x 70.
 * The touch goes through a DevTools session, which Playwright offers only for Chromium, and is
 * sent to bare coordinates, without the checks a normal click makes for covered or moving
 * elements.
 */
async function longPress(page: Page, selector: string) {
  const box = await settledBox(page, selector)
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The pause between start and end is what makes this a press and not a tap.
  await page.waitForTimeout(600)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const toasts = toastsShown

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
/** The page on top: uni keeps the pages below in the document. */
const top = (page: Page) => page.locator('uni-page:visible').last()

async function back(page: Page) {
  await page.evaluate(() => history.back())
}

describe('moment detail, its thread and the topic page', () => {
  it('follow, comment, reply, delete and report; the topic; deleting an own moment', async () => {
    const me = await signUp()
    const her = await signUpWoman()
    await liveIn(me, CHENGDU)
    await liveIn(her, CHENGDU)
    // The last six digits of the millisecond clock mark this run's texts, so the `hasText` lookups
    // do not pick up moments left by earlier runs; 1700000123456 gives 123456.
    const tag = String(Date.now()).slice(-6)
    const hers = `猫咪晒太阳${tag}`
    const herComment = `好看吗${tag}`
    const did = await postMoment(her, hers, [{ id: CAT_TOPIC.id }])
    // Written by her, not by `me`: the later steps need a comment by someone else, whose menu
    // offers a report, while the member's own comment offers deletion.
    expect((await api('PUT', '/api/label/dynamic/replay', { isEmoji: false, did, content: herComment }, { token: her.token })).code).toBe(0)
    const mine = `我要删掉的动态${tag}`
    await postMoment(me, mine)

    const app: AppPage = await openApp('/pages/loadingPage/loadingPage', {
      storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
    })
    const { page } = app
    try {
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      // Started ahead of the first step that expects a toast; the later checks then search what
      // `toasts` returns for a text.
      await watchToasts(page)
      await page.locator('.uni-tabbar__item', { hasText: '广场' }).click()
      await page.locator('.square__feed').nth(0).locator('.falls-card', { hasText: hers }).click()

      // the moment in full, with its author's follow button
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/startInfo'))
      // `top` yields a lazy locator for whichever page is uppermost when it is used. `detail`, and
      // later `topic` and `own`, therefore hold good only while their screen is on top.
      const detail = top(page)
      await expect.poll(() => detail.locator('.moment-detail__title').textContent()).toBe('动态详情')
      await detail.locator('.star-card__content', { hasText: hers }).waitFor()
      const follow = detail.locator('.moment-detail__follow')
      const followText = () => follow.locator('.moment-detail__follow-text').textContent()
      await expect.poll(followText).toBe('关注')
      await follow.click()
      await expect.poll(followText).toBe('取消关注')
      // A second click undoes the follow and shows that the button works in both directions.
      await follow.click()
      await expect.poll(followText).toBe('关注')

      // a blank comment is refused; a real one goes to the top
      await detail.locator('.c-item', { hasText: herComment }).waitFor()
      // Pressed while the input is still untouched, so this is the blank case.
      await detail.locator('.moment-detail__send').click()
      await expect.poll(() => toasts(page)).toContain('评论内容不能为空')
      await detail.locator('.moment-detail__input input').fill('拍得真好')
      await detail.locator('.moment-detail__send').click()
      // Evaluated anew on each poll: it may point at her comment at first, and at the new one once
      // that has been put on top.
      const first = detail.locator('.c-list > .c-item, .c-list .c-item').first()
      await expect.poll(() => first.locator('.c-row__content').first().textContent()).toBe('拍得真好')
      expect(await first.locator('.c-row__time').first().textContent()).toBe('刚刚')

      // a reply to her comment lands inline under it
      const herRow = detail.locator('.c-row--head', { hasText: herComment })
      const herNick = (await herRow.locator('.c-row__nick').first().textContent())!
      expect(herNick.length).toBeGreaterThan(0)
      await herRow.locator('.c-row__text').click()
      // Tapping her comment turns the input into a reply box. Both the placeholder and the button
      // label are awaited before typing, since text sent earlier could go out as a separate
      // comment.
      await expect.poll(() => detail.locator('.moment-detail__input .uni-input-placeholder').textContent()).toBe('回复： ' + herNick)
      await expect.poll(() => detail.locator('.moment-detail__send').textContent().then((t) => t?.trim())).toBe('回复')
      await detail.locator('.moment-detail__input input').fill('我也觉得')
      await detail.locator('.moment-detail__send').click()
      // Searching inside the item that contains her comment proves where the reply landed, not
      // only that it exists.
      const herItem = detail.locator('.c-item', { hasText: herComment })
      await herItem.locator('.c-row--inline', { hasText: '我也觉得' }).waitFor()

      // deleting my own comment
      await longPress(page, 'uni-page:visible >> .c-row__text:has-text("拍得真好")')
      await detail.locator('.moment-detail__sheet-item', { hasText: '删除' }).click()
      await detail.locator('.my-dialog__action', { hasText: '确定' }).click()
      await expect.poll(() => toasts(page)).toContain('删除成功')
      await expect.poll(() => detail.locator('.c-row__content', { hasText: '拍得真好' }).count()).toBe(0)

      // reporting hers opens the report form for a comment
      await detail.locator('.my-dialog').waitFor({ state: 'hidden' })
      await longPress(page, `uni-page:visible >> .c-row__text:has-text("${herComment}")`)
      await detail.locator('.moment-detail__sheet-item', { hasText: '举报' }).click()
      await detail.locator('.report-prop__button--next').click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/report/reportView'))
      // Matches the whole parameter, so neither `type=31` nor `subtype=3` would pass.
      expect(await hash(page)).toMatch(/[?&]type=3(&|$)/)
      await back(page)
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/startInfo'))

      // the topic chip opens the topic
      await top(page).locator('.star-card__chip', { hasText: CAT_TOPIC.name }).click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/square/labInfo'))
      const topic = top(page)
      await expect.poll(() => page.locator('.uni-page-head__title:visible').last().textContent()).toBe(CAT_TOPIC.name)
      await expect.poll(() => topic.locator('.topic__name').textContent()).toBe('# ' + CAT_TOPIC.name)
      const followTopic = topic.locator('.topic__follow')
      // The topic may or may not be followed at this point, so the expected label is derived from
      // the one found: 关注话题 must turn into 取消关注, and the reverse. The second click restores the
      // state.
      const before = (await followTopic.textContent())!.trim()
      const after = before === '关注话题' ? '取消关注' : '关注话题'
      await followTopic.click()
      await expect.poll(() => followTopic.textContent().then((t) => t?.trim())).toBe(after)
      await followTopic.click()
      await expect.poll(() => followTopic.textContent().then((t) => t?.trim())).toBe(before)
      await topic.locator('.star-card__content', { hasText: hers }).waitFor()
      // Up to 20 rounds of about 400 ms, ending early once the end-of-list toast is seen. Moving
      // 800 pixels up again lets the next round arrive at the bottom anew; a page already there
      // would not scroll at all. The loop may also simply run out, so the expectation after it
      // decides.
      for (let i = 0; i < 20 && !(await toasts(page)).includes('没有更多了'); i++) {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        await page.waitForTimeout(300)
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 800))
        await page.waitForTimeout(100)
      }
      expect(await toasts(page)).toContain('没有更多了')
      await topic.locator('.topic__publish').click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/publishStar'))
      expect(await hash(page)).toContain('labId=' + CAT_TOPIC.id)

      // back to the square, and my own moment deleted from its detail
      await back(page)
      await page.waitForFunction(() => location.hash.startsWith('#/pages/square/labInfo'))
      await back(page)
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/startInfo'))
      await back(page)
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star'))
      // The second tab goes with the second feed, where the member's own moment is looked up.
      await page.locator('.tab__item').nth(1).click()
      const myCard = page.locator('.square__feed').nth(1).locator('.falls-card', { hasText: mine })
      await myCard.click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/startInfo'))
      const own = top(page)
      await own.locator('.star-card__content', { hasText: mine }).waitFor()
      // `count` does not wait, so it is read only after the content has appeared; on a page still
      // loading, zero would prove nothing.
      expect(await own.locator('.moment-detail__follow').count()).toBe(0)
      await own.locator('[aria-label="更多操作"]').first().click()
      await own.locator('.my-action-sheet__item', { hasText: '删除' }).click()
      await own.locator('.my-dialog__action', { hasText: '确定' }).click()
      // The detail's address begins with the square's, so a prefix test alone would pass before
      // leaving it. The exact address gets five seconds; after that a longer square address is
      // accepted too, provided it is not the detail.
      await page.waitForFunction(() => location.hash === '#/pages/main/star', null, { timeout: 5_000 }).catch(async () => {
        await page.waitForFunction(() => location.hash.startsWith('#/pages/main/star') && !location.hash.includes('startInfo'))
      })
      // The locator queries the feed again on each poll until the deleted card has dropped out.
      await expect.poll(() => myCard.count()).toBe(0)
      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
