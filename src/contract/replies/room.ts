/** Replies of voice and video chat rooms. */
import type { ApiReply, PageResult } from './envelope'
import type { AuthorCard } from './records'

/** null for a free, open and unmuted seat; `owner` is "" on an empty seat. */
export type RoomSeat = { owner: number | ''; enable: boolean; mute: boolean } | null

export type RoomListItem = {
  id: number
  name: string
  cover: string
  showType: string
  /** 0 voice, 1 video. */
  layout: number
  memberCount: number
  memberAvatarList: { avatar: string }[]
  author: { uid: number; nick: string; headImage: string } | null
  online: boolean
}

export type RoomDetail = {
  id: number
  name: string
  owner: number
  background: string
  online: boolean
  layout: number
  cover: string
  chatRoomId: string
  ownerInfo: AuthorCard | null
  /** Unused text. */
  seats: string
}

export type JoinRoomReply = ApiReply<{ /** The RTC uid. */ uid: number; /** The RTC token. */ token: string }>
export type CreateRoomReply = ApiReply<{ room: { id: number; layout: number } }>
export type GetRoomDetailReply = ApiReply<{
  detail: RoomDetail
  isOwner: boolean
  /** Index 0 is the owner's. */
  seats: RoomSeat[]
  pubing: boolean
  inRoom: boolean
  appId: string
  /** Chat rooms to quit before entering. */
  needExit: string[]
  seatPrice: number
}>
export type GetRoomListReply = ApiReply<{ page: PageResult<RoomListItem> }>
export type GetBestRoomListReply = ApiReply<{ list: RoomListItem[] }>
/** A room member's card. */
export type RoomUserInfoReply = ApiReply<{ detail: AuthorCard | null }>
/** Every seat operation answers with the seats. */
export type RoomSeatsReply = ApiReply<{ seats: RoomSeat[] }>
/** Code 300: the seat needs coins. */
export type SetSeatPositReply = ApiReply<{ seats: RoomSeat[]; token?: string }>
export type ReportEventReply = ApiReply<{ roomId: number; event: string }>
/** No `room` when the user has none. */
export type GetMyRoomReply = ApiReply<{ room?: RoomListItem & { expireAt: number } }>
/** A fresh RTC token for the caller; `expireAt` is the room's end. */
export type ReNewRoomReply = ApiReply<{ token: string; expireAt: number }>
