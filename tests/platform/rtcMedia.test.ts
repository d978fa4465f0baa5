// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RtcClientFrame, RtcMediaInfo, RtcServerFrame } from '../../src/contract/rtcWire'
import { mergeSpeakers, WebRtcEngine, type RemoteSound, type RtcSocket } from '../../src/platform/web/rtcEngine/engine'
import type { LevelSource } from '../../src/platform/web/rtcEngine/microphone'

/** A peer connection that records what the engine does with it; the test moves its state. */
class FakePc {
  connectionState: RTCPeerConnectionState = 'new'
  signalingState: RTCSignalingState = 'stable'
  ontrack: ((e: { transceiver: { mid: string }; track: MediaStreamTrack }) => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  localDescription: RTCSessionDescriptionInit | null = null
  readonly senders: { kind: string; track: MediaStreamTrack | null; replaceTrack(t: MediaStreamTrack | null): Promise<void> }[] = []
  closed = false

  /**
   * As in a browser, the caller may pass a kind or a track. A bare kind yields a sender whose
   * track is null, so a test can tell a stream that is merely reserved from one that carries
   * something.
   */
  addTransceiver(trackOrKind: MediaStreamTrack | string) {
    const kind = typeof trackOrKind === 'string' ? trackOrKind : trackOrKind.kind
    const sender = {
      kind,
      track: typeof trackOrKind === 'string' ? null : trackOrKind,
      // Writes to the same object that sits in `senders`, so a test that holds the sender sees a
      // mute as `track === null` and an unmute as a new track.
      async replaceTrack(t: MediaStreamTrack | null) {
        sender.track = t
      },
    }
    this.senders.push(sender)
    return { sender }
  }
  async createOffer() {
    // One `m=` line per sender, in the order they were added: an audio and a video sender give
    // "m=audio" and "m=video" joined by CRLF.
    return { type: 'offer' as const, sdp: this.senders.map((s) => `m=${s.kind}`).join('\r\n') }
  }
  async createAnswer() {
    return { type: 'answer' as const, sdp: 'answer' }
  }
  /**
   * Keeps the description because its type is what `pub` and `sub` in `setUp` go by: a connection
   * whose local description is an offer sends, one with an answer receives.
   */
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable'
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable'
  }
  close() {
    this.closed = true
    this.connectionState = 'closed'
  }
  /**
   * The state is set before the handler runs, since the handler receives no argument and has to
   * read `connectionState` itself.
   */
  move(state: RTCPeerConnectionState) {
    this.connectionState = state
    this.onconnectionstatechange?.()
  }
  /**
   * Hands over just the mid and the track. Whose track it is stays open until a `slots` frame
   * names a uid for that mid.
   */
  track(mid: string, track: MediaStreamTrack) {
    this.ontrack?.({ transceiver: { mid }, track })
  }
}

/** The relay's side, played by the test: joins with the tokens it knows, and records what the engine sends. */
class FakeRelay {
  readonly sockets: FakeSocket[] = []
  /**
   * Looked up at the moment a join arrives, as `peers` and `media` are, so a test can replace them
   * between two joins to play a server that has restarted or a room that has changed.
   */
  tokens = new Set(['t1'])
  peers: { uid: number; role: 1 | 2; audio: boolean; video: boolean }[] = [{ uid: 10, role: 1, audio: true, video: true }]
  media: RtcMediaInfo | null = { iceServers: [], seats: 3, video: true }
  /**
   * The newest socket, which after a rejoin is no longer the one the test began with. Needs at
   * least one connection to have been opened.
   */
  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1]
  }
  /**
   * Collects over every socket ever opened, oldest first, so counts run on across a rejoin: one
   * `pub` before the drop and one after it give a length of 2.
   */
  sent(t: RtcClientFrame['t']): RtcClientFrame[] {
    return this.sockets.flatMap((s) => s.sent).filter((f) => f.t === t)
  }
}

