/*
 * Tests the two forms in which members change their own data: the profile editor with its monthly
 * limit and album, and the recommendation preferences. Each test signs up a new member, so limits,
 * album and regions start unused, and enters through the loading page until home is reached. Edits
 * are followed from the click to the request body or the stored data and back to the screen. The
 * first test carries the completion percentage from one screen to the next, so its steps depend on
 * their order.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { api, closeBrowser, openApp, signUp, toastShown, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

/**
 * Resolved against this file's own location, so the directory the tests are started from does not
 * matter.
 */
const PICTURE = readFileSync(new URL('../../src/static/v3/empty/imgNull.png', import.meta.url))

/**
 * The loading page is opened with the session already in storage; the caller gets the app only
 * once home has been reached.
 */
async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } } })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  return app
}

const go = (app: AppPage, route: string) => app.page.evaluate((url) => (location.hash = url), '#' + route)

describe('editing the own profile', () => {
  it('me → edit → height within the monthly limit updates the row and the ring; a photo goes into the album', async () => {
    const me = await signUp()
    const app = await openSignedIn(me)
    try {
      await app.page.locator('.uni-tabbar__item').nth(3).click()
      await app.page.locator('[data-test="avatar"]').first().click()
      await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/user/userConfig'))
      const progress = app.page.locator('[data-test="progress"]')
      await progress.waitFor()
      // Takes the digits before the percent sign, so '45%' gives 45. With no match the value is
      // NaN, which no later number exceeds, and the comparison below fails.
      const before = Number((await progress.innerText()).match(/(\d+)%/)?.[1])

      await app.page.locator('[data-test="row-height"]').click()
      await app.page.getByText('这个月还可以修改 身高 3次,确定修改吗?').waitFor()
      await app.page.locator('.my-dialog__action', { hasText: '确定' }).click()
      await app.page.locator('.picker-box__title', { hasText: '你的身高' }).waitFor()
      // Set up before the tile is chosen so that the request cannot slip by; the method is checked
      // as well as the path.
      const saved = app.page.waitForRequest((r) => r.url().endsWith('/api/user/profile/more.height') && r.method() === 'PUT')
      await app.page.locator('[data-test="value-tile"]', { hasText: '172 cm' }).click()
      await app.page.locator('.picker-box__confirm').click()
      // The height travels as a string and as the only field, so saving it sends no other profile
      // value along.
      expect(JSON.parse((await saved).postData() ?? '{}')).toEqual({ more: { height: '172' } })
      await app.page.locator('[data-test="row-height"]', { hasText: '172cm' }).waitFor({ timeout: 10_000 })
      // The percentage may follow the row with a delay, hence the poll. `after` is read once it
      // has risen and is what the ring on the me tab must show later.
      await expect.poll(async () => Number((await progress.innerText()).match(/(\d+)%/)?.[1]), { timeout: 10_000 }).toBeGreaterThan(before)
      const after = Number((await progress.innerText()).match(/(\d+)%/)?.[1])

      // The second change of the month tells what is left.
      await app.page.locator('[data-test="row-height"]').click()
      await app.page.getByText('这个月还可以修改 身高 2次,确定修改吗?').waitFor()
      // Cancelling leaves the height as it is; the dialog was opened only to see the count go from
      // 3 to 2.
      await app.page.locator('.my-dialog__action', { hasText: '取消' }).click()

      // Album: the plus tile adds a photo without opening the album page.
      const chooser = app.page.waitForEvent('filechooser')
      // The chooser event is already being awaited at this point, since the click itself triggers
      // it.
      await app.page.locator('[data-test="album-add"]').click()
      await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: PICTURE })
      await app.page.locator('[data-test="album-count"]', { hasText: '1张' }).waitFor({ timeout: 15_000 })
      expect(await app.page.locator('[data-test="album-thumb"]').count()).toBe(1)
      expect(app.page.url()).toContain('/pages/main/user/userConfig')
      const photos = (await api('GET', '/api/album/list?page=1&limit=50', undefined, { token: me.token })).page.list
      expect(photos).toHaveLength(1)
      // The server keeps a second picture for the blurred view, and its path must differ from that
      // of the original.
      expect(photos[0].vagueAlbum).not.toBe(photos[0].album)

      // Back on the me tab the ring shows the new completion.
      await app.page.locator('[data-test="back"]').click()
      await app.page.locator('[data-test="progress-badge"]', { hasText: `${after}%` }).waitFor({ timeout: 10_000 })
      expect(app.errors).toEqual([])
      expect(app.foreign).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('recommendation preferences', () => {
  it('adds a region, refuses the same one again, and saves', async () => {
    const me = await signUp()
    const app = await openSignedIn(me)
    try {
      await go(app, '/pages/user/preference')
      await app.page.getByText('普通推荐设置').waitFor()
      await app.page.locator('[data-test="age-label"]', { hasText: '期望年龄(18-60岁)' }).waitFor()

      await app.page.locator('[data-test="region-add"]').click()
      await app.page.locator('.picker-box__confirm').waitFor()
      // Confirmed without touching the columns. The second round does the same and so arrives at
      // the same region, which is what provokes the refusal.
      await app.page.locator('.picker-box__confirm').click()
      await app.page.locator('[data-test="region"]').first().waitFor()
      // Kept to compare with the name the server returns after saving.
      const first = await app.page.locator('[data-test="region"] .pref__chip-text').first().innerText()

      await app.page.locator('[data-test="region-add"]').click()
      await app.page.locator('.picker-box__confirm').click()
      await toastShown(app.page, '已有重复的城市了哦')
      // The refused region must not have been added as a second chip.
      expect(await app.page.locator('[data-test="region"]').count()).toBe(1)

      const sent = app.page.waitForRequest((r) => r.url().endsWith('/api/referral/settings') && r.method() === 'PUT')
      await app.page.locator('[data-test="save"]').click()
      await toastShown(app.page, '配置保存成功')
      const body = JSON.parse((await sent).postData() ?? '{}')
      // Only the listed fields are compared here. They are the ranges of an untouched form, and
      // the ages agree with the 18-60 label seen at the start.
      expect(body).toMatchObject({ ageMin: 18, ageMax: 60, heightMin: 140, heightMax: 230 })
      expect(body.areas).toHaveLength(1)
      const stored = (await api('GET', '/api/referral/settings', undefined, { token: me.token })).detail
      // The request carries `areas`, but the stored settings return `areaInfo` with names, so the
      // chip's text can be matched directly.
      expect(stored.areaInfo.map((a: { name: string }) => a.name)).toEqual([first.trim()])
      expect(app.errors).toEqual([])
      expect(app.foreign).toEqual([])
    } finally {
      await app.close()
    }
  })
})
