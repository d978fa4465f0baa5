/*
 * Checks that a block stops comments, replies and gifts from the blocked member to the blocker. A
 * table pairs an attempt over HTTP with a function that reads what the attempt would leave in the
 * model or the relay. The table runs twice: with the block the traces must stay as they were,
 * without it they must change. The second run shows that the refusals come from the block and that
 * the trace functions look in the right place.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

type Posted = { target: string; from: string; contentType: number }

/** The demo account acts; the author of a seeded moment may have blocked it. */
async function setUp(blocked: boolean) {
  const posted: Posted[] = []
  // The relay only records: it returns nothing to the server, so the cast is needed to pass it off
  // as a full relay.
  const app = makeServer({ relay: { postServerMessage: (m: Posted) => void posted.push(m) } as never })
  const me = await signIn(app)
  const moment = [...app.model.moments.values()].find((m) => m.uid !== DEMO_USER_ID && app.model.user(m.uid)?.complete)!
  const owner = moment.uid
  if (blocked) app.model.block(owner, DEMO_USER_ID)
  return { app, me, owner, moment, posted }
}

const comments = (app: TestServer, did: number) => [...app.model.comments.values()].filter((c) => c.did === did && c.uid === DEMO_USER_ID).length

type Attempt = (t: Awaited<ReturnType<typeof setUp>>) => Promise<{ code: number; msg: string }>

/**
 * The last function of a row returns plain counts or balances, not live records, so a result taken
 * before the attempt can be compared with one taken after it.
 */
const ATTEMPTS: [string, Attempt, (t: Awaited<ReturnType<typeof setUp>>) => unknown][] = [
  [
    'a comment on the moment',
    async (t) => (await call(t.app, 'PUT', '/api/label/dynamic/replay', { token: t.me.token, json: { did: t.moment.id, content: '你好' } })).body as never,
    (t) => comments(t.app, t.moment.id),
  ],
  [
    'a reply to their comment on another moment',
    async (t) => {
      // The moment belongs to neither side, so the comment being answered is the tie to the
      // blocker here.
      const other = [...t.app.model.moments.values()].find((m) => m.uid !== t.owner && m.uid !== DEMO_USER_ID)!
      const c = { id: t.app.model.nextId('comment'), did: other.id, uid: t.owner, content: '在吗', replyTo: null, reUid: null, createTime: Date.now() }
      t.app.model.comments.set(c.id, c)
      return (await call(t.app, 'PUT', '/api/label/dynamic/replay', { token: t.me.token, json: { did: other.id, content: '在', replay: c.id } })).body as never
    },
    (t) => [...t.app.model.comments.values()].filter((c) => c.uid === DEMO_USER_ID && c.reUid === t.owner).length,
  ],
  [
    'a bought gift',
    async (t) => (await call(t.app, 'POST', '/api/giftreward/save', { token: t.me.token, json: { giftId: 1, receiveId: t.owner } })).body as never,
    (t) => [t.app.model.user(DEMO_USER_ID)!.wallet.recharge, t.posted.filter((p) => p.contentType === 1001).length],
  ],
  [
    'a gift from the bag',
    async (t) => (await call(t.app, 'POST', '/api/giftreward/sendFromBag', { token: t.me.token, json: { addr: 'gift-1', count: 1, receiveId: t.owner } })).body as never,
    (t) => [t.app.model.bags.get(DEMO_USER_ID)!.find((b) => b.addr === 'gift-1')!.hasCount, t.posted.filter((p) => p.contentType === 1001).length],
  ],
]

describe('a member blocked by another cannot reach them through comments and gifts', () => {
  it.each(ATTEMPTS)('%s is refused, and nothing of it is kept or posted', async (_what, attempt, traces) => {
    const t = await setUp(true)
    const told = () => [...t.app.model.notices.values()].filter((n) => n.toUid === t.owner && n.fromUid === DEMO_USER_ID).length
    const before = [traces(t), told()]
    expect(await attempt(t)).toMatchObject({ code: 500, msg: '你已被对方拉黑' })
    expect([traces(t), told()]).toEqual(before)
    // Looks at posts of any content type, while the gift traces count type 1001 alone.
    expect(t.posted.filter((p) => p.target === 'VO' + t.owner)).toEqual([])
  })

  it.each(ATTEMPTS)('%s goes through without the block', async (_what, attempt, traces) => {
    const t = await setUp(false)
    const before = traces(t)
    expect((await attempt(t)).code).toBe(0)
    expect(traces(t)).not.toEqual(before)
  })
})
