// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RtcRelay } from '../../server/rtc/relay'
import { registerRtcRelay } from '../../server/rtc/plugin'
import { WebRtcEngine, type RtcSocket } from '../../src/platform/web/rtcEngine/engine'
import type { LevelSource } from '../../src/platform/web/rtcEngine/microphone'

/**
 * Loads the `ws` package through Node's `require`, typed only as far as the engine's socket
 * interface needs.
 */
const WebSocket: new (url: string) => RtcSocket = createRequire(import.meta.url)('ws')

let app: FastifyInstance
let relay: RtcRelay
let server = ''
/**
 * Collects the engines made by `engine`, so that the cleanup can destroy them even after a failed
 * test.
 */
const engines: WebRtcEngine[] = []

/** The relay on a port (a fresh one by default), as the stand-in serves it. */
async function startRelay(port = 0) {
  // Replaces the shared `app`, `relay` and `server`. Helpers read these when called, so after a
  // restart they issue tokens from the new relay. Port 0 lets the system pick a free port, and for
  // that reason the address is read only after `listen`.
  app = Fastify()
  relay = new RtcRelay()
  await app.register(fastifyWebsocket)
  await app.register(async (scope) => registerRtcRelay(scope, relay))
  await app.listen({ port, host: '127.0.0.1' })
  server = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
}

beforeEach(() => startRelay())

afterEach(async () => {
  // The engines go before the server, otherwise they would see a lost connection and start to
  // rejoin. `splice(0)` empties the shared list while handing over its content.
  for (const e of engines.splice(0)) await e.destroy()
  await app.close()
})

/** A microphone that always hears the given level (null: the user refused it). */
function fakeMic(level: number | null) {
  const state = { level: level ?? 0, opened: 0, closed: 0 }
  const open = async (): Promise<LevelSource | null> => {
    if (level === null) return null
    state.opened++
    return { level: () => state.level, close: () => void state.closed++ }
  }
  return { state, open }
}

function engine(level: number | null = 0) {
  const mic = fakeMic(level)
  // Short intervals keep the tests quick: levels are reported every 30 ms and rejoining starts
  // after 20 ms.
  const e = new WebRtcEngine('app', { server, socketFactory: (url) => new WebSocket(url), microphone: mic.open, levelIntervalMs: 30, answerTimeoutMs: 2000, rejoinMs: [20, 100] })
  engines.push(e)
  const events: [string, unknown[]][] = []
  // Only events named here are recorded. One that is not listed looks as if it never happened, so
  // a test for a new event has to add its name first.
  const names = ['JoinChannelSuccess', 'LeaveChannel', 'UserJoined', 'UserOffline', 'UserMuteAudio', 'AudioVolumeIndication', 'Warning', 'Error', 'UserEnableVideo', 'UserMuteVideo', 'RemoteVideoStateChanged', 'RemoteAudioStateChanged', 'RequestToken'] as const
  for (const n of names) e.addListener(n, (...v: unknown[]) => events.push([n, v]))
  // Gives the argument lists of one event in order of arrival, so `of('UserJoined')[0][0]` is the
  // uid of the first member who joined.
  const of = (n: string) => events.filter((x) => x[0] === n).map((x) => x[1])
  return { e, mic, events, of }
}

/**
 * Polls every 10 ms and returns the first truthy result. An empty array is truthy, so probes
 * compare lengths instead of returning a list. The probe runs before the deadline is checked, so
 * it is tried at least once.
 */
