import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseURL, closeBrowser, devCode, openApp, post, touchDrag, waitForScreen, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

interface Member extends SignIn {
  id: number
}

/** A member with a finished sign-up and a picture of their own (the deck asks for one). */
async function member(gender: 0 | 1): Promise<Member> {
  const mobile = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  expect((await post('/api/sms/sendlogincode', { mobile }, { form: true })).code).toBe(0)
  const login = await post('/api/code/login', { mobile, code: devCode(), loginClient: 1, mobileSystem: 0 })
  expect(login.code).toBe(0)
  const token = login.token as string
  expect((await post('/api/user/setupUserInfoSignUp', { gender, birth: '1993/03/08', more: { maritalStatus: 0, textStatus: '' } }, { token })).code).toBe(0)
  const id = Number(String(login.userId).replace(/^VO/, ''))
  expect((await post('/api/user/updateHead/v2', { path: `/seed/avatar/${id % 50 + 10002}.png` }, { token })).code).toBe(0)
  return { token, userId: String(login.userId), imToken: login.imToken, id }
}

const storageOf = (m: SignIn) => ({ token: m.token, im: { userId: m.userId, imToken: m.imToken } })

/** Records each screen route the page shows, in order, from the start of every load. */
async function recordRoutes(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __routes: string[] }).__routes = seen
    setInterval(() => {
      const r = location.hash.replace(/^#\//, '').split('?')[0]
      if (r && seen[seen.length - 1] !== r) seen.push(r)
    }, 20)
  })
}
const routesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __routes: string[] }).__routes)

/** The card on top of the deck. */
const topCard = (page: Page) => page.locator('.slide__item:not(.slide__item--hidden)').first()
const topName = (page: Page) => topCard(page).locator('.card__name').innerText()

/** A finger drag on the screen, as the phone's touch events deliver it. */
const drag = (page: Page, from: { x: number; y: number }, dx: number) => touchDrag(page, from, { x: from.x + dx, y: from.y + 8 }, 8)

async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

