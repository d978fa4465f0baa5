/*
 * Plays a chat between two members in two browser sessions, then a chat with the service bot in
 * one, checking what the pages show. Sessions start from stored credentials instead of a sign-in
 * form, and steps begin only after the socket has reported ready. The first test is one long chain
 * on the same two pages: the voice bubble made early is the count checked after the cancelled
 * recordings, and the text sent first is the one recalled later. Adding or moving a step can
 * therefore upset later checks. Both tests end by requiring the foreign and errors lists to be
 * empty.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { baseURL, closeBrowser, numericId, openApp, post, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

// a 2 × 2 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

/**
 * Seeds the token and the messaging identity into storage before the loading page runs, then waits
 * for two separate things: the home route and the socket's ready frame. The route alone would not
 * show that messages can arrive yet.
 */
async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  // Permissions are granted per origin, so any path in the base URL is cut off. Recording needs
  // the microphone, and a permission prompt would have nobody to answer it.
  await app.context.grantPermissions(['microphone', 'clipboard-read', 'clipboard-write'], { origin: new URL(baseURL()).origin })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  // Compares the raw start of the frame, so "t" has to stay the first key of the JSON for this to
  // match.
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  return app
}

/**
 * Changing only the hash moves to the chat without loading the document again, so the session that
 * openSignedIn waited for carries on.
 */
async function openChat(page: Page, peer: SignIn) {
  await page.evaluate((id) => (location.hash = '#/pages/chatView/chat?userId=' + id), peer.userId)
  await page.locator('.input-bar').waitFor({ timeout: 10_000 })
}

const field = (page: Page) => page.locator('.input-bar input')
const voiceBubbles = (page: Page) => page.locator('.voice')

