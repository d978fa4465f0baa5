/*
 * Drives the relay from the outside, first over a fake in-memory connection and at the end over
 * real sockets on a Fastify server. The relay tests build their own relay on fixed accounts, sign
 * clients in with an auth frame, then send requests and inspect the frames recorded for each
 * client. On the fake connection a request is answered within the call, so its result can be read
 * at once, while sign-in needs a turn of the event loop. The real-socket tests wait for a matching
 * frame instead. Accounts live in module-level tables, which one test changes and puts back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { createRequire } from 'node:module'
import { createImRelay, ImErrorCode, ImStatus, type FaultOptions, type ImRelayServer } from './relay'
import fastifyWebsocket from '@fastify/websocket'
import { registerImRelay } from './plugin'
import type { RelayLimits } from './model'
import { ImCloseCode, parseJsonSafe } from '../../src/contract/imWire'

/**
 * The slow-client test casts past this shape to read the close code and to pause the underlying
 * socket.
 */
interface NodeWs {
  send(text: string): void
  close(): void
  on(event: 'message', fn: (data: unknown) => void): void
  on(event: 'open' | 'error', fn: (e?: unknown) => void): void
}
// node's WebSocket client (the package ships no type declarations).
const WebSocket: new (url: string) => NodeWs = createRequire(import.meta.url)('ws')

/**
 * VO5 has an entry, but the check in makeRelay answers "rejected" for that id before it compares
 * tokens, so a refused account can be told from a wrong token.
 */
const TOKENS: Record<string, string> = { VO1: 't1', VO2: 't2', VO3: 't3', VO4: 't4', VO5: 'banned' }
/**
 * Looked up again on each call, so changing an entry changes the profile the relay gets next.
 */
const NAMES: Record<string, string> = { VO1: 'Ann', VO2: 'Bo', VO3: 'Cy', VO4: 'Di', VO5: 'Ed' }

/**
 * Retransmission waits a minute unless a test asks for less. Otherwise frames left unacknowledged
 * would be sent again during a test and upset its exact lists of deliveries.
 */
function makeRelay(extra: { faults?: FaultOptions; retransmitMs?: number; limits?: Partial<RelayLimits> } = {}): ImRelayServer {
  return createImRelay({
    verifyImToken: (id, token) => (id === 'VO5' ? 'rejected' : TOKENS[id] === token),
    lookupUser: (id, origin) => (NAMES[id] ? { uid: id, name: id, displayName: NAMES[id], portrait: `${origin}/media/seed/avatar/${id}.png` } : null),
    lookupChatroom: (id) => (id === 'room7' ? { chatRoomId: id, title: 'Room seven' } : null),
    log: () => {},
    authTimeoutMs: 2000,
    retransmitMs: extra.retransmitMs ?? 60_000,
    faults: extra.faults,
    limits: extra.limits,
  })
}

/**
 * A zero timer fires after the pending promise callbacks have run, which is enough for work that
 * waits on promises alone.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A client over a fake socket: frames are recorded as parsed objects. */
async function connect(relay: ImRelayServer, userId: string, token = TOKENS[userId], remoteAddress = '127.0.0.1') {
  const frames: any[] = []
  let closed: { code?: number; reason?: string } | null = null
  let reqId = 0
  const conn = relay.accept(
    {
      send: (text) => frames.push(JSON.parse(text)),
      close: (code, reason) => {
        closed = { code, reason }
        // A real socket reports its own closing, so the fake one does too. Reading `conn` here
        // works once accept has returned; a close from inside accept would throw on the
        // uninitialised constant.
        conn.closed()
      },
    },
    { remoteAddress, origin: 'http://im.test' },
  )
  conn.receive(JSON.stringify({ t: 'auth', userId, token }))
  // Lets the sign-in finish, so that its ready or status frame is already recorded when the caller
  // gets the client.
  await tick()
  const client = {
    frames,
    // A getter because `closed` is reassigned later; a plain property would keep the value it had
    // when this object was built.
    get closed() {
      return closed
    },
    ready: () => frames.find((f) => f.t === 'ready'),
    status: () => frames.find((f) => f.t === 'status')?.status,
    deliveries: () => frames.filter((f) => f.t === 'd'),
    // Deliveries also carry recalls, deletes, group records and user records; this keeps the
    // messages alone.
    messages: () => frames.filter((f) => f.t === 'd' && f.e.k === 'msg').map((f) => f.e.m),
    // Ids count up per client, so the search finds the answer to this very request. It looks right
    // after the call: an operation that answered later would give undefined here.
    req(op: string, args: Record<string, unknown>) {
      const id = ++reqId
      conn.receive(JSON.stringify({ t: 'req', id, op, args }))
      return frames.find((f) => f.t === 'res' && f.id === id)
    },
    // Goes through `this`, so it must be called as a method of the client; a detached copy would
    // fail.
    send(target: string, payload: Record<string, unknown>, type = 0) {
      return this.req('send', { conv: { type, target, line: 0 }, payload })
    },
    // One number also covers those below it: in the fault injection test ack(4) ends the resending
    // of frames 1 to 4.
    ack(n: number) {
      conn.receive(JSON.stringify({ t: 'ack', n }))
    },
    // For frames whose exact text matters and that JSON.stringify would not produce.
    raw: (text: string) => conn.receive(text),
    // Reports the socket as gone without the relay having asked for it, as when a network
    // connection breaks.
    drop: () => conn.closed(),
  }
  return client
}

const text = (t: string) => ({ type: 1, searchableContent: t })

const unb64 = (s: string) => Buffer.from(s, 'base64').toString('utf8')

