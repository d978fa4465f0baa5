/*
 * Plays the video room through two signed-in browser apps at once, one for the owner and one for a
 * male guest, and then the beauty settings in a single app. The accounts, the room, the seat card
 * and the coins are prepared through server calls before either app opens. From there each action
 * is made on one screen and its effect is polled on both, so the steps build on each other: the
 * guest can enter once the room exists, and sit down while he still holds his card. The apps are
 * closed in `finally`, after their error and foreign lists were checked.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, closeBrowser, numericId, openSignedIn, post, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

/**
 * Changing the hash moves within the running app, so the page is not loaded anew and its
 * connections stay up.
 */
const go = (app: AppPage, route: string) => app.page.evaluate((h) => (location.hash = h), '#' + route)
const seatWindow = (app: AppPage, index: number) => app.page.locator(`[data-testid="video-seat-${index}"]`)
/**
 * A strip that is not there within 2 s reads as null, which a poll sees as a plain mismatch and
 * tries again.
 */
const stripNick = (app: AppPage, index: number) => seatWindow(app, index).locator('.sw-strip__nick').textContent({ timeout: 2_000 }).catch(() => null)
/**
 * Three kinds of dialog have their own button classes, so each has its own helper. The :visible
 * part keeps buttons of a hidden dialog with the same label from matching.
 */
const modalButton = (app: AppPage, label: string) => app.page.locator('.vr-modal__btn:visible', { hasText: label })
const dialogButton = (app: AppPage, label: string) => app.page.locator('.my-dialog__action:visible', { hasText: label })
const roomDialogButton = (app: AppPage, label: string) => app.page.locator('[data-testid="room-dialog"] .vdlg__action:visible', { hasText: label })
/** The texts of the room chat's lines, in order. */
const chatTexts = (app: AppPage) => app.page.locator('[data-testid="room-text"] .vl__text').allTextContents()
/**
 * Opens the input anew for each line, because it closes after a send; the caller checks the
 * arrival with `chatTexts`.
 */
async function say(app: AppPage, text: string): Promise<void> {
  await app.page.locator('[data-testid="room-input-open"]').click()
  const area = app.page.locator('[data-testid="room-input"] textarea')
  await area.waitFor({ timeout: 5_000 })
  await area.fill(text)
  await app.page.locator('[data-testid="room-input-send"]').click()
}
/** Counts the gift pictures the room's layer puts on screen from now on. */
async function countPlays(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __plays: number }
    // The counter lives on the page's window so that `plays` can read it in a later evaluate;
    // calling `countPlays` again starts from zero.
    w.__plays = 0
    new MutationObserver((muts) => {
      for (const m of muts)
        m.addedNodes.forEach((n) => {
          // Text nodes and comments have neither matches nor querySelectorAll.
          if (!(n instanceof Element)) return
          // querySelectorAll leaves out the node it is called on, so the node is tested
          // separately. An icon added alone counts 1 + 0, a wrapper holding one icon 0 + 1.
          if (n.matches('.gift-layer__icon')) w.__plays++
          w.__plays += n.querySelectorAll('.gift-layer__icon').length
        })
    }).observe(document.body, { childList: true, subtree: true })
  })
}
const plays = (app: AppPage) => app.page.evaluate(() => (window as unknown as { __plays: number }).__plays)
const seatCards = async (m: SignIn) => {
  const bag = await api('GET', '/api/gift/myBag', undefined, { token: m.token })
  const records = (bag.myBag?.records ?? []) as { addr: string; hasCount: number }[]
  // No record and a record with count 0 both give 0, so a used-up card reads the same whether or
  // not its record stays in the bag.
  return records.find((r) => r.addr === 'seat-room')?.hasCount ?? 0
}