describe('discovery', () => {
  it('an app link opened at start-up reaches its screen once the home tab shows', async () => {
    const me = await member(1)
    const app = await openApp('/pages/restPackage/404', { storage: storageOf(me) })
    const origin = new URL(baseURL()).origin
    // The service's own page the link points at, answered here instead of by the web.
    await app.page.route('https://velora.test/event/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>活动</title><p>ok</p>' }))
    await recordRoutes(app.page)
    const target = 'https://velora.test/event/spring'
    const link = `https://127.0.0.1/l/x?to=${encodeURIComponent(target)}`
    await app.page.goto(`${origin}/?applink=${encodeURIComponent(link)}#/pages/loadingPage/loadingPage`)
    await waitForScreen(app, 'pages/common/link')
    expect(await routesSeen(app.page)).toEqual(['pages/loadingPage/loadingPage', 'pages/main/home', 'pages/common/link'])
    await app.page.locator('iframe').first().waitFor({ state: 'attached', timeout: 10_000 })
    expect(await app.page.locator('iframe').first().getAttribute('src')).toBe(target)
    expect(app.foreign).toEqual([])
    // The test's own storage-seeding script also runs in the sandboxed web view, where storage is off limits.
    expect(app.errors.filter((e) => !e.includes("'sessionStorage'"))).toEqual([])
    await app.close()
  })

  it('walks from the home tab through the tutorial to a like, a match and a refused super like', async () => {
    const me = await member(1)
    const admirer = await member(0)
    // she already likes him, so she comes first on his deck and his like is mutual
    expect((await api('PUT', `/api/referral/like/${me.id}`, undefined, { token: admirer.token })).code).toBe(0)

    const app = await openApp('/pages/loadingPage/loadingPage', { storage: storageOf(me) })
    const { page } = app
    await waitForScreen(app, 'pages/main/home')
    await page.getByText('在线匹配', { exact: true }).click()
    await waitForScreen(app, 'pages/main/user/recommendUser')

    // the tutorial: a practice swipe sends nothing and brings the first card back
    await page.getByText('若对方也喜欢你，即可配对聊天').waitFor({ timeout: 10_000 })
    const first = await topName(page)
    const box = (await topCard(page).boundingBox())!
    await drag(page, { x: box.x + box.width / 2, y: box.y + box.height / 3 }, 200)
    await page.getByText('若对方也喜欢你，即可配对聊天').waitFor({ state: 'detached', timeout: 5_000 })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('readCourse'))).toContain('true')
    await page.waitForTimeout(1200)
    expect(await topName(page)).toBe(first)

    // a like of the admirer is mutual
    await topCard(page).locator('[aria-label="喜欢"]').click()
    await waitForScreen(app, 'pages/restPackage/likeMutually')
    await page.getByText('配对成功，可以开始聊天啦').waitFor()
    await page.getByText('发送消息', { exact: true }).click()
    await waitForScreen(app, 'pages/chatView/chat')
    expect(page.url()).toContain(`userId=${admirer.id}`)

    // back on the deck, which loads again: a like without an answer yet
    await page.evaluate(() => history.back())
    await waitForScreen(app, 'pages/main/user/recommendUser')
    await topCard(page).locator('.card__name').waitFor({ timeout: 10_000 })
    const liked = await topName(page)
    await topCard(page).locator('[aria-label="喜欢"]').click()
    await page.getByText('已发送喜欢，等待回应吧').waitFor({ timeout: 5_000 })
    await expect.poll(() => topName(page), { timeout: 5_000 }).not.toBe(liked)

    // a super like without coins: the server's message, and the card comes back
    const wanted = await topName(page)
    await topCard(page).locator('[aria-label="送花"]').click()
    await page.getByText('金币不足，请先充值').waitFor({ timeout: 5_000 })
    await page.waitForTimeout(1200)
    expect(await topName(page)).toBe(wanted)
    await settle(app)
  })

  it('a super like that goes through plays its animation over the deck', async () => {
    const me = await member(0)
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { ...storageOf(me), readCourse: true } })
    const { page } = app
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    // The member has no coins; the server's answer for one who has is given here.
    await page.route(/\/api\/referral\/super\/like\/\d+$/, (r) => r.fulfill({ json: { code: 0, msg: 'success', both: false } }))
    await waitForScreen(app, 'pages/main/home')
    await page.getByText('在线匹配', { exact: true }).click()
    await topCard(page).locator('.card__name').waitFor({ timeout: 10_000 })
    const name = await topName(page)
    await topCard(page).locator('[aria-label="比心"]').click()
    await page.getByText('我们将第一时间通知TA').waitFor({ timeout: 5_000 })
    // the SVGA movie from the server is parsed and drawn, then the layer goes away
    // each SVGA control has a layer of its own
    await page.locator('.svga-layer canvas').first().waitFor({ state: 'attached', timeout: 5_000 })
    const layersShown = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.svga-layer')).some((e) => e.style.display === 'block'))
    await expect.poll(layersShown).toBe(true)
    await expect.poll(layersShown, { timeout: 8_000 }).toBe(false)
    expect(await topName(page)).not.toBe(name)
    expect(logs.filter((l) => l.includes('gift animation failed'))).toEqual([])
    await settle(app)
  })

  it('opens the screens the home tab and the deck lead to', async () => {
    const me = await member(1)
    const admirer = await member(0)
    expect((await api('PUT', `/api/referral/like/${me.id}`, undefined, { token: admirer.token })).code).toBe(0)
    const app = await openApp('/pages/loadingPage/loadingPage', { storage: { ...storageOf(me), readCourse: true } })
    const { page } = app
    await waitForScreen(app, 'pages/main/home')
    const visit = async (open: () => Promise<void>, route: string, back = 'pages/main/home') => {
      await open()
      await waitForScreen(app, route)
      // let the new screen settle before the system back
      await page.waitForTimeout(400)
      await page.evaluate(() => history.back())
      await waitForScreen(app, back)
    }
    await visit(() => page.getByText('红娘委托', { exact: true }).click(), 'pages/main/matchmaker/matchmakerEntrust')
    await visit(() => page.getByText('聊天室', { exact: true }).click(), 'pages/main/room/roomList')
    const [firstRoom] = (await api('GET', '/api/room/best', undefined, { token: me.token })).list
    await visit(() => page.locator('.room-card').first().click(), firstRoom.layout === 1 ? 'pages/main/room/video' : 'pages/main/room/audio')
    await visit(() => page.getByText('查看全部').click(), 'pages/main/activity/activityAll')
    await visit(() => page.locator('.ac-card').first().click(), 'pages/main/activity/activityInfo')

    await page.getByText('在线匹配', { exact: true }).click()
    await waitForScreen(app, 'pages/main/user/recommendUser')
    await topCard(page).locator('.card__name').waitFor({ timeout: 10_000 })
    const deck = 'pages/main/user/recommendUser'
    await visit(() => topCard(page).locator('.card__photo').click(), 'pages/main/user/userInfo', deck)
    await visit(() => page.locator('[aria-label="筛选条件"]').click(), 'pages/user/preference', deck)
    await visit(() => page.getByText('喜欢我的').click(), 'pages/like', deck)
    await settle(app)
  })
})

