/**
 * The voice room's session: loading the room, the engine, the chat room and
 * its control events, and leaving it all again. The screen renders `s` and
 * calls these operations; everything outside is reached through `deps`.
 */
import { reactive } from 'vue'
import { routeUrl } from '@/router/navigate'
import { CONTROL_EVENTS, controlHandlers, reloadRoomInfo, type ControlEvent } from './events'
import { initEngine, voiceEngine } from './engine'
import { checkGift, startAnimationPlay } from './gifts'
import { exitPublish, occupants } from './seats'
import { cacheSoon, cardOf } from './users'
import type { ControlHandler, LiveRoomSession, PopupName, RoomCtx, RoomDeps, RoomKind } from './types'

export const CHAT_ROOM_TYPE = 2
const ALL_POPUPS: PopupName[] = ['ranking', 'userList', 'userInfo', 'settings', 'seatModal', 'input', 'gift', 'wallet', 'share']

/**
 * Builds new maps, sets and arrays on each call, so two sessions never share a collection.
 */
export function initialSession(): LiveRoomSession {
  return {
    channelId: '', engine: null, isJoined: false, selfUid: null, isOwne: false, isManager: false, publishing: false,
    seats: [], publishUids: [], userInfoMap: new Map(), onlineUsers: new Map(), activeUsers: new Set(), muteUsers: new Set(),
    room: { name: '', owner: null, background: '', avatar: '', channelId: '' }, ownerInfo: null,
    memberCount: null, watchCount: null, wellcomeUsers: [], isEndLive: false, confirmExit: false, checkedUser: {},
    viewSateIndex: null, inputText: '', quoteMsg: null, openMicrophone: true, animationArr: [], animationPlayIng: false,
    myLikeEntity: null, scrollTop: 0, keyboardHeight: 0, loading: true,
  }
}

/** The voice room's own steps; the video room brings its own kind. */
const voiceKind: RoomKind = {
  layout: 0,
  otherRoute: 'videoRoom',
  ownerOnline: true,
  prepareEngine: (ctx, appId, pubing) => initEngine(ctx, appId, pubing, voiceEngine),
  joinChannel: async () => false,
  teardown: async () => undefined,
}

