import { routeUrl } from '@/router/navigate'

/** A room as the server lists it (the fields the card reads). */
export interface RoomListItem {
  id: number | string
  name?: string
  showType?: string
  layout?: number
  memberCount?: number
  memberAvatarList?: { avatar: string }[]
  cover?: string
  author?: { headImage?: string } | null
  [key: string]: unknown
}

/** The video room for layout 1, the voice room otherwise. */
export function roomRoute(room: Pick<RoomListItem, 'id' | 'layout'>): string {
  return routeUrl(Number(room.layout) === 1 ? 'videoRoom' : 'audioRoom', { id: room.id })
}
