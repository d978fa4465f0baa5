import { describe, expect, it } from 'vitest'
import { ImErrorCode, ImStatus } from './im'
import { MAX_GROUPS_PER_OWNER } from './im/model'
import { DEMO_MOBILE, DEMO_USER_ID } from './data/seed'
import { SMS_FAILURES_PER_HOUR, SMS_MSG, SMS_SENDS_PER_HOUR } from './routes/sms'
import { call, makeServer, signIn, type TestServer } from './test/helpers'
import { imClient, textPayload } from './test/im'

const PHONE = '13912340001'

/**
 * `remoteAddress` sets the client address that the per-address limit counts by, so tests that
 * leave `ip` out all send from one address. Resolves to the parsed body, where `code` 0 means
 * sent.
 */
const send = (app: TestServer, mobile = PHONE, ip = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/sms/sendlogincode', payload: { mobile }, remoteAddress: ip }).then((r) => r.json())

const login = (app: TestServer, code: string, mobile = PHONE) => call(app, 'POST', '/api/code/login', { json: { mobile, code } }).then((r) => r.body)

/**
 * Copies the list before reversing, since `reverse` works in place and would reorder the server's
 * own record. Throws when nothing was sent to the phone.
 */
const lastCode = (app: TestServer, mobile = PHONE) => [...app.sms].reverse().find((s) => s.mobile === mobile)!.code

/** Moves everything the limits remember of a phone `ms` into the past. */
function age(app: TestServer, ms: number, mobile = PHONE): void {
  // Only the record of `mobile` is moved, and nothing happens to it if the phone has none.
  const rec = app.model.smsPhones.get(mobile)
  if (rec) app.model.smsPhones.set(mobile, { sends: rec.sends.map((t) => t - ms), failures: rec.failures.map((t) => t - ms) })
  // Moves the times of every client address, whichever phone was named. Setting a key that is
  // already in the Map adds no entry, so the loop still ends.
  for (const [ip, times] of app.model.smsClients) app.model.smsClients.set(ip, times.map((t) => t - ms))
}

/**
 * Adds one modulo a million and restores leading zeros, so the result always differs from a
 * six-digit code: 000041 gives 000042, and 999999 gives 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0')

describe('SMS sign-in limits', () => {
  it('keeps counting wrong codes across new codes, and then refuses even the right one', async () => {
    const app = makeServer()
    let wrong = 0
    // `wrong` runs on across codes while `i` restarts with each one. With a limit of ten, say, the
    // codes would take 4, 4 and 2 wrong tries, and the tenth would already be answered with
    // `locked`.
    while (wrong < SMS_FAILURES_PER_HOUR) {
      expect((await send(app)).code).toBe(0)
      // Four wrong tries per code, then a new code a minute later.
      for (let i = 0; i < 4 && wrong < SMS_FAILURES_PER_HOUR; i++, wrong++) {
        const r = await login(app, wrongOf(lastCode(app)))
        expect(r.msg).toBe(wrong + 1 === SMS_FAILURES_PER_HOUR ? SMS_MSG.locked : SMS_MSG.wrong)
      }
      // 61 seconds is enough for the next send to be allowed, yet leaves the failures within the
      // hour, so they keep adding up.
      age(app, 61_000)
    }
    // Holds the number of messages sent so far, not a code. It must be unchanged after the refused
    // send, which shows that no SMS went out.
    const code = app.sms.length
    expect((await send(app)).msg).toBe(SMS_MSG.locked)
    expect(app.sms.length).toBe(code)
    // The code of the last send is right, but the phone is locked.
    expect((await login(app, lastCode(app))).msg).toBe(SMS_MSG.locked)
    // An hour later the phone may try again.
    age(app, 3600_000)
    expect((await send(app)).code).toBe(0)
    expect((await login(app, lastCode(app))).code).toBe(0)
  })

  it('forgets the wrong codes of a phone once it signs in', async () => {
    const app = makeServer()
    await send(app)
    for (let i = 0; i < 4; i++) await login(app, wrongOf(lastCode(app)))
    expect((await login(app, lastCode(app))).code).toBe(0)
    // The record itself has to survive the sign-in with an empty list; were it deleted, the
    // optional chain would give undefined and this would fail.
    expect(app.model.smsPhones.get(PHONE)?.failures).toEqual([])
  })

  // Each row's function brings the phone right up to a limit, and the shared body then makes the
  // one send that must be refused. That send must also leave `app.sms` as it was.
  it.each<[string, (app: TestServer) => Promise<void>, string]>([
    ['a second send within the minute', async (app) => void (await send(app)), SMS_MSG.tooSoon],
    ['more sends an hour than allowed', async (app) => {
      for (let i = 0; i < SMS_SENDS_PER_HOUR; i++) {
        expect((await send(app)).code).toBe(0)
        // Runs after the last send too, so the refusal that follows comes from the hourly count
        // and not from the one-minute gap.
        age(app, 61_000)
      }
    }, SMS_MSG.tooMany],
  ])('refuses %s to one phone', async (_what, before, msg) => {
    const app = makeServer()
    await before(app)
    const sent = app.sms.length
    expect((await send(app)).msg).toBe(msg)
    expect(app.sms.length).toBe(sent)
  })

  it('counts the minute per phone whatever the code is for', async () => {
    const app = makeServer()
    // Signing in has already used a send for this phone, so the change-phone request straight
    // after it is too soon although its purpose differs.
    const { token } = await signIn(app, DEMO_MOBILE)
    expect((await call(app, 'POST', '/api/sms/send/change-phone', { token })).body.msg).toBe(SMS_MSG.tooSoon)
    age(app, 61_000, DEMO_MOBILE)
    expect((await call(app, 'POST', '/api/sms/send/change-phone', { token })).body.code).toBe(0)
  })

  it('caps the sends of one client address an hour, over all phones', async () => {
    const app = makeServer({ smsClientLimit: 3 })
    // A different phone each time keeps the per-phone minute out of play. The fourth phone is new
    // as well, so only the address can be the cause of its refusal.
    for (let i = 0; i < 3; i++) expect((await send(app, `1391234100${i}`, '10.1.1.1')).code).toBe(0)
    expect((await send(app, '13912341009', '10.1.1.1')).msg).toBe(SMS_MSG.tooMany)
    // Another address is not held back, and the first one may send again an hour later.
    expect((await send(app, '13912341009', '10.2.2.2')).code).toBe(0)
    age(app, 3600_000, '13912341009')
    expect((await send(app, '13912341008', '10.1.1.1')).code).toBe(0)
  })

  it('does not count client sends while a development code is set, and takes that code only when set', async () => {
    // With a client limit of 1, the second send from the same address would be refused if it were
    // counted.
    const withDev = makeServer({ smsClientLimit: 1, devCode: '246810' })
    expect((await send(withDev, '13912342001')).code).toBe(0)
    expect((await send(withDev, '13912342002')).code).toBe(0)
    expect((await login(withDev, '246810', '13912342002')).code).toBe(0)
    const without = makeServer()
    await send(without, '13912342003')
    expect((await login(without, '246810', '13912342003')).msg).toBe(SMS_MSG.wrong)
  })
})

/** The IM credentials of a seeded member, straight from the model. */
function seeded(app: TestServer, userId: number) {
  // IM ids are the numeric user id behind the prefix `VO`. An id that is not in the model throws
  // here.
  return { imUserId: 'VO' + userId, imToken: app.model.user(userId)!.imToken }
}

describe('IM sessions follow the account', () => {
  // The open connection ends with a different status for each row, but reconnecting with the old
  // token gives `TokenIncorrect` in both.
  it.each<[string, string, number]>([
    ['logout', '/api/logout', ImStatus.TokenIncorrect],
    ['account deletion', '/api/cancellation', ImStatus.Rejected],
  ])('closes the IM connection on %s, and the old IM token no longer signs in', async (_what, url, status) => {
    const app = makeServer()
    const me = await signIn(app, '13912343001')
    const im = await imClient(app.ctx.relay, me.imUserId, me.imToken)
    expect(im.ready()).toBeDefined()
    expect((await call(app, 'POST', url, { token: me.token })).body.code).toBe(0)
    expect(im.status()).toBe(status)
    expect(im.closed).not.toBeNull()
    const again = await imClient(app.ctx.relay, me.imUserId, me.imToken)
    expect(again.ready()).toBeUndefined()
    expect(again.status()).toBe(ImStatus.TokenIncorrect)
  })

  it('gives a new IM token at the next sign-in after logout', async () => {
    const app = makeServer()
    const first = await signIn(app, '13912343002')
    await call(app, 'POST', '/api/logout', { token: first.token })
    // Drops the phone's send history; otherwise the second sign-in would ask for a code within the
    // same minute and be refused.
    app.model.smsPhones.delete('13912343002')
    const second = await signIn(app, '13912343002')
    expect(second.imToken).not.toBe(first.imToken)
    expect((await imClient(app.ctx.relay, second.imUserId, second.imToken)).ready()).toBeDefined()
  })

  it('lets the socket of a deleted account send nothing', async () => {
    const app = makeServer()
    const me = await signIn(app, '13912343003')
    const im = await imClient(app.ctx.relay, me.imUserId, me.imToken)
    // Deleted behind the relay's back: the socket is still open.
    app.model.deleteUser(me.userId)
    // Undefined means that no answer came back at all, unlike the relay's refusals, which carry an
    // error code. The attempt to send also turns the status to `Rejected`.
    const res = await im.tell('VO' + DEMO_USER_ID, textPayload('still here?'))
    expect(res).toBeUndefined()
    expect(im.status()).toBe(ImStatus.Rejected)
    // Spreads the values in the order `seeded` lists them, id before token; swapping those two
    // properties would break this call.
    const demo = await imClient(app.ctx.relay, ...Object.values(seeded(app, DEMO_USER_ID)) as [string, string])
    expect(demo.messages()).toEqual([])
  })
})

const A = DEMO_USER_ID
const B = DEMO_USER_ID + 1
const C = DEMO_USER_ID + 2

/**
 * `Promise.all` keeps the order of the ids, so `a` is the demo user whatever order the connections
 * finish in. The creator is not named in `members` but belongs to the group, which therefore has
 * three people.
 */
async function trio(app: TestServer) {
  const [a, b, c] = await Promise.all([A, B, C].map((id) => imClient(app.ctx.relay, seeded(app, id).imUserId, seeded(app, id).imToken)))
  const made = await a.ask('createGroup', { name: '三人行', members: ['VO' + B, 'VO' + C] })
  expect(made?.code).toBe(0)
  return { a, b, c, groupId: made!.data.groupId as string }
}

describe('relay rules over the community', () => {
  it.each([80, 81, 90, 104, 118, 1001, 1008, 1200])('refuses content type %s from a client, 1:1 and in a group', async (type) => {
    const app = makeServer()
    const { a, b, groupId } = await trio(app)
    expect((await a.tell('VO' + B, { type, content: 'forged' }))?.code).toBe(ImErrorCode.ForbiddenType)
    // The last argument, 1, addresses a group, the same conversation type the history requests use
    // for one. Without it `tell` is used for 1:1 messages.
    expect((await a.tell(groupId, { type, content: 'forged' }, 1))?.code).toBe(ImErrorCode.ForbiddenType)
    expect(b.messages().filter((m) => m.payload.content === 'forged')).toEqual([])
  })

  // `who` names the client that asks. Quitting is done by `b`, an ordinary member, and the other
  // operations by `a`, who created the group.
  it.each<[string, string, (g: string) => Record<string, unknown>]>([
    ['createGroup', 'a', () => ({ name: 'x', members: ['VO' + B] })],
    ['addMembers', 'a', (g) => ({ groupId: g, members: ['VO' + (DEMO_USER_ID + 3)] })],
    ['kickMembers', 'a', (g) => ({ groupId: g, members: ['VO' + C] })],
    ['quitGroup', 'b', (g) => ({ groupId: g })],
    ['dismissGroup', 'a', (g) => ({ groupId: g })],
  ])('refuses a forged notice handed in with %s and changes nothing', async (op, who, args) => {
    const app = makeServer()
    const t = await trio(app)
    // `b` may already hold messages from the making of the group, so the check compares with this
    // count rather than with zero.
    const before = t.b.messages().length
    const forged = { type: 104, binaryContent: Buffer.from(JSON.stringify({ g: t.groupId, o: 'vonotify', n: '官方群' })).toString('base64') }
    const res = await (who === 'a' ? t.a : t.b).ask(op, { ...args(t.groupId), notice: forged })
    expect(res?.code).toBe(ImErrorCode.ForbiddenType)
    expect(t.b.messages().length).toBe(before)
    // Sorted because the order of members is not part of the check. All three still present shows
    // that the kick, quit and dismissal were refused whole, not just stripped of their notice.
    expect((await t.a.ask('groupMembers', { groupId: t.groupId }))?.data.members.map((m: { memberId: string }) => m.memberId).sort()).toEqual(['VO' + A, 'VO' + B, 'VO' + C])
  })

  it('refuses a group or new members that include a made-up user', async () => {
    const app = makeServer()
    const t = await trio(app)
    // One unknown id refuses the whole request, although `B` is real. The final check finds a
    // single message of type 104, the one from `trio`, so no second group was announced to `B`.
    expect((await t.a.ask('createGroup', { name: 'ghosts', members: ['VO' + B, 'VO99999'] }))?.code).toBe(ImErrorCode.NotFound)
    expect((await t.a.ask('addMembers', { groupId: t.groupId, members: ['VO99999'] }))?.code).toBe(ImErrorCode.NotFound)
    expect((await t.a.ask('groupMembers', { groupId: t.groupId }))?.data.members).toHaveLength(3)
    expect(t.b.messages().filter((m) => m.payload.type === 104)).toHaveLength(1)
  })

  it('holds the blacklist set over HTTP in IM: 1:1 refused, group messages not delivered or listed', async () => {
    const app = makeServer()
    const t = await trio(app)
    const { token } = await signIn(app, DEMO_MOBILE)
    // The demo user blocks `B`, so the limits fall on what `B` sends. A 1:1 message gets an error,
    // while the group message is accepted with code 0 and reaches `C` but is withheld from `A`,
    // both live and in history.
    expect((await call(app, 'POST', '/api/blacklist/save', { token, json: { coverUserId: B } })).body.code).toBe(0)
    expect((await t.b.tell('VO' + A, textPayload('hi')))?.code).toBe(ImErrorCode.Blacklisted)
    expect((await t.b.tell(t.groupId, textPayload('group hello'), 1))?.code).toBe(0)
    const said = (c: typeof t.a) => c.messages().filter((m) => m.payload.searchableContent === 'group hello')
    expect(said(t.c)).toHaveLength(1)
    expect(said(t.a)).toEqual([])
    const page = await t.a.ask('history', { conv: { type: 1, target: t.groupId, line: 0 }, count: 20 })
    expect(page?.data.messages.map((m: { payload: { searchableContent?: string } }) => m.payload.searchableContent)).not.toContain('group hello')
    // Taken off the blacklist, the member is heard again.
    await call(app, 'DELETE', `/api/blacklist/${B}`, { token })
    expect((await t.b.tell('VO' + A, textPayload('hi again')))?.code).toBe(0)
  })

  it('answers a client past its bound on groups with the bound\'s code, and keeps a member to its byte budget', async () => {
    const budget = 2 * 1024 * 1024
    // The burst limits are set high so that neither answers before the bounds under test, the
    // number of groups and the bytes kept per member.
    const app = makeServer({ imLimits: { sendBurst: 1000, byteBurst: 1e9, memberBytes: budget } })
    const a = await imClient(app.ctx.relay, seeded(app, A).imUserId, seeded(app, A).imToken)
    for (let i = 0; i < MAX_GROUPS_PER_OWNER; i++) expect((await a.ask('createGroup', { name: 'g' + i, members: ['VO' + B] }))?.code).toBe(0)
    expect((await a.ask('createGroup', { name: 'one more', members: ['VO' + B] }))?.code).toBe(ImErrorCode.TooMany)
    const big = 'x'.repeat(200 * 1024)
    // Thirty messages of 204,800 characters make 6,144,000, about three times the budget of
    // 2,097,152, so at most ten can remain. Each send still succeeds, and the page must end with
    // number 29: room is made by dropping older messages, not by refusing new ones.
    for (let i = 0; i < 30; i++) expect((await a.tell('VO' + B, { type: 1, searchableContent: `${i}:${big}` }))?.code).toBe(0)
    const page = await a.ask('history', { conv: { type: 0, target: 'VO' + B, line: 0 }, count: 100 })
    expect(page?.data.messages.length * big.length).toBeLessThanOrEqual(budget)
    expect(page?.data.messages.at(-1).payload.searchableContent.startsWith('29:')).toBe(true)
  }, 20000)

  it('refuses to join a chat room the back end does not know', async () => {
    const app = makeServer()
    const a = await imClient(app.ctx.relay, seeded(app, A).imUserId, seeded(app, A).imToken)
    // Takes a room id from the model, so the accepted join does not depend on a fixed number.
    const room = [...app.model.rooms.keys()][0]
    expect((await a.ask('joinRoom', { roomId: String(room) }))?.code).toBe(0)
    expect((await a.ask('joinRoom', { roomId: 'room-made-up' }))?.code).toBe(ImErrorCode.NotFound)
  })
})