describe('authentication and sessions', () => {
  it.each([
    ['a wrong token', 'VO1', 'nope', ImStatus.TokenIncorrect],
    ['an unknown user', 'VO99', 't1', ImStatus.TokenIncorrect],
    ['a refused account', 'VO5', 'banned', ImStatus.Rejected],
  ])('%s gets status %i and is closed', async (_what, user, token, status) => {
    const relay = makeRelay()
    const c = await connect(relay, user, token)
    expect(c.status()).toBe(status)
    expect(c.ready()).toBeUndefined()
    expect(c.closed).not.toBeNull()
    expect(relay.isOnline(user)).toBe(false)
  })

  it('accepts a good token with a ready frame carrying the own record and the blacklist', async () => {
    const relay = makeRelay()
    const c = await connect(relay, 'VO1')
    expect(c.ready()).toMatchObject({ userId: 'VO1', backlog: 0, blacklist: [] })
    // The lookup in makeRelay returns no mobile, so the relay supplies the empty string itself.
    // The portrait starts with the origin that was passed to accept.
    expect(c.ready().self).toMatchObject({ uid: 'VO1', displayName: 'Ann', portrait: 'http://im.test/media/seed/avatar/VO1.png', mobile: '' })
    expect(relay.isOnline('VO1')).toBe(true)
  })

  it('closes a connection whose first frame is not auth, and ignores requests before it', async () => {
    const relay = makeRelay()
    const frames: string[] = []
    let closedWith: number | undefined
    // Built by hand because connect() sends the auth frame first, which is what has to be missing
    // here.
    const conn = relay.accept({ send: (t) => frames.push(t), close: (code) => (closedWith = code) }, { remoteAddress: '::1', origin: '' })
    conn.receive(JSON.stringify({ t: 'req', id: 1, op: 'users', args: { ids: ['VO2'] } }))
    expect(frames.some((f) => f.includes('"res"'))).toBe(false)
    // There is no tick in between: the connection must be closed within the very call that
    // received the wrong frame.
    expect(closedWith).toBe(4002)
  })

  it('a second login kicks the first with -6; the old socket closing later leaves the new one online', async () => {
    const relay = makeRelay()
    const first = await connect(relay, 'VO1')
    const second = await connect(relay, 'VO1')
    expect(first.status()).toBe(ImStatus.SecretKeyMismatch)
    expect(first.closed).not.toBeNull()
    expect(second.ready()).toBeDefined()
    // The relay already heard of this closing when it kicked the first client, and now hears of it
    // again. If it removed the session by user id alone, this late report would sign out the
    // second connection.
    first.drop()
    expect(relay.isOnline('VO1')).toBe(true)
    const other = await connect(relay, 'VO2')
    // Being online is not enough: the message must go to the new socket and leave the replaced one
    // alone.
    other.send('VO1', text('still there?'))
    expect(second.messages()).toHaveLength(1)
    expect(first.messages()).toHaveLength(0)
  })

  it('the server can end a session with a status of its choice', async () => {
    const relay = makeRelay()
    const c = await connect(relay, 'VO1')
    relay.kickUser('VO1', ImStatus.KickedOff)
    expect(c.status()).toBe(-7)
    expect(relay.isOnline('VO1')).toBe(false)
  })
})

