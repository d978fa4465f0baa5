/*
 * Checks another member's profile from both sides. Members are signed up over HTTP, then each
 * viewer gets a signed-in app of their own and `openProfile` goes straight to the profile's route.
 * What the screen shows is compared with the server's follow list, blacklist and distance, and
 * `imBlacklist` reads the IM side through a further connection. Where a change made by one member
 * must show up for the other, the test closes one session and opens the next, so that the profile
 * is loaded anew.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, closeBrowser, devCode, openSignedIn, post, signUp, toastShown, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

/**
 * Turns 'VO57' into '57'. Profile routes, likes and reports take this short form, while the IM
 * blacklist and the chat route use the full `userId`.
 */
const numericId = (m: SignIn) => m.userId.replace(/^VO/, '')

/** A woman with a finished sign-up, so a man sees the like controls on her profile. */
async function signUpWoman(): Promise<SignIn> {
  const mobile = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  expect((await post('/api/sms/sendlogincode', { mobile }, { form: true })).code).toBe(0)
  const login = await post('/api/code/login', { mobile, code: devCode(), loginClient: 1, mobileSystem: 0 })
  // The name is fixed because the first test compares the profile's heading with it.
  const done = await post('/api/user/setupUserInfoSignUp', { username: '小雨', gender: 0, birth: '1995/03/08', more: { maritalStatus: 0, textStatus: '' } }, { token: login.token })
  expect(done.code).toBe(0)
  return { token: login.token, userId: String(login.userId), imToken: login.imToken }
}

/** Opens a profile by its route, as a card or list entry does (the deck is another screen). */
async function openProfile(app: AppPage, uid: string) {
  // Changing the hash moves to the profile inside the running app, without reloading it.
  await app.page.evaluate((url) => (location.hash = url), `#/pages/main/user/userInfo?uid=${uid}`)
  await app.page.waitForSelector('.profile-head__name', { timeout: 15_000 })
  // The name can be present while the mask still lies over the page, so both waits are needed
  // before anything is clicked.
  await app.page.waitForSelector('.profile-mask', { state: 'detached', timeout: 15_000 })
}

/** The IM blacklist the relay hands a fresh connection of this member. */
async function imBlacklist(who: SignIn): Promise<string[]> {
  const other = await openSignedIn(who)
  try {
    // Takes the first frame that starts with this exact text, so `t` must be the first key in it.
    // With no such frame, or one without a `blacklist`, the result is an empty list and not an
    // error.
    const ready = other.wsReceived.find((f) => f.startsWith('{"t":"ready"')) ?? '{}'
    return (JSON.parse(ready) as { blacklist?: string[] }).blacklist ?? []
  } finally {
    await other.close()
  }
}

