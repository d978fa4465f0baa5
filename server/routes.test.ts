/*
 * Exercises the HTTP API end to end through real requests. Each test makes its own server with
 * `makeServer`, signs in where a token is needed, sends requests through `call`, and reads the
 * outcome mostly from `code` in the reply body rather than from the HTTP status. `ROUTES` feeds
 * one check per row, with `fill` putting ids from that server's seeded data into the path and
 * body. The later groups run flows in which the order of calls matters. They also touch
 * `app.model` directly, to set up balances, places or likes and to see what a request changed
 * there.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

type M = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A member other than the demo account, of the other gender. */
function someWoman(app: TestServer): number {
  // Takes the first match in the order of the users map, so repeated calls on an unchanged server
  // give the same id. The demo account is not excluded by id, so this relies on its gender not
  // being 0. The `!` needs a seed with such a member; without one, reading `userId` throws.
  return [...app.model.users.values()].find((u) => u.gender === 0 && u.complete && !u.banned)!.userId
}

/**
 * These helpers take the first key in map order. An empty map gives undefined, which `fill` would
 * write into the path as the text "undefined".
 */
const firstRoom = (app: TestServer) => [...app.model.rooms.keys()][0]
const firstEvent = (app: TestServer) => [...app.model.events.keys()][0]
const firstMoment = (app: TestServer) => [...app.model.moments.keys()][0]
const firstLabel = (app: TestServer) => [...app.model.labels.keys()][0]
const firstComment = (app: TestServer) => [...app.model.comments.keys()][0]

