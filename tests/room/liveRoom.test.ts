/*
 * Runs a whole voice room session against fakes: loading, engine events, server control events,
 * members, seats, leaving, gifts and following. Each test builds a room from fresh fakes, usually
 * loads it as a guest, and then drives it by firing engine events, posting chat room messages or
 * calling the seat functions. Control messages travel through the IM fake and the real route into
 * the store, while requests go straight to the fake API. Outcomes are read from the room's state,
 * the engine log and the view. Work started by an event finishes later, so a flush stands between
 * the trigger and most checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// vi.mock is hoisted above the imports, so the factory cannot use the imported fake and loads the
// module itself. Both routes reach the same module object, which is why the tests can steer it.
vi.mock('@/imsdk/client', async () => ({ default: (await import('../imstore/fakeFacade')).fake }))
vi.mock('@/nxTemp/apis/squareApi', () => ({ getMyDescribe: vi.fn(async () => ({ code: 0, list: [] })), getMyTopNotify: vi.fn(async () => ({ code: 0, list: [] })) }))

import { MessageContentType as T } from '@/imsdk/messages/messageContentType'
import { fake, makeMessage } from '../imstore/fakeFacade'
import { flush, makeStore, receive, type TestStore } from '../imstore/harness'
import { createLiveRoom, type LiveRoom } from '@/pages/main/room/session/liveRoom'
import { runSeatAction, seatModal, switchMicrophone, viewSate, joinPublish } from '@/pages/main/room/session/seats'
import { ME, OWNER, card, depsOf, detailReply, factoryOf, fakeApi, fakeEngine, fakeIm, fakeView, seat, type FakeEngine } from './fakes'

let store: TestStore
let fe: FakeEngine
let api: ReturnType<typeof fakeApi>
let im: ReturnType<typeof fakeIm>
let view: ReturnType<typeof fakeView>
let timers: { fn: () => void; ms: number }[]

// The IM fake is one object for the whole module, so it is reset first and only then given chat
// room 801. The other fakes are built anew, and a test may still change them before it calls
// loaded.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  fake.reset()
  fake.chatrooms.set('801', { title: '深夜电台' })
  ;({ store } = await makeStore())
  fe = fakeEngine()
  api = fakeApi()
  im = fakeIm()
  view = fakeView()
  timers = []
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Timers are only written down, never run by themselves. A test checks the delay in ms and calls
 * fn when the time should be up.
 */
function room(opts: { exists?: boolean } = {}): LiveRoom {
  return createLiveRoom(depsOf({ api, im, view, rtc: factoryOf(fe, opts.exists), store, timers: (fn, ms) => timers.push({ fn, ms }) }))
}

/**
 * load resolves before some of the work it started is finished, hence the flush. Replies a test
 * wants to change during loading must be set before this call.
 */
async function loaded(opts: { exists?: boolean } = {}): Promise<LiveRoom> {
  const r = room(opts)
  await r.load('801')
  await flush()
  return r
}

/** A control event as the server posts it into the open chat room. */
function control(type: string, data: unknown, from = 'vonotify') {
  // The data goes in as a JSON string inside extra, so the receiver has to parse it. The target
  // matches the loaded room; the sender can be changed to act as somebody else.
  receive(makeMessage({ conv: { type: 2, target: '801' }, from, type: T.ChatRoomEvent, extra: { type, data: JSON.stringify(data) } }))
}

