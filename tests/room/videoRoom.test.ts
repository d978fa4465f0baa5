/*
 * Runs the video room session from loading to teardown against a fake chat client, engine, API and
 * view. Most tests adjust the fakes, load room 801, then call a seat function, fire an engine
 * event or send a room control message, and read the result from the session state and from the
 * calls, popups and toasts the fakes recorded. The fakes are rebuilt or reset before each test,
 * and a room takes them over when it is created, so replies used during loading must be set first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The factory is hoisted above the imports, so it loads the fake dynamically. The static import
// below yields the same object, which lets the tests inspect what the session used.
vi.mock('@/imsdk/client', async () => ({ default: (await import('../imstore/fakeFacade')).fake }))
vi.mock('@/nxTemp/apis/squareApi', () => ({ getMyDescribe: vi.fn(async () => ({ code: 0, list: [] })), getMyTopNotify: vi.fn(async () => ({ code: 0, list: [] })) }))

import { MessageContentType as T } from '@/imsdk/messages/messageContentType'
import { fake, makeMessage } from '../imstore/fakeFacade'
import { flush, makeStore, open, receive, type TestStore } from '../imstore/harness'
import { createVideoRoom, type VideoRoom } from '@/pages/main/room/session/videoRoom'
import type { VideoDeps } from '@/pages/main/room/session/video'
import {
  applyBox,
  inviteMic,
  inviteUserMic,
  invitable,
  onMybag,
  runVideoSeatAction,
  selfVideoMute,
  switchVidicon,
  videoSeatModal,
  viewVideoSate,
} from '@/pages/main/room/session/videoSeats'
import { joinPublish } from '@/pages/main/room/session/seats'
import { ME, OWNER, card, depsOf, detailReply, factoryOf, fakeApi, fakeEngine, fakeIm, fakeView, seat, type FakeEngine } from './fakes'

const MAN = 301
const WOMAN = 302

let store: TestStore
let fe: FakeEngine
let api: ReturnType<typeof fakeApi>
let im: ReturnType<typeof fakeIm>
let view: ReturnType<typeof fakeView>
let loadMyBag: ReturnType<typeof vi.fn>
let lists: unknown[]

beforeEach(async () => {
  // Keeps the output quiet and also serves as a spy: the teardown without an engine is recognised
  // by its log line.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake.reset()
  fake.chatrooms.set('801', { title: '相亲房' })
  ;({ store } = await makeStore())
  fe = fakeEngine()
  api = fakeApi()
  api.setSeats([seat(OWNER), null, null])
  api.getRoomDetail.mockResolvedValue(videoDetail())
  im = fakeIm()
  view = fakeView()
  loadMyBag = vi.fn()
  lists = []
  // Replaces the fake's own method, so it must still record the name itself. For the user list it
  // also keeps the argument, which is the gender filter; undefined means no filter.
  view.view.openPopup = (n, arg) => {
    view.opened.push(n)
    if (n === 'userList') lists.push(arg)
  }
  // Storage is not among the fakes rebuilt here, so a beauty record saved by one test would reach
  // the next.
  uni.removeStorageSync('beautyOption')
  setGender(1)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The overrides are spread last and win over the seats and the price. Layout and owner sit in the
 * second argument, where they cannot be overridden.
 */
function videoDetail(over: Record<string, unknown> = {}) {
  return detailReply({ seats: [seat(OWNER), null, null], seatPrice: 20, ...over }, { layout: 1, ownerInfo: { ...card(OWNER, '房主'), province: '浙江' } })
}

/**
 * Replaces the whole userInfo object and can be called again after loading, as the seat tap tests
 * do. Null stands for a user without a gender.
 */
function setGender(g: number | null): void {
  ;(store.state as unknown as Record<string, unknown>).userInfo = { userId: ME, gender: g }
}

function room(): VideoRoom {
  // The shared fakes are spread first, so the video members below them take precedence.
  const deps: VideoDeps = {
    ...depsOf({ api, im, view, rtc: factoryOf(fe), store, timers: () => 0 }),
    requestAvPermissions: vi.fn(async () => true),
    loadMyBag,
    insets: () => ({ top: 44, bottom: 34, height: 844 }),
  }
  return createVideoRoom(deps)
}

/**
 * The extra flush lets pending promise work settle before a test reads the state.
 */
async function loaded(): Promise<VideoRoom> {
  const r = room()
  await r.load('801')
  await flush()
  return r
}