class FakeSocket implements RtcSocket {
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: unknown) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  readonly sent: RtcClientFrame[] = []
  constructor(private readonly relay: FakeRelay) {
    relay.sockets.push(this)
    // Opening waits for a timer because the handlers can only be assigned once the constructor has
    // returned; opening at once would find `onopen` still null.
    setTimeout(() => {
      this.readyState = 1
      this.onopen?.({})
    }, 0)
  }
  send(text: string) {
    const f = JSON.parse(text) as RtcClientFrame
    this.sent.push(f)
    // Only `join` and `leave` are answered here. Other frames are just recorded, and the test
    // delivers their replies itself, which lets it choose when an answer comes or withhold it.
    if (f.t === 'join') {
      if (!this.relay.tokens.has(f.token)) return this.deliver({ t: 'refused', code: 110, message: 'invalid token' })
      this.deliver({ t: 'joined', channel: f.channel, uid: f.uid, elapsed: 0, peers: this.relay.peers, media: this.relay.media })
    }
    if (f.t === 'leave') this.deliver({ t: 'left', duration: 1 })
  }
  close() {
    this.drop(1000)
  }
  deliver(f: RtcServerFrame) {
    // Replies arrive on a later turn, never inside `send`, and as JSON text like real frames. The
    // handler is looked up when the timer fires, not when the frame is queued.
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(f) }), 0)
  }
  /**
   * The default 1006 is the WebSocket code for a connection lost without a close frame, while
   * `close` passes 1000 for a normal end. `onclose` runs synchronously, so a test can check its
   * effects on the very next line.
   */
  drop(code = 1006) {
    // A socket closes once: a `close` after a `drop` must not report a second loss.
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code })
  }
}

const track = (kind: string, id: string) => ({ kind, id, stop: () => undefined }) as unknown as MediaStreamTrack

/**
 * Stands in for audible output: `playing` shows which member's track is routed where, and `levels`
 * is filled by the test to simulate measured loudness, with 0 for a uid it has not set.
 */
class FakeSound implements RemoteSound {
  readonly playing = new Map<number, MediaStreamTrack>()
  readonly levels = new Map<number, number>()
  set(uid: number, t: MediaStreamTrack | null) {
    if (t) this.playing.set(uid, t)
    else this.playing.delete(uid)
  }
  level(uid: number) {
    return this.levels.get(uid) ?? 0
  }
  uids() {
    return [...this.playing.keys()]
  }
  close() {}
}

/**
 * Polls about every 5 ms and returns the first truthy value, so a probe can both wait for an
 * object and fetch it. A 0 or an empty string counts as not yet. The probe runs before the
 * deadline check, hence at least once.
 */
async function until<T>(probe: () => T | undefined | null | false, ms = 2000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}
/**
 * A fixed pause for checks that something did not happen, or happened without leaving a condition
 * to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

let relay: FakeRelay
const engines: WebRtcEngine[] = []
beforeEach(() => {
  // The socket factory in `setUp` reads this variable at call time, so engines of the new test
  // connect to the new relay with its default token and peers.
  relay = new FakeRelay()
  ;(globalThis as { MediaStream?: unknown }).MediaStream = class {
    /**
     * Node has no MediaStream of its own. Keeping the constructor's argument in `tracks` lets a
     * test check which track ended up in a member's picture.
     */
    constructor(readonly tracks: MediaStreamTrack[]) {}
  }
})
afterEach(async () => {
  for (const e of engines.splice(0)) await e.destroy()
  delete (globalThis as { MediaStream?: unknown }).MediaStream
})

/**
 * Each opening of the default microphone gives a track with a new id. `micCount` is declared
 * further down, which works because this function runs only after the module has been evaluated.
 */
