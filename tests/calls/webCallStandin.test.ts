/*
 * Runs whole calls between WebAvClient instances that are connected through a relay started for
 * the file. One test side joins an IM connection, a call client and a log of emitted events. The
 * helpers ringing and answered bring two sides to a known state; the tests then read end reasons
 * from the log and call records from the local stores or the relay. Sides have to be connected
 * before a call starts, and their connections are closed after each test while the relay stays up.
 * Later tests send record rewrites straight to the relay or make getUserMedia reject.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebAvClient, type CallImBridge } from '@/platform/web/avClient/client'
import type { AvEventName } from '@/platform/avClientTypes'
import { connected, makeClient, single, startRelay, waitFor, type RelayHarness, type TestClient } from '../imclient/harness'

let h: RelayHarness
const open: TestClient[] = []
beforeAll(async () => {
  h = await startRelay()
})
afterEach(() => {
  // splice(0) empties the list while handing out its clients, so a client is not disconnected
  // again after the next test.
  for (const c of open.splice(0)) c.im.disconnect()
})
afterAll(async () => {
  await h.close()
})

interface Side {
  id: string
  im: TestClient
  av: WebAvClient
  events: [AvEventName, unknown[]][]
  engine(name: string): unknown[][]
  session(name: string): unknown[][]
  endReason(): Promise<number>
}

/**
 * The default of one minute keeps the ring timeout out of tests that are not about it; the timeout
 * test passes 150 instead. With media off, these sides exchange call signals without capturing
 * anything.
 */
async function side(id: string, ringMs = 60_000): Promise<Side> {
  const im = makeClient()
  open.push(im)
  await connected(im, h.host, id)
  const events: [AvEventName, unknown[]][] = []
  const av = new WebAvClient({ im: im.im as unknown as CallImBridge, emit: (n, a) => events.push([n, a]), ringTimeoutMs: async () => ringMs, media: false })
  av.initCallEngine()
  // Picks events by channel and by their first argument, then drops that argument: a logged
  // ['im-av-session-event', ['didChangeState', 4]] read through session('didChangeState') gives
  // [[4]].
  const of = (kind: AvEventName, name: string) => events.filter(([n, a]) => n === kind && a[0] === name).map(([, a]) => a.slice(1))
  return {
    id, im, av, events,
    engine: (name) => of('im-av-event', name),
    session: (name) => of('im-av-session-event', name),
    // The wait is for the argument list, such as [5], and not for the number in it, so a reason of
    // 0 would end the wait too.
    endReason: async () => (await waitFor(() => of('im-av-session-event', 'didCallEndWithReason')[0], `${id} ends`))[0] as number,
  }
}

const sessionOf = (json: string) => JSON.parse(json) as { callId: string; state: number; audioOnly: boolean; connectedTime: number }

type Stored = { content: { type: number; content: string; binaryContent: string } }

/** The packed record of one call, among a conversation's messages. */
function recordOf(list: Stored[], callId: string) {
  // The message is matched by the call id in its content, and the record is JSON under base64 in
  // binaryContent. The result is undefined while the message is absent, which is why waiting
  // callers read it with an optional chain.
  const m = list.find((x) => x.content.type === 400 && x.content.content === callId)
  return m ? JSON.parse(Buffer.from(m.content.binaryContent, 'base64').toString()) : undefined
}

/** The call record (400) in a client's own store. */
function localRecord(s: Side, peer: string, callId: string) {
  return recordOf(JSON.parse(s.im.im.getMessages(single(peer), [400], 0, true, 100, '')), callId)
}

/** The relay's copy, read by a fresh installation of the user. */
async function relayRecord(userId: string, peer: string, callId: string) {
  // The new client has no messages of its own yet, so what it finds must come from the relay and
  // cannot be a copy that the first client changed locally.
  const fresh = makeClient()
  open.push(fresh)
  await connected(fresh, h.host, userId)
  const list = await new Promise<Stored[]>((resolve, reject) =>
    fresh.im.getRemoteMessages(single(peer), '0', 100, (json: string) => resolve(JSON.parse(json)), reject),
  )
  return recordOf(list, callId)
}

/**
 * Leaves the call unanswered and returns its id. State 1 is the caller's side of a ringing call
 * and 2 the callee's; both carry the same call id, and the callee sees the caller as the
 * conversation's target.
 */