// [method, path (with placeholders), body, payload key that must be present]
const ROUTES: [M, string, unknown, string][] = [
  ['GET', '/api/user/myInfo', undefined, 'user'],
  ['GET', '/api/user/userInfo/selection', undefined, 'users'],
  ['GET', '/api/user/info?userId={woman}', undefined, 'user'],
  ['GET', '/api/user/dashboard', undefined, 'dashboard'],
  ['GET', '/api/user/settings/all', undefined, 'settings'],
  ['GET', '/api/user/settings/chat/{woman}', undefined, 'data'],
  ['GET', '/api/user/like/me/islike?targetId={woman}', undefined, 'isBothLove'],
  ['GET', '/api/user/profile/limit/username', undefined, 'limit'],
  ['GET', '/api/user/banlist?page=1', undefined, 'page'],
  ['GET', '/api/user/oauth/status', undefined, 'bind'],
  ['GET', '/api/login/bind/one-tap/req/alipay', undefined, 'token'],
  ['POST', '/api/user/voip/limit', { targetUId: '{woman}', audioOnly: true }, 'data'],
  ['POST', '/api/user/unlock/info', undefined, 'data'],
  ['GET', '/api/album/list?page=1&limit=50', undefined, 'page'],
  ['GET', '/api/album/otherlist?userId={woman}&page=1&limit=10', undefined, 'data'],
  ['GET', '/api/blacklist/list', undefined, 'page'],
  ['GET', '/api/faceverify/queryResult', undefined, 'result'],
  ['POST', '/api/testexecuteserversideverification/info', {}, 'info'],
  ['GET', '/api/lovescore/detail/{woman}', undefined, 'detail'],
  ['GET', '/api/questing/top/1', undefined, 'page'],
  ['GET', '/api/template/list', undefined, 'list'],
  ['GET', '/api/referral/list', undefined, 'users'],
  ['GET', '/api/referral/like/list/1?page=1', undefined, 'page'],
  ['GET', '/api/referral/like/me/list?page=1&pageSize=5', undefined, 'unlockNum'],
  ['GET', '/api/referral/like/me/un-view', undefined, 'count'],
  ['GET', '/api/referral/settings', undefined, 'detail'],
  ['GET', '/api/follow?page=1&limit=10', undefined, 'page'],
  ['GET', '/api/likemy/list?page=1&limit=10', undefined, 'page'],
  ['POST', '/api/wallet/info', undefined, 'wallet'],
  ['POST', '/api/recharge/list', { clent: 1 }, 'rechargeEntityList'],
  ['GET', '/api/memberprice/list?clent=1', undefined, 'memberPriceEntityList'],
  ['GET', '/api/amountdetails/list?page=1', undefined, 'page'],
  ['GET', '/api/withdrawal/list?limit=20&page=1', undefined, 'page'],
  ['GET', '/api/uservoucher/canuse', undefined, 'page'],
  ['GET', '/api/uservoucher/count/UNLOCK_CONCAT', undefined, 'data'],
  ['GET', '/api/gift/listall?minPrice=0&maxPrice=100', undefined, 'giftEntityList'],
  ['GET', '/api/gift/myBag', undefined, 'myBag'],
  ['GET', '/api/giftwall/user/{me}', undefined, 'gifts'],
  ['GET', '/api/label/dynamic?page=1', undefined, 'page'],
  ['GET', '/api/label/dynamic/referral?page=1', undefined, 'page'],
  ['GET', '/api/label/dynamic/live-city?page=1', undefined, 'page'],
  ['GET', '/api/label/dynamic/flow?page=1', undefined, 'page'],
  ['GET', '/api/label/dynamic/my?page=1&type=', undefined, 'countType'],
  ['GET', '/api/label/dynamic/user/{woman}?page=1&type=image', undefined, 'page'],
  ['GET', '/api/label/dynamic/{moment}', undefined, 'detail'],
  ['GET', '/api/label/dynamic/replay/{moment}?page=1', undefined, 'replays'],
  ['GET', '/api/label/dynamic/comment/{comment}', undefined, 'detail'],
  ['GET', '/api/label/dynamic/comments/child/{comment}?page=1', undefined, 'page'],
  ['GET', '/api/label', undefined, 'labs'],
  ['GET', '/api/label/top/6', undefined, 'list'],
  ['GET', '/api/label/{label}', undefined, 'detail'],
  ['GET', '/api/label/lid/{label}?page=1', undefined, 'page'],
  ['POST', '/api/report/list', undefined, 'reportListEntityList'],
  ['GET', '/api/moment/notify/list?page=1', undefined, 'unread'],
  ['GET', '/api/moment/notify/send?page=1', undefined, 'page'],
  ['GET', '/api/moment/notify/list/top', undefined, 'list'],
  ['GET', '/api/moment/notify/list/top-detail', undefined, 'list'],
  ['GET', '/api/party/best', undefined, 'list'],
  ['GET', '/api/party/city/110100?page=1', undefined, 'page'],
  ['GET', '/api/party/my?page=1', undefined, 'page'],
  ['GET', '/api/party/{event}', undefined, 'detail'],
  ['GET', '/api/party/search/110100?keyword=%E5%91%A8%E6%9C%AB%20%26&page=1', undefined, 'page'],
  ['GET', '/api/banner/home?adcode=110100', undefined, 'list'],
  ['GET', '/api/area/list', undefined, 'areaEntityList'],
  ['GET', '/api/area/parentList?parentId=110100000000', undefined, 'areaEntityList'],
  ['GET', '/api/setting/public/chat.voipAudioPrice', undefined, 'value'],
  ['GET', '/api/setting/version/Android', undefined, 'hasNew'],
  ['GET', '/api/user/select/item?gender=Men', undefined, 'salaryRange'],
  ['GET', '/api/ad/launch', undefined, 'ad'],
  ['GET', '/api/pub-data/show-data', undefined, 'totalTarget'],
  ['GET', '/api/location/ip', undefined, 'city'],
  ['POST', '/api/analytics/install', { type: 0, id: 'ad-token' }, 'needIDFA'],
  ['POST', '/api/user/upload/token', { deviceType: 0, deviceToken: 'dt', clientId: 'c1' }, 'msg'],
  ['GET', '/api/device/check/c1', undefined, 'known'],
  ['GET', '/api/matchmakers/v2/req-status', undefined, 'status'],
  ['GET', '/api/room/list?page=1&showType=', undefined, 'page'],
  ['GET', '/api/room/best', undefined, 'list'],
  ['GET', '/api/room/detail/{room}', undefined, 'detail'],
  ['GET', '/api/room/seat/{room}', undefined, 'seats'],
  ['GET', '/api/room/user/{woman}', undefined, 'detail'],
  ['GET', '/api/room/my', undefined, 'msg'],
]