describe('sending and routing', () => {
  it('1:1: the receiver sees the sender as the conversation target; uids are 64-bit and increasing', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const r1 = a.send('VO2', text('hello'))
    const r2 = a.send('VO2', text('again'))
    expect(r1.code).toBe(0)
    // Past 2^53 a JavaScript number can no longer tell neighbouring integers apart, so uids travel
    // as strings and are compared as BigInt. Number() could make two different uids equal.
    expect(BigInt(r1.data.uid)).toBeGreaterThan(2n ** 53n)
    expect(BigInt(r2.data.uid)).toBeGreaterThan(BigInt(r1.data.uid))
    const got = b.messages()
    expect(got.map((m) => m.payload.searchableContent)).toEqual(['hello', 'again'])
    // Both sides name the conversation after the other one: VO1 sent to the target VO2, while VO2
    // receives the same message, uid and time under the target VO1.
    expect(got[0]).toMatchObject({ uid: r1.data.uid, ts: r1.data.ts, from: 'VO1', conv: { type: 0, target: 'VO1', line: 0 }, save: true })
    // The sender learns uid and time from the answer to its request and gets no delivery of its
    // own message.
    expect(a.messages()).toHaveLength(0)
    // The sender's record comes along so the receiver can show a name at once.
    expect(b.deliveries()[0].e.users.map((u: any) => u.uid)).toContain('VO1')
  })

  it('1:1 to an unknown user or to one who blacklisted the sender is refused and delivers nothing', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    // VO77 is missing from NAMES, so the profile lookup returns null and there is nobody to queue
    // the message for.
    expect(a.send('VO77', text('x')).code).toBe(ImErrorCode.NotFound)
    expect(b.req('setBlacklist', { userId: 'VO1', on: true }).code).toBe(0)
    // The code differs from that of an unknown user, so a client can tell the two refusals apart.
    expect(a.send('VO2', text('x')).code).toBe(ImErrorCode.Blacklisted)
    expect(b.messages()).toHaveLength(0)
    // Taking the entry off works at once, with no new login on either side.
    b.req('setBlacklist', { userId: 'VO1', on: false })
    expect(a.send('VO2', text('ok')).code).toBe(0)
  })

  it('group: members get it, a non-member may not send', async () => {
    const relay = makeRelay()
    // VO4 is left out on purpose and plays the outsider below.
    relay.upsertGroup({ groupId: 'g1', name: 'Friends', owner: 'VO1', members: ['VO1', 'VO2', 'VO3'] })
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const c = await connect(relay, 'VO3')
    const d = await connect(relay, 'VO4')
    expect(a.send('g1', text('hi all'), 1).code).toBe(0)
    for (const m of [b, c]) expect(m.messages().map((x) => x.conv)).toEqual([{ type: 1, target: 'g1', line: 0 }])
    expect(a.messages()).toHaveLength(0)
    expect(d.send('g1', text('let me in'), 1).code).toBe(ImErrorCode.NoRight)
    // Still one message, so the refused send did not reach the group either.
    expect(b.messages()).toHaveLength(1)
  })

  it('chat room: only current members online get room messages; nothing waits for the absent', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const c = await connect(relay, 'VO3')
    for (const x of [a, b]) expect(x.req('joinRoom', { roomId: 'room7' }).code).toBe(0)
    // besides the room's own member notices
    const texts = (x: typeof a) => x.messages().filter((m) => m.payload.type !== 1200)
    expect(a.send('room7', text('in the room'), 2).code).toBe(0)
    expect(texts(b)).toHaveLength(1)
    // VO3 is online but has not joined, so being connected does not make it a receiver of room
    // messages.
    expect(c.messages()).toHaveLength(0)
    expect(c.send('room7', text('outsider'), 2).code).toBe(ImErrorCode.NoRight)
    expect(a.req('roomInfo', { roomId: 'room7' }).data.room).toMatchObject({ chatRoomId: 'room7', title: 'Room seven', memberCount: 2 })
    // `max` is an upper bound: asking for 999 is accepted and gives the two members there are.
    expect(a.req('roomMembers', { roomId: 'room7', max: 999 }).data).toEqual({ memberCount: 2, members: ['VO1', 'VO2'] })
    b.req('quitRoom', { roomId: 'room7' })
    a.send('room7', text('after quit'), 2)
    expect(texts(b)).toHaveLength(1)
    // A member who goes offline leaves the room and gets no backlog of it.
    b.req('joinRoom', { roomId: 'room7' })
    b.drop()
    // Sent between the drop and the next login. If room messages were queued, the backlog checked
    // below would be 1.
    a.send('room7', text('while away'), 2)
    const b2 = await connect(relay, 'VO2')
    expect(b2.ready().backlog).toBe(0)
    // Signing in again does not bring back the membership; VO2 would have to join once more.
    expect(relay.chatroomMembers('room7')).toEqual(['VO1'])
  })

  it('unknown rooms have no info', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    expect(a.req('roomInfo', { roomId: 'nowhere' }).code).toBe(ImErrorCode.NotFound)
  })

  it.each([90, 80, 81, 104, 108, 1001, 1002, 1004, 1006, 1007, 1008, 1009, 1010, 1011, 1200])(
    'a client may not send the server-only type %i',
    async (type) => {
      const relay = makeRelay()
      const a = await connect(relay, 'VO1')
      const b = await connect(relay, 'VO2')
      // The fields imitate the server's own tip, whose `extra` makes the chat screens act. The
      // refusal therefore has to rest on the type, whatever the other fields hold.
      const res = a.send('VO2', { type, content: 'forged', extra: '{"type":"limit"}' })
      expect(res.code).toBe(ImErrorCode.ForbiddenType)
      expect(b.deliveries()).toHaveLength(0)
    },
  )

  // 1003 and 1005 lie between types that are refused, so a range check over 1001 to 1011 would
  // break them.
  it.each([1, 2, 3, 8, 91, 400, 403, 1003, 1005])('a client may send type %i', async (type) => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    expect(a.send('VO2', { type }).code).toBe(0)
    expect(b.messages()).toHaveLength(1)
  })

  // Each row spoils one part of an otherwise valid send. The last one has 300,000 characters of
  // text, more than the relay takes in one message.
  it.each([
    ['no payload type', { conv: { type: 0, target: 'VO2', line: 0 }, payload: { content: 'x' } }, ImErrorCode.BadRequest],
    ['a secret chat', { conv: { type: 5, target: 'VO2', line: 0 }, payload: { type: 1 } }, ImErrorCode.NotSupported],
    ['no target', { conv: { type: 0, target: '', line: 0 }, payload: { type: 1 } }, ImErrorCode.BadRequest],
    ['a huge payload', { conv: { type: 0, target: 'VO2', line: 0 }, payload: { type: 1, searchableContent: 'x'.repeat(300_000) } }, ImErrorCode.TooLarge],
  ])('refuses a send with %s', async (_what, args, code) => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    expect(a.req('send', args).code).toBe(code)
  })

  it('a send repeated with the same key (after a lost answer) is delivered once and answered alike', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    // `cid` is the key the client chooses for this send. A client that lost the answer repeats the
    // request with the same key, and the relay recognises it by that.
    const args = { conv: { type: 0, target: 'VO2', line: 0 }, payload: text('once'), cid: 'client-1:7' }
    const first = a.req('send', args)
    const again = a.req('send', args)
    // The whole answer is compared, uid and time included, so the client ends up with the same
    // message as if the first answer had arrived.
    expect(again.data).toEqual(first.data)
    expect(b.messages()).toHaveLength(1)
    // The same text under a new key is a new message. What counts as a repeat depends on the key
    // and not on the content.
    expect(a.req('send', { ...args, cid: 'client-1:8' }).data.uid).not.toBe(first.data.uid)
  })

  it.each([
    ['plainly', '"__proto__"'],
    ['with escapes', '"\\u005f_proto__"'],
  ])('drops "__proto__" keys of payloads written %s', async (_how, key) => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    // Written as raw text because an object literal with this key would set the prototype, and
    // JSON.stringify would then leave the key out. In the second row the key holds a JSON escape
    // that turns into the same name when parsed, so searching the text for it would miss that
    // case.
    a.raw(`{"t":"req","id":9,"op":"send","args":{"conv":{"type":0,"target":"VO2","line":0},"payload":{"type":1,${key}:{"polluted":true}}}}`)
    const m = b.messages()[0]
    expect(Object.keys(m.payload)).toEqual(['type'])
    // Looks at a fresh object: had the key reached the shared prototype, the property would show
    // up here too.
    expect(({} as any).polluted).toBeUndefined()
  })
})

