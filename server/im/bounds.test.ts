/*
 * Drives a real relay through fake sockets and checks its bounds: offline queues, send allowances,
 * delivery windows, slow clients and the message cache. Each test builds its own relay with small
 * limits, signs clients in with `connect`, and reads the frames their sockets collected. Requests
 * and most deliveries run synchronously inside `receive`, so the tests await only sign-ins and
 * queued acknowledgements. The last test instead opens a store on disk several times to check that
 * older data is moved.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ImCloseCode } from '../../src/contract/imWire'
import { Store } from '../data/store'
import { createImRelay, ImErrorCode, type ImRelayServer } from './relay'
import type { MsgRecord, RelayLimits } from './model'

const dirs: string[] = []
// Cleaning up here rather than in the test removes the directory even when an expectation fails.
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

/** A relay over users "VO1".."VO99" (token "t" + number) and rooms "r1".."r9", on a clock the test moves. */
function makeRelay(limits: Partial<RelayLimits> = {}) {
  // An object, so that a test changing `clock.now` also changes what the relay's `now` callback
  // returns.
  const clock = { now: 1_700_000_000_000 }
  const relay = createImRelay({
    verifyImToken: (id, token) => /^VO\d+$/.test(id) && token === 't' + id.slice(2),
    lookupUser: (id) => (/^VO\d+$/.test(id) ? { uid: id, displayName: id } : null),
    lookupChatroom: (id) => (/^r\d$/.test(id) ? { chatRoomId: id, title: id } : null),
    log: () => undefined,
    retransmitMs: 60_000,
    // Moves only the time the relay reads through `now`; `Conn` uses `Date.now()` for its inbound
    // meter and acknowledgement timeout.
    now: () => clock.now,
    limits,
  })
  return { relay, clock }
}

/**
 * Promise callbacks and microtasks run before the next `setImmediate` callback, so awaiting this
 * lets a pending sign-in and queued acknowledgements finish.
 */
const tick = () => new Promise((r) => setImmediate(r))

/** A client over a fake socket; `buffered` stands for what its socket holds unsent. */
async function connect(relay: ImRelayServer, n: number, opts: { ack?: boolean } = {}) {
  const frames: any[] = []
  // `closed` stays null while the socket is open, then holds the close code, or 0 if none was
  // given.
  const state = { closed: null as number | null, buffered: 0 }
  let reqId = 0
  const conn = relay.accept(
    {
      send: (text) => {
        const f = JSON.parse(text)
        frames.push(f)
        // An acknowledging client answers every delivery at once.
        if (opts.ack && f.t === 'd') queueMicrotask(() => conn.receive(JSON.stringify({ t: 'ack', n: f.n })))
      },
      close: (code) => {
        state.closed = code ?? 0
        // `Conn` has already torn itself down when it closes the socket, so this call returns at
        // once there.
        conn.closed()
      },
      buffered: () => state.buffered,
    },
    { remoteAddress: '127.0.0.1', origin: 'http://im.test' },
  )
  // `Conn` accepts nothing but an `auth` frame first, and `authenticate` is asynchronous, hence
  // the tick before the client is used.
  conn.receive(JSON.stringify({ t: 'auth', userId: 'VO' + n, token: 't' + n }))
  await tick()
  return {
    frames,
    state,
    ready: () => frames.find((f) => f.t === 'ready'),
    deliveries: () => frames.filter((f) => f.t === 'd'),
    texts: () => frames.filter((f) => f.t === 'd' && f.e.k === 'msg').map((f) => f.e.m.payload.searchableContent as string),
    send(target: string, text: string, type = 0) {
      const id = ++reqId
      conn.receive(JSON.stringify({ t: 'req', id, op: 'send', args: { conv: { type, target, line: 0 }, payload: { type: 1, searchableContent: text } } }))
      // Looked up as soon as `receive` returns, so the answer must have been sent synchronously.
      // One held back by `whenKept` would show up as undefined.
      return frames.find((f) => f.t === 'res' && f.id === id)
    },
    req(op: string, args: Record<string, unknown>) {
      const id = ++reqId
      conn.receive(JSON.stringify({ t: 'req', id, op, args }))
      return frames.find((f) => f.t === 'res' && f.id === id)
    },
    ack: (n: number) => conn.receive(JSON.stringify({ t: 'ack', n })),
    drop: () => conn.closed(),
  }
}

