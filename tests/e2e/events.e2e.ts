/*
 * Runs the event screens end to end, from signing up and showing a ticket to searching and
 * drafting a new event, and compares what is shown with answers fetched straight from the API.
 * Most tests share one member created in beforeAll, and sign-ups stay with that member, so the
 * order of the tests matters. Each test opens its own app page through the loading screen, moves
 * on by changing the hash, and closes the page at the end. The helpers turn a slow or absent
 * element into a value that a poll can retry.
 */
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { api, closeBrowser, openApp, signUp, toastShown, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

/**
 * Starts at the loading page and waits for home, so the app has gone through its normal start
 * before the route is opened. Changing the hash then navigates inside the running app without
 * reloading it.
 */
async function openSignedIn(me: SignIn, route: string): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  await app.page.evaluate((url) => (location.hash = '#' + url), route)
  return app
}

/**
 * A failed read gives an empty string instead of an error. Polls can therefore go on trying, and
 * the cancel test can use the empty string to mean that no count is shown.
 */
const people = (page: Page) => page.locator('.detail__people-count').innerText().catch(() => '')
const joinCount = async (me: SignIn, no: number) => (await api('GET', `/api/party/${no}`, undefined, { token: me.token })).joinCount as number
const cardTitles = (page: Page) => page.locator('.ac-card__title').allInnerTexts()

/**
 * Looks through at most four pages of a city's events and stops early at totalPage. With totalPage
 * 2, a miss on page 1 goes on to page 2, and a miss there breaks out and throws. Throwing here
 * names the missing title, where an undefined number would fail later and less clearly.
 */
async function eventNo(me: SignIn, code: string, title: string): Promise<number> {
  for (let page = 1; page < 5; page++) {
    const reply = await api('GET', `/api/party/city/${code}?page=${page}`, undefined, { token: me.token })
    const hit = (reply.page.list as { no: number; title: string }[]).find((e) => e.title === title)
    if (hit) return hit.no
    if (page >= reply.page.totalPage) break
  }
  throw new Error(`no event ${title}`)
}

/** The drawn code of the ticket, read back from its picture. */
async function drawnCode(page: Page): Promise<string | null> {
  // Decoding the picture needs a canvas, so this part runs in the browser. Its result is
  // serialized on the way back, hence the plain array, which is turned into a Uint8ClampedArray
  // again for jsQR. Until the PNG data URL is in place it returns null, so a caller can poll.
  const pixels = await page.evaluate(async () => {
    const img = document.querySelector('.ticket-qr img') as HTMLImageElement | null
    if (!img?.src?.startsWith('data:image/png')) return null
    const pic = new Image()
    pic.src = img.src
    // decode() resolves once the picture can be drawn; drawing earlier could leave the canvas
    // blank. The natural size is used because the size on screen may be scaled, which would blur
    // the code's modules.
    await pic.decode()
    const canvas = document.createElement('canvas')
    canvas.width = pic.naturalWidth
    canvas.height = pic.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(pic, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { w: data.width, h: data.height, data: Array.from(data.data) }
  })
  if (!pixels) return null
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.w, pixels.h)?.data ?? null
}