/** Holds the hold-to-talk button with a real touch, optionally sliding up, for `ms`. */
async function hold(page: Page, cdp: CDPSession, ms: number, slideUp = 0, whileHeld?: () => Promise<void>) {
  // boundingBox gives null for an element that is not visible, so the input bar must already be
  // switched to voice before this is called.
  const box = (await page.locator('.input-bar__hold').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await page.waitForTimeout(ms)
  // The slide comes after the full hold, in two steps: with slideUp 160 the finger goes to y - 80
  // and then to y - 160. With 0 it never moves.
  if (slideUp) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - slideUp / 2 }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - slideUp }] })
  }
  // Runs while the finger is still down, the only moment at which a hint tied to the hold can be
  // checked.
  await whileHeld?.()
  // A touchEnd carries no points: the empty list tells the browser that the last finger has left
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('the chat input between two members', () => {
  it('types, sends text, emoji, a picture and voice, recalls, keeps a draft, answers a contact request and gives a gift', async () => {
    const [a, b] = [await signUp(), await signUp()]
    const appA = await openSignedIn(a)
    const appB = await openSignedIn(b)
    const pa = appA.page
    const pb = appB.page
    try {
      // B's chat is opened first, so that it is already on screen when A's focus sends the typing
      // notice.
      await openChat(pb, a)
      await openChat(pa, b)

      // focus sends the typing notice
      await field(pa).click()
      await pb.locator('.typing').waitFor({ timeout: 10_000 })
      expect(await pb.locator('.typing').textContent()).toContain('正在输入')

      // a text, then an emoji from the panel
      await field(pa).fill('你好')
      await pa.getByText('发送', { exact: true }).click()
      for (const p of [pa, pb]) await p.locator('.bubble', { hasText: '你好' }).waitFor({ timeout: 10_000 })
      await pa.locator('[aria-label="表情"]').click()
      await pa.locator('[aria-label="[微笑]"]').first().click()
      // The panel puts the emoji into the field as its text code. It is sent like any text, and
      // B's bubble turns the code back into a labelled emoji.
      await expect.poll(() => field(pa).inputValue(), { timeout: 5_000 }).toBe('[微笑]')
      await pa.getByText('发送', { exact: true }).click()
      await pb.locator('.bubble .text-emoji[aria-label="[微笑]"]').waitFor({ state: 'attached', timeout: 10_000 })
      await pa.locator('[aria-label="表情"]').click()

      // a picture from the album: both sides, and B previews it
      const chooser = pa.waitForEvent('filechooser')
      await pa.locator('[aria-label="图片和视频"]').click()
      await pa.getByText('图片', { exact: true }).click()
      // The wait for the chooser was started before the clicks, since an event that fires with no
      // listener is missed. The file comes from memory, so no fixture on disk is needed.
      await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG })
      for (const p of [pa, pb]) await p.locator('.image-bubble').first().waitFor({ timeout: 15_000 })
      await pb.locator('.image-bubble').first().click()
      // the runtime's viewer shows the received picture
      const viewer = pb.locator('#u-a-p uni-swiper-item img')
      await viewer.first().waitFor({ state: 'attached', timeout: 10_000 })
      // The path shows that B views an uploaded copy: a blob or data address would not match.
      expect(await viewer.first().getAttribute('src')).toMatch(/\/im-image\//)
      await pb.locator('#u-a-p > div').first().click()
      await expect.poll(() => viewer.count(), { timeout: 10_000 }).toBe(0)

      // hold to talk for about two seconds: a voice bubble on both sides, and B plays it
      await pa.locator('[aria-label="切换语音"]').click()
      const cdp = await appA.context.newCDPSession(pa)
      await hold(pa, cdp, 2200)
      // Exactly one bubble on each side is the baseline for the two holds below, which must add
      // none.
      for (const p of [pa, pb]) await expect.poll(() => voiceBubbles(p).count(), { timeout: 15_000 }).toBe(1)
      await voiceBubbles(pb).first().click()
      await pb.locator('.voice[aria-label="暂停语音"]').waitFor({ timeout: 10_000 })

      // a short press is too short; sliding up cancels
      await hold(pa, cdp, 300)
      await pa.getByText('录音时间太短').waitFor({ timeout: 10_000 })
      await hold(pa, cdp, 1500, 160, async () => {
        await pa.getByText('松开手指，取消发送').waitFor({ timeout: 5_000 })
      })
      // An absence cannot be polled for: the count is already 1 and would pass at once. The fixed
      // pause gives a wrongly sent recording time to show up.
      await pa.waitForTimeout(2000)
      for (const p of [pa, pb]) expect(await voiceBubbles(p).count()).toBe(1)

      // A recalls the text
      await pa.locator('[aria-label="切换键盘"]').click()
      await pa.locator('.bubble', { hasText: '你好' }).dblclick()
      await pa.locator('.message-menu').getByText('撤回').click()
      for (const p of [pa, pb]) await p.getByText('[该消息已撤回]').first().waitFor({ timeout: 10_000 })

      // a draft: left in the field, shown on the tab, back in the field
      await field(pa).fill('稍后')
      await pa.locator('.chat-header__back').click()
      // The tab bar belongs to the main screens, so the chat has to be left before a tab is
      // clicked.
      await pa.waitForFunction(() => !location.hash.startsWith('#/pages/chatView/chat'), null, { timeout: 10_000 })
      await pa.locator('.uni-tabbar__item').nth(2).click()
      await pa.waitForFunction(() => location.hash.startsWith('#/pages/main/msg'), null, { timeout: 10_000 })
      const row = pa.locator('.chat-item', { hasText: '稍后' })
      await row.waitFor({ timeout: 10_000 })
      expect(await row.textContent()).toContain('[草稿]稍后')
      await row.click()
      await pa.locator('.input-bar').waitFor({ timeout: 10_000 })
      await expect.poll(() => field(pa).inputValue(), { timeout: 10_000 }).toBe('稍后')

      // B gets a contact request from A and answers it; A copies the card
      expect((await post('/__test/im/card', { kind: 'contactRequest', to: numericId(b), from: numericId(a) })).code).toBe(0)
      const request = pb.locator('.swap', { hasText: '请求你的联系方式' })
      await request.waitFor({ timeout: 10_000 })
      await request.getByText('发送', { exact: true }).click()
      // The send button goes away once the request is answered. The locator is looked up again on
      // each poll, so it sees the card as redrawn.
      await expect.poll(() => request.locator('.swap__send').count(), { timeout: 10_000 }).toBe(0)
      const card = pa.locator('.concat', { hasText: '联系方式' })
      await card.waitFor({ timeout: 10_000 })
      await card.click()
      await pa.locator('.contact__line').first().click()
      await pa.getByText('复制成功').waitFor({ timeout: 10_000 })
      // a tap beside the popup closes it
      await pa.mouse.click(20, 120)
      // The popup must be gone before the gift button in the input bar is clicked. The hidden
      // state is also met when the element has been removed.
      await pa.locator('.contact__line').first().waitFor({ state: 'hidden', timeout: 10_000 })

      // a gift from the panel: the order goes to B and shows on both sides
      expect((await post('/__test/wallet', { userId: numericId(a), recharge: 1000 })).code).toBe(0)
      await pa.locator('[aria-label="礼物"]').click()
      await pa.locator('[data-testid="gift-tab-mall"]').click()
      await pa.locator('[data-testid="mall-gift"]').first().click()
      await pa.locator('[data-testid="gift-confirm"]').click()
      for (const p of [pa, pb]) await p.locator('.gift-msg').first().waitFor({ timeout: 15_000 })

      for (const app of [appA, appB]) {
        expect(app.foreign).toEqual([])
        expect(app.errors).toEqual([])
      }
    } finally {
      await appA.close()
      await appB.close()
    }
  })
})

describe('the service bot cards', () => {
  it('answers questions with cards whose links send text and open screens, and takes feedback once', async () => {
    const me = await signUp()
    const app = await openSignedIn(me)
    const { page } = app
    try {
      // The bot is addressed by a fixed user id, so this test needs only one signed-up member.
      await page.evaluate(() => (location.hash = '#/pages/chatView/chat?userId=vocustomerService'))
      await page.locator('.input-bar').waitFor({ timeout: 10_000 })
      await field(page).fill('热门问题')
      await page.getByText('发送', { exact: true }).click()
      const faq = page.locator('.faq').last()
      await faq.locator('.faq__row').first().waitFor({ timeout: 10_000 })

      // a "msg://" row sends its text and the bot answers it; the answer's body link opens its screen
      await faq.getByText('如何提高推荐曝光？').click()
      await page.locator('.bubble', { hasText: '如何提高推荐曝光？' }).waitFor({ timeout: 10_000 })
      // Locators are looked up at each use, so this means the newest answer at that moment, not
      // the one present when the line runs.
      const answer = page.locator('.answer').last()
      await answer.getByText('有用').waitFor({ timeout: 10_000 })
      await answer.getByText('有用').click()
      await answer.getByText('没用').click()
      // The second tap must change nothing. The list holds the text of the highlighted choices, so
      // a single 有用 means the first tap stands and 没用 was not added.
      await expect.poll(() => answer.locator('.answer__fb--on .answer__fb-text').allTextContents()).toEqual(['有用'])
      await answer.locator('.answer__body a').first().click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/authentication/authentication'), null, { timeout: 10_000 })
      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