const bar = (app: AppPage) => app.page.locator('.profile-bar')
describe('another member\'s profile', () => {
  it('follow, like, wait, report, block and unblock, with the blacklists kept in step', async () => {
    const [me, her] = [await signUp(), await signUpWoman()]
    const app = await openSignedIn(me)
    try {
      await openProfile(app, numericId(her))
      expect(await app.page.locator('.profile-head__name').textContent()).toBe('小雨')
      await app.page.getByText('这个人很懒，什么也没写').waitFor()
      await app.page.getByText('该用户未发布过动态').waitFor()

      // follow
      await app.page.locator('.profile-head__follow', { hasText: '关注' }).click()
      // 取消关注 also contains 关注, so the earlier lookup would fit either label; waiting for the
      // longer one is what proves the change.
      await app.page.locator('.profile-head__follow', { hasText: '取消关注' }).waitFor()
      expect((await api('GET', '/api/follow?page=1&limit=10', undefined, { token: me.token })).page.list.map((u: { userId: number }) => u.userId)).toEqual([Number(numericId(her))])

      // like, then the wait notice
      expect(await bar(app).textContent()).toContain('送花')
      // `exact` keeps the lookup to the element whose whole text is this word.
      await bar(app).getByText('喜欢', { exact: true }).click()
      await toastShown(app.page, '喜欢发送成功')
      // The same bar now offers 等待 in place of the like, and pressing it only brings up a notice.
      await bar(app).getByText('等待', { exact: true }).click()
      await toastShown(app.page, '喜欢已经送达啦，耐心等待吧')

      // report with a reason, a text and no picture
      await app.page.locator('[aria-label="更多"]').click()
      await app.page.locator('.my-action-sheet__item', { hasText: '举报' }).click()
      await app.page.getByText('请选择举报理由').waitFor()
      await app.page.locator('.report-prop__row', { hasText: '欺诈骗钱' }).click()
      await app.page.getByText('下一步').click()
      await app.page.waitForFunction(() => location.hash.startsWith('#/pages/report/reportView'))
      // The query sits inside the hash, where `URL` does not parse it as parameters. The part
      // after the question mark is put behind a dummy address so that `searchParams` can read the
      // id.
      expect(new URL('http://x/?' + (await app.page.evaluate(() => location.hash.split('?')[1]))).searchParams.get('id')).toBe(numericId(her))
      await app.page.locator('.report__input textarea').fill('冒充他人骗取钱财')
      // The wait is set up before the click and awaited after it; set up later, it could miss a
      // request that had already gone out.
      const saved = app.page.waitForRequest((r) => r.url().endsWith('/api/report/save'))
      await app.page.getByText('提交', { exact: true }).click()
      // The whole body is compared, so an extra or renamed field fails as well. `value` is her
      // short id as a string.
      expect(JSON.parse((await saved).postData() ?? '{}')).toEqual({
        anonymous: 1, contents: '冒充他人骗取钱财', type: '2', reportId: '2', value: numericId(her), imgs: '', meta: null,
      })
      await toastShown(app.page, '举报成功')
      // The form returns to the profile by itself, and the block step needs that page's menu.
      await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/user/userInfo'), null, { timeout: 10_000 })

      // block: the notice covers the page and the server holds the block
      await app.page.locator('[aria-label="更多"]').click()
      await app.page.locator('.my-action-sheet__item', { hasText: '拉黑' }).click()
      await app.page.getByText('对方已被你拉黑').waitFor()
      const listed = await api('GET', '/api/blacklist/list', undefined, { token: me.token })
      // Exactly one entry is expected, which also rules out a duplicate.
      expect(listed.page.list.map((e: { coverUserId: number }) => e.coverUserId)).toEqual([Number(numericId(her))])
      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }

    // the IM client's blacklist holds her too (a fresh connection is handed it)
    await expect.poll(() => imBlacklist(me), { timeout: 10_000 }).toEqual([her.userId])

    // she sees that she was blocked, with no way to lift it
    const hers = await openSignedIn(her)
    try {
      await openProfile(hers, numericId(me))
      await hers.page.getByText('你已被对方拉黑').waitFor()
      // Counted only after the notice has appeared, since `count` does not wait.
      expect(await hers.page.locator('.profile-block__button').count()).toBe(0)
      expect(hers.errors).toEqual([])
    } finally {
      await hers.close()
    }

    // back on her profile the notice is there again; unblock from it
    const again = await openSignedIn(me)
    try {
      await openProfile(again, numericId(her))
      await again.page.locator('.profile-block__button', { hasText: '取消拉黑' }).click()
      // The notice must be gone before the server's list is read; its removal is the sign that the
      // unblock went through on screen.
      await again.page.locator('.profile-block').waitFor({ state: 'detached' })
      expect((await api('GET', '/api/blacklist/list', undefined, { token: me.token })).page.list).toEqual([])
      // Both follow labels contain this text, so the check holds whether or not the earlier follow
      // outlived the block.
      expect(await again.page.locator('.profile-head__follow').textContent()).toContain('关注')
      expect(again.errors).toEqual([])
    } finally {
      await again.close()
    }
    // Each poll opens a fresh connection, because the list is read from the frame received at its
    // start.
    await expect.poll(() => imBlacklist(me), { timeout: 10_000 }).toEqual([])
  })

  it('shows how far she is, or 对方已保密 once she hides it, and her moments as compact cards', async () => {
    const JINING = 370800000000
    const [me, her] = [await signUp(), await signUpWoman()]
    // Both members get the same area, so the server has a place for each of them to work out a
    // distance from.
    for (const who of [me, her]) expect((await api('PUT', '/api/user/profile/more.liveArea', { more: { liveArea: JINING } }, { token: who.token })).code).toBe(0)
    const pictures = ['/seed/photo/11.png', '/seed/photo/12.png', '/seed/photo/13.png', '/seed/photo/14.png']
    expect((await api('PUT', '/api/dynamic', { content: '周末四连拍', type: 'image', media: pictures }, { token: her.token })).code).toBe(0)
    // The expected figure comes from the server instead of being written into the test. The screen
    // must show it with two decimals: 3.456 would read 距你约3.46km.
    const km = (await api('GET', `/api/user/info?userId=${numericId(her)}`, undefined, { token: me.token })).user.distance as number
    expect(km).toBeGreaterThan(0)
    const app = await openSignedIn(me)
    const place = () => app.page.locator('.profile-head__place').first().textContent()
    try {
      await openProfile(app, numericId(her))
      await expect.poll(place, { timeout: 10_000 }).toContain(`距你约${km.toFixed(2)}km`)
      const card = app.page.locator('.profile-card .moment-card--min', { hasText: '周末四连拍' })
      await card.waitFor({ timeout: 10_000 })
      expect((await card.locator('.moment-card__time').textContent())?.trim()).toBe('刚刚')
      // the compact card's grid shows every picture
      expect(await card.locator('.images-card__cell').count()).toBe(4)
      // The click goes to the text and not to a picture, and must lead to the moment's detail.
      await card.locator('.moment-card__content').click()
      await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/star/startInfo?did='), null, { timeout: 10_000 })

      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }

    // Settings are sent as a list of key and value pairs; `as never` gets the array past the type
    // `api` declares for its body. Her token is used, as it is her own distance that she hides.
    const hide = await api('POST', '/api/user/settings/save', [['base.hiddenDistance', true]] as never, { token: her.token })
    expect(hide.code).toBe(0)
    const again = await openSignedIn(me)
    try {
      await openProfile(again, numericId(her))
      await expect.poll(() => again.page.locator('.profile-head__place').first().textContent(), { timeout: 10_000 }).toContain('对方已保密')
      expect(again.errors).toEqual([])
    } finally {
      await again.close()
    }
  })

  it('the chat and gift entries open their screens; one\'s own profile has the edit entry', async () => {
    const [me, her] = [await signUp(), await signUpWoman()]
    // Likes in both directions are stored before the app opens. The bar then has 私信, where the
    // one-sided like of the first test led to 等待.
    expect((await api('PUT', `/api/referral/like/${numericId(me)}`, undefined, { token: her.token })).code).toBe(0)
    expect((await api('PUT', `/api/referral/like/${numericId(her)}`, undefined, { token: me.token })).code).toBe(0)
    const app = await openSignedIn(me)
    try {
      await openProfile(app, numericId(her))
      await bar(app).getByText('私信', { exact: true }).click()
      // The chat route carries the full `userId`, whereas the gift wall further down gets the
      // short one.
      await app.page.waitForFunction((id) => location.hash === `#/pages/chatView/chat?userId=${id}`, her.userId, { timeout: 10_000 })
      await app.page.goBack()
      await app.page.waitForSelector('.profile-bar')
      await bar(app).getByText('礼物', { exact: true }).click()
      await app.page.waitForFunction((id) => location.hash === `#/pages/restPackage/giftWall?uid=${id}`, numericId(her), { timeout: 10_000 })
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }

    // one's own profile: the edit entry, no more icon, only the gift entry in the bar
    const own = await openSignedIn(me)
    try {
      await openProfile(own, numericId(me))
      await own.page.locator('.profile-head__follow', { hasText: '编辑资料' }).waitFor()
      expect(await own.page.locator('[aria-label="更多"]').count()).toBe(0)
      // Comparing the bar's entire text shows that no like, flower or chat entry stands beside the
      // gift.
      expect((await bar(own).textContent())?.trim()).toBe('礼物')
      expect(own.errors).toEqual([])
    } finally {
      await own.close()
    }
  })
})