describe('reading frames', () => {
  it.each([
    ['plainly', '{"__proto__":{"polluted":true},"b":2}'],
    ['with escapes', '{"\\u005f_proto__":{"polluted":true},"b":2}'],
    ['nested', '{"a":{"__proto__":{"polluted":true}},"b":2}'],
  ])('keeps no "__proto__" key written %s', (_how, text) => {
    const v = parseJsonSafe(text) as Record<string, any>
    expect(JSON.stringify(v)).not.toContain('proto')
    // The neighbouring key survives, so the unwanted key is dropped and the rest of the frame is
    // still used.
    expect(v.b).toBe(2)
  })
})

describe('offline queues', () => {
  it('persisted messages wait for an offline user and arrive in order; transient ones do not', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const uids = ['one', 'two', 'three'].map((t) => a.send('VO2', text(t)).data.uid)
    // Transient types are accepted with code 0 although VO2 is offline, so success does not mean
    // that somebody received the message.
    expect(a.send('VO2', { type: 91, content: '0' }).code).toBe(0) // typing
    expect(a.send('VO2', { type: 403, content: 'call-1' }).code).toBe(0) // call signal
    // Five sends went out, and the typing and call signals are not kept, which leaves three.
    expect(relay.queuedFor('VO2')).toBe(3)
    const b = await connect(relay, 'VO2')
    expect(b.ready().backlog).toBe(3)
    // Deliveries are numbered from 1 on a connection, starting with the backlog in the order it
    // was sent.
    expect(b.deliveries().map((d) => d.n)).toEqual([1, 2, 3])
    expect(b.messages().map((m) => m.uid)).toEqual(uids)
  })

  it('keeps entries until they are acknowledged, then not again', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    a.send('VO2', text('one'))
    a.send('VO2', text('two'))
    const b1 = await connect(relay, 'VO2')
    expect(b1.ready().backlog).toBe(2)
    // Confirms "one" and leaves "two" unconfirmed, so the next connection has to bring it again.
    b1.ack(1)
    b1.drop()
    const b2 = await connect(relay, 'VO2')
    expect(b2.messages().map((m) => m.payload.searchableContent)).toEqual(['two'])
    // "two" was number 2 on the previous connection and is number 1 on this one. Numbers belong to
    // a connection and must not be carried over to the next.
    b2.ack(1)
    b2.drop()
    const b3 = await connect(relay, 'VO2')
    expect(b3.ready().backlog).toBe(0)
  })

  it('live deliveries to an online user are numbered after the backlog and kept until acknowledged', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    a.send('VO2', text('queued'))
    const b = await connect(relay, 'VO2')
    a.send('VO2', text('live'))
    expect(b.deliveries().map((d) => [d.n, d.e.m.payload.searchableContent])).toEqual([
      [1, 'queued'],
      [2, 'live'],
    ])
    b.drop()
    const again = await connect(relay, 'VO2')
    // Both were delivered and neither was acknowledged. Sending alone does not take an entry off
    // the queue, so the backlog is 2.
    expect(again.ready().backlog).toBe(2)
  })
})

describe('recall and remote delete', () => {
  it('replaces the content for everyone with a recall notice describing the original', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const { uid, ts } = a.send('VO2', { type: 1, searchableContent: 'oops', extra: 'x' }).data
    // Receiving a message gives no right to recall it; the sender does so on the next line.
    expect(b.req('recall', { uid }).code).toBe(ImErrorCode.NoRight)
    const res = a.req('recall', { uid })
    expect(res.code).toBe(0)
    const recall = b.deliveries().find((d) => d.e.k === 'recall').e
    // The recall is addressed like the message was: for VO2 the conversation is the one with VO1.
    expect(recall).toMatchObject({ uid, operator: 'VO1', conv: { type: 0, target: 'VO1', line: 0 } })
    expect(recall.payload).toEqual(res.data.payload)
    expect(recall.payload).toMatchObject({ type: 80, content: 'VO1' })
    expect(unb64(recall.payload.binaryContent)).toBe(uid)
    // Here `s` is the sender, `t` the original type 1, `sc` its searchable text and `e` its extra.
    // `c` is empty because the message had no content, and `ts` is the time of the original, not
    // of the recall.
    expect(JSON.parse(recall.payload.extra)).toEqual({ s: 'VO1', t: 1, sc: 'oops', c: '', e: 'x', ts })
    // History now holds the notice.
    const page = b.req('history', { conv: { type: 0, target: 'VO1', line: 0 }, before: '0', count: 20 }).data.messages
    // One entry, not two: the notice takes the place of the original instead of being added after
    // it.
    expect(page.map((m: any) => m.payload.type)).toEqual([80])
  })

  it('an offline receiver gets the message already recalled, then the recall', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const { uid } = a.send('VO2', text('secret')).data
    a.req('recall', { uid })
    const b = await connect(relay, 'VO2')
    const kinds = b.deliveries().map((d) => d.e.k)
    expect(kinds).toEqual(['msg', 'recall'])
    // The queued copy was changed as well, so the text "secret" does not reach the receiver even
    // though the message had been waiting since before the recall.
    expect(b.messages()[0].payload.type).toBe(80)
  })

  it('server messages cannot be recalled or deleted by a client', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    // Posted in the name of VO1, so comparing the sender's id alone would let that client recall
    // it. The relay has to remember that the server posted it.
    const post = relay.postServerMessage({ conversation: { type: 0, target: 'VO2' }, from: 'VO1', payload: { type: 1001 } })
    expect(post.ok).toBe(true)
    // Checking `ok` narrows the result type, since the uid belongs to a successful post.
    const uid = post.ok ? post.uid : ''
    expect(a.req('recall', { uid }).code).toBe(ImErrorCode.NoRight)
    expect(a.req('deleteRemote', { uid }).code).toBe(ImErrorCode.NoRight)
  })

  it('a remote delete reaches the other side and removes the message from history', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const { uid } = a.send('VO2', text('gone soon')).data
    expect(a.req('deleteRemote', { uid }).code).toBe(0)
    expect(b.deliveries().at(-1).e).toMatchObject({ k: 'delete', uid })
    expect(b.req('history', { conv: { type: 0, target: 'VO1', line: 0 }, before: '0', count: 20 }).data.messages).toEqual([])
    // Unlike a recall, a delete leaves no notice behind: the message is gone from the page and
    // from the lookup by uid.
    expect(b.req('message', { uid }).code).toBe(ImErrorCode.NotFound)
  })
})

