/*
 * Runs `CallEngine` against a recording plugin, a map of event listeners and a mocked navigator.
 * Calls on the engine are checked by what reached the plugin and by how its JSON answers were
 * converted. Events travel the other way, from `fire` through the subscribed listener to the
 * engine's own callback or to the registered session callback. `setup` runs `init` first, because
 * that fills the listener map `fire` reads from. The last group checks that a session survives
 * being carried in the screen address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CallEngine } from '@/imsdk/av/engine/callEngine'
import { CallSession, ParticipantProfile } from '@/imsdk/av/engine/callSession'
import { CallSessionCallback } from '@/imsdk/av/engine/callSessionCallback'
import type { ScreenNavigator } from '@/imsdk/av/engine/callEngineCallback'
import { callScreenUrl, sessionFromQuery } from '@/imsdk/av/engine/sessionRoute'
import type { AvClientPlugin, AvEventName } from '@/platform/avClientTypes'

/**
 * The baseline one-to-one call that other cases vary by spreading. `extraField` is there to show
 * that fields the record does not know are carried along.
 */
const SINGLE = { callId: 'c1', state: 2, audioOnly: true, conversation: { type: 0, target: 'VO7', line: 0 }, extraField: 'kept' }

/** A scripted plugin: every call recorded, answers set per test. */
function fakePlugin(answers: Partial<Record<keyof AvClientPlugin, unknown>> = {}) {
  const calls: [string, unknown[]][] = []
  // The proxy answers any property name with a recording function, so no plugin method has to be
  // listed. A method without a scripted answer returns `undefined`, and a misspelt name is
  // recorded instead of throwing.
  const plugin = new Proxy({} as AvClientPlugin, {
    get: (_t, name: string) => (...args: unknown[]) => {
      calls.push([name, args])
      return answers[name as keyof AvClientPlugin]
    },
  })
  // `of` gives the argument lists of one method in call order, so an empty list means it was not
  // called.
  return { plugin, calls, of: (name: string) => calls.filter(([n]) => n === name).map(([, a]) => a) }
}

/**
 * `top` is the route the navigator reports as visible; the default is the call screen itself.
 */
function setup(answers: Partial<Record<keyof AvClientPlugin, unknown>> = {}, top = 'pages/voip/Single') {
  const fake = fakePlugin(answers)
  const listeners = new Map<AvEventName, (args: unknown[]) => void>()
  const nav = { open: vi.fn(), back: vi.fn(), topRoute: vi.fn(() => top) } satisfies ScreenNavigator
  const engine = new CallEngine(fake.plugin, { subscribe: (name, fn) => listeners.set(name, fn), navigator: nav })
  engine.init()
  // The listener receives a single array whose first element is the handler name. Firing an event
  // nobody subscribed to throws here, because the map lookup gives `undefined`.
  const fire = (name: AvEventName, ...args: unknown[]) => listeners.get(name)!(args)
  return { engine, fake, nav, fire, listeners }
}

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Keeps the test output quiet and at the same time records what was logged for `logged`.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Values that are not strings are serialised, so a secret nested inside a logged object is found
 * as well. An `Error` turns into `{}`, which is why the tests look for the fixed text of a log
 * line and not for the error message.
 */
