/*
 * Drives the logic of the one-to-one call screen without rendering a page. `open` loads a session
 * from the address and then mounts the screen, which registers its callback with the mocked
 * engine; after that a test plays the engine through `cb()` or the user through the methods of
 * `screen`, and reads the state object and the mocks. The first groups check the functions that
 * derive buttons, texts and durations from plain values. Time is faked and starts at `T0`, so
 * durations and delays are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CallSession } from '@/imsdk/av/engine/callSession'
import type { CallSessionCallback } from '@/imsdk/av/engine/callSessionCallback'
import { callScreenUrl } from '@/imsdk/av/engine/sessionRoute'
import {
  CallScreen, callPermissions, controlsFor, durationText, initialState, stateText,
  type CallEngineLike, type CallScreenDeps,
} from '@/pages/voip/singleCall'

const T0 = 1_700_000_000_000

/**
 * `over` replaces whole top-level fields, so an overridden `conversation` has to be given
 * complete.
 */
function sessionOf(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { callId: 'c1', state: 2, audioOnly: true, conversation: { type: 0, target: 'VO7', line: 0 }, ...over }
}

/**
 * Describes the surroundings of the screen: the call the engine holds, the answer to the
 * permission request (1 granted, 0 refused), the overlay permission and the reply to the dialog.
 */
function setup(opts: { current?: Record<string, unknown> | null; permission?: number; overlay?: boolean; confirm?: boolean } = {}) {
  let callback: CallSessionCallback | null = null
  // Null is a meaningful value, an engine without a call, so only `undefined` falls back to the
  // default; `??` would replace null as well.
  const current = opts.current === undefined ? sessionOf() : opts.current
  const engine = {
    currentCallSession: vi.fn(() => (current ? CallSession.fromJson(current) : null)),
    setSessionCallback: vi.fn((cb: CallSessionCallback | null) => void (callback = cb)),
    answerCall: vi.fn(),
    endCall: vi.fn(),
    muteAudio: vi.fn(),
    downgrade2Voice: vi.fn(),
    switchCamera: vi.fn(),
    setLocalVideoView: vi.fn(),
    setRemoteVideoView: vi.fn(),
    setParticipantVideoType: vi.fn(),
    isSupportConference: vi.fn(() => false),
    checkOverlayPermission: vi.fn(() => opts.overlay ?? true),
    minimize: vi.fn(),
  } satisfies CallEngineLike
  const deps = {
    engine,
    im: { getUserInfo: (id: string) => ({ uid: id, displayName: 'B', portrait: '' }), getUserId: () => 'VO1' },
    isIos: vi.fn(() => false),
    requestPermissions: vi.fn(async () => opts.permission ?? 1),
    openSettings: vi.fn(),
    confirm: vi.fn(async () => opts.confirm ?? true),
    toast: vi.fn(),
    back: vi.fn(),
    // Reads the clock at each call, so it follows the fake time as the tests advance it.
    now: () => Date.now(),
    // Runs the function at once, so tests need not wait for a render.
    nextTick: (fn: () => void) => fn(),
    localView: () => 'local-view',
    remoteView: () => 'remote-view',
  } satisfies CallScreenDeps
  const state = initialState()
  const screen = new CallScreen(state, deps)
  // The session in the address and the one held by the engine are set separately, which lets tests
  // make them disagree. Loading comes before mounting, the order in which the screen expects them.
  const open = (query: Record<string, unknown> = sessionOf()) => {
    screen.load({ session: callScreenUrl(query).split('?session=')[1] })
    screen.mount()
  }
  // `cb` is a function because the callback is assigned only when the screen mounts; returning the
  // variable directly would hand out the initial null. Use it after `open`.
  return { screen, state, engine, deps, open, cb: () => callback! }
}

