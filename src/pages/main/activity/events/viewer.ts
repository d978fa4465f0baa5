/** The signed-in member as the event screens need them. */
import store from '@/nxTemp/store'

interface Viewer {
  userId?: number | string
  username?: string
  more?: { live?: { areaName?: string } | null } | null
}

const viewer = (): Viewer => (store.state.userInfo ?? {}) as Viewer

/** True when the signed-in member published what this uid names. */
export function isMine(uid: unknown): boolean {
  const me = viewer().userId
  return me !== undefined && me !== null && uid !== undefined && uid !== null && String(me) === String(uid)
}

export const residence = (): string => viewer().more?.live?.areaName ?? ''
export const myName = (): string => viewer().username ?? ''
export const isOffline = (): boolean => store.state.isNetConnet === false
