/*
 * Plays one evening in a voice room on two browsers at once, the owner's and a guest's, and
 * compares what both screens show. The guest arrives, takes a seat, sends a gift, reloads, is
 * invited to another seat and finally sees the room close. Every stage builds on the seats left by
 * the one before, so the order cannot be changed. Gift animations are counted by an observer that
 * lives in the page; it must be installed before the gift is sent and again after a reload, which
 * wipes it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, baseURL, closeBrowser, numericId, openSignedIn, post, signUp, type AppPage } from './harness'

afterAll(closeBrowser)

async function enterRoom(app: AppPage, roomId: number) {
  // Only the hash changes, so the running app keeps its login and relay connection. The room
  // counts as entered once its first seat is drawn.
  await app.page.evaluate((h) => (location.hash = h), `#/pages/main/room/audio?id=${roomId}`)
  await app.page.locator('.mic-item').first().waitFor({ timeout: 15_000 })
}

/** Counts gift animations as they start: pictures put on the layer, SVGA layers shown. */
async function countPlays(app: AppPage) {
  await app.page.evaluate(() => {
    const w = window as unknown as { __plays: number }
    // Each call starts again from zero.
    w.__plays = 0
    // Remembers for each layer whether it was last seen shown, without keeping removed elements
    // alive.
    const shown = new WeakMap<Element, boolean>()
    new MutationObserver((muts) => {
      for (const m of muts) {
        if (m.type === 'childList') {
          m.addedNodes.forEach((n) => {
            if (!(n instanceof Element)) return
            if (n.matches('.gift-layer__icon')) w.__plays++
            // An inserted subtree is reported only by its top node, so icons nested inside it have
            // to be searched for as well as the node itself.
            w.__plays += n.querySelectorAll('.gift-layer__icon').length
          })
        } else if (m.target instanceof HTMLElement && m.target.classList.contains('svga-layer')) {
          const on = m.target.style.display === 'block'
          // Only the change from hidden to shown counts. Styles going block, block, none, block
          // add two plays, not three, since the second write finds the layer already shown.
          if (on && !shown.get(m.target)) w.__plays++
          shown.set(m.target, on)
        }
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  })
}
const plays = (app: AppPage) => app.page.evaluate(() => (window as unknown as { __plays: number }).__plays)

/**
 * The index starts at 0 with the owner's seat, so the seat labelled 嘉宾2 is index 1 and 嘉宾3 is
 * index 2.
 */
const seat = (app: AppPage, index: number) => app.page.locator('.mic-item').nth(index)
const seatName = (app: AppPage, index: number) => seat(app, index).locator('.mic-item__name').textContent()
const modalButton = (app: AppPage, label: string) => app.page.locator('.seat-modal__btn:visible', { hasText: label })
const dialogButton = (app: AppPage, label: string) => app.page.locator('.my-dialog__action:visible', { hasText: label })

/** A tap above the seat modal closes it; a popup still fading out over it would take the tap instead. */
async function tapOutsideSeatModal(app: AppPage) {
  // Asks the page which element a tap at (195, 100) would hit, and waits until that element
  // belongs to the popup holding the seat modal's buttons. The same point is then clicked, so the
  // two pairs of numbers must stay equal.
  await app.page.waitForFunction(() => !!document.elementFromPoint(195, 100)?.closest('.u-popup')?.querySelector('.seat-modal__btn'), null, { timeout: 10_000 })
  await app.page.mouse.click(195, 100)
  await app.page.locator('.seat-modal__btn:visible').first().waitFor({ state: 'hidden', timeout: 10_000 })
}

describe('a voice room with its owner and a guest', () => {
  it('welcomes the guest, seats him on both screens, plays a gift once, moves him by invitation and closes with the owner', async () => {
    const [o, u] = [await signUp(), await signUp()]
    // The gift is paid from the guest's wallet, so it is filled before any browser opens. Checking
    // the code makes a failed setup stop here and not at the gift.
    expect((await post('/__test/wallet', { userId: numericId(u), recharge: 2000 })).code).toBe(0)
    const made = await post('/__test/room/voice', { userId: numericId(o), name: '周末语音派对' })
    expect(made.code).toBe(0)
    const roomId = made.id as number
    const uNick = (await api('GET', '/api/user/myInfo', undefined, { token: u.token })).user.username as string
    const oNick = (await api('GET', '/api/user/myInfo', undefined, { token: o.token })).user.username as string

    const appO = await openSignedIn(o)
    const appU = await openSignedIn(u)
    try {
      await enterRoom(appO, roomId)
      // The owner has tapped no seat: entering his own room is enough to put him on the first one.
      await expect.poll(() => seatName(appO, 0), { timeout: 10_000 }).toBe(oNick)
      // The name has six characters and the bar shows five of them followed by three dots.
      expect(await appO.page.locator('.topbar__name').textContent()).toBe('周末语音派...')
      await countPlays(appO)

      await enterRoom(appU, roomId)
      await countPlays(appU)
      // the owner sees the guest arrive
      await appO.page.getByText(`欢迎，${uNick}`).waitFor({ timeout: 15_000 })
      await appO.page.getByText('2 在线', { exact: true }).waitFor({ timeout: 10_000 })
      expect(await appO.page.locator('.mic-item').count()).toBe(8)

      // the guest takes seat 2
      await appU.page.getByText('嘉宾2', { exact: true }).click()
      await modalButton(appU, '上麦').click()
      await expect.poll(() => seatName(appU, 1), { timeout: 10_000 }).toBe(uNick)
      // The guest's own screen could be updated locally; the owner's screen shows that the seat
      // change travelled through the server.
      await expect.poll(() => seatName(appO, 1), { timeout: 10_000 }).toBe(uNick)
      await appU.page.locator('[data-testid="room-mic"]').waitFor({ timeout: 5_000 })
      await appU.page.mouse.click(195, 100)

      // the guest gives the owner a gift from the owner's card
      await seat(appU, 0).click()
      await appU.page.getByText('送礼物').click()
      await appU.page.locator('[data-testid="mall-gift"]', { hasText: '棒棒糖' }).click()
      await appU.page.locator('[data-testid="gift-confirm"]:visible').click()
      await expect.poll(() => plays(appU), { timeout: 15_000 }).toBe(1)
      await expect.poll(() => plays(appO), { timeout: 15_000 }).toBe(1)
      // The polls above succeed as soon as the first play is counted. This pause gives a second,
      // repeated play time to show up as 2.
      await appO.page.waitForTimeout(6_000)
      expect([await plays(appO), await plays(appU)]).toEqual([1, 1])

      // the guest comes back after a reload: nothing plays again
      const framesBefore = appU.wsReceived.length
      // The changed query makes the browser load the document anew, which a change of hash alone
      // would not do. App state, the observer and its counter are gone afterwards.
      await appU.page.goto(new URL(baseURL()).origin + '/?cold=1#/pages/loadingPage/loadingPage')
      await appU.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      await expect.poll(() => appU.wsReceived.slice(framesBefore).some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
      await enterRoom(appU, roomId)
      await countPlays(appU)
      // The seat outlives the reload: the guest is back on it without tapping 上麦 again.
      await expect.poll(() => seatName(appU, 1), { timeout: 10_000 }).toBe(uNick)
      // Zero is true from the start, so it means something only after a replay has had time to
      // begin.
      await appU.page.waitForTimeout(3_000)
      expect(await plays(appU)).toBe(0)

      // the guest leaves his seat; the owner invites him to seat 3
      await seat(appU, 1).click()
      await modalButton(appU, '下麦').click()
      // An empty seat shows its label again, here seen from the owner's side.
      await expect.poll(() => seatName(appO, 1), { timeout: 10_000 }).toBe('嘉宾2')
      await tapOutsideSeatModal(appU)
      await appO.page.getByText('嘉宾3', { exact: true }).click()
      await modalButton(appO, '邀请').click()
      const invite = appO.page.locator('.invite__row', { hasText: uNick }).locator('.invite__btn')
      // The button's text is awaited before the tap, so the invitation is sent only when the row
      // offers one.
      await expect.poll(() => invite.textContent(), { timeout: 10_000 }).toBe('邀请上麦')
      await invite.click()
      await appU.page.getByText('房主邀请你上麦,快来一起聊天吧!').waitFor({ timeout: 10_000 })
      // The invitation alone moves nobody; the guest takes the seat by confirming.
      await dialogButton(appU, '确定').click()
      await expect.poll(() => seatName(appO, 2), { timeout: 10_000 }).toBe(uNick)
      await expect.poll(() => seatName(appU, 2), { timeout: 10_000 }).toBe(uNick)

      // the owner closes the room: the invite list gone, a tap outside closes the seat modal under it
      await appO.page.locator('.invite__row').first().waitFor({ state: 'hidden', timeout: 10_000 })
      await tapOutsideSeatModal(appO)
      await appO.page.locator('[data-testid="room-menu"]').click()
      await appO.page.getByText('退出房间').click()
      await appO.page.getByText('是否关闭房间?').waitFor({ timeout: 5_000 })
      await dialogButton(appO, '确定').click()
      // The guest does nothing here: the notice reaches him because the owner confirmed closing.
      await appU.page.getByText('房间已关闭').waitFor({ timeout: 15_000 })
      await appU.page.getByText('查看其它房间').waitFor()
      expect(appO.errors.concat(appU.errors)).toEqual([])
      expect(appO.foreign.concat(appU.foreign)).toEqual([])
    } finally {
      await appO.close()
      await appU.close()
    }
  }, 180_000)
})