describe('loading the voice room', () => {
  it('prepares the engine as audience, joins channel and chat room and counts the members', async () => {
    const r = await loaded()
    // The profile and the role are set before the channel is joined, and the order is compared
    // exactly. Calls 1 and 3 below are the role and the join in this list.
    expect(fe.names()).toEqual(['setChannelProfile', 'setClientRole', 'enableAudioVolumeIndication', 'joinChannel'])
    expect(fe.calls[1][1]).toEqual([2])
    expect(fe.calls[3][1]).toEqual(['tok-join', '801', null, ME])
    expect(store.state.engine).toBe(fe.engine)
    expect(im.calls.map((c) => c[0])).toEqual(['joinChatroom', 'getChatroomMemberInfo'])
    expect(store.state.conversation.currentConversationInfo?.conversation).toMatchObject({ type: 2, target: '801' })
    expect(r.s.memberCount).toBe(5)
    // The watchers are the members less one: 5 from the chat room gives 4.
    expect(r.s.watchCount).toBe(4)
    // the owner shows first and speaking until the first report
    expect([...r.s.onlineUsers.keys()]).toEqual([OWNER])
    expect(r.s.activeUsers.has(OWNER)).toBe(true)
    expect(r.s.room).toMatchObject({ name: '深夜电台', owner: OWNER, avatar: 'http://img/a/100.png' })
  })

  it('reuses the engine the store holds', async () => {
    // With exists true, instance finds an engine, so a second one is never created.
    const rtc = factoryOf(fe, true)
    const r = createLiveRoom(depsOf({ api, im, view, rtc, store }))
    await r.load('801')
    expect(rtc.create).not.toHaveBeenCalled()
  })

  it('the owner enters broadcasting on seat 0, and an already-joined chat room is only looked up', async () => {
    // The seats are empty and inRoom is true: seat 0 must come from being the owner, not from the
    // seat list, and the chat room must not be joined twice.
    api.getRoomDetail.mockResolvedValue(detailReply({ isOwner: true, pubing: true, inRoom: true, seats: [null, null] }))
    api.joinRoom.mockResolvedValue({ code: 0, msg: '', uid: OWNER, token: 't' })
    const r = await loaded()
    // enableAudio comes first here and is absent for a guest; the role is 1 where the guest gets
    // 2.
    expect(fe.names().slice(0, 3)).toEqual(['enableAudio', 'setChannelProfile', 'setClientRole'])
    expect(fe.calls[2][1]).toEqual([1])
    expect(r.s.publishing).toBe(true)
    expect(r.s.publishUids[0]).toBe(OWNER)
    expect(im.calls[0][0]).toBe('getChatroomInfo')
    expect(view.view.keepScreenOn).not.toHaveBeenCalled()
  })

  // The last column says whether the room is shown as closed. When it is, joinRoom is never asked
  // and going back needs no question.
  it.each([
    ['a guest opening a room that is not live sees it closed', { isOwner: false }, true],
    ['the owner opening his room that is not live enters it', { isOwner: true }, false],
  ])('%s', async (_n, over, closed) => {
    api.getRoomDetail.mockResolvedValue(detailReply(over, { online: false }))
    const r = await loaded()
    expect(r.s.isEndLive).toBe(closed)
    expect(api.joinRoom).toHaveBeenCalledTimes(closed ? 0 : 1)
    if (closed) expect(r.onBack()).toBe(true)
  })

  it('a reply without the room toasts its message and goes back', async () => {
    // The reply has no detail at all, so loading has to stop before reading from it.
    api.getRoomDetail.mockResolvedValue({ code: 404, msg: '房间不存在或已关闭' } as never)
    const r = await loaded()
    expect(view.toasts).toEqual(['房间不存在或已关闭'])
    expect(view.view.goBack).toHaveBeenCalled()
    expect(r.s.loading).toBe(false)
    expect(api.joinRoom).not.toHaveBeenCalled()
  })

  it('a video-room detail hands over to the video room', async () => {
    api.getRoomDetail.mockResolvedValue(detailReply({}, { layout: 1 }))
    await loaded()
    expect(view.view.redirectTo).toHaveBeenCalledWith('/pages/main/room/video?id=801')
    expect(api.joinRoom).not.toHaveBeenCalled()
  })

  // With one refusal, the second attempt succeeds. With two, both attempts fail and no third
  // follows. leaveChannel runs once in both cases, and only a successful join goes on to the chat
  // room.
  it.each([
    ['once, then joins', 1, true],
    ['twice, then gives up before the chat room', 2, false],
  ])('a refused channel join is retried %s', async (_n, refusals, entered) => {
    let left = refusals
    fe.engine.joinChannel.mockImplementation(async () => {
      // The check and the countdown happen in one step: with left at 1, the first call throws and
      // leaves 0, and the second passes.
      if (left-- > 0) throw { code: 17, message: 'in a channel' }
    })
    await loaded()
    expect(fe.engine.joinChannel).toHaveBeenCalledTimes(2)
    expect(fe.engine.leaveChannel).toHaveBeenCalledTimes(1)
    expect(im.calls.some((c) => c[0] === 'joinChatroom')).toBe(entered)
  })

  // joinRoom is still sent to the server; the engine and everything behind it are what drop out.
  it('without an app id there is no engine and no chat room', async () => {
    api.getRoomDetail.mockResolvedValue(detailReply({ appId: '' }))
    const r = await loaded()
    expect(r.s.engine).toBeNull()
    expect(api.joinRoom).toHaveBeenCalled()
    expect(im.calls).toEqual([])
  })

  it('shows the own seat of an earlier visit empty until the seats reload', async () => {
    api.getRoomDetail.mockResolvedValue(detailReply({ seats: [seat(OWNER), null, seat(ME)] }))
    // The fake API's own seats do not follow the detail reply, so the later reload needs the same
    // list given separately.
    api.getSeats.mockResolvedValue({ code: 0, msg: '', seats: [seat(OWNER), null, seat(ME)] })
    const r = await loaded()
    expect(r.s.publishUids).toEqual([OWNER, null, null])
    // The join report is what triggers the reload. Until then seat 2 reads null although the
    // server lists the user there, because the engine is not in the channel yet.
    fe.fire('JoinChannelSuccess', '801', ME, 0)
    await flush()
    expect(r.s.publishUids).toEqual([OWNER, null, ME])
  })
})

