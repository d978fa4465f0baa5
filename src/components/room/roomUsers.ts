/** What the room popups share: the card record, the signed-in user and the profile page. */
import { navigate } from '@/router/navigate'
import { appGlobals, selfIdOf } from '@/utils/appGlobals'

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

/** The signed-in user's id, from the application's store (the video room's popups run in a context of their own). */
export function useSelfId(): () => number | null {
  const { store } = appGlobals()
  return () => selfIdOf(store)
}

export function openProfile(id: unknown): void {
  const uid = digitsOf(id)
  if (!uid) return
  navigate('userInfo', { uid }, { fail: (err: unknown) => console.log('profile not opened', err) })
}
