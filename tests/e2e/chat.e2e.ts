import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, numericId, openSignedIn, post, signUp, type SignIn } from './harness'
import { connectRelay, type RelayClient } from './relayClient'

afterAll(closeBrowser)

function prompt(to: SignIn, type: string, text: string, peer?: SignIn) {
  return post('/__test/im/prompt', { userId: numericId(to), type, text, peer: peer ? numericId(peer) : undefined })
}

describe('1:1 chat between two members over the relay', () => {
  it('receives, shows typing, every bubble and a recall, counts unread on the tab and unlocks a locked chat', async () => {
    const [a, b] = [await signUp(), await signUp()]
    const app = await openSignedIn(a)
    let relay: RelayClient | null = null
    try {
      const { page } = app
      relay = await connectRelay(baseURL(), b.userId, b.imToken)

      // the messages tab: nothing yet, then B's text with its unread bubble
      await page.locator('.uni-tabbar__item').nth(2).click()
      await expect.poll(() => page.getByText('暂无消息').isVisible(), { timeout: 20_000 }).toBe(true)
      await relay.sendTo(a.userId, { type: 1, searchableContent: '你好，很高兴认识你' })
      const row = page.locator('.chat-item', { hasText: '你好，很高兴认识你' })
      await row.waitFor({ timeout: 15_000 })
      await expect.poll(() => row.locator('.chat-item__bubble').textContent()).toBe('1')

      // opening it shows the text
      await row.click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/chatView/chat?userId='), null, { timeout: 10_000 })
      await page.locator('.bubble', { hasText: '你好，很高兴认识你' }).waitFor({ timeout: 10_000 })

      // typing shows, and goes with the next message
      await relay.sendTo(a.userId, { type: 91, content: '0' })
      await page.locator('.typing').waitFor({ timeout: 10_000 })
      expect(await page.locator('.typing').textContent()).toContain('正在输入')
      const picture = `${baseURL()}/static/images/rocket.png`
      await relay.sendTo(a.userId, { type: 3, searchableContent: '[图片]', remoteMediaUrl: picture, mediaType: 1 })
      // the bubble takes the picture's height once the picture has loaded
      await page.locator('.image-bubble__picture--ready').first().waitFor({ timeout: 10_000 })
      expect(await page.locator('.image-bubble__picture').first().getAttribute('style')).toContain('rocket.png')
      await expect.poll(() => page.locator('.typing').count()).toBe(0)
      await relay.sendTo(a.userId, { type: 2, searchableContent: '[语音]', remoteMediaUrl: `${baseURL()}/static/audio/none.mp3`, mediaType: 2, content: JSON.stringify({ duration: 5 }) })
      await page.locator('.voice', { hasText: '5' }).waitFor({ timeout: 10_000 })

      // a recall turns the text into its notice
      const sent = await relay.sendTo(a.userId, { type: 1, searchableContent: '发错了' })
      await page.locator('.bubble', { hasText: '发错了' }).waitFor({ timeout: 10_000 })
      await relay.request('recall', { uid: sent.uid })
      await page.getByText('[该消息已撤回]').waitFor({ timeout: 10_000 })
      await expect.poll(() => page.locator('.bubble', { hasText: '发错了' }).count()).toBe(0)

      // a locked chat: the prompt with the unlock block; without coins the wallet opens
      await prompt(a, 'private_chat_lock', '对方开启了私聊保护', b)
      await page.getByText('温馨提示').waitFor({ timeout: 10_000 })
      expect(await page.getByText('开通会员').isVisible()).toBe(true)
      await page.locator('.unlock__button--coins').click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/wallet/meWallet'), null, { timeout: 10_000 })
      await page.locator('[aria-label="返回"]').first().click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/chatView/chat'), null, { timeout: 10_000 })

      // with coins the same button unlocks
      expect((await post('/__test/wallet', { userId: numericId(a), recharge: 200 })).code).toBe(0)
      await prompt(a, 'private_chat_lock', '对方开启了私聊保护', b)
      await page.getByText('温馨提示').waitFor({ timeout: 10_000 })
      await page.locator('.unlock__button--coins').click()
      await page.getByText('解锁成功！').waitFor({ timeout: 10_000 })
      await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(false)

      // a prompt about another chat, or from an ordinary member, does nothing here
      const other = await signUp()
      await prompt(a, 'balance_low', '余额不足', other)
      await page.waitForTimeout(1500)
      expect(await page.getByText('余额不足').count()).toBe(0)

      // back on the tab the row is read
      await page.locator('.chat-header__back').click()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/msg'), null, { timeout: 10_000 })
      await expect.poll(() => page.locator('.chat-item').first().locator('.chat-item__bubble').count(), { timeout: 10_000 }).toBe(0)
      await expect.poll(() => page.locator('.uni-tabbar__item').nth(2).locator('.uni-tabbar__badge').count(), { timeout: 10_000 }).toBe(0)

      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      relay?.close()
      await app.close()
    }
  })
})

