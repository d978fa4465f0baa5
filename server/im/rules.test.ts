/*
 * Drives a relay built in the same process through fake clients and checks how it bounds what they
 * may do. Clients sign in with matching id and token pairs, send requests, and the assertions read
 * response codes, received frames, close codes and the relay's own queue and message store. The
 * cases cover limits on groups, rooms, lists and kept bytes, the resend schedule for
 * unacknowledged deliveries, and frames that arrive before sign-in has finished. The resend cases
 * run on fake time, while the sign-in cases wait on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createImRelay, ImErrorCode, type ImRelayServer } from './relay'
import { MAX_GROUPS_PER_OWNER, MAX_GROUP_MEMBERS, MAX_LIST_ENTRIES, MAX_ROOMS_PER_CONNECTION, type RelayLimits } from './model'
import { MAX_EARLY_FRAMES, MAX_RETRANSMIT_GAP } from './connection'
import { imClient, textPayload } from '../test/im'

/** A relay whose community is every "VO" + number, each with the token "t" + number, and rooms "r0".."r99". */
function makeRelay(opts: { retransmitMs?: number; ackTimeoutMs?: number; slowAuth?: boolean; limits?: Partial<RelayLimits> } = {}): ImRelayServer {
  return createImRelay({
    verifyImToken: (id, token) => {
      // The token repeats the digits of the id, so "VO12" signs in with "t12" and any other token
      // is refused.
      const ok = /^VO\d+$/.test(id) && token === 't' + id.slice(2)
      // With slowAuth the answer comes 5 ms later, which leaves a window where frames reach the
      // relay while the sign-in is still pending.
      return opts.slowAuth ? new Promise((r) => setTimeout(() => r(ok), 5)) : ok
    },
    lookupUser: (id) => (/^VO\d+$/.test(id) ? { uid: id, displayName: id } : null),
    lookupChatroom: (id) => (/^r\d{1,2}$/.test(id) ? { chatRoomId: id, title: id } : null),
    log: () => undefined,
    retransmitMs: opts.retransmitMs ?? 60_000,
    ackTimeoutMs: opts.ackTimeoutMs,
    // These cases make many records at once; the send allowance has its own tests.
    limits: { sendRate: 1e6, sendBurst: 1e6, byteRate: 1e9, byteBurst: 1e9, ...opts.limits },
  })
}

const user = (relay: ImRelayServer, n: number) => imClient(relay, 'VO' + n, 't' + n)
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => 'VO' + (from + i))

// The sign-in cases wait on a real setTimeout, which would never fire if the fake timers of an
// earlier case were left in place.
afterEach(() => {
  vi.useRealTimers()
})

