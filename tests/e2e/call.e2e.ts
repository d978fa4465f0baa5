/*
 * These tests run calls between two signed-in members, each in an app of their own, and compare
 * what both sides see. Member A calls from the chat with B, while B waits on the home tab and is
 * taken to the call screen when the call arrives. Each test follows a call from ringing to its end
 * and then reads the record left in A's chat. Both apps are closed in a finally block, so a failed
 * step doesn't leave a live call behind for the next test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, numericId, openApp, post, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

/**
 * Screenshots are taken only when this variable names a folder; otherwise each call to the helper
 * below does nothing.
 */
const SHOTS = process.env.CALL_SHOTS || ''
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  // Granted before any call starts, so that no permission prompt holds up the microphone or
  // camera.
  await app.context.grantPermissions(['microphone', 'camera'])
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  // Reaching home doesn't prove that the socket is up. A call placed before the ready frame could
  // miss a side that isn't connected yet.
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  return app
}

async function openChat(page: Page, peer: SignIn) {
  // Changing only the hash moves within the running app, without a reload that would drop its
  // socket.
  await page.evaluate((hash) => (location.hash = hash), '#/pages/chatView/chat?userId=' + peer.userId)
  await page.waitForFunction(() => location.hash.startsWith('#/pages/chatView/chat'), null, { timeout: 10_000 })
  await page.locator('.chat-header').first().waitFor({ timeout: 10_000 })
}

/** The input bar's call button, as a user taps it. */
async function tapCallButton(page: Page) {
  await page.locator('[aria-label="通话"]').first().click()
}

const onCallScreen = (page: Page) => page.waitForFunction(() => location.hash.startsWith('#/pages/voip/Single'), null, { timeout: 10_000 })
/**
 * Satisfied by any other route, and at once if the call screen was not open. Callers therefore
 * first make sure the page was on it.
 */
const offCallScreen = (page: Page) => page.waitForFunction(() => !location.hash.startsWith('#/pages/voip/Single'), null, { timeout: 10_000 })
const controls = (page: Page) => page.locator('.vs-bar .vs-ctl')
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first()