describe('history', () => {
  it('pages back by uid, oldest first, and only for participants', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const c = await connect(relay, 'VO3')
    const uids: string[] = []
    // Odd numbers come from VO1 and even ones from VO2, so the page has to join both directions of
    // the chat.
    for (let i = 1; i <= 5; i++) uids.push((i % 2 ? a.send('VO2', text(`m${i}`)) : b.send('VO1', text(`m${i}`))).data.uid)
    // uids[3] is m4, and `before` leaves that message out. The two nearest older ones are m2 and
    // m3, given oldest first; m1 no longer fits the count.
    const page = b.req('history', { conv: { type: 0, target: 'VO1', line: 0 }, before: uids[3], count: 2 }).data.messages
    expect(page.map((m: any) => m.payload.searchableContent)).toEqual(['m2', 'm3'])
    // m2 was sent by VO2 itself, yet it too shows VO1 as the target, because the view depends on
    // who is asking.
    expect(page.map((m: any) => m.conv.target)).toEqual(['VO1', 'VO1'])
    // C naming A's conversation sees its own (empty) chat with A, not A's chat with B.
    expect(c.req('history', { conv: { type: 0, target: 'VO1', line: 0 }, before: '0', count: 20 }).data.messages).toEqual([])
    // An outsider gets the same answer as for a uid that does not exist, so the reply does not
    // reveal that the message is there.
    expect(c.req('message', { uid: uids[0] }).code).toBe(ImErrorCode.NotFound)
  })

  it('chat-room history needs membership', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    a.req('joinRoom', { roomId: 'room7' })
    a.send('room7', text('r1'), 2)
    const conv = { type: 2, target: 'room7', line: 0 }
    expect(b.req('history', { conv, before: '0', count: 20 }).code).toBe(ImErrorCode.NoRight)
    b.req('joinRoom', { roomId: 'room7' })
    // r1 was sent before VO2 joined, so membership is checked when asking, not when the message
    // was sent. The room's own member notices do not show up in the page.
    expect(b.req('history', { conv, before: '0', count: 20 }).data.messages.map((m: any) => m.payload.searchableContent)).toEqual(['r1'])
  })
})