describe('the video room with its owner and a male guest', () => {
  it('seats the guest with his card on both screens, plays his gift on both, switches his camera and closes with the owner', async () => {
    const [o, m] = [await signUp(), await signUp()]
    const made = await post('/__test/room/video', { userId: numericId(o), name: '周末相亲视频' })
    expect(made.code).toBe(0)
    const roomId = made.id as number
    // One card is exactly what the seat costs: the screen shows x1 before he sits down and the bag
    // holds 0 after. The coins on the next line pay for the gift.
    expect((await post('/__test/bag/seatCard', { userId: numericId(m), count: 1 })).code).toBe(0)
    expect((await post('/__test/wallet', { userId: numericId(m), recharge: 2000 })).code).toBe(0)
    // The nicknames come from the server, to be compared with the strips on the seats.
    const oNick = (await api('GET', '/api/user/myInfo', undefined, { token: o.token })).user.username as string
    const mNick = (await api('GET', '/api/user/myInfo', undefined, { token: m.token })).user.username as string

    const appO = await openSignedIn(o)
    const appM = await openSignedIn(m)
    try {
      await go(appO, `/pages/main/room/video?id=${roomId}`)
      // the host window: the owner's camera or his picture, with his strip
      await expect.poll(() => stripNick(appO, 0), { timeout: 15_000 }).toBe(oNick)
      // The top bar shortens the name: of the six characters in 周末相亲视频 it shows five and then
      // three dots.
      expect(await appO.page.locator('.vr-top__name').textContent()).toBe('周末相亲视...')
      expect(await seatWindow(appO, 1).textContent()).toContain('男嘉宾专属位')
      expect(await seatWindow(appO, 1).textContent()).toContain('邀请上麦')

      await go(appM, `/pages/main/room/video?id=${roomId}`)
      await expect.poll(() => stripNick(appM, 0), { timeout: 15_000 }).toBe(oNick)
      // a man is offered the male seat with his card, not the female one
      await expect.poll(() => seatWindow(appM, 1).textContent(), { timeout: 10_000 }).toContain('上麦卡x1')
      expect(await seatWindow(appM, 1).textContent()).toContain('申请上麦')
      // A single read is enough here, since the poll above has already seen the guest's seat state
      // arrive.
      expect(await seatWindow(appM, 2).textContent()).not.toContain('申请上麦')
      // the owner sees him come in
      await appO.page.getByText('进入直播间').first().waitFor({ timeout: 15_000 })

      // a chat line from each side shows on both screens, the sender's own in the highlight colour
      await say(appM, '晚上好，我想上麦聊聊')
      await expect.poll(() => chatTexts(appO), { timeout: 10_000 }).toContain('晚上好，我想上麦聊聊')
      await expect.poll(() => chatTexts(appM), { timeout: 10_000 }).toContain('晚上好，我想上麦聊聊')
      // Counted before the owner writes anything; after his line below, his own screen would hold
      // a highlighted bubble as well.
      expect(await appM.page.locator('.vl__bubble--mine').count()).toBe(1)
      expect(await appO.page.locator('.vl__bubble--mine').count()).toBe(0)
      await say(appO, '欢迎！点男嘉宾专属位就能上麦')
      await expect.poll(() => chatTexts(appM), { timeout: 10_000 }).toContain('欢迎！点男嘉宾专属位就能上麦')
      await expect.poll(() => chatTexts(appO), { timeout: 10_000 }).toContain('欢迎！点男嘉宾专属位就能上麦')
      // the input closed after each send
      expect(await appM.page.locator('[data-testid="room-input"]:visible').count()).toBe(0)

      // he gives the owner a gift from the audience list: the mall in rows of four, the picture plays on both screens
      await countPlays(appO)
      // Both observers must be running before the gift is confirmed, because they count additions
      // from then on and not pictures already there.
      await countPlays(appM)
      await appM.page.locator('[data-testid="room-ranking"]').click()
      await appM.page.locator('[data-testid="room-ranking-list"] .rank__row', { hasText: oNick }).getByText('赠送礼物').click()
      const panel = appM.page.locator('[data-testid="gift-panel"]')
      await panel.locator('[data-testid="mall-gift"]', { hasText: '棒棒糖' }).click()
      const rowSizes = await panel.locator('[data-testid="mall-row"]').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('[data-testid="mall-gift"]').length))
      expect(rowSizes.length).toBeGreaterThan(0)
      // Each row but the last must hold exactly four gifts and the last at most four: sizes 4, 4,
      // 2 pass, while 4, 3, 4 fail.
      expect(rowSizes.slice(0, -1).every((n) => n === 4) && rowSizes[rowSizes.length - 1] <= 4).toBe(true)
      await panel.locator('[data-testid="gift-confirm"]').click()
      await expect.poll(() => plays(appM), { timeout: 15_000 }).toBe(1)
      await expect.poll(() => plays(appO), { timeout: 15_000 }).toBe(1)

      await seatWindow(appM, 1).click()
      await modalButton(appM, '上麦').click()
      await expect.poll(() => stripNick(appM, 1), { timeout: 10_000 }).toBe(mNick)
      await expect.poll(() => stripNick(appO, 1), { timeout: 10_000 }).toBe(mNick)
      // Sitting down has used the card on the server too, not just on the screen.
      expect(await seatCards(m)).toBe(0)
      await appM.page.mouse.click(195, 60)

      // his camera goes off and on again
      await appM.page.locator('[data-testid="room-camera"]').click()
      // Waiting for this message before the second tap makes sure the camera is off by the time it
      // is switched on again.
      await appM.page.getByText('摄像头关闭').waitFor({ timeout: 5_000 })
      await appM.page.locator('[data-testid="room-camera"]').click()
      await appM.page.getByText('摄像头开启').waitFor({ timeout: 5_000 })

      // the owner closes the room
      await appO.page.locator('[data-testid="room-menu"]').click()
      await appO.page.getByText('退出房间').click()
      await appO.page.getByText('是否关闭房间?').waitFor({ timeout: 5_000 })
      await roomDialogButton(appO, '确定').click()
      // The guest does nothing here: the owner's closing alone has to bring up this notice on his
      // screen.
      await appM.page.getByText('房间已关闭').waitFor({ timeout: 15_000 })
      await appM.page.getByText('查看其它房间').waitFor()
      expect(appO.errors.concat(appM.errors)).toEqual([])
      expect(appO.foreign.concat(appM.foreign)).toEqual([])
    } finally {
      await appO.close()
      await appM.close()
    }
  }, 180_000)
})

