/*
 * Tests the assistant's session on two levels. Most tests call createAiSession directly, feed it
 * frames through receive and read what it sent and closed from two arrays, with fake timers where
 * time matters. The script's text functions are then checked on their own, and the last test signs
 * in over real sockets to a listening server. Signing in comes before anything else, since a
 * session without a user refuses a question.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRequire } from 'node:module'
import { createAiSession, CLOSE_UNAUTHORISED } from './session'
import { answerFor, pieces } from './script'
import type { User } from '../data/types'
import { DEMO_USER_ID } from '../data/seed'
import { makeServer, signIn } from '../test/helpers'

/**
 * The session needs complete to be true and banned to be empty, or signIn refuses this user even
 * with the right token. The double cast lets a partial record pass as a User.
 */
const user = { userId: 7, username: '小林', birth: '1995/01/01', headImg: '/seed/avatar/7.png', complete: true, banned: null, more: { height: 170, weight: null, degree: 2, job: null, salary: null, maritalStatus: 0, liveArea: null, textStatus: '' } } as unknown as User

/**
 * Builds a session whose output lands in arrays: frames parsed back from JSON, and close codes.
 * Short times keep the waits small, and opts is spread last so that a test can add the header
 * token.
 */
function session(opts: { headerToken?: string } = {}) {
  const sent: Record<string, unknown>[] = []
  const closes: number[] = []
  const s = createAiSession({
    send: (t) => sent.push(JSON.parse(t)),
    close: (code) => closes.push(code),
    userByToken: (t) => (t === 'good' ? user : undefined),
    stepMs: 5,
    authTimeoutMs: 50,
    ...opts,
  })
  return { s, sent, closes }
}

// The socket test further down needs real timers, so a test that faked them must not leave them
// behind.
afterEach(() => vi.useRealTimers())

describe('the assistant session', () => {
  it.each([
    ['token header', { headerToken: 'good' }, []],
    ['auth frame', {}, [JSON.stringify({ action: 'auth', token: 'good' })]],
  ])('signs in by %s and opens the input with a finished answer', (_n, opts, frames) => {
    const { s, sent, closes } = session(opts)
    // With a header token the sign-in already ran inside createAiSession, so that row has no
    // frames to feed.
    frames.forEach((f) => s.receive(f))
    expect(sent).toEqual([{ action: 'answer', state: 2 }])
    expect(closes).toEqual([])
  })

  it.each([
    ['a wrong token', JSON.stringify({ action: 'auth', token: 'bad' })],
    ['a question before signing in', JSON.stringify({ action: 'msg', msg: 'hi' })],
  ])('closes on %s', (_n, frame) => {
    const { s, sent, closes } = session()
    s.receive(frame)
    expect(closes).toEqual([CLOSE_UNAUTHORISED])
    // A refusal ends the session before closing it, so no answer frame goes out first.
    expect(sent).toEqual([])
  })

  it('closes a connection that never signs in', async () => {
    // Faked before the session is made, because its sign-in timeout starts at creation. That
    // timeout is 50 ms here, so advancing by 60 passes it.
    vi.useFakeTimers()
    const { closes } = session()
    await vi.advanceTimersByTimeAsync(60)
    expect(closes).toEqual([CLOSE_UNAUTHORISED])
  })

  it('answers pings, ignores broken frames and streams an answer piece by piece', async () => {
    vi.useFakeTimers()
    const { s, sent } = session({ headerToken: 'good' })
    // Emptied in place to drop the sign-in frame: the send callback keeps pushing to this same
    // array.
    sent.length = 0
    s.receive('not json')
    s.receive(JSON.stringify({ action: 'ping' }))
    expect(sent).toEqual([{ action: 'pong' }])
    sent.length = 0
    s.receive(JSON.stringify({ action: 'msg', msg: '检查我的资料' }))
    // a second question while streaming is not answered twice
    s.receive(JSON.stringify({ action: 'msg', msg: '再问一个' }))
    // Piece i is due at 5 × (i + 1) ms and the closing frames one step after the last piece, so
    // 5000 ms is enough for up to 999 pieces.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent[0]).toEqual({ action: 'answer', state: 0 })
    const body = sent.filter((f) => f.state === 1)
    expect(body.length).toBeGreaterThan(1)
    const text = body.map((f) => f.content).join('')
    expect(text).toBe(answerFor(user, '检查我的资料').text)
    expect(text).toContain('小林')
    expect(sent.slice(-2)).toEqual([{ action: 'answer', state: 2 }, { action: 'tip-options', options: expect.any(Array) }])
    // A second opening frame would mean that the question asked during streaming had started its
    // own answer.
    expect(sent.filter((f) => f.state === 0)).toHaveLength(1)
  })

  it('sends nothing after the connection closed mid-answer', async () => {
    vi.useFakeTimers()
    const { s, sent } = session({ headerToken: 'good' })
    s.receive(JSON.stringify({ action: 'msg', msg: '你好' }))
    // Two frames by now: the one from signing in and the opening of the answer, both sent without
    // a timer. The pieces still wait on timers, which closed() clears.
    const n = sent.length
    s.closed()
    await vi.advanceTimersByTimeAsync(5000)
    expect(sent).toHaveLength(n)
  })
})

describe('the assistant script', () => {
  it('cuts answers into pieces without splitting characters', () => {
    // The size counts whole characters, though an emoji takes two UTF-16 units. Counting units
    // would give four pieces here: 😀, ab, 😀, cd.
    expect(pieces('😀ab😀cd', 2)).toEqual(['😀a', 'b😀', 'cd'])
    expect(pieces('')).toEqual([])
  })

  it('offers the test choices after the test question', () => {
    expect(answerFor(user, '开始心理测试').options).toEqual(['A', 'B', 'C'])
    expect(answerFor(user, 'b').text).toContain('居家型')
  })
})

interface NodeWs {
  send(text: string): void
  close(): void
  on(event: 'message', fn: (data: unknown) => void): void
  on(event: 'open' | 'error', fn: (e?: unknown) => void): void
  on(event: 'close', fn: (code: number) => void): void
}
/**
 * Loaded through require and typed by hand with just the calls used here. The headers option is
 * what lets a test send the token header, which the browser's WebSocket constructor cannot do.
 */
const WebSocket: new (url: string, opts?: { headers?: Record<string, string> }) => NodeWs = createRequire(import.meta.url)('ws')

describe('the socket on the server', () => {
  it('serves /ws/setup beside the IM relay, by header and by auth frame', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    expect(app.model.user(DEMO_USER_ID)).toBeTruthy()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    // Resolves with the first message. Call it in the same tick as the constructor, so that the
    // listener is in place before a message can arrive.
    const first = (ws: NodeWs) => new Promise<unknown>((resolve) => ws.on('message', (d) => resolve(JSON.parse(String(d)))))
    const viaHeader = new WebSocket(`ws://127.0.0.1:${port}/ws/setup`, { headers: { token } })
    expect(await first(viaHeader)).toEqual({ action: 'answer', state: 2 })
    // Sends the Origin that a page served from this port would have, and no token, so the session
    // waits for the auth frame.
    const viaFrame = new WebSocket(`ws://127.0.0.1:${port}/ws/setup`, { headers: { origin: `http://127.0.0.1:${port}` } })
    // ws throws when send is called while still connecting, hence the wait for open.
    viaFrame.on('open', () => viaFrame.send(JSON.stringify({ action: 'auth', token })))
    expect(await first(viaFrame)).toEqual({ action: 'answer', state: 2 })
    viaHeader.close()
    viaFrame.close()
  })
})
