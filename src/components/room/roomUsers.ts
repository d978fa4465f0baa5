/** What the room popups share: the card record, the signed-in user and the profile page. */
import { useStore } from 'vuex'
import { ROUTES } from '@/router/paths'

export interface RoomCard {
  uid: number
  avatar: string
  nick: string
  age?: number
  gender?: number | null
  member?: boolean
}

/** The digits of a user id ("VO12" -> "12"). */
export function digitsOf(id: unknown): string {
  return String(id ?? '').replace(/[A-Za-z]/g, '')
}

export function useSelfId(): () => number | null {
  const store = useStore()
  return () => {
    const id = Number(digitsOf((store.state.userInfo as { userId?: unknown } | null)?.userId))
    return Number.isFinite(id) && id > 0 ? id : null
  }
}

export function openProfile(id: unknown): void {
  const uid = digitsOf(id)
  if (!uid) return
  uni.navigateTo({ url: `${ROUTES.userInfo}?uid=${uid}`, fail: (err: unknown) => console.log('profile not opened', err) })
}