describe('engine events', () => {
  // The engine reports the local user as uid 0, which has to be turned into 200 before it can
  // match a seat. A total of 0 clears the set even though uid 7 is still listed with volume 3.
  it('speaking: own uid 0 is the user, total 0 nobody; mute and offline follow the engine', async () => {
    const r = await loaded()
    fe.fire('AudioVolumeIndication', [{ uid: 0, volume: 80 }, { uid: 7, volume: 20 }], 80)
    expect([...r.s.activeUsers]).toEqual([ME, 7])
    fe.fire('AudioVolumeIndication', [{ uid: 7, volume: 3 }], 0)
    expect(r.s.activeUsers.size).toBe(0)
    fe.fire('UserMuteAudio', 7, true)
    expect(r.s.muteUsers.has(7)).toBe(true)
    // Entered by hand, so that the offline event has an online user to remove.
    r.s.onlineUsers.set(7, { uid: 7, avatar: '', nick: 'x', age: 1, gender: 0, member: false })
    fe.fire('UserOffline', 7, 0)
    expect(r.s.muteUsers.has(7)).toBe(false)
    expect(r.s.onlineUsers.has(7)).toBe(false)
    // Two reports, states 3 and 2, leave a single toast.
    fe.fire('RemoteAudioStateChanged', 7, 3, 0, 0)
    fe.fire('RemoteAudioStateChanged', 7, 2, 0, 0)
    expect(view.toasts).toEqual(['当前网络不稳定'])
  })

  // The second value is 2 in both cases, so the state alone decides. Muting also turns
  // openMicrophone off, which keeps the bottom switch in step.
  it.each([
    ['a refused or missing microphone mutes the user, with the toast, and the room stays', 3, ['麦克风不可用，您可以继续收听'], true],
    ['other microphone states change nothing', 1, [], false],
  ])('%s', async (_n, state, toasts, muted) => {
    const r = await loaded()
    fe.fire('LocalAudioStateChanged', state, 2)
    expect(view.toasts).toEqual(toasts)
    expect([r.s.muteUsers.has(ME), r.s.openMicrophone, r.s.isEndLive]).toEqual([muted, !muted, false])
  })

  it('hands the renewed token to the engine', async () => {
    await loaded()
    // The old token in the event is not sent along; the request names only the room, and the token
    // from its reply goes to the engine.
    fe.fire('TokenPrivilegeWillExpire', 'old')
    await flush()
    expect(api.reNewRoom).toHaveBeenCalledWith({ roomId: '801' })
    expect(fe.engine.renewToken).toHaveBeenCalledWith('tok-renew')
  })
})