async function until<T>(probe: () => T | undefined | null | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

async function broadcaster(uid: number, level = 0, channel = '801') {
  const x = engine(level)
  // The profile and role are set before joining, so the relay knows the member as a broadcaster
  // from the start and no later role change is announced.
  await x.e.setChannelProfile(1)
  await x.e.setClientRole(1)
  await x.e.joinChannel(relay.issue(uid, channel), channel, null, uid)
  return x
}

async function audience(uid: number, channel = '801') {
  const x = engine(0)
  await x.e.setClientRole(2)
  await x.e.joinChannel(relay.issue(uid, channel), channel, null, uid)
  return x
}

describe('web RTC engine over the channel relay', () => {
  it('joins with the join event, sees broadcasters come and go, and leaves', async () => {
    const a = await broadcaster(10)
    expect(a.of('JoinChannelSuccess')).toEqual([['801', 10, 0]])
    const b = await audience(20)
    // the broadcaster already there is announced to the newcomer; an audience joiner is not announced
    expect(b.of('UserJoined')).toEqual([[10, 0]])
    expect(relay.members('801').map((m) => m.uid)).toEqual([10, 20])
    // Nothing can be waited for when the point is that no event comes, so the test allows 50 ms
    // for a wrong announcement to arrive.
    await new Promise((r) => setTimeout(r, 50))
    expect(a.of('UserJoined')).toEqual([])

    await a.e.leaveChannel()
    expect(a.of('LeaveChannel')).toHaveLength(1)
    await until(() => b.of('UserOffline').length === 1)
    expect(b.of('UserOffline')).toEqual([[10, 0]])
    expect(relay.members('801').map((m) => m.uid)).toEqual([20])
    // left, the engine may join again
    await a.e.joinChannel(relay.issue(10, '801'), '801', null, 10)
    await until(() => b.of('UserJoined').length === 2)
  })

  it('refuses a second join with code 17 while in a channel, also while the first is under way', async () => {
    const a = engine()
    // Left pending on purpose: the second join starts while this one is still under way and must
    // be refused even though it names another channel. Once the first is done, the same channel is
    // refused as well.
    const first = a.e.joinChannel(relay.issue(10, '801'), '801', null, 10)
    await expect(a.e.joinChannel(relay.issue(10, '802'), '802', null, 10)).rejects.toMatchObject({ code: 17 })
    await first
    await expect(a.e.joinChannel(relay.issue(10, '801'), '801', null, 10)).rejects.toMatchObject({ code: 17 })
  })

  // The rows are functions because the table is built before any relay exists; `relay.issue` may
  // be called only inside the test. The first two rows issue a real token whose uid or channel
  // differs from the one used to join.
  it.each([
    ['another uid', (t: (uid: number, ch: string) => string) => ({ token: t(11, '801'), uid: 10, channel: '801' })],
    ['another channel', (t: (uid: number, ch: string) => string) => ({ token: t(10, '802'), uid: 10, channel: '801' })],
    ['a made-up token', () => ({ token: 'rtc-0000', uid: 10, channel: '801' })],
  ])('refuses a token issued for %s', async (_name, make) => {
    const a = engine()
    const { token, uid, channel } = make((u, ch) => relay.issue(u, ch))
    await expect(a.e.joinChannel(token, channel, null, uid)).rejects.toMatchObject({ code: 110 })
    // A refused join must not leave a half-entered member in the relay.
    expect(relay.members('801')).toEqual([])
    // the refusal leaves the engine free to join with a good token
    await a.e.joinChannel(relay.issue(10, '801'), '801', null, 10)
    expect(a.of('JoinChannelSuccess')).toHaveLength(1)
  })

  it('announces a role change to broadcaster and back to audience', async () => {
    const a = await broadcaster(10)
    const b = await audience(20)
    await b.e.setClientRole(1)
    await until(() => a.of('UserJoined').length === 1)
    expect(a.of('UserJoined')[0][0]).toBe(20)
    await b.e.setClientRole(2)
    await until(() => a.of('UserOffline').length === 1)
    // The second value tells why a member went: 2 for stepping down to the audience, 0 for leaving
    // and 1 for a dropped connection, as the other tests show.
    expect(a.of('UserOffline')).toEqual([[20, 2]])
  })

  it('tells the others when the microphone goes off and on, and announces a muted newcomer as muted', async () => {
    const a = await broadcaster(10)
    const b = await audience(20)
    await a.e.enableLocalAudio(false)
    await a.e.enableLocalAudio(true)
    await until(() => b.of('UserMuteAudio').length === 2)
    expect(b.of('UserMuteAudio')).toEqual([[10, true], [10, false]])
    // a broadcaster joining muted is announced as muted
    const c = engine()
    await c.e.setClientRole(1)
    // Switched off before there is a channel, so the state has to be remembered and carried into
    // the join.
    await c.e.enableLocalAudio(false)
    await c.e.joinChannel(relay.issue(30, '801'), '801', null, 30)
    await until(() => b.of('UserMuteAudio').length === 3)
    expect(b.of('UserMuteAudio')[2]).toEqual([30, true])
  })

  it('indicates volumes once an interval: own uid as 0, nobody speaking as total 0', async () => {
    const a = await broadcaster(10, 120)
    const b = await audience(20)
    await a.e.enableAudioVolumeIndication(200, 5, true)
    await b.e.enableAudioVolumeIndication(200, 5, true)
    // The first reports may come before a level has reached the relay, so the test waits for one
    // that names a speaker.
    await until(() => a.of('AudioVolumeIndication').some(([s]) => (s as unknown[]).length > 0))
    const own = a.of('AudioVolumeIndication').find(([s]) => (s as unknown[]).length > 0)!
    // The same level of 120 looks different to each side: the speaker sees itself as uid 0, the
    // listener sees uid 10.
    expect(own).toEqual([[{ uid: 0, volume: 120 }], 120])
    await until(() => b.of('AudioVolumeIndication').some(([s]) => (s as unknown[]).length > 0))
    expect(b.of('AudioVolumeIndication').find(([s]) => (s as unknown[]).length > 0)).toEqual([[{ uid: 10, volume: 120 }], 120])

    // muted, nobody is heard
    await a.e.enableLocalAudio(false)
    const seen = b.of('AudioVolumeIndication').length
    // Two further reports are awaited, because the next one may still have been on its way when
    // the microphone went off.
    await until(() => b.of('AudioVolumeIndication').length >= seen + 2)
    expect(b.of('AudioVolumeIndication').at(-1)).toEqual([[], 0])
    // Muting releases the microphone itself and does not merely report a level of 0.
    expect(a.mic.state.closed).toBe(1)
  })

  it('hears nothing from an audience member, and the test level counts only for broadcasters', async () => {
    const b = await audience(20)
    await b.e.enableAudioVolumeIndication(200, 5, true)
    // The forced level of 200 is set while the member is in the audience, where it must stay
    // unheard. It is kept, though, and counts as soon as the role becomes broadcaster, without
    // being set again.
    relay.forceLevel('801', 20, 200)
    await until(() => b.of('AudioVolumeIndication').length >= 2)
    expect(b.of('AudioVolumeIndication').every(([s, total]) => (s as unknown[]).length === 0 && total === 0)).toBe(true)
    await b.e.setClientRole(1)
    await until(() => b.of('AudioVolumeIndication').some(([, total]) => total === 200))
  })

  it('without a microphone it warns and reports level 0', async () => {
    const x = engine(null)
    await x.e.setClientRole(1)
    // The join succeeds without a microphone: the refusal shows up as a warning, not as a failed
    // call.
    await x.e.joinChannel(relay.issue(10, '801'), '801', null, 10)
    await until(() => x.of('Warning').length === 1)
    await x.e.enableAudioVolumeIndication(200, 5, true)
    await until(() => x.of('AudioVolumeIndication').length >= 1)
    expect(x.of('AudioVolumeIndication')[0]).toEqual([[], 0])
  })

  it('renews with a token of its own and refuses a foreign one', async () => {
    const a = await broadcaster(10)
    await expect(a.e.renewToken(relay.issue(10, '801'))).resolves.toBeUndefined()
    // The token is valid in itself but was issued to uid 99, so it is refused with the same code
    // as at a join.
    await expect(a.e.renewToken(relay.issue(99, '801'))).rejects.toMatchObject({ code: 110 })
  })

  it('reports a member whose connection drops as offline with reason 1', async () => {
    const a = await broadcaster(10)
    const b = await audience(20)
    const sockets = (a.e as unknown as { socket: RtcSocket }).socket
    // Closes the socket underneath the engine, without `leaveChannel`, so the relay sees a lost
    // connection and not a departure.
    sockets.close()
    await until(() => b.of('UserOffline').length === 1)
    expect(b.of('UserOffline')).toEqual([[10, 1]])
  })

  it('carries camera state: seen at join, announced with a new broadcaster, and switched off and on', async () => {
    const a = await broadcaster(10)
    await a.e.enableVideo()
    const b = await audience(20)
    // the newcomer learns of the camera already on
    expect(b.of('RemoteVideoStateChanged')).toEqual([[10, 2, 0, 0]])
    // an audience member with video on shows it once on a seat
    await b.e.enableVideo()
    // Video is enabled while still in the audience; the pause lets that reach the relay before the
    // member takes a seat, where it becomes visible.
    await new Promise((r) => setTimeout(r, 50))
    await b.e.setClientRole(1)
    await until(() => a.of('RemoteVideoStateChanged').some((v) => v[0] === 20 && v[1] === 2))
    await a.e.enableLocalVideo(false)
    // One switch produces three events. The test waits for `UserMuteVideo` and then reads the
    // other two, which must have arrived by that time.
    await until(() => b.of('UserMuteVideo').length === 1)
    expect(b.of('UserEnableVideo').at(-1)).toEqual([10, false])
    expect(b.of('RemoteVideoStateChanged').at(-1)).toEqual([10, 0, 0, 0])
    expect(b.of('UserMuteVideo')).toEqual([[10, true]])
  })

  it('after the server restarts, shows the sound frozen, asks the room for a token the new server knows, and is back in the channel', async () => {
    const a = await broadcaster(10)
    const b = await audience(20)
    // Kept because the engines hold the old address: the new relay has to listen on the same port
    // to be found again.
    const port = Number(new URL(server).port)
    // as the stand-in closes: the relay's connections first
    relay.close()
    await app.close()
    // Both sides must notice the loss before the new server starts, so that the rejoin is a real
    // one.
    await until(() => b.of('Error').length === 1 && a.of('Error').length === 1)
    // the audience member had a broadcaster to hear: its sound is frozen meanwhile
    expect(b.of('RemoteAudioStateChanged')).toEqual([[10, 3, 1, 0]])
    await startRelay(port)
    // the new server knows no token of the old one: the rooms renew on "RequestToken"
    for (const [x, uid] of [[a, 10], [b, 20]] as const) x.e.addListener('RequestToken', () => void x.e.renewToken(relay.issue(uid, '801')))
    await until(() => relay.members('801').length === 2, 5000)
    // Either member may reconnect first, so the order is left open. The roles must be back without
    // the test setting them again.
    expect(relay.members('801')).toEqual(expect.arrayContaining([expect.objectContaining({ uid: 10, role: 1 }), expect.objectContaining({ uid: 20, role: 2 })]))
    await until(() => b.of('RemoteAudioStateChanged').length === 2)
    expect(b.of('RemoteAudioStateChanged')[1]).toEqual([10, 2, 2, 0])
    // the broadcaster came back: not a member who left and another who joined
    expect([b.of('UserOffline'), b.of('UserJoined').length]).toEqual([[], 1])
    // Coming back is silent for the application: no leave is reported and the join event is not
    // repeated.
    expect([a.of('LeaveChannel'), b.of('LeaveChannel'), a.of('JoinChannelSuccess').length]).toEqual([[], [], 1])
  })
})
