/*
 * Covers what the chat screen needs from the server, namely the user record with its unlock price
 * and the unlocking itself, and then the hooks that set up prompts, balances and gifts for tests.
 * The hook tests that look at messages give the server a relay that stores them in an array, so a
 * refused call can be shown to have posted nothing.
 */
import { describe, expect, it } from 'vitest'
import type { ImRelay } from './im'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/**
 * Finished, unbanned members other than the given one, in the order the model holds them.
 */
function otherMembers(app: TestServer, not: number): number[] {
  return [...app.model.users.values()].filter((u) => u.complete && !u.banned && u.userId !== not).map((u) => u.userId)
}

describe('what the chat screen asks of the server', () => {
  it('gives the unlock price with the user record', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const res = await call(app, 'GET', `/api/user/info?userId=${otherMembers(app, me.userId)[0]}`, { token: me.token })
    expect(res.body.code).toBe(0)
    // The price is a field of the body itself, next to onlineInfo.
    expect(res.body.unlockPrice).toBeGreaterThan(0)
    expect(res.body.onlineInfo).toMatchObject({ city: expect.any(String), lastOnlineTime: expect.any(String) })
  })

  it('unlocks with coins once, and answers 498 inside data when the coins fall short', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const user = app.model.user(me.userId)!
    const [a, b] = otherMembers(app, me.userId)
    // 60 coins pay for one unlock and not for two. The first takes 50 and leaves 10, unlocking the
    // same member again takes nothing, and the second member is refused because 10 is less than
    // 50.
    user.wallet.recharge = 60
    const unlock = (userId: number) => call(app, 'POST', '/api/user/unlockConcat', { token: me.token, json: { userId, type: 1 } })
    expect((await unlock(a)).body.data).toMatchObject({ code: 0 })
    expect(user.wallet.recharge).toBe(10)
    expect((await unlock(a)).body.data).toMatchObject({ code: 0 })
    expect(user.wallet.recharge).toBe(10)
    const refused = (await unlock(b)).body
    // The outer code stays 0 even though the unlock failed; a caller has to look at data.code to
    // see the 498.
    expect(refused.code).toBe(0)
    expect(refused.data).toMatchObject({ code: 498, msg: expect.stringMatching(/\S/) })
  })
})

describe('the prompt test hook', () => {
  // Reports success for whatever it is given, so a hook's refusal cannot come from the relay.
  function capturingRelay(posts: unknown[]): ImRelay {
    return {
      postServerMessage(message) {
        posts.push(message)
        return { ok: true, uid: '1', timestamp: 1 }
      },
    }
  }

  it('is not served unless the server runs for tests', async () => {
    const app = makeServer()
    const res = await call(app, 'POST', '/__test/im/prompt', { json: { userId: 1, type: 'limit' } })
    // A true HTTP 404, not a refusal inside a body: the route is absent without testHooks.
    expect(res.status).toBe(404)
  })

  it('posts an unsaved tip from the system sender, naming the peer', async () => {
    const posts: any[] = []
    const app = makeServer({ testHooks: true, relay: capturingRelay(posts) })
    const me = await signIn(app)
    const res = await call(app, 'POST', '/__test/im/prompt', { json: { userId: me.userId, type: 'private_chat_lock', text: '私聊已上锁', peer: 7 } })
    expect(res.body.code).toBe(0)
    expect(posts).toHaveLength(1)
    // persist is false, so the tip is posted as a message that is not to be stored.
    expect(posts[0]).toMatchObject({ conversation: { type: 0, target: me.imUserId }, from: 'vonotify', persist: false })
    expect(posts[0].payload).toMatchObject({ type: 90, content: '私聊已上锁' })
    // extra is JSON text inside the payload. The peer goes in as the number 7 and comes out as the
    // IM id VO7, and time is 0 because the request gives none.
    expect(JSON.parse(posts[0].payload.extra)).toEqual({ type: 'private_chat_lock', time: 0, peer: 'VO7' })
  })

  it('sets a coin balance', async () => {
    const app = makeServer({ testHooks: true })
    const me = await signIn(app)
    expect((await call(app, 'POST', '/__test/wallet', { json: { userId: me.userId, recharge: 321 } })).body.code).toBe(0)
    expect(app.model.user(me.userId)!.wallet.recharge).toBe(321)
  })

  it('posts a gift between two members with the picture and animation given', async () => {
    const posts: any[] = []
    const app = makeServer({ testHooks: true, relay: capturingRelay(posts) })
    const a = await signIn(app)
    const b = await signIn(app, '13910000007')
    const res = await call(app, 'POST', '/__test/im/gift', { json: { from: a.userId, to: b.userId, name: '坏动画', icon: '/gift/1.png', animationRes: '/gift/anim/broken.svga' } })
    expect(res.body.code).toBe(0)
    // The gift goes out under the giver's own IM id, not under the system sender that prompts use.
    expect(posts[0]).toMatchObject({ conversation: { type: 0, target: b.imUserId }, from: a.imUserId, payload: { type: 1001 } })
    const bad = await call(app, 'POST', '/__test/im/gift', { json: { from: a.userId, to: 99999999 } })
    expect(bad.body.code).not.toBe(0)
    // Still the one post from the good call, so the gift to an unknown member was stopped before
    // the relay.
    expect(posts).toHaveLength(1)
  })

  // One row has a type outside the known set, the other a known type for a member who does not
  // exist.
  it.each([
    [{ userId: 1, type: 'nonsense' }],
    [{ userId: 99999999, type: 'limit' }],
  ])('refuses %j', async (body) => {
    const posts: unknown[] = []
    const app = makeServer({ testHooks: true, relay: capturingRelay(posts) })
    const res = await call(app, 'POST', '/__test/im/prompt', { json: body })
    expect(res.body.code).not.toBe(0)
    expect(posts).toEqual([])
  })
})
