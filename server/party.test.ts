/*
 * Exercises the caller's location and the whole life of an event: seeded lists, submission and
 * review, sign-up states and city lookup. Requests go through the call helper against a fresh
 * server per test, and some checks read or compare with app.model directly. Tests that steer the
 * server through its control routes start it with testHooks; one test shows that such a route
 * answers 404 without that setting. Most tests sign in first, because location orders and sign-up
 * states belong to the caller's token.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

const titlesOf = (body: Record<string, any>) => (body.page.list as { title: string }[]).map((e) => e.title)
/**
 * The non-null assertion assumes the title is seeded; a renamed seed event shows up as an error at
 * the first use of the result.
 */
const byTitle = (app: TestServer, title: string) => [...app.model.events.values()].find((e) => e.title === title)!

describe('caller location', () => {
  // Each row gives the order sent for the member, the city set for the server and the expected
  // reply. An empty order leaves the setting in force. A city ordered by name may have no code:
  // 拉萨市 comes back with an empty adCode.
  it.each([
    ['the setting by default', {}, undefined, { code: 0, city: '济宁市', adCode: '370800', province: '山东省' }],
    ['another configured city', {}, '济南市', { code: 0, city: '济南市', adCode: '370100' }],
    ['a member placed elsewhere', { city: '拉萨市' }, undefined, { code: 0, city: '拉萨市', adCode: '' }],
    ['a member whose lookup fails', { fail: 'code' }, undefined, { code: 500 }],
  ])('answers %s', async (_name, order, ipCity, want) => {
    const app = makeServer({ testHooks: true, ipCity })
    const me = await signIn(app)
    expect((await call(app, 'PUT', '/standin/ip-location', { token: me.token, json: order })).body.code).toBe(0)
    expect((await call(app, 'GET', '/api/location/ip', { token: me.token })).body).toMatchObject(want)
  })

  it('orders only the caller, and {} goes back to the setting', async () => {
    const app = makeServer({ testHooks: true })
    const me = await signIn(app)
    const other = await signIn(app, '13910000001')
    await call(app, 'PUT', '/standin/ip-location', { token: me.token, json: { city: '济南市' } })
    expect((await call(app, 'GET', '/api/location/ip', { token: other.token })).body.city).toBe('济宁市')
    // A caller without a token has no order of its own and gets the server's setting.
    expect((await call(app, 'GET', '/api/location/ip')).body.city).toBe('济宁市')
    await call(app, 'PUT', '/standin/ip-location', { token: me.token, json: {} })
    expect((await call(app, 'GET', '/api/location/ip', { token: me.token })).body.city).toBe('济宁市')
  })

  it('gives no answer while hanging, until the server stops', async () => {
    const app = makeServer({ testHooks: true })
    const me = await signIn(app)
    await call(app, 'PUT', '/standin/ip-location', { token: me.token, json: { fail: 'hang' } })
    let settled = false
    // The flag is set in the same chain that passes the reply on, so the test can see whether an
    // answer came without awaiting it, which would block here.
    const pending = call(app, 'GET', '/api/location/ip', { token: me.token }).then((r) => ((settled = true), r))
    await new Promise((r) => setTimeout(r, 150))
    expect(settled).toBe(false)
    // Closing has to release the hanging request. If it did not, the await below would never
    // finish and the test would run into its timeout.
    await app.close()
    expect((await pending).body.code).not.toBe(0)
  })

  it('serves no controls on a server started without them', async () => {
    const app = makeServer()
    const me = await signIn(app)
    expect((await call(app, 'PUT', '/standin/ip-location', { token: me.token, json: { city: '济南市' } })).body.code).toBe(404)
  })
})

describe('seeded events', () => {
  it('lists 济宁 and 济南 events, the demo account in every sign-up state', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const jining = await call(app, 'GET', '/api/party/city/370800?page=1', { token: me.token })
    // More than one page at the default size, so paging in the app has something to load.
    expect(jining.body.page.totalPage).toBeGreaterThan(1)
    const all = [...app.model.events.values()].filter((e) => e.cityCode === '370800' || e.cityCode === '370100')
    // Events the demo account never joined add undefined to the set, which does no harm because
    // only the presence of the five states is checked.
    const states = new Set(all.map((e) => e.joins.get(DEMO_USER_ID)?.status))
    for (const s of [0, 1, 2, 3, 5]) expect(states).toContain(s)
    expect(all.some((e) => e.pubUid === DEMO_USER_ID)).toBe(true)
    // The seed must cover each phase relative to the current time: one event starting within the
    // next 3600000 ms (an hour), one running and one over. Seed dates that did not move with the
    // clock would fail here after a while.
    const now = Date.now()
    expect(all.some((e) => e.startDate - now > 0 && e.startDate - now < 3600000)).toBe(true)
    expect(all.some((e) => e.startDate < now && e.endDate > now)).toBe(true)
    expect(all.some((e) => e.endDate < now)).toBe(true)
    expect(all.some((e) => e.freeJoin) && all.some((e) => !e.freeJoin)).toBe(true)
    expect(titlesOf((await call(app, 'GET', '/api/party/city/370100?page=1', { token: me.token })).body)).toContain('泉城徒步大会')
  })
})

