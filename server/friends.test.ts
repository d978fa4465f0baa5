/*
 * Checks which friend lists reach two members' IM clients as follows and blocks change over HTTP.
 * Each test starts from a pair with no follows, makes a call, waits a moment and then reads the
 * frames the client has collected. Frames add up over a test, so the last list is the current one
 * and the number of lists tells how many pushes there were.
 */
import { describe, expect, it } from 'vitest'
import { imUserId } from './data/model'
import { call, makeServer, type TestServer } from './test/helpers'
import { imClient, type FakeImClient } from './test/im'

/** Two members with no follows between them, signed in over HTTP and IM. */
async function pair(app: TestServer) {
  const [a, b] = [...app.model.users.values()].filter((u) => u.complete && !u.banned).slice(0, 2)
  // Cleared in both directions before either member signs in, so the seeded follows cannot affect
  // the lists the tests read.
  for (const [x, y] of [[a, b], [b, a]]) app.model.unfollow(x.userId, y.userId)
  const side = async (u: typeof a) => {
    const { token, imToken } = app.model.issueLogin(u)
    return { id: u.userId, token, im: await imClient(app.ctx.relay, imUserId(u.userId), imToken) }
  }
  return [await side(a), await side(b)] as const
}

/**
 * Holds only lists pushed after sign-in; the list that comes with the sign-in is read through
 * ready(). That is why this is still empty after a one-way follow.
 */
const friendLists = (im: FakeImClient) => im.frames.filter((f) => f.t === 'd' && f.e.k === 'friends').map((f) => f.e.friends as string[])
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('IM friends follow the mutual follows', () => {
  it('tells both online clients when a follow becomes mutual and when it ends, and nothing for a one-way follow', async () => {
    const app = makeServer()
    const [a, b] = await pair(app)
    expect(a.im.ready()?.friends).not.toContain(imUserId(b.id))

    expect((await call(app, 'PUT', `/api/follow/${b.id}`, { token: a.token })).body.code).toBe(0)
    await tick()
    expect([friendLists(a.im), friendLists(b.im)]).toEqual([[], []])

    expect((await call(app, 'PUT', `/api/follow/${a.id}`, { token: b.token })).body.code).toBe(0)
    await tick()
    expect(friendLists(a.im).at(-1)).toContain(imUserId(b.id))
    expect(friendLists(b.im).at(-1)).toContain(imUserId(a.id))

    // following again changes nothing
    await call(app, 'PUT', `/api/follow/${a.id}`, { token: b.token })
    await tick()
    expect([friendLists(a.im).length, friendLists(b.im).length]).toEqual([1, 1])

    expect((await call(app, 'DELETE', `/api/follow/${b.id}`, { token: a.token })).body.code).toBe(0)
    await tick()
    expect(friendLists(a.im).at(-1)).not.toContain(imUserId(b.id))
    expect(friendLists(b.im).at(-1)).not.toContain(imUserId(a.id))
  })

  it('a block ends the mutual follow and both lists say so; a member offline gets the list at the next sign-in', async () => {
    const app = makeServer()
    const [a, b] = await pair(app)
    await call(app, 'PUT', `/api/follow/${b.id}`, { token: a.token })
    // Dropped before the follow back, so b misses the push and can learn of the new friend only
    // from the list at its next sign-in.
    b.im.drop()
    await call(app, 'PUT', `/api/follow/${a.id}`, { token: b.token })
    await tick()
    expect(friendLists(a.im).at(-1)).toContain(imUserId(b.id))
    const again = await imClient(app.ctx.relay, imUserId(b.id), app.model.issueLogin(app.model.user(b.id)!).imToken)
    expect(again.ready()?.friends).toContain(imUserId(a.id))

    expect((await call(app, 'POST', '/api/blacklist/save', { token: a.token, json: { coverUserId: b.id } })).body.code).toBe(0)
    await tick()
    expect(friendLists(a.im).at(-1)).not.toContain(imUserId(b.id))
    expect(friendLists(again).at(-1)).not.toContain(imUserId(a.id))
  })
})
