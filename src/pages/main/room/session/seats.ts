/** Seats: the row's occupants, taking and leaving a seat, the seat modal's actions and the owner's operations. */
import { ChannelProfile, ClientRole } from '@/platform/rtcTypes'
import type { RoomSeat } from '@/contract/replies/room'
import { cacheSoon, numericUid, sameUid } from './users'
import type { RoomCtx } from './types'

/** The occupant of each seat, or null. */
export function occupants(seats: readonly RoomSeat[] | undefined | null): (number | null)[] {
  // One entry per seat, in order, so an index here is the seat's position in seats: owners '',
  // null and undefined all keep their place as null.
  return (seats ?? []).map((s) => (s && s.owner !== '' && s.owner !== null && s.owner !== undefined ? numericUid(s.owner) : null))
}

export function occupiedCount(ctx: RoomCtx): number {
  return ctx.s.publishUids.filter((u) => u !== null).length
}

/** Stores the server's seats and caches every occupant as online. */
function takeSeats(ctx: RoomCtx, seats: readonly RoomSeat[] | undefined): void {
  // seats is stored first because publishUids is derived from it, and the hook runs last so that
  // it sees both in step.
  ctx.s.seats = [...(seats ?? [])]
  ctx.s.publishUids = occupants(ctx.s.seats)
  for (const uid of ctx.s.publishUids) if (uid !== null) cacheSoon(ctx, uid, true)
  ctx.hooks?.seatsChanged?.(ctx)
}

export async function loadSateInfo(ctx: RoomCtx): Promise<void> {
  try {
    const reply = await ctx.d.api.getSeats(ctx.s.channelId)
    // A refused reply keeps the row as it was.
    if (reply.code === 0) takeSeats(ctx, reply.seats)
  } catch (err) {
    console.log('seats failed', err)
  }
}

export function ownSeat(ctx: RoomCtx): number {
  // Without the null check an unknown own uid would match the first empty seat. For [5, null, 9]
  // and selfUid 9 the answer is 2.
  return ctx.s.selfUid === null ? -1 : ctx.s.publishUids.findIndex((u) => u !== null && u === ctx.s.selfUid)
}

export function isManagerNow(ctx: RoomCtx): boolean {
  // False until both the owner's card and the own uid are known.
  return ctx.s.ownerInfo !== null && ctx.s.selfUid !== null && ctx.s.ownerInfo.uid === ctx.s.selfUid
}

/** A tap on a seat: the seat modal for the owner, an empty or the own seat; else the occupant's card. */
export async function viewSate(ctx: RoomCtx, index: number): Promise<void> {
  ctx.s.viewSateIndex = index
  // A snapshot taken at the tap; seatModal and popPublish read this stored value, so viewSate has
  // to run before them.
  ctx.s.isManager = isManagerNow(ctx)
  // An index outside the row gives undefined and is treated as an empty seat.
  const occupant = ctx.s.publishUids[index] ?? null
  if (ctx.s.isOwne || occupant === null || occupant === ctx.s.selfUid) {
    ctx.d.view.openPopup('seatModal')
    return
  }
  const card = ctx.s.userInfoMap.get(occupant)
  // Without a cached card there is nothing to show, so the tap has no effect.
  if (!card) return
  // A copy, so later changes to checkedUser do not reach the cached card. The nextTick below lets
  // the view take it over before the popup opens.
  ctx.s.checkedUser = { ...card }
  await ctx.d.view.nextTick()
  ctx.d.view.openPopup('userInfo')
}

