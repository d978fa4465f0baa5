import { afterAll, describe, expect, it } from 'vitest'
import { baseURL, closeBrowser, openApp, post, signUp, type AppPage, type SignIn } from './harness'
import { connectRelay, type RelayClient } from './relayClient'

afterAll(closeBrowser)

const numericId = (m: SignIn) => Number(m.userId.replace(/^VO/, ''))

async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  return app
}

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
