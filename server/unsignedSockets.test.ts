/*
 * Checks how many connections may stay open before they sign in or join a channel, and for how
 * long. Two tests open real WebSockets to a server listening on loopback; the third drives an
 * `RtcRelay` directly through a fake socket that records close codes. The clock is real, so each
 * wait is about twice the limit it tests: 300 ms against 150, and 120 ms against 60.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ImCloseCode } from '../src/contract/imWire'
import { RtcRelay, RTC_CLOSE_JOIN_TIMEOUT } from './rtc/relay'
import { makeServer, signIn } from './test/helpers'

interface NodeWs {
  readyState: number
  send(text: string): void
  close(): void
  on(event: 'open', fn: () => void): void
  on(event: 'message', fn: (data: unknown) => void): void
  on(event: 'close', fn: (code: number) => void): void
  on(event: 'error', fn: (e: unknown) => void): void
}
const WebSocket: new (url: string) => NodeWs = createRequire(import.meta.url)('ws')

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Opens a socket; `closed` settles with its close code. */
function open(url: string) {
  const ws = new WebSocket(url)
  // The listeners are attached in the same tick as the constructor, so no event can come before
  // them.
  const closed = new Promise<number>((r) => ws.on('close', r))
  const opened = new Promise<void>((r, fail) => {
    ws.on('open', () => r())
    ws.on('error', fail)
  })
  return { ws, closed, opened }
}

/**
 * A socket that has already closed wins the race with its code; otherwise the sleep answers `open`
 * after 50 ms.
 */
const stillOpen = async (closed: Promise<number>) => (await Promise.race([closed, sleep(50).then(() => 'open')])) === 'open'

describe('sockets that have not signed in', () => {
  it.each(['/im/ws', '/ws/rtc', '/ws/setup'])('%s: one address gets only so many at once, and only a few may linger', async (path) => {
    const app = makeServer({ unsignedSockets: { maxPerAddress: 3, lingerMs: 150, maxLingering: 1 } })
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + path
    const first = [open(url), open(url), open(url)]
    // All three must be open before the next one starts, or it would be unclear which socket is
    // the one too many.
    await Promise.all(first.map((s) => s.opened))
    const fourth = open(url)
    expect(await fourth.closed).toBe(ImCloseCode.TooManyUnsigned)
    // Past the linger time one of them may stay; the others are closed.
    await sleep(300)
    const open_ = await Promise.all(first.map((s) => stillOpen(s.closed)))
    expect(open_.filter(Boolean)).toHaveLength(1)
    for (const s of first) s.ws.close()
  })

  it('does not count an IM socket once it has signed in', async () => {
    // Three members against a limit of two: the third socket can stay only if the signed-in ones
    // no longer count. The long linger time keeps the other limit out of this test.
    const app = makeServer({ unsignedSockets: { maxPerAddress: 2, lingerMs: 5000, maxLingering: 2 } })
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + '/im/ws'
    const members = await Promise.all(['13912340101', '13912340102', '13912340103'].map((m) => signIn(app, m)))
    const sockets = []
    // One after another on purpose, since three unsigned sockets at once would exceed the limit.
    for (const m of members) {
      const s = open(url)
      await s.opened
      // Listening starts before the `auth` frame is sent, so the `ready` frame cannot be missed.
      const ready = new Promise((r) => s.ws.on('message', (d) => JSON.parse(String(d)).t === 'ready' && r(true)))
      s.ws.send(JSON.stringify({ t: 'auth', userId: m.imUserId, token: m.imToken }))
      expect(await ready).toBe(true)
      sockets.push(s)
    }
    for (const s of sockets) expect(await stillOpen(s.closed)).toBe(true)
    for (const s of sockets) s.ws.close()
  })

  it('closes an RTC connection that joins no channel in time, also after it left one', async () => {
    const relay = new RtcRelay(Date.now, null, 60)
    const closes: number[] = []
    const socket = { send: () => undefined, close: (code?: number) => void closes.push(code ?? 0) }
    relay.accept(socket)
    await sleep(120)
    expect(closes).toEqual([RTC_CLOSE_JOIN_TIMEOUT])

    const token = relay.issue(7, 'room1')
    const joined = relay.accept(socket)
    joined.receive(JSON.stringify({ t: 'join', token, channel: 'room1', uid: 7 }))
    await sleep(120)
    // Still one entry: the second connection has joined and outlives the time limit.
    expect(closes).toEqual([RTC_CLOSE_JOIN_TIMEOUT])
    joined.receive(JSON.stringify({ t: 'leave' }))
    await sleep(120)
    // Both connections share `socket`, so the second entry is the close that follows the `leave`.
    expect(closes).toEqual([RTC_CLOSE_JOIN_TIMEOUT, RTC_CLOSE_JOIN_TIMEOUT])
  })
})