/** Takes a seat: the given one, or the first free one. */
export async function joinPublish(ctx: RoomCtx, seat?: number | null): Promise<void> {
  const { s, d } = ctx
  // A failed permission request is only logged; the seat is still asked for.
  if (d.isAndroid) {
    try {
      await (ctx.hooks?.requestPermissions ? ctx.hooks.requestPermissions(ctx) : d.view.requestMicrophone())
    } catch (err) {
      console.log('microphone permission', err)
    }
  }
  // Null, fractions and negative numbers all lead to the search for a free seat: with publishUids
  // [3, null, null] the target becomes 1.
  let target = typeof seat === 'number' && Number.isInteger(seat) ? seat : -1
  if (target < 0) {
    target = s.publishUids.findIndex((u) => u === null)
    if (target < 0) {
      d.view.toast('位置已满,稍后再试')
      return
    }
  }
  const held = ownSeat(ctx)
  // Asking for the seat already held, or for one held by someone else, ends here without a server
  // call.
  if (target === held) return
  const occupant = s.publishUids[target]
  if (occupant !== null && occupant !== undefined) return
  const reply = await d.api.setSeatPosit(s.channelId, target)
  if (reply.code === 300) {
    d.view.openPopup('wallet')
    return
  }
  if (reply.code !== 0) return
  // The new token is in place before the role changes to broadcaster below.
  if (reply.token && s.engine) await s.engine.renewToken(reply.token)
  s.seats = [...(reply.seats ?? [])]
  // Only a first seat switches the engine and the screen. A move, say from held 2 to target 4,
  // keeps the broadcaster role and just shifts the uid in the row.
  if (held < 0) {
    if (s.engine) {
      await s.engine.setChannelProfile(ChannelProfile.LiveBroadcasting)
      await s.engine.setClientRole(ClientRole.Broadcaster)
    }
    // Only an explicit false opts out; without hooks the screen is kept on.
    if (ctx.hooks?.keepScreenOnAtSeat !== false) d.view.keepScreenOn(true)
    s.publishUids[target] = s.selfUid
    if (s.selfUid !== null) cacheSoon(ctx, s.selfUid, true)
  } else {
    s.publishUids[held] = null
    s.publishUids[target] = s.selfUid
  }
  // Runs before takeSeats rebuilds publishUids, so the hook still sees the locally adjusted row.
  ctx.hooks?.seatTaken?.(ctx, held)
  takeSeats(ctx, s.seats)
  // voiceTeardown relies on this flag to decide whether a seat must be left first.
  s.publishing = true
}

/** Leaves the own seat; nothing when the user holds none. */
export async function exitPublish(ctx: RoomCtx): Promise<void> {
  const { s, d } = ctx
  if (ownSeat(ctx) < 0) return
  const reply = await d.api.exitSeats(s.channelId)
  // When the server refuses, role, row and publishing stay as they were, so the user still counts
  // as seated.
  if (reply.code !== 0) return
  if (s.engine) await s.engine.setClientRole(ClientRole.Audience)
  takeSeats(ctx, reply.seats)
  s.publishing = false
  d.view.keepScreenOn(false)
}

export async function adminOptUser(ctx: RoomCtx, action: 'InviteUser' | 'LeveSate' | 'MuteUser', userId: number, body?: Record<string, unknown>): Promise<void> {
  try {
    const reply = await ctx.d.api.optWithUser(ctx.s.channelId, action, userId, body)
    // The returned seats are only logged, not stored. Failures end in the catch below, so callers
    // cannot tell them from success.
    console.log('owner operation', action, userId, reply.code, reply.seats)
  } catch (err) {
    console.log('owner operation failed', action, err)
  }
}

export async function popPublish(ctx: RoomCtx, index: number): Promise<void> {
  const occupant = ctx.s.publishUids[index]
  // isManager is the value viewSate stored at the last seat tap, not a fresh check.
  if (!ctx.s.isManager || occupant === null || occupant === undefined) return
  await adminOptUser(ctx, 'LeveSate', occupant)
}

export function muteRemoteUser(ctx: RoomCtx, userId: number): Promise<void> {
  return adminOptUser(ctx, 'MuteUser', userId)
}

/** An invitation from the user list always goes to the seat tapped last. */
export async function inviteMic(ctx: RoomCtx, userId: unknown): Promise<void> {
  const uid = numericUid(userId)
  if (uid === null) return
  await adminOptUser(ctx, 'InviteUser', uid, { sate: ctx.s.viewSateIndex })
  ctx.d.view.closePopup('userList')
}

export async function setDisableSate(ctx: RoomCtx, disable: boolean): Promise<void> {
  if (ctx.s.viewSateIndex === null) return
  try {
    const reply = await ctx.d.api.disableRoomSate(ctx.s.channelId, ctx.s.viewSateIndex, disable)
    // Locking touches seats alone; publishUids, and with it the occupants, stays unchanged.
    if (reply.code === 0) ctx.s.seats = [...(reply.seats ?? [])]
  } catch (err) {
    console.log('seat lock failed', err)
  }
}

