/*
 * Checks the order and content of the recommendation deck, what a like or a pass does to it, and
 * the animation file served for a super-like. Tests read the deck over HTTP and set up or inspect
 * likes straight in app.model, so a test controls who likes whom. The signed-in member is the demo
 * account, whose id is the target of those likes.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn } from './test/helpers'

/**
 * Keeps the order in which the server sent the deck, which the first test depends on.
 */
const deckIds = async (app: ReturnType<typeof makeServer>, token: string): Promise<number[]> =>
  (await call(app, 'GET', '/api/referral/list', { token })).body.users.map((u: { userId: number }) => u.userId)

describe('the recommendation deck', () => {
  it('puts members who already like the signed-in member first', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const likesMe = (uid: number) => !!app.model.likeOf(uid, DEMO_USER_ID)?.like
    const before = await deckIds(app, token)
    // The last member is made to like the caller because a move to the front is then visible.
    const last = before[before.length - 1]
    app.model.setLike(last, DEMO_USER_ID, { like: true, superLove: false, at: Date.now(), viewed: false, unlocked: false })
    // a pass does not count as liking
    const passer = before.find((uid) => uid !== last && !likesMe(uid))!
    app.model.setLike(passer, DEMO_USER_ID, { like: false, superLove: false, at: Date.now(), viewed: false, unlocked: false })
    const after = await deckIds(app, token)
    const flags = after.map(likesMe)
    // For flags true, true, false, false the first false is at 2 and the last true at 1, so the
    // order holds. Any liker behind a non-liker would turn the comparison round.
    expect(flags.indexOf(false)).toBeGreaterThan(flags.lastIndexOf(true))
    expect(after.slice(0, flags.lastIndexOf(true) + 1)).toContain(last)
    expect(after.slice(flags.indexOf(false))).toContain(passer)
  })

  it('leaves decided members out of the next batch', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Takes the first two of the deck, one to like and one to pass on, since both decisions must
    // remove a member.
    const [a, b] = await deckIds(app, token)
    await call(app, 'PUT', `/api/referral/like/${a}`, { token })
    await call(app, 'PUT', `/api/referral/dlike/${b}`, { token })
    const next = await deckIds(app, token)
    expect(next).not.toContain(a)
    expect(next).not.toContain(b)
  })

  it.each([
    [false, false],
    [true, true],
  ])('with like-back %s a first like is mutual: %s', async (likeBack, both) => {
    const app = makeServer({ likeBack })
    const { token } = await signIn(app)
    const [target] = await deckIds(app, token)
    // The seed may already hold a like from this member, which would make the result mutual by
    // itself. With it deleted, the outcome depends on likeBack alone.
    app.model.likes.get(target)?.delete(DEMO_USER_ID)
    expect((await call(app, 'PUT', `/api/referral/like/${target}`, { token })).body).toMatchObject({ code: 0, both })
    await app.close()
  })

  it('does not turn a pass into a like-back', async () => {
    const app = makeServer({ likeBack: true })
    const { token } = await signIn(app)
    const [target] = await deckIds(app, token)
    app.model.likes.get(target)?.delete(DEMO_USER_ID)
    expect((await call(app, 'PUT', `/api/referral/dlike/${target}`, { token })).body.both).toBe(false)
    // Like-back is switched on here, so a missing record shows that the pass did not trigger it.
    expect(app.model.likeOf(target, DEMO_USER_ID)).toBeUndefined()
    await app.close()
  })

  it('serves the super-like animation as an SVGA movie', async () => {
    const app = makeServer()
    const res = await app.inject({ method: 'GET', url: '/media/platform/gift/1/default.svga' })
    expect(res.statusCode).toBe(200)
    // a zlib stream, as SVGA 2 files are
    expect(res.rawPayload[0]).toBe(0x78)
    expect((await app.inject({ method: 'GET', url: '/media/platform/gift/2/default.svga' })).statusCode).not.toBe(200)
  })
})
