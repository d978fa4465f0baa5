/*
 * Follows a room through three channels at once: HTTP calls that change the model, the IM chat
 * room that carries the room's events, and the RTC relay that judges the tokens handed out.
 * memberOf gives a user both an HTTP token and an IM client, and the chat room's id is the room id
 * as a string. To see events, a test lets the owner's client join the chat room first, acts over
 * HTTP or IM, waits a tick and then reads what that client received through roomEvents.
 */
import { describe, expect, it } from 'vitest'
import { imUserId } from './data/model'
import { call, makeServer, type TestServer } from './test/helpers'
import { SEAT_PRICE } from './routes/room'
import { imClient, type FakeImClient } from './test/im'

/** Signs a seeded member in without SMS: login token and IM client. */
async function memberOf(app: TestServer, userId: number) {
  const user = app.model.user(userId)!
  // One login yields both credentials: token goes with the HTTP calls, imToken opens the IM
  // connection.
  const { token, imToken } = app.model.issueLogin(user)
  // IM knows a user by imUserId, not by the plain number. memberChange lists members in the IM
  // form, while the target of an owner operation is the plain number.
  const im = await imClient(app.ctx.relay, imUserId(userId), imToken)
  return { userId, token, im }
}

const voiceRoom = (app: TestServer) => [...app.model.rooms.values()].find((r) => r.layout === 0 && r.online)!
/**
 * Leaves out the owner, who is already tied to the room, and returns plain user ids in the model's
 * order.
 */
const guests = (app: TestServer, owner: number) =>
  [...app.model.users.values()].filter((u) => u.complete && !u.banned && u.userId !== owner).map((u) => u.userId)

/** Room events (1200) a client got, decoded. */
function roomEvents(im: FakeImClient): { type: string; data: Record<string, unknown>; from: string; saved: boolean }[] {
  // Chat rooms carry other payloads too, such as gifts of type 1001, so these are filtered out
  // before extra is parsed.
  return im.messages()
    .filter((m) => m.payload?.type === 1200)
    .map((m) => {
      // JSON is nested twice: extra is a string holding an object, whose data is again a string.
      // Both need parsing before the fields can be compared.
      const extra = JSON.parse(m.payload.extra)
      return { type: extra.type, data: JSON.parse(extra.data), from: m.from, saved: m.save }
    })
}