describe('offline events', () => {
  // Shared by all tests here except the last, which signs up a member of its own.
  let me: SignIn
  beforeAll(async () => {
    me = await signUp()
  })

  it('signs up for a free event and shows its ticket', async () => {
    const no = await eventNo(me, '370800', '太白湖畔徒步')
    const app = await openSignedIn(me, '/pages/main/activity/activityAll')
    const { page } = app
    await expect.poll(() => page.locator('.events__city-name').innerText().catch(() => ''), { timeout: 15_000 }).toBe('济宁')
    await expect(page.locator('.events__banner').count()).resolves.toBe(0)
    // the list is newest first: reach the event through the scroll area
    const card = page.locator('.ac-card', { hasText: '太白湖畔徒步' })
    // The list loads more as it scrolls. count() does not wait, so each round is a quick check
    // followed by a 5000 px scroll, five rounds at most. If the card is still absent, the click
    // below waits for it and then fails.
    for (let i = 0; i < 5 && !(await card.count()); i++) await page.locator('.events__list .uni-scroll-view').first().evaluate((el) => el.scrollBy(0, 5000))
    // Read before signing up, because both the screen and the server are later expected to show
    // exactly one more.
    const before = await joinCount(me, no)
    await card.first().click()
    await page.locator('.detail__join', { hasText: '报名活动' }).click()
    // The same button changes its label once the member has signed up, so the new text is the sign
    // that the request succeeded.
    await page.locator('.detail__join', { hasText: '查看入场凭证' }).waitFor()
    // the member is counted at once, as the server now counts them
    await expect.poll(() => people(page), { timeout: 10_000 }).toBe(`${before + 1}人参与活动`)
    expect(await joinCount(me, no)).toBe(before + 1)
    await page.locator('.detail__join', { hasText: '查看入场凭证' }).click()
    await page.waitForFunction(() => location.hash.includes('showQrCode'))
    const tick = await api('GET', `/api/party/tick/${no}`, undefined, { token: me.token })
    // Reading the code back from the picture proves that the ticket carries this member's token
    // from the server, and not merely that some image is displayed.
    await expect.poll(() => drawnCode(page), { timeout: 10_000 }).toBe(tick.tick.token)
    await expect(page.locator('.ticket__title').innerText()).resolves.toBe('太白湖畔徒步')
    await page.locator('.ticket__upper').click()
    await toastShown(page, '到达现场后出示')
    expect(app.foreign).toEqual([])
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('signs up for an event that needs admission, cancels and may sign up again', async () => {
    // A different event from the first test's, so the shared member has not signed up for it yet.
    const no = await eventNo(me, '370800', '济宁读书分享会')
    const before = await joinCount(me, no)
    const app = await openSignedIn(me, `/pages/main/activity/activityInfo?cid=${no}`)
    const { page } = app
    await page.locator('.detail__join', { hasText: '报名活动' }).click()
    await page.locator('.detail__panel', { hasText: '报名成功' }).waitFor()
    await expect.poll(() => people(page), { timeout: 10_000 }).toBe(`${before + 1}人参与活动`)
    await expect(page.locator('.detail__panel').innerText()).resolves.toContain('支付金额: 免费')
    await page.locator('.detail__panel-cancel').click()
    await page.locator('.my-dialog', { hasText: '是否取消报名' }).waitFor()
    await page.locator('.my-dialog__action', { hasText: '确定' }).click()
    await toastShown(page, '已取消报名')
    // After a cancellation the label differs from the first-time one, so this also shows that the
    // page knows about the earlier sign-up.
    await page.locator('.detail__join', { hasText: '重新报名' }).waitFor()
    await expect(page.locator('.detail__panel').count()).resolves.toBe(0)
    // With before at 3 the line returns to "3人参与活动"; with before at 0 the line disappears and
    // people() yields an empty string.
    await expect.poll(() => people(page), { timeout: 10_000 }).toBe(before ? `${before}人参与活动` : '')
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('lists the events the member signed up for', async () => {
    const app = await openSignedIn(me, '/pages/main/activity/activityMy')
    await app.page.locator('.ac-card').first().waitFor({ timeout: 15_000 })
    // Depends on the sign-up made in the first test. Checking with toContain leaves open whether
    // the cancelled event is listed too.
    expect(await cardTitles(app.page)).toContain('太白湖畔徒步')
    await app.close()
  })

  it('moves to another city on the city list, and back to the located one', async () => {
    const app = await openSignedIn(me, '/pages/main/activity/activityAll')
    const { page } = app
    await page.locator('.events__city', { hasText: '济宁' }).click()
    await page.waitForFunction(() => location.hash.includes('selectCity'))
    await page.locator('.letter-bar__item', { hasText: 'J' }).click()
    await page.locator('.city-list__row', { hasText: '济南' }).first().click()
    await page.locator('.events__city-name', { hasText: '济南' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => cardTitles(page)).toContain('泉城徒步大会')
    const banner = page.locator('.events__banner')
    // The banner appears because the chosen city now differs from the located one. Its button
    // returns to the located city, after which the banner must go and the list must change with
    // it.
    await expect(banner.innerText()).resolves.toContain('当前定位显示你在"济宁市"')
    await banner.locator('.events__banner-switch', { hasText: '切换城市' }).click()
    await page.locator('.events__city-name', { hasText: '济宁' }).waitFor()
    await expect.poll(() => banner.count()).toBe(0)
    await expect.poll(() => cardTitles(page)).toContain('济宁读书分享会')

    await page.locator('.events__city').click()
    await page.locator('.letter-bar__item', { hasText: 'A' }).click()
    await page.locator('.city-list__row', { hasText: '安庆' }).first().click()
    // The empty text names the chosen city, so it cannot be confused with a list that is merely
    // still loading for the previous one.
    await page.locator('.events__empty-text', { hasText: '近期安庆没有可参加的活动' }).waitFor({ timeout: 10_000 })
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('fills in a new event: cropped cover, title, city and address, then checks the times', async () => {
    const app = await openSignedIn(me, '/pages/restPackage/addEvent')
    const { page } = app
    // The wait starts before the click and is awaited after it. Awaiting it first would block
    // forever, and starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.add__cover-btn', { hasText: '选择封面' }).click()
    // The path is resolved against the working directory, so the tests must be started from the
    // project root.
    await (await chooser).setFiles(resolve('src/static/event/cover.png'))
    const crop = page.locator('.frame-crop')
    await crop.waitFor()
    // Drags the picture 75 px left and 20 px up. The five steps produce intermediate move events,
    // as a real drag does.
    await page.mouse.move(195, 400)
    await page.mouse.down()
    await page.mouse.move(120, 380, { steps: 5 })
    await page.mouse.up()
    await crop.locator('.frame-crop__ok', { hasText: '确定' }).click()
    // A blob: address shows that the cover is now a picture produced in the page, not the file
    // that came with it.
    await expect.poll(() => page.locator('.add__cover img').first().getAttribute('src')).toMatch(/^blob:/)

    await page.locator('.add__title-row').click()
    // The first title is cancelled on purpose: the placeholder must survive, and the later title
    // must start from there.
    await page.locator('.add__dialog-input input').fill('湖边草坪音乐节超长的标题还要再长一点')
    await page.locator('.my-dialog__action', { hasText: '取消' }).click()
    await expect(page.locator('.add__title').innerText()).resolves.toBe('活动标题')
    await page.locator('.add__title-row').click()
    await page.locator('.add__dialog-input input').fill('湖边草坪音乐节')
    await page.locator('.my-dialog__action', { hasText: '确定' }).click()
    await expect(page.locator('.add__title').innerText()).resolves.toBe('湖边草坪音乐节')

    // Saving reports one problem at a time. The missing city comes up first; once city and address
    // are filled in, the untouched times are what stops it.
    await page.locator('.add__save').click()
    await toastShown(page, '请选择城市')
    await page.locator('.add__city-btn', { hasText: '请选择' }).click()
    await page.locator('.letter-bar__item', { hasText: 'J' }).click()
    await page.locator('.city-list__row', { hasText: '济宁' }).first().click()
    await page.locator('.add__city-btn', { hasText: '济宁' }).waitFor()
    await page.locator('.add__input input').fill('太白湖景区北门')
    await page.locator('.add__save').click()
    await toastShown(page, '结束时间不能小于开始时间')

    await page.locator('.add__mode').click()
    // The pattern uses [\s\S]* because the city and the address are on separate lines, and a dot
    // would not match the line break.
    await expect(page.locator('.add__body').innerText()).resolves.toMatch(/城市：济宁[\s\S]*详细地址：太白湖景区北门/)
    await expect(page.locator('.add__cover-btn').count()).resolves.toBe(0)
    expect(app.errors).toEqual([])
    expect(app.foreign).toEqual([])
    await app.close()
  })

  it('searches the events of a city by name, with the card menu and the way to the detail', async () => {
    // The city travels as JSON in the query, so it is encoded to protect the braces, quotes and
    // commas.
    const city = encodeURIComponent(JSON.stringify({ code: 370800, label: '济宁', cityCode: '0537' }))
    const app = await openSignedIn(me, `/pages/restPackage/eventSearch?city=${city}`)
    const { page } = app
    await page.locator('.event-card').first().waitFor({ timeout: 15_000 })
    await expect(page.locator('.search__city-name').innerText()).resolves.toBe('济宁')
    const input = page.locator('.search__input input')
    await input.fill('没有这种活动')
    await input.press('Enter')
    await page.locator('.search__empty-text').waitFor()
    // textContent keeps the two spaces after the search word, which innerText would collapse into
    // one.
    await expect(page.locator('.search__empty-text').textContent()).resolves.toBe('没找到名称包含 没有这种活动  的活动')

    await input.fill('读书')
    // The first search was sent with Enter, this one with the icon, so both ways are covered.
    await page.locator('.search__icon').click()
    const card = page.locator('.event-card', { hasText: '济宁读书分享会' })
    await card.waitFor()
    await card.locator('.event-card__more').click()
    const menu = page.locator('.search__menu')
    await expect(menu.innerText()).resolves.toMatch(/操作[\s\S]*举报[\s\S]*取消/)
    await menu.locator('.search__menu-item', { hasText: '取消' }).click()
    // The menu must be gone before the card is clicked, or it could take the click itself.
    await menu.waitFor({ state: 'hidden' })
    await card.click()
    await page.waitForFunction(() => location.hash.includes('restPackage/eventInfo'))
    // The search page stays in the DOM and holds the same title, so the lookup is limited to the
    // detail page's element.
    await page.locator('uni-page[data-page="pages/restPackage/eventInfo"] .detail__title', { hasText: '济宁读书分享会' }).waitFor()
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('hands the description to the editor and back', async () => {
    const app = await openSignedIn(me, '/pages/restPackage/addEvent')
    const { page } = app
    await page.locator('.add__hint', { hasText: '点击填写活动说明' }).click()
    await page.waitForFunction(() => location.hash.includes('editView'))
    const editor = page.locator('.ql-editor')
    await editor.waitFor()
    // an empty text stays on the editor
    await page.locator('[aria-label="设置"]').click()
    await toastShown(page, '请填写内容')
    // The click gives the editor focus; keyboard.type sends its keys to whatever has it.
    await editor.click()
    await page.keyboard.type('周末湖边野餐，自带零食')
    await page.locator('[aria-label="设置"]').click()
    await page.waitForFunction(() => location.hash.includes('addEvent'))
    await expect.poll(() => page.locator('.add__rich').innerText().catch(() => '')).toContain('周末湖边野餐，自带零食')
    // the draft handed over was the page's description at the time: one blank
    expect(await page.evaluate(() => localStorage.getItem('eventDraftContent'))).toMatch(/^(\{"type":"string","data":" "\}| )$/)
    expect(app.errors).toEqual([])
    await app.close()
  })

  it('falls back to 北京 when the location lookup never answers and the member names no residence', async () => {
    const other = await signUp()
    // Set before the app opens, so that the lookup made at the start already hangs. The 15 s wait
    // below has to outlast the app's own timeout.
    await api('PUT', '/standin/ip-location', { fail: 'hang' }, { token: other.token })
    const app = await openSignedIn(other, '/pages/main/activity/activityAll')
    // the request gives up after its timeout; the fresh member names no residence
    await app.page.locator('.events__city-name', { hasText: '北京' }).waitFor({ timeout: 15_000 })
    await expect(app.page.locator('.events__banner').count()).resolves.toBe(0)
    expect(app.errors).toEqual([])
    await app.close()
  })
})
