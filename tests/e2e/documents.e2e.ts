/*
 * Drives the app in a browser to check its document screens and the link page that shows hosted
 * pages in an iframe. Each test signs up a member, opens a route with that member's credentials
 * already stored, and waits in two stages: first for the app's own screen, then for the hosted
 * frame. The bridge tests click inside the hosted frame and judge the result by requests coming
 * from the app's main frame, so request listeners must be attached before the clicks. Each test
 * finishes its app pages through settle, which checks the collected errors and foreign entries
 * before closing.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Frame, Request } from 'playwright-core'
import { WEB_HOST, api, closeBrowser, openApp, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

const SECOND = 'https://elsewhere.test'

async function screen(app: AppPage, route: string) {
  // The hash changes before the page is mounted, so the page element and the removal of the splash
  // are awaited as well. The hash is matched by prefix, which lets a route with a query string
  // pass. The route goes in as an argument because the callback runs in the browser and cannot see
  // this function's variables.
  await app.page.waitForFunction(
    (r) => location.hash.startsWith('#/' + r) && !!document.querySelector(`uni-page[data-page="${r}"]`) && !document.getElementById('app-splash'),
    route,
    { timeout: 20_000 },
  )
}
/**
 * Pages further down the stack stay in the DOM with an inline display: none. The selector skips
 * those, and last() takes the topmost of whatever is left.
 */
const barTitle = (app: AppPage) => app.page.locator('uni-page:not([style*="display: none"]) .uni-page-head__title').last()
const shownFrame = (app: AppPage) => app.page.locator('iframe.web-frame__page').last()

async function hostedFrame(app: AppPage, path: string): Promise<Frame> {
  // The poll callback assigns found as a side effect, so once the poll passes the variable holds
  // the matching frame and the non-null assertions below hold. Frames are listed afresh on each
  // attempt because the iframe may attach late. Waiting for load lets callers read the document's
  // text straight away.
  let found: Frame | undefined
  await expect
    .poll(() => (found = app.page.frames().find((f) => f.url().startsWith(WEB_HOST + path))), { timeout: 15_000 })
    .toBeTruthy()
  await found!.waitForLoadState('load')
  return found!
}

async function tap(app: AppPage, text: string) {
  await app.page.getByText(text, { exact: true }).first().click()
}

async function back(app: AppPage) {
  await app.page.locator('.uni-page-head-btn').first().click()
}

async function signedIn(route: string, me: SignIn, extra: string[] = []) {
  return openApp(route, { storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } }, extraOrigins: extra })
}

