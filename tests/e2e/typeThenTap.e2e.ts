// A quick thumb: the last letters typed and the tap on the button come in
// one go, before the runtime's 100 ms hand-over of the field's text has run.
// Whatever the tap sends must be the whole text.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { api, baseURL, closeBrowser, openApp, signUp, type AppPage, type SignIn } from './harness'
import { connectRelay, type RelayClient } from './relayClient'

afterAll(closeBrowser)

/**
 * Types `text` letter by letter into the field and then taps `target` (or
 * presses the keyboard's Enter), all in one task of the page.
 */
async function typeThenTap(page: Page, field: string, text: string, target: string | 'Enter') {
  // The whole callback runs as one task of the page, so no timer can fire between the last letter
  // and the tap. Separate Playwright calls would go back to the test process in between and give
  // the delayed hand-over time to run.
  await page.evaluate(
    ({ field, text, target }) => {
      const el = document.querySelector(field) as HTMLInputElement | null
      if (!el) throw new Error('no field ' + field)
      el.focus()
      for (const ch of text) {
        // Appending keeps what the field already holds: with 今 filled in before, typing 晚一起吃饭吧
        // ends at 今晚一起吃饭吧. The input event is sent by hand because setting value from script fires
        // none.
        el.value += ch
        el.dispatchEvent(new InputEvent('input', { bubbles: true, data: ch, inputType: 'insertText' }))
      }
      // Enter goes to the field itself, so no button is looked up and the pointer sequence below
      // is left out.
      if (target === 'Enter') {
        for (const type of ['keydown', 'keyup']) el.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }))
        return
      }
      const button = document.querySelector(target) as HTMLElement | null
      if (!button) throw new Error('no button ' + target)
      const at = { bubbles: true, cancelable: true, composed: true }
      button.dispatchEvent(new PointerEvent('pointerdown', at))
      button.dispatchEvent(new MouseEvent('mousedown', at))
      button.dispatchEvent(new PointerEvent('pointerup', at))
      button.dispatchEvent(new MouseEvent('mouseup', at))
      // Dispatched pointer and mouse events do not lead to a click by themselves, so click() has
      // to end the sequence.
      button.click()
    },
    { field, text, target },
  )
}

/**
 * Starts at the loading page with the member's stored sign-in and waits for the home tab before
 * setting `route` through the hash. In the other order, start-up's own move to home could replace
 * the requested screen.
 */
async function openSignedIn(me: SignIn, route?: string): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  if (route) await app.page.evaluate((url) => (location.hash = '#' + url), route)
  return app
}

/**
 * Screens further down the stack can still be in the document, so the last visible one is taken as
 * the current screen.
 */
const top = (page: Page) => page.locator('uni-page:visible').last()
/**
 * A request without a body reads as an empty object; its fields are then undefined and fail the
 * assertion made on them.
 */
const bodyOf = (r: Request) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>

async function settle(app: AppPage) {
  expect(app.foreign).toEqual([])
  expect(app.errors).toEqual([])
  await app.close()
}

