/*
 * Sends gifts between two members and checks the wall, the chat bubbles, the animations and the
 * way to the wallet. Animations are counted by an observer that countPlays installs in the page,
 * so it must be in place before a gift arrives and installed anew after a reload. The first test
 * runs both members' apps side by side, with one giving and the other receiving; the second posts
 * gifts through a test endpoint and follows which icon the receiver sees. Pages are closed in
 * finally, so a failed check does not leave them open.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, baseURL, closeBrowser, openSignedIn, post, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

/**
 * "VO123" becomes "123". The wall and profile routes and the API calls here take the bare number,
 * while the chat route takes the full userId.
 */
const numericId = (m: SignIn) => m.userId.replace(/^VO/, '')

/** Counts gift animations as they start on the page: pictures put on the layer, SVGA layers shown. */
async function countPlays(app: AppPage) {
  // The counters live on the page's window: they survive hash navigation but are lost on a reload.
  // Install this once per page load, because a second observer on the same page would count each
  // start twice.
  await app.page.evaluate(() => {
    const w = window as unknown as { __plays: { images: number; svga: number } }
    w.__plays = { images: 0, svga: 0 }
    // The style of a visible layer can change many times during one animation, so the last known
    // state of each layer is kept and just the change to visible is counted. The WeakMap does not
    // keep removed elements alive.
    const shown = new WeakMap<Element, boolean>()
    new MutationObserver((muts) => {
      for (const m of muts) {
        if (m.type === 'childList') {
          m.addedNodes.forEach((n) => {
            if (!(n instanceof Element)) return
            if (n.matches('.gift-layer__icon')) w.__plays.images++
            // querySelectorAll searches descendants only, which is why the added node itself is
            // tested separately above. Together they cover an icon added directly and one that
            // arrives inside a wrapper.
            w.__plays.images += n.querySelectorAll('.gift-layer__icon').length
          })
        } else if (m.target instanceof HTMLElement && m.target.classList.contains('svga-layer')) {
          const on = m.target.style.display === 'block'
          // Going from none to block adds 1, another style change while still block adds 0, and
          // hiding then showing again adds 1 more.
          if (on && !shown.get(m.target)) w.__plays.svga++
          shown.set(m.target, on)
        }
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  })
}
const plays = (app: AppPage) => app.page.evaluate(() => (window as unknown as { __plays: { images: number; svga: number } }).__plays)

async function go(app: AppPage, hash: string, selector: string) {
  await app.page.evaluate((h) => (location.hash = h), hash)
  await app.page.waitForSelector(selector, { timeout: 15_000 })
}

const wallCell = (app: AppPage, name: string) => app.page.locator('[data-testid="wall-gift"]', { hasText: name })
const counter = (app: AppPage, which: 'lit' | 'unlit') => app.page.locator(`[data-testid="wall-${which}"]:visible`).textContent()

/**
 * The button's text depends on the gift's state: an unlit gift offers 帮TA点亮, a lit one 我也要送.
 * Passing the text therefore also checks that state, since a wrong one finds no button.
 */
async function lightUp(app: AppPage, name: string, button: string) {
  await wallCell(app, name).click()
  const popup = app.page.locator('[data-testid="give-popup"]')
  await popup.waitFor()
  await popup.locator('[data-testid="give-button"]', { hasText: button }).click()
}

describe('gifts between two members', () => {
  it('lights a gift on the wall, plays it once on both sides, keeps the bubbles after a reload, and sends a short giver to the wallet', async () => {
    const [a, b] = [await signUp(), await signUp()]
    expect((await api('PUT', `/api/referral/like/${numericId(b)}`, undefined, { token: a.token })).code).toBe(0)
    expect((await api('PUT', `/api/referral/like/${numericId(a)}`, undefined, { token: b.token })).code).toBe(0)
    // Enough for the two gifts below. The same endpoint is called with 0 later on to make this
    // member run short.
    expect((await post('/__test/wallet', { userId: Number(numericId(a)), recharge: 2000 })).code).toBe(0)

    const appB = await openSignedIn(b)
    const appA = await openSignedIn(a)
    try {
      // B sits in the chat with A
      await go(appB, `#/pages/chatView/chat?userId=${a.userId}`, '.chat')
      await countPlays(appB)

      // A opens B's wall: everything grey
      await go(appA, `#/pages/restPackage/giftWall?uid=${numericId(b)}`, '[data-testid="wall-gift"]')
      await countPlays(appA)
      expect(await counter(appA, 'lit')).toBe('0')
      // Remembered so that the first gift can be checked as a move between the counters: with 12
      // unlit, lit becomes 1 and unlit 11.
      const unlit = Number(await counter(appA, 'unlit'))
      expect(unlit).toBeGreaterThan(2)
      expect(await wallCell(appA, '棒棒糖').getAttribute('class')).not.toContain('wall__gift--lit')

      // a picture gift: lit in place with x1, the animation plays on A
      await lightUp(appA, '棒棒糖', '帮TA点亮')
      await expect.poll(() => wallCell(appA, '棒棒糖').locator('.wall__count').textContent(), { timeout: 10_000 }).toBe('x1')
      expect(await wallCell(appA, '棒棒糖').getAttribute('class')).toContain('wall__gift--lit')
      expect(await counter(appA, 'lit')).toBe('1')
      expect(await counter(appA, 'unlit')).toBe(String(unlit - 1))
      // The poll ends as soon as it sees 1, so it cannot notice a repeat that comes later; the
      // exact totals are checked further down on B.
      await expect.poll(async () => (await plays(appA)).images, { timeout: 5_000 }).toBe(1)

      // B: the bubble and the animation, once
      const received = appB.page.locator('[data-testid="gift-message"]', { hasText: '棒棒糖' })
      await received.waitFor({ timeout: 15_000 })
      // Whitespace is removed because the bubble's text may be laid out with gaps and breaks. The
      // receiver reads 送给你, and the sender's own copy further down reads 送给Ta.
      expect((await received.textContent())?.replace(/\s+/g, '')).toBe('送给你棒棒糖x1')
      await expect.poll(async () => (await plays(appB)).images, { timeout: 10_000 }).toBe(1)

      // an SVGA gift plays through once the same way
      await lightUp(appA, '钻戒', '帮TA点亮')
      await expect.poll(() => wallCell(appA, '钻戒').locator('.wall__count').textContent(), { timeout: 10_000 }).toBe('x1')
      await expect.poll(async () => (await plays(appA)).svga, { timeout: 10_000 }).toBe(1)
      await appB.page.locator('[data-testid="gift-message"]', { hasText: '钻戒' }).waitFor({ timeout: 15_000 })
      await expect.poll(async () => (await plays(appB)).svga, { timeout: 15_000 }).toBe(1)
      // played through: the layer is hidden again
      await appB.page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.svga-layer')).every((e) => e.style.display === 'none'), null, { timeout: 20_000 })
      // A pause longer than the 5 s a picture stays up, so a second play of either gift would have
      // begun by now.
      await appB.page.waitForTimeout(5_500)
      expect(await plays(appB)).toEqual({ images: 1, svga: 1 })

      // after B reloads the bubbles stay and nothing plays again
      // (the app starts again through its loading screen, which connects the IM)
      const framesBefore = appB.wsReceived.length
      // The added query changes the address before the hash, so this is a real page load; a change
      // of hash alone would keep the running app and its memory of played gifts.
      await appB.page.goto(new URL(baseURL()).origin + '/?cold=1#/pages/loadingPage/loadingPage')
      await appB.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      await expect.poll(() => appB.wsReceived.slice(framesBefore).some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
      // The reload discarded the earlier counter, and this one must be running before the chat
      // fills its list.
      await countPlays(appB)
      await go(appB, `#/pages/chatView/chat?userId=${a.userId}`, '.chat')
      await appB.page.locator('[data-testid="gift-message"]', { hasText: '棒棒糖' }).waitFor({ timeout: 20_000 })
      await appB.page.locator('[data-testid="gift-message"]', { hasText: '钻戒' }).waitFor({ timeout: 20_000 })
      await appB.page.waitForTimeout(3_000)
      expect(await plays(appB)).toEqual({ images: 0, svga: 0 })

      // A's chat shows the gifts as sent, without a second animation
      const before = await plays(appA)
      await go(appA, `#/pages/chatView/chat?userId=${b.userId}`, '.chat')
      const sent = appA.page.locator('[data-testid="gift-message"]', { hasText: '棒棒糖' })
      await sent.waitFor({ timeout: 15_000 })
      expect((await sent.textContent())?.replace(/\s+/g, '')).toBe('送给Ta棒棒糖x1')
      await appA.page.waitForTimeout(3_000)
      expect(await plays(appA)).toEqual(before)

      // without enough coins: the alert, and its button opens the wallet
      expect((await post('/__test/wallet', { userId: Number(numericId(a)), recharge: 0 })).code).toBe(0)
      // the wall as a member reaches it: from the profile's action bar
      await go(appA, `#/pages/main/user/userInfo?uid=${numericId(b)}`, '.profile-bar__gift')
      await appA.page.locator('.profile-bar__gift').click()
      await appA.page.waitForSelector('[data-testid="wall-gift"]', { timeout: 15_000 })
      // Both gifts are still lit when the wall is opened afresh, so the light comes from stored
      // data and not from the earlier screen.
      await expect.poll(() => counter(appA, 'lit'), { timeout: 10_000 }).toBe('2')
      await lightUp(appA, '钻戒', '我也要送')
      const coinAlert = appA.page.getByText('金币不足,请充值')
      // A function, because the hash has to be read again after each way of closing the alert.
      const onWall = () => appA.page.evaluate(() => location.hash.startsWith('#/pages/restPackage/giftWall'))
      await coinAlert.waitFor({ timeout: 10_000 })
      // a tap outside closes it and the wall stays
      await appA.page.mouse.click(16, 60)
      await coinAlert.waitFor({ state: 'hidden', timeout: 10_000 })
      expect(await onWall()).toBe(true)
      // so does the back key, the browser's back on the web
      const giveAgain = appA.page.locator('[data-testid="give-popup"] [data-testid="give-button"]', { hasText: '我也要送' })
      await giveAgain.click()
      await coinAlert.waitFor({ timeout: 10_000 })
      await appA.page.evaluate(() => history.back())
      await coinAlert.waitFor({ state: 'hidden', timeout: 10_000 })
      expect(await onWall()).toBe(true)
      // Together with the hash this shows that going back closed just the alert: the wall was
      // neither left nor opened a second time.
      expect(await appA.page.locator('uni-page[data-page="pages/restPackage/giftWall"]').count()).toBe(1)
      await giveAgain.click()
      await coinAlert.waitFor({ timeout: 10_000 })
      await appA.page.getByText('去充值').click()
      await appA.page.waitForFunction(() => location.hash.startsWith('#/pages/main/wallet/meWallet'), null, { timeout: 10_000 })
      expect(appA.errors).toEqual([])
      expect(appB.errors).toEqual([])
      expect([...appA.foreign, ...appB.foreign]).toEqual([])
    } finally {
      await appA.close()
      await appB.close()
    }
  }, 180_000)
})

describe('a gift whose animation cannot play', () => {
  it('shows the gift’s icon for the animation’s time, and the gifts behind it still play, each once', async () => {
    const [a, b] = [await signUp(), await signUp()]
    const appB = await openSignedIn(b)
    try {
      await go(appB, `#/pages/chatView/chat?userId=${a.userId}`, '.chat')
      // The address of the icon on display, or null when there is none. The checks below follow it
      // through the whole queue: 6.png, 7.png, 5.png, null.
      const shown = () => appB.page.evaluate(() => document.querySelector('.gift-layer__icon img')?.getAttribute('src') ?? null)
      // Waiting for the bubble before returning means that each gift has arrived before the next
      // is sent, which fixes their order in the queue. The bubble is found by name, so the names
      // must differ.
      const give = async (name: string, icon: string, animationRes: string) => {
        const res = await post('/__test/im/gift', { from: Number(numericId(a)), to: Number(numericId(b)), name, icon, animationRes })
        expect(res.code).toBe(0)
        await appB.page.locator('[data-testid="gift-message"]', { hasText: name }).waitFor({ timeout: 15_000 })
      }

      // not an SVGA file at all: the icon stands in
      await give('坏动画', '/seed/gift/6.png', '/gift/anim/broken.svga')
      await expect.poll(shown, { timeout: 10_000 }).toMatch(/\/seed\/gift\/6\.png$/)
      // Taken when the poll first saw the icon, which is slightly after it appeared. The measured
      // time can thus fall short of 5 s, and the check below asks for more than 4 s.
      const iconSince = Date.now()
      // a format no layer draws, and a picture, arrive while it shows: they wait their turn
      await give('怪格式', '/seed/gift/7.png', '/seed/gift/7.pag')
      await give('蛋糕', '/seed/gift/5.png', '/seed/gift/5.png')
      // Both later gifts have arrived by now, yet the first icon is still up: they queue and do
      // not replace it.
      expect(await shown()).toMatch(/\/seed\/gift\/6\.png$/)
      await expect.poll(shown, { timeout: 15_000 }).toMatch(/\/seed\/gift\/7\.png$/)
      // the icon held for the picture animation's 5 s
      expect(Date.now() - iconSince).toBeGreaterThan(4_000)
      await expect.poll(shown, { timeout: 15_000 }).toMatch(/\/seed\/gift\/5\.png$/)
      await expect.poll(shown, { timeout: 15_000 }).toBeNull()

      // each played once: the list filling again plays nothing
      await countPlays(appB)
      // Leaving the chat and returning fills the list again within the same running app, unlike
      // the reload in the test above.
      await appB.page.evaluate(() => (location.hash = '#/pages/main/msg'))
      await appB.page.waitForFunction(() => location.hash.startsWith('#/pages/main/msg'), null, { timeout: 10_000 })
      await go(appB, `#/pages/chatView/chat?userId=${a.userId}`, '.chat')
      await appB.page.locator('[data-testid="gift-message"]', { hasText: '蛋糕' }).waitFor({ timeout: 15_000 })
      await appB.page.waitForTimeout(2_000)
      expect((await plays(appB)).images).toBe(0)
      expect(appB.errors).toEqual([])
      expect(appB.foreign).toEqual([])
    } finally {
      await appB.close()
    }
  }, 120_000)
})