describe('server posts', () => {
  it('a gift in the short form reaches both sides, packed, each seeing the other as target', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    // The short form passes through the encoder: receiveId 2 becomes the receiver "VO2", and the
    // missing order number becomes an empty string in the packed record.
    const res = relay.postServerMessage({
      conversationType: 0, target: 'VO2', from: 'VO1', contentType: 1001,
      payload: { name: 'Rose', icon: '/gift/rose.png', animationRes: '', receiveId: 2 },
    })
    expect(res.ok).toBe(true)
    // A client gets no copy of what it sends itself, but the server posted this one, so VO1 needs
    // a delivery too.
    const [ma] = a.messages()
    const [mb] = b.messages()
    expect(ma.conv.target).toBe('VO2')
    expect(mb.conv.target).toBe('VO1')
    expect(mb.payload).toMatchObject({ type: 1001, searchableContent: '礼物[Rose]', pushContent: '赠送礼物[Rose]' })
    expect(JSON.parse(unb64(mb.payload.binaryContent))).toEqual({ name: 'Rose', icon: '/gift/rose.png', orderNo: '', animationRes: '', toUser: 'VO2' })
  })

  it('a persisted type posted unsaved goes to online users only and is not kept', async () => {
    const relay = makeRelay()
    // A tip is normally kept; `persist: false` overrides that for this post.
    const tip = { conversation: { type: 0, target: 'VO2' }, from: 'VO1', payload: { type: 90, content: '余额不足', extra: '{"type":"balance_low"}' }, persist: false }
    relay.postServerMessage(tip)
    // VO2 has not signed in yet, so the unsaved tip has no receiver and nothing is left for later.
    expect(relay.queuedFor('VO2')).toBe(0)
    const b = await connect(relay, 'VO2')
    expect(b.ready().backlog).toBe(0)
    relay.postServerMessage({ ...tip, toUsers: ['VO2'] })
    expect(b.messages()).toHaveLength(1)
    expect(b.messages()[0]).toMatchObject({ save: false, conv: { target: 'VO1' }, payload: { type: 90 } })
    expect(b.req('history', { conv: { type: 0, target: 'VO1', line: 0 }, before: '0', count: 20 }).data.messages).toEqual([])
  })

  it('toUsers narrows a 1:1 post to one side', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    // Without `toUsers` this would reach both sides, as the gift above does.
    relay.postServerMessage({ conversation: { type: 0, target: 'VO2' }, from: 'VO1', payload: { type: 90, content: 'only B' }, toUsers: ['VO2'], persist: false })
    expect(b.messages()).toHaveLength(1)
    expect(a.messages()).toHaveLength(0)
  })

  it('room events go to the room, in the signal form the room screens read', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const c = await connect(relay, 'VO3')
    a.req('joinRoom', { roomId: 'room7' })
    relay.postServerMessage({ conversationType: 2, target: 'room7', from: 'VO1', contentType: 1200, payload: { type: 'MuteUser', data: { target: 9 } } })
    expect(c.messages()).toHaveLength(0)
    // Takes the last message because the member notice for joining may come before it.
    const m = a.messages().at(-1)!
    expect(m.save).toBe(false)
    // `data` is JSON text inside the JSON text of `extra`, so a reader has to parse twice.
    expect(JSON.parse(m.payload.extra)).toEqual({ type: 'MuteUser', data: '{"target":9}' })
  })

  it('channel notices go to every user seen, and wait for the offline ones', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    // VO2 signs in once so that the relay has seen this user, then leaves. A channel post goes to
    // the users seen so far, which is why one notice waits for VO2 below.
    const b = await connect(relay, 'VO2')
    b.drop()
    relay.upsertChannel({ channelId: 'notice', name: '官方', owner: 'vonotify' })
    const res = relay.postServerMessage({ conversation: { type: 3, target: 'notice' }, from: 'vonotify', payload: { type: 1002, content: '<b>hi</b>', searchableContent: 'hi' } })
    expect(res.ok).toBe(true)
    expect(a.messages()[0].conv).toEqual({ type: 3, target: 'notice', line: 0 })
    expect(relay.queuedFor('VO2')).toBe(1)
    // A channel carries posts from the server's side; a client that receives it may not write to
    // it.
    expect(a.send('notice', text('reply'), 3).code).toBe(ImErrorCode.NoRight)
    expect(a.req('channel', { channelId: 'notice' }).data.channel).toMatchObject({ name: '官方', listened: true })
  })

  it.each([
    ['a group that does not exist', { conversation: { type: 1, target: 'nogroup' }, from: 'VO1', payload: { type: 105 } }],
    ['a payload without type', { conversation: { type: 0, target: 'VO2' }, from: 'VO1', payload: {} }],
    ['an empty sender', { conversation: { type: 0, target: 'VO2' }, from: '', payload: { type: 90 } }],
  ])('reports a post to %s as not sent', (_what, post) => {
    // The cast lets the rows break the declared type. A bad post must come back as a result with
    // `ok` false, since a thrown error would fail the test.
    const relay = makeRelay()
    const res = relay.postServerMessage(post as any)
    expect(res.ok).toBe(false)
  })

  it('a profile change reaches the online clients', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    NAMES.VO2 = 'Bobby'
    relay.userUpdated('VO2')
    // Put back before the assertion, so a failure here cannot leak the changed name into later
    // tests. This works because the relay reads the name during userUpdated.
    NAMES.VO2 = 'Bo'
    expect(a.deliveries().at(-1).e).toMatchObject({ k: 'users', users: [{ uid: 'VO2', displayName: 'Bobby' }] })
  })
})

describe('groups', () => {
  it('create, add, kick and dismiss send notices and new records to the members', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    const c = await connect(relay, 'VO3')
    const created = a.req('createGroup', { name: 'Trio', members: ['VO2'] })
    expect(created.code).toBe(0)
    const groupId = created.data.groupId
    // The group record comes before the notice, so the client already knows the group when it
    // shows a message in it.
    expect(b.deliveries().map((d) => d.e.k)).toEqual(['group', 'msg'])
    const notice = b.messages()[0]
    expect(notice.payload.type).toBe(104)
    // The notice is packed by the relay itself: the request held the name and the members, while
    // the group id and the operator are added.
    expect(JSON.parse(unb64(notice.payload.binaryContent))).toEqual({ g: groupId, o: 'VO1', n: 'Trio' })
    expect(b.req('addMembers', { groupId, members: ['VO3'] }).code).toBe(0)
    // The creator counts although the request named VO2 alone: VO1, VO2 and the newly added VO3
    // make three.
    expect(c.deliveries().some((d) => d.e.k === 'group' && d.e.group.memberCount === 3)).toBe(true)
    // VO2 could add a member a moment ago but may not remove one; the owner can.
    expect(b.req('kickMembers', { groupId, members: ['VO3'] }).code).toBe(ImErrorCode.NoRight)
    expect(a.req('kickMembers', { groupId, members: ['VO3'] }).code).toBe(0)
    // The removed member got the notice before losing the group.
    expect(c.messages().map((m) => m.payload.type)).toEqual([105, 106])
    expect(c.send(groupId, text('still here?'), 1).code).toBe(ImErrorCode.NoRight)
    expect(a.req('dismissGroup', { groupId }).code).toBe(0)
    // A null record tells the remaining member that the group is gone.
    expect(b.deliveries().at(-1).e).toMatchObject({ k: 'group', groupId, group: null })
  })

  it('refuses a notice of another kind with a group operation', async () => {
    const relay = makeRelay()
    const a = await connect(relay, 'VO1')
    // Two different refusals: 90 is a type clients may not send at all, while 1 is an ordinary
    // message type that does not belong to a group operation.
    expect(a.req('createGroup', { name: 'x', members: [], notice: { type: 90 } }).code).toBe(ImErrorCode.ForbiddenType)
    expect(a.req('createGroup', { name: 'x', members: [], notice: { type: 1 } }).code).toBe(ImErrorCode.BadRequest)
  })
})

