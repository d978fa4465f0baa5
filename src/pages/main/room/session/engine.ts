/**
 * Both rooms' side of the RTC engine: taking it, answering its events and
 * setting the role. What the rooms answer alike is here once; each room adds
 * its own events (the voice room its speaking ring, the video room its cameras).
 */
import { markRaw } from 'vue'
import {
  ChannelProfile,
  ClientRole,
  LocalAudioState,
  RemoteAudioState,
  type AudioVolumeInfo,
  type RtcEngine,
  type RtcEventName,
  type RtcHandler,
} from '@/platform/rtcTypes'
import { cacheSoon, numericUid } from './users'
import { loadSateInfo } from './seats'
import type { RoomCtx } from './types'

export const VOLUME_INTERVAL_MS = 1000

export type EngineHandlers = { [K in RtcEventName]?: RtcHandler<K> }

/** How one room uses the engine. */
export interface EngineRoom {
  /** The room's own events, beside the shared ones. */
  handlers(ctx: RoomCtx): EngineHandlers
  /** Events that are only written to the log. */
  logged: readonly RtcEventName[]
  /**
   * Camera video: on for the channel, the screen kept on from here, and
   * handlers that fail to register do not stop the room. Audio is not
   * switched on apart.
   */
  video: boolean
  /** The engine is there (the video room draws its seats from here). */
  taken?(ctx: RoomCtx): void
}

/** The speaking set of one volume report: nobody at total 0, uid 0 standing for the user. */
export function speakingSet(speakers: readonly AudioVolumeInfo[] | null | undefined, totalVolume: number, selfUid: number | null): Set<number> {
  const out = new Set<number>()
  if (!totalVolume || !Array.isArray(speakers)) return out
  for (const sp of speakers) {
    const uid = Number(sp?.uid)
    if (uid === 0) {
      if (selfUid !== null) out.add(selfUid)
    } else if (Number.isFinite(uid)) out.add(uid)
  }
  return out
}

/** Asks the server for a fresh token and hands it to the engine. */
export async function renewRoomToken(ctx: RoomCtx): Promise<void> {
  try {
    const reply = await ctx.d.api.reNewRoom({ roomId: ctx.s.channelId })
    if (reply.code === 0 && reply.token && ctx.s.engine) await ctx.s.engine.renewToken(reply.token)
  } catch (err) {
    console.log('token renewal failed', err)
  }
}

export const MIC_UNAVAILABLE = '麦克风不可用，您可以继续收听'

/** The microphone could not be opened (refused or missing): the member stays, muted, and listens. */
export function microphoneFailed(ctx: RoomCtx, state: unknown): void {
  if (Number(state) !== LocalAudioState.Failed) return
  const { s } = ctx
  if (s.selfUid !== null) s.muteUsers.add(s.selfUid)
  s.openMicrophone = false
  ctx.d.view.toast(MIC_UNAVAILABLE)
}

function sameSet(a: Set<number>, b: Set<number>): boolean {
  if (a.size !== b.size) return false
  for (const v of a) if (!b.has(v)) return false
  return true
}

/** What both rooms answer alike. */
function sharedHandlers(ctx: RoomCtx): EngineHandlers {
  const { s } = ctx
  return {
    JoinChannelSuccess: (_channel: unknown, uid: unknown) => {
      s.isJoined = true
      if (s.selfUid !== null) cacheSoon(ctx, s.selfUid, true)
      if (numericUid(uid) === s.selfUid) void loadSateInfo(ctx)
    },
    LeaveChannel: () => {
      s.isJoined = false
    },
    UserOffline: (uid: unknown) => {
      const n = numericUid(uid)
      if (n === null) return
      s.muteUsers.delete(n)
      s.onlineUsers.delete(n)
    },
    UserMuteAudio: (uid: unknown, muted: unknown) => {
      const n = numericUid(uid)
      if (n === null) return
      if (muted) s.muteUsers.add(n)
      else s.muteUsers.delete(n)
    },
    LocalAudioStateChanged: (state: unknown) => microphoneFailed(ctx, state),
    TokenPrivilegeWillExpire: () => void renewRoomToken(ctx),
    RequestToken: () => void renewRoomToken(ctx),
  }
}

/** The voice room's own events: frozen audio and the speaking ring. */
export const voiceEngine: EngineRoom = {
  video: false,
  logged: ['UserJoined', 'AudioRouteChanged', 'NetworkTypeChanged', 'ActiveSpeaker'],
  handlers: (ctx) => ({
    RemoteAudioStateChanged: (_uid: unknown, state: unknown) => {
      if (state === RemoteAudioState.Frozen) ctx.d.view.toast('当前网络不稳定')
    },
    AudioVolumeIndication: (speakers: AudioVolumeInfo[], totalVolume: number) => {
      const next = speakingSet(speakers, totalVolume, ctx.s.selfUid)
      // an unchanged set is not replaced: the seats need not redraw every second
      if (!sameSet(next, ctx.s.activeUsers)) ctx.s.activeUsers = next
    },
  }),
}

/** Removes every handler on the engine (whoever registered it) and adds this room's. */
export function registerHandlers(ctx: RoomCtx, engine: RtcEngine, room: EngineRoom): void {
  engine.removeAllListeners()
  const table = { ...sharedHandlers(ctx), ...room.handlers(ctx) }
  for (const [name, handler] of Object.entries(table) as [RtcEventName, RtcHandler][]) engine.addListener(name, handler)
  for (const name of room.logged) engine.addListener(name, (...values: unknown[]) => console.log('rtc', name, ...values))
}

/** Takes (or creates) the app's engine, registers the room's handlers and sets the role. */
export async function initEngine(ctx: RoomCtx, appId: string | undefined, pubing: boolean, room: EngineRoom): Promise<boolean> {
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
  // an engine made elsewhere (the beauty preview) becomes the store's, which leaves and destroys it
  if (d.store.state.engine !== engine) d.store.commit('setEngine', engine)
  // the plugin object must reach its methods unwrapped
  s.engine = markRaw(engine)
  room.taken?.(ctx)
  if (room.video) {
    try {
      registerHandlers(ctx, engine, room)
    } catch (err) {
      console.log('engine handlers not registered', err)
    }
  } else registerHandlers(ctx, engine, room)
  if (pubing && !room.video) await engine.enableAudio()
  await engine.setChannelProfile(ChannelProfile.LiveBroadcasting)
  await engine.setClientRole(pubing ? ClientRole.Broadcaster : ClientRole.Audience)
  if (pubing) {
    s.publishing = true
    if (s.ownerInfo) s.publishUids[0] = s.ownerInfo.uid
  }
  if (room.video) {
    await engine.enableVideo()
    d.view.keepScreenOn(true)
  }
  await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, 5, true)
  return true
}