/** Records whether a text ever appeared, however briefly. */
async function watchFor(page: Page, t: string) {
  await page.evaluate((wanted) => {
    const w = window as unknown as { __seen?: Record<string, boolean> }
    w.__seen = w.__seen ?? {}
    w.__seen[wanted] = false
    new MutationObserver(() => {
      if (document.body.innerText.includes(wanted)) w.__seen![wanted] = true
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, t)
  return () => page.evaluate((wanted) => (window as unknown as { __seen: Record<string, boolean> }).__seen[wanted], t)
}

/**
 * Prices are set for B, the one being called, before either app opens. On return A is in the chat
 * with B and B is still on home.
 */
async function twoMembers() {
  const [a, b] = [await signUp(), await signUp()]
  expect((await post('/__test/chatPrices', { userId: numericId(b), video: 20, audio: 10 })).code).toBe(0)
  const appA = await openSignedIn(a)
  const appB = await openSignedIn(b)
  await openChat(appA.page, b)
  return { a, b, appA, appB }
}

/**
 * Returns while the call is still ringing; the other side's screen has to be awaited separately.
 */
async function startCall(page: Page, kind: '语音通话' | '视频通话') {
  await tapCallButton(page)
  await text(page, kind).click()
  await onCallScreen(page)
  await text(page, '等待对方接听').waitFor({ timeout: 10_000 })
}

const records = (page: Page) => page.locator('.bubble.voip')
/**
 * Trimmed because the tests look for a whole label in this list, not for part of one.
 */
const recordTexts = async (page: Page) => (await page.locator('.bubble.voip .voip__label').allTextContents()).map((t) => t.trim())

describe('1:1 calls between two members', () => {
  it('voice: options with prices, ringing, answer, the running duration, hang-up, the record, and calling again from it', async () => {
    const { appA, appB } = await twoMembers()
    const [A, B] = [appA.page, appB.page]
    try {
      await tapCallButton(A)
      await text(A, '视频通话').waitFor({ timeout: 10_000 })
      // These are the prices set by twoMembers: 20 for video and 10 for voice.
      for (const t of ['20 金币/分钟', '语音通话', '10 金币/分钟', '取消']) expect(await text(A, t).isVisible()).toBe(true)
      await shot(A, 'options')
      await text(A, '语音通话').click()
      await onCallScreen(A)
      await text(A, '等待对方接听').waitFor({ timeout: 10_000 })
      expect(await controls(A).count()).toBe(1)
      await shot(A, 'outgoing')

      // B's call screen opens over the home tab
      await onCallScreen(B)
      await text(B, '邀请你语音聊天').waitFor({ timeout: 10_000 })
      expect(await controls(B).count()).toBe(2)
      await shot(B, 'incoming-voice')
      // The connecting text may vanish before an ordinary wait would catch it, so the watcher goes
      // in ahead of the tap.
      const sawConnecting = await watchFor(B, '接听中...')
      await B.locator('[data-testid="call-answer"]').click()

      for (const p of [A, B]) {
        // The clock may already have ticked by the time this side is looked at, so either value
        // will do. The next wait then shows that it is running.
        await text(p, '00:00').or(text(p, '00:01')).waitFor({ timeout: 10_000 })
        await text(p, '00:01').waitFor({ timeout: 5_000 })
        expect(await text(p, '静音').isVisible()).toBe(true)
        expect(await text(p, '挂断').isVisible()).toBe(true)
        expect(await text(p, '切换摄像头').count()).toBe(0)
        // the other side's sound plays peer to peer
        await expect.poll(() => p.locator('audio[data-call-audio]').count(), { timeout: 15_000 }).toBe(1)
      }
      expect(await sawConnecting()).toBe(true)
      await text(A, '00:02').waitFor({ timeout: 5_000 })
      await A.locator('[data-testid="call-mute"]').click()
      await expect.poll(() => A.locator('[data-testid="call-mute"] img').first().getAttribute('src')).toContain('av_mute_hover')
      await shot(A, 'connected-voice')
      // the browser's back is the phone's back key, which does nothing during a call
      const seconds = async (p: Page) => {
        // Turns "01:05" into 65. An empty text gives NaN, which fails the comparisons below.
        const [m, sec] = ((await p.locator('.vs-duration').first().textContent()) ?? '').trim().split(':').map(Number)
        return m * 60 + sec
      }
      const [atBackA, atBackB] = [await seconds(A), await seconds(B)]
      await A.evaluate(() => history.back())
      // both sides keep counting: the call goes on, on the call screen
      await expect.poll(() => seconds(A), { timeout: 8_000 }).toBeGreaterThan(atBackA + 1)
      await expect.poll(() => seconds(B), { timeout: 8_000 }).toBeGreaterThan(atBackB + 1)
      expect(await A.evaluate(() => location.hash.startsWith('#/pages/voip/Single'))).toBe(true)
      // Exactly one call page: the back key neither closed it nor stacked a second one.
      expect(await A.locator('uni-page[data-page="pages/voip/Single"]').count()).toBe(1)
      expect(await text(A, '挂断').isVisible()).toBe(true)
      await A.locator('[data-testid="call-hangup"]').click()
      await offCallScreen(A)
      await offCallScreen(B)
      expect(B.url()).toContain('#/pages/main/home')
      // Hanging up must also remove the element that plays the other side's sound, on both pages.
      for (const p of [A, B]) expect(await p.locator('audio[data-call-audio]').count()).toBe(0)

      // the record shows the call's length; a tap calls again at once, in the same kind
      await records(A).first().waitFor({ timeout: 10_000 })
      await expect.poll(() => records(A).first().textContent(), { timeout: 10_000 }).toMatch(/\d+秒/)
      await shot(A, 'chat-record')
      await records(A).first().click()
      await onCallScreen(A)
      await text(A, '等待对方接听').waitFor({ timeout: 10_000 })
      await text(B, '邀请你语音聊天').waitFor({ timeout: 10_000 })

      // A cancels while it rings: both screens close, the record says so
      await A.locator('[data-testid="call-hangup"]').click()
      await offCallScreen(A)
      await offCallScreen(B)
      // The list still holds the record of the first call, so the label is looked for among all of
      // them.
      await expect.poll(() => recordTexts(A), { timeout: 10_000 }).toContain('已取消')

      for (const app of [appA, appB]) {
        expect(app.foreign).toEqual([])
        expect(app.errors).toEqual([])
      }
    } finally {
      await appA.close()
      await appB.close()
    }
  })

  it('B declines: "拒绝接听"; nobody answers within the ring time-out: "无应答"', async () => {
    const { appA, appB } = await twoMembers()
    const [A, B] = [appA.page, appB.page]
    try {
      await startCall(A, '语音通话')
      await onCallScreen(B)
      await B.locator('[data-testid="call-hangup"]').click()
      await offCallScreen(A)
      await offCallScreen(B)
      await expect.poll(() => recordTexts(A), { timeout: 10_000 }).toContain('拒绝接听')

      // Shortens the ringing to 2.5 seconds so the unanswered call ends within the waits below.
      // The setting lives on the server and names no member, so the inner finally puts it back to
      // 0 even when a step fails.
      expect((await post('/__test/call/ringTimeout', { ms: 2500 })).code).toBe(0)
      try {
        await startCall(A, '语音通话')
        // B must be seen ringing first; otherwise the later wait for B to leave the call screen
        // would pass without a call having arrived.
        await onCallScreen(B)
        await offCallScreen(A)
        await offCallScreen(B)
        await expect.poll(() => recordTexts(A), { timeout: 10_000 }).toContain('无应答')
      } finally {
        await post('/__test/call/ringTimeout', { ms: 0 })
      }
      expect(appA.errors).toEqual([])
      expect(appB.errors).toEqual([])
    } finally {
      await appA.close()
      await appB.close()
    }
  })

  it('video: "邀请你视频聊天" with three controls, then the camera in the corner and the remote view', async () => {
    const { appA, appB } = await twoMembers()
    const [A, B] = [appA.page, appB.page]
    try {
      await startCall(A, '视频通话')
      await onCallScreen(B)
      await text(B, '邀请你视频聊天').waitFor({ timeout: 10_000 })
      // One more control than the two of an incoming voice call.
      expect(await controls(B).count()).toBe(3)
      await shot(B, 'incoming-video')
      await B.locator('[data-testid="call-answer"]').click()
      for (const p of [A, B]) {
        await text(p, '00:01').waitFor({ timeout: 10_000 })
        expect(await text(p, '切换摄像头').isVisible()).toBe(true)
        // the own camera plays in the corner, the other side's picture across the screen
        await p.locator('.vs-corner video[data-call-stream]').waitFor({ timeout: 10_000 })
        await p.locator('.vs-remote video[data-call-stream]').waitFor({ timeout: 15_000 })
        // A video element reports a width of 0 until it knows its picture size, so a positive
        // width shows that the remote stream really arrives, not just that the element exists.
        await expect.poll(() => p.evaluate(() => (document.querySelector('.vs-remote video') as HTMLVideoElement | null)?.videoWidth ?? 0), { timeout: 15_000 }).toBeGreaterThan(0)
      }
      await shot(B, 'connected-video')

      // minimise: the floating window keeps the duration; a tap brings the screen back, counting on
      await B.locator('[data-testid="call-minimize"]').click()
      await offCallScreen(B)
      await B.locator('[data-testid="call-floating-window"]').waitFor({ timeout: 5_000 })
      await shot(B, 'minimised')
      await B.locator('[data-testid="call-floating-window"]').click()
      await onCallScreen(B)
      // Accepts 00:01 to 00:09 only, so the steps since answering, including the minimising, have
      // to fit within ten seconds.
      await expect.poll(() => B.locator('.vs-duration').textContent(), { timeout: 5_000 }).toMatch(/^00:0[1-9]$/)

      // This time the called side ends the call, and the caller's chat must still get a record
      // with its length.
      await B.locator('[data-testid="call-hangup"]').click()
      await offCallScreen(A)
      await offCallScreen(B)
      await expect.poll(() => records(A).first().textContent(), { timeout: 10_000 }).toMatch(/\d+秒/)
      expect(appA.errors).toEqual([])
      expect(appB.errors).toEqual([])
    } finally {
      await appA.close()
      await appB.close()
    }
  })
})