beforeEach(() => {
  // The timers are faked first, so that the time set next belongs to the clock that
  // `advanceTimersByTime` moves.
  vi.useFakeTimers()
  vi.setSystemTime(T0)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('controls by state and kind', () => {
  // Reduces the controls to their keys, in display order. As the texts further down show, state 1
  // waits for the other side, 2 is an incoming invitation, 3 is being answered and 4 is connected;
  // 0 is idle.
  const keys = (state: number, audioOnly: boolean, muted = false) => controlsFor(state, audioOnly, muted).map((c) => c.key)
  it.each([
    [1, true, ['hangup']],
    [1, false, ['hangup']],
    [2, true, ['hangup', 'answer']],
    [2, false, ['hangup', 'answer', 'voice']],
    [3, false, []],
    [4, true, ['mute', 'hangup']],
    [4, false, ['mute', 'camera', 'hangup']],
    [0, false, []],
  ])('state %i, voice %s', (state, audioOnly, expected) => {
    expect(keys(state, audioOnly)).toEqual(expected)
  })

  it('connected controls carry their captions and test ids; the mute icon follows the mute state', () => {
    const list = controlsFor(4, false, false)
    expect(list.map((c) => c.caption)).toEqual(['静音', '切换摄像头', '挂断'])
    expect(list.map((c) => c.testId)).toEqual(['call-mute', 'call-camera', 'call-hangup'])
    expect(controlsFor(4, true, true)[0].icon).toBe('/static/image/av/av_mute_hover.png')
    // Before the connection the buttons have no visible caption, yet each must still carry a
    // label.
    expect(controlsFor(2, false, false).every((c) => c.caption === '' && c.label !== '')).toBe(true)
  })

  it.each([
    [1, true, '等待对方接听'],
    [2, true, '邀请你语音聊天'],
    [2, false, '邀请你视频聊天'],
    [3, false, '接听中...'],
    [4, true, ''],
  ])('state %i (voice %s) reads %s', (state, audioOnly, text) => {
    expect(stateText(state, audioOnly)).toBe(text)
  })
})

describe('duration', () => {
  // In the first row the current time is still 0, far before the start, and the negative
  // difference must read as zero. Part seconds are cut off, so 59,999 ms gives 59. Hours appear
  // only once there are any: 3725 s is 1 × 3600 + 2 × 60 + 5, shown as 01:02:05.
  it.each([
    ['before the first tick', T0, 0, '00:00'],
    ['59 999 ms', T0, T0 + 59_999, '00:59'],
    ['65 s', T0, T0 + 65_000, '01:05'],
    ['one hour', T0, T0 + 3_600_000, '01:00:00'],
    ['3725 s', T0, T0 + 3_725_000, '01:02:05'],
  ])('%s', (_, start, current, text) => {
    expect(durationText({ startTimestamp: start, currentTimestamp: current })).toBe(text)
  })

  it('counts from the connection, once a second, and stops when the call goes idle', () => {
    const { state, open, cb, screen } = setup()
    open()
    cb().didChangeState(4)
    expect(durationText(state)).toBe('00:00')
    vi.advanceTimersByTime(1000)
    expect(durationText(state)).toBe('00:01')
    // Adds to the second already passed: 1 + 62 = 63 seconds, shown as 01:03.
    vi.advanceTimersByTime(62_000)
    expect(durationText(state)).toBe('01:03')
    cb().didChangeState(0)
    expect(screen.timerRunning).toBe(false)
  })

  it('a resumed screen counts from connectedTime at once', () => {
    // Connected 125 seconds before `T0`, so 02:05 must show before any tick. No state event is
    // fired, which means the screen starts the timer itself while opening.
    const connected = T0 - 125_000
    const { state, open, screen } = setup({ current: sessionOf({ state: 4, connectedTime: connected }) })
    open(sessionOf({ state: 4, connectedTime: connected }))
    expect(screen.timerRunning).toBe(true)
    expect(durationText(state)).toBe('02:05')
    vi.advanceTimersByTime(1000)
    expect(durationText(state)).toBe('02:06')
  })

  it('the timer stops when the screen unloads, minimised or not', () => {
    const { open, cb, screen } = setup()
    open()
    cb().didChangeState(4)
    screen.minimize()
    screen.unload()
    expect(screen.timerRunning).toBe(false)
    // Counts all pending fake timers, so nothing else may be left running either.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('load and mount', () => {
  // The address still describes a ringing call in both rows, but the engine no longer has a live
  // one. The engine's view decides, and no callback is registered for a call that is over.
  it.each([
    ['the caller cancelled before the screen mounted', null],
    ['the call is already idle', sessionOf({ state: 0 })],
  ])('goes back at once when %s', (_, current) => {
    const { open, deps, state, engine } = setup({ current })
    open()
    expect(deps.back).toHaveBeenCalledTimes(1)
    expect(state.session).toBeNull()
    expect(engine.setSessionCallback).not.toHaveBeenCalled()
  })

  it('a query that is not a session closes the screen', () => {
    const { screen, deps } = setup()
    expect(screen.load({ session: '%7Bnot-json' })).toBe(false)
    // Mounting follows even after a failed load, and the two steps together must go back once, not
    // twice.
    screen.mount()
    expect(deps.back).toHaveBeenCalledTimes(1)
  })

  // The two sources differ on purpose: the address says state 2 and video, the engine state 3 and
  // voice. What is displayed starts from the address, while the stored session is the engine's.
  it('keeps the state and kind of the query and the session of the engine', () => {
    const { open, state } = setup({ current: sessionOf({ state: 3 }) })
    open(sessionOf({ state: 2, audioOnly: false }))
    expect(state).toMatchObject({ callState: 2, audioOnly: false, targetUserId: 'VO7' })
    expect(state.session?.state).toBe(3)
  })

  it('binds the views 100 ms after a video call connects', () => {
    const { open, cb, engine } = setup({ current: sessionOf({ audioOnly: false }) })
    open(sessionOf({ audioOnly: false }))
    cb().didChangeState(4)
    // Binding is delayed, so nothing may happen in the same step as the state change.
    expect(engine.setLocalVideoView).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(engine.setLocalVideoView).toHaveBeenCalledWith('c1', 'local-view')
    expect(engine.setRemoteVideoView).toHaveBeenCalledWith('c1', 'VO7', 'remote-view')
  })

  it('a voice call binds no view', () => {
    const { open, cb, engine } = setup()
    open()
    cb().didChangeState(4)
    // Well past the 100 ms after which a video call would have bound its views.
    vi.advanceTimersByTime(500)
    expect(engine.setLocalVideoView).not.toHaveBeenCalled()
  })

  it('the end of the call empties the screen; mode changes and video mutes follow the session', () => {
    const { open, cb, state, engine } = setup({ current: sessionOf({ audioOnly: false }) })
    open(sessionOf({ audioOnly: false }))
    cb().didChangeMode(true)
    expect(state.audioOnly).toBe(true)
    // `VO1` is the logged-in user according to `getUserId`, and `VO7` the other side. The id
    // decides whether the local or the remote view is bound again when the video comes back.
    cb().didVideoMuted('VO1', true)
    expect(state.videoMuted).toBe(true)
    cb().didVideoMuted('VO1', false)
    expect(engine.setLocalVideoView).toHaveBeenCalledWith('c1', 'local-view')
    cb().didVideoMuted('VO7', false)
    expect(engine.setRemoteVideoView).toHaveBeenCalledWith('c1', 'VO7', 'remote-view')
    cb().didCallEndWithReason(5)
    expect(state.session).toBeNull()
  })
})

describe('the answer and its permissions', () => {
  // The names differ by platform, and the camera is added only for video, so a voice call does not
  // ask for it.
  it.each([
    ['voice on Android', true, false, ['android.permission.RECORD_AUDIO']],
    ['video on Android', false, false, ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA']],
    ['voice on iOS', true, true, ['record']],
    ['video on iOS', false, true, ['record', 'camera']],
  ])('%s asks for the right permissions', (_, audioOnly, ios, names) => {
    expect(callPermissions(audioOnly, ios)).toEqual(names)
  })

  // The second argument stays false for both kinds of call; it does not follow `audioOnly`.
  it.each([
    ['a voice call', true],
    ['a video call', false],
  ])('answers %s with false as the second argument once permitted', async (_, audioOnly) => {
    const { open, screen, engine, deps } = setup({ current: sessionOf({ audioOnly }) })
    open(sessionOf({ audioOnly }))
    await screen.answer()
    expect(deps.requestPermissions).toHaveBeenCalledWith(callPermissions(audioOnly, false))
    expect(engine.answerCall).toHaveBeenCalledWith('c1', false)
  })

  // After a refusal the call is neither answered nor ended, so the user can grant the permission
  // and try again. The settings open only if the dialog was confirmed.
  it.each([
    ['confirmed', true, 1],
    ['dismissed', false, 0],
  ])('a refusal leaves the call ringing and offers the settings (%s)', async (_, confirm, settings) => {
    const { open, screen, engine, deps } = setup({ permission: 0, confirm })
    open()
    await screen.answer()
    expect(engine.answerCall).not.toHaveBeenCalled()
    expect(engine.endCall).not.toHaveBeenCalled()
    expect(deps.confirm).toHaveBeenCalledWith('需要相关权限', '设置')
    expect(deps.openSettings).toHaveBeenCalledTimes(settings)
  })
})

describe('the other controls', () => {
  it('hang-up ends the call and empties the screen; mute toggles', () => {
    const { open, screen, engine, state } = setup({ current: sessionOf({ state: 4 }) })
    open(sessionOf({ state: 4 }))
    screen.run('mute')
    screen.run('mute')
    // The engine receives the new mute state each time, so the second press sends false.
    expect(engine.muteAudio.mock.calls).toEqual([['c1', true], ['c1', false]])
    screen.run('hangup')
    expect(engine.endCall).toHaveBeenCalledWith('c1')
    // The mocked engine sends no end event, so the screen must have cleared the session itself on
    // hanging up.
    expect(state.session).toBeNull()
  })

  it('switch to voice, camera and the remote tap go to the engine', () => {
    const { open, screen, engine } = setup({ current: sessionOf({ audioOnly: false }) })
    open(sessionOf({ audioOnly: false }))
    screen.run('voice')
    screen.run('camera')
    screen.tapRemote()
    expect(engine.downgrade2Voice).toHaveBeenCalledWith('c1')
    expect(engine.switchCamera).toHaveBeenCalledWith('c1')
    expect(engine.setParticipantVideoType).toHaveBeenCalledWith('c1', 'VO7', false, 2)
  })

  // The numbers are the expected counts of minimise calls, steps back and toasts. Without the
  // overlay permission the screen must stay open, as there would be no floating window to return
  // from.
  it.each([
    ['with the overlay permission it minimises and leaves', true, 1, 1, 0],
    ['without it the toast shows and the screen stays', false, 0, 0, 1],
  ])('minimise %s', (_, overlay, minimised, backs, toasts) => {
    const { open, screen, engine, deps } = setup({ overlay })
    open()
    screen.minimize()
    expect(engine.minimize).toHaveBeenCalledTimes(minimised)
    if (minimised) expect(engine.minimize).toHaveBeenCalledWith('c1')
    expect(deps.back).toHaveBeenCalledTimes(backs)
    expect(deps.toast.mock.calls).toEqual(toasts ? [['需要悬浮窗权限']] : [])
  })
})