describe('what one client may create is bounded', () => {
  // Each row fills one limit and returns the response to a last request beyond it, which must
  // carry the row's code.
  it.each<[string, (r: ImRelayServer) => Promise<Record<string, any> | undefined>, number]>([
    ['groups owned by one user', async (r) => {
      const a = await user(r, 1)
      for (let i = 0; i < MAX_GROUPS_PER_OWNER; i++) expect(a.req('createGroup', { name: 'g' + i, members: [] })?.code).toBe(0)
      return a.req('createGroup', { name: 'one more', members: [] })
    }, ImErrorCode.TooMany],
    ['members of a group', async (r) => {
      const a = await user(r, 1)
      // One place is left for the owner, who counts as a member without being in the list. The
      // group is then exactly full, and VO99999 is one too many.
      const g = a.req('createGroup', { name: 'big', members: ids(100, MAX_GROUP_MEMBERS - 1) })
      expect(g?.code).toBe(0)
      return a.req('addMembers', { groupId: g!.data.groupId, members: ['VO99999'] })
    }, ImErrorCode.TooMany],
    ['chat rooms one connection is in', async (r) => {
      const a = await user(r, 1)
      for (let i = 0; i < MAX_ROOMS_PER_CONNECTION; i++) expect(a.req('joinRoom', { roomId: 'r' + i })?.code).toBe(0)
      // "r99" is a room the lookup knows, so the refusal comes from the count and not from a
      // missing room. This holds while the limit stays below 100.
      return a.req('joinRoom', { roomId: 'r99' })
    }, ImErrorCode.TooMany],
    ['chat rooms nobody set up', async (r) => (await user(r, 1)).req('joinRoom', { roomId: 'made-up' }), ImErrorCode.NotFound],
    ['blacklist entries', async (r) => {
      const a = await user(r, 1)
      for (const id of ids(100, MAX_LIST_ENTRIES)) a.req('setBlacklist', { userId: id, on: true })
      // VO5 lies outside the ids from VO100 up, so it needs a new entry instead of updating one
      // already there.
      return a.req('setBlacklist', { userId: 'VO5', on: true })
    }, ImErrorCode.TooMany],
    ['aliases', async (r) => {
      const a = await user(r, 1)
      for (const id of ids(100, MAX_LIST_ENTRIES)) a.req('setAlias', { userId: id, alias: 'x' })
      return a.req('setAlias', { userId: 'VO5', alias: 'y' })
    }, ImErrorCode.TooMany],
  ])('answers too many %s with its code', async (_what, run, code) => {
    const res = await run(makeRelay())
    expect(res?.code).toBe(code)
  })

  it('still joins a room it is in, and removes list entries when full', async () => {
    const relay = makeRelay()
    const a = await user(relay, 1)
    for (let i = 0; i < MAX_ROOMS_PER_CONNECTION; i++) a.req('joinRoom', { roomId: 'r' + i })
    // Joining again adds no room to the connection's count, so a full connection must still get
    // code 0.
    expect(a.req('joinRoom', { roomId: 'r0' })?.code).toBe(0)
    for (const id of ids(100, MAX_LIST_ENTRIES)) a.req('setBlacklist', { userId: id, on: true })
    // Removing VO100 has to work on a full list, and it frees the one place that VO5 takes next.
    expect(a.req('setBlacklist', { userId: 'VO100', on: false })?.code).toBe(0)
    expect(a.req('setBlacklist', { userId: 'VO5', on: true })?.code).toBe(0)
  })

  it('keeps each member to a byte budget of kept messages, dropping only that member\'s oldest', async () => {
    const budget = 1024 * 1024
    const relay = makeRelay({ limits: { memberBytes: budget } })
    const a = await user(relay, 1)
    const b = await user(relay, 2)
    expect(b.send('VO1', { type: 1, searchableContent: 'keep me' })?.code).toBe(0)
    const big = 'x'.repeat(100 * 1024)
    // Twice the number of texts that fill the budget: 1048576 / 102400 rounds up to 11, so 22 are
    // sent and older ones must be dropped.
    const sent = Math.ceil(budget / big.length) * 2
    // Spread over two conversations: the budget is the member's, not a conversation's.
    for (let i = 0; i < sent; i++) expect(a.send(i % 2 ? 'VO2' : 'VO3', { type: 1, searchableContent: `${i}:${big}` })?.code).toBe(0)
    const page = (target: string) =>
      a.req('history', { conv: { type: 0, target, line: 0 }, count: 100 })!.data.messages.map((m: { payload: { searchableContent: string } }) => m.payload.searchableContent)
    // Each text starts with its send number, so "7:xxx" becomes 7. Merging both conversations and
    // sorting numerically gives the order of sending across them.
    const kept = [...page('VO2'), ...page('VO3')].filter((t) => t !== 'keep me').map((t) => Number(t.split(':')[0])).sort((x, y) => x - y)
    expect(kept.length).toBeLessThan(sent)
    expect(kept.length * big.length).toBeLessThanOrEqual(budget)
    expect(relay.messageStore.keptBy('VO1').bytes).toBeLessThanOrEqual(budget)
    // The newest ones are the ones kept, and the other member's message is still there.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => sent - kept.length + i))
    expect(page('VO2')).toContain('keep me')
  })
})