/**
 * A string pattern in `replace` changes the first occurrence only, so a row can use each
 * placeholder once in its path and once in its body. All the lookups run on every call, even when
 * the text has no placeholder, so the seed must hold a matching member for every row. A new
 * placeholder needs a line here as well as in `ROUTES`.
 */
function fill(app: TestServer, text: string): string {
  return text
    .replace('{woman}', String(someWoman(app)))
    .replace('{me}', String(DEMO_USER_ID))
    .replace('{room}', String(firstRoom(app)))
    .replace('{event}', String(firstEvent(app)))
    .replace('{moment}', String(firstMoment(app)))
    .replace('{label}', String(firstLabel(app)))
    .replace('{comment}', String(firstComment(app)))
}

describe('API routes answer the demo account', () => {
  it.each(ROUTES)('%s %s has code 0 and its payload', async (method, path, body, key) => {
    // A new server per row keeps the POST rows from changing what other rows see.
    const app = makeServer()
    const { token } = await signIn(app)
    // The body is filled as JSON text and parsed again. The quotes around a placeholder stay, so
    // `targetUId: '{woman}'` arrives as a string of digits, not a number. An undefined body is
    // passed on as it is, because `JSON.stringify` gives no text for it.
    const json = body === undefined ? undefined : JSON.parse(fill(app, JSON.stringify(body)))
    const res = await call(app, method, fill(app, path), { token, json })
    expect(res.status).toBe(200)
    // The second argument prints the whole reply when the code is not 0, which shows the server's
    // message in the failure.
    expect(res.body.code, JSON.stringify(res.body)).toBe(0)
    // Checks only that the key is there; a null or an empty list passes too. Rows that name `msg`
    // therefore check nothing beyond the common envelope.
    expect(res.body).toHaveProperty(key)
    expect(typeof res.body.msg).toBe('string')
  })

  it('pages carry currPage, totalPage, totalCount and list', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Page 2 is asked for so that `currPage` has to follow the query; a fixed 1 would fail.
    const res = await call(app, 'GET', '/api/label/dynamic/referral?page=2', { token })
    expect(res.body.page).toMatchObject({ currPage: 2, totalPage: expect.any(Number), totalCount: expect.any(Number) })
    // The seed has to fill the second page as well: a shorter feed fails here.
    expect(res.body.page.list).toHaveLength(10)
    // An array inside `toMatchObject` must match in length too, so `likeInfo` has to hold exactly
    // one entry.
    expect(res.body.page.list[0]).toMatchObject({ id: expect.any(Number), author: { uid: expect.any(Number), nick: expect.any(String) }, likeInfo: [expect.any(Object)] })
    // The time is text with a space between date and time, to the second, without a zone mark; an
    // ISO string with T and Z would not match.
    expect(res.body.page.list[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('gives the option lists in the {i: label} form, salaryRange as {i: [i, amount]}', async () => {
    const app = makeServer()
    // No token is sent: the option lists must answer before signing in.
    const res = await call(app, 'GET', '/api/user/select/item?gender=Women')
    for (const key of ['degree', 'marital', 'maritalTime', 'haveChildren', 'wantChildren', 'house', 'car', 'smoking', 'drink', 'job', 'salary', 'body']) {
      const list = res.body[key] as Record<string, string>[]
      expect(list.length, key).toBeGreaterThan(1)
      // Each entry is keyed by its own position: entry 2 is `{2: label}`, so `el[2]` is the label.
      // A shifted or missing key reads as undefined and fails the type check.
      list.forEach((el, i) => expect(typeof el[i], `${key}[${i}]`).toBe('string'))
    }
    // Entry 3 has the form `{3: [3, amount]}`, so `el[3][1]` is the amount, which must be above
    // zero.
    res.body.salaryRange.forEach((el: Record<string, [number, number]>, i: number) => expect(el[i][1]).toBeGreaterThan(0))
    const men = await call(app, 'GET', '/api/user/select/item?gender=Men')
    // The first `body` is the reply and the second is the option list of that name, which has to
    // differ by gender.
    expect(men.body.body).not.toEqual(res.body.body)
  })

  it('lists provinces before their cities, with 12-digit ids', async () => {
    const app = makeServer()
    const { areaEntityList } = (await call(app, 'GET', '/api/area/list')).body
    // Holds the ids already passed, so a single walk proves the order: an area whose parent comes
    // later in the list fails.
    const seen = new Set<number>()
    for (const a of areaEntityList) {
      expect(String(a.areaId)).toMatch(/^\d{12}$/)
      // A parent of 0 marks the top level, which must be level 1.
      if (a.parentId === 0) expect(a.level).toBe(1)
      else expect(seen.has(a.parentId)).toBe(true)
      seen.add(a.areaId)
    }
  })

  it('seeds at least 40 members of both genders, the same for the same seed', () => {
    const a = makeServer({ seed: 7 })
    const b = makeServer({ seed: 7 })
    const members = [...a.model.users.values()].filter((u) => u.complete)
    expect(members.length).toBeGreaterThanOrEqual(40)
    expect(new Set(members.map((u) => u.gender))).toEqual(new Set([0, 1]))
    // Joins name and height of every user in map order, so two servers match only if the members,
    // their values and their order are the same. Seed 8 must give another string, which shows that
    // the seed is really used.
    const names = (s: TestServer) => [...s.model.users.values()].map((u) => `${u.username}/${u.more.height}`).join()
    expect(names(a)).toBe(names(b))
    expect(names(makeServer({ seed: 8 }))).not.toBe(names(a))
  })
})

describe('what members see of each other', () => {
  it("keeps another member's phone number and birthday out of their profile", async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const res = await call(app, 'GET', `/api/user/info?userId=${someWoman(app)}`, { token })
    // The key itself must be absent; an empty or null phone number would fail as well. The age is
    // sent in place of the birthday.
    expect(res.body.user).not.toHaveProperty('bindPhone')
    expect(res.body.user).not.toHaveProperty('birth')
    expect(res.body.user.age).toBeGreaterThan(17)
    expect(res.body.onlineInfo).toHaveProperty('online')
  })

  describe('the distance to another member', () => {
    const JINING = 370800000000
    const BEIJING = 110100000000
    // Shares the leading 3708 with the Jining id above, being a district of that city.
    const RENCHENG = 370811000000
    // Unlike `someWoman`, this leaves the demo account out by id and takes both genders.
    const others = (app: TestServer) => [...app.model.users.values()].filter((u) => u.complete && !u.banned && u.userId !== DEMO_USER_ID)
    // Reads the distance over the API and checks on each read that the profile and `onlineInfo`
    // carry the same figure.
    const distanceTo = async (app: TestServer, token: string, userId: number) => {
      const res = await call(app, 'GET', `/api/user/info?userId=${userId}`, { token })
      expect(res.body.user.distance).toBe(res.body.onlineInfo.distance)
      return res.body.user.distance as number
    }

    // Each row gives a title, the viewer's area, the other member's area, the hiding setting, and
    // the lowest and highest distance in km. The lower bound 0.001 tells a real short distance
    // from 0, which is what a hidden or unknown one reads as.
    it.each([
      ['in the same city: a few km', JINING, JINING, null, 0.001, 16],
      ['in a district of that city: as the city', JINING, RENCHENG, null, 0.001, 16],
      ['in Beijing: as far as the two cities are', JINING, BEIJING, null, 480, 530],
      ['hiding it (不显示距离)', JINING, JINING, 'true', 0, 0],
      ['with no city of residence', JINING, null, null, 0, 0],
    ])('a member %s', async (_, mine, theirs, hidden, min, max) => {
      const app = makeServer()
      const { token } = await signIn(app)
      // Areas are written straight onto the model's records, so this depends on `model.user`
      // handing out the live record and on the distance being worked out when the profile is asked
      // for.
      app.model.user(DEMO_USER_ID)!.more.liveArea = mine
      const other = others(app)[0]
      other.more.liveArea = theirs
      // The setting is the string 'true', not a boolean. It is deleted in the other rows because a
      // seeded member may already carry it, which would turn the expected distance into 0.
      if (hidden) other.settings['base.hiddenDistance'] = hidden
      else delete other.settings['base.hiddenDistance']
      const km = await distanceTo(app, token, other.userId)
      // Both bounds are inclusive, so a row with 0 and 0 demands exactly 0.
      expect(km).toBeGreaterThanOrEqual(min)
      expect(km).toBeLessThanOrEqual(max)
      // the same on every ask
      expect(await distanceTo(app, token, other.userId)).toBe(km)
    })

    it('spreads the members of one city apart, and shows none on the own record', async () => {
      const app = makeServer()
      const { token } = await signIn(app)
      app.model.user(DEMO_USER_ID)!.more.liveArea = JINING
      const some = others(app).slice(0, 6)
      for (const u of some) {
        u.more.liveArea = JINING
        // Hidden members all read as 0, so two of them would count as equal in the uniqueness
        // check below.
        delete u.settings['base.hiddenDistance']
      }
      const kms = await Promise.all(some.map((u) => distanceTo(app, token, u.userId)))
      // A set drops duplicates, so its size equals the list's length only if all the distances
      // differ.
      expect(new Set(kms).size).toBe(kms.length)
      expect(await distanceTo(app, token, DEMO_USER_ID)).toBe(0)
    })
  })

  it('lists banned accounts on the ban list only', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const banned = [...app.model.users.values()].filter((u) => u.banned).map((u) => u.userId)
    // Guards the checks below, which would pass on empty lists if the seed had no banned account.
    expect(banned.length).toBeGreaterThan(0)
    const list = await call(app, 'GET', '/api/user/banlist?page=1', { token })
    // Both sides are sorted the same way, so only membership counts. As one page is read, all the
    // banned accounts have to fit on it.
    expect(list.body.page.list.map((b: { userInfo: { userId: number } }) => b.userInfo.userId).sort()).toEqual(banned.sort())
    expect(list.body.page.list[0]).toMatchObject({ displayReason: expect.any(String), createDate: expect.any(String) })
    const deck = await call(app, 'GET', '/api/referral/list', { token })
    expect(deck.body.users.some((u: { userId: number }) => banned.includes(u.userId))).toBe(false)
  })

  it('hides the members one has blocked from the deck and the feeds', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const deck = await call(app, 'GET', '/api/referral/list', { token })
    // Blocks a member the deck has just shown, so that their absence from the next deck says
    // something.
    const first = deck.body.users[0].userId
    await call(app, 'POST', '/api/blacklist/save', { token, json: { coverUserId: first } })
    const again = await call(app, 'GET', '/api/referral/list', { token })
    expect(again.body.users.some((u: { userId: number }) => u.userId === first)).toBe(false)
    // The higher limit asks for more of the feed than a default page, so fewer of the blocked
    // member's moments could go unnoticed.
    const feed = await call(app, 'GET', '/api/label/dynamic?page=1&limit=100', { token })
    expect(feed.body.page.list.some((m: { author: { uid: number } }) => m.author.uid === first)).toBe(false)
    const black = await call(app, 'GET', '/api/blacklist/list', { token })
    expect(black.body.page.list[0]).toMatchObject({ coverUserId: first, userEntityApiVo: { username: expect.any(String) } })
  })
})