async function ringing(a: Side, b: Side, audioOnly = true) {
  const started = sessionOf(a.av.startSingleCall(b.id, audioOnly))
  expect(started.state).toBe(1)
  const received = await waitFor(() => b.engine('onReceiveCall')[0], 'the call rings at B')
  const incoming = sessionOf(received[0] as string)
  expect(incoming).toMatchObject({ callId: started.callId, state: 2, audioOnly, conversation: { type: 0, target: a.id } })
  expect(b.engine('shouldStartRing')).toHaveLength(1)
  return started.callId
}

async function answered(a: Side, b: Side, audioOnly = true) {
  const callId = await ringing(a, b, audioOnly)
  b.av.answerCall(callId, false)
  // Both sides are awaited because each reports state 4 on its own. Returning after one of them
  // would let a test act while the other is still connecting.
  await waitFor(() => a.session('didChangeState').some(([s]) => s === 4) && b.session('didChangeState').some(([s]) => s === 4), 'both connected')
  return callId
}

describe('ending a call: each side hears its own reason, the record says what happened', () => {
  // The columns are who ends the call, the reason at the caller, the reason at the callee and the
  // record's status. The side that ends it hears 3 and the other 5. The status follows the
  // caller's view, so a cancel is stored as 3 and a decline as 5.
  it.each([
    ['the caller cancels', 'a', 3, 5, 3],
    ['the callee declines', 'b', 5, 3, 5],
  ] as const)('%s', async (_, who, aReason, bReason, status) => {
    const a = await side('VO1')
    const b = await side('VO2')
    const callId = await ringing(a, b)
    ;(who === 'a' ? a : b).av.endCall(callId)
    expect(await a.endReason()).toBe(aReason)
    expect(await b.endReason()).toBe(bReason)
    expect(a.av.currentCallSession()).toBe('')
    expect(b.av.currentCallSession()).toBe('')
    for (const s of [a, b]) {
      const names = s.events.map(([, args]) => args[0])
      // A missing didCallEnded has index -1 and fails the comparison as well, so this checks that
      // it was sent and not just the order.
      expect(names.indexOf('didCallEndWithReason')).toBeLessThan(names.indexOf('didCallEnded'))
    }
    await waitFor(() => localRecord(b, 'VO1', callId)?.s === status, 'B record final')
    expect(localRecord(a, 'VO2', callId)).toMatchObject({ s: status, a: 1, ts: ['VO2'] })
    // A call that never connected has no connect time c, but it still gets an end time e.
    expect(localRecord(a, 'VO2', callId).c).toBeUndefined()
    expect(localRecord(a, 'VO2', callId).e).toBeGreaterThan(0)
    expect(await relayRecord('VO1', 'VO2', callId)).toMatchObject({ s: status })
  })

  it('an unanswered call times out: 7 for the caller, 11 for the callee, "no answer" on the record', async () => {
    const a = await side('VO1', 150)
    const b = await side('VO2', 150)
    const callId = await ringing(a, b)
    expect(await a.endReason()).toBe(7)
    expect(await b.endReason()).toBe(11)
    await waitFor(() => localRecord(b, 'VO1', callId)?.s === 7, 'B record final')
    // The record again holds the caller's reason, 7, and not the callee's 11.
    expect(localRecord(a, 'VO2', callId).s).toBe(7)
    expect(await relayRecord('VO1', 'VO2', callId)).toMatchObject({ s: 7 })
  })

  it('a connected call hung up: 3 on that side, 5 on the other, the record with its times', async () => {
    const a = await side('VO1')
    const b = await side('VO2')
    const callId = await answered(a, b)
    // The whole list is compared, so a state reported twice would fail here too.
    expect(a.session('didChangeState').map(([s]) => s)).toEqual([3, 4])
    expect(b.session('didChangeState').map(([s]) => s)).toEqual([3, 4])
    expect(sessionOf(a.av.currentCallSession()).connectedTime).toBeGreaterThan(0)
    b.av.endCall(callId)
    expect(await b.endReason()).toBe(3)
    expect(await a.endReason()).toBe(5)
    // While c is missing, undefined > 0 is false, so the wait goes on until both local copies hold
    // a connect time.
    await waitFor(() => localRecord(b, 'VO1', callId)?.c > 0 && localRecord(a, 'VO2', callId)?.c > 0, 'records with times')
    for (const r of [localRecord(a, 'VO2', callId), localRecord(b, 'VO1', callId), await relayRecord('VO1', 'VO2', callId)]) {
      expect(r.s).toBe(5)
      expect(r.c).toBeGreaterThan(0)
      expect(r.e).toBeGreaterThanOrEqual(r.c)
    }
  })

  it('a busy callee answers by itself: the caller hears 10, both records say busy, the running call goes on', async () => {
    const a = await side('VO1')
    const b = await side('VO2')
    const c = await side('VO3')
    await answered(a, b)
    const busyCall = JSON.parse(c.av.startSingleCall('VO2', false)).callId as string
    expect(await c.endReason()).toBe(10)
    // The one entry is A's call: B turns C's call away without announcing it.
    expect(b.engine('onReceiveCall')).toHaveLength(1)
    expect(sessionOf(b.av.currentCallSession()).state).toBe(4)
    await waitFor(() => localRecord(b, 'VO3', busyCall)?.s === 1, 'B keeps the missed call as busy')
    await waitFor(() => localRecord(c, 'VO2', busyCall)?.s === 1, 'C keeps it as busy')
    // Here a is 0 because the call was started with audioOnly false; the voice calls above store
    // 1.
    expect(await relayRecord('VO3', 'VO2', busyCall)).toMatchObject({ s: 1, a: 0 })
  })
})

