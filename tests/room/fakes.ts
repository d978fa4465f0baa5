/** A fake RTC engine, room API and view for the voice room's session. */
import { vi } from 'vitest'
import type { RtcEngine, RtcEngineFactory, RtcHandler } from '@/platform/rtcTypes'
import type { RoomSeat } from '@/contract/replies/room'
import type { DialogName, DialogSpec, PopupName, RoomApi, RoomDeps, RoomView, StoreLike } from '@/pages/main/room/session/types'

/**
 * The methods made by rec resolve with undefined and write into one shared log, so a test can
 * check the order across different methods. Once a test swaps such a method with
 * mockImplementation, it stops logging, and only its own mock still counts the calls.
 */
export function fakeEngine() {
  const handlers = new Map<string, RtcHandler[]>()
  const calls: [string, unknown[]][] = []
  const rec = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push([name, args])
    })
  const engine = {
    destroy: rec('destroy'),
    setChannelProfile: rec('setChannelProfile'),
    setClientRole: rec('setClientRole'),
    joinChannel: rec('joinChannel'),
    leaveChannel: rec('leaveChannel'),
    renewToken: rec('renewToken'),
    enableAudio: rec('enableAudio'),
    enableLocalAudio: rec('enableLocalAudio'),
    enableVideo: rec('enableVideo'),
    disableVideo: rec('disableVideo'),
    enableLocalVideo: rec('enableLocalVideo'),
    startPreview: rec('startPreview'),
    stopPreview: rec('stopPreview'),
    enableAudioVolumeIndication: rec('enableAudioVolumeIndication'),
    setBeautyEffectOptions: rec('setBeautyEffectOptions'),
    addListener: vi.fn((event: string, fn: RtcHandler) => {
      // Stores a new array instead of pushing, so a handler added while fire walks the list first
      // runs at the next event.
      handlers.set(event, [...(handlers.get(event) ?? []), fn])
    }),
    removeAllListeners: vi.fn(() => handlers.clear()),
  } satisfies RtcEngine
  // Calls the handlers synchronously and drops what they return. A test whose handler starts a
  // request has to flush before it checks the outcome.
  const fire = (event: string, ...values: unknown[]) => {
    for (const fn of handlers.get(event) ?? []) fn(...values)
  }
  // names is a function so that it reads the log when asked. calls is the log itself, so setting
  // its length to 0 makes a test count from that point.
  return { engine, calls, handlers, fire, names: () => calls.map((c) => c[0]) }
}

export type FakeEngine = ReturnType<typeof fakeEngine>

/**
 * Stands in for the platform's engine factory around one engine. With exists false, instance
 * rejects until create has run; with true it hands out the engine at once, as if an earlier room
 * had made it.
 */
export function factoryOf(fe: FakeEngine, exists = false): RtcEngineFactory & { created: string[] } {
  const created: string[] = []
  let have = exists
  return {
    created,
    create: vi.fn(async (appId: string) => {
      created.push(appId)
      have = true
      return fe.engine
    }),
    instance: vi.fn(async () => {
      // A plain object with code and message is thrown, not an Error, so code that catches it
      // cannot rely on instanceof or a stack.
      if (!have) throw { code: 7, message: 'none' }
      return fe.engine
    }),
  }
}

export const OWNER = 100
export const ME = 200

/**
 * The gender follows the parity of the uid: card(301) gives 1 and card(200) gives 0.
 */
export function card(uid: number, nick = `用户${uid}`) {
  return { uid, nick, age: 25, gender: uid % 2, member: false, headImage: `/a/${uid}.png`, city: '', online: 1 as const, salary: null, car: 0 as const, house: 0 as const, province: '' }
}

/**
 * Three shapes come out: seat(null) is null for a free seat, seat(null, false) is an object with a
 * blank owner and enable false for a locked one, and seat(300) is an occupied one.
 */
export const seat = (owner: number | null, enable = true): RoomSeat => (owner === null && enable ? null : { owner: owner ?? '', enable, mute: false })

/**
 * Both overrides are shallow. Fields of the room go into detailOver; a detail passed in over would
 * replace the whole default detail.
 */
export function detailReply(over: Record<string, unknown> = {}, detailOver: Record<string, unknown> = {}) {
  return {
    code: 0,
    msg: '',
    detail: { id: 801, name: '深夜电台', owner: OWNER, background: '/bg.png', online: true, layout: 0, cover: '', chatRoomId: '801', ownerInfo: card(OWNER, '房主'), seats: '', ...detailOver },
    isOwner: false,
    seats: [seat(OWNER), null, null, null],
    pubing: false,
    inRoom: false,
    appId: 'app-1',
    needExit: [],
    seatPrice: 0,
    ...over,
  }
}