/**
 * Pushed messages are not part of the reply a test awaits, so this short pause lets them arrive
 * before they are read.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('voice rooms over HTTP, the IM chat room and the RTC relay', () => {
  it('uses the room id as chat room, offers eight seats and tells inRoom from the chat room itself', async () => {
    const app = makeServer()
    const r = voiceRoom(app)
    const [gid] = guests(app, r.owner)
    const g = await memberOf(app, gid)
    const detail = await call(app, 'GET', `/api/room/detail/${r.id}`, { token: g.token })
    expect(detail.body).toMatchObject({ code: 0, inRoom: false, isOwner: false, pubing: false, needExit: [] })
    expect(detail.body.seats).toHaveLength(8)
    expect(detail.body.detail.chatRoomId).toBe(String(r.id))
    expect((await g.im.ask('joinRoom', { roomId: String(r.id) }))?.code).toBe(0)
    // The IM join alone turns inRoom true; this member has made no HTTP join.
    expect((await call(app, 'GET', `/api/room/detail/${r.id}`, { token: g.token })).body.inRoom).toBe(true)
    // in one room's chat, another room's detail asks to quit it first
    const other = [...app.model.rooms.values()].find((x) => x.id !== r.id)!
    expect((await call(app, 'GET', `/api/room/detail/${other.id}`, { token: g.token })).body.needExit).toEqual([String(r.id)])
  })

  it('posts memberChange from the system sender, unstored, when a member joins, quits and drops out', async () => {
    const app = makeServer()
    const r = voiceRoom(app)
    const room = String(r.id)
    const owner = await memberOf(app, r.owner)
    const [g1, g2] = guests(app, r.owner)
    // The owner enters before the others, so his client sees the whole sequence, starting with his
    // own join at count 1.
    await owner.im.ask('joinRoom', { roomId: room })
    const a = await memberOf(app, g1)
    await a.im.ask('joinRoom', { roomId: room })
    const b = await memberOf(app, g2)
    await b.im.ask('joinRoom', { roomId: room })
    await b.im.ask('quitRoom', { roomId: room })
    // joining twice is not a second join
    await a.im.ask('joinRoom', { roomId: room })
    // Drops the connection without quitRoom; the last event expected below shows that this is
    // announced like a quit.
    a.im.drop()
    await tick()
    const seen = roomEvents(owner.im).filter((e) => e.type === 'memberChange')
    // Type 0 is a join and type 1 a departure, and memberCount is the figure after the change: 1,
    // 2, 3 for the joins, then 2 after the quit and 1 after the drop. The exact match also proves
    // that the repeated join posted nothing.
    expect(seen.map((e) => e.data)).toEqual([
      { memberCount: 1, members: [imUserId(r.owner)], type: 0 },
      { memberCount: 2, members: [imUserId(g1)], type: 0 },
      { memberCount: 3, members: [imUserId(g2)], type: 0 },
      { memberCount: 2, members: [imUserId(g2)], type: 1 },
      { memberCount: 1, members: [imUserId(g1)], type: 1 },
    ])
    expect(seen.every((e) => e.from === 'vonotify' && !e.saved)).toBe(true)
    // the HTTP join itself posts nothing
    const before = owner.im.messages().length
    // This member has quit the chat room, so the HTTP join succeeds without putting him back in it
    // or changing the count.
    expect((await call(app, 'POST', `/api/room/join/${r.id}`, { token: b.token })).body.code).toBe(0)
    await tick()
    expect(owner.im.messages().length).toBe(before)
  })

  it('refuses a room event sent by a member', async () => {
    const app = makeServer()
    const r = voiceRoom(app)
    const [gid] = guests(app, r.owner)
    const g = await memberOf(app, gid)
    await g.im.ask('joinRoom', { roomId: String(r.id) })
    // The sender is in the chat room and the payload has the nested form roomEvents unwraps, so
    // neither absence nor a malformed event explains the refusal. Were it let through, clients
    // could not tell it by its shape from an event the server posts.
    const res = await g.im.tell(String(r.id), { type: 1200, extra: JSON.stringify({ type: 'LeveSate', data: '{"target":1}' }) }, 2)
    expect(res?.code).toBeGreaterThan(0)
  })

  it('sends the owner operations with the target the rooms read, to the owner only', async () => {
    const app = makeServer()
    const r = voiceRoom(app)
    const owner = await memberOf(app, r.owner)
    const [gid] = guests(app, r.owner)
    const g = await memberOf(app, gid)
    await owner.im.ask('joinRoom', { roomId: String(r.id) })
    await call(app, 'POST', `/api/room/join/${r.id}`, { token: g.token })
    // A guest's attempt. The event list below starts with the owner's own invitation, so this
    // refused call posted nothing.
    expect((await call(app, 'PUT', `/api/room/opt/${r.id}/InviteUser/${r.owner}`, { token: g.token, json: { sate: 2 } })).body.code).toBe(403)
    expect((await call(app, 'PUT', `/api/room/opt/${r.id}/InviteUser/${gid}`, { token: owner.token, json: { sate: 2 } })).body.code).toBe(0)
    // The guest takes seat 2 so that the later operations act on a seated member; taking it posts
    // the first SateUpdate.
    expect((await call(app, 'PUT', `/api/room/seat/${r.id}/2`, { token: g.token })).body.code).toBe(0)
    expect((await call(app, 'PUT', `/api/room/opt/${r.id}/MuteUser/${gid}`, { token: owner.token })).body.code).toBe(0)
    expect((await call(app, 'PUT', `/api/room/opt/${r.id}/LeveSate/${gid}`, { token: owner.token })).body.code).toBe(0)
    await tick()
    const events = roomEvents(owner.im).filter((e) => e.type !== 'memberChange')
    // Four successful calls give six events: the invitation posts one, taking the seat one, and
    // MuteUser and LeveSate two each, the operation followed by a SateUpdate. SateUpdate names no
    // target, hence undefined.
    expect(events.map((e) => [e.type, e.data.target])).toEqual([
      ['InviteUser', gid], ['SateUpdate', undefined], ['MuteUser', gid], ['SateUpdate', undefined], ['LeveSate', gid], ['SateUpdate', undefined],
    ])
    expect(events[0].data.sate).toBe(2)
    // room events never become chat lines
    expect(events.every((e) => !e.saved)).toBe(true)
    expect(app.model.rooms.get(r.id)!.seats[2].owner).toBeNull()
  })

  it('issues RTC tokens for the caller and the room only: join, seat and renew replies', async () => {
    const app = makeServer()
    const r = voiceRoom(app)
    const [gid, other] = guests(app, r.owner)
    const g = await memberOf(app, gid)
    const channel = String(r.id)
    // Entering comes first because renewal is given only to someone who has joined, as the
    // stranger at the end shows.
    const join = (await call(app, 'POST', `/api/room/join/${r.id}`, { token: g.token })).body
    expect(join).toMatchObject({ code: 0, uid: gid })
    const seat = (await call(app, 'PUT', `/api/room/seat/${r.id}/3`, { token: g.token })).body
    const renew = (await call(app, 'POST', '/api/room/renew', { token: g.token, json: { roomId: r.id } })).body
    expect(renew.code).toBe(0)
    // Each token is bound to one user and one channel. For a room with id 7 it holds for this
    // guest on channel "7", but not for another user there, nor for the guest on channel "8".
    for (const token of [join.token, seat.token, renew.token]) {
      expect(app.ctx.rtc.valid(token, gid, channel)).toBe(true)
      expect(app.ctx.rtc.valid(token, other, channel)).toBe(false)
      expect(app.ctx.rtc.valid(token, gid, String(r.id + 1))).toBe(false)
    }
    // a guest's renewal does not extend the owner's room
    expect(app.model.rooms.get(r.id)!.expireAt).toBe(r.expireAt)
    // someone who never entered gets no token
    const stranger = await memberOf(app, other)
    expect((await call(app, 'POST', '/api/room/renew', { token: stranger.token, json: { roomId: r.id } })).body.code).toBe(500)
  })

  it('posts a bag gift given in a room into its chat room', async () => {
    const app = makeServer()
    const r = voiceRoom(app)
    const [gid] = guests(app, r.owner)
    const g = await memberOf(app, gid)
    const owner = await memberOf(app, r.owner)
    await owner.im.ask('joinRoom', { roomId: String(r.id) })
    // Stocks the bag directly in the model, without a purchase. The addr is what the request below
    // uses to name the item, and one of the two is given away.
    app.model.bags.set(gid, [{ addr: 'gift-1', name: '玫瑰', image: '/gift/1.png', hasCount: 2, animationRes: '/gift/1.png', giftId: 1 }])
    const res = await call(app, 'POST', '/api/giftreward/sendFromBag', { token: g.token, json: { addr: 'gift-1', count: 1, receiveId: String(r.owner), roomId: r.id } })
    expect(res.body.code).toBe(0)
    await tick()
    const gift = owner.im.messages().find((m) => m.payload?.type === 1001)
    // The giver's IM client never joined this chat room; the HTTP call alone makes the message
    // appear there under his IM id.
    expect(gift).toMatchObject({ from: imUserId(gid), conv: { type: 2, target: String(r.id) } })
  })

  it('charges a video guest seat with a mic-seat card first, then coins, else answers 300; guest seats keep to their gender', async () => {
    const app = makeServer()
    const r = [...app.model.rooms.values()].find((x) => x.layout === 1 && x.online)!
    const detail = async (token: string) => (await call(app, 'GET', `/api/room/detail/${r.id}`, { token })).body
    const men = guests(app, r.owner).filter((id) => app.model.user(id)!.gender === 1)
    const woman = guests(app, r.owner).find((id) => app.model.user(id)!.gender === 0)!
    const g = await memberOf(app, men[0])
    expect((await detail(g.token)).seatPrice).toBe(SEAT_PRICE)
    await call(app, 'POST', `/api/room/join/${r.id}`, { token: g.token })
    const user = app.model.user(g.userId)!
    // Clears any seat he already holds, so that the first attempt below is a real entry and has to
    // be paid for. The room is the model's own object, so the change counts for the server.
    for (const s of r.seats) if (s.owner === g.userId) s.owner = null
    app.model.bags.set(g.userId, [{ addr: 'seat-room', name: '上麦卡', image: '', hasCount: 1, animationRes: '', giftId: null }])
    // One card and coins for exactly one seat: the first attempt uses up the card, the second the
    // coins, and the third finds nothing left.
    user.wallet.recharge = SEAT_PRICE
    const seat = (token: string, i: number) => call(app, 'PUT', `/api/room/seat/${r.id}/${i}`, { token }).then((x) => x.body)
    const leave = (token: string) => call(app, 'DELETE', `/api/room/seat/${r.id}`, { token })

    // the card pays first and the coins stay
    expect((await seat(g.token, 1)).code).toBe(0)
    // A used-up card stays in the bag with a count of 0; the entry is not removed.
    expect([app.model.bags.get(g.userId)![0].hasCount, user.wallet.recharge]).toEqual([0, SEAT_PRICE])
    // Frees the seat so that the next attempt is charged anew. Leaving gives nothing back, or the
    // third attempt could still be paid for.
    await leave(g.token)
    // then the coins
    expect((await seat(g.token, 1)).code).toBe(0)
    expect(user.wallet.recharge).toBe(0)
    await leave(g.token)
    // with neither: 300, and the seat stays free
    expect((await seat(g.token, 1)).code).toBe(300)
    expect(r.seats[1].owner).toBeNull()
    // a man cannot take the female seat
    user.wallet.recharge = SEAT_PRICE
    // The wallet has just been refilled, so a lack of coins cannot be the ground for this refusal.
    expect((await seat(g.token, 2)).code).not.toBe(0)
    const w = await memberOf(app, woman)
    await call(app, 'POST', `/api/room/join/${r.id}`, { token: w.token })
    // Seat 1 accepted the man earlier and is free again, so it is not refused to her for being
    // taken.
    expect((await seat(w.token, 1)).code).not.toBe(0)
  })
})
