/** The video room's seats: the gender rule, the camera and microphone, invitations and the mic-seat card. */
import { adminOptUser, exitPublish, isManagerNow, joinPublish, muteRemoteUser, ownSeat, popPublish, viewSate } from './seats'
import { reBuildReadyUser, setVideoOf, type VideoCtx, type VideoRoomSession } from './video'
import { numericUid, sameUid } from './users'
import type { ControlHandler } from './types'

export const MALE_SEAT = 1
export const FEMALE_SEAT = 2
export const SEAT_CARD_ADDR = 'seat-room'

/** The profile gender a guest seat is for: seat 1 men (1), seat 2 women (0). */
export function genderOfSeat(seat: number): number {
  return seat === MALE_SEAT ? 1 : 0
}

function selfGender(ctx: VideoCtx): number | null {
  const g = (ctx.d.store.state.userInfo as { gender?: unknown } | null)?.gender
  const n = g === null || g === undefined || g === '' ? NaN : Number(g)
  return Number.isFinite(n) ? n : null
}

/** Whether a non-owner may use a guest seat at all. */
export function genderAllows(seat: number, gender: number | null): boolean {
  if (seat === MALE_SEAT) return gender === 1
  if (seat === FEMALE_SEAT) return gender === 0
  return true
}

/** A tap on a seat window; guests of the other gender get no response. */
export async function viewVideoSate(ctx: VideoCtx, seat: number): Promise<void> {
  if (!ctx.s.isOwne && !genderAllows(seat, selfGender(ctx))) return
  await viewSate(ctx, seat)
}

export type ApplyLabel = { kind: 'loading' } | { kind: 'cards'; text: string } | { kind: 'price'; text: string } | { kind: 'none' }

export interface ApplyBox {
  title: '邀请上麦' | '申请上麦'
  label: ApplyLabel
}

/** The apply box of an empty guest window, or null when the user gets none. */
export function applyBox(s: Pick<VideoRoomSession, 'isOwne' | 'seatCardCount' | 'seatPrice'>, seat: number, gender: number | null): ApplyBox | null {
  if (s.isOwne) return { title: '邀请上麦', label: { kind: 'none' } }
  if (!genderAllows(seat, gender) || seat === 0) return null
  let label: ApplyLabel
  if (s.seatCardCount === null) label = { kind: 'loading' }
  else if (s.seatCardCount !== 0) label = { kind: 'cards', text: `上麦卡x${s.seatCardCount}` }
  else if (s.seatPrice) label = { kind: 'price', text: `x${s.seatPrice}` }
  else label = { kind: 'none' }
  return { title: '申请上麦', label }
}

export function applyBoxFor(ctx: VideoCtx, seat: number): ApplyBox | null {
  return applyBox(ctx.s, seat, selfGender(ctx))
}

interface BagItemLike {
  addr?: string | null
  hasCount?: number
}

/** Cards counted from the first bag page only (its first eight items). */
export function onMybag(ctx: VideoCtx, pages: readonly { gifts: readonly (readonly BagItemLike[])[] }[] | null | undefined): void {
  const first = pages?.[0]?.gifts.flat() ?? []
  const card = first.find((g) => g.addr === SEAT_CARD_ADDR)
  ctx.s.seatCardCount = card ? Number(card.hasCount ?? 0) : 0
}

/** The bottom bar's camera switch: changes only once the engine agreed. */
export async function switchVidicon(ctx: VideoCtx): Promise<void> {
  const { s } = ctx
  if (!s.engine || s.selfUid === null) return
  const target = !s.workUser.has(s.selfUid)
  try {
    await s.engine.enableLocalVideo(target)
  } catch (err) {
    console.log('camera switch refused', err)
    return
  }
  if (target) s.workUser.add(s.selfUid)
  else s.workUser.delete(s.selfUid)
  ctx.d.view.toast(target ? '摄像头开启' : '摄像头关闭')
  reBuildReadyUser(ctx)
}

/** The bottom bar's microphone switch: a muted microphone is turned on. */
export async function switchVideoMicrophone(ctx: VideoCtx): Promise<void> {
  const { s } = ctx
  if (!s.engine || s.selfUid === null) return
  const target = s.muteUsers.has(s.selfUid)
  try {
    await s.engine.enableLocalAudio(target)
  } catch (err) {
    console.log('microphone switch refused', err)
    return
  }
  if (target) s.muteUsers.delete(s.selfUid)
  else s.muteUsers.add(s.selfUid)
  ctx.d.view.toast(target ? '麦克风开启' : '麦克风关闭')
}

export function selfAuidoMute(ctx: VideoCtx, mute = true): void {
  const { s } = ctx
  s.engine?.enableLocalAudio(!mute).catch((err) => console.log('microphone', err))
  if (s.selfUid !== null) {
    if (mute) s.muteUsers.add(s.selfUid)
    else s.muteUsers.delete(s.selfUid)
  }
  ctx.d.view.toast(mute ? '麦克风关闭' : '麦克风开启')
}

export function selfVideoMute(ctx: VideoCtx, mute = true): void {
  const { s } = ctx
  s.engine?.enableLocalVideo(!mute).catch((err) => console.log('camera', err))
  if (s.selfUid === null) return
  const seated = ownSeat(ctx) >= 0
  setVideoOf(ctx, s.selfUid, !mute)
  if (seated) ctx.d.view.toast(mute ? '摄像头关闭' : '摄像头开启')
}