/**
 * Sends a control message through the chat room that loaded() joins. The data travels as a JSON
 * string inside extra, so only values that survive JSON can be passed.
 */
function control(type: string, data: unknown) {
  receive(makeMessage({ conv: { type: 2, target: '801' }, from: 'vonotify', type: T.ChatRoomEvent, extra: { type, data: JSON.stringify(data) } }))
}

describe('loading the video room', () => {
  it('joins the channel through the store with video on and reads price and insets', async () => {
    const r = await loaded()
    // The exact order matters: video is enabled before the channel is joined. The next check
    // relies on it too, taking index 4 as the join call.
    expect(fe.names()).toEqual(['setChannelProfile', 'setClientRole', 'enableVideo', 'enableAudioVolumeIndication', 'joinChannel'])
    expect(fe.calls[4][1]).toEqual(['tok-join', '801', null, ME])
    expect(store.state.currentChannel).toBe('801')
    expect(r.s.ready).toBe(true)
    expect(r.s.seatPrice).toBe(20)
    expect([r.s.windowTop, r.s.windowBottom, r.s.windowHeight]).toEqual([44, 34, 844])
    expect(view.view.keepScreenOn).toHaveBeenCalledWith(true)
    expect(r.s.ownerInfo?.province).toBe('浙江')
    expect(im.calls.map((c) => c[0])).toContain('joinChatroom')
  })

  it('the owner takes seat 0 after the channel join', async () => {
    api.getRoomDetail.mockResolvedValue(videoDetail({ isOwner: true, pubing: true }))
    // The join answers with the owner's uid, which the detail already lists on seat 0.
    api.joinRoom.mockResolvedValue({ code: 0, msg: '', uid: OWNER, token: 't' })
    const r = await loaded()
    expect(r.s.publishing).toBe(true)
    expect(r.s.publishUids[0]).toBe(OWNER)
    // already on seat 0: the request is not sent again
    expect(api.setSeatPosit).not.toHaveBeenCalled()
  })

  it('a detail of a voice room hands over without engine, channel or chat room', async () => {
    // The plain reply lacks the layout that videoDetail adds, and the session takes it for a voice
    // room.
    api.getRoomDetail.mockResolvedValue(detailReply())
    await loaded()
    expect(view.view.redirectTo).toHaveBeenCalledWith('/pages/main/room/audio?id=801')
    expect(fe.calls).toEqual([])
    expect(api.joinRoom).not.toHaveBeenCalled()
    expect(im.calls.filter((c) => c[0] === 'joinChatroom')).toEqual([])
  })

  it('without an app id it goes on to the chat room without engine', async () => {
    api.getRoomDetail.mockResolvedValue(videoDetail({ appId: '' }))
    const r = await loaded()
    // Without an engine the room never becomes ready, yet loading does not stop there.
    expect(r.s.engine).toBeNull()
    expect(r.s.ready).toBe(false)
    expect(im.calls.map((c) => c[0])).toContain('joinChatroom')
  })
})

// Seat 1 belongs to gender 1 and seat 2 to gender 0. In these cases a guest's tap on a guest seat
// opens something only if the own gender fits the seat, even when it is occupied; the owner and
// the host seat are exempt from that.
describe('the seat tap', () => {
  // role, own gender, seat, seat occupant → what opens
  it.each([
    ['a man on the empty male seat', false, 1, 1, null, 'seatModal'],
    ['a man on the empty female seat', false, 1, 2, null, null],
    ['a woman on the empty male seat', false, 0, 1, null, null],
    ['a woman on the empty female seat', false, 0, 2, null, 'seatModal'],
    ['no gender on a guest seat', false, null, 1, null, null],
    ['the owner on the empty female seat', true, 1, 2, null, 'seatModal'],
    ['the owner on the empty male seat', true, 0, 1, null, 'seatModal'],
    ['a man on his own seat', false, 1, 1, ME, 'seatModal'],
    ['a man on another man\'s seat', false, 1, 1, MAN, 'userInfo'],
    ['a woman tapping a seated man', false, 0, 1, MAN, null],
    ['anyone on the host seat', false, 0, 0, OWNER, 'userInfo'],
  ])('%s', async (_n, owner, gender, index, occupant, opens) => {
    const r = await loaded()
    // Set after loading, so the tap has to work with the gender the store holds at that moment.
    setGender(gender)
    r.s.isOwne = owner
    r.s.publishUids = [OWNER, null, null]
    // Only the tapped seat changes; for index 0 this writes the owner again.
    r.s.publishUids[index] = occupant
    r.s.userInfoMap.set(MAN, { uid: MAN, nick: 'm', avatar: '', age: 30, gender: 1, member: false })
    await viewVideoSate(r.ctx, index)
    // With no popup at(-1) is undefined, which is turned into the null used in the table.
    expect(view.opened.at(-1) ?? null).toBe(opens)
  })
})

