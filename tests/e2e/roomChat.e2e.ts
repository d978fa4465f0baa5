/*
 * Follows a room from its creation form to a conversation between owner and guest. The owner fills
 * the form, is asked for consent and lands in his room; the guest then finds that room in the hall
 * and joins. From there each message is sent on one screen and awaited on both, so a line that
 * reaches only its sender fails the test. The helpers hide the awkward parts of the input: a held
 * touch, the text field's placeholder and uneven white space.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { api, closeBrowser, numericId, openSignedIn, post, signUp, WEB_HOST, type AppPage } from './harness'

afterAll(closeBrowser)

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const PICTURE = readFileSync(new URL('../../src/static/error.png', import.meta.url))
/** A held touch, as uni's long press wants it. */
async function longPress(app: AppPage, selector: string, text: string) {
  // The newest matching line is taken when several contain the text.
  const el = app.page.locator(selector, { hasText: text }).last()
  // Touch points are given in viewport coordinates, so the line has to be on screen before its box
  // is measured.
  await el.scrollIntoViewIfNeeded()
  const box = (await el.boundingBox())!
  // The middle of the box: a bubble at x 20 with width 100 is touched at 70.
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // The touch is sent over the DevTools protocol, since Playwright's own tap has no hold time.
  // This works only in Chromium.
  const cdp = await app.context.newCDPSession(app.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The finger stays down for 700 ms between start and end; a shorter hold could be taken for a
  // plain tap.
  await app.page.waitForTimeout(700)
  // An end event lists the points still touching, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const chatLine = (app: AppPage, testId: string, text: string) => app.page.locator(`[data-testid="${testId}"]`, { hasText: text })
/**
 * Removes white space entirely, so line breaks and gaps between the parts of a line do not matter.
 * Expected strings must therefore contain none either, nicknames included.
 */
const squash = (s: string | null) => (s ?? '').replace(/\s+/g, '')

async function typeAndSend(app: AppPage, placeholder: string, text: string) {
  const area = app.page.locator('[data-testid="room-input"] textarea')
  await area.waitFor({ timeout: 5_000 })
  // uni draws the placeholder beside the field
  await expect.poll(() => app.page.locator('[data-testid="room-input"] .uni-textarea-placeholder').textContent(), { timeout: 5_000 }).toBe(placeholder)
  await area.fill(text)
  await app.page.locator('.room-input__send').click()
  // Sending closes the input. Waiting until it has left the page keeps the next call from finding
  // the old field.
  await app.page.locator('[data-testid="room-input"]').waitFor({ state: 'detached', timeout: 5_000 })
}

describe('room chat between an owner who creates his room and a guest', () => {
  it('creates the room with consent, finds it in the hall, and carries texts, a reply and a gift to both screens', async () => {
    const [o, u] = [await signUp(), await signUp()]
    // The owner uses the creation form itself here, so his account is prepared first. Both setup
    // calls are checked, so that a refusal shows up here and not as a stuck screen later.
    expect((await post('/__test/user/kyc', { userId: numericId(o) })).code).toBe(0)
    expect((await post('/__test/wallet', { userId: numericId(u), recharge: 2000 })).code).toBe(0)
    const uNick = (await api('GET', '/api/user/myInfo', undefined, { token: u.token })).user.username as string
    const oNick = (await api('GET', '/api/user/myInfo', undefined, { token: o.token })).user.username as string

    const appO = await openSignedIn(o)
    const appU = await openSignedIn(u)
    try {
      // O: home -> hall -> creation
      await appO.page.getByText('聊天室', { exact: true }).click()
      await appO.page.locator('.hall__create').click()
      const name = appO.page.locator('[data-testid="room-name"] input')
      await name.waitFor({ timeout: 10_000 })
      // the agreement opens as the service's hosted page, and back returns to the form
      await appO.page.locator('.create__consent .create__link').click()
      // The frame list is searched afresh on each attempt. Until the hosted page has loaded the
      // expression gives undefined, which fails the match and leads to another try.
      await expect
        .poll(() => appO.page.frames().find((f) => f.url().startsWith(`${WEB_HOST}/user/privacy/chatRoom.html`))?.locator('body').textContent(), { timeout: 10_000 })
        .toContain('聊天室')
      // Reading the agreement must not count as accepting it, so the box is still unticked.
      expect(await appO.page.locator('.create__check--on').count()).toBe(0)
      await appO.page.evaluate(() => history.back())
      await name.waitFor({ timeout: 10_000 })
      await name.fill('聊天测试')
      await appO.page.locator('.create__choice', { hasText: '8人语音' }).click()
      await appO.page.locator('.create__choice', { hasText: '交友' }).click()
      const chooser = appO.page.waitForEvent('filechooser')
      await appO.page.locator('[data-testid="room-cover"]').click()
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PICTURE })
      // The form is submitted only after the chosen cover is displayed.
      await appO.page.locator('.create__cover-pic').waitFor({ timeout: 10_000 })
      const depthAtCreation = await appO.page.evaluate(() => history.length)
      // consent left unticked: the dialog asks first
      await appO.page.locator('[data-testid="room-create"]').click()
      await appO.page.getByText('阅读并同意').waitFor({ timeout: 5_000 })
      // Agreeing in the dialog also carries on with the creation; the button is not tapped a
      // second time.
      await appO.page.locator('.my-dialog__action:visible', { hasText: '同意并继续' }).click()
      await appO.page.waitForFunction(() => location.hash.startsWith('#/pages/main/room/audio?id='), null, { timeout: 15_000 })
      await expect.poll(() => appO.page.locator('.topbar__name').textContent(), { timeout: 15_000 }).toBe('聊天测试')
      await appO.page.getByText('请遵守社区规则，文明理性讨论。').waitFor()
      // the room replaced the creation screen instead of stacking on it
      expect(await appO.page.evaluate(() => history.length)).toBe(depthAtCreation)

      // U: the hall lists the new room; its card opens it
      const roomId = await appO.page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))
      // the owner is in the room's chat room before U looks
      await expect.poll(async () => (await api('GET', `/api/room/detail/${roomId}`, undefined, { token: o.token })).inRoom, { timeout: 15_000 }).toBe(true)
      await appU.page.getByText('聊天室', { exact: true }).click()
      await appU.page.locator('.hall__tab', { hasText: '交友' }).click()
      const card = appU.page.locator(`.room-card[data-room="${roomId}"]`, { hasText: '聊天测试' })
      // The hall may list many rooms, so it is scrolled up to ten times, with half a second after
      // each turn for more cards to load. The loop ends as soon as the card exists; if it never
      // does, the next read times out.
      for (let i = 0; i < 10 && !(await card.count()); i++) {
        await appU.page.mouse.wheel(0, 4000)
        await appU.page.waitForTimeout(500)
      }
      // the hall counts who is in the room, and the room then counts U as well
      expect(await card.locator('.room-card__count').textContent()).toBe('1人')
      expect(await card.locator('.room-card__avatar').count()).toBe(1)
      await card.click()
      await appU.page.locator('.mic-item').first().waitFor({ timeout: 15_000 })
      await appU.page.getByText('2 在线', { exact: true }).waitFor({ timeout: 10_000 })
      await appU.page.getByText('请遵守社区规则，文明理性讨论。').waitFor()

      // U says hello
      await appU.page.locator('.bottom__input').click()
      await typeAndSend(appU, '说点啥吧', '大家好')
      // The sender's screen is included, as he must see his own line too.
      for (const app of [appU, appO]) await chatLine(app, 'room-text', '大家好').waitFor({ timeout: 10_000 })

      // O answers with a quote
      await longPress(appO, '.room-line__bubble', '大家好')
      // A placeholder naming the guest proves that the long press opened a reply and not a plain
      // message.
      await typeAndSend(appO, `回复 ${uNick}:`, '欢迎你')
      for (const app of [appO, appU]) {
        const reply = chatLine(app, 'room-text', '欢迎你')
        await reply.waitFor({ timeout: 10_000 })
        // The bubble holds the quoted member's name and the answer. The colon belongs only to the
        // placeholder.
        expect(squash(await reply.locator('.room-line__bubble').textContent())).toBe(`回复${uNick}欢迎你`)
      }

      // U gives O a gift from O's seat card
      await appU.page.locator('.mic-item').first().click()
      await appU.page.getByText('送礼物').click()
      await appU.page.locator('[data-testid="mall-gift"]', { hasText: '棒棒糖' }).click()
      await appU.page.locator('[data-testid="gift-confirm"]:visible').click()
      for (const app of [appU, appO]) {
        const giftLine = chatLine(app, 'room-gift', '棒棒糖')
        await giftLine.waitFor({ timeout: 15_000 })
        // For an owner called A the line reads 送给A[棒棒糖]魅力值+1×1: one lollipop, worth one point of
        // charm.
        expect(squash(await giftLine.locator('.gift-line').textContent())).toBe(`送给${oNick}[棒棒糖]魅力值+1×1`)
      }
      expect(appO.errors.concat(appU.errors)).toEqual([])
      expect(appO.foreign.concat(appU.foreign)).toEqual([])
    } finally {
      await appO.close()
      await appU.close()
    }
  }, 180_000)
})