async function settle(app: AppPage) {
  // Comparing with an empty array instead of a length makes a failure print the offending entries.
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

/** Requests the app page sends to the API server for one event. */
function eventCalls(app: AppPage, no: number): string[] {
  // The returned array is live: it keeps growing after the return, so call this before the action
  // under test and read it afterwards. Requests made by the iframe itself are left out, so an
  // entry means the app sent the call. Entries look like "GET /api/party/12", without the query.
  const seen: string[] = []
  app.page.on('request', (r: Request) => {
    if (r.frame() === app.page.mainFrame() && r.url().includes(`/api/party/${no}`)) seen.push(`${r.method()} ${new URL(r.url()).pathname}`)
  })
  return seen
}

async function futureEvent(me: SignIn): Promise<number> {
  const best = await api('GET', '/api/party/best', undefined, { token: me.token })
  // The date and time are separated by a space; "2031-05-01 09:00:00" becomes
  // "2031-05-01T09:00:00", which parses as local time. The event must start more than an hour
  // (3600_000 ms) from now, so it cannot begin while the test runs.
  const e = (best.list as { no: number; startDate: string }[]).find((x) => new Date(x.startDate.replace(' ', 'T')).getTime() > Date.now() + 3600_000)
  expect(e).toBeTruthy()
  return e!.no
}

describe('about, agreements and hosted documents', () => {
  it('about → user agreement and privacy policy from the web host, offline and back; about us; the built-in texts offline', async () => {
    const me = await signUp()
    // The settings screen is not built yet: its "关于" cell opens this route.
    const app = await signedIn('/pages/restPackage/asRegards', me)
    await screen(app, 'pages/restPackage/asRegards')
    await expect.poll(() => barTitle(app).textContent()).toBe('关于')

    await tap(app, '用户协议')
    await screen(app, 'pages/common/link')
    const doc = await hostedFrame(app, '/user/privacy/')
    await expect.poll(() => barTitle(app).textContent()).toBe('Velora用户协议')
    expect(await doc.locator('body').innerText()).toContain('17. 一般条款')

    // Going offline must replace the iframe with the message, and coming back must bring a new
    // iframe. The frame held in doc went away with the old one, which is why hostedFrame looks it
    // up again.
    await app.context.setOffline(true)
    await app.page.getByText('网络异常，请检查网络设置').waitFor()
    expect(await app.page.locator('iframe.web-frame__page').count()).toBe(0)
    await app.context.setOffline(false)
    await shownFrame(app).waitFor()
    expect(await (await hostedFrame(app, '/user/privacy/')).locator('h1').first().innerText()).toBe('Velora用户协议')

    await back(app)
    await screen(app, 'pages/restPackage/asRegards')
    await tap(app, '隐私协议')
    await hostedFrame(app, '/legal/privacy/')
    await expect.poll(() => barTitle(app).textContent()).toBe('Velora隐私政策')

    await back(app)
    await tap(app, '关于我们')
    await screen(app, 'pages/restPackage/aboutUs')
    await app.page.getByText('当前版本 v1.3.3').waitFor()

    // The built-in documents need nothing from the network once opened.
    for (const [route, bar, heading] of [
      ['pages/restPackage/useragreement', '用户协议', '1. 协议的接受'],
      ['pages/restPackage/privacyPolicy', '隐私协议', 'Velora隐私政策'],
    ]) {
      await app.page.evaluate((r) => (location.hash = '#/' + r), route)
      await screen(app, route)
      await app.page.getByText(heading, { exact: true }).first().waitFor()
      await app.page.evaluate(() => history.back())
      await app.context.setOffline(true)
      // The document was opened once online above, so its code is loaded by now. The added query
      // makes this address differ from the first visit, and screen still accepts it because it
      // compares the hash by prefix.
      await app.page.evaluate((r) => (location.hash = '#/' + r + '?from=offline'), route)
      await screen(app, route)
      await expect.poll(() => barTitle(app).textContent()).toBe(bar)
      await app.page.getByText(heading, { exact: true }).first().waitFor()
      // The two documents have different headings further down, so either one is accepted as the
      // sign that the text was rendered well past its title.
      await app.page.getByText('十、其他', { exact: false }).or(app.page.getByText('17. 一般条款')).first().waitFor()
      await app.context.setOffline(false)
      await app.page.evaluate(() => history.back())
    }
    await settle(app)
  })

  it("the membership popup's agreements", async () => {
    const me = await signUp()
    // The membership popup is not built yet: its two titles open these routes.
    for (const [route, bar, heading] of [
      ['pages/restPackage/vipagreement', '会员协议', 'Velora会员服务协议'],
      ['pages/restPackage/vipAutoRenewAgreement', '连续订阅会员服务协议', 'Velora自动续费服务协议'],
    ]) {
      const app = await signedIn('/' + route, me)
      await screen(app, route)
      await expect.poll(() => barTitle(app).textContent()).toBe(bar)
      await app.page.getByText(heading, { exact: true }).waitFor()
      await settle(app)
    }
  })
})

describe('the link page bridge', () => {
  it('the hosted event page signs up through the bridge and opens the event detail', async () => {
    const me = await signUp()
    const no = await futureEvent(me)
    // The hosted address is encoded so that it travels as one query value of the app's route.
    const app = await signedIn('/pages/common/link?url=' + encodeURIComponent(`${WEB_HOST}/party/${no}/`), me)
    const calls = eventCalls(app, no)
    const page = await hostedFrame(app, `/party/${no}/`)
    await page.getByText('立即报名').click()
    await app.page.getByText('报名成功').waitFor()
    await screen(app, 'pages/main/activity/activityInfo')
    expect(await app.page.evaluate(() => location.hash)).toContain(`cid=${no}`)
    // Exactly one PUT from the main frame shows that the app signed up on behalf of the hosted
    // page, and did so once. The server is then asked directly whether the sign-up arrived.
    expect(calls).toEqual([`PUT /api/party/${no}`])
    const detail = await api('GET', `/api/party/${no}`, undefined, { token: me.token })
    expect(detail.detail.joinStatus === 0 || detail.detail.joinStatus === 1).toBe(true)
    await settle(app)
  })

  it('refused requests reach no server; one delivery, one request; an address with & # % opens whole', async () => {
    const me = await signUp()
    const no = await futureEvent(me)
    const app = await signedIn('/pages/common/link?url=' + encodeURIComponent(`${WEB_HOST}/bridge-test/?no=${no}`), me, [SECOND])
    const calls = eventCalls(app, no)
    // What the refused calls would have sent from the app itself.
    const refused: string[] = []
    const otherArea: string[] = []
    // Attached before the first click. Requests from the iframe are ignored, since the hosted page
    // may load such addresses itself; what counts is whether the app sent them.
    app.page.on('request', (r) => {
      if (r.frame() !== app.page.mainFrame()) return
      if (r.url().includes('/legal/') || r.url().includes('elsewhere.test') || r.url().includes('/media/x')) refused.push(r.url())
      if (r.url().includes('/api/user/dashboard')) otherArea.push(r.method())
    })
    const test = await hostedFrame(app, '/bridge-test/')
    await expect.poll(() => barTitle(app).textContent()).toBe('桥接测试')
    // a call of another API area is answered too
    await test.locator('#other-area').click()
    await expect.poll(() => otherArea).toEqual(['GET'])
    for (const id of ['outside-api', 'at-host', 'dot-dot', 'escaped-dot-dot']) await test.locator('#' + id).click()
    // The accepted call is clicked after the refused ones, so by the time it shows up in calls,
    // the earlier clicks have been made too.
    await test.locator('#two-records').click()
    await expect.poll(() => calls.length).toBe(1)
    // An absence cannot be polled for, so a fixed pause gives a late duplicate or a refused call
    // time to appear before the exact comparisons.
    await app.page.waitForTimeout(1500)
    expect(calls).toEqual([`GET /api/party/${no}`])
    expect(refused).toEqual([])
    // the second record ("back") was not performed
    await screen(app, 'pages/common/link')

    await test.locator('#follow-link').click()
    await expect.poll(() => calls.length).toBe(2)
    // The address must arrive whole: cut at & it would lose b, cut at # it would lose part, and
    // decoded once too often %25 would turn into a bare %.
    await expect
      .poll(() => app.page.locator('iframe.web-frame__page').last().getAttribute('src'), { timeout: 5000 })
      .toBe(`${WEB_HOST}/legal/privacy/?a=1&b=%25#part`)
    await settle(app)
  })

  it('pages of another origin, or of a sub-domain, load but cannot drive the bridge', async () => {
    const me = await signUp()
    const no = await futureEvent(me)
    const app = await signedIn('/pages/common/link?url=' + encodeURIComponent(`https://www.velora.test/bridge-test/?no=${no}`), me, [SECOND])
    const calls = eventCalls(app, no)
    // hostedFrame looks under WEB_HOST, so this frame is found by its full address instead.
    await expect.poll(() => app.page.frames().some((f) => f.url().startsWith('https://www.velora.test/bridge-test/'))).toBe(true)
    const frame = app.page.frames().find((f) => f.url().startsWith('https://www.velora.test/bridge-test/'))!
    await frame.waitForLoadState('load')
    await frame.locator('#get-plain').click()
    await frame.locator('#second').click()
    // The second origin's page has to load first; without that, the empty list of calls below
    // would prove nothing about it.
    await expect.poll(() => app.page.frames().some((f) => f.url().startsWith(SECOND + '/bridge-test/second.html'))).toBe(true)
    await app.page.waitForTimeout(1500)
    expect(calls).toEqual([])
    await screen(app, 'pages/common/link')
    await settle(app)
  })
})
