/** Replies of offline events ("party" on the server). */
import type { ApiReply, PageResult } from './envelope'

export type PartyEvent = {
  no: number
  title: string
  cover: string
  /** Sanitised HTML. */
  content: string
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  startDate: string
  endDate: string
  city: string
  /** Six digits. */
  cityCode: string
  address: string
  displayAddr: string
  lat: number
  lng: number
  freeJoin: boolean
  /** The viewer's sign-up state 0-6, null when not signed up. */
  joinStatus: number | null
  joinInfo: { createDate: string } | null
  pubUser: { uid: number; originName: string; description: string }
}

export type PartyTicket = { token: string; event: { title: string; displayAddr: string; startDate: string } }

export type HomeBanner = { id: number; image: string; title: string; targetUrl: string }

/** City lists, search results and the user's own events. */
export type EventPageReply = ApiReply<{ page: PageResult<PartyEvent> }>
export type GetBestEventListReply = ApiReply<{ list: PartyEvent[] }>
export type GetEventInfoReply = ApiReply<{ detail: PartyEvent; users: { uid: number; avatar: string }[]; joinCount: number }>
export type AddEventReply = ApiReply<{ no: number }>
export type GetHomeBannerReply = ApiReply<{ list: HomeBanner[] }>
export type GetQrCodeReply = ApiReply<{ tick: PartyTicket }>