// Held cards come before the price: 2 cards at price 20 show 上麦卡x2. A count of null means the bag
// is still loading and differs from 0, which falls back to the price, or to no label when that is
// 0 too. A gender that does not fit the seat gets no box, whatever the user holds.
describe('the apply box', () => {
  it.each([
    ['cards held', 2, 20, 1, 1, { title: '申请上麦', label: { kind: 'cards', text: '上麦卡x2' } }],
    ['no card: the price', 0, 20, 1, 1, { title: '申请上麦', label: { kind: 'price', text: 'x20' } }],
    ['no card and no price: nothing', 0, 0, 0, 2, { title: '申请上麦', label: { kind: 'none' } }],
    ['bag not loaded yet', null, 20, 0, 2, { title: '申请上麦', label: { kind: 'loading' } }],
    ['the other gender gets none', 3, 20, 0, 1, null],
  ])('%s', (_n, count, price, gender, seatNo, box) => {
    expect(applyBox({ isOwne: false, seatCardCount: count, seatPrice: price }, seatNo, gender)).toEqual(box)
  })

  it('the owner is offered the invitation on both seats', () => {
    // Neither the gender nor the unloaded bag matters for the owner: gender 1 gets the box on seat
    // 2 as well.
    for (const seatNo of [1, 2]) expect(applyBox({ isOwne: true, seatCardCount: null, seatPrice: 0 }, seatNo, 1)?.title).toBe('邀请上麦')
  })

  const item = (addr: string, hasCount = 1) => ({ addr, hasCount, icon: '' })
  // Pages hold rows, and rows hold items. The count is the card's hasCount, 3 in the first case,
  // and only the first page is searched: two rows of four fill it, so a card with 5 uses on the
  // second page still counts as 0.
  it.each([
    ['a card on the first page', [{ gifts: [[item('rose'), item('seat-room', 3)], []] }], 3],
    ['a card as the ninth item counts nothing', [{ gifts: [[item('a'), item('b'), item('c'), item('d')], [item('e'), item('f'), item('g'), item('h')]] }, { gifts: [[item('seat-room', 5)], []] }], 0],
    ['an empty bag', [], 0],
  ])('card count: %s', async (_n, pages, count) => {
    const r = await loaded()
    onMybag(r.ctx, pages)
    expect(r.s.seatCardCount).toBe(count)
  })
})

describe('invitations', () => {
  // From the bottom bar the filter follows from the free seats: only seat 1 free asks for gender
  // 1, only seat 2 free for gender 0, and both free for anyone.
  it.each([
    ['both seats free: no filter', [OWNER, null, null], undefined],
    ['only the male seat free: men', [OWNER, null, WOMAN], 1],
    ['only the female seat free: women', [OWNER, MAN, null], 0],
  ])('the bottom bar, %s', async (_n, uids, gender) => {
    const r = await loaded()
    r.s.publishUids = uids as (number | null)[]
    inviteMic(r.ctx, true)
    expect(lists).toEqual([gender])
  })

  it('no free guest seat: a toast and no list', async () => {
    const r = await loaded()
    r.s.publishUids = [OWNER, MAN, WOMAN]
    inviteMic(r.ctx, true)
    expect(view.toasts).toEqual(['暂无多余麦位'])
    expect(lists).toEqual([])
  })

  it('the seat modal\'s invitation filters by the tapped seat', async () => {
    const r = await loaded()
    // With false as the second argument the tapped seat decides, although both guest seats are
    // free here: seat 1 gives 1, seat 2 gives 0.
    r.s.viewSateIndex = 1
    inviteMic(r.ctx, false)
    r.s.viewSateIndex = 2
    inviteMic(r.ctx, false)
    expect(lists).toEqual([1, 0])
  })

  it('an invitee with a cached card goes to the seat of that gender, whatever was tapped', async () => {
    const r = await loaded()
    r.s.viewSateIndex = 1
    // The cached card is what tells the gender. Gender 0 leads to sate 2 below, although seat 1
    // was tapped.
    r.s.userInfoMap.set(WOMAN, { uid: WOMAN, nick: 'w', avatar: '', age: 26, gender: 0, member: false })
    await inviteUserMic(r.ctx, WOMAN)
    expect(api.optWithUser).toHaveBeenCalledWith('801', 'InviteUser', WOMAN, { sate: 2 })
    expect(view.closed).toContain('userList')
  })

  it.each([
    ['a man while men are asked', { uid: MAN, gender: 1 }, 1, [OWNER, null, null], true],
    ['a woman while men are asked', { uid: WOMAN, gender: 0 }, 1, [OWNER, null, null], false],
    ['anyone without a filter', { uid: WOMAN, gender: 0 }, undefined, [OWNER, null, null], true],
    ['someone already seated', { uid: MAN, gender: 1 }, undefined, [OWNER, MAN, null], false],
  ])('the list offers a seat to %s', (_n, user, gender, seats, yes) => {
    // Being seated rules a user out even without a filter. A filter of undefined lets both genders
    // through, while 0 is a real filter for women.
    expect(invitable(user, gender, seats)).toBe(yes)
  })
})

