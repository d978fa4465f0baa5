/*
 * Loads a voice or a video room against fakes and checks how it deals with the engine. A fresh
 * store and fake engine are made before each test, and enter() builds the room, loads it and waits
 * for pending work. The tests then read the handlers registered on the fake engine, or the engine
 * kept in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the factory imports the fake itself instead of using
// the binding below.
vi.mock('@/imsdk/client', async () => ({ default: (await import('../imstore/fakeFacade')).fake }))
vi.mock('@/nxTemp/apis/squareApi', () => ({ getMyDescribe: vi.fn(async () => ({ code: 0, list: [] })), getMyTopNotify: vi.fn(async () => ({ code: 0, list: [] })) }))

import { fake } from '../imstore/fakeFacade'
import { flush, makeStore, type TestStore } from '../imstore/harness'
import { createLiveRoom } from '@/pages/main/room/session/liveRoom'
import { createVideoRoom } from '@/pages/main/room/session/videoRoom'
import { depsOf, detailReply, factoryOf, fakeApi, fakeEngine, fakeIm, fakeView, seat, OWNER, type FakeEngine } from './fakes'

let store: TestStore
let fe: FakeEngine

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The fake client is one object shared by every test here, so it is reset first and room 801 is
  // registered afterwards.
  fake.reset()
  fake.chatrooms.set('801', { title: '房间' })
  ;({ store } = await makeStore())
  fe = fakeEngine()
})

afterEach(() => {
  vi.restoreAllMocks()
})

const SHARED = ['JoinChannelSuccess', 'LeaveChannel', 'UserOffline', 'UserMuteAudio', 'LocalAudioStateChanged', 'TokenPrivilegeWillExpire', 'RequestToken', 'UserJoined', 'AudioRouteChanged', 'NetworkTypeChanged']

async function enter(kind: 'voice' | 'video', engineExists: boolean) {
  const api = fakeApi()
  const layout = kind === 'video' ? 1 : 0
  // Seats and room detail must be in place before load() asks for them. Video uses layout 1 with
  // three seats, voice layout 0 with two, and the owner sits first in both.
  api.setSeats(kind === 'video' ? [seat(OWNER), null, null] : [seat(OWNER), null])
  api.getRoomDetail.mockResolvedValue(detailReply({}, { layout }))
  const deps = depsOf({ api, im: fakeIm(), view: fakeView(), rtc: factoryOf(fe, engineExists), store, timers: () => 0 })
  const room =
    kind === 'video'
      ? createVideoRoom({ ...deps, requestAvPermissions: async () => true, loadMyBag: () => undefined, insets: () => ({ top: 0, bottom: 0, height: 800 }) })
      : createLiveRoom(deps)
  await room.load('801')
  await flush()
  return room
}

describe('the engine events each room listens to', () => {
  it.each([
    ['voice', ['RemoteAudioStateChanged', 'AudioVolumeIndication', 'ActiveSpeaker']],
    ['video', ['RemoteVideoStateChanged', 'UserEnableVideo', 'UserMuteVideo', 'Error', 'Warning']],
  ] as const)('the %s room: the shared ones and its own, nothing of the other room', async (kind, own) => {
    await enter(kind, false)
    // Both sides are sorted because the order of registration does not matter. An extra event
    // fails the test just as a missing one does: voice must have 10 + 3 names, video 10 + 5.
    expect([...fe.handlers.keys()].sort()).toEqual([...SHARED, ...own].sort())
    // one handler each: the room's own replace none of the shared ones twice
    for (const list of fe.handlers.values()) expect(list).toHaveLength(1)
  })

  it.each(['voice', 'video'] as const)('the %s room makes an engine that exists but is not the store\'s its own', async (kind) => {
    expect(store.state.engine).toBeNull()
    await enter(kind, true)
    // Compares identity: the store, empty before, must now hold the very engine the factory
    // reported as existing.
    expect(store.state.engine).toBe(fe.engine)
  })
})
