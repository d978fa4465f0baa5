import { afterEach, describe, expect, it } from 'vitest'
import { call, makeServer, type TestServer } from './test/helpers'
import { MediaClient, until } from './test/rtcMedia'
import type { ServerOptions } from './app'

const clients: MediaClient[] = []
afterEach(async () => {
  for (const c of clients.splice(0)) await c.close()
})

const users = (app: TestServer) => [...app.model.users.values()].filter((u) => u.complete && !u.banned).map((u) => u.userId)

/**
 * A fresh room with its owner on seat 0 and the listening server; members sign
 * in without SMS. Two media threads, taking connections in turn, so that most
 * streams cross from one to the other.
 */
async function roomWith(layout: 0 | 1, opts: ServerOptions = {}) {
  const app = makeServer({ testHooks: true, media: { threads: 2 }, ...opts })
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  const [ownerId, ...others] = users(app)
  const made = await call(app, 'POST', `/__test/room/${layout === 0 ? 'voice' : 'video'}`, { json: { userId: ownerId } })
  const roomId = made.body.id as number
  const channel = String(roomId)
  const tokenOf = (uid: number) => app.model.issueLogin(app.model.user(uid)!).token
  const member = async (uid: number) => {
    const token = tokenOf(uid)
    const joined = await call(app, 'POST', `/api/room/join/${roomId}`, { token })
    expect(joined.body.code).toBe(0)
    return { uid, token, rtcToken: joined.body.token as string }
  }
  const clientOf = async (m: { uid: number; rtcToken: string }, broadcaster: boolean) => {
    const c = await MediaClient.join(origin, { token: m.rtcToken, channel, uid: m.uid, broadcaster })
    clients.push(c)
    return c
  }
  const seat = async (m: { uid: number; token: string }, index: number) => {
    const r = await call(app, 'PUT', `/api/room/seat/${roomId}/${index}`, { token: m.token })
    expect(r.body.code, r.body.msg).toBe(0)
  }
  const owner = await member(ownerId)
  return { app, origin, roomId, channel, owner, others, member, clientOf, seat, tokenOf }
}

/** A voice room with a guest on seat 1 whom a listener hears. */
async function guestHeard() {
  const r = await roomWith(0)
  const a = await r.member(r.others[0])
  await r.seat(a, 1)
  const ca = await r.clientOf(a, true)
  const cl = await r.clientOf(await r.member(r.others[1]), false)
  await ca.publish(a.uid)
  await receivingFrom(cl, a.uid)
  return { r, a, ca, cl }
}

const receivingFrom = (c: MediaClient, uid: number) => until(() => (c.got.get(uid) ?? 0) > 10, 8000, `packets from ${uid}`)
// what is still on its way when a change is made may arrive; nothing after that
const SETTLE_MS = 150

