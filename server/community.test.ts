/**
 * The deck and the feeds answered from the member and moment indexes give
 * what a scan of every record and a sort give, on a community with the
 * cases that matter: hidden, blocked and decided members, filters, ties in
 * time, pages at their edges; after changes, and after a restart.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { blankUser } from './data/factory'
import { momentView } from './data/views'
import { ageOf } from './data/views'
import { areaById, CITIES } from './data/options'
import type { Model } from './data/model'
import type { Moment, ReferralSettings, User } from './data/types'
import { pageQuery, paginate } from './http/validate'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

// ---- the scans the indexes replace, as plain references ----

const inRange = (v: number | null, lo: number | null, hi: number | null) => v === null || ((lo === null || v >= lo) && (hi === null || v <= hi))

/**
 * The rule for whether a viewer may see another member. A block hides both sides from each other,
 * whoever set it. The viewer is not shown to themselves, so code that wants their own records has
 * to let them in separately, as newest does.
 */
function shown(model: Model, viewer: User, other: User | undefined): other is User {
  if (!other || other.banned || !other.complete || other.userId === viewer.userId) return false
  return !model.hasBlocked(viewer.userId, other.userId) && !model.hasBlocked(other.userId, viewer.userId)
}

/**
 * The deck by brute force. A decision the viewer has made, like or pass, removes a member for
 * good, while a decision by the other side removes nobody. An unknown age or height passes the
 * range filters, and an area matches as the member's own city or as its parent.
 */
function scanDeck(model: Model, user: User): number[] {
  const s = user.referral
  // Likers of the viewer go first. The sort is stable, so inside both groups the model's order
  // holds: A, B, C with B and C as likers becomes B, C, A. The cut to ten comes after the sort, or
  // a liker late in the map would be lost.
  return [...model.users.values()]
    .filter((u) => shown(model, user, u) && u.gender !== user.gender && !model.likeOf(user.userId, u.userId))
    .filter((u) => inRange(ageOf(u.birth), s.ageMin, s.ageMax) && inRange(u.more.height, s.heightMin, s.heightMax))
    .filter((u) => s.areas.length === 0 || s.areas.some((a) => a === u.more.liveArea || a === areaById(u.more.liveArea)?.parentId))
    .filter((u) => s.realName !== true || u.kycAuth)
    .sort((a, b) => Number(!!model.likeOf(b.userId, user.userId)?.like) - Number(!!model.likeOf(a.userId, user.userId)?.like))
    .slice(0, 10)
    .map((u) => u.userId)
}

/** Likers as a scan of every member's likes finds them (ties in time by id, the order the likes were first kept in). */
function scanLikers(model: Model, to: number): number[] {
  const out: { uid: number; at: number }[] = []
  // likes is kept by giver, so finding who likes one member means going through the givers. A pass
  // is an entry too, with like false, and is left out.
  for (const [from, m] of model.likes) if (m.get(to)?.like) out.push({ uid: from, at: m.get(to)!.at })
  return out.sort((a, b) => b.at - a.at || a.uid - b.uid).map((x) => x.uid)
}

/**
 * The viewer's own moments are let in beside shown, which refuses them. Moments with the same
 * createTime stay in the order the map holds them, since the sort is stable, and the index has to
 * reproduce that order.
 */
function newest(model: Model, viewer: User, test: (m: Moment) => boolean): Moment[] {
  return [...model.moments.values()]
    .filter((m) => test(m) && (m.uid === viewer.userId || shown(model, viewer, model.user(m.uid))))
    .sort((a, b) => b.createTime - a.createTime)
}

/**
 * An empty kind takes everything. Text is whatever is not image, video or audio, so a moment with
 * an empty type counts as text.
 */
const KINDS = (m: Moment, kind: string) => (kind === '' ? true : kind === 'text' ? !['image', 'video', 'audio'].includes(m.type) : m.type === kind)