/** "MuteUser" for the user turns off the camera too. */
export function videoControls(ctx: VideoCtx): { MuteUser: ControlHandler } {
  return {
    MuteUser(raw) {
      let data: Record<string, unknown> = {}
      try {
        data = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<string, unknown>
      } catch (err) {
        console.log('room event data is not JSON', raw, err)
      }
      if (ctx.s.selfUid === null || !sameUid(data?.target, ctx.s.selfUid)) return console.log('muted', data?.target)
      selfAuidoMute(ctx, true)
      selfVideoMute(ctx, true)
      ctx.d.view.toast('管理员已将您设置为静音')
    },
  }
}

/** Opens the invite list: from the bottom bar by the free seats, from the modal by the tapped seat. */
export function inviteMic(ctx: VideoCtx, fromBar: boolean): void {
  const { s, d } = ctx
  if (!fromBar) {
    d.view.openPopup('userList', s.viewSateIndex === MALE_SEAT ? 1 : 0)
    return
  }
  const free = [MALE_SEAT, FEMALE_SEAT].filter((i) => (s.publishUids[i] ?? null) === null)
  if (!free.length) {
    d.view.toast('暂无多余麦位')
    return
  }
  d.view.openPopup('userList', free.length === 2 ? undefined : genderOfSeat(free[0]))
}

/** An invitation goes to the seat of the invitee's gender when the card is known. */
export async function inviteUserMic(ctx: VideoCtx, userId: unknown): Promise<void> {
  const uid = numericUid(userId)
  if (uid === null) return
  const card = ctx.s.userInfoMap.get(uid)
  if (card) ctx.s.viewSateIndex = card.gender === 1 ? MALE_SEAT : FEMALE_SEAT
  await adminOptUser(ctx, 'InviteUser', uid, { sate: ctx.s.viewSateIndex })
  ctx.d.view.closePopup('userList')
}

/** Who the invite list may offer a seat: the given gender, and nobody seated. */
export function invitable(user: { uid: number; gender?: number | null }, gender: number | undefined, publishUids: readonly (number | null)[]): boolean {
  if (publishUids.includes(user.uid)) return false
  return gender === undefined || user.gender === gender
}

export type VideoSeatAction = 'unmuteSelf' | 'muteSelf' | 'muteOther' | 'videoOffSelf' | 'videoOnSelf' | 'leaveSelf' | 'popOther' | 'take' | 'invite' | 'noop'

export interface VideoSeatModal {
  occupant: number | null
  actions: { action: VideoSeatAction; label: string }[]
}

/** The seat modal's actions: "self" for the own seat, the owner's for another's, nothing for the rest. */
export function videoSeatModal(ctx: VideoCtx): VideoSeatModal {
  const { s } = ctx
  const index = s.viewSateIndex ?? -1
  const occupant = s.publishUids[index] ?? null
  const actions: VideoSeatModal['actions'] = []
  if (occupant !== null) {
    if (!s.userInfoMap.size) return { occupant, actions }
    const mine = sameUid(occupant, s.selfUid)
    const owner = s.isManager && !mine
    const muted = s.muteUsers.has(occupant)
    const camera = s.workUser.has(occupant)
    if (mine) {
      actions.push(muted ? { action: 'unmuteSelf', label: '开启语音' } : { action: 'muteSelf', label: '关闭语音' })
      actions.push(camera ? { action: 'videoOffSelf', label: '关闭视频' } : { action: 'videoOnSelf', label: '开启视频' })
      if (index > 0) actions.push({ action: 'leaveSelf', label: '退出连麦' })
    } else if (owner) {
      actions.push(muted ? { action: 'noop', label: '开启语音' } : { action: 'muteOther', label: '关闭语音' })
      if (camera) actions.push({ action: 'muteOther', label: '关闭视频' })
      if (index > 0) actions.push({ action: 'popOther', label: '断开连麦' })
    }
  } else if (s.isOwne) actions.push({ action: 'invite', label: '邀请' })
  else actions.push({ action: 'take', label: '上麦' })
  return { occupant, actions }
}

export async function runVideoSeatAction(ctx: VideoCtx, action: VideoSeatAction, leaveSeat: () => Promise<void> = () => exitPublish(ctx)): Promise<void> {
  const index = ctx.s.viewSateIndex
  if (index === null) return
  ctx.s.isManager = isManagerNow(ctx)
  const occupant = ctx.s.publishUids[index] ?? null
  switch (action) {
    case 'unmuteSelf':
      return selfAuidoMute(ctx, false)
    case 'muteSelf':
      return selfAuidoMute(ctx, true)
    case 'videoOffSelf':
      return selfVideoMute(ctx, true)
    case 'videoOnSelf':
      return selfVideoMute(ctx, false)
    case 'muteOther':
      return occupant !== null ? muteRemoteUser(ctx, occupant) : undefined
    case 'leaveSelf':
      return leaveSeat()
    case 'popOther':
      return popPublish(ctx, index)
    case 'take':
      return joinPublish(ctx, index)
    case 'invite':
      return inviteMic(ctx, false)
    case 'noop':
      return
  }
}