/**
 * Allowances far above what the tests send, so that only the limit under test takes effect.
 */
const free = { sendRate: 1e6, sendBurst: 1e6, byteRate: 1e12, byteBurst: 1e12 }

describe('offline queues are shared fairly between senders', () => {
  it.each<[string, 'before' | 'after']>([
    ['sent before the flood', 'before'],
    ['sent after the flood', 'after'],
  ])('a flood from one sender leaves another sender\'s message %s delivered', async (_what, when) => {
    // VO3 stays offline until both senders are done, so its messages have to go through the queue.
    const { relay } = makeRelay({ ...free, outbox: 50, outboxPerSender: 10 })
    const flooder = await connect(relay, 1)
    const friend = await connect(relay, 2)
    if (when === 'before') expect(friend.send('VO3', 'hello from a friend')?.code).toBe(0)
    // Each flood message is answered with 0 although most are later pushed out: the sender is not
    // told of the loss.
    for (let i = 0; i < 500; i++) expect(flooder.send('VO3', `flood ${i}`)?.code).toBe(0)
    if (when === 'after') expect(friend.send('VO3', 'hello from a friend')?.code).toBe(0)
    const victim = await connect(relay, 3)
    const texts = victim.texts()
    expect(texts).toContain('hello from a friend')
    // The flooder keeps only its latest share.
    expect(texts.filter((t) => t.startsWith('flood'))).toEqual(Array.from({ length: 10 }, (_, i) => `flood ${490 + i}`))
    // Ten flood entries, 490 to 499, plus the friend's one.
    expect(victim.ready().backlog).toBe(11)
  })

  it('a full queue loses an entry of its biggest holder, never the others\'', async () => {
    // Five entries from b and fifteen from a fill the queue to exactly 20, so c's single message
    // forces one out. The biggest holder, a, loses its oldest, a0, which leaves a1 to a14.
    const { relay } = makeRelay({ ...free, outbox: 20, outboxPerSender: 15 })
    const a = await connect(relay, 1)
    const b = await connect(relay, 2)
    const c = await connect(relay, 4)
    for (let i = 0; i < 5; i++) b.send('VO3', `b${i}`)
    for (let i = 0; i < 15; i++) a.send('VO3', `a${i}`)
    c.send('VO3', 'c0')
    expect(relay.queuedFor('VO3')).toBe(20)
    const victim = await connect(relay, 3)
    const texts = victim.texts()
    expect(texts.filter((t) => t.startsWith('b'))).toHaveLength(5)
    expect(texts).toContain('c0')
    expect(texts.filter((t) => t.startsWith('a'))).toEqual(Array.from({ length: 14 }, (_, i) => `a${i + 1}`))
  })
})