describe('beauty settings', () => {
  // Clicks the track at a share of its width instead of dragging the handle. With the track
  // starting at x 20 and 300 wide, 0.3 lands at 20 + 90 = 110.
  async function slideTo(app: AppPage, fraction: number): Promise<void> {
    const track = app.page.locator('[data-testid="beauty-slider"] .uni-slider-handle-wrapper')
    const box = await track.boundingBox()
    // boundingBox gives null for an element that is not visible, and there would be no point to
    // click.
    if (!box) throw new Error('slider not shown')
    await app.page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2)
  }

  it('saves a slider, then asks before leaving with a new change and saves on 确定', async () => {
    const me = await signUp()
    const app = await openSignedIn(me)
    try {
      await go(app, '/pages/main/user/beautySetting')
      await app.page.locator('[data-testid="beauty-tab-4"]').click()
      await expect.poll(() => app.page.locator('.bs-value__name').textContent()).toBe('磨皮')
      await expect.poll(() => app.page.locator('.bs-value__num').textContent()).toBe('50')
      await slideTo(app, 0.3)
      // The exact number depends on how the slider rounds the click, so the test asks just for a
      // change from 50.
      await expect.poll(() => app.page.locator('.bs-value__num').textContent()).not.toBe('50')
      await app.page.locator('[data-testid="beauty-save"]').click()
      await app.page.getByText('保存成功').waitFor({ timeout: 5_000 })
      // The page must have been left before it is opened again below: setting the hash it already
      // has would not navigate.
      await app.page.waitForFunction(() => !location.hash.includes('beautySetting'), null, { timeout: 5_000 })
      const saved = await app.page.evaluate(() => localStorage.getItem('beautyOption'))
      expect(saved).toContain('smoothnessLevel')

      await go(app, '/pages/main/user/beautySetting')
      await app.page.locator('[data-testid="beauty-tab-1"]').click()
      // This change stays unsaved, and that is what makes the back button ask its question.
      await slideTo(app, 0.9)
      await app.page.locator('[data-testid="beauty-back"]').click()
      await app.page.getByText('有新的更改，要保存吗').waitFor({ timeout: 5_000 })
      await dialogButton(app, '确定').click()
      await app.page.getByText('保存成功').waitFor({ timeout: 5_000 })
      await app.page.waitForFunction(() => !location.hash.includes('beautySetting'), null, { timeout: 5_000 })
      expect(app.errors).toEqual([])
      expect(app.foreign).toEqual([])
    } finally {
      await app.close()
    }
  }, 120_000)
})