/** The feed a scan gives for a path like the app asks it. */
function scanFeed(model: Model, viewer: User, path: string): unknown {
  const [route, query = ''] = path.split('?')
  const q = Object.fromEntries(new URLSearchParams(query))
  // Paging and the view use the server's own functions, so what is really compared is which
  // moments are chosen and in what order.
  const page = (items: Moment[]) => paginate(items, pageQuery(q, 10), (m) => momentView(model, m, viewer.userId))
  const other = (m: Moment) => model.user(m.uid)?.gender !== viewer.gender
  const label = /^\/api\/label\/lid\/(\d+)$/.exec(route)
  // The group is empty for the "my" route, and the viewer's own id is used then.
  const owner = /^\/api\/label\/dynamic\/(?:user\/(\d+)|my)$/.exec(route)
  if (route === '/api/label/dynamic') return { page: page(newest(model, viewer, () => true)) }
  if (route === '/api/label/dynamic/referral') {
    const all = newest(model, viewer, () => true)
    // Two passes over a list already in time order: authors of another gender first, then the
    // rest, newest first within both parts.
    return { page: page([...all.filter(other), ...all.filter((m) => !other(m))]) }
  }
  if (route === '/api/label/dynamic/live-city') {
    const city = viewer.more.liveArea
    // The null check matters: without it, a viewer with no city would match the authors who have
    // none either.
    return { page: page(newest(model, viewer, (m) => city !== null && model.user(m.uid)?.more.liveArea === city)) }
  }
  if (route === '/api/label/dynamic/flow') return { page: page(newest(model, viewer, (m) => model.isFollowing(viewer.userId, m.uid))) }
  // One route serves topics and places, so the id is looked for in both fields.
  if (label) return { page: page(newest(model, viewer, (m) => m.labelIds.includes(Number(label[1])) || m.pointId === Number(label[1]))) }
  if (owner) {
    const uid = owner[1] ? Number(owner[1]) : viewer.userId
    const mine = newest(model, viewer, (m) => m.uid === uid)
    // Counts run over the member's whole list, before the type filter and the paging, so they do
    // not change with the tab or page asked for.
    const count = (k: string) => ({ nums: mine.filter((m) => KINDS(m, k)).length })
    return { page: page(mine.filter((m) => KINDS(m, String(q.type ?? '')))), countType: { image: count('image'), text: count('text'), video: count('video') } }
  }
  // Makes a path added to feedPaths without a matching scan fail loudly.
  throw new Error(`no scan for ${path}`)
}

// ---- the community ----

const HANGZHOU = CITIES.find((c) => c.areaName === '杭州市') ?? CITIES[0]

/**
 * Beside the demo community: members of every kind the rules tell apart,
 * each with moments, several of them at the same instant.
 */