describe('the community reacts to what members do', () => {
  it('publishes a moment, takes comments and likes, and tells the author', async () => {
    const app = makeServer()
    const me = await signIn(app)
    // A second phone number gives a second account on the same server, needed to react to the
    // first one's moment and to receive the reply.
    const other = await signIn(app, '13910000001')
    const posted = await call(app, 'PUT', '/api/dynamic', { token: me.token, json: { content: '你好', labs: [], media: [], type: '', video: null, point: {} } })
    expect(posted.body.code).toBe(0)
    const did = posted.body.id

    // `isEmoji` picks between a reaction and a written comment on the same endpoint. Sending the
    // same emoji again takes it back, hence 'like' and then 'unlike'.
    const liked = await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: true, emoji: 128077, did } })
    expect(liked.body).toMatchObject({ code: 0, result: 'like' })
    const unliked = await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: true, emoji: 128077, did } })
    expect(unliked.body.result).toBe('unlike')

    const c = await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: false, did, content: '不错' } })
    expect(c.body).toMatchObject({ code: 0, id: expect.any(Number) })
    // `replay` carries the id of the comment being answered, which makes this a child of that
    // comment.
    const r = await call(app, 'PUT', '/api/label/dynamic/replay', { token: me.token, json: { isEmoji: false, did, content: '谢谢', replay: c.body.id } })
    expect(r.body.code).toBe(0)

    const thread = await call(app, 'GET', `/api/label/dynamic/replay/${did}?page=1`, { token: me.token })
    // One top-level entry in all: the author's answer sits in its `child` list, with `reUser`
    // naming the member answered, and the emoji does not show up as a comment.
    expect(thread.body.replays.list).toHaveLength(1)
    expect(thread.body.replays.list[0].child[0]).toMatchObject({ content: '谢谢', reUser: { uid: other.userId } })

    const notices = await call(app, 'GET', '/api/moment/notify/list?page=1', { token: me.token })
    const mine = notices.body.page.list.filter((n: { target: number }) => n.target === did)
    // The author has exactly two notices about this moment after the like, its withdrawal and the
    // comment. The author's own answer adds none here; it reaches the other member as type 1,
    // checked next.
    expect(mine.map((n: { ntype: number }) => n.ntype).sort()).toEqual([0, 2])
    const replyNotice = (await call(app, 'GET', '/api/moment/notify/list?page=1', { token: other.token })).body.page.list.find((n: { target: number }) => n.target === did)
    expect(replyNotice).toMatchObject({ ntype: 1, content: '谢谢' })

    // The other member tries first, while the moment still exists, so that the 403 comes from
    // ownership. The author's deletion then works, and a read afterwards gives 404.
    expect((await call(app, 'POST', '/api/dynamic/delete', { token: other.token, form: { id: String(did) } })).body.code).toBe(403)
    expect((await call(app, 'POST', '/api/dynamic/delete', { token: me.token, form: { id: String(did) } })).body.code).toBe(0)
    expect((await call(app, 'GET', `/api/label/dynamic/${did}`, { token: me.token })).body.code).toBe(404)
  })

  it('reports a mutual like with both', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const woman = someWoman(app)
    // Clears any seeded like in either direction, since one from her would make the first reply
    // say `both: true`. The `?.` covers a member with no entry in the map.
    app.model.likes.get(woman)?.delete(DEMO_USER_ID)
    app.model.likes.get(DEMO_USER_ID)?.delete(woman)
    expect((await call(app, 'PUT', `/api/referral/like/${woman}`, { token: me.token })).body.both).toBe(false)
    // Her like goes in through the model because she has no session in this test. Repeating the
    // request afterwards must keep the viewer's like, unlike the emoji reaction, which toggles:
    // `isLove` is still 1 below.
    app.model.setLike(woman, DEMO_USER_ID, { like: true, superLove: false, at: Date.now(), viewed: false, unlocked: false })
    expect((await call(app, 'PUT', `/api/referral/like/${woman}`, { token: me.token })).body.both).toBe(true)
    const state = await call(app, 'GET', `/api/user/like/me/islike?targetId=${woman}`, { token: me.token })
    expect(state.body).toMatchObject({ isLove: 1, isBothLove: true })
  })

  it('charges a super like and refuses it without coins', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const woman = someWoman(app)
    // With 15 coins the first super like leaves 5, so it costs 10. The second finds 5, less than
    // the price, and must be refused without touching the balance.
    app.model.user(DEMO_USER_ID)!.wallet.recharge = 15
    expect((await call(app, 'PUT', `/api/referral/super/like/${woman}`, { token: me.token })).body.code).toBe(0)
    expect(app.model.user(DEMO_USER_ID)!.wallet.recharge).toBe(5)
    expect((await call(app, 'PUT', `/api/referral/super/like/${woman}`, { token: me.token })).body.code).toBe(400)
    expect(app.model.user(DEMO_USER_ID)!.wallet.recharge).toBe(5)
  })

  it('signs up for an event and hands out the ticket once admitted', async () => {
    const app = makeServer()
    const me = await signIn(app)
    // Needs a seeded event that is free to join and has not started; the `!` fails the test
    // otherwise.
    const e = [...app.model.events.values()].find((x) => x.freeJoin && x.startDate > Date.now())!
    expect((await call(app, 'PUT', `/api/party/${e.no}`, { token: me.token })).body.code).toBe(0)
    // Signing up twice is an error, not a silent success.
    expect((await call(app, 'PUT', `/api/party/${e.no}`, { token: me.token })).body.code).toBe(500)
    const detail = await call(app, 'GET', `/api/party/${e.no}`, { token: me.token })
    // A free event admits at once: status 1 is there right after signing up, and the ticket can be
    // fetched without a further step. Withdrawing turns the status into 3.
    expect(detail.body.detail.joinStatus).toBe(1)
    const tick = await call(app, 'GET', `/api/party/tick/${e.no}`, { token: me.token })
    expect(tick.body.tick).toMatchObject({ token: expect.any(String), event: { title: e.title } })
    expect((await call(app, 'DELETE', `/api/party/${e.no}`, { token: me.token })).body.code).toBe(0)
    expect((await call(app, 'GET', `/api/party/${e.no}`, { token: me.token })).body.detail.joinStatus).toBe(3)
  })

  it('sends a gift, posting the gift message through the relay', async () => {
    const posted: unknown[] = []
    // Replaces the relay's sender with one that collects messages, so the test can count and
    // inspect them.
    const app = makeServer({ relay: { postServerMessage: (m) => { posted.push(m) } } })
    const me = await signIn(app)
    const woman = someWoman(app)
    // Three coins must be less than the gift's price and the later 100 must cover it, so
    // `gifts[1]` has to cost between 4 and 100 if prices are whole coins.
    app.model.user(DEMO_USER_ID)!.wallet.recharge = 3
    const gift = app.model.gifts[1]
    expect((await call(app, 'POST', '/api/giftreward/save', { token: me.token, json: { giftId: gift.id, receiveId: woman } })).body.code).toBe(500)
    // A refused gift must not leave a message in the chat.
    expect(posted).toHaveLength(0)
    app.model.user(DEMO_USER_ID)!.wallet.recharge = 100
    expect((await call(app, 'POST', '/api/giftreward/save', { token: me.token, json: { giftId: gift.id, receiveId: woman } })).body.code).toBe(0)
    expect(app.model.user(DEMO_USER_ID)!.wallet.recharge).toBe(100 - gift.amount)
    // Comparing the whole list shows that the two attempts together posted one message. Member ids
    // get the prefix 'VO' on the relay.
    expect(posted).toEqual([expect.objectContaining({ contentType: 1001, target: 'VO' + woman, from: 'VO' + DEMO_USER_ID })])
    const wall = await call(app, 'GET', `/api/giftwall/user/${woman}`, { token: me.token })
    // The whole wall is compared, so it works only while the seed gives this member no other
    // gifts.
    expect(wall.body.gifts).toEqual([expect.objectContaining({ id: gift.id, count: 1 })])
  })

  it('takes a room seat, and only the owner may lock seats', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const r = [...app.model.rooms.values()].find((x) => x.layout === 0)!
    // Taking a seat before joining the room is refused, so the join below has to come first.
    expect((await call(app, 'PUT', `/api/room/seat/${r.id}/2`, { token: me.token })).body.code).toBe(500)
    expect((await call(app, 'POST', `/api/room/join/${r.id}`, { token: me.token })).body).toMatchObject({ code: 0, uid: DEMO_USER_ID, token: expect.any(String) })
    const seat = await call(app, 'PUT', `/api/room/seat/${r.id}/2`, { token: me.token })
    expect(seat.body.code).toBe(0)
    // The seat number in the path is the index into `seats`: `/2` fills `seats[2]`.
    expect(seat.body.seats[2]).toMatchObject({ owner: DEMO_USER_ID })
    expect((await call(app, 'PUT', `/api/room/seat/${r.id}/disable/3`, { token: me.token })).body.code).toBe(403)
    const left = await call(app, 'DELETE', `/api/room/seat/${r.id}`, { token: me.token })
    // A freed seat becomes null instead of being removed, so the other seats keep their numbers.
    expect(left.body.seats[2]).toBeNull()
  })

  it('credits a coin order only once when the stand-in payment settles it', async () => {
    const app = makeServer()
    const me = await signIn(app)
    const before = app.model.user(DEMO_USER_ID)!.wallet.recharge
    // The id sent is '2' and the credit is compared with `recharge[1]` below, so ids count from 1
    // while the array counts from 0.
    const order = await call(app, 'POST', '/api/pay/recharge', { token: me.token, form: { type: '1', id: '2' } })
    expect(order.body.orderResult).toMatchObject({ prepayId: expect.any(String), packageValue: 'Sign=WXPay' })
    // Placing an order must leave the balance alone; coins arrive only on settling.
    expect(app.model.user(DEMO_USER_ID)!.wallet.recharge).toBe(before)
    // Settled twice on purpose, as a payment notice may be repeated: the second call must add
    // nothing.
    app.model.settleOrder(order.body.orderResult.prepayId)
    app.model.settleOrder(order.body.orderResult.prepayId)
    expect(app.model.user(DEMO_USER_ID)!.wallet.recharge).toBe(before + app.model.recharge[1].amount)
    const ali = await call(app, 'POST', '/api/pay/member', { token: me.token, form: { id: '1', type: '2', isAutoRenew: '1' } })
    // Type '2' answers with a plain string, whereas type '1' above gives an object with separate
    // fields.
    expect(typeof ali.body.orderResult).toBe('string')
  })

  it('deletes an account with what hangs on it', async () => {
    const app = makeServer()
    const me = await signIn(app)
    expect((await call(app, 'POST', '/api/cancellation', { token: me.token })).body.code).toBe(0)
    expect(app.model.user(DEMO_USER_ID)).toBeUndefined()
    expect([...app.model.moments.values()].some((m) => m.uid === DEMO_USER_ID)).toBe(false)
    // The token issued before the deletion must stop working along with the account.
    expect((await call(app, 'GET', '/api/user/myInfo', { token: me.token })).body.code).toBe(401)
    const other = await signIn(app, '13910000001')
    // Another member's feed still has to load, which would break if something left behind pointed
    // at the removed author.
    expect((await call(app, 'GET', '/api/label/dynamic?page=1', { token: other.token })).body.code).toBe(0)
  })
})
