/** The server's control events of the chat room, and the members coming and going. */
import { cacheUserInfo, numericUid, sameUid } from './users'
import { exitPublish, joinPublish, loadSateInfo, occupiedCount, selfMute } from './seats'
import type { RoomCtx } from './types'

export const WELCOME_MS = 3000
export const CONTROL_EVENTS = ['InviteUser', 'SateUpdate', 'LeveSate', 'MuteUser', 'memberChange'] as const
export type ControlEvent = (typeof CONTROL_EVENTS)[number]

function parse(data: unknown): Record<string, unknown> {
  // Objects pass through as they are; everything else goes through JSON.parse. Broken JSON and
  // values that parse to null or a bare number both give {}, so handlers can read fields without a
  // null check.
  if (data && typeof data === 'object') return data as Record<string, unknown>
  try {
    const v = JSON.parse(String(data))
    return v && typeof v === 'object' ? v : {}
  } catch (err) {
    console.log('room event data is not JSON', data, err)
    return {}
  }
}

function forMe(ctx: RoomCtx, data: Record<string, unknown>): boolean {
  // Until the join reply sets selfUid, no event counts as addressed to this user.
  return ctx.s.selfUid !== null && sameUid(data.target, ctx.s.selfUid)
}

/** Member count and the audience less the seats. */
export function setMemberCount(ctx: RoomCtx, count: unknown): void {
  const n = Number(count)
  if (!Number.isFinite(n)) return
  ctx.s.memberCount = n
  // With 12 members and 3 occupied seats the audience is 9. Seats and count arrive separately, so
  // the clamp keeps a lagging count from going negative.
  ctx.s.watchCount = Math.max(0, n - occupiedCount(ctx))
}

/** The member count asked once at load; both callbacks come here. */
export function reloadRoomInfo(ctx: RoomCtx): void {
  // As it also serves as the failure callback, it must cope with an error code: a bare number
  // parses, has no memberCount and changes nothing.
  const take = (value: unknown) => {
    let record: unknown = value
    if (typeof value !== 'object' || value === null) {
      try {
        record = JSON.parse(String(value))
      } catch (err) {
        console.log('member info is not JSON', value, err)
        return
      }
    }
    const count = (record as { memberCount?: unknown } | null)?.memberCount
    if (count !== undefined) setMemberCount(ctx, count)
  }
  ctx.d.im.getChatroomMemberInfo(ctx.s.channelId, 999, take, take)
}

export interface ControlHandlers {
  /** Runs the teardown; used when the owner leaves. */
  teardown(): Promise<void>
  closeAllPopups(): void
}

export function controlHandlers(ctx: RoomCtx, h: ControlHandlers): Record<ControlEvent, (data: unknown) => void | Promise<void>> {
  const { s, d } = ctx
  // joins wait for their cards, so events can finish out of order: only the newest sets the count
  let memberEvents = 0
  return {
    InviteUser(raw) {
      const data = parse(raw)
      if (!forMe(ctx, data)) return
      // A null sate makes joinPublish pick the first free seat.
      const sate = numericUid(data.sate)
      d.view.openDialog('invite', {
        title: '邀请上麦',
        msg: '房主邀请你上麦,快来一起聊天吧!',
        onConfirm: () => {
          void joinPublish(ctx, sate).catch((err) => console.log('seat failed', err))
          d.view.closeDialog('invite')
        },
      })
    },
    async SateUpdate() {
      await loadSateInfo(ctx)
    },
    async LeveSate(raw) {
      const data = parse(raw)
      if (forMe(ctx, data)) {
        // Must come before the reload: exitPublish finds the own seat in publishUids and returns
        // early when it is gone, which would leave the engine role and publishing unchanged.
        await exitPublish(ctx)
        d.view.toast('管理员已将您请出嘉宾席位')
      } else console.log('removed from a seat', data.target)
      await loadSateInfo(ctx)
    },
    MuteUser(raw) {
      const data = parse(raw)
      if (!forMe(ctx, data)) return console.log('muted', data.target)
      selfMute(ctx, true)
      d.view.toast('管理员已将您设置为静音')
    },
    async memberChange(raw) {
      // Taken before any await. If join event 1 still waits for cards when leave event 2 finishes,
      // event 2 sets the count and event 1 then skips it, as 1 is not 2.
      const seq = ++memberEvents
      const data = parse(raw)
      const members = Array.isArray(data.members) ? data.members : []
      if (Number(data.type) === 0) {
        for (const m of members) {
          const uid = numericUid(m)
          if (uid === null || uid === s.selfUid) continue
          try {
            await cacheUserInfo(ctx, uid, true)
          } catch (err) {
            console.log('member card failed', uid, err)
          }
          const card = s.userInfoMap.get(uid)
          if (!card) continue
          s.wellcomeUsers.push(card)
          // Every timer has the same delay, so they fire in push order and shift() removes the
          // card this one was started for.
          d.setTimeout(() => {
            s.wellcomeUsers.shift()
          }, WELCOME_MS)
        }
      } else if (members.length) {
        // The owner among those leaving ends the room for everyone here; other departures just
        // drop cached cards.
        if (members.some((m) => sameUid(m, s.room.owner))) {
          try {
            await h.teardown()
            h.closeAllPopups()
          } catch (err) {
            console.log('closing the room failed', err)
          }
          // Set outside the try, so a failed teardown still ends the room and lets onBack pass
          // without a dialog.
          s.isEndLive = true
          s.confirmExit = true
        } else {
          for (const m of members) {
            const uid = numericUid(m)
            if (uid === null) continue
            s.userInfoMap.delete(uid)
            s.onlineUsers.delete(uid)
          }
        }
      }
      if (seq === memberEvents) setMemberCount(ctx, data.memberCount)
    },
  }
}