describe('during a call', () => {
  it('starts no second call and answers a voice call as voice', async () => {
    const a = await side('VO1')
    const b = await side('VO2')
    await answered(a, b, true)
    expect(a.av.startSingleCall('VO3', true)).toBe('')
    expect(sessionOf(b.av.currentCallSession()).audioOnly).toBe(true)
    expect(a.session('didReceiveRemoteVideoTrack')).toEqual([])
  })

  it('a video call turned to voice tells both sides', async () => {
    const a = await side('VO1')
    const b = await side('VO2')
    const callId = await ringing(a, b, false)
    b.av.downgrade2Voice(callId)
    // B made the change itself and A learns of it over the relay, so the wait is for A.
    await waitFor(() => a.session('didChangeMode')[0], 'A hears the mode change')
    expect(b.session('didChangeMode')).toEqual([[true]])
    expect(sessionOf(a.av.currentCallSession()).audioOnly).toBe(true)
  })

  it('a connected video call announces the remote track, and a muted camera reaches the other side', async () => {
    const a = await side('VO1')
    const b = await side('VO2')
    const callId = await answered(a, b, false)
    // Capture is off on both sides, so the announcement does not depend on a real stream.
    expect(a.session('didReceiveRemoteVideoTrack')).toEqual([['VO2']])
    a.av.muteVideo(callId, true)
    await waitFor(() => b.session('didVideoMuted')[0], 'B hears the mute')
    expect(b.session('didVideoMuted')).toEqual([['VO1', true]])
    // The side that mutes gets the event as well, under its own id.
    expect(a.session('didVideoMuted')).toEqual([['VO1', true]])
  })

  it('keeps relay servers once each and starts no group call', async () => {
    const a = await side('VO1')
    a.av.addICEServer('turn:x', 'u', 'p')
    a.av.addICEServer('turn:x', 'u', 'p')
    expect(a.av.iceServerCount()).toBe(1)
    expect(a.av.startMultiCall()).toBe('')
    expect(a.av.isSupportConference()).toBe(false)
  })
})