/** Where the list stands: the row at the top of the view and how far below the view's top edge it is. */
interface ListSpot {
  id: string
  offset: number
  drawn: number[]
  scrollTop: number
}

// page code as text: the test runner would wrap a function's inner names in a helper the page lacks
const SPOT = `(() => {
  const main = document.querySelector('.message-list__scroll .uni-scroll-view .uni-scroll-view')
  const box = main.getBoundingClientRect()
  const rows = [...document.querySelectorAll('.message-row-wrap')]
  const seen = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 40)
  return {
    id: seen ? seen.id : '',
    offset: seen ? seen.getBoundingClientRect().top - box.top : 0,
    drawn: rows.map((r) => Number((/长对话第(\\d+)条/.exec(r.textContent || '') || [])[1] ?? -1)),
    scrollTop: main.scrollTop,
  }
})()`

describe('a long conversation', () => {
  it('scrolling up brings older rows in above without moving the row in view, and a new message while reading does not move it either', async () => {
    const COUNT = 200
    const [a, b] = [await signUp(), await signUp()]
    const app = await openSignedIn(a)
    let relay: RelayClient | null = null
    try {
      const { page } = app
      relay = await connectRelay(baseURL(), b.userId, b.imToken)
      for (let i = 0; i < COUNT; i += 50) {
        await Promise.all(Array.from({ length: 50 }, (_, k) => relay!.sendTo(a.userId, { type: 1, searchableContent: `长对话第${i + k}条` + '，今天天气不错'.repeat((i + k) % 3) })))
      }
      await page.locator('.uni-tabbar__item').nth(2).click()
      const row = page.locator('.chat-item').first()
      await expect.poll(() => row.locator('.chat-item__bubble').textContent(), { timeout: 30_000 }).toBe('99+')
      await row.click()
      await page.locator('.bubble', { hasText: `长对话第${COUNT - 1}条` }).waitFor({ timeout: 10_000 })
      await page.waitForTimeout(1000)

      // scroll up as a reader does, a screen at a time; rows that go in above leave the row in view where it was
      let spot = (await page.evaluate(SPOT)) as ListSpot
      const start = spot.drawn.length
      for (let i = 0; i < 120 && !(spot.drawn[0] === 0 && spot.scrollTop === 0); i++) {
        const [before, after] = (await page.evaluate(`(async () => {
          const main = document.querySelector('.message-list__scroll .uni-scroll-view .uni-scroll-view')
          main.scrollTop -= 500
          const before = ${SPOT}
          for (let f = 0; f < 30; f++) await new Promise((r) => requestAnimationFrame(r))
          return [before, ${SPOT}]
        })()`)) as [ListSpot, ListSpot]
        if (before.scrollTop > 0) {
          expect(after.id).toBe(before.id)
          expect(Math.abs(after.offset - before.offset)).toBeLessThan(2)
        } else if (after.drawn[0] < before.drawn[0]) {
          // at the very top the list puts the row that was first back at the top of the view
          expect(after.id).toBe(before.id)
        }
        // the drawn rows are one unbroken run of the conversation, oldest first
        expect(after.drawn).toEqual(after.drawn.map((_, k) => after.drawn[0] + k))
        spot = after
      }
      expect(spot.drawn[0]).toBe(0)
      expect(spot.drawn.length).toBeGreaterThan(start)
      expect(spot.drawn.length).toBeLessThanOrEqual(120)

      // a few screens down, reading: a new message moves nothing and the pill shows; the pill goes to it
      await page.evaluate(`document.querySelector('.message-list__scroll .uni-scroll-view .uni-scroll-view').scrollTop += 1500`)
      await page.waitForTimeout(300)
      const reading = (await page.evaluate(SPOT)) as ListSpot
      await relay.sendTo(a.userId, { type: 1, searchableContent: '长对话第' + COUNT + '条' })
      await page.locator('.new-pill--show').waitFor({ timeout: 10_000 })
      const still = (await page.evaluate(SPOT)) as ListSpot
      expect(still.id).toBe(reading.id)
      expect(Math.abs(still.offset - reading.offset)).toBeLessThan(2)
      await page.locator('.new-pill').click()
      await expect.poll(() => page.locator('.bubble', { hasText: '长对话第' + COUNT + '条' }).isVisible(), { timeout: 10_000 }).toBe(true)

      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      relay?.close()
      await app.close()
    }
  })
})