// each case runs real ICE and DTLS handshakes in this process: seconds on a loaded machine
describe('the rooms’ media server', { timeout: 30_000 }, () => {
  it('forwards every seated member to every other member, and takes nothing from the audience', async () => {
    const r = await roomWith(0)
    const a = await r.member(r.others[0])
    await r.seat(a, 1)
    const listener = await r.member(r.others[1])
    const [co, ca, cl] = [await r.clientOf(r.owner, true), await r.clientOf(a, true), await r.clientOf(listener, false)]
    // every member receives on one slot per seat
    await until(() => cl.slots.length === 8 && cl.receiving, 8000, 'receiving connection')
    expect((await co.publish(r.owner.uid)).t).toBe('pubAnswer')
    expect((await ca.publish(a.uid)).t).toBe('pubAnswer')
    await Promise.all([receivingFrom(cl, r.owner.uid), receivingFrom(cl, a.uid), receivingFrom(co, a.uid), receivingFrom(ca, r.owner.uid)])
    // nobody gets his own sound back, and each stream comes on the slot named for its publisher
    expect(await co.countFrom(r.owner.uid, 300)).toBe(0)
    expect([co.misrouted, ca.misrouted, cl.misrouted]).toEqual([0, 0, 0])
    expect(cl.slots.filter((s) => s.uid !== null).map((s) => s.uid).sort()).toEqual([r.owner.uid, a.uid].sort())
    // each stream forwarded is reported (its own SSRC, what it sent), the streams of no one are not
    const live = cl.slots.filter((s) => s.uid !== null).map((s) => s.mid)
    // a report goes once a second, so the first may come before the stream had sent many
    await until(() => live.every((mid) => (cl.reports.get(mid)?.packets ?? 0) > 10), 5000, 'sender reports')
    for (const mid of live) expect(cl.reports.get(mid)!.ssrc).toBe(cl.ssrcs.get(mid))
    expect([...cl.reports.keys()].sort()).toEqual([...live].sort())

    // the audience offers nothing that is taken: as audience, and as a broadcaster without a seat
    expect(await cl.publish(listener.uid)).toMatchObject({ t: 'pubRefused', code: 120 })
    const unseated = await r.clientOf(await r.member(r.others[2]), true)
    expect(await unseated.publish(r.others[2])).toMatchObject({ t: 'pubRefused', code: 120, message: 'not on a seat' })
    expect(r.app.ctx.rtc.media?.publishers(r.channel).sort()).toEqual([r.owner.uid, a.uid].sort())
    // the members' connections are shared between the threads, and each forwards its share
    const threads = (await call(r.app, 'GET', '/__test/rtc/media')).body.threads as { counters: { forwardedPackets: number }; connections: number }[]
    expect(threads.map((t) => t.connections > 0 && t.counters.forwardedPackets > 0)).toEqual([true, true])
  })

  it.each([
    ['leaves his seat', (r: Awaited<ReturnType<typeof roomWith>>, a: { token: string }) => call(r.app, 'DELETE', `/api/room/seat/${r.roomId}`, { token: a.token })],
    ['is removed by the owner', (r: Awaited<ReturnType<typeof roomWith>>, a: { uid: number }) => call(r.app, 'PUT', `/api/room/opt/${r.roomId}/LeveSate/${a.uid}`, { token: r.owner.token })],
    ['goes into another room', async (r: Awaited<ReturnType<typeof roomWith>>, a: { token: string }) => {
      const other = [...r.app.model.rooms.values()].find((x) => x.id !== r.roomId && x.online)!
      return call(r.app, 'POST', `/api/room/join/${other.id}`, { token: a.token })
    }],
  ])('stops forwarding a member at once when he %s', async (_what, act) => {
    const { r, a, ca, cl } = await guestHeard()
    const refused = ca.next('pubRefused')
    expect((await act(r, a)).body.code).toBe(0)
    // still sending, no longer forwarded
    await new Promise((ok) => setTimeout(ok, SETTLE_MS))
    expect(await cl.countFrom(a.uid, 500)).toBe(0)
    expect(await refused).toMatchObject({ code: 120 })
    expect(cl.slots.some((s) => s.uid === a.uid)).toBe(false)
  })

  it('drops whoever leaves the channel or whose connection goes', async () => {
    const r = await roomWith(0)
    const a = await r.member(r.others[0])
    const b = await r.member(r.others[1])
    await r.seat(a, 1)
    await r.seat(b, 2)
    const [ca, cb] = [await r.clientOf(a, true), await r.clientOf(b, true)]
    const cl = await r.clientOf(await r.member(r.others[2]), false)
    await ca.publish(a.uid)
    await cb.publish(b.uid)
    await Promise.all([receivingFrom(cl, a.uid), receivingFrom(cl, b.uid)])
    ca.send({ t: 'leave' })
    await cb.close()
    await until(() => r.app.ctx.rtc.media?.publishers(r.channel).length === 0, 3000, 'publishers gone')
    await new Promise((ok) => setTimeout(ok, SETTLE_MS))
    expect(await cl.countFrom(a.uid, 400)).toBe(0)
    expect(cl.got.get(b.uid) ?? 0).toBeGreaterThan(0)
    expect(await cl.countFrom(b.uid, 100)).toBe(0)
  })

  it('silences a member for everyone when the owner mutes him, and forwards him again once he turns his microphone on', async () => {
    const { r, a, ca, cl } = await guestHeard()
    const muted = cl.next('muteAudio')
    expect((await call(r.app, 'PUT', `/api/room/opt/${r.roomId}/MuteUser/${a.uid}`, { token: r.owner.token })).body.code).toBe(0)
    expect(await muted).toMatchObject({ uid: a.uid, muted: true })
    await new Promise((ok) => setTimeout(ok, SETTLE_MS))
    // his app has not switched anything off: the channel does
    expect(await cl.countFrom(a.uid, 500)).toBe(0)
    ca.send({ t: 'audio', on: true })
    expect(await cl.countFrom(a.uid, 600)).toBeGreaterThan(10)
    // the pause is no loss to the receiver: the numbers go on where they stopped
    expect(cl.gaps).toBe(0)
  })

  it('refuses more publishers than the room has seats', async () => {
    const r = await roomWith(1)
    // every member counts as seated here, so only the seat count bounds them
    r.app.ctx.rtc.setPolicy({ layout: () => ({ seats: 3, video: true }), mayPublish: () => true })
    const ms = await Promise.all(r.others.slice(0, 4).map((uid) => r.member(uid)))
    const cs = await Promise.all(ms.map((m) => r.clientOf(m, true)))
    const replies = []
    for (const [i, c] of cs.entries()) replies.push((await c.publish(ms[i].uid)).t)
    expect(replies).toEqual(['pubAnswer', 'pubAnswer', 'pubAnswer', 'pubRefused'])
    expect(cs[3].of('pubRefused')[0]).toMatchObject({ code: 120, message: 'every seat publishes already' })
    // one goes: the next may take his place
    await cs[0].close()
    await until(() => r.app.ctx.rtc.media?.publishers(r.channel).length === 2, 3000, 'a free place')
    expect((await cs[3].publish(ms[3].uid)).t).toBe('pubAnswer')
    // the freed slot now carries the newcomer, its numbers running on from the one who left
    await receivingFrom(cs[1], ms[3].uid)
    expect([cs[1].gaps, cs[1].misrouted]).toEqual([0, 0])
  })

  it('carries the camera in the video room and refuses a picture in the voice room', async () => {
    const video = await roomWith(1)
    const co = await video.clientOf(video.owner, true)
    const cl = await video.clientOf(await video.member(video.others[0]), false)
    await until(() => cl.slots.length === 6, 8000, 'six slots')
    expect(cl.slots.map((s) => s.kind)).toEqual(['audio', 'audio', 'audio', 'video', 'video', 'video'])
    expect((await co.publish(video.owner.uid, ['audio', 'video'])).t).toBe('pubAnswer')
    await until(() => cl.slots.filter((s) => s.uid === video.owner.uid).length === 2, 8000, 'both streams placed')
    await until(() => (cl.got.get(video.owner.uid) ?? 0) > 20, 8000, 'sound and picture')
    expect(cl.misrouted).toBe(0)

    const voice = await roomWith(0)
    const cv = await voice.clientOf(voice.owner, true)
    expect(await cv.publish(voice.owner.uid, ['audio', 'video'])).toMatchObject({ t: 'pubRefused', code: 2 })
  })

  it('gives a member whose receiving connection dropped a fresh one', async () => {
    const r = await roomWith(0)
    const co = await r.clientOf(r.owner, true)
    const cl = await r.clientOf(await r.member(r.others[0]), false)
    await co.publish(r.owner.uid)
    await receivingFrom(cl, r.owner.uid)
    const offers = cl.of('subOffer').length
    cl.send({ t: 'resub' })
    await until(() => cl.of('subOffer').length === offers + 1, 5000, 'a second offer')
    await until(() => cl.receiving, 8000, 'receiving again')
    expect(await cl.countFrom(r.owner.uid, 500)).toBeGreaterThan(10)
  })

  it('takes media signalling only from a member its token let into the channel', async () => {
    const r = await roomWith(0)
    const stranger = await MediaClient.open(r.origin)
    clients.push(stranger)
    stranger.send({ t: 'pub', sdp: 'v=0' })
    stranger.send({ t: 'resub' })
    await until(() => stranger.of('error').length === 2, 3000, 'two refusals')
    expect(stranger.of('error').map((e) => e.code)).toEqual([3, 3])
    // a token for another member does not let him in, and so gives him no media either
    const bad = await MediaClient.join(r.origin, { token: r.app.ctx.rtc.issue(r.others[0], r.channel), channel: r.channel, uid: r.owner.uid, broadcaster: true })
    clients.push(bad)
    expect(bad.of('refused')[0]).toMatchObject({ code: 110 })
    bad.send({ t: 'pub', sdp: 'v=0' })
    await until(() => bad.of('error').length === 1, 3000, 'refusal')
    expect(bad.of('subOffer')).toEqual([])
  })

  it('with the media server off, a room carries presence only', async () => {
    const r = await roomWith(0, { media: false })
    const co = await r.clientOf(r.owner, true)
    expect(co.of('joined')[0]).toMatchObject({ media: null })
    expect(await co.publish(r.owner.uid)).toMatchObject({ t: 'pubRefused', code: 121 })
  })
})
