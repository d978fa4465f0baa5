/** What the voice room draws from its session: the title and the seat row's props. */
import type { LiveRoomSession, UserCard } from './session/types'

export const TITLE_CHARS = 5

/**
 * Spreading the string counts code points, so an emoji made of a surrogate pair is not cut in
 * half. Six characters "ABCDEF" become "ABCDE...", while five stay whole.
 */
export function roomTitle(name: string): string {
  const chars = [...(name ?? '')]
  return chars.length > TITLE_CHARS ? chars.slice(0, TITLE_CHARS).join('') + '...' : chars.join('')
}

export interface SeatProps {
  index: number
  isSomeone: boolean
  isLock: boolean
  openPlay: boolean
  micHide: boolean
  user: UserCard | null
}

/**
 * Row position ties publishUids to seats. A uid whose card is not in userInfoMap yet gives
 * isSomeone false, though its speaking and muted flags are still read.
 */
export function roomSeatRow(s: Pick<LiveRoomSession, 'publishUids' | 'seats' | 'userInfoMap' | 'activeUsers' | 'muteUsers'>): SeatProps[] {
  return s.publishUids.map((uid, index) => {
    const user = uid !== null ? s.userInfoMap.get(uid) ?? null : null
    const seat = s.seats[index]
    return {
      index,
      isSomeone: uid !== null && user !== null,
      isLock: !!seat && seat.enable === false,
      openPlay: uid !== null && s.activeUsers.has(uid),
      micHide: uid !== null && s.muteUsers.has(uid),
      user,
    }
  })
}