describe('control events', () => {
  // sate in the event is the seat index: 2 there becomes the 2 in the seat request. The target is
  // compared first, so an invitation for 999 opens nothing.
  it('an invitation for the user opens the dialog whose 确定 takes that seat; one for another does nothing', async () => {
    await loaded()
    control('InviteUser', { target: 999, sate: 2 })
    expect(view.dialogs.has('invite')).toBe(false)
    control('InviteUser', { target: ME, sate: 2 })
    // Taken out of the map before confirming, since confirming closes the dialog and removes the
    // entry.
    const d = view.dialogs.get('invite')!
    expect([d.title, d.msg]).toEqual(['邀请上麦', '房主邀请你上麦,快来一起聊天吧!'])
    await d.onConfirm()
    await flush()
    expect(api.setSeatPosit).toHaveBeenCalledWith('801', 2)
    expect(view.dialogs.has('invite')).toBe(false)
  })

  it('removal from a seat: the user leaves it with the toast; for another only the seats reload', async () => {
    const r = await loaded()
    // The user needs a seat first, or there would be nothing to be removed from. The seat reloads
    // are then counted from zero.
    await joinPublish(r.ctx, 1)
    api.getSeats.mockClear()
    control('LeveSate', { target: 999 })
    await flush()
    expect(api.exitSeats).not.toHaveBeenCalled()
    expect(api.getSeats).toHaveBeenCalledTimes(1)
    // Here the target carries the VO prefix, while other events send the bare number; both forms
    // must match the user.
    control('LeveSate', { target: `VO${ME}` })
    await flush()
    expect(api.exitSeats).toHaveBeenCalledTimes(1)
    expect(view.toasts).toContain('管理员已将您请出嘉宾席位')
    expect(r.s.publishing).toBe(false)
    // One reload for each of the two events.
    expect(api.getSeats).toHaveBeenCalledTimes(2)
  })

  it('"MuteUser" turns the own microphone off, and the bottom switch follows', async () => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    // The engine, the muted set and openMicrophone must change together. If the switch kept its
    // old value, the next tap would turn the microphone off again instead of on.
    control('MuteUser', { target: ME })
    expect(view.toasts).toContain('管理员已将您设置为静音')
    expect(fe.engine.enableLocalAudio).toHaveBeenLastCalledWith(false)
    expect(r.s.muteUsers.has(ME)).toBe(true)
    expect(r.s.openMicrophone).toBe(false)
    // the next tap of the switch turns it back on
    await switchMicrophone(r.ctx)
    expect(fe.engine.enableLocalAudio).toHaveBeenLastCalledWith(true)
    expect(r.s.muteUsers.has(ME)).toBe(false)
    expect(r.s.openMicrophone).toBe(true)
  })

  it('a rejected switch changes nothing', async () => {
    const r = await loaded()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The engine refuses once. The state may only follow an accepted call, so both flags keep
    // their values.
    fe.engine.enableLocalAudio.mockRejectedValueOnce({ code: 3, message: 'no' })
    await switchMicrophone(r.ctx)
    expect(r.s.openMicrophone).toBe(true)
    expect(r.s.muteUsers.has(ME)).toBe(false)
  })

  it.each(['InviteUser', 'LeveSate', 'MuteUser', 'SateUpdate'])('ignores a forged "%s" sent by a member', async (type) => {
    const r = await loaded()
    // The user sits on a seat, so a removal that got through would be visible as a lost seat or a
    // call to exitSeats.
    await joinPublish(r.ctx, 1)
    api.getSeats.mockClear()
    // The event is addressed to the user and differs from the working ones by its sender, VO300.
    // None of the four types may open a dialog, show a toast, leave a seat or even reload the
    // list.
    control(type, { target: ME, sate: 3 }, 'VO300')
    await flush()
    expect(view.dialogs.size).toBe(0)
    expect(view.toasts).toEqual([])
    expect(api.exitSeats).not.toHaveBeenCalled()
    expect(api.getSeats).not.toHaveBeenCalled()
    expect(r.s.publishing).toBe(true)
  })
})