function grow(model: Model): Record<string, number> {
  const now = Date.now()
  const who: Record<string, number> = {}
  // f changes the record before addUser, so the model first sees the member in the finished form.
  // Without changes a member is complete and of gender 0, and the names in who stand for the ids
  // in the tests.
  const add = (name: string, f: (u: User) => void) => {
    const u = blankUser(model.nextId('user'), null, now)
    u.username = name
    u.complete = true
    u.gender = 0
    u.birth = '1996/05/05'
    u.headImg = `/seed/avatar/${u.userId}.png`
    f(u)
    model.addUser(u)
    who[name] = u.userId
  }
  add('banned', (u) => { u.banned = { reason: 'x', at: now } })
  add('unfinished', (u) => { u.complete = false })
  add('blockedByMe', () => undefined)
  add('blocksMe', () => undefined)
  add('liked', () => undefined)
  add('passed', () => undefined)
  // 150 lies below the height ranges in SETTINGS, so even a member who likes the viewer must drop
  // out of the deck there.
  add('likesMe', (u) => { u.more.height = 150 })
  add('passesMe', () => undefined)
  add('noGender', (u) => { u.gender = null })
  add('man', (u) => { u.gender = 1 })
  add('hangzhou', (u) => { u.more.liveArea = HANGZHOU.areaId; u.kycAuth = true; u.more.height = 163 })
  add('noBirth', (u) => { u.birth = null })
  add('old', (u) => { u.birth = '1960/01/01' })
  model.block(DEMO_USER_ID, who.blockedByMe)
  model.block(who.blocksMe, DEMO_USER_ID)
  // A false yes records a pass. The likes share one time, which gives the list of likers a tie to
  // settle by id.
  const like = (from: number, to: number, yes: boolean) => model.setLike(from, to, { like: yes, superLove: false, at: now, viewed: false, unlocked: false })
  like(DEMO_USER_ID, who.liked, true)
  like(DEMO_USER_ID, who.passed, false)
  like(who.likesMe, DEMO_USER_ID, true)
  like(who.passesMe, DEMO_USER_ID, false)
  // at the same moment as the like above
  like(who.old, DEMO_USER_ID, true)
  model.follow(DEMO_USER_ID, who.hangzhou)
  // Following a banned member must not bring their moments into the feed of followed authors.
  model.follow(DEMO_USER_ID, who.banned)
  // feedPaths picks its topic and place in the same way, so the pages it asks for hold these
  // moments.
  const label = [...model.labels.values()][0].id
  const place = [...model.labels.values()].find((l) => l.isPoint)!.id
  // three moments at one instant per author: ties in time
  const at = now - 90_000
  // The first two moments of an author share one instant with those of the other authors; the
  // third is i milliseconds older. For man, at index 9, that is 9 ms, and for the author at index
  // 0 the three are tied. Across k the moments also differ in type, and one carries the topic, one
  // the place.
  for (const [i, uid] of [...Object.values(who), DEMO_USER_ID].entries()) {
    for (let k = 0; k < 3; k++) {
      const m: Moment = {
        id: model.nextId('moment'), uid, content: `m${i}-${k}`, type: ['image', '', 'video'][k], media: [], meta: null,
        labelIds: k === 0 ? [label] : [], pointId: k === 1 ? place : null, likes: new Set(), createTime: k < 2 ? at : at - i,
      }
      // Goes straight into the map with no call to the index, which has to pick the change up by
      // itself.
      model.moments.set(m.id, m)
    }
  }
  return who
}

/**
 * A row lists just the preferences it turns on; expectSameAsScan clears the others.
 */
const SETTINGS: [string, Partial<ReferralSettings>][] = [
  ['no preferences', {}],
  ['an age range', { ageMin: 25, ageMax: 30 }],
  ['a height range', { heightMin: 160, heightMax: 165 }],
  ['a city', { areas: [HANGZHOU.areaId] }],
  ['a province', { areas: [areaById(HANGZHOU.areaId)!.parentId] }],
  ['real names only', { realName: true }],
  ['all of them', { ageMin: 20, ageMax: 40, heightMin: 155, heightMax: 170, areas: [HANGZHOU.areaId], realName: true }],
  ['a range nobody is in', { ageMin: 90, ageMax: 99 }],
]

function feedPaths(model: Model, who: Record<string, number>): string[] {
  const label = [...model.labels.values()][0].id
  const place = [...model.labels.values()].find((l) => l.isPoint)!.id
  const paths = ['/api/label/dynamic', '/api/label/dynamic/referral', '/api/label/dynamic/live-city', '/api/label/dynamic/flow', `/api/label/lid/${label}`, `/api/label/lid/${place}`]
  const out: string[] = []
  // Beside ordinary pages this asks for single-item pages, pages around the end of a list and
  // pages far past it, where both sides have to agree on what an empty page looks like.
  for (const p of paths) for (const q of ['', '?page=2', '?page=8&limit=10', '?page=1&limit=1', '?page=9&limit=3', '?page=40&limit=3', '?page=500']) out.push(p + q)
  for (const q of ['', '?type=image', '?type=text', '?type=video&page=2&limit=1']) {
    out.push('/api/label/dynamic/my' + q)
    // a deleted member's page is a 404 either way
    for (const uid of [who.hangzhou, who.blocksMe, DEMO_USER_ID + 1]) if (model.users.has(uid)) out.push(`/api/label/dynamic/user/${uid}${q}`)
  }
  return out
}