describe('submitted events', () => {
  // Starts 86400000 ms (24 hours) from now and ends at 90000000 ms (25 hours), so it is an
  // upcoming event of one hour. The markup carries an event handler on purpose, which the detail
  // check below looks for.
  const body = { title: '湖边音乐会', content: '<p>来听歌<img src=x onerror=alert(1)></p>', startDate: Date.now() + 86400000, endDate: Date.now() + 90000000, cityCode: '370800', address: '太白湖', displayAddr: '太白湖', cover: '' }

  // Goes the way a client does: ask for an upload ticket, PUT the bytes to its address, then post
  // the event with the ticket's path as cover. The upload comes before the post so that the cover
  // names a stored file. Returns the event number, which the review route and the detail path
  // need.
  async function submit(app: TestServer, token: string) {
    const t = (await app.inject({ method: 'POST', url: '/api/upload/reqPut/media/cover.jpg', headers: { token } })).json()
    // The ticket holds an absolute address, while the injected request needs just path and query.
    // The query has to stay, as it is part of the address the ticket gave out.
    const u = new URL(t.putUrl)
    await app.inject({ method: 'PUT', url: u.pathname + u.search, headers: { 'content-type': 'image/jpeg' }, payload: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]) })
    const reply = await call(app, 'POST', '/api/party', { token, json: { ...body, cover: t.path } })
    expect(reply.body.code).toBe(0)
    return reply.body.no as number
  }

  it('waits for review before any list shows it, and shows its detail only to the publisher', async () => {
    const app = makeServer({ testHooks: true })
    const me = await signIn(app)
    const other = await signIn(app, '13910000001')
    const no = await submit(app, me.token)
    // Asks for 100 entries because this city's seeded list already fills more than one page at the
    // default size; otherwise a missing title might simply be on page two.
    const city = () => call(app, 'GET', '/api/party/city/370800?page=1&limit=100', { token: other.token })
    const search = () => call(app, 'GET', `/api/party/search/370800?keyword=${encodeURIComponent('音乐会')}&page=1`, { token: other.token })
    expect(titlesOf((await city()).body)).not.toContain('湖边音乐会')
    expect(titlesOf((await search()).body)).toEqual([])
    expect((await call(app, 'GET', `/api/party/${no}`, { token: other.token })).body.code).toBe(404)
    // Another member gets 404 for a PUT as well as for a GET, so the number of a waiting event
    // does not reveal that it exists.
    expect((await call(app, 'PUT', `/api/party/${no}`, { token: other.token })).body.code).toBe(404)
    // The publisher may read the waiting event, but the handler attribute that was submitted must
    // be gone from the content.
    expect((await call(app, 'GET', `/api/party/${no}`, { token: me.token })).body.detail.content).not.toContain('onerror')

    // Approval is the single change between the empty search above and the hit below. The route is
    // called without a token.
    expect((await call(app, 'POST', `/__test/party/${no}/review`, { json: { approve: true } })).body.code).toBe(0)
    expect(titlesOf((await search()).body)).toEqual(['湖边音乐会'])
    expect((await call(app, 'GET', `/api/party/${no}`, { token: other.token })).body.code).toBe(0)
  })

  it('drops a refused submission', async () => {
    const app = makeServer({ testHooks: true })
    const me = await signIn(app)
    const no = await submit(app, me.token)
    await call(app, 'POST', `/__test/party/${no}/review`, { json: { approve: false } })
    // A refusal removes the event from the model itself; it is not merely hidden from lists.
    expect(app.model.events.has(no)).toBe(false)
  })
})

describe('sign-up control', () => {
  it('puts the caller in the ordered state, with a ticket once admitted', async () => {
    const app = makeServer({ testHooks: true })
    // A member other than the demo account, because the test starts from an event without any
    // sign-up and the demo account already has several.
    const me = await signIn(app, '13910000001')
    const e = byTitle(app, '济宁读书分享会')
    const state = async () => (await call(app, 'GET', `/api/party/${e.no}`, { token: me.token })).body.detail.joinStatus
    expect(await state()).toBe(null)
    expect((await call(app, 'PUT', `/standin/party/${e.no}/join`, { token: me.token, json: { status: 5 } })).body.code).toBe(0)
    expect(await state()).toBe(5)
    // State 5 yields a ticket token of 24 hex digits. The order to state 2 below takes it away
    // again, and the same request then answers 500.
    expect((await call(app, 'GET', `/api/party/tick/${e.no}`, { token: me.token })).body.tick.token).toMatch(/^[0-9a-f]{24}$/)
    await call(app, 'PUT', `/standin/party/${e.no}/join`, { token: me.token, json: { status: 2 } })
    expect(await state()).toBe(2)
    expect((await call(app, 'GET', `/api/party/tick/${e.no}`, { token: me.token })).body.code).toBe(500)
    // 6 is not an accepted state, so the control answers 400.
    expect((await call(app, 'PUT', `/standin/party/${e.no}/join`, { token: me.token, json: { status: 6 } })).body.code).toBe(400)
  })
})

describe('city lists', () => {
  it('finds a municipality\'s events by its province code, as the app names 北京', async () => {
    const app = makeServer()
    const me = await signIn(app)
    // The expectation comes from the model and not from fixed titles, so it follows the seed. Both
    // sides are sorted because the order of the list is not what is tested.
    const beijing = [...app.model.events.values()].filter((e) => e.cityCode === '110100').map((e) => e.title).sort()
    // Without this check two empty lists would count as equal and the test would prove nothing.
    expect(beijing.length).toBeGreaterThan(0)
    // The events are stored under 110100, yet 110000 has to return the same set.
    for (const code of ['110000', '110100']) {
      const list = await call(app, 'GET', `/api/party/city/${code}?page=1&limit=50`, { token: me.token })
      expect(titlesOf(list.body).sort()).toEqual(beijing)
    }
    expect(titlesOf((await call(app, 'GET', '/api/party/city/340800?page=1', { token: me.token })).body)).toEqual([])
  })
})