describe('fault injection', () => {
  it('disturbs loopback deliveries within its budget and resends what was not acknowledged', async () => {
    // The plan gets the number of a delivery and names the fault for it, which makes the run
    // repeatable, unlike faults drawn by chance.
    const plan = (n: number) => (n === 1 ? 'drop' : n === 2 ? 'duplicate' : n === 3 ? 'reorder' : null)
    // The budget of three is used up by the first pass. Without that limit the plan would hit
    // numbers 1 to 3 again when they are resent, and the clean sequence expected below would not
    // come.
    const relay = makeRelay({ faults: { plan, max: 3 }, retransmitMs: 30 })
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    for (const t of ['1', '2', '3', '4']) a.send('VO2', text(t))
    // 1 dropped, 2 twice, 3 after 4.
    expect(b.deliveries().map((d) => d.n)).toEqual([2, 2, 4, 3])
    // Longer than one retransmit interval of 30 ms, so the unacknowledged frames have gone out
    // again.
    await sleep(45)
    // Skips the four frames of the disturbed pass. The resend starts at 1, the lowest
    // unacknowledged number, and keeps the order.
    expect(b.deliveries().map((d) => d.n).slice(4, 8)).toEqual([1, 2, 3, 4])
    b.ack(4)
    const count = b.deliveries().length
    // Two more intervals pass; after the acknowledgement no further frame may appear.
    await sleep(60)
    expect(b.deliveries()).toHaveLength(count)
  })

  it('never disturbs clients that are not on the loopback', async () => {
    // Dropping with probability 1 would lose the message below if the fault settings applied to
    // this client.
    const relay = makeRelay({ faults: { drop: 1, max: 100 } })
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2', 't2', '203.0.113.9')
    a.send('VO2', text('x'))
    expect(b.deliveries()).toHaveLength(1)
  })

  it('answers a resend request with the frames from that number', async () => {
    let dropped = false
    // The flag makes the plan drop number 1 a single time. Without it the answer to the resend
    // request would be dropped as well.
    const relay = makeRelay({ faults: { plan: (n) => (n === 1 && !dropped ? ((dropped = true), 'drop') : null) } })
    const a = await connect(relay, 'VO1')
    const b = await connect(relay, 'VO2')
    a.send('VO2', text('1'))
    a.send('VO2', text('2'))
    b.raw(JSON.stringify({ t: 'resend', from: 1 }))
    // Number 2 arrived first because 1 was lost. The resend covers everything from 1 on, so 2
    // comes twice and a client has to recognise repeats by their number.
    expect(b.deliveries().map((d) => d.n)).toEqual([2, 1, 2])
  })
})

