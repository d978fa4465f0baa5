/*
 * Exercises the gift catalogue, the bag, gift orders and the gift wall through the HTTP API, with
 * the relay replaced by a recorder. Every test builds its own server through setUp, so balances,
 * bags and walls start from the seed each time. An order test sets the giver's balance or uses the
 * bag, sends the gift, then compares the answer with the wallet, the recorded messages and the
 * wall.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { encodeServerContent } from './im/payloads'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

type Posted = { conversationType: number; target: string; from: string; contentType: number; payload: Record<string, unknown> }

/**
 * Picks the first complete, unbanned member with gender 0 as receiver; the seed must hold one, or
 * the property read throws.
 */
function someWoman(app: TestServer): number {
  return [...app.model.users.values()].find((u) => u.gender === 0 && u.complete && !u.banned)!.userId
}

/**
 * The fake relay has just postServerMessage, which keeps messages in order in posted. The wallet
 * is the demo member's own object in the model, so a test that sets wallet.recharge changes the
 * balance the server charges, and reads the new balance from the same object.
 */
async function setUp() {
  const posted: Posted[] = []
  const app = makeServer({ relay: { postServerMessage: (m: Posted) => { posted.push(m) } } as never })
  const me = await signIn(app)
  return { app, me, posted, woman: someWoman(app), wallet: app.model.user(DEMO_USER_ID)!.wallet }
}

describe('the gift catalogue', () => {
  // A negative or absent bound means no limit, so -1, -5 and an empty query all give the full 8. A
  // minimum of 10 drops two gifts; with a maximum of 20, raising the minimum to 5 drops one of
  // four. A minimum above the maximum gives an empty list with code 0, not an error.
  it.each([
    ['minPrice=-1&maxPrice=-1', 8],
    ['', 8],
    ['minPrice=-5', 8],
    ['minPrice=10&maxPrice=-1', 6],
    ['minPrice=-1&maxPrice=20', 4],
    ['minPrice=5&maxPrice=20', 3],
    ['minPrice=30&maxPrice=20', 0],
  ])('%j gives %i gifts', async (query, n) => {
    const { app, me } = await setUp()
    const r = await call(app, 'GET', `/api/gift/listall?${query}`, { token: me.token })
    expect(r.body.code).toBe(0)
    expect(r.body.giftEntityList).toHaveLength(n)
  })

  it('holds SVGA, picture and missing animations, and the SVGA files are served as SVGA movies', async () => {
    const { app, me } = await setUp()
    const list = (await call(app, 'GET', '/api/gift/listall', { token: me.token })).body.giftEntityList as { animationRes: string }[]
    const svga = list.filter((g) => g.animationRes.endsWith('.svga'))
    expect(svga.length).toBeGreaterThan(0)
    expect(list.some((g) => g.animationRes === '')).toBe(true)
    expect(list.some((g) => g.animationRes.endsWith('.png'))).toBe(true)
    for (const path of [...svga.map((g) => g.animationRes), '/platform/gift/0/default.svga', '/platform/gift/1/default.svga']) {
      // The catalogue's paths are relative to /media. The file is zlib-compressed, so it has to be
      // inflated before its first bytes can be compared.
      const res = await app.inject({ method: 'GET', url: `/media${path}` })
      expect(res.statusCode).toBe(200)
      // version "2.0" is the movie's first field
      expect(inflateSync(res.rawPayload).subarray(0, 5)).toEqual(Buffer.from([0x0a, 3, 0x32, 0x2e, 0x30]))
    }
    // Must answer 404 and not fall back to a default movie.
    expect((await app.inject({ method: 'GET', url: '/media/gift/anim/1.svga' })).statusCode).toBe(404)
  })

  it('the demo bag fills more than one page and holds a seat card', async () => {
    const { app, me } = await setUp()
    const records = (await call(app, 'GET', '/api/gift/myBag', { token: me.token })).body.myBag.records as { addr: string }[]
    // Seat cards have another addr prefix, so they do not help to reach the nine gift records
    // needed here.
    expect(records.filter((r) => r.addr.startsWith('gift')).length).toBeGreaterThan(8)
    expect(records.some((r) => r.addr === 'seat-room')).toBe(true)
  })
})