describe('members', () => {
  it('welcomes joiners one banner each for 3 s, oldest first, and drops leavers', async () => {
    const r = await loaded()
    // Type 0 is a join and type 1 a leave. The members mix prefixed and bare ids, and the user's
    // own id is among them but gets no banner, which leaves 301 and 302.
    control('memberChange', { memberCount: 7, members: ['VO301', 302, `VO${ME}`], type: 0 })
    await flush()
    expect(r.s.wellcomeUsers.map((u) => u.uid)).toEqual([301, 302])
    expect([...r.s.onlineUsers.keys()]).toEqual([OWNER, 301, 302])
    expect(timers.map((t) => t.ms)).toEqual([3000, 3000])
    // The first timer takes away the oldest banner, so 302 stays until its own timer runs.
    timers[0].fn()
    expect(r.s.wellcomeUsers.map((u) => u.uid)).toEqual([302])
    expect(r.s.memberCount).toBe(7)
    control('memberChange', { memberCount: 6, members: ['VO301'], type: 1 })
    await flush()
    expect(r.s.onlineUsers.has(301)).toBe(false)
    // The card is dropped along with the user, so a return loads it afresh.
    expect(r.s.userInfoMap.has(301)).toBe(false)
    expect(r.s.memberCount).toBe(6)
    expect(r.s.isEndLive).toBe(false)
  })

  it('keeps the newest count when an earlier join finishes last', async () => {
    const r = await loaded()
    let release: () => void = () => {}
    // Holds back one request only, the next card to be asked for, which is that of 401. The card
    // of 402 goes straight through.
    api.getUserInfo.mockImplementationOnce(async (uid: unknown) => {
      await new Promise<void>((res) => (release = res))
      return { code: 0, msg: '', detail: card(Number(uid)) }
    })
    control('memberChange', { memberCount: 2, members: [401], type: 0 })
    control('memberChange', { memberCount: 3, members: [402], type: 0 })
    await flush()
    // The count of the second event is shown while the first still waits. When 401 finishes, its
    // older count of 2 must not overwrite the 3. The banners, in contrast, follow the order in
    // which the cards arrive: 402, then 401.
    expect(r.s.memberCount).toBe(3)
    release()
    await flush()
    expect(r.s.memberCount).toBe(3)
    expect(r.s.wellcomeUsers.map((u) => u.uid)).toEqual([402, 401])
  })

  it('a joiner whose card was cached before is not added to the audience again', async () => {
    const r = await loaded()
    // Only the card is present, not an entry in onlineUsers. The banner uses the cached name, and
    // no audience entry is made.
    r.s.userInfoMap.set(301, { uid: 301, avatar: '', nick: '老朋友', age: 1, gender: 0, member: false })
    control('memberChange', { memberCount: 3, members: [301], type: 0 })
    await flush()
    expect(r.s.onlineUsers.has(301)).toBe(false)
    expect(r.s.wellcomeUsers.map((u) => u.nick)).toEqual(['老朋友'])
  })

  it('the owner leaving closes the room: teardown, popups shut, back without a dialog', async () => {
    const r = await loaded()
    control('memberChange', { memberCount: 1, members: [`VO${OWNER}`], type: 1 })
    await flush()
    expect(r.s.isEndLive).toBe(true)
    // Set by the teardown, so going back afterwards passes without asking.
    expect(r.s.confirmExit).toBe(true)
    expect(fe.engine.leaveChannel).toHaveBeenCalled()
    expect(im.calls.some((c) => c[0] === 'quitChatroom')).toBe(true)
    expect(view.closed).toEqual(expect.arrayContaining(['ranking', 'userInfo', 'seatModal', 'gift']))
    expect(r.onBack()).toBe(true)
    // unsubscribed: a later event changes nothing
    control('memberChange', { memberCount: 9, members: [1], type: 0 })
    await flush()
    expect(r.s.memberCount).toBe(1)
  })
})