describe('over a real WebSocket', () => {
  let app: ReturnType<typeof Fastify> | null = null
  // Runs after a failed test too, so no listening server is left behind. Closing the app also
  // closes the relay through the hook that registerImRelay adds.
  afterEach(async () => {
    await app?.close()
    app = null
  })

  function open(url: string): Promise<{ ws: NodeWs; frames: any[]; next: (pred: (f: any) => boolean) => Promise<any> }> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      const frames: any[] = []
      const waiters: { pred: (f: any) => boolean; resolve: (f: any) => void }[] = []
      ws.on('message', (data) => {
        const f = JSON.parse(String(data))
        frames.push(f)
        // Walks over a copy, because removing a waiter from the list being iterated would skip the
        // one after it.
        for (const w of [...waiters]) if (w.pred(f)) {
          waiters.splice(waiters.indexOf(w), 1)
          w.resolve(f)
        }
      })
      const next = (pred: (f: any) => boolean) =>
        new Promise<any>((res) => {
          // Looks through the recorded frames first, so a frame that came before the call is not
          // missed. A match is not used up: asking again with the same condition gives the same,
          // oldest frame.
          const have = frames.find(pred)
          if (have) res(have)
          else waiters.push({ pred, resolve: res })
        })
      ws.on('open', () => resolve({ ws, frames, next }))
      // An error before opening rejects the promise; once it has resolved, a later error changes
      // nothing here.
      ws.on('error', reject)
    })
  }

  it('serves the relay on /im/ws', async () => {
    app = Fastify()
    const relay = makeRelay()
    registerImRelay(app, relay)
    // Port 0 lets the system choose a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const url = `ws://127.0.0.1:${port}/im/ws`
    const a = await open(url)
    const b = await open(url)
    a.ws.send(JSON.stringify({ t: 'auth', userId: 'VO1', token: 't1' }))
    b.ws.send(JSON.stringify({ t: 'auth', userId: 'VO2', token: 't2' }))
    const ready = await a.next((f) => f.t === 'ready')
    // Waits for VO2 as well, so that the message goes out live to a client that is signed in.
    await b.next((f) => f.t === 'ready')
    // The route builds the origin from the Host header, so the portrait points to the address and
    // port the client used.
    expect(ready.self.portrait).toBe(`http://127.0.0.1:${port}/media/seed/avatar/VO1.png`)
    a.ws.send(JSON.stringify({ t: 'req', id: 1, op: 'send', args: { conv: { type: 0, target: 'VO2', line: 0 }, payload: { type: 1, searchableContent: 'over the wire' } } }))
    const res = await a.next((f) => f.t === 'res' && f.id === 1)
    const d = await b.next((f) => f.t === 'd')
    expect(d.e.m.uid).toBe(res.data.uid)
    const bad = await open(url)
    bad.ws.send(JSON.stringify({ t: 'auth', userId: 'VO3', token: 'wrong' }))
    expect((await bad.next((f) => f.t === 'status')).status).toBe(-5)
    for (const s of [a, b, bad]) s.ws.close()
  })

  it('closes a socket whose client stops reading (while it acknowledges blindly) as slow, and its next connection gets what it had not acknowledged', async () => {
    app = Fastify()
    // The rate limits are raised far out of reach, which leaves the 256 KiB of unsent data per
    // socket as the limit this test runs into.
    const relay = makeRelay({ limits: { sendBurst: 1e6, byteBurst: 1e12, byteRate: 1e12, inboundRate: 1e12, inboundBurst: 1e12, bufferedBytes: 256 * 1024 } })
    registerImRelay(app, relay)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/im/ws`
    const a = await open(url)
    const b = await open(url)
    a.ws.send(JSON.stringify({ t: 'auth', userId: 'VO1', token: 't1' }))
    b.ws.send(JSON.stringify({ t: 'auth', userId: 'VO2', token: 't2' }))
    await a.next((f) => f.t === 'ready')
    await b.next((f) => f.t === 'ready')
    // Registered before the stall begins, so the close event cannot be missed.
    const closed = new Promise<number>((r) => (b.ws as unknown as { on(e: 'close', fn: (code: number) => void): void }).on('close', r))
    // b reads nothing from here, and acknowledges every number blindly.
    ;(b.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    // 200 KiB per message: the system's own socket buffers take the first ones, and after that two
    // unsent messages are enough to pass 256 KiB.
    const big = 'w'.repeat(200 * 1024)
    let n = 0
    // Ends as soon as the relay has given up on VO2; the 400 rounds are a bound in case that does
    // not happen.
    for (let i = 0; i < 400 && relay.isOnline('VO2'); i++) {
      a.ws.send(JSON.stringify({ t: 'req', id: 100 + i, op: 'send', args: { conv: { type: 0, target: 'VO2', line: 0 }, payload: { type: 1, searchableContent: `${i}:${big}` } } }))
      await a.next((f) => f.t === 'res' && f.id === 100 + i)
      // Pausing stops reading but not writing, so the acknowledgements still reach the relay. `n`
      // also counts the sends that were answered.
      b.ws.send(JSON.stringify({ t: 'ack', n: ++n }))
    }
    // Tells the two ways out of the loop apart: it must have ended because of the slow client and
    // not after 400 rounds.
    expect(relay.isOnline('VO2')).toBe(false)
    ;(b.ws as unknown as { _socket: { resume(): void } })._socket.resume()
    // The close frame lies behind the unread data, so the client sees this code after it has
    // resumed reading.
    expect(await closed).toBe(ImCloseCode.SlowClient)
    const sent = n
    // The blind acknowledgements count as acknowledged; whatever was sent after them is queued.
    const again = await open(url)
    again.ws.send(JSON.stringify({ t: 'auth', userId: 'VO2', token: 't2' }))
    const ready = await again.next((f) => f.t === 'ready')
    expect(ready.backlog).toBe(relay.queuedFor('VO2'))
    // Every send that was answered as done is there to catch up on.
    expect(sent).toBeGreaterThan(0)
    // The history request below asks for 100 messages, so fewer sends than that fit on a single
    // page.
    expect(sent).toBeLessThan(100)
    again.ws.send(JSON.stringify({ t: 'req', id: 1, op: 'history', args: { conv: { type: 0, target: 'VO1', line: 0 }, count: 100 } }))
    const page = await again.next((f) => f.t === 'res' && f.id === 1)
    // Each text starts with its round number, for example "3:www…". The page must give 0 to sent -
    // 1 without a gap, whether or not a message had been acknowledged.
    expect(page.data.messages.map((m: { payload: { searchableContent: string } }) => Number(m.payload.searchableContent.split(':')[0]))).toEqual(
      Array.from({ length: sent }, (_, i) => i),
    )
    for (const s of [a, again]) s.ws.close()
  }, 30_000)

  it('shares a WebSocket plugin the server registered first with its other socket routes', async () => {
    app = Fastify()
    // With the plugin already on the root, registerImRelay finds its decorator and does not
    // register it a second time.
    app.register(fastifyWebsocket)
    registerImRelay(app, makeRelay())
    // Declared inside a registered function so that the route is added after the WebSocket plugin
    // has loaded; that plugin has to be in place before socket routes are defined.
    app.register(async (scope: FastifyInstance) => {
      scope.get('/ws/setup', { websocket: true }, (socket: unknown) => (socket as any).send('{"t":"other"}'))
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const other = await open(`ws://127.0.0.1:${port}/ws/setup`)
    // The greeting is sent on connecting and may arrive before this call; `next` still finds it
    // among the recorded frames.
    expect((await other.next((f) => f.t === 'other')).t).toBe('other')
    const im = await open(`ws://127.0.0.1:${port}/im/ws`)
    im.ws.send(JSON.stringify({ t: 'auth', userId: 'VO1', token: 't1' }))
    expect((await im.next((f) => f.t === 'ready')).userId).toBe('VO1')
    other.ws.close()
    im.ws.close()
  })
})
