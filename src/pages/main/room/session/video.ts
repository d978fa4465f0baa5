/**
 * The video room: the live-room session with three camera seats. This module
 * holds its state, its engine and events and its teardown; the seat rules are
 * in videoSeats.ts.
 */
import { markRaw } from 'vue'
import { ChannelProfile, ClientRole, type RtcEngine } from '@/platform/rtcTypes'
import { ROUTES } from '@/router/paths'
import { defaultBeauty, readStoredBeauty, type BeautyOptions } from '@/pages/main/user/beautyRecord'
import { VOLUME_INTERVAL_MS, microphoneFailed, renewRoomToken } from './engine'
import { exitPublish, joinPublish, loadSateInfo } from './seats'
import { cacheSoon, numericUid } from './users'
import type { LiveRoomSession, RoomCtx, RoomDeps, RoomKind } from './types'

export const SEAT_COUNT = 3

export interface VideoFields {
  windowTop: number
  windowBottom: number
  windowHeight: number
  ready: boolean
  /** Users whose camera is on, the user included. */
  workUser: Set<number>
  readyUsers: boolean[]
  beautyOption: BeautyOptions
  renderMessageList: unknown[]
  /** Mic-seat cards in the bag; null until the bag was loaded. */
  seatCardCount: number | null
  seatPrice: number
  lastIsVideoSwitch: boolean
}

export type VideoRoomSession = LiveRoomSession & VideoFields
export interface VideoCtx extends RoomCtx {
  s: VideoRoomSession
}

export function videoFields(): VideoFields {
  return {
    windowTop: 0, windowBottom: 0, windowHeight: 0, ready: false, workUser: new Set(), readyUsers: [false, false, false],
    beautyOption: defaultBeauty(), renderMessageList: [], seatCardCount: null, seatPrice: 0, lastIsVideoSwitch: true,
  }
}

/** What the video room needs besides the voice room's dependencies. */
export interface VideoDeps extends RoomDeps {
  /** Android's camera and microphone permissions, asked together. */
  requestAvPermissions(): Promise<unknown>
  /** The gift panel's bag reload (it answers through `onMybag`). */
  loadMyBag(): void
  insets(): { top: number; bottom: number; height: number }
}

const v = (ctx: RoomCtx) => ctx as VideoCtx

/** Per seat: occupied by someone whose camera is on. */
export function reBuildReadyUser(ctx: RoomCtx): void {
  const s = v(ctx).s
  const next: boolean[] = []
  for (let i = 0; i < SEAT_COUNT; i++) {
    const uid = s.publishUids[i] ?? null
    next.push(uid !== null && s.workUser.has(uid))
  }
  s.readyUsers = next
}

/** Camera on or off for one user; only that user's seat flag changes. */
export function setVideoOf(ctx: RoomCtx, userId: unknown, on: boolean): void {
  const s = v(ctx).s
  const uid = numericUid(userId)
  if (uid === null) return
  if (on) s.workUser.add(uid)
  else s.workUser.delete(uid)
  const seat = s.publishUids.indexOf(uid)
  if (seat >= 0 && seat < SEAT_COUNT) {
    const next = [...s.readyUsers]
    next[seat] = on
    s.readyUsers = next
  }
}

export const RemoteVideoState = { Stopped: 0, Starting: 1, Decoding: 2, Frozen: 3, Failed: 4 } as const

export function registerVideoHandlers(ctx: RoomCtx, engine: RtcEngine): void {
  const { s } = ctx
  engine.removeAllListeners()
  engine.addListener('JoinChannelSuccess', (_channel: unknown, uid: unknown) => {
    s.isJoined = true
    if (s.selfUid !== null) cacheSoon(ctx, s.selfUid, true)
    if (numericUid(uid) === s.selfUid) void loadSateInfo(ctx)
  })
  engine.addListener('LeaveChannel', () => {
    s.isJoined = false
  })
  engine.addListener('UserOffline', (uid: unknown) => {
    const n = numericUid(uid)
    if (n === null) return
    s.muteUsers.delete(n)
    s.onlineUsers.delete(n)
  })
  engine.addListener('UserMuteAudio', (uid: unknown, muted: unknown) => {
    const n = numericUid(uid)
    if (n === null) return
    if (muted) s.muteUsers.add(n)
    else s.muteUsers.delete(n)
  })
  engine.addListener('RemoteVideoStateChanged', (uid: unknown, state: unknown) => {
    const st = Number(state)
    if (st === RemoteVideoState.Stopped) setVideoOf(ctx, uid, false)
    else if (st === RemoteVideoState.Starting || st === RemoteVideoState.Decoding) setVideoOf(ctx, uid, true)
    else if (st === RemoteVideoState.Frozen) ctx.d.view.toast('当前网络不稳定')
  })
  // these two follow their flags: a camera turned off must not show as on
  engine.addListener('UserEnableVideo', (uid: unknown, enabled: unknown) => setVideoOf(ctx, uid, enabled !== false))
  engine.addListener('UserMuteVideo', (uid: unknown, muted: unknown) => setVideoOf(ctx, uid, muted === false))
  engine.addListener('LocalAudioStateChanged', (state: unknown) => microphoneFailed(ctx, state))
  engine.addListener('TokenPrivilegeWillExpire', () => void renewRoomToken(ctx))
  engine.addListener('RequestToken', () => void renewRoomToken(ctx))
  for (const name of ['UserJoined', 'AudioRouteChanged', 'NetworkTypeChanged', 'Error', 'Warning'] as const) {
    engine.addListener(name, (...values: unknown[]) => console.log('rtc', name, ...values))
  }
}