describe('seats', () => {
  // The columns are the seat asked for, the occupants and the number of requests. The occupants
  // are written into the state by hand, so the decision rests on what the client already knows,
  // before the server is asked.
  it.each([
    ['a free seat is requested', 2, [OWNER, null, null, null], 1],
    ['the own seat sends nothing', 1, [OWNER, ME, null, null], 0],
    ['a seat taken meanwhile sends nothing', 2, [OWNER, null, 300, null], 0],
  ])('%s', async (_n, target, uids, requests) => {
    const r = await loaded()
    r.s.selfUid = ME
    r.s.publishUids = uids as (number | null)[]
    await joinPublish(r.ctx, target)
    expect(api.setSeatPosit).toHaveBeenCalledTimes(requests)
    expect(view.toasts).toEqual([])
  })

  it('takes the first free seat without one, and says so when all are full', async () => {
    const r = await loaded()
    // Without an index the first null is taken: seats 0 and 1 are occupied, so the request is for
    // 2. With no null left, a toast replaces the request.
    r.s.publishUids = [OWNER, 300, null, null]
    await joinPublish(r.ctx)
    expect(api.setSeatPosit).toHaveBeenCalledWith('801', 2)
    r.s.publishUids = [OWNER, 300, 301, 302]
    await joinPublish(r.ctx)
    expect(view.toasts).toEqual(['位置已满,稍后再试'])
  })

  it('the first seat makes a broadcaster with the new token and keeps the screen on; a move keeps the role', async () => {
    const r = await loaded()
    // Empties the log of the loading calls, so that the names below belong to this seat request
    // alone.
    fe.calls.length = 0
    await joinPublish(r.ctx, 1)
    expect(fe.names()).toEqual(['renewToken', 'setChannelProfile', 'setClientRole'])
    expect(fe.calls[2][1]).toEqual([1])
    expect(view.view.keepScreenOn).toHaveBeenCalledWith(true)
    expect(r.s.publishUids).toEqual([OWNER, ME, null, null])
    expect(r.s.publishing).toBe(true)
    fe.calls.length = 0
    await joinPublish(r.ctx, 3)
    // On a move the user already broadcasts, so only the new token is handed over. Setting the
    // profile and role again would be a needless change of a running stream.
    expect(fe.names()).toEqual(['renewToken'])
    expect(r.s.publishUids).toEqual([OWNER, null, null, ME])
    await runSeatAction(r.ctx, 'noop')
    // The action works on the seat last viewed, so the index has to point at the user's own seat,
    // 3 after the move.
    r.s.viewSateIndex = 3
    await runSeatAction(r.ctx, 'leaveSelf')
    // Leaving reverses the first seat step by step: role 2 in place of 1, and the screen may go
    // dark again.
    expect(fe.engine.setClientRole).toHaveBeenLastCalledWith(2)
    expect(view.view.keepScreenOn).toHaveBeenLastCalledWith(false)
    expect(r.s.publishing).toBe(false)
  })

  it('code 300 opens the recharge popup and changes nothing', async () => {
    const r = await loaded()
    // The reply has an empty seat list. Taking it over would wipe the seats on screen, so the code
    // must be checked before the list is used.
    api.setSeatPosit.mockResolvedValueOnce({ code: 300, msg: '金币不足', seats: [], token: '' })
    await joinPublish(r.ctx, 1)
    expect(view.opened).toContain('wallet')
    expect(r.s.publishing).toBe(false)
    expect(r.s.publishUids).toEqual([OWNER, null, null, null])
  })

  it('a tap on another occupant opens the card; the owner and empty seats open the modal', async () => {
    const r = await loaded()
    r.s.publishUids = [OWNER, 300, null, null]
    // The occupant's card is already known here, and its name is what checkedUser shows.
    r.s.userInfoMap.set(300, { uid: 300, avatar: 'a', nick: '小美', age: 1, gender: 0, member: false })
    await viewSate(r.ctx, 1)
    expect(view.opened).toEqual(['userInfo'])
    expect(r.s.checkedUser.nick).toBe('小美')
    await viewSate(r.ctx, 2)
    expect(view.opened).toEqual(['userInfo', 'seatModal'])
    expect(r.s.isManager).toBe(false)
  })
})