export function createLiveRoom(deps: RoomDeps, kindIn?: RoomKind) {
  // The kind's extra state is spread last and wins over the defaults. ctx carries this reactive
  // object, so writes made by the seat, gift and event functions reach the screen too.
  const s = reactive({ ...initialSession(), ...(kindIn?.extraState?.() ?? {}) }) as LiveRoomSession
  const ctx: RoomCtx = { s, d: deps, hooks: kindIn?.seatHooks }
  // A given kind is used whole, without voice defaults. The voice kind's joinChannel and teardown
  // are replaced here because they need this closure's joinRtc and voiceTeardown; without an
  // engine the join answers false and loadSteps stops there.
  const kind: RoomKind = kindIn ?? { ...voiceKind, joinChannel: (_c, token, hasEngine) => (hasEngine ? joinRtc(token) : Promise.resolve(false)), teardown: () => voiceTeardown() }
  let subscribed: Record<ControlEvent, (data: unknown) => void> | null = null

  // Looked up on each call, because the store may have no conversation emitter yet when the room
  // is created.
  const emitter = () => deps.store.state.conversation?.chatRoomEvent as { on(t: string, f: (d: unknown) => void): void; off(t: string, f: (d: unknown) => void): void } | undefined

  function closeAllPopups(): void {
    // Each popup has its own try, so one that fails to close does not keep the rest open.
    for (const name of ALL_POPUPS) {
      try {
        deps.view.closePopup(name)
      } catch (err) {
        console.log('closing a popup failed', name, err)
      }
    }
    deps.view.closeDialog('invite')
    deps.view.closeDialog('exit')
  }

  // Overrides come last and replace the shared handler of the same event. The teardown goes
  // through dInit, so an owner leaving runs the current kind's own steps.
  const handlers: Record<ControlEvent, ControlHandler> = {
    ...controlHandlers(ctx, { teardown: () => dInit(), closeAllPopups }),
    ...(kind.controlOverrides?.(ctx) ?? {}),
  }

  function subscribe(): void {
    const em = emitter()
    // A second call while subscribed does nothing; otherwise each event would be handled twice.
    if (!em || subscribed) return
    subscribed = {} as Record<ControlEvent, (data: unknown) => void>
    for (const type of CONTROL_EVENTS) {
      const fn = (data: unknown) => {
        // Promise.resolve gives plain and async handlers one shape, so a rejected async handler is
        // logged instead of staying unhandled.
        Promise.resolve(handlers[type](data)).catch((err) => console.log('room event failed', type, err))
      }
      // The wrapper is kept because off() needs the very function that on() was given.
      subscribed[type] = fn
      em.on(type, fn)
    }
  }

  function unsubscribe(): void {
    const em = emitter()
    if (!em || !subscribed) return
    for (const type of CONTROL_EVENTS) em.off(type, subscribed[type])
    // Clearing the record lets a later subscribe() register again.
    subscribed = null
  }

  async function getRoomAttentionState(): Promise<void> {
    if (!s.ownerInfo) return
    try {
      const reply = await deps.api.getUseridInfo({ userId: s.ownerInfo.uid })
      // A null myLikeEntity makes follwoUser follow; anything truthy makes it unfollow. A refused
      // reply keeps the earlier value.
      if (reply.code === 0) s.myLikeEntity = reply.user?.myLikeEntity ?? null
    } catch (err) {
      console.log('follow state failed', err)
    }
  }

  async function follwoUser(): Promise<void> {
    if (!s.ownerInfo) return
    const uid = s.ownerInfo.uid
    const reply = s.myLikeEntity ? await deps.api.unFollowUser(uid) : await deps.api.followUser(uid)
    // The state is read again from the server rather than flipped locally, since the next tap
    // chooses its call by the stored entity.
    if (reply.code === 0) await getRoomAttentionState()
  }

  async function createConversation(): Promise<void> {
    await deps.store.dispatch('createConversation', { users: [{ uid: s.channelId }], type: CHAT_ROOM_TYPE })
  }

  function enterChatRoom(inRoom: boolean): void {
    // Control events are subscribed only once the conversation was created; if that fails, the
    // error is logged and no handler is registered.
    const ok = () => {
      createConversation()
        .then(subscribe)
        .catch((err) => console.log('room conversation failed', err))
    }
    const fail = (code: unknown) => console.log('chat room not entered', code)
    if (inRoom && kind.lookUpQuietly) deps.im.getChatroomInfo(s.channelId, 0, ok)
    else if (inRoom) deps.im.getChatroomInfo(s.channelId, 0, ok, fail)
    else deps.im.joinChatroom(s.channelId, ok, fail)
  }

  /** Joins the channel, once more after a leave when the engine refuses. */
  async function joinRtc(token: string): Promise<boolean> {
    const engine = s.engine
    // The engine joins under selfUid, so joinRoom has to have answered before this is called.
    if (!engine || s.selfUid === null) return false
    try {
      await engine.joinChannel(token, s.channelId, null, s.selfUid)
      return true
    } catch (err) {
      console.log('channel join refused', err)
    }
    await deps.store.dispatch('leaveChannel')
    try {
      await engine.joinChannel(token, s.channelId, null, s.selfUid)
      return true
    } catch (err) {
      console.log('channel join refused again', err)
      return false
    }
  }

  async function load(roomId: string): Promise<void> {
    s.channelId = String(roomId ?? '')
    try {
      // The finally ends the loading state on early returns and errors alike; an error still
      // reaches the caller of load.
      await loadSteps()
    } finally {
      s.loading = false
    }
  }

  // The order matters: the detail decides whether the room can be shown and on which screen, the
  // engine is prepared before joinRoom, and joinRoom supplies the uid and token that the channel
  // join needs. Only after the channel does the chat room follow, with its events and the member
  // count. Each early return leaves the later steps undone.
  async function loadSteps(): Promise<void> {
    const reply = await deps.api.getRoomDetail(s.channelId)
    const detail = reply.detail
    if (!detail || !detail.ownerInfo) {
      // nothing of the room can be shown without them
      deps.view.toast(reply.msg || '房间不存在')
      // Set before goBack, so an onBack it triggers returns true instead of opening the exit
      // dialog.
      s.confirmExit = true
      deps.view.goBack()
      return
    }
    s.isOwne = !!reply.isOwner
    const pubing = reply.pubing === true
    const needExit = Array.isArray(reply.needExit) ? reply.needExit : []
    kind.onDetail?.(ctx, reply)
    s.seats = [...(reply.seats ?? [])]
    s.publishUids = occupants(s.seats)
    for (const uid of s.publishUids) if (uid !== null) cacheSoon(ctx, uid, true)
    ctx.hooks?.seatsChanged?.(ctx)

    const owner = cardOf(ctx, detail.ownerInfo)
    s.ownerInfo = owner
    s.userInfoMap.set(owner.uid, owner)
    if (kind.ownerOnline) {
      s.onlineUsers.set(owner.uid, owner)
      s.activeUsers.add(owner.uid)
    }
    s.room = { name: detail.name, owner: detail.owner, background: detail.background, avatar: owner.avatar, channelId: s.channelId }

    // A visitor of an offline room stops here, before any engine or join, and sees the ended
    // state. The owner goes on, so an offline room can still be entered by its owner.
    if (!reply.isOwner && !detail.online) {
      s.confirmExit = true
      s.isEndLive = true
      return
    }
    // Every layout other than 1 counts as 0, a missing one included. With kind.layout 0, layout 1
    // is torn down here and handed to otherRoute.
    if ((detail.layout === 1 ? 1 : 0) !== kind.layout) {
      await dInit()
      deps.view.redirectTo(routeUrl(kind.otherRoute, { id: s.channelId }))
      return
    }
    void getRoomAttentionState()
    const hasEngine = await kind.prepareEngine(ctx, reply.appId, pubing)

    const join = await deps.api.joinRoom(s.channelId)
    if (join.code === 0) {
      // From here on forMe, ownSeat and isManagerNow can recognise the user; with selfUid null
      // they all answer as if nobody matched.
      s.selfUid = Number(join.uid)
      const held = s.publishUids.indexOf(s.selfUid)
      // a seat of an earlier visit shows empty until the seats are reloaded
      if (held > 0) s.publishUids[held] = null
      // A false answer ends loading: no old chat room is quit and this one is not entered.
      if (!(await kind.joinChannel(ctx, join.token, hasEngine, !!reply.isOwner))) return
    } else console.log('join refused', join.msg)

    // Each old room is quit in its own try, so one failure does not stop the others or the entry
    // below.
    for (const id of needExit) {
      try {
        deps.im.quitChatroom(id)
      } catch (err) {
        console.log('quitting an old chat room failed', id, err)
      }
    }
    enterChatRoom(!!reply.inRoom)
    reloadRoomInfo(ctx)
  }

  function dInit(): Promise<void> {
    return kind.teardown(ctx, { unsubscribe })
  }

  /** Leaves seat, chat room and channel; the engine stays for the next room. */
  async function voiceTeardown(): Promise<void> {
    // Done first, while the channel is still joined, because exitPublish also switches the engine
    // back to audience and releases the screen.
    if (s.publishing) await exitPublish(ctx)
    // Handlers go before the slower steps, so control events arriving during the teardown no
    // longer change the session.
    unsubscribe()
    try {
      // Not awaited: a slow or failed seat release does not hold up leaving the channel.
      deps.api.exitSeats(s.channelId).catch((err) => console.log('seat release failed', err))
      await deps.store.dispatch('leaveChannel')
      deps.im.quitChatroom(
        s.channelId,
        () => console.log('chat room quit'),
        (code) => console.log('chat room quit failed', code),
      )
      deps.store.commit('resetCurrentConversation')
    } catch (err) {
      console.log('销毁失败', err)
    }
    if (s.engine) s.engine.removeAllListeners()
    else console.log('no engine to release')
  }

  /** The back action: asks first, unless leaving was already confirmed. Answers whether the back may go on. */
  function onBack(): boolean {
    if (s.confirmExit) return true
    // Before the join reply selfUid is null, so even the owner gets the ordinary leave question.
    const owner = s.ownerInfo !== null && s.selfUid !== null && s.ownerInfo.uid === s.selfUid
    deps.view.openDialog('exit', {
      title: '提示',
      msg: owner ? '是否关闭房间?' : '退出当前房间？',
      onConfirm: async () => {
        // the video room closes at once while its teardown goes on
        if (kind.leaveAtOnce) void dInit().catch((err) => console.log('teardown failed', err))
        else await dInit()
        // Must precede goBack, or a back action running through onBack again would reopen this
        // dialog.
        s.confirmExit = true
        deps.view.goBack()
      },
    })
    return false
  }

  /** Makes this room's chat the current conversation again (after the video room). */
  function reLoadConverstation(): void {
    // Only the conversation is created anew; event subscriptions stay as they are.
    deps.im.getChatroomInfo(s.channelId, 0, () => void createConversation().catch((err) => console.log(err)))
  }

  return {
    s,
    ctx,
    load,
    dInit,
    onBack,
    closeAllPopups,
    follwoUser,
    getRoomAttentionState,
    reLoadConverstation,
    checkGift: (list: readonly unknown[]) => checkGift(ctx, list),
    startAnimationPlay: () => startAnimationPlay(ctx),
  }
}

/**
 * Derived from the factory, so the type follows whatever the returned object offers.
 */
export type LiveRoom = ReturnType<typeof createLiveRoom>
