/*
 * Tests the official channel, the demo group, the IM friend list and the phrase templates. For the
 * chat parts a member signs in over HTTP, and connect then opens a relay connection with the IM id
 * and token that sign-in gave. Frames from the relay pile up in one list per connection, and the
 * helpers pick the greeting, the live messages and the request answers out of it. Since frames
 * arrive asynchronously, the tests poll for a bounded time before they check. The templates need
 * HTTP calls alone.
 */
import { describe, expect, it } from 'vitest'
import { ImRelayServer } from './im'
import { LOUNGE_GROUP, NOTICE_CHANNEL, SEED_NOTICES } from './standin/chatPlaces'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/**
 * Lets one turn of the event loop pass, so that pending promise callbacks can run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** A relay client over a fake socket that records the frames it gets. */
async function connect(app: TestServer, imUserId: string, imToken: string) {
  const relay = app.ctx.relay as ImRelayServer
  const frames: any[] = []
  let reqId = 0
  const conn = relay.accept(
    {
      // A delivery frame is acknowledged by its number, as a real client would do. The
      // acknowledgement waits for a microtask because conn is not assigned until accept has
      // returned; using it in a send made during accept would throw.
      send: (t) => {
        const frame = JSON.parse(t)
        frames.push(frame)
        if (frame.t === 'd') queueMicrotask(() => conn.receive(JSON.stringify({ t: 'ack', n: frame.n })))
      },
      close: () => conn.closed(),
    },
    { remoteAddress: '127.0.0.1', origin: 'http://im.test' },
  )
  conn.receive(JSON.stringify({ t: 'auth', userId: imUserId, token: imToken }))
  // Gives up after five turns without an error, so a refused sign-in shows as ready() being
  // undefined.
  for (let i = 0; i < 5 && !frames.some((f) => f.t === 'ready'); i++) await tick()
  return {
    ready: () => frames.find((f) => f.t === 'ready'),
    messages: () => frames.filter((f) => f.t === 'd' && f.e.k === 'msg').map((f) => f.e.m),
    // Answers are matched by id, not by order, so frames that arrive in between do no harm. The
    // wait is at most 50 rounds of 5 ms, about a quarter of a second, and then the result is
    // undefined.
    async req(op: string, args: Record<string, unknown>) {
      const id = ++reqId
      conn.receive(JSON.stringify({ t: 'req', id, op, args }))
      const answer = () => frames.find((f) => f.t === 'res' && f.id === id)
      for (let i = 0; i < 50 && !answer(); i++) await new Promise((r) => setTimeout(r, 5))
      return answer()
    },
    drop: () => conn.closed(),
  }
}

describe('the official channel and the demo group', () => {
  it('keeps the seeded notices as channel history for every member, and posts new ones live', async () => {
    const app = makeServer({ testHooks: true, chatPlaces: true })
    const a = await signIn(app)
    const client = await connect(app, a.imUserId, a.imToken)
    const page = await client.req('history', { conv: { type: 3, target: NOTICE_CHANNEL, line: 0 }, count: 20 })
    expect(page.code).toBe(0)
    // Both sides are sorted, so this compares which notices are there and says nothing about their
    // order.
    expect(page.data.messages.map((m: any) => m.payload.searchableContent).sort()).toEqual(SEED_NOTICES.map((n) => n.summary).sort())
    expect(page.data.messages.every((m: any) => m.payload.type === 1002)).toBe(true)
    expect((await call(app, 'POST', '/__test/im/channelNotice', { json: { html: '<p>新的通知</p>', summary: '新的通知' } })).body.code).toBe(0)
    for (let i = 0; i < 20 && client.messages().length === 0; i++) await tick()
    // The history came back as the answer to a request, not as deliveries, so the one live notice
    // is the whole list here.
    expect(client.messages().map((m) => [m.conv.target, m.payload.searchableContent])).toEqual([[NOTICE_CHANNEL, '新的通知']])
  })

  it('posts a notice to the named members only when the hook names them', async () => {
    const app = makeServer({ testHooks: true, chatPlaces: true })
    const a = await signIn(app, '13910000011')
    const b = await signIn(app, '13910000012')
    // Both members are connected before the notice is posted, so being offline cannot be why one
    // of them gets nothing.
    const [ca, cb] = [await connect(app, a.imUserId, a.imToken), await connect(app, b.imUserId, b.imToken)]
    expect((await call(app, 'POST', '/__test/im/channelNotice', { json: { html: '<p>只给你</p>', summary: '只给你', userIds: [a.userId] } })).body.code).toBe(0)
    for (let i = 0; i < 20 && ca.messages().length === 0; i++) await tick()
    expect(ca.messages().map((m) => m.payload.searchableContent)).toEqual(['只给你'])
    expect(cb.messages()).toEqual([])
    expect((await call(app, 'POST', '/__test/im/channelNotice', { json: { html: '<p>x</p>', userIds: [987654] } })).body.code).not.toBe(0)
  })

  it('puts members into the group through the test hook, and refuses unknown users', async () => {
    const app = makeServer({ testHooks: true, chatPlaces: true })
    const a = await signIn(app, '13910000007')
    expect((await call(app, 'POST', '/__test/im/groupJoin', { json: { userIds: [a.userId] } })).body.code).toBe(0)
    const client = await connect(app, a.imUserId, a.imToken)
    const members = await client.req('groupMembers', { groupId: LOUNGE_GROUP })
    expect(members.code).toBe(0)
    // Searches the whole answer as text, which leaves the shape of a member entry open.
    expect(JSON.stringify(members.data)).toContain(a.imUserId)
    // This refusal shows in the HTTP status, whereas the notice hook above is checked by the code
    // in its body.
    expect((await call(app, 'POST', '/__test/im/groupJoin', { json: { userIds: [987654] } })).status).toBe(400)
  })
})