export function fakeApi() {
  // The server's side of the seats, shared by the seat methods below. They replace the array and
  // never change it in place, so a reply given earlier keeps its own picture. getRoomDetail does
  // not read it and answers with its default seats.
  let seats: RoomSeat[] = [seat(OWNER), null, null, null]
  const api = {
    getRoomDetail: vi.fn(async () => detailReply()),
    joinRoom: vi.fn(async () => ({ code: 0, msg: '', uid: ME, token: 'tok-join' })),
    getSeats: vi.fn(async () => ({ code: 0, msg: '', seats })),
    setSeatPosit: vi.fn(async (_room: unknown, i: unknown) => {
      // Moving clears the old place in the same pass: with ME on seat 1, a request for 3 puts ME
      // on 3 and null on 1. An occupied target is overwritten without a refusal.
      seats = seats.map((s, k) => (k === Number(i) ? seat(ME) : s && s.owner === ME ? null : s))
      return { code: 0, msg: '', seats, token: 'tok-seat' }
    }),
    exitSeats: vi.fn(async () => {
      seats = seats.map((s) => (s && s.owner === ME ? null : s))
      return { code: 0, msg: '', seats }
    }),
    disableRoomSate: vi.fn(async (_r: unknown, i: unknown, disable: unknown) => {
      // Disabling leaves a locked entry and enabling turns it back into null; either way the seat
      // loses its occupant.
      seats = seats.map((s, k) => (k === Number(i) ? seat(null, !disable) : s))
      return { code: 0, msg: '', seats }
    }),
    optWithUser: vi.fn(async () => ({ code: 0, msg: '', seats })),
    getUserInfo: vi.fn(async (uid: unknown) => ({ code: 0, msg: '', detail: card(Number(uid)) })),
    reNewRoom: vi.fn(async () => ({ code: 0, msg: '', token: 'tok-renew', expireAt: 0 })),
    getUseridInfo: vi.fn(async () => ({ code: 0, msg: '', user: { myLikeEntity: null } })),
    followUser: vi.fn(async () => ({ code: 0, msg: '' })),
    unFollowUser: vi.fn(async () => ({ code: 0, msg: '' })),
    sendGift: vi.fn(async () => ({ code: 0, msg: '' })),
    sendGiftFromBag: vi.fn(async () => ({ code: 0, msg: '' })),
    setSeats(next: RoomSeat[]) {
      seats = next
    },
  }
  return api
}

export function fakeView() {
  const opened: string[] = []
  const closed: string[] = []
  const toasts: string[] = []
  const dialogs = new Map<DialogName, DialogSpec>()
  const played: string[] = []
  // Kept in a variable and looked up at each play, so setPlay also works on a view that a room
  // already holds.
  let playResult: (url: string) => Promise<unknown> | null = async () => 'playend'
  const view: RoomView & Record<string, unknown> = {
    toast: (t) => void toasts.push(t),
    openPopup: (n: PopupName) => void opened.push(n),
    closePopup: (n: PopupName) => void closed.push(n),
    // Keyed by name: opening a dialog again replaces its spec, and closing removes it, so has
    // tells whether it is open.
    openDialog: (n, spec) => void dialogs.set(n, spec),
    closeDialog: (n) => void dialogs.delete(n),
    openReport: vi.fn(),
    playAnimation: (url) => {
      // Recorded before the play starts, so a play that fails is listed too.
      played.push(url)
      return playResult(url)
    },
    clearAnimation: vi.fn(),
    goBack: vi.fn(),
    redirectTo: vi.fn(),
    keepScreenOn: vi.fn(),
    requestMicrophone: vi.fn(async () => true),
    measureMessages: async () => 480,
    nextTick: async () => {},
  }
  return {
    view,
    opened,
    closed,
    toasts,
    dialogs,
    played,
    setPlay(fn: (url: string) => Promise<unknown> | null) {
      playResult = fn
    },
  }
}

/**
 * The callbacks run before the call returns, so nothing in the chat room steps has to be waited
 * for on this side.
 */
export function fakeIm() {
  const calls: [string, unknown[]][] = []
  let joinOk = true
  return {
    calls,
    failJoin() {
      joinOk = false
    },
    im: {
      joinChatroom: (id: string, ok: () => void, fail: (c: number) => void) => {
        calls.push(['joinChatroom', [id]])
        if (joinOk) ok()
        else fail(3)
      },
      quitChatroom: (id: string) => void calls.push(['quitChatroom', [id]]),
      getChatroomInfo: (id: string, _n: number, ok: (i: unknown) => void) => {
        calls.push(['getChatroomInfo', [id]])
        ok({ chatRoomId: id })
      },
      getChatroomMemberInfo: (id: string, _max: number, ok: (i: unknown) => void) => {
        calls.push(['getChatroomMemberInfo', [id]])
        // The member info arrives as a JSON string, unlike the chat room info above, which is an
        // object. Its 5 is the member count a freshly loaded room shows.
        ok(JSON.stringify({ memberCount: 5, members: [] }))
      },
    },
  }
}

export function depsOf(parts: { api: ReturnType<typeof fakeApi>; im: ReturnType<typeof fakeIm>; view: ReturnType<typeof fakeView>; rtc: RtcEngineFactory; store: StoreLike; timers?: (fn: () => void, ms: number) => unknown }): RoomDeps {
  return {
    api: parts.api as unknown as RoomApi,
    im: parts.im.im,
    store: parts.store,
    rtc: parts.rtc,
    view: parts.view.view,
    // A missing path stays blank instead of becoming a bare host.
    imageUrl: (p) => (p ? `http://img${p}` : ''),
    isAndroid: false,
    setTimeout: parts.timers ?? ((fn, ms) => setTimeout(fn, ms)),
  }
}