/** A finger swipe across the top card: many small moves, a little drift down, as a thumb does. */
async function swipe(page: Page, dx: number) {
  const box = (await topCard(page).boundingBox())!
  const from = { x: Math.round(box.x + box.width / 2 - dx / 2), y: Math.round(box.y + box.height / 3) }
  await touchDrag(page, from, { x: from.x + dx, y: from.y + 6 })
}

/** The names the server has on the member's like history (1) or pass history (0). */
async function decided(me: SignIn, direction: 0 | 1): Promise<string[]> {
  const reply = await api('GET', `/api/referral/like/list/${direction}?page=1&pageSize=50`, undefined, { token: me.token })
  return (reply.page?.list ?? []).map((e: { userInfoVO?: { username?: string } }) => e.userInfoVO?.username ?? '')
}

describe('swiping the deck', () => {
  it.each([
    ['reached from the home tab', false],
    ['opened as the first page, with history either way', true],
  ])('a right swipe likes, a left swipe passes, and the browser stays where it is: %s', async (_how, first) => {
    const me = await member(1)
    const deck = 'pages/main/user/recommendUser'
    const storage = { ...storageOf(me), readCourse: true }
    const app = await openApp(first ? '/' + deck : '/pages/loadingPage/loadingPage', { storage })
    const { page } = app
    if (first) {
      // a page behind and one ahead: the deck is the first page of this document
      await waitForScreen(app, deck)
      await page.goto(new URL(baseURL()).origin + '/?ahead#/pages/main/home')
      await waitForScreen(app, 'pages/main/home')
      await page.goBack()
    } else {
      await waitForScreen(app, 'pages/main/home')
      await page.getByText('在线匹配', { exact: true }).click()
    }
    await waitForScreen(app, deck)
    await topCard(page).locator('.card__name').waitFor({ timeout: 10_000 })
    const at = page.url()
    const moves: string[] = []
    page.on('framenavigated', (f) => f === page.mainFrame() && moves.push(f.url()))

    for (const [dx, direction] of [[240, 1], [-240, 0], [240, 1], [-240, 0]] as const) {
      const name = await topName(page)
      await swipe(page, dx)
      await expect.poll(() => decided(me, direction), { timeout: 5_000 }).toContain(name)
      await expect.poll(() => topName(page), { timeout: 5_000 }).not.toBe(name)
      expect(page.url()).toBe(at)
    }
    expect(moves).toEqual([])
    await settle(app)
  })
})