/** Takes (or creates) the engine with video on; the screen stays on from here. */
export async function initVideoEngine(ctx: RoomCtx, appId: string | undefined, pubing: boolean): Promise<boolean> {
  const { s, d } = ctx
  if (!appId) {
    console.log('appId 是必要的')
    return false
  }
  let engine: RtcEngine
  try {
    engine = await d.rtc.instance()
  } catch {
    engine = await d.rtc.create(appId)
  }
  d.store.commit('setEngine', engine)
  s.engine = markRaw(engine)
  v(ctx).s.ready = true
  try {
    registerVideoHandlers(ctx, engine)
  } catch (err) {
    console.log('engine handlers not registered', err)
  }
  await engine.setChannelProfile(ChannelProfile.LiveBroadcasting)
  if (pubing) {
    await engine.setClientRole(ClientRole.Broadcaster)
    s.publishing = true
    if (s.ownerInfo) s.publishUids[0] = s.ownerInfo.uid
  } else await engine.setClientRole(ClientRole.Audience)
  await engine.enableVideo()
  d.view.keepScreenOn(true)
  await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, 5, true)
  return true
}

/** Leaves the seat and records whether the camera was on; the bag reload refreshes the card count. */
export async function exitVideoSeat(ctx: RoomCtx, deps: VideoDeps): Promise<void> {
  const s = v(ctx).s
  try {
    await exitPublish(ctx)
  } finally {
    if (s.selfUid === null || !s.workUser.has(s.selfUid)) s.lastIsVideoSwitch = false
    deps.loadMyBag()
  }
}

function conversationIsRoom(ctx: RoomCtx): boolean {
  const current = ctx.d.store.state.conversation?.currentConversationInfo?.conversation as { target?: unknown } | undefined
  return !!current && String(current.target) === ctx.s.channelId
}

/** Clears the current conversation only while it is still this room's chat. */
function resetIfRoom(ctx: RoomCtx): void {
  if (conversationIsRoom(ctx)) ctx.d.store.commit('resetCurrentConversation')
}

/** Every exit destroys the engine, so the next room creates its own. */
export async function videoTeardown(ctx: RoomCtx, deps: VideoDeps, room: { unsubscribe(): void }): Promise<void> {
  const { s } = ctx
  try {
    if (s.publishing) await exitVideoSeat(ctx, deps)
    room.unsubscribe()
    resetIfRoom(ctx)
    if (!s.engine) throw new Error('no engine')
    s.engine.removeAllListeners()
    deps.api.exitSeats(s.channelId).catch((err) => console.log('seat release failed', err))
    await s.engine.disableVideo()
    await deps.store.dispatch('leaveChannel')
    await deps.store.dispatch('destroyEngine')
    s.engine = null
    deps.im.quitChatroom(
      s.channelId,
      () => console.log('chat room quit'),
      (code) => console.log('chat room quit failed', code),
    )
    resetIfRoom(ctx)
  } catch (err) {
    console.log('销毁失败', err)
  } finally {
    // whether or not the user held a seat, the screen need not stay on any longer
    deps.view.keepScreenOn(false)
  }
}

export function videoKind(deps: VideoDeps, controls: RoomKind['controlOverrides']): RoomKind {
  return {
    layout: 1,
    otherRoute: ROUTES.audioRoom,
    ownerOnline: false,
    lookUpQuietly: true,
    leaveAtOnce: true,
    extraState: () => ({ ...videoFields() }),
    onDetail(ctx, reply) {
      const s = v(ctx).s
      const ins = deps.insets()
      s.windowTop = ins.top
      s.windowBottom = ins.bottom
      s.windowHeight = ins.height
      const price = Number(reply.seatPrice ?? 0)
      s.seatPrice = Number.isFinite(price) ? price : 0
    },
    prepareEngine: (ctx, appId, pubing) => initVideoEngine(ctx, appId, pubing),
    async joinChannel(ctx, token, _hasEngine, isOwner) {
      await deps.store.dispatch('joinChannel', { uid: ctx.s.selfUid, token, channelId: ctx.s.channelId })
      if (isOwner) {
        void joinPublish(ctx, 0).catch((err) => console.log('host seat failed', err))
      }
      return true
    },
    teardown: (ctx, room) => videoTeardown(ctx, deps, room),
    controlOverrides: controls,
    seatHooks: {
      keepScreenOnAtSeat: false,
      requestPermissions: () => deps.requestAvPermissions(),
      seatTaken(ctx, held) {
        const s = v(ctx).s
        if (held < 0) {
          const stored = readStoredBeauty()
          if (stored) s.beautyOption = stored
          s.engine?.setBeautyEffectOptions(true, { ...s.beautyOption }).catch((err) => console.log('beauty not applied', err))
        }
        if (s.lastIsVideoSwitch && s.selfUid !== null) s.workUser.add(s.selfUid)
      },
      seatsChanged: (ctx) => reBuildReadyUser(ctx),
    },
  }
}