describe('seat video flags', () => {
  async function seated(): Promise<VideoRoom> {
    const r = await loaded()
    // Written straight into the state, without a server reply. The flags in readyUsers share the
    // index of publishUids, so MAN drives the middle one.
    r.s.publishUids = [OWNER, MAN, null]
    return r
  }

  // Each row lists engine events and the flags left after the last one. Remote states 1 and 2 turn
  // the flag on, 0 turns it off and 4 leaves it alone. UserMuteVideo works the other way round
  // from UserEnableVideo: true clears the flag, false sets it.
  it.each([
    ['decoding turns video on', [['RemoteVideoStateChanged', MAN, 2, 0, 0]], [false, true, false]],
    ['starting turns it on, stopped off again', [['RemoteVideoStateChanged', MAN, 1], ['RemoteVideoStateChanged', MAN, 0]], [false, false, false]],
    ['failed keeps the last flag', [['RemoteVideoStateChanged', MAN, 2], ['RemoteVideoStateChanged', MAN, 4]], [false, true, false]],
    ['enabled video follows its flag', [['UserEnableVideo', MAN, true], ['UserEnableVideo', OWNER, false]], [false, true, false]],
    ['muted video follows its flag', [['UserEnableVideo', MAN, true], ['UserMuteVideo', MAN, true]], [false, false, false]],
    ['unmuted video is on', [['UserMuteVideo', OWNER, false]], [true, false, false]],
    ['someone off the seats changes no flag', [['UserEnableVideo', 999, true]], [false, false, false]],
  ])('%s', async (_n, events, flags) => {
    const r = await seated()
    // The events fire in the listed order, because a later one may undo an earlier one.
    for (const [name, ...values] of events as [string, ...unknown[]][]) fe.fire(name, ...values)
    expect(r.s.readyUsers).toEqual(flags)
  })

  it('a refused microphone mutes the user on the seat, with the toast', async () => {
    const r = await seated()
    fe.fire('LocalAudioStateChanged', 3, 2)
    expect(view.toasts.at(-1)).toBe('麦克风不可用，您可以继续收听')
    expect(r.s.muteUsers.has(r.s.selfUid!)).toBe(true)
  })

  it('a frozen remote video toasts the network', async () => {
    await seated()
    fe.fire('RemoteVideoStateChanged', MAN, 3, 0, 0)
    expect(view.toasts).toEqual(['当前网络不稳定'])
  })

  it('a seat reload moves the flag with its occupant', async () => {
    const r = await seated()
    fe.fire('UserEnableVideo', MAN, true)
    // The server's seats change first; the message carries no seats, so the reload has to fetch
    // them. MAN moves from seat 1 to seat 2 and his flag goes with him.
    api.setSeats([seat(OWNER), null, seat(MAN)])
    control('SateUpdate', {})
    await flush()
    expect(r.s.readyUsers).toEqual([false, false, true])
  })

  it('taking a seat shows the own camera; the switch turns it off and on, a refusal changes nothing', async () => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    expect(r.s.readyUsers).toEqual([false, true, false])
    // No beauty record is stored in this test, so 0.5 is the default smoothness.
    expect(fe.engine.setBeautyEffectOptions).toHaveBeenCalledWith(true, expect.objectContaining({ smoothnessLevel: 0.5 }))
    await switchVidicon(r.ctx)
    expect(r.s.readyUsers).toEqual([false, false, false])
    // Refused once only. The camera stays off after this attempt, the next one turns it on, and
    // the refusal leaves no toast among the two checked at the end.
    fe.engine.enableLocalVideo.mockRejectedValueOnce({ code: 1, message: 'no' })
    await switchVidicon(r.ctx)
    expect(r.s.readyUsers).toEqual([false, false, false])
    await switchVidicon(r.ctx)
    expect(r.s.readyUsers).toEqual([false, true, false])
    expect(view.toasts).toEqual(['摄像头关闭', '摄像头开启'])
  })

  it('a seat taken applies the stored beauty record', async () => {
    // Values that differ from the default show that the record is used. It has to be stored before
    // the seat is taken.
    uni.setStorageSync('beautyOption', { lighteningContrastLevel: 0.5, lighteningLevel: 0.2, rednessLevel: 0, sharpnessLevel: 0, smoothnessLevel: 0.37 })
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    expect(fe.engine.setBeautyEffectOptions).toHaveBeenCalledWith(true, expect.objectContaining({ smoothnessLevel: 0.37, lighteningLevel: 0.2 }))
  })

  it.each([
    ['camera off when leaving: the next seat starts with the avatar', true, [false, false, false]],
    ['camera on when leaving: the own video shows again', false, [false, true, false]],
  ])('%s', async (_n, cameraOff, flags) => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    if (cameraOff) await switchVidicon(r.ctx)
    // The action works on the tapped seat, so this must point at the user's own seat.
    r.s.viewSateIndex = 1
    // Leaving is handed in as a callback; the bag reload checked below goes along with this
    // action.
    await runVideoSeatAction(r.ctx, 'leaveSelf', () => r.exitSeat())
    expect(loadMyBag).toHaveBeenCalled()
    // The camera state is remembered on leaving and decides the own flag when a seat is taken
    // again.
    expect(r.s.lastIsVideoSwitch).toBe(!cameraOff)
    await joinPublish(r.ctx, 1)
    expect(r.s.readyUsers).toEqual(flags)
  })
})