describe('the send allowance', () => {
  it('refuses messages past the burst with the too-fast code until time has passed', async () => {
    const { relay, clock } = makeRelay({ sendRate: 2, sendBurst: 5 })
    const a = await connect(relay, 1)
    const b = await connect(relay, 2, { ack: true })
    const codes = Array.from({ length: 7 }, (_, i) => a.send('VO2', `m${i}`)?.code)
    // The clock stands still during the loop, so nothing is refilled: the burst of 5 passes and
    // the other two are refused.
    expect(codes).toEqual([0, 0, 0, 0, 0, ImErrorCode.TooFast, ImErrorCode.TooFast])
    await tick()
    expect(b.texts()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4'])
    // Group operations make notices: they come out of the same allowance.
    expect(a.req('createGroup', { name: 'g', members: ['VO2'] })?.code).toBe(ImErrorCode.TooFast)
    clock.now += 1000
    // One second at a rate of 2 gives back two messages, so the third is refused again.
    expect([a.send('VO2', 'later')?.code, a.send('VO2', 'later')?.code, a.send('VO2', 'later')?.code]).toEqual([0, 0, ImErrorCode.TooFast])
    // Another member's allowance is their own.
    expect(b.send('VO1', 'mine')?.code).toBe(0)
  })

  it('counts payload bytes a second too', async () => {
    const { relay, clock } = makeRelay({ sendRate: 1000, sendBurst: 1000, byteRate: 10_000, byteBurst: 30_000 })
    const a = await connect(relay, 1)
    const big = 'x'.repeat(9_000)
    // Three payloads of just over 9,000 characters use about 27,000 of the 30,000 burst. The
    // fourth does not fit in the rest, but the small message after it does.
    expect([1, 2, 3, 4].map(() => a.send('VO2', big)?.code)).toEqual([0, 0, 0, ImErrorCode.TooFast])
    expect(a.send('VO2', 'small')?.code).toBe(0)
    clock.now += 1000
    // The second that passed adds 10,000 bytes to what was left, enough for one more big payload.
    expect(a.send('VO2', big)?.code).toBe(0)
  })

  it('counts a group message once per member it reaches, and refuses one that would deliver more than a whole allowance', async () => {
    // At one byte a second the allowance hardly refills, so the burst of 100,000 is the whole
    // budget.
    const { relay } = makeRelay({ sendRate: 1000, sendBurst: 1000, byteRate: 1, byteBurst: 100_000 })
    const a = await connect(relay, 1)
    const members = Array.from({ length: 20 }, (_, i) => 'VO' + (10 + i))
    const group = a.req('createGroup', { name: 'g', members })!.data.groupId
    const text = 'x'.repeat(2_000)
    // About 2 KB to 20 members is 40 KB a message: two go, the third does not.
    expect([1, 2, 3].map(() => a.send(group, text, 1)?.code)).toEqual([0, 0, ImErrorCode.TooFast])
    // The same text 1:1 costs one recipient's worth.
    expect(a.send('VO2', text)?.code).toBe(0)
    // 6,000 characters to 20 members is over 120,000, more than even a full allowance. Waiting
    // could never help, so the code is TooLarge and not TooFast.
    expect(a.send(group, 'y'.repeat(6_000), 1)?.code).toBe(ImErrorCode.TooLarge)
  })
})

describe('a client that takes in too slowly', () => {
  it('has at most a window unacknowledged, and gets the rest as it acknowledges', async () => {
    const text = 'y'.repeat(1000)
    // The high count leaves bytes as the only effective limit. Each frame is over 1,000
    // characters, so at most ten fit before `hasRoom` turns false.
    const { relay } = makeRelay({ ...free, windowBytes: 10_000, windowCount: 1000 })
    const slow = await connect(relay, 2)
    const a = await connect(relay, 1)
    for (let i = 0; i < 100; i++) a.send('VO2', `${i}:${text}`)
    const inFlight = slow.deliveries().length
    expect(inFlight).toBeGreaterThan(0)
    expect(inFlight).toBeLessThanOrEqual(10)
    // Acknowledging the newest number clears every delivery up to it, and `ack` then pumps the
    // next window. The total stays well under `TURN_BYTES`, so this needs no tick. The round limit
    // ends the loop if deliveries stop.
    for (let round = 0; round < 100 && slow.texts().length < 100; round++) slow.ack(slow.deliveries().at(-1).n)
    expect(slow.texts().map((t) => Number(t.split(':')[0]))).toEqual(Array.from({ length: 100 }, (_, i) => i))
    // The last window has been received but not acknowledged, and entries leave the queue only on
    // acknowledgement.
    expect(relay.queuedFor('VO2')).toBeGreaterThan(0)
    slow.ack(slow.deliveries().at(-1).n)
    expect(relay.queuedFor('VO2')).toBe(0)
  })

  it('is closed as slow once its socket holds too much, and loses nothing it did not acknowledge', async () => {
    const { relay } = makeRelay({ ...free, bufferedBytes: 50_000 })
    let slow = await connect(relay, 2)
    const a = await connect(relay, 1)
    for (let i = 0; i < 10; i++) a.send('VO2', `early ${i}`)
    // Takes the early messages off the queue, so they must not come back on the second connection.
    slow.ack(slow.deliveries().at(-1).n)
    // From here the client reads nothing more, though it goes on acknowledging blindly.
    slow.state.buffered = 60_000
    // `write` hands the frame to the socket first and checks `buffered` afterwards, so this
    // message is sent and then closes the connection.
    a.send('VO2', 'late 0')
    expect(slow.state.closed).toBe(ImCloseCode.SlowClient)
    for (let i = 1; i < 5; i++) a.send('VO2', `late ${i}`)
    slow = await connect(relay, 2)
    // "late 0" did reach the old socket, but teardown drops unacknowledged deliveries without
    // reporting them as acknowledged, so it is delivered again along with those sent while
    // offline.
    expect(slow.texts()).toEqual(['late 0', 'late 1', 'late 2', 'late 3', 'late 4'])
  })

  it('is closed as slow when live traffic (a chat room) piles up for it', async () => {
    // Once five deliveries are unacknowledged, room messages wait as live entries and count
    // towards `heldBytes`. At over 200 characters each, about 25 of them pass 5,000, well before
    // the loop's 100.
    const { relay } = makeRelay({ ...free, windowCount: 5, heldBytes: 5_000 })
    const slow = await connect(relay, 2)
    const a = await connect(relay, 1)
    for (const c of [slow, a]) expect(c.req('joinRoom', { roomId: 'r1' })?.code).toBe(0)
    for (let i = 0; i < 100 && slow.state.closed === null; i++) a.send('r1', `room ${i} ${'z'.repeat(200)}`, 2)
    expect(slow.state.closed).toBe(ImCloseCode.SlowClient)
    expect(a.state.closed).toBeNull()
  })
})

describe('kept messages', () => {
  it('are held in memory only up to the cache bound, and history pages reach back past it', async () => {
    // 300 messages of over 300 characters come to more than 90,000, so most cannot stay in the
    // cache.
    const { relay } = makeRelay({ ...free, cacheBytes: 20_000 })
    const a = await connect(relay, 1, { ack: true })
    for (let i = 0; i < 300; i++) a.send('VO2', `${i}:${'q'.repeat(300)}`)
    expect(relay.messageStore.cachedBytes).toBeLessThanOrEqual(20_000)
    const all: number[] = []
    let before = '0'
    // Six pages of 50 cover the 300 messages and an empty seventh ends the loop; the cap of 20
    // stops it if paging makes no progress.
    for (let page = 0; page < 20; page++) {
      const got = a.req('history', { conv: { type: 0, target: 'VO2', line: 0 }, before, count: 50 })!.data.messages as { uid: string; payload: { searchableContent: string } }[]
      if (got.length === 0) break
      // Pages run from newest to oldest but are ordered oldest first inside, so each goes in front
      // of those already read.
      all.unshift(...got.map((m) => Number(m.payload.searchableContent.split(':')[0])))
      // The page's oldest uid is the next cursor. It must be exclusive, or the repeated message
      // would break the comparison below.
      before = got[0].uid
    }
    expect(all).toEqual(Array.from({ length: 300 }, (_, i) => i))
    // A recall of an old message, long out of the cache, still finds it.
    const oldest = a.req('history', { conv: { type: 0, target: 'VO2', line: 0 }, before: '0', count: 100 })!.data.messages[0]
    expect(a.req('recall', { uid: oldest.uid })?.code).toBe(0)
  })

  it('written the old way (all in memory) move into the message table at the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-im-'))
    dirs.push(dir)
    // The uid is beyond the integers a number holds exactly, so it is made as a BigInt and kept as
    // text. The key has the form `keyOf` gives a 1:1 chat, with the two ids sorted.
    const rec: MsgRecord = {
      uid: String(1n << 60n), ts: 1, conv: { type: 0, target: 'VO2', line: 0 }, key: '0|0|VO1|VO2', from: 'VO1',
      payload: { type: 1, searchableContent: 'from before' }, save: true, toUsers: null, bySrv: false,
    }
    const old = Store.open(dir)
    // Seeds the history under the name 'im', as rows of the earlier layout, before any relay uses
    // this directory.
    old.bind('im', { history: new Map([[rec.uid, rec]]) })
    old.close()
    const store = Store.open(dir)
    const { relay } = makeRelay()
    // Attaching the store is what sets off the move, so the lookup below must find the message
    // afterwards.
    relay.keepIn(store)
    expect(relay.messageByUid(rec.uid)).toMatchObject({ from: 'VO1', type: 1 })
    store.close()
    relay.close()
    // Moved, not copied: the old rows are gone.
    const again = Store.open(dir)
    const legacy = { history: new Map() }
    // Binding an empty map under the same name would load any rows still stored there, so a size
    // of 0 shows they were removed.
    again.bind('im', legacy)
    expect(legacy.history.size).toBe(0)
    again.close()
  })
})