function setUp(mic: () => Promise<LevelSource | null> = async () => ({ level: () => 50, track: track('audio', 'mic' + ++micCount), close: () => undefined })) {
  const pcs: FakePc[] = []
  const sound = new FakeSound()
  const e = new WebRtcEngine('app', {
    server: 'http://127.0.0.1:1',
    socketFactory: () => new FakeSocket(relay),
    microphone: mic,
    camera: async () => ({ getTracks: () => [track('video', 'cam')], getVideoTracks: () => [track('video', 'cam')] }) as unknown as MediaStream,
    peer: () => {
      const pc = new FakePc()
      pcs.push(pc)
      return pc as unknown as RTCPeerConnection
    },
    sound: () => sound,
    rejoinMs: [10, 40],
    rejoinGraceMs: 100,
    answerTimeoutMs: 500,
  })
  engines.push(e)
  const events: [string, unknown[]][] = []
  // Each event is stored with its arguments as an array, so `of('Warning')[0]` reads like the
  // call, for example `[120, 'not on a seat']`.
  for (const n of ['JoinChannelSuccess', 'LeaveChannel', 'UserJoined', 'UserOffline', 'UserMuteAudio', 'RemoteAudioStateChanged', 'RemoteVideoStateChanged', 'LocalAudioStateChanged', 'AudioVolumeIndication', 'RequestToken', 'Warning', 'Error'] as const) {
    e.addListener(n, (...v: unknown[]) => events.push([n, v]))
  }
  const of = (n: string) => events.filter((x) => x[0] === n).map((x) => x[1])
  /** The sending connection: the one with an offer of its own. */
  const pub = () => pcs.filter((p) => p.localDescription?.type === 'offer' && !p.closed).at(-1)
  // Closed connections are left out and the newest of the rest wins, so after a rebuild this gives
  // the replacement. It is undefined until the engine has set its answer.
  const sub = () => pcs.filter((p) => p.localDescription?.type === 'answer' && !p.closed).at(-1)
  return { e, pcs, pub, sub, sound, of }
}
let micCount = 0

/**
 * Brings the engine to the point where it is really sending. The relay's answer can only follow
 * the offer, so the offer is awaited first; the last wait ends when the audio sender holds a
 * track, and returns that connection.
 */
async function seated(x: ReturnType<typeof setUp>) {
  await x.e.setClientRole(1)
  await x.e.joinChannel('t1', '801', null, 20)
  await until(() => x.pub())
  relay.last.deliver({ t: 'pubAnswer', sdp: 'answer' })
  return until(() => x.pub()?.senders.find((s) => s.kind === 'audio')?.track && x.pub())
}