describe('text typed just before a tap is sent whole', () => {
  it('the chat send button', async () => {
    const [a, b] = [await signUp(), await signUp()]
    const app = await openSignedIn(a)
    let relay: RelayClient | null = null
    try {
      const { page } = app
      // The sender's own connection has to be ready first. The second member then joins through
      // the relay client, and what that client receives shows what was really sent.
      await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
      relay = await connectRelay(baseURL(), b.userId, b.imToken)
      await page.evaluate((id) => (location.hash = '#/pages/chatView/chat?userId=' + id), b.userId)
      const field = page.locator('.input-bar input')
      await field.waitFor({ timeout: 10_000 })
      // the send button shows once there is text; the rest follows in one go with the tap
      await field.fill('今')
      await page.locator('.input-bar__send').waitFor()
      await typeThenTap(page, '.input-bar input', '晚一起吃饭吧', '.input-bar__send')
      await expect
        .poll(() => relay!.received.map((m) => m.payload?.searchableContent), { timeout: 10_000 })
        .toContain('今晚一起吃饭吧')
      await page.locator('.bubble', { hasText: '今晚一起吃饭吧' }).waitFor()
      await expect.poll(() => field.inputValue()).toBe('')
    } finally {
      // `relay` is still null when the wait for the ready frame or the connection itself fails,
      // hence the optional call.
      relay?.close()
    }
    await settle(app)
  })

  it('the reply button under a moment', async () => {
    const [me, her] = [await signUp(), await signUp()]
    const posted = await api('PUT', '/api/dynamic', { content: '周末去爬山', type: '', media: [], labs: [] }, { token: her.token })
    expect(posted.code).toBe(0)
    // Her comment under her own moment is the line the reply is aimed at below.
    expect((await api('PUT', '/api/label/dynamic/replay', { isEmoji: false, did: posted.id, content: '有人一起吗' }, { token: her.token })).code).toBe(0)
    const app = await openSignedIn(me, `/pages/main/star/startInfo?did=${posted.id}`)
    const { page } = app
    const detail = top(page)
    await detail.locator('.c-row--head .c-row__text', { hasText: '有人一起吗' }).click()
    // The button reads 回复 once the tapped comment is taken as the target. Typing waits for that,
    // so the text goes out as a reply to this comment.
    await expect.poll(() => detail.locator('.moment-detail__send').textContent().then((t) => t?.trim())).toBe('回复')
    // The wait is set up before the tap and awaited after it, as a request sent before the
    // listener exists would be missed.
    const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/label/dynamic/replay'))
    await typeThenTap(page, '.moment-detail__input input', '欢迎欢迎算我一个', '.moment-detail__send')
    const body = bodyOf(await sent)
    expect(body.content).toBe('欢迎欢迎算我一个')
    expect(body.replay).toBeTruthy()
    await detail.locator('.c-item', { hasText: '有人一起吗' }).locator('.c-row--inline', { hasText: '欢迎欢迎算我一个' }).waitFor()
    await settle(app)
  })

  it.each([
    ['the search icon', '.search__icon'],
    ["the keyboard's search key", 'Enter'],
  ])('the event search, by %s', async (_how, target) => {
    const me = await signUp()
    const city = encodeURIComponent(JSON.stringify({ code: 370800, label: '济宁', cityCode: '0537' }))
    const app = await openSignedIn(me, `/pages/restPackage/eventSearch?city=${city}`)
    const { page } = app
    await page.locator('.event-card').first().waitFor({ timeout: 15_000 })
    // %E8%AF%BB is 读, the first letter typed. Matching on it alone lets a cut-off keyword through
    // to the exact comparison below, which then shows the wrong text instead of a timeout.
    const searched = page.waitForRequest((r) => r.url().includes('/api/party/search/') && r.url().includes('keyword=%E8%AF%BB'))
    await typeThenTap(page, '.search__input input', '读书分享', target)
    expect(new URL((await searched).url()).searchParams.get('keyword')).toBe('读书分享')
    await page.locator('.event-card', { hasText: '济宁读书分享会' }).waitFor()
    await settle(app)
  })

  it('the SMS code request on the sign-in screen', async () => {
    const app = await openApp('/pages/main/login/phoneLogin')
    const { page } = app
    await page.locator('uni-page[data-page="pages/main/login/phoneLogin"] .login__phone input').waitFor({ timeout: 20_000 })
    // Eleven digits whatever the draw: 42, for example, is padded to 00000042 and gives
    // 13900000042.
    const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/sms/sendlogincode'))
    await typeThenTap(page, '.login__phone input', mobile, '.login__send')
    expect(new URLSearchParams((await sent).postData() ?? '').get('mobile')).toBe(mobile)
    await page.locator('uni-toast', { hasText: '验证码已发送' }).first().waitFor({ timeout: 10_000 })
    await page.locator('.login__send').getByText(/秒后重试$/).waitFor()
    await settle(app)
  })
})