describe('the seat modal', () => {
  // The columns are occupant, muted, camera on, manager and expected labels. On the own seat the
  // camera button is there in both states, while a manager can only turn a guest's camera off, so
  // a guest without camera gets no such button. A guest sees no actions on another guest.
  it.each([
    ['own seat, mic and camera on', ME, false, true, false, ['关闭语音', '关闭视频', '退出连麦']],
    ['own seat, muted, camera off', ME, true, false, false, ['开启语音', '开启视频', '退出连麦']],
    ['the owner on a guest', MAN, false, true, true, ['关闭语音', '关闭视频', '断开连麦']],
    ['the owner on a muted guest without camera', MAN, true, false, true, ['开启语音', '断开连麦']],
    ['a guest on another guest', MAN, false, true, false, []],
  ])('%s', async (_n, occupant, muted, camera, manager, labels) => {
    const r = await loaded()
    // The own uid decides whether the seat counts as the user's own, so the manager cases need a
    // different one from the occupant's.
    r.s.selfUid = manager ? OWNER : ME
    r.s.isManager = manager
    r.s.publishUids = [OWNER, occupant, null]
    r.s.viewSateIndex = 1
    if (muted) r.s.muteUsers.add(occupant)
    if (camera) r.s.workUser.add(occupant)
    expect(videoSeatModal(r.ctx).actions.map((a) => a.label)).toEqual(labels)
  })

  it.each([
    ['the owner', true, ['邀请']],
    ['a guest', false, ['上麦']],
  ])('an empty seat for %s', async (_n, owner, labels) => {
    const r = await loaded()
    // On an empty seat isOwne picks between inviting and taking the seat.
    r.s.isOwne = owner
    r.s.viewSateIndex = 2
    expect(videoSeatModal(r.ctx).actions.map((a) => a.label)).toEqual(labels)
  })

  it('the owner\'s "关闭视频" mutes the guest through the server', async () => {
    const r = await loaded()
    r.s.selfUid = OWNER
    r.s.ownerInfo = { uid: OWNER, nick: '', avatar: '', age: 1, gender: 1, member: false }
    r.s.publishUids = [OWNER, MAN, null]
    r.s.viewSateIndex = 1
    // The camera button on a guest runs the same MuteUser operation whose receiving side is tested
    // below, where it stops the microphone as well as the camera.
    await runVideoSeatAction(r.ctx, 'muteOther')
    expect(api.optWithUser).toHaveBeenCalledWith('801', 'MuteUser', MAN, undefined)
  })
})

