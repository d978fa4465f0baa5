/*
 * Runs one member's app in a browser while the other member acts through the API or a bare relay
 * connection, so one page is enough to watch messages, follows and settings take effect. The first
 * test is a chain on a single page: the friendship made at its start allows the alias, and the
 * alias is later the text that identifies the chat at the top of the messages tab. The remaining
 * tests sign up members of their own and look at one behaviour each: the alias cell following the
 * friendship, and the unread bubble clearing after a very short visit.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseURL, closeBrowser, openApp, post, signUp, type AppPage, type SignIn } from './harness'
import { connectRelay, type RelayClient } from './relayClient'

afterAll(closeBrowser)

/**
 * Turns an id such as VO10023 into 10023. The follow routes and the test endpoints take this
 * number, while the chat address and the relay take the full id.
 */
const numericId = (m: SignIn) => Number(m.userId.replace(/^VO/, ''))
const GROUP = 'grp_lounge'

async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  // Waits for the socket as well as the home screen, so a message sent right afterwards finds a
  // connected app.
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  return app
}

/**
 * Only the hash changes, so the document is not loaded again and the app keeps its state from one
 * screen to the next.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const back = (page: Page) => page.evaluate(() => history.back())

async function openMessagesTab(page: Page) {
  // The index counts from zero, so this is the third tab. The wait on the route below keeps
  // callers from looking for rows too early.
  await page.locator('.uni-tabbar__item').nth(2).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/main/msg'), null, { timeout: 10_000 })
}

describe('group, channel, service and settings', () => {
  it('walks the channel, the service bot, the group, the chat settings and common phrases', async () => {
    const [a, b] = [await signUp(), await signUp()]
    // following each other makes them IM friends; both join the demo group
    expect((await api('PUT', `/api/follow/${numericId(b)}`, undefined, { token: a.token })).code).toBe(0)
    // The follow has to go both ways, each under its own member's token. One direction alone does
    // not offer the alias, as the next test shows.
    expect((await api('PUT', `/api/follow/${numericId(a)}`, undefined, { token: b.token })).code).toBe(0)
    expect((await post('/__test/im/groupJoin', { userIds: [numericId(a), numericId(b)] })).code).toBe(0)

    const appA = await openSignedIn(a)
    const pa = appA.page
    // Starts as null because the connection is made inside the try: if that fails, the finally
    // block still runs and has nothing to close.
    let relay: RelayClient | null = null
    try {
      relay = await connectRelay(baseURL(), b.userId, b.imToken)

      // the official channel, from the messages tab: notices newest first
      for (const text of ['本周活动预告', '会员福利上线']) {
        // to A alone: a notice to everyone would reach the members of tests running beside this one
        expect((await post('/__test/im/channelNotice', { html: `<p><strong>${text}</strong></p>`, summary: text, userIds: [numericId(a)] })).code).toBe(0)
      }
      await openMessagesTab(pa)
      await pa.locator('.chat-item', { hasText: 'Velora官方' }).click()
      const notices = pa.locator('[data-testid="channel-notice"]')
      // At least two, not exactly two, so further notices in the channel do no harm. The order is
      // still fixed: 会员福利上线 was posted second and must come first, with 本周活动预告 right after it.
      await expect.poll(() => notices.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
      expect(await notices.first().textContent()).toContain('会员福利上线')
      expect(await notices.nth(1).textContent()).toContain('本周活动预告')
      await pa.locator('.conv-header__official').waitFor()

      // the service bot: the hot questions, a question, its answer, feedback kept after reopening
      await pa.getByText('智能客服', { exact: true }).click()
      await pa.locator('.faq .faq__row').first().waitFor({ timeout: 15_000 })
      await pa.locator('.faq__row', { hasText: '如何提高推荐曝光？' }).first().click()
      const answer = pa.locator('.answer').last()
      await answer.waitFor({ timeout: 15_000 })
      await answer.getByText('有用', { exact: true }).click()
      // The spent mark has to appear before going back, because the reopened chat is checked for
      // the same mark.
      await answer.locator('.answer__feedback--spent').waitFor({ timeout: 5_000 })
      await back(pa)
      await pa.waitForFunction(() => location.hash.startsWith('#/pages/chatView/channelConversation'), null, { timeout: 10_000 })
      await pa.getByText('智能客服', { exact: true }).click()
      await pa.locator('.answer').first().waitFor({ timeout: 15_000 })
      await pa.locator('.answer .answer__feedback--spent').first().waitFor({ timeout: 10_000 })

      // the group: connected, and B's message shows
      await go(pa, `#/pages/chatView/groupChat?id=${GROUP}`)
      await expect.poll(() => pa.locator('[data-testid="connection-strip"]').textContent(), { timeout: 10_000 }).toBe('已恢复')
      await pa.getByText('群聊[同城交友群]').waitFor({ timeout: 10_000 })
      // The target is the group whose screen is open. B can write there because the groupJoin call
      // at the start added both members.
      await relay.request('send', { conv: { type: 1, target: GROUP, line: 0 }, payload: { type: 1, searchableContent: '大家周末好' } })
      await pa.locator('.bubble', { hasText: '大家周末好' }).waitFor({ timeout: 10_000 })
      // no gifts or calls in a group
      expect(await pa.locator('.input-bar [aria-label="礼物"]').count()).toBe(0)
      expect(await pa.locator('.input-bar [aria-label="通话"]').count()).toBe(0)

      // the chat with B: a common phrase goes into the chat
      await go(pa, `#/pages/chatView/chat?userId=${b.userId}`)
      await pa.locator('.input-bar').waitFor({ timeout: 10_000 })
      await pa.locator('.input-bar [aria-label="更多"]').click()
      await pa.getByText('常用语', { exact: true }).first().click()
      const phrase = pa.locator('[data-testid="phrase-item"]', { hasText: '方便交换一下联系方式吗？' })
      await phrase.waitFor({ timeout: 10_000 })
      // Choosing a phrase sends it straight away, with no send button in between. It is checked
      // twice: as A's own bubble, and as a message that reached B's relay connection.
      await phrase.click()
      await pa.locator('.bubble--mine', { hasText: '方便交换一下联系方式吗？' }).first().waitFor({ timeout: 10_000 })
      // The exclamation mark is needed because relay is a reassignable variable, and TypeScript
      // forgets inside a callback that it is no longer null.
      await expect.poll(() => relay!.received.some((m) => m.payload?.searchableContent === '方便交换一下联系方式吗？'), { timeout: 10_000 }).toBe(true)

      // settings: an alias shows in the header
      await pa.locator('.chat-header [aria-label="聊天设置"]').click()
      await pa.waitForFunction(() => location.hash.startsWith('#/pages/chatView/chatSetting'), null, { timeout: 10_000 })
      await pa.getByText('设置备注名称', { exact: true }).click()
      await pa.locator('[data-testid="alias-input"] input').fill('周末搭子')
      await pa.getByText('保存', { exact: true }).click()
      await expect.poll(() => pa.locator('[data-testid="setting-alias"]').textContent(), { timeout: 10_000 }).toBe('周末搭子')

      // pinned: the chat leads the messages tab, above the newer group message
      await pa.locator('[data-testid="setting-top"] .u-switch').tap()
      await pa.locator('[data-testid="setting-top"] .u-switch__node--on').waitFor()

      // blacklisted, and still on when the settings open again
      await pa.locator('[data-testid="setting-blacklist"] .u-switch').tap()
      await pa.locator('[data-testid="setting-blacklist"] .u-switch__node--on').waitFor()
      // The switch already looks on at this point, which says nothing about what is kept. The
      // pause leaves some time before the screen is left, and the reopened settings are the real
      // check.
      await pa.waitForTimeout(500)
      await back(pa)
      await pa.locator('.input-bar').waitFor({ timeout: 10_000 })
      await pa.locator('.chat-header [aria-label="聊天设置"]').click()
      await pa.locator('[data-testid="setting-blacklist"] .u-switch__node--on').waitFor({ timeout: 10_000 })
      await pa.locator('[data-testid="setting-top"] .u-switch__node--on').waitFor({ timeout: 10_000 })

      await go(pa, '#/pages/main/msg')
      await pa.waitForFunction(() => location.hash.startsWith('#/pages/main/msg'), null, { timeout: 10_000 })
      // The alias given above is what tells this row apart. The poll allows the list time to be
      // redrawn after the change of screen.
      await expect.poll(() => pa.locator('.chat-item').first().textContent(), { timeout: 10_000 }).toContain('周末搭子')
    } finally {
      relay?.close()
      await appA.context.close()
    }
  }, 120_000)

  it('a follow that becomes mutual offers the alias in the chat settings at once, without a new sign-in', async () => {
    const [a, b] = [await signUp(), await signUp()]
    // Only B follows A at first, so the settings open for two members who are not yet friends.
    expect((await api('PUT', `/api/follow/${numericId(a)}`, undefined, { token: b.token })).code).toBe(0)
    const app = await openSignedIn(a)
    const pa = app.page
    // Kept as a function so that each poll counts again. It returns 0 or 1 instead of waiting,
    // which lets the same check serve for presence and for absence.
    const aliasCell = () => pa.getByText('设置备注名称', { exact: true }).count()
    try {
      await go(pa, `#/pages/chatView/chat?userId=${b.userId}`)
      await pa.locator('.input-bar').waitFor({ timeout: 10_000 })
      await pa.locator('.chat-header [aria-label="聊天设置"]').click()
      // Waits for another cell of the same screen first: on a page not yet drawn, a count of 0
      // would prove nothing.
      await pa.getByText('清空聊天记录', { exact: true }).waitFor({ timeout: 10_000 })
      expect(await aliasCell()).toBe(0)
      // A follows back, as on B's profile: now they are friends
      expect((await api('PUT', `/api/follow/${numericId(b)}`, undefined, { token: a.token })).code).toBe(0)
      await expect.poll(aliasCell, { timeout: 10_000 }).toBe(1)
      // Unfollowing ends the friendship while the same settings screen is still open, so the count
      // must go from 1 back to 0 without the screen being opened again.
      expect((await api('DELETE', `/api/follow/${numericId(b)}`, undefined, { token: a.token })).code).toBe(0)
      await expect.poll(aliasCell, { timeout: 10_000 }).toBe(0)
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})

describe('a quick look at a conversation', () => {
  it.each([
    ["the browser's back", async (page: Page) => back(page)],
    ['the header arrow', async (page: Page) => page.locator('.chat-header [aria-label="返回"]').click()],
  ])('clears its unread bubble, going back at once by %s', async (_how, goBack) => {
    const [a, b] = [await signUp(), await signUp()]
    const app = await openSignedIn(a)
    const { page } = app
    const relay = await connectRelay(baseURL(), b.userId, b.imToken)
    try {
      await openMessagesTab(page)
      // Sent while A is on the messages tab with the chat closed, so it counts as unread and the
      // bubble shows 1.
      await relay.sendTo(a.userId, { type: 1, searchableContent: '看到请回复' })
      const row = page.locator('.chat-item', { hasText: '看到请回复' })
      await expect.poll(() => row.locator('.chat-item__bubble').textContent(), { timeout: 15_000 }).toBe('1')
      await row.click()
      // Nothing is awaited between opening the chat and leaving it. A wait for the input bar here
      // would give the chat time to settle, and the quick look would no longer be tested.
      await goBack(page)
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/msg'), null, { timeout: 10_000 })
      // A cleared bubble is removed, not set to 0, so the elements are counted instead of reading
      // a text.
      await expect.poll(() => row.locator('.chat-item__bubble').count(), { timeout: 10_000 }).toBe(0)
      await expect.poll(() => page.locator('.uni-tabbar__item').nth(2).locator('.uni-tabbar__badge').count()).toBe(0)
      // read for good: a new start of the app finds nothing unread
      await page.goto(new URL(baseURL()).origin + '/?again#/pages/loadingPage/loadingPage')
      // The added query makes the address differ in more than its hash, so the browser loads the
      // document anew and the app starts from the beginning.
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
      await openMessagesTab(page)
      // The row must be back before the bubbles are counted, otherwise an empty list would pass as
      // read.
      await row.waitFor({ timeout: 15_000 })
      expect(await row.locator('.chat-item__bubble').count()).toBe(0)
    } finally {
      relay.close()
    }
    expect(app.errors).toEqual([])
    await app.close()
  })
})