describe('clients that do not acknowledge', () => {
  it('get resends further and further apart, then are dropped', async () => {
    // RelayState takes Date.now as its clock when it is built, so the fake Date has to be
    // installed before makeRelay runs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const relay = makeRelay({ retransmitMs: 1000, ackTimeoutMs: 60_000 })
    const a = await imClient(relay, 'VO1', 't1')
    await vi.advanceTimersByTimeAsync(1)
    const b = await imClient(relay, 'VO2', 't2')
    await vi.advanceTimersByTimeAsync(1)
    a.send('VO2', textPayload('hello'))
    const copies = () => b.frames.filter((f) => f.t === 'd' && f.e.k === 'msg').length
    const times: number[] = []
    // The first copy is already counted here, so the loop records resends only.
    let seen = copies()
    // 70 seconds of fake time reaches past the 60 second acknowledgement timeout, and the loop
    // stops early once the connection closes.
    for (let t = 0; t < 70_000 && !b.closed; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      if (copies() > seen) {
        seen = copies()
        times.push(t + 100)
      }
    }
    // The first gap is measured from the send itself. Resends at 1000, 3000, 7000 and 15000 ms
    // give 1000, 2000, 4000 and 8000.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0))
    expect(gaps.slice(0, 4)).toEqual([1000, 2000, 4000, 8000])
    expect(Math.max(...gaps)).toBeLessThanOrEqual(MAX_RETRANSMIT_GAP)
    expect(b.closed?.code).toBe(4008)
    // What was not acknowledged waits in the offline queue for the next connection.
    expect(relay.queuedFor('VO2')).toBe(1)
  })

  it('keeps a client that acknowledges, and starts the waits over after an ack', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const relay = makeRelay({ retransmitMs: 1000, ackTimeoutMs: 5000 })
    const a = await imClient(relay, 'VO1', 't1')
    await vi.advanceTimersByTimeAsync(1)
    const b = await imClient(relay, 'VO2', 't2')
    await vi.advanceTimersByTimeAsync(1)
    for (let i = 0; i < 10; i++) {
      a.send('VO2', textPayload('m' + i))
      // 1500 ms passes the first wait of 1000 ms, so a resend falls due in each round before the
      // ack. Ten rounds take 15 seconds, three times the acknowledgement timeout, so the client
      // survives only if acks restart the waiting.
      await vi.advanceTimersByTimeAsync(1500)
      const last = b.frames.filter((f) => f.t === 'd').at(-1)!
      b.raw(JSON.stringify({ t: 'ack', n: last.n }))
    }
    expect(b.closed).toBeNull()
    expect(relay.queuedFor('VO2')).toBe(0)
  })
})

describe('frames sent with the sign-in', () => {
  it('handles requests of the same tick as auth once it is through, in order', async () => {
    const relay = makeRelay({ slowAuth: true })
    const b = await user(relay, 2)
    const a = await imClient(relay, 'VO1', 't1', {
      sameTick: (c) => {
        c.raw(JSON.stringify({ t: 'req', id: 1, op: 'send', args: { conv: { type: 0, target: 'VO2', line: 0 }, payload: textPayload('first') } }))
        c.raw(JSON.stringify({ t: 'req', id: 2, op: 'send', args: { conv: { type: 0, target: 'VO2', line: 0 }, payload: textPayload('second') } }))
      },
    })
    await new Promise((r) => setTimeout(r, 20))
    // Joins frame type and request id, so the response to request 1 reads "res1" and its place can
    // be compared with that of "ready".
    const kinds = a.frames.map((f) => f.t + (f.id ?? ''))
    expect(kinds.indexOf('ready')).toBeLessThan(kinds.indexOf('res1'))
    expect(a.frames.filter((f) => f.t === 'res').map((f) => [f.id, f.code])).toEqual([[1, 0], [2, 0]])
    expect(b.messages().map((m) => m.payload.searchableContent)).toEqual(['first', 'second'])
  })

  it('drops what came with a sign-in that fails, and a flood before it', async () => {
    const relay = makeRelay({ slowAuth: true })
    const b = await user(relay, 2)
    const bad = await imClient(relay, 'VO1', 'wrong', {
      sameTick: (c) => c.raw(JSON.stringify({ t: 'req', id: 1, op: 'send', args: { conv: { type: 0, target: 'VO2', line: 0 }, payload: textPayload('x') } })),
    })
    await new Promise((r) => setTimeout(r, 20))
    expect(bad.frames.some((f) => f.t === 'res')).toBe(false)
    expect(b.messages()).toEqual([])
    const flood = await imClient(relay, 'VO3', 't3', {
      sameTick: (c) => {
        // The loop runs one past the limit, and the token is right, so the close with 4002 is due
        // to the number of early frames and not to a failed sign-in.
        for (let i = 0; i <= MAX_EARLY_FRAMES; i++) c.raw(JSON.stringify({ t: 'ping' }))
      },
    })
    expect(flood.closed?.code).toBe(4002)
  })
})