describe('"MuteUser" on a seat', () => {
  it('turns off microphone and camera, the own window shows the avatar, the last toast says why', async () => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    // Arrives as a chat room message, so its effects are read only after a flush.
    control('MuteUser', { target: ME })
    await flush()
    expect(r.s.muteUsers.has(ME)).toBe(true)
    expect(r.s.workUser.has(ME)).toBe(false)
    expect(r.s.readyUsers).toEqual([false, false, false])
    expect(fe.engine.enableLocalAudio).toHaveBeenCalledWith(false)
    expect(fe.engine.enableLocalVideo).toHaveBeenCalledWith(false)
    // Only the last toast is compared, since switching off the devices may show others before it.
    expect(view.toasts.at(-1)).toBe('管理员已将您设置为静音')
  })

  it('for another user changes nothing', async () => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    // The target is compared with the own uid; a message about someone else must leave microphone
    // and camera as they are.
    control('MuteUser', { target: MAN })
    await flush()
    expect(r.s.muteUsers.has(ME)).toBe(false)
    expect(r.s.readyUsers).toEqual([false, true, false])
  })

  it('off a seat the camera goes off without a toast', async () => {
    const r = await loaded()
    // No seat was taken in this test, which is why the call stays silent.
    selfVideoMute(r.ctx, true)
    expect(view.toasts).toEqual([])
  })
})

describe('the teardown', () => {
  it('leaves seat, channel and chat room and destroys the engine', async () => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    await r.dInit()
    expect(api.exitSeats).toHaveBeenCalled()
    // The order is fixed: video off, then the channel, and destroying the engine last.
    expect(fe.names().slice(-3)).toEqual(['disableVideo', 'leaveChannel', 'destroy'])
    expect(store.state.engine).toBeNull()
    expect(im.calls.map((c) => c[0])).toContain('quitChatroom')
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    expect(view.view.keepScreenOn).toHaveBeenLastCalledWith(false)
  })

  it('keeps the conversation of the chat screen that became current meanwhile', async () => {
    const r = await loaded()
    // Makes another conversation current before the teardown, which may clear only the room's own
    // one.
    await open(store, { target: 'peer9' })
    await r.dInit()
    expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({ target: 'peer9' })
  })

  it('without an engine stops after the conversation reset, but still lets the screen sleep', async () => {
    api.getRoomDetail.mockResolvedValue(videoDetail({ appId: '' }))
    const r = await loaded()
    // Resolves despite the missing engine: the failure is logged, and the steps after it, such as
    // quitting the chat room, are skipped.
    await r.dInit()
    expect(console.log).toHaveBeenCalledWith('销毁失败', expect.anything())
    expect(im.calls.map((c) => c[0])).not.toContain('quitChatroom')
    expect(view.view.keepScreenOn).toHaveBeenLastCalledWith(false)
  })

  it('the exit dialog goes back without waiting for the teardown', async () => {
    const r = await loaded()
    let release: () => void = () => {}
    // Holds the teardown at disableVideo until release() is called, so the test can look at the
    // state in between.
    fe.engine.disableVideo.mockImplementation(() => new Promise<void>((ok) => (release = ok)))
    // False holds the back navigation and opens the exit dialog that the next line confirms.
    expect(r.onBack()).toBe(false)
    await view.dialogs.get('exit')!.onConfirm()
    expect(view.view.goBack).toHaveBeenCalled()
    // Destroying comes after disableVideo, so it cannot have happened yet although the view has
    // already gone back.
    expect(fe.names()).not.toContain('destroy')
    release()
    await flush()
    expect(fe.names()).toContain('destroy')
    // leaving was confirmed: the next back goes ahead
    expect(r.onBack()).toBe(true)
  })

  it('the owner leaving closes the room', async () => {
    const r = await loaded()
    // The member list names the owner as the one leaving. The three members still counted do not
    // keep the room open.
    control('memberChange', { type: 1, members: [OWNER], memberCount: 3 })
    await flush()
    expect(r.s.isEndLive).toBe(true)
    expect(fe.names()).toContain('destroy')
  })
})
