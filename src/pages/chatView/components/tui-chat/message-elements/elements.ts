/** Texts and decisions of the message bubbles, apart from their views. */
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { routeUrl } from '@/router/navigate'

// ---------------------------------------------------------------- call record

const END_REASON_TEXT: Record<number, string> = {
  1: '忙线',
  3: '已取消',
  5: '拒绝接听',
  7: '无应答',
  8: '其他设备接听',
}

export function callDurationText(connectTime: number, endTime: number): string {
  const s = Math.max(0, Math.ceil((endTime - connectTime) / 1000))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const sec = s % 60
  return (h > 0 ? h + '小时' : '') + (m > 0 ? m + '分钟' : '') + (sec > 0 ? sec + '秒' : '')
}

export function callRecordLabel(content: { connectTime?: unknown; endTime?: unknown; status?: unknown } | null | undefined): string {
  const connect = Number(content?.connectTime ?? 0)
  if (Number.isFinite(connect) && connect !== 0) return callDurationText(connect, Number(content?.endTime ?? 0) || connect)
  return END_REASON_TEXT[Number(content?.status)] ?? '未接听'
}

// ---------------------------------------------------------------- file, super like

export function fileLabel(name: unknown): string {
  return typeof name === 'string' && name ? name : '未命名'
}

/** The gift word follows the signed-in user's gender, for sent and received likes alike. */
export function superLikeWord(myGender: unknown): string {
  return myGender === 1 ? '鲜花' : '比心'
}

// ---------------------------------------------------------------- room invitation

/** The part of the address after "?id=". */
export function roomIdOf(url: unknown): string {
  if (typeof url !== 'string') return ''
  const at = url.indexOf('?id=')
  return at < 0 ? '' : url.slice(at + 4)
}

/**
 * The room screen an invitation may open, rebuilt from its parts: only the
 * voice or video room with a numeric id. Anything else opens nothing.
 */
export function invitationAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const m = /^\/?pages\/main\/room\/(audio|video)\?id=(\d{1,18})$/.exec(url)
  if (!m) return null
  return routeUrl(m[1] === 'audio' ? 'audioRoom' : 'videoRoom', { id: m[2] })
}

export type RoomTap =
  | { kind: 'open'; url: string; closeFloating: boolean }
  | { kind: 'toast'; text: string }
  | { kind: 'none' }

/** What a tap on an invitation does, given the live room the user is in (if any). */
export function roomTap(url: unknown, liveRoomId: unknown): RoomTap {
  const address = invitationAddress(url)
  if (!address) return { kind: 'none' }
  const id = roomIdOf(address)
  const inRoom = liveRoomId !== undefined && liveRoomId !== null && liveRoomId !== ''
  if (!inRoom) return { kind: 'open', url: address, closeFloating: true }
  if (String(liveRoomId) === id || Number(liveRoomId) === Number(id)) {
    return { kind: 'open', url: address + '&isentTry=true', closeFloating: false }
  }
  return { kind: 'toast', text: '请先退出当前房间' }
}

// ---------------------------------------------------------------- gestures

/** Calls `fn` on the second of two taps within `gapMs`. */
export function doubleTap(fn: () => void, gapMs = 300, now: () => number = Date.now): () => void {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last <= gapMs) {
      last = -Infinity
      fn()
    } else {
      last = t
    }
  }
}

// ---------------------------------------------------------------- gift

export interface GiftLine {
  icon: string
  verb: string
  name: string
  count: string
}

/** What a gift bubble reads; the decoded gift carries no count, so it reads "x1". */
export function giftLine(message: { direction?: unknown; messageContent?: unknown } | null | undefined): GiftLine {
  const c = (message?.messageContent ?? null) as { icon?: unknown; name?: unknown; count?: unknown } | null
  const mine = message?.direction === 0 || message?.direction === 'Send'
  const count = Number(c?.count)
  return {
    icon: c && typeof c.icon === 'string' && c.icon ? ImageUrl(c.icon) : '',
    verb: mine ? '送给Ta' : '送给你',
    name: c && typeof c.name === 'string' ? c.name : '',
    count: 'x' + (Number.isFinite(count) && count > 0 ? count : 1),
  }
}