describe('the seat modal by role', () => {
  const labels = (r: LiveRoom) => seatModal(r.ctx).actions.map((a) => a.label)
  type Case = [string, { self: number; index: number; uids: (number | null)[]; muted?: number[]; locked?: boolean }, string[]]
  // Each case gives who is looking, the tapped index, the occupants, who is muted and whether the
  // tapped seat is locked, then the button labels in order. Guests can only act on themselves,
  // while the owner also gets the invitation and the lock on an empty seat.
  const cases: Case[] = [
    ['a guest on an empty seat', { self: ME, index: 2, uids: [OWNER, null, null] }, ['上麦']],
    ['a guest on his own seat', { self: ME, index: 1, uids: [OWNER, ME, null] }, ['静麦', '下麦']],
    ['a muted guest on his own seat', { self: ME, index: 1, uids: [OWNER, ME, null], muted: [ME] }, ['启麦', '下麦']],
    ['the owner on an empty seat', { self: OWNER, index: 2, uids: [OWNER, null, null] }, ['上麦', '邀请', '禁用']],
    ['the owner on a locked seat', { self: OWNER, index: 2, uids: [OWNER, null, null], locked: true }, ['上麦', '邀请', '启用']],
    ['the owner on a guest\'s seat', { self: OWNER, index: 1, uids: [OWNER, 300, null] }, ['静麦', '下麦']],
    ['the owner on a muted guest\'s seat', { self: OWNER, index: 1, uids: [OWNER, 300, null], muted: [300] }, ['启麦', '下麦']],
  ]
  it.each(cases)('%s', async (_n, c, expected) => {
    const r = await loaded()
    // The role is set directly in the state instead of through a reply, so one loaded room serves
    // guest and owner cases alike.
    r.s.selfUid = c.self
    r.s.isOwne = c.self === OWNER
    r.s.publishUids = c.uids
    // Three outcomes: the tapped seat becomes a disabled entry when the case is locked, a free
    // seat becomes null, and the others get their occupant.
    r.s.seats = c.uids.map((u, i) => (i === c.index && c.locked ? seat(null, false) : u === null ? null : seat(u)))
    for (const m of c.muted ?? []) r.s.muteUsers.add(m)
    // Has to run before the labels are read, because it stores which seat the modal is about.
    await viewSate(r.ctx, c.index)
    expect(labels(r)).toEqual(expected)
  })

  it('runs the owner\'s actions as owner operations and locks by the reply', async () => {
    const r = await loaded()
    r.s.selfUid = OWNER
    r.s.publishUids = [OWNER, 300, null, null]
    await viewSate(r.ctx, 1)
    // Both actions take their target from the seat just viewed: index 1 leads to uid 300. Muting
    // or removing somebody else only asks the server, which is why no engine call is expected
    // here.
    await runSeatAction(r.ctx, 'muteOther')
    await runSeatAction(r.ctx, 'popOther')
    expect(api.optWithUser.mock.calls).toEqual([['801', 'MuteUser', 300, undefined], ['801', 'LeveSate', 300, undefined]])
    await viewSate(r.ctx, 2)
    await runSeatAction(r.ctx, 'lock')
    // The third argument asks for locking, as the seat was open before. The reply then carries a
    // disabled entry at index 2, and the modal reads its state from there.
    expect(api.disableRoomSate).toHaveBeenCalledWith('801', 2, true)
    expect(seatModal(r.ctx).locked).toBe(true)
    // The fake server never had 300 on seat 1, so its reply shows that seat free. The occupant
    // staying here proves that locking updates the seat entries but not who sits where.
    expect(r.s.publishUids).toEqual([OWNER, 300, null, null])
  })
})

describe('leaving', () => {
  it('asks first with the text for owner and guest; 确定 tears down and goes back', async () => {
    const r = await loaded()
    await joinPublish(r.ctx, 1)
    // false holds the navigation back while the dialog is open. After the confirmed teardown the
    // same call returns true.
    expect(r.onBack()).toBe(false)
    const d = view.dialogs.get('exit')!
    expect([d.title, d.msg]).toEqual(['提示', '退出当前房间？'])
    await d.onConfirm()
    expect(api.exitSeats).toHaveBeenCalled()
    expect(fe.engine.leaveChannel).toHaveBeenCalled()
    expect(fe.engine.removeAllListeners).toHaveBeenCalled()
    // The chat room is left after the other IM calls, with nothing following it.
    expect(im.calls.at(-1)).toEqual(['quitChatroom', ['801']])
    expect(store.state.conversation.currentConversationInfo).toBeFalsy()
    expect(view.view.goBack).toHaveBeenCalled()
    expect(r.onBack()).toBe(true)
    // the engine stays for the next room
    expect(store.state.engine).toBe(fe.engine)
    // Listeners are removed but the engine itself lives on in the store. Without the removal,
    // events of the next room would still reach this one.
    expect(fe.engine.destroy).not.toHaveBeenCalled()
  })

  it('the owner is asked whether to close the room', async () => {
    api.getRoomDetail.mockResolvedValue(detailReply({ isOwner: true, pubing: true }))
    api.joinRoom.mockResolvedValue({ code: 0, msg: '', uid: OWNER, token: 't' })
    const r = await loaded()
    r.onBack()
    expect(view.dialogs.get('exit')!.msg).toBe('是否关闭房间?')
  })
})

