/** The room's side of the RTC engine: preparing it and answering its events. */
import { markRaw } from 'vue'
import { ChannelProfile, ClientRole, LocalAudioState, RemoteAudioState, type AudioVolumeInfo, type RtcEngine } from '@/platform/rtcTypes'
import { cacheSoon, numericUid } from './users'
import { loadSateInfo } from './seats'
import type { RoomCtx } from './types'

export const VOLUME_INTERVAL_MS = 1000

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

export function registerHandlers(ctx: RoomCtx, engine: RtcEngine): void {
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
  engine.addListener('RemoteAudioStateChanged', (_uid: unknown, state: unknown) => {
    if (state === RemoteAudioState.Frozen) ctx.d.view.toast('当前网络不稳定')
  })
  engine.addListener('LocalAudioStateChanged', (state: unknown) => microphoneFailed(ctx, state))
  engine.addListener('AudioVolumeIndication', (speakers: AudioVolumeInfo[], totalVolume: number) => {
    const next = speakingSet(speakers, totalVolume, s.selfUid)
    // an unchanged set is not replaced: the seats need not redraw every second
    if (!sameSet(next, s.activeUsers)) s.activeUsers = next
  })
  engine.addListener('TokenPrivilegeWillExpire', () => void renewRoomToken(ctx))
  engine.addListener('RequestToken', () => void renewRoomToken(ctx))
  for (const name of ['UserJoined', 'AudioRouteChanged', 'NetworkTypeChanged', 'ActiveSpeaker'] as const) {
    engine.addListener(name, (...values: unknown[]) => console.log('rtc', name, ...values))
  }
}

/** Takes (or creates) the app's engine, registers the room's handlers and sets the role. */
export async function initEngine(ctx: RoomCtx, appId: string | undefined, pubing = false): Promise<boolean> {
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
    d.store.commit('setEngine', engine)
  }
  // the plugin object must reach its methods unwrapped
  s.engine = markRaw(engine)
  registerHandlers(ctx, engine)
  if (pubing) {
    await engine.enableAudio()
    await engine.setChannelProfile(ChannelProfile.LiveBroadcasting)
    await engine.setClientRole(ClientRole.Broadcaster)
    s.publishing = true
    if (s.ownerInfo) s.publishUids[0] = s.ownerInfo.uid
  } else {
    await engine.setChannelProfile(ChannelProfile.LiveBroadcasting)
    await engine.setClientRole(ClientRole.Audience)
  }
  await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, 5, true)
  return true
}
