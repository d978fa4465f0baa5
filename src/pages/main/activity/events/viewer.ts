/** The signed-in member as the event screens need them. */
import store from '@/nxTemp/store'
import { ImageUrl } from '@/nxTemp/utils/dataParse'

interface Viewer {
  userId?: number | string
  username?: string
  headImg?: string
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
/** The signed-in member as the participants' row of an event shows them. */
export const meAsParticipant = (): { uid: unknown; avatar: string } => ({ uid: viewer().userId, avatar: ImageUrl(viewer().headImg) })
