/*
 * Checks what a member is shown of the people who like them: a locked liker's own picture stays
 * out of the replies until an unlock succeeds, and unseen likes are counted until reported. Each
 * test builds its own server, signs in as the demo account, then lets `likers` write likes
 * straight into the model, so the HTTP calls that follow start from a known state.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/** Two members who like the demo account: one with a demo picture, one with an uploaded one. */
function likers(app: TestServer): { seeded: number; uploaded: number } {
  const women = [...app.model.users.values()].filter((u) => u.gender === 0 && u.complete && !u.banned)
  // Earlier likes from these women are dropped first, so only the two set below count among them.
  for (const u of women) app.model.likes.get(u.userId)?.delete(DEMO_USER_ID)
  const [seeded, uploaded] = women
  // Both fields get the same upload path, so this member has no separate blurred picture to show.
  uploaded.headImg = '/upload/2026/head.png'
  uploaded.vagueHeadImg = uploaded.headImg
  const at = Date.now()
  app.model.setLike(seeded.userId, DEMO_USER_ID, { like: true, superLove: true, at, viewed: false, unlocked: false })
  app.model.setLike(uploaded.userId, DEMO_USER_ID, { like: true, superLove: false, at: at + 1, viewed: false, unlocked: false })
  app.model.user(DEMO_USER_ID)!.vip = false
  return { seeded: seeded.userId, uploaded: uploaded.userId }
}

const listOf = async (app: TestServer, token: string) =>
  (await call(app, 'GET', '/api/referral/like/me/list?page=1', { token })).body

describe('the likers list', () => {
  it('withholds the clear picture of a locked liker and hands it over on unlock', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const { seeded, uploaded } = likers(app)
    const clear = (uid: number) => app.model.user(uid)!.headImg
    const body = await listOf(app, token)
    // Counts the likers still locked, so it falls from 2 to 1 after the unlock below.
    expect(body.unlockNum).toBe(2)
    const byId = new Map(body.page.list.map((i: { uid: number }) => [i.uid, i]))
    // a demo picture has its blurred copy; an upload has none, so a silhouette stands in
    expect(byId.get(seeded)).toMatchObject({ unLock: true, headImage: `/seed/avatar-vague/${seeded}.png`, vagueHeadImg: `/seed/avatar-vague/${seeded}.png` })
    // `unLock` is true while the picture is still locked, and false once it has been paid for.
    expect(byId.get(uploaded)).toMatchObject({ unLock: true, headImage: '/seed/placeholder/0.png', vagueHeadImg: '/seed/placeholder/0.png' })
    const mine = (await call(app, 'GET', '/api/user/myInfo', { token })).body.user.likeMeUserImg
    for (const text of [JSON.stringify(body), JSON.stringify(mine)]) {
      expect(text).not.toContain(clear(uploaded))
      // The quotes match a whole JSON string, so a longer path containing this one would not
      // count.
      expect(text).not.toContain(`"${clear(seeded)}"`)
    }

    app.model.user(DEMO_USER_ID)!.wallet.recharge = 100
    const unlocked = await call(app, 'GET', `/api/referral/like/me/unlock?targetId=${uploaded}`, { token })
    expect(unlocked.body).toMatchObject({ code: 0, headImage: clear(uploaded) })
    // Fetched again to prove the unlock was stored, not just answered once.
    const after = await listOf(app, token)
    expect(after.unlockNum).toBe(1)
    expect(after.page.list.find((i: { uid: number }) => i.uid === uploaded)).toMatchObject({ unLock: false, headImage: clear(uploaded) })
    expect((await call(app, 'GET', '/api/user/myInfo', { token })).body.user.likeMeUserImg).toContain(clear(uploaded))
  })

  it('refuses an unlock without coins and one of a member who does not like the user', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const { seeded } = likers(app)
    app.model.user(DEMO_USER_ID)!.wallet.recharge = 0
    const poor = await call(app, 'GET', `/api/referral/like/me/unlock?targetId=${seeded}`, { token })
    expect(poor.body.code).not.toBe(0)
    expect(poor.body.headImage).toBeUndefined()
    // The wallet is still at zero, yet 404 is expected: the missing like has to be reported ahead
    // of the lack of coins.
    const stranger = [...app.model.users.values()].find((u) => u.userId !== DEMO_USER_ID && !app.model.likeOf(u.userId, DEMO_USER_ID))!
    expect((await call(app, 'GET', `/api/referral/like/me/unlock?targetId=${stranger.userId}`, { token })).body.code).toBe(404)
  })

  it('counts unseen likes until they are reported seen', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const { seeded, uploaded } = likers(app)
    const unseen = async () => (await call(app, 'GET', '/api/referral/like/me/un-view', { token })).body.count
    // Compared as a difference, because other members may have unseen likes too: 5 before would
    // mean 3 after.
    const before = await unseen()
    await call(app, 'PUT', '/api/referral/like/me', { token, json: { targetId: [seeded, uploaded] } })
    expect(await unseen()).toBe(before - 2)
  })
})