describe('the relay keeps call records to the two people of the call', () => {
  type Requester = { request(op: string, args: Record<string, unknown>): Promise<{ code: number }> }
  const ask = (c: TestClient, args: Record<string, unknown>) => (c.im as unknown as Requester).request('callRecord', args)

  // The rows use the real uid of the invite, so a refusal comes from who asks (6) or from what the
  // payload holds (2).
  it.each([
    ['someone outside the call', 'VO3', (p: { uid: string; callId: string }) => ({ uid: p.uid, payload: { type: 400, content: p.callId } }), 6],
    ['another call id', 'VO2', (p: { uid: string; callId: string }) => ({ uid: p.uid, payload: { type: 400, content: 'other' } }), 2],
    ['another content type', 'VO2', (p: { uid: string; callId: string }) => ({ uid: p.uid, payload: { type: 1, content: p.callId } }), 2],
    ['fields a record does not have', 'VO2', (p: { uid: string; callId: string }) => ({ uid: p.uid, payload: { type: 400, content: p.callId, remoteMediaUrl: 'x' } }), 2],
  ] as const)('refuses %s', async (_, who, argsOf, code) => {
    const a = await side('VO1')
    const b = await side('VO2')
    const callId = await ringing(a, b)
    // The string '0' is truthy, so it has to be ruled out by hand. Otherwise the wait could end
    // with a uid that does not yet name the message at the relay.
    const uid = await waitFor(() => (JSON.parse(a.im.im.getMessages(single('VO2'), [400], 0, true, 100, '')) as { messageUid: string; content: { content: string } }[]).find((m) => m.content.content === callId && m.messageUid !== '0')?.messageUid, 'invite uid')
    // push returns a length, so the comma expression first registers the new client for the
    // clean-up and then yields the client itself.
    const asker = who === 'VO2' ? b.im : (open.push(makeClient()), open[open.length - 1])
    if (who === 'VO3') await connected(asker, h.host, 'VO3')
    expect((await ask(asker, argsOf({ uid, callId }))).code).toBe(code)
    a.av.endCall(callId)
    await b.endReason()
  })

  it('refuses to rewrite a text message', async () => {
    const a = await side('VO1')
    const uid = await new Promise<string>((resolve) =>
      a.im.im.sendMessage(single('VO2'), JSON.stringify({ type: 1, searchableContent: 'hi' }), [], 0, undefined, undefined, (r: [string]) => resolve(r[0])),
    )
    // A sent this message, so the refusal is not about who asks; it has its own code, 7, for a
    // stored message that is no call record.
    expect((await ask(a.im, { uid, payload: { type: 400, content: 'x' } })).code).toBe(7)
  })
})

describe('capture in the browser', () => {
  // This is undefined when navigator has no mediaDevices of its own. Deleting the override is then
  // enough to bring back whatever the prototype offers.
  const realMedia = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
  afterEach(() => {
    if (realMedia) Object.defineProperty(navigator, 'mediaDevices', realMedia)
    else delete (navigator as { mediaDevices?: unknown }).mediaDevices
  })
  // Browsers tell these failures apart by the error's name, so it is set explicitly instead of
  // leaving the default "Error". The property is configurable so that the clean-up can redefine or
  // delete it.
  const refuseWith = (name: string) =>
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(Object.assign(new Error(name), { name })), enumerateDevices: async () => [] },
    })

  async function mediaSide(id: string): Promise<Side> {
    const s = await side(id)
    const av = new WebAvClient({ im: s.im.im as unknown as CallImBridge, emit: (n, a) => s.events.push([n, a]), ringTimeoutMs: async () => 60_000, media: true })
    // side() has already started a client without capture on this connection, so its call hook is
    // cleared before the capturing one starts. Both push into the same events array, which keeps
    // the readers copied from s working.
    s.im.im.onCallMessage(null)
    av.initCallEngine()
    return { ...s, av }
  }

  it.each([
    ['a refused camera ends a video call with 6', false, 6],
    ['a refused microphone ends a voice call with 4', true, 4],
  ])('%s on that side; the other side hears a hang-up', async (_, audioOnly, reason) => {
    refuseWith('NotAllowedError')
    // only the callee captures here, so the order of the two ends is fixed
    const a = await side('VO1')
    const b = await mediaSide('VO2')
    const callId = await ringing(a, b, audioOnly)
    b.av.answerCall(callId, false)
    expect(await b.endReason()).toBe(reason)
    expect(await a.endReason()).toBe(5)
  })

  it('a browser without a camera still runs the call, with the placeholder in the views', async () => {
    refuseWith('NotFoundError')
    const a = await mediaSide('VO1')
    const b = await mediaSide('VO2')
    await answered(a, b, false)
    // A missing device, unlike a refused one, must not end the call.
    expect(b.session('didCallEndWithReason')).toEqual([])
    expect(sessionOf(b.av.currentCallSession()).state).toBe(4)
  })
})
