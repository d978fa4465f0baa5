/*
 * Checks the unread badge on the third tab in a real browser, once for messages sent before the
 * app opens and once for a message sent while it is open. Each test signs up two members, lets
 * sendCard write to their chat through the API alone, and opens the app only for the receiver.
 * openSignedIn returns after the relay's ready frame, so the live message is sent to a connected
 * client.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { api, closeBrowser, openApp, post, signUp, type AppPage, type SignIn } from './harness'

afterAll(closeBrowser)

const numericId = (m: SignIn) => m.userId.replace(/^VO/, '')

async function openSignedIn(me: SignIn): Promise<AppPage> {
  const app = await openApp('/pages/loadingPage/loadingPage', {
    storage: { token: me.token, im: { userId: me.userId, imToken: me.imToken } },
  })
  await app.page.waitForFunction(() => location.hash.startsWith('#/pages/main/home'), null, { timeout: 20_000 })
  // The relay has accepted the IM login.
  await expect.poll(() => app.wsReceived.some((f) => f.startsWith('{"t":"ready"')), { timeout: 20_000 }).toBe(true)
  return app
}

/**
 * Gives an empty string when there is no badge, so "no unread" can be compared like a count.
 */
const badgeText = (app: AppPage) =>
  app.page.evaluate(() => document.querySelectorAll('.uni-tabbar__item')[2]?.querySelector('.uni-tabbar__badge')?.textContent ?? '')

/** A contact card from `from` to `to`, posted by the server into their 1:1 chat: `from` answers a request of `to`. */
async function sendCard(from: SignIn, to: SignIn) {
  // The roles are swapped here: the request runs from `to` to `from`, and its uid is what the
  // reply below answers.
  const request = await post('/__test/im/card', { kind: 'contactRequest', to: numericId(from), from: numericId(to) })
  expect(request.code).toBe(0)
  const reply = await api('PUT', `/api/chat/sendConcat/${numericId(to)}`, { messageUid: request.uid }, { token: from.token })
  expect(reply.data?.code).toBe(0)
}

describe('IM through the relay', () => {
  it('a member who was away gets the backlog on start-up and the messages tab counts it', async () => {
    const [alice, bob] = [await signUp(), await signUp()]
    await sendCard(alice, bob)
    await sendCard(alice, bob)

    const app = await openSignedIn(bob)
    try {
      await app.page.waitForFunction(
        () => document.querySelectorAll('.uni-tabbar__item')[2]?.querySelector('.uni-tabbar__badge')?.textContent === '2',
        null,
        { timeout: 15_000 },
      )
      expect(app.foreign).toEqual([])
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('a live message raises the badge while the app is open', async () => {
    const [alice, bob] = [await signUp(), await signUp()]
    const app = await openSignedIn(bob)
    try {
      // Pins the start at no badge, so the "1" awaited below must come from the card sent next.
      expect(await badgeText(app)).toBe('')
      await sendCard(alice, bob)
      await app.page.waitForFunction(
        () => document.querySelectorAll('.uni-tabbar__item')[2]?.querySelector('.uni-tabbar__badge')?.textContent === '1',
        null,
        { timeout: 15_000 },
      )
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