describe('IM friends', () => {
  it('are members who follow each other, sent at sign-in', async () => {
    const app = makeServer()
    const a = await signIn(app)
    const b = await signIn(app, '13910000007')
    const c = await signIn(app, '13910000008')
    // a and b follow each other, while a follows c one way. The delete takes away a follow from c
    // to a in case the starting data holds one.
    await call(app, 'PUT', `/api/follow/${b.userId}`, { token: a.token })
    await call(app, 'PUT', `/api/follow/${a.userId}`, { token: b.token })
    await call(app, 'PUT', `/api/follow/${c.userId}`, { token: a.token })
    await call(app, 'DELETE', `/api/follow/${a.userId}`, { token: c.token })
    const client = await connect(app, a.imUserId, a.imToken)
    expect(client.ready().friends).toContain(b.imUserId)
    // following one way is not enough
    expect(client.ready().friends).not.toContain(c.imUserId)
    // The friend list is read from the greeting frame, so seeing the effect of the unfollow takes
    // a new connection.
    client.drop()
    await call(app, 'DELETE', `/api/follow/${a.userId}`, { token: b.token })
    const later = await connect(app, a.imUserId, a.imToken)
    expect(later.ready().friends).not.toContain(b.imUserId)
  })
})

describe('phrase templates', () => {
  async function setup() {
    const app = makeServer()
    const a = await signIn(app, '13910000007')
    const b = await signIn(app, '13910000008')
    const list = async (who: { token: string }) => (await call(app, 'GET', '/api/template/list', { token: who.token })).body.list as { id: number; content: string; isPub: boolean }[]
    // content is typed unknown so that the refusal cases can send a number.
    const add = (who: { token: string }, content: unknown) => call(app, 'POST', '/api/template/', { token: who.token, json: { type: 0, content } })
    return { app, a, b, list, add }
  }

  it('lists the public phrases for everyone, beside each member\'s own', async () => {
    const { a, b, list, add } = await setup()
    expect((await add(a, '  周末一起爬山吗 ')).body.code).toBe(0)
    const mine = await list(a)
    const theirs = await list(b)
    // Without this check, two empty lists of public phrases would pass the comparison below.
    expect(mine.filter((t) => t.isPub).length).toBeGreaterThan(0)
    expect(theirs.filter((t) => t.isPub)).toEqual(mine.filter((t) => t.isPub))
    // kept as typed, blanks included, and only in the adder's list
    expect(mine.filter((t) => !t.isPub).map((t) => t.content)).toEqual(['  周末一起爬山吗 '])
    expect(theirs.some((t) => !t.isPub)).toBe(false)
  })

  // 51 characters is the shortest text over the limit. Blanks alone are refused, although blanks
  // around a real text are kept.
  it.each([
    ['blanks only', '   '],
    ['more than 50 characters', '好'.repeat(51)],
    ['no text', 42],
  ])('refuses a phrase of %s', async (_name, content) => {
    const { a, add } = await setup()
    expect((await add(a, content)).body.code).not.toBe(0)
  })

  it('deletes own phrases only', async () => {
    const { app, a, list, add } = await setup()
    await add(a, '我的常用语')
    const entries = await list(a)
    const own = entries.find((t) => !t.isPub)!
    const pub = entries.find((t) => t.isPub)!
    // The id is one the member can see in their own list, so being listed is not enough to delete
    // a phrase. The last check of the test makes sure it is still there.
    expect((await call(app, 'DELETE', `/api/template/${pub.id}`, { token: a.token })).body.code).not.toBe(0)
    expect((await call(app, 'DELETE', `/api/template/${own.id}`, { token: a.token })).body.code).toBe(0)
    expect((await list(a)).some((t) => t.id === own.id)).toBe(false)
    expect((await list(a)).some((t) => t.id === pub.id)).toBe(true)
  })
})