/** Own microphone on or off for the seat modal and "MuteUser"; the bottom switch follows. */
export function selfMute(ctx: RoomCtx, mute = true): void {
  const { s } = ctx
  // Not awaited, unlike switchMicrophone: the state below changes at once, even without an engine
  // or when the call is rejected.
  s.engine?.enableLocalAudio(!mute).catch((err) => console.log('microphone', err))
  if (s.selfUid !== null) {
    if (mute) s.muteUsers.add(s.selfUid)
    else s.muteUsers.delete(s.selfUid)
  }
  s.openMicrophone = !mute
}

/** The bottom bar's switch: waits for the engine, then flips. */
export async function switchMicrophone(ctx: RoomCtx): Promise<void> {
  const { s } = ctx
  if (!s.engine) return
  // Once the own uid is known, muteUsers decides; before that openMicrophone is the only record.
  // Both are written together below.
  const on = s.selfUid === null ? s.openMicrophone : !s.muteUsers.has(s.selfUid)
  try {
    await s.engine.enableLocalAudio(!on)
  } catch (err) {
    console.warn('microphone switch refused', err)
    // A refusal returns before any state changes, so the switch keeps showing the microphone's
    // earlier state.
    return
  }
  s.openMicrophone = !on
  if (s.selfUid !== null) {
    // `on` is the state before the flip, so a microphone that was on is now recorded as muted.
    if (on) s.muteUsers.add(s.selfUid)
    else s.muteUsers.delete(s.selfUid)
  }
}

export type SeatAction = 'unmuteSelf' | 'muteSelf' | 'muteOther' | 'leaveSelf' | 'popOther' | 'take' | 'invite' | 'lock' | 'unlock' | 'noop'

export interface SeatModalView {
  occupant: number | null
  locked: boolean
  actions: { action: SeatAction; label: string }[]
}

/** What the seat modal shows for the seat tapped last, by the user's role. */
export function seatModal(ctx: RoomCtx): SeatModalView {
  const { s } = ctx
  // With no seat tapped, index -1 finds neither occupant nor seat, so the result is that of an
  // empty, unlocked seat.
  const index = s.viewSateIndex ?? -1
  const occupant = s.publishUids[index] ?? null
  const seat = s.seats[index]
  // Only an explicit false locks; a seat without the field counts as open.
  const locked = !!seat && seat.enable === false
  const manager = s.isManager
  const actions: SeatModalView['actions'] = []
  if (occupant !== null) {
    const mine = sameUid(occupant, s.selfUid)
    const muted = s.muteUsers.has(occupant)
    if (mine) {
      actions.push(muted ? { action: 'unmuteSelf', label: '启麦' } : { action: 'muteSelf', label: '静麦' })
      actions.push({ action: 'leaveSelf', label: '下麦' })
    } else if (manager) {
      // A manager can mute others but not unmute them: for a muted occupant the entry is shown and
      // does nothing.
      actions.push(muted ? { action: 'noop', label: '启麦' } : { action: 'muteOther', label: '静麦' })
      actions.push({ action: 'popOther', label: '下麦' })
    }
  } else {
    actions.push({ action: 'take', label: '上麦' })
    // Inviting and locking are offered to the manager only, and only on an empty seat.
    if (manager) {
      actions.push({ action: 'invite', label: '邀请' })
      actions.push(locked ? { action: 'unlock', label: '启用' } : { action: 'lock', label: '禁用' })
    }
  }
  return { occupant, locked, actions }
}

export async function runSeatAction(ctx: RoomCtx, action: SeatAction): Promise<void> {
  const index = ctx.s.viewSateIndex
  // Compared with null because seat 0 is a valid index.
  if (index === null) return
  // Read when the action runs, as the occupant may have changed since the modal was built;
  // muteOther then does nothing on an emptied seat.
  const occupant = ctx.s.publishUids[index] ?? null
  switch (action) {
    case 'unmuteSelf':
      return selfMute(ctx, false)
    case 'muteSelf':
      return selfMute(ctx, true)
    case 'muteOther':
      return occupant !== null ? muteRemoteUser(ctx, occupant) : undefined
    case 'leaveSelf':
      return exitPublish(ctx)
    case 'popOther':
      return popPublish(ctx, index)
    case 'take':
      return joinPublish(ctx, index)
    case 'invite':
      return ctx.d.view.openPopup('userList')
    case 'lock':
      return setDisableSate(ctx, true)
    case 'unlock':
      return setDisableSate(ctx, false)
    case 'noop':
      return
  }
}
