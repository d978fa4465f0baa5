/** What the video room draws from its session: the three seat windows, the banners and the bar's icons. */
import type { UserCard } from './session/types'
import type { VideoRoomSession } from './session/video'
import { applyBox, type ApplyBox } from './session/videoSeats'

export interface SeatWindow {
  index: number
  /** Whether the window draws anything and answers a tap. */
  drawn: boolean
  /** The occupant, whose picture the remote view shows. */
  uid: number | null
  user: UserCard | null
  /** Show the video view instead of the avatar. */
  video: boolean
  own: boolean
  muted: boolean
  /** Age, "岁" and the province part of the strip. */
  strip: string
  empty: { picture: string; label: string; box: ApplyBox | null } | null
}

const EMPTY = [
  null,
  { picture: '/static/v3/bgc/nan.png', label: '男嘉宾专属位' },
  { picture: '/static/v3/bgc/nv.png', label: '女嘉宾专属位' },
] as const

export function stripText(user: UserCard, host: boolean): string {
  const province = user.province ? `|${user.province}` : host ? '|未知' : ''
  return `${user.age}岁${province}`
}

type WindowState = Pick<VideoRoomSession, 'publishUids' | 'userInfoMap' | 'readyUsers' | 'muteUsers' | 'selfUid' | 'ready' | 'isOwne' | 'seatCardCount' | 'seatPrice'>

export function seatWindows(s: WindowState, gender: number | null): SeatWindow[] {
  const out: SeatWindow[] = []
  for (let index = 0; index < 3; index++) {
    const uid = s.publishUids[index] ?? null
    const user = uid !== null ? s.userInfoMap.get(uid) ?? null : null
    const base: SeatWindow = { index, drawn: false, uid, user: null, video: false, own: false, muted: false, strip: '', empty: null }
    if (uid === null) {
      const e = EMPTY[index]
      // an empty host window shows nothing and cannot be tapped
      if (e) out.push({ ...base, drawn: true, empty: { ...e, box: applyBox(s, index, gender) } })
      else out.push(base)
      continue
    }
    // the host and male-guest windows wait for the engine; the female-guest window draws at once
    const drawn = index === 2 || s.ready
    out.push({
      ...base,
      drawn,
      user,
      video: drawn && !!s.readyUsers[index],
      own: uid === s.selfUid,
      muted: s.muteUsers.has(uid),
      strip: user ? stripText(user, index === 0) : '',
    })
  }
  return out
}

export function welcomeText(user: UserCard): string {
  const province = user.province ? `${user.province}|` : ''
  return `${user.nick}(${province}${user.age}岁)`
}

export function welcomeColor(user: UserCard): string {
  return user.gender === 0 ? '#ff6fa8' : '#5aa9ff'
}

export interface BarIcons {
  mic: string
  camera: string
}

export function barIcons(micOn: boolean, cameraOn: boolean): BarIcons {
  return {
    mic: micOn ? '/static/v3/icon/audio-mic-disable.png' : '/static/v3/icon/audio-mic.png',
    camera: cameraOn ? '/static/v3/icon/video-mic-disable.png' : '/static/v3/icon/video-mic.png',
  }
}
