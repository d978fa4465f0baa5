/*
 * Drives the interaction-notice routes on a test server with two signed-in members, one of whom
 * owns a fresh moment. Likes and comments go in through the replay route, and the results are read
 * back from the notice lists, from the signals collected in place of the relay, or from the model.
 * A notice has a receiving and a sending side with separate lists and delete routes, and read
 * marks and deletes are checked per side. Each test builds its own server, so none depends on
 * another having run.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER_ID } from './data/seed'
import { call, makeServer, signIn } from './test/helpers'

type Posted = { target: string; contentType: number; payload: { type: string; unread: number } }

/**
 * The first sign-in is the demo account, which also writes the moment `did`; a like or comment by
 * `other` on that moment therefore raises a notice for `me`.
 */
async function twoMembers() {
  const posted: Posted[] = []
  // `posted` keeps filling after this function returns, so a test reads it once its own calls are
  // done.
  const app = makeServer({ relay: { postServerMessage: (m) => void posted.push(m as unknown as Posted) } })
  const me = await signIn(app)
  const other = await signIn(app, '13910000001')
  const did = (await call(app, 'PUT', '/api/dynamic', { token: me.token, json: { content: '湖边散步', labs: [], media: [], type: '', video: null, point: {} } })).body.id as number
  return { app, me, other, did, posted }
}

describe('interaction notices', () => {
  it('signals the receiver with its unread count on every new notice', async () => {
    const { app, me, other, did, posted } = await twoMembers()
    // The demo account starts with seeded notices, so counts are checked against this baseline:
    // with 5 unread here, the like signals 6 and the comment 7.
    const before = (await call(app, 'GET', '/api/moment/notify/list?page=1', { token: me.token })).body.unread as number
    await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: true, emoji: 128077, did } })
    const c = await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: false, did, content: '真好' } })
    // `replay` carries the id of the other member's comment, so this answer notifies the
    // commenter, not the moment's owner.
    await call(app, 'PUT', '/api/label/dynamic/replay', { token: me.token, json: { isEmoji: false, did, content: '谢谢', replay: c.body.id } })
    // an unlike makes no notice and no signal
    await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: true, emoji: 128077, did } })
    const signals = posted.filter((m) => m.contentType === 1008).map((m) => [m.target, m.payload.type, m.payload.unread])
    // The match is exact in order and number, so a signal from the unlike would show up as an
    // extra entry and fail. The other member's earlier count was not read, hence any number.
    expect(signals).toEqual([
      ['VO' + me.userId, 'notify', before + 1],
      ['VO' + me.userId, 'notify', before + 2],
      ['VO' + other.userId, 'notify', expect.any(Number)],
    ])
  })

  it('names who acted on received notices and whom on sent ones, with sex following gender', async () => {
    const { app, me, other, did } = await twoMembers()
    await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: true, emoji: 128077, did } })
    const received = (await call(app, 'GET', '/api/moment/notify/list?page=1', { token: me.token })).body.page.list
    const like = received.find((n: { target: number }) => n.target === did)
    // An unread notice goes out with `readAt` as empty text, although the model holds null.
    expect(like).toMatchObject({ ntype: 2, readAt: '', fromUser: { uid: other.userId }, toUser: null })
    const sent = (await call(app, 'GET', '/api/moment/notify/send?page=1', { token: other.token })).body.page.list
    expect(sent.find((n: { target: number }) => n.target === did)).toMatchObject({ toUser: { uid: me.userId } })
    for (const card of [like.fromUser, ...sent.map((n: { toUser: unknown }) => n.toUser)]) {
      // The two fields are numbered differently: gender 0 gives sex 1, any other gender gives 2.
      expect(card.sex).toBe(card.gender === 0 ? 1 : 2)
    }
  })

  it('marks read and deletes only from the owning side', async () => {
    const { app, me, other, did } = await twoMembers()
    await call(app, 'PUT', '/api/label/dynamic/replay', { token: other.token, json: { isEmoji: true, emoji: 128077, did } })
    const list = async () => (await call(app, 'GET', '/api/moment/notify/list?page=1', { token: me.token })).body
    const first = await list()
    const mid = first.page.list.find((n: { target: number }) => n.target === did).mid
    // Both sides share the `mid`, but marking read belongs to the receiver, so the sender gets
    // 404.
    expect((await call(app, 'PUT', `/api/moment/notify/read/${mid}`, { token: other.token })).body.code).toBe(404)
    expect((await call(app, 'PUT', `/api/moment/notify/read/${mid}`, { token: me.token })).body.code).toBe(0)
    expect((await list()).unread).toBe(first.unread - 1)
    // The `event` route deletes the sent copy, so the receiver gets 404 here and needs the plain
    // route below.
    expect((await call(app, 'DELETE', `/api/moment/notify/event/${mid}`, { token: me.token })).body.code).toBe(404)
    expect((await call(app, 'DELETE', `/api/moment/notify/${mid}`, { token: me.token })).body.code).toBe(0)
    expect((await list()).page.list.some((n: { mid: number }) => n.mid === mid)).toBe(false)
    // the sender still has it until it deletes its own copy
    const sent = (await call(app, 'GET', '/api/moment/notify/send?page=1', { token: other.token })).body.page.list
    expect(sent.some((n: { mid: number }) => n.mid === mid)).toBe(true)
    expect((await call(app, 'DELETE', `/api/moment/notify/event/${mid}`, { token: other.token })).body.code).toBe(0)
  })

  it('seeds the demo account with notices of every kind, read and unread, both ways', async () => {
    const app = makeServer()
    const me = await signIn(app)
    expect(me.userId).toBe(DEMO_USER_ID)
    const received = (await call(app, 'GET', '/api/moment/notify/list?page=1&limit=100', { token: me.token })).body
    // Taken from the model, so the unread count is held against the account's whole set of notices
    // and not just the page returned.
    const all = [...app.model.notices.values()].filter((n) => n.toUid === DEMO_USER_ID)
    expect(new Set(all.map((n) => n.ntype))).toEqual(new Set([0, 1, 2]))
    expect(all.some((n) => n.readAt === null) && all.some((n) => n.readAt !== null)).toBe(true)
    expect(received.unread).toBe(all.filter((n) => n.readAt === null).length)
    const sent = [...app.model.notices.values()].filter((n) => n.fromUid === DEMO_USER_ID)
    expect(new Set(sent.map((n) => n.ntype))).toEqual(new Set([0, 1, 2]))
  })
})