describe('gift orders', () => {
  it('a given gift is paid, posted once from the giver with its order number and receiver, and counted on the wall', async () => {
    const { app, me, posted, woman, wallet } = await setUp()
    // A known balance makes the remainder exact; it has to cover this gift twice, as the second
    // order below is paid from it too.
    wallet.recharge = 100
    const gift = app.model.gifts[2]
    // receiveId goes out as a string here and as a number in the second order; the wall's count of
    // 2 shows that both forms reach the same member.
    const r = await call(app, 'POST', '/api/giftreward/save', { token: me.token, json: { giftId: gift.id, receiveId: String(woman) } })
    expect(r.body.code).toBe(0)
    expect(wallet.recharge).toBe(100 - gift.amount)
    expect(posted).toHaveLength(1)
    const [p] = posted
    expect(p).toMatchObject({ conversationType: 0, target: `VO${woman}`, from: `VO${DEMO_USER_ID}`, contentType: 1001 })
    expect(p.payload).toMatchObject({ name: gift.name, icon: gift.icon, animationRes: gift.animationRes, toUser: `VO${woman}`, orderNo: expect.stringMatching(/^GF\d+$/) })
    // toEqual on the decoded JSON allows just these five fields, so a field added to the wire
    // content fails here even if the payload check above passes.
    const wire = encodeServerContent(1001, p.payload)
    expect(JSON.parse(Buffer.from(String(wire.binaryContent), 'base64').toString('utf8'))).toEqual({
      name: gift.name, icon: gift.icon, orderNo: p.payload.orderNo, animationRes: gift.animationRes, toUser: `VO${woman}`,
    })

    await call(app, 'POST', '/api/giftreward/save', { token: me.token, json: { giftId: gift.id, receiveId: woman } })
    expect(posted[1].payload.orderNo).not.toBe(p.payload.orderNo)
    // total counts different gifts, not pieces: two orders of one gift give total 1 with count 2.
    const wall = await call(app, 'GET', `/api/giftwall/user/${woman}`, { token: me.token })
    expect(wall.body).toMatchObject({ code: 0, total: 1, gifts: [expect.objectContaining({ id: gift.id, count: 2 })] })
  })

  // Tests both sides of the price boundary. The balance is set by a function because the price is
  // known only once the server exists: for a price of 50, a balance of 49 answers 500 and one of
  // 50 answers 0 and leaves nothing.
  it.each([
    ['one coin short', (t: TestServer, w: { recharge: number }) => (w.recharge = t.model.gifts[4].amount - 1), 500],
    ['exactly enough', (t: TestServer, w: { recharge: number }) => (w.recharge = t.model.gifts[4].amount), 0],
  ])('%s answers %i', async (_, arrange, code) => {
    const { app, me, posted, woman, wallet } = await setUp()
    arrange(app, wallet)
    const r = await call(app, 'POST', '/api/giftreward/save', { token: me.token, json: { giftId: app.model.gifts[4].id, receiveId: woman } })
    expect(r.body.code).toBe(code)
    // A refused order must leave no trace: the balance stays one coin short and no message goes
    // out.
    if (code === 500) {
      expect(r.body.msg).toBeTruthy()
      expect(posted).toHaveLength(0)
      expect(wallet.recharge).toBe(app.model.gifts[4].amount - 1)
    } else expect(wallet.recharge).toBe(0)
  })

  it('a gift to oneself is refused, and not as a coin shortage', async () => {
    const { app, me, posted } = await setUp()
    const r = await call(app, 'POST', '/api/giftreward/save', { token: me.token, json: { giftId: 1, receiveId: DEMO_USER_ID } })
    expect(r.body.code).not.toBe(0)
    // 500 is the code for too few coins, so a gift to oneself needs a different one.
    expect(r.body.code).not.toBe(500)
    expect(posted).toHaveLength(0)
  })

  it('a bag gift posts the same message and takes from the bag; a seat card cannot be given', async () => {
    const { app, me, posted, woman } = await setUp()
    const ok = await call(app, 'POST', '/api/giftreward/sendFromBag', { token: me.token, json: { addr: 'gift-6', count: 1, receiveId: woman } })
    expect(ok.body.code).toBe(0)
    expect(posted[0].payload).toMatchObject({ toUser: `VO${woman}`, animationRes: '/gift/anim/6.svga', orderNo: expect.any(String) })
    const bag = (await call(app, 'GET', '/api/gift/myBag', { token: me.token })).body.myBag.records as { addr: string; hasCount: number }[]
    // Two left after giving one, so this test relies on the seeded bag holding three of gift-6.
    expect(bag.find((b) => b.addr === 'gift-6')!.hasCount).toBe(2)
    const seat = await call(app, 'POST', '/api/giftreward/sendFromBag', { token: me.token, json: { addr: 'seat-room', count: 1, receiveId: woman } })
    expect(seat.body.code).not.toBe(0)
  })

  it('one\'s own wall can be read', async () => {
    const { app, me } = await setUp()
    const wall = await call(app, 'GET', `/api/giftwall/user/${DEMO_USER_ID}`, { token: me.token })
    expect(wall.body.code).toBe(0)
    expect(wall.body.total).toBe(wall.body.gifts.length)
  })
})