/**
 * Asks the running server and the scans the same questions and expects equal answers: the deck
 * under each row of SETTINGS, then the likers, then the feeds. It leaves the viewer with the last
 * row's preferences.
 */
async function expectSameAsScan(app: TestServer, token: string, who: Record<string, number>, viewerId = DEMO_USER_ID): Promise<void> {
  const viewer = app.model.user(viewerId)!
  for (const [name, s] of SETTINGS) {
    // The preferences are cleared before the row is applied, so nothing carries over from the row
    // before.
    viewer.referral = { ...viewer.referral, ageMin: null, ageMax: null, heightMin: null, heightMax: null, areas: [], realName: null, ...s }
    const got = (await call(app, 'GET', '/api/referral/list', { token })).body.users.map((u: { userId: number }) => u.userId)
    expect(got, `deck with ${name}`).toEqual(scanDeck(app.model, viewer))
  }
  expect(app.model.likersOf(viewerId).map((l) => l.uid), 'likers').toEqual(scanLikers(app.model, viewerId))
  // The last preferences are still set at this point. The scans ignore them, so a feed that
  // filtered by them would show up as a difference.
  for (const path of feedPaths(app.model, who)) {
    // code and msg are taken off because the scans return the payload alone.
    const { code: _code, msg: _msg, ...got } = (await call(app, 'GET', path, { token })).body
    expect(got, path).toEqual(scanFeed(app.model, viewer, path))
  }
}