describe('gifts', () => {
  // Builds the smallest message checkGift can read. The ids are BigInt, as in real messages, while
  // the store keeps them as strings.
  const gift = (uid: number, res = '/gift/a.svga', icon = '/gift/a.png') =>
    ({ messageUid: BigInt(uid), messageContent: { type: T.Gift, animationRes: res, icon } })

  it('plays the last message\'s gift once, queued in order, and never one already played', async () => {
    const r = await loaded()
    const resolvers: (() => void)[] = []
    // Each play stays open until the test resolves it, which keeps the later gifts waiting in the
    // queue.
    view.setPlay(() => new Promise<void>((res) => resolvers.push(res)))
    // Marks 9001 as already handled, as after entering a room whose last message was an old gift.
    store.commit('setEndMssage', '9001')
    r.checkGift([gift(9001)])
    expect(view.played).toEqual([])
    r.checkGift([gift(9001), gift(9002)])
    // 9002 is still playing, so 9003 has to wait. Its animationRes is blank, so the icon is played
    // in its place. The same list comes once more below and must not queue it twice.
    r.checkGift([gift(9001), gift(9002), gift(9003, '', '/gift/c.png')])
    r.checkGift([gift(9001), gift(9002), gift(9003, '', '/gift/c.png')])
    expect(view.played).toEqual(['/gift/a.svga'])
    resolvers[0]()
    await flush()
    expect(view.played).toEqual(['/gift/a.svga', '/gift/c.png'])
    // Both ids are remembered, including the one that was queued before it played.
    expect(store.state.endMssageList).toMatchObject({ '9002': '9002', '9003': '9003' })
  })

  it('only the last message counts when one update adds several', async () => {
    const r = await loaded()
    // Gift 9101 arrives together with a text message behind it. Since the last message is not a
    // gift, nothing is played.
    r.checkGift([gift(9101), { messageUid: 9102n, messageContent: { type: 1 } }])
    expect(view.played).toEqual([])
  })

  it('a failed play clears the layer and the queue goes on with the gift behind it', async () => {
    const r = await loaded()
    const resolvers: (() => void)[] = []
    // Rejected plays add no resolver, so resolvers[0] belongs to the first gift and resolvers[1]
    // to the one after the broken file.
    view.setPlay((url) => (url.includes('bad') ? Promise.reject(new Error('bad file')) : new Promise<void>((res) => resolvers.push(res))))
    r.checkGift([gift(9200, '/gift/first.png')])
    r.checkGift([gift(9200, '/gift/first.png'), gift(9201, '/gift/bad.svga')])
    r.checkGift([gift(9200, '/gift/first.png'), gift(9201, '/gift/bad.svga'), gift(9202, '/gift/after.svga')])
    // Ending the first play starts the broken one, which fails at once, clears the layer and makes
    // way for the third. animationPlayIng stays true throughout, because the queue never runs
    // empty in between.
    resolvers[0]()
    await flush()
    expect(view.view.clearAnimation).toHaveBeenCalledTimes(1)
    expect(view.played).toEqual(['/gift/first.png', '/gift/bad.svga', '/gift/after.svga'])
    expect(r.s.animationPlayIng).toBe(true)
    resolvers[1]()
    await flush()
    expect(r.s.animationPlayIng).toBe(false)
  })

  it('hands the layer each gift with its icon', async () => {
    const r = await loaded()
    const calls: unknown[][] = []
    // Replaces the fake's own method, which takes the url alone and would lose the icon in the
    // second place.
    view.view.playAnimation = (...args: unknown[]) => {
      calls.push(args)
      return Promise.resolve()
    }
    r.checkGift([gift(9301)])
    await flush()
    expect(calls).toEqual([['/gift/a.svga', '/gift/a.png']])
  })

  it('scrolls the list to its end 100 ms after each change', async () => {
    const r = await loaded()
    r.checkGift([{ messageUid: 1n, messageContent: { type: 1 } }])
    // The last recorded timer is the scroll. Running it measures the message list, and the fixed
    // height of 480 from the fake view ends up in scrollTop.
    expect(timers.at(-1)!.ms).toBe(100)
    timers.at(-1)!.fn()
    await flush()
    expect(r.s.scrollTop).toBe(480)
  })
})

describe('follow', () => {
  it('follows and unfollows the owner, reloading the state each time', async () => {
    const r = await loaded()
    // Set after loading, so the room starts with the null from the default reply and the first
    // call follows. The reload then stores the entry, and that makes the second call unfollow.
    api.getUseridInfo.mockResolvedValue({ code: 0, msg: '', user: { myLikeEntity: { id: 1 } } } as never)
    await r.follwoUser()
    expect(api.followUser).toHaveBeenCalledWith(OWNER)
    expect(r.s.myLikeEntity).toEqual({ id: 1 })
    await r.follwoUser()
    expect(api.unFollowUser).toHaveBeenCalledWith(OWNER)
  })
})