describe('web RTC engine media', () => {
  it('a broadcaster sends its microphone, swaps it out and in for mute without a new offer, and stops as audience and on leaving', async () => {
    const x = setUp()
    const pc = await seated(x)
    const audio = () => pc.senders.find((s) => s.kind === 'audio')!
    expect(audio().track?.id).toMatch(/^mic/)
    // the video room's channel: a camera stream rides along once video is on
    expect(pc.senders.map((s) => s.kind)).toEqual(['audio'])

    await x.e.enableLocalAudio(false)
    // The switch has no event to wait for here, so the test pauses before looking for the null
    // track.
    await settle()
    expect(audio().track).toBeNull()
    await x.e.enableLocalAudio(true)
    await until(() => audio().track)
    // Still the single offer from joining: both switches went through `replaceTrack`, and the
    // relay learned of them from `audio` frames instead.
    expect(relay.sent('pub')).toHaveLength(1)
    expect(relay.sent('audio').map((f) => (f as { on: boolean }).on)).toEqual(expect.arrayContaining([false, true]))

    await x.e.setClientRole(2)
    expect(relay.sent('unpub')).toHaveLength(1)
    expect(pc.closed).toBe(true)
    await x.e.setClientRole(1)
    // Becoming a broadcaster again needs a second offer, because the audience role closed the
    // first connection rather than just emptying it.
    await until(() => relay.sent('pub').length === 2)
    await x.e.leaveChannel()
    expect(x.pcs.every((p) => p.closed)).toBe(true)
  })

  it('with video on, the camera goes on its own stream and off with enableLocalVideo(false)', async () => {
    const x = setUp()
    await x.e.enableVideo()
    const pc = await seated(x)
    const video = () => pc.senders.find((s) => s.kind === 'video')
    await until(() => video()?.track)
    await x.e.enableLocalVideo(false)
    await settle()
    expect(video()?.track).toBeNull()
  })

  it('an audience member sends nothing and hears every member the server points a slot at', async () => {
    const x = setUp()
    await x.e.setClientRole(2)
    await x.e.joinChannel('t1', '801', null, 20)
    relay.last.deliver({ t: 'subOffer', sdp: 'offer' })
    const sub = await until(() => x.sub())
    expect(relay.sent('subAnswer')).toHaveLength(1)
    const [a, v] = [track('audio', 'a0'), track('video', 'v3')]
    // The tracks come before the slots that name their owner, so the engine has to hold them by
    // mid until the `slots` frame arrives. Mid 1 has neither track nor uid and must be harmless.
    sub.track('0', a)
    sub.track('3', v)
    relay.last.deliver({ t: 'slots', slots: [{ mid: '0', kind: 'audio', uid: 10 }, { mid: '3', kind: 'video', uid: 10 }, { mid: '1', kind: 'audio', uid: null }] })
    await until(() => x.sound.playing.get(10) === a)
    expect(x.e.remoteVideoStream(10)).toMatchObject({ tracks: [v] })
    // the slot now carries another member: the first one's sound and picture go
    relay.last.deliver({ t: 'slots', slots: [{ mid: '0', kind: 'audio', uid: 11 }, { mid: '3', kind: 'video', uid: null }] })
    // The track object is the same one as before; only its owner changed. Mid 0 moves from 10 to
    // 11, and mid 3 with a null uid takes the picture away from 10.
    await until(() => x.sound.playing.get(11) === a)
    expect([x.sound.playing.has(10), x.e.remoteVideoStream(10)]).toEqual([false, null])
    expect(relay.sent('pub')).toEqual([])
  })

  // Reported and measured levels are merged per uid by the larger value: 20 and 150 give 150. The
  // total is the loudest speaker, not a sum, so 60 and 40 give 60. A measured 3 is under the floor
  // and adds nobody, while 40 counts.
  it.each([
    ['reported only', [{ uid: 10, volume: 90 }], [], [{ uid: 10, volume: 90 }], 90],
    ['measured raises the reported level', [{ uid: 10, volume: 20 }], [[10, 150]], [{ uid: 10, volume: 150 }], 150],
    ['a measured speaker the relay does not report', [{ uid: 0, volume: 60 }], [[11, 40]], [{ uid: 0, volume: 60 }, { uid: 11, volume: 40 }], 60],
    ['background below the floor is nobody', [], [[11, 3]], [], 0],
  ] as const)('volume indication: %s', (_n, reported, measured, speakers, total) => {
    expect(mergeSpeakers(reported, new Map(measured as readonly [number, number][]))).toEqual({ speakers, total })
  })

  it('indicates the sound it measures of a remote member', async () => {
    const x = setUp()
    await x.e.joinChannel('t1', '801', null, 20)
    relay.last.deliver({ t: 'subOffer', sdp: 'offer' })
    const sub = await until(() => x.sub())
    sub.track('0', track('audio', 'a0'))
    relay.last.deliver({ t: 'slots', slots: [{ mid: '0', kind: 'audio', uid: 10 }] })
    await until(() => x.sound.playing.has(10))
    // The level must be in place before the `volume` frame is delivered. That frame reports no
    // speakers, so the 120 in both the entry and the total can only come from the measurement.
    x.sound.levels.set(10, 120)
    relay.last.deliver({ t: 'volume', speakers: [], total: 0 })
    await until(() => x.of('AudioVolumeIndication').length === 1)
    expect(x.of('AudioVolumeIndication')[0]).toEqual([[{ uid: 10, volume: 120 }], 120])
  })

  it('a refused microphone keeps the member in the channel, muted for the others, and is asked again when switched on', async () => {
    let asked = 0
    const x = setUp(async () => {
      asked++
      // NotAllowedError is the name browsers give a denied device request. The rejection must end
      // in an event and an `audio` frame with `on: false`, not in a failed join.
      throw Object.assign(new Error('denied'), { name: 'NotAllowedError' })
    })
    await x.e.setClientRole(1)
    await x.e.joinChannel('t1', '801', null, 20)
    await until(() => x.of('LocalAudioStateChanged').length === 1)
    expect(x.of('LocalAudioStateChanged')[0]).toEqual([3, 2])
    expect(relay.sent('audio').at(-1)).toEqual({ t: 'audio', on: false })
    expect(x.of('LeaveChannel')).toEqual([])
    await x.e.enableLocalAudio(true)
    await until(() => asked === 2)
  })

  it('after the server refuses what it sends, offers again only once the member takes a seat again', async () => {
    const x = setUp()
    await seated(x)
    relay.last.deliver({ t: 'pubRefused', code: 120, message: 'not on a seat' })
    await until(() => x.of('Warning').length === 1)
    expect(x.of('Warning')[0]).toEqual([120, 'not on a seat'])
    // The refused connection has been closed, so no open one with an offer is left.
    expect(x.pub()).toBeUndefined()
    await x.e.enableLocalAudio(false)
    await x.e.enableLocalAudio(true)
    await settle()
    // Switching the microphone off and on must not bring a new offer by itself, or the engine
    // would keep sending what the server has already refused.
    expect(relay.sent('pub')).toHaveLength(1)
    // The role was 1 all along; it is setting it again that lifts the block.
    await x.e.setClientRole(1)
    await until(() => relay.sent('pub').length === 2)
  })

  it('makes a failed connection again: receiving by asking for a fresh one, sending by a new offer; the room sees the sound frozen, then back', async () => {
    const x = setUp()
    await x.e.setClientRole(1)
    await x.e.joinChannel('t1', '801', null, 20)
    relay.last.deliver({ t: 'subOffer', sdp: 'offer' })
    const sub = await until(() => x.sub())
    sub.move('connected')
    sub.move('failed')
    // The receiving side cannot offer by itself: it sends `resub`, and the relay, played here by
    // the test, replies with a new `subOffer`.
    await until(() => relay.sent('resub').length === 1)
    expect(x.of('RemoteAudioStateChanged')).toEqual([[10, 3, 1, 0]])
    expect(x.of('RemoteVideoStateChanged').at(-1)).toEqual([10, 3, 1, 0])
    relay.last.deliver({ t: 'subOffer', sdp: 'offer' })
    // Comparing with the old connection makes sure the wait ends on the replacement.
    const again = await until(() => x.sub() !== sub && x.sub())
    again.move('connected')
    expect(x.of('RemoteAudioStateChanged').at(-1)).toEqual([10, 2, 2, 0])

    const pub = await until(() => x.pub())
    pub.move('failed')
    // The sending side needs no request to the relay: it makes a second offer directly, and the
    // member stays in the channel throughout.
    await until(() => relay.sent('pub').length === 2)
    expect(x.of('LeaveChannel')).toEqual([])
  })

  it('joins again when the relay goes, keeping role and switches; a token the restarted server forgot is asked of the room', async () => {
    const x = setUp()
    await seated(x)
    await x.e.enableLocalAudio(false)
    const first = relay.last
    // Changed before the drop, so that the automatic rejoin with `t1` is already refused.
    relay.tokens = new Set(['t2'])
    relay.peers = [{ uid: 10, role: 1, audio: true, video: true }, { uid: 12, role: 1, audio: false, video: false }]
    first.drop()
    expect(x.of('Error')).toEqual([[14, 'channel relay lost']])
    expect(x.of('RemoteAudioStateChanged')).toEqual([[10, 3, 1, 0]])
    await until(() => x.of('RequestToken').length === 1)
    // joining again is refused until the room renews; a second refusal asks no second time
    await until(() => relay.sockets.length >= 3)
    expect(x.of('RequestToken')).toHaveLength(1)
    await x.e.renewToken('t2')
    // Two in total over both joins: 10 from the first, and 12 as the newcomer. A second event for
    // 10 would break the exact list checked below.
    await until(() => x.of('UserJoined').length === 2)
    const rejoin = relay.sent('join').at(-1)
    expect(rejoin).toMatchObject({ token: 't2', channel: '801', uid: 20, role: 1, audio: false })
    // the members who stayed come back, newcomers are announced, and it is not a second first join
    expect(x.of('UserJoined')).toEqual([[10, 0], [12, 0]])
    expect(x.of('UserMuteAudio')).toEqual([[12, true]])
    expect(x.of('RemoteAudioStateChanged').at(-1)).toEqual([10, 2, 2, 0])
    expect(x.of('JoinChannelSuccess')).toHaveLength(1)
    // The seat survives the rejoin, so sending resumes with a second offer although the microphone
    // is switched off.
    await until(() => relay.sent('pub').length === 2)
  })

  it('after joining again, a member who does not come back within the grace counts as gone; one who does comes back unfrozen', async () => {
    const x = setUp()
    relay.peers = [{ uid: 10, role: 1, audio: true, video: false }, { uid: 11, role: 1, audio: true, video: false }]
    await x.e.joinChannel('t1', '801', null, 20)
    // The room looks empty at the rejoin, so both members are missing from the new list and the
    // grace period decides about them.
    relay.peers = []
    relay.last.drop()
    await until(() => relay.sockets.length === 2 && x.of('RemoteAudioStateChanged').length === 2)
    // Lets the second join complete, while staying well inside the 100 ms grace, so that 11
    // returns in time.
    await settle()
    // 11 joins again shortly after; 10 never does
    relay.last.deliver({ t: 'userJoined', uid: 11, elapsed: 0 })
    await until(() => x.of('UserOffline').length === 1, 1000)
    expect(x.of('UserOffline')).toEqual([[10, 1]])
    // The first two entries are the freezes of 10 and 11. After them only 11 is unfrozen; 10 goes
    // offline without a further audio state.
    expect(x.of('RemoteAudioStateChanged').slice(2)).toEqual([[11, 2, 2, 0]])
    expect(x.of('UserJoined').map((v) => v[0])).toEqual([10, 11])
  })

  // Code 4006 ends the channel by itself, whereas 1006 would lead to a rejoin unless the member
  // leaves first; `final` tells the two apart. The drops are functions because `relay` is replaced
  // before each test.
  it.each([
    ['the same member joined elsewhere', () => relay.last.drop(4006), true],
    ['the member leaves while joining again', () => relay.last.drop(1006), false],
  ])('ends the channel when %s', async (_n, act, final) => {
    const x = setUp()
    await x.e.joinChannel('t1', '801', null, 20)
    act()
    if (final) await until(() => x.of('LeaveChannel').length === 1)
    else await x.e.leaveChannel()
    const sockets = relay.sockets.length
    // 80 ms outlasts both rejoin delays, 10 and 40, so a retry that was still scheduled would show
    // up as an extra socket.
    await new Promise((r) => setTimeout(r, 80))
    expect(relay.sockets.length).toBe(sockets)
    expect(x.of('LeaveChannel')).toHaveLength(1)
    // free to join anew
    await x.e.joinChannel('t1', '801', null, 20)
  })
})