describe('the deck and the feeds from the indexes', () => {
  it('give what a scan of every record gives, for each preference and page', async () => {
    const app = makeServer()
    const who = grow(app.model)
    const { token } = await signIn(app)
    await expectSameAsScan(app, token, who)
    // the deck's exclusions, stated outright
    const viewer = app.model.user(DEMO_USER_ID)!
    // The comparison before this left a narrow age range behind, which could empty the deck.
    viewer.referral = { ...viewer.referral, ageMin: null, ageMax: null, heightMin: null, heightMax: null, areas: [], realName: null }
    app.model.users.get(who.likesMe)!.more.height = 150
    const deck: number[] = (await call(app, 'GET', '/api/referral/list', { token })).body.users.map((u: { userId: number }) => u.userId)
    const likers = deck.filter((uid) => app.model.likeOf(uid, DEMO_USER_ID)?.like)
    expect(likers).toContain(who.likesMe)
    // The likers found anywhere in the deck must be exactly its first entries, in the same order.
    expect(deck.slice(0, likers.length)).toEqual(likers)
    // passesMe is not in this list: being passed over by someone does not take them out of one's
    // own deck.
    for (const out of ['banned', 'unfinished', 'blockedByMe', 'blocksMe', 'liked', 'passed', 'man']) expect(deck, out).not.toContain(who[out])
  })

  it('for a woman, and for a member whose gender is not known', async () => {
    const app = makeServer()
    const who = grow(app.model)
    const woman = app.model.user(DEMO_USER_ID + 1)!
    // Makes sure the seeded member really is the case this test is about.
    expect(woman.gender).toBe(0)
    // Signing in needs a number, so she gets one if the seed left it out.
    woman.mobile = woman.mobile ?? '13912345678'
    const { token } = await signIn(app, woman.mobile)
    await expectSameAsScan(app, token, who, woman.userId)
  })

  // The changes are made the ways server code can make them: through model methods, by assigning
  // to a field of a record, and by replacing or deleting entries. The indexes have to follow them
  // all.
  it.each<[string, (model: Model, who: Record<string, number>) => void]>([
    ['an author who moves to the city of the viewer', (m, w) => { m.users.get(w.man)!.more.liveArea = m.user(DEMO_USER_ID)!.more.liveArea }],
    ['an author who moves out of it', (m) => {
      const here = m.user(DEMO_USER_ID)!.more.liveArea
      // Takes a neighbour who has at least one moment, as moving a member without any would leave
      // the feeds unchanged.
      const local = [...m.users.values()].find((u) => u.userId !== DEMO_USER_ID && u.more.liveArea === here && m.index.count(`u${u.userId}`) > 0)!
      local.more.liveArea = HANGZHOU.areaId === here ? CITIES[1].areaId : HANGZHOU.areaId
    }],
    ['an author who changes gender', (m, w) => { m.users.get(w.hangzhou)!.gender = 1 }],
    ['a member who is banned', (m, w) => { m.users.get(w.hangzhou)!.banned = { reason: 'x', at: Date.now() } }],
    ['a ban that is lifted', (m, w) => { m.users.get(w.banned)!.banned = null }],
    ['a sign-up that is finished', (m, w) => { m.users.get(w.unfinished)!.complete = true }],
    ['a new block and a lifted one', (m, w) => { m.block(w.hangzhou, DEMO_USER_ID); m.unblock(DEMO_USER_ID, w.blockedByMe) }],
    ['a deleted moment', (m, w) => m.deleteMoment(m.index.newest(`u${w.hangzhou}`)[1])],
    ['a moment moved in time and to a topic', (m, w) => {
      const mo = m.moments.get(m.index.newest(`u${w.man}`)[2])!
      mo.createTime = Date.now()
      // Pushes into the existing array instead of assigning a new one, so a change inside a field
      // has to be noticed as well.
      mo.labelIds.push([...m.labels.values()][0].id)
    }],
    ['a new moment at the instant of others', (m, w) => {
      const first = m.moments.get(m.index.newest(`u${w.man}`)[0])!
      m.moments.set(m.nextId('moment'), { ...first, id: m.nextId('moment'), likes: new Set(), labelIds: [] })
    }],
    ['an author who moves while a moment of theirs is replaced under a topic', (m, w) => {
      m.users.get(w.man)!.more.liveArea = m.user(DEMO_USER_ID)!.more.liveArea
      const first = m.moments.get(m.index.newest(`u${w.man}`)[0])!
      // The same id gets a new record, so the entries of the old one have to go and the new topic
      // has to appear. The set of likes and the label list are fresh, not shared with the old
      // record.
      m.moments.set(first.id, { ...first, likes: new Set(), labelIds: [[...m.labels.values()][1].id] })
    }],
    ['a deleted member', (m, w) => m.deleteUser(w.hangzhou)],
    ['a deleted member who liked moments', (m) => {
      // grow gives its moments no likes, so this liker comes from the demo community. The demo
      // account is skipped because it is the viewer in the comparison that follows.
      const liker = [...m.moments.values()].flatMap((mo) => [...mo.likes]).find((uid) => uid !== DEMO_USER_ID)!
      // Proves that the lookup finds something before the delete; otherwise the empty result after
      // it would mean nothing.
      expect(m.moments.keysHolding('likes', liker).length).toBeGreaterThan(0)
      m.deleteUser(liker)
      expect(m.moments.keysHolding('likes', liker)).toEqual([])
    }],
    ['a like that turns into a pass', (m, w) => m.setLike(w.likesMe, DEMO_USER_ID, { like: false, superLove: false, at: 1, viewed: false, unlocked: false })],
  ])('stay the same as a scan after %s', async (_what, change) => {
    const app = makeServer()
    const who = grow(app.model)
    const { token } = await signIn(app)
    // built before the change, so the change has to reach them
    await call(app, 'GET', '/api/label/dynamic', { token })
    await call(app, 'GET', '/api/referral/list', { token })
    change(app.model, who)
    await expectSameAsScan(app, token, who)
  })

  it('stay the same as a scan after a restart, built from the stored summaries alone', async () => {
    const first = makeServer()
    const who = grow(first.model)
    // The order matters: wait for the store, note its directory, then close the first server
    // before a second one opens the same data.
    await first.store.kept()
    const dataDir = first.store.dir!
    await first.close()
    const app = makeServer({ dataDir })
    // grow alone added 13 members and 42 moments, so fewer than 20 records in memory means that
    // starting up did not load them all to build the indexes. This has to be checked before the
    // comparison, whose scans read every record.
    expect(app.model.users.inMemory + app.model.moments.inMemory).toBeLessThan(20)
    const { token } = await signIn(app)
    await expectSameAsScan(app, token, who)
  })
})