const logged = () => log.mock.calls.map((c: unknown[]) => c.map((x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')).join('\n')

describe('start-up and relay servers', () => {
  it('starts the plugin once and follows both events', () => {
    const { engine, fake, listeners } = setup()
    // `setup` has already called `init`, so this is the second call and must not start the plugin
    // again.
    engine.init()
    expect(fake.of('initCallEngine')).toHaveLength(1)
    expect([...listeners.keys()]).toEqual(['im-av-event', 'im-av-session-event'])
  })

  it('hands each relay server over once, whatever the loading page repeats, and never logs the password', () => {
    const { engine, fake } = setup()
    engine.addICEServer('turn:a', 'u', 'secret-pass')
    engine.addICEServer('turn:a', 'u', 'secret-pass')
    // Same address and user but a new password: this counts as a different server entry and is
    // handed over, so of three calls two reach the plugin.
    engine.addICEServer('turn:a', 'u', 'other')
    expect(fake.of('addICEServer')).toEqual([['turn:a', 'u', 'secret-pass'], ['turn:a', 'u', 'other']])
    expect(logged()).not.toContain('secret-pass')
  })

  it('without the plugin it is disabled and answers no call', () => {
    const subscribe = vi.fn()
    // A null plugin stands for a platform without call support. `init` must not subscribe, and
    // operations answer null instead of failing.
    const engine = new CallEngine(null, { subscribe })
    engine.init()
    expect(engine.isCallEngineEnable()).toBe(false)
    expect(subscribe).not.toHaveBeenCalled()
    expect(engine.startSingleCall('VO7', true)).toBeNull()
    expect(engine.currentCallSession()).toBeNull()
  })
})

describe('operations', () => {
  it('turns JSON answers into records and empty answers into null or an empty list', () => {
    // An empty string is the plugin's way of saying "nothing". For single records it becomes null,
    // for the participant list an empty array that callers can loop over directly.
    const { engine } = setup({ startSingleCall: JSON.stringify(SINGLE), currentCallSession: '', getParticipantProfiles: '', getMyProfile: '' })
    const s = engine.startSingleCall('VO7', true)
    expect(s).toBeInstanceOf(CallSession)
    expect(s).toMatchObject({ callId: 'c1', state: 2, audioOnly: true, extraField: 'kept' })
    // A missing connection time stays `undefined` and is not defaulted to 0, unlike the times of a
    // participant profile.
    expect(s?.connectedTime).toBeUndefined()
    expect(engine.currentCallSession()).toBeNull()
    expect(engine.getParticipantProfiles('c1')).toEqual([])
    expect(engine.getMyProfile('c1')).toBeNull()
  })

  it('participant profiles take their defaults where the JSON is silent', () => {
    const { engine } = setup({ getParticipantProfiles: JSON.stringify([{ userId: 'VO7', state: 4, audioMuted: true }]) })
    const [p] = engine.getParticipantProfiles('c1')
    expect(p).toBeInstanceOf(ParticipantProfile)
    expect(p).toMatchObject({ userId: 'VO7', state: 4, audioMuted: true, videoMuted: false, joinTime: 0, acceptTime: 0, screenSharing: false })
  })

  // Each row gives the call on the engine, the plugin method and the exact arguments expected
  // there. The first two pin down a change of order: the engine takes the view third and the
  // optional screen-sharing flag last, while the plugin gets the flag third, `false` when omitted,
  // and the view last.
  it.each([
    ['setRemoteVideoView puts the flag before the view', (e: CallEngine) => e.setRemoteVideoView('c1', 'VO7', 'view-1'), 'setRemoteVideoView', ['c1', 'VO7', false, 'view-1']],
    ['setRemoteVideoView with screen sharing', (e: CallEngine) => e.setRemoteVideoView('c1', 'VO7', 'view-1', true), 'setRemoteVideoView', ['c1', 'VO7', true, 'view-1']],
    ['minimize passes an empty text', (e: CallEngine) => e.minimize('c1'), 'minimize', ['c1', '']],
    ['answerCall passes its arguments unchanged', (e: CallEngine) => e.answerCall('c1', false), 'answerCall', ['c1', false]],
    ['setParticipantVideoType', (e: CallEngine) => e.setParticipantVideoType('c1', 'VO7', false, 2), 'setParticipantVideoType', ['c1', 'VO7', false, 2]],
  ] as const)('%s', (_, act, name, args) => {
    const { engine, fake } = setup()
    act(engine)
    // Comparing with a list of one also proves that the method was called just once.
    expect(fake.of(name)).toEqual([args])
  })
})

describe('engine events', () => {
  it('calls the named handler with the remaining arguments and ignores unknown names', () => {
    const { engine, fire } = setup()
    const spy = vi.spyOn(engine.engineCallback, 'didChangeState')
    fire('im-av-event', 'didChangeState', 3)
    fire('im-av-event', 'noSuchHandler', 1)
    // `constructor` is found on any class instance through its prototype, so a lookup by name
    // alone would take it for a handler. The event must pass without an error.
    fire('im-av-event', 'constructor')
    expect(spy).toHaveBeenCalledWith(3)
  })

  it('a throwing handler is caught and the next event still arrives', () => {
    const { engine, fire, nav } = setup()
    // The handler is made to fail on purpose; the call arriving afterwards shows that the listener
    // survived the exception.
    vi.spyOn(engine.engineCallback, 'shouldStartRing').mockImplementation(() => {
      throw new Error('boom')
    })
    expect(() => fire('im-av-event', 'shouldStartRing', 'x')).not.toThrow()
    fire('im-av-event', 'onReceiveCall', SINGLE)
    expect(nav.open).toHaveBeenCalledTimes(1)
  })

  // The plugin's session may arrive as JSON text or as an object, and both forms must lead to an
  // identical address.
  it('onReceiveCall opens the same screen for the session as text and as a record', () => {
    const a = setup()
    a.fire('im-av-event', 'onReceiveCall', JSON.stringify(SINGLE))
    const b = setup()
    b.fire('im-av-event', 'onReceiveCall', SINGLE)
    const url = a.nav.open.mock.calls[0][0] as string
    expect(url).toBe(b.nav.open.mock.calls[0][0])
    expect(url.startsWith('/pages/voip/Single?session=')).toBe(true)
    // What follows `session=` is still percent-encoded here, so reading it back covers encoding
    // and decoding together.
    expect(sessionFromQuery(url.split('session=')[1])).toMatchObject(SINGLE)
  })

  // Each row breaks one condition: the conversation type is not 0, the conference flag is set
  // although the type is 0, or there is no session to show.
  it.each([
    ['a group call', { ...SINGLE, conversation: { type: 1, target: 'G1', line: 0 } }],
    ['a conference', { ...SINGLE, conference: true }],
    ['no session at all', ''],
  ])('onReceiveCall with %s opens no screen', (_, session) => {
    const { fire, nav } = setup()
    fire('im-av-event', 'onReceiveCall', session)
    expect(nav.open).not.toHaveBeenCalled()
  })

  // Going back is right only while the call screen is the visible page; with a chat on top it
  // would close the chat instead.
  it.each([
    ['the call screen on top', 'pages/voip/Single', 1],
    ['a chat on top (the call screen below or never opened)', 'pages/chatView/chat', 0],
  ])('didCallEnded with %s', (_, top, backs) => {
    const { fire, nav } = setup({}, top)
    fire('im-av-event', 'didCallEnded', 'c1', 3)
    expect(nav.back).toHaveBeenCalledTimes(backs)
  })

  it('didCallEnded logs a failed navigation', () => {
    const { fire, nav } = setup()
    // Navigation can fail while the call is ending. The error must stop at the engine and leave a
    // trace in the log.
    nav.back.mockImplementation(() => {
      throw new Error('no page')
    })
    expect(() => fire('im-av-event', 'didCallEnded')).not.toThrow()
    expect(logged()).toContain('close call screen failed')
  })
})

describe('session events', () => {
  it('reaches the registered callback, with the state and end reason as numbers', () => {
    const { engine, fire } = setup()
    const cb = new CallSessionCallback()
    const state = vi.spyOn(cb, 'didChangeState')
    const ended = vi.spyOn(cb, 'didCallEndWithReason')
    const muted = vi.spyOn(cb, 'didVideoMuted')
    engine.setSessionCallback(cb)
    // State and reason are sent as strings and must arrive as numbers, or strict comparisons in
    // the callback would miss. The surplus argument after the reason is dropped:
    // `toHaveBeenCalledWith(5)` accepts no second one.
    fire('im-av-session-event', 'didChangeState', '4')
    fire('im-av-session-event', 'didCallEndWithReason', '5', 'ignored')
    fire('im-av-session-event', 'didVideoMuted', 'VO7', true)
    expect(state).toHaveBeenCalledWith(4)
    expect(ended).toHaveBeenCalledWith(5)
    expect(muted).toHaveBeenCalledWith('VO7', true)
  })

  it('drops events without a callback, without a handler, and after minimise', () => {
    const { engine, fire, fake } = setup()
    // No callback is registered yet at this point, so the event has no receiver and must be
    // dropped quietly.
    expect(() => fire('im-av-session-event', 'didChangeState', 4)).not.toThrow()
    const cb = new CallSessionCallback()
    const state = vi.spyOn(cb, 'didChangeState')
    engine.setSessionCallback(cb)
    fire('im-av-session-event', 'noSuchHandler', 1)
    // Minimising detaches the callback, so the next state change no longer reaches the screen that
    // was left. The call itself goes on, hence no `endCall` below.
    engine.minimize('c1')
    fire('im-av-session-event', 'didChangeState', 4)
    expect(state).not.toHaveBeenCalled()
    expect(fake.of('minimize')).toEqual([['c1', '']])
    expect(fake.of('endCall')).toEqual([])
  })

  it('a throwing handler is caught and logged, and later events still arrive', () => {
    const { engine, fire } = setup()
    const cb = new CallSessionCallback()
    // Replaced on the instance itself, so only this handler fails and `didChangeMode` keeps
    // working.
    cb.didChangeState = () => {
      throw new Error('screen broke')
    }
    const mode = vi.spyOn(cb, 'didChangeMode')
    engine.setSessionCallback(cb)
    expect(() => fire('im-av-session-event', 'didChangeState', 1)).not.toThrow()
    fire('im-av-session-event', 'didChangeMode', true)
    expect(mode).toHaveBeenCalledWith(true)
    expect(logged()).toContain('call session handler failed')
  })

  it.each([
    ['with a call it opens the screen for it', JSON.stringify({ ...SINGLE, state: 4, connectedTime: 1700000000000 }), 1],
    ['without a call it opens nothing', '', 0],
  ])('resumeVoipPage %s', (_, current, opens) => {
    const { fire, nav } = setup({ currentCallSession: current })
    // The event carries no session; the engine has to ask the plugin for the current call and
    // opens a screen only if there is one.
    fire('im-av-session-event', 'resumeVoipPage')
    expect(nav.open).toHaveBeenCalledTimes(opens)
    // The connection time must come through the address unchanged, because a resumed screen shows
    // the duration counted from it.
    if (opens) expect(sessionFromQuery((nav.open.mock.calls[0][0] as string).split('session=')[1])?.connectedTime).toBe(1700000000000)
  })

  it('never logs ICE credentials carried in event arguments', () => {
    const { fire } = setup()
    // Covers two shapes of secret: fields inside JSON text and an `ice-pwd` attribute line as
    // found in a session description.
    fire('im-av-session-event', 'didError', '{"password":"p4ss","token":"t0k"}', 'a=ice-pwd:abc123')
    expect(logged()).not.toMatch(/p4ss|t0k|abc123/)
  })
})

describe('the session in the screen address', () => {
  // The title holds characters that would cut or split an address if left unencoded. It also
  // contains a literal `%20`: when the value arrives already decoded, decoding it again would turn
  // that into a space and the comparison would fail.
  it.each([
    ['a plain session', SINGLE],
    ['names with query characters', { ...SINGLE, title: 'a&b=c %20 ? # 你好' }],
  ])('%s survives the address, encoded or already decoded', (_, session) => {
    const value = callScreenUrl(session).split('?session=')[1]
    expect(sessionFromQuery(value)).toMatchObject(session)
    expect(sessionFromQuery(decodeURIComponent(value))).toMatchObject(session)
  })

  // The values fail at different stages. `%7Bbroken` decodes but does not parse, `%5B1%5D` parses
  // to the list `[1]`, which is no session record, and the last is a truncated escape on which
  // `decodeURIComponent` throws.
  it.each([['not JSON', '%7Bbroken'], ['a list', '%5B1%5D'], ['empty', ''], ['bad escapes', '%E0%A4%A']])('%s gives no session', (_, value) => {
    expect(sessionFromQuery(value)).toBeNull()
  })
})
