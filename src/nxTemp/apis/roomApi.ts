/** Server operations of voice and video chat rooms. */
import { request } from '@/nxTemp/request'
import type {
  CreateRoomReply,
  GetBestRoomListReply,
  GetMyRoomReply,
  GetRoomDetailReply,
  GetRoomListReply,
  JoinRoomReply,
  ReNewRoomReply,
  ReportEventReply,
  RoomSeatsReply,
  RoomUserInfoReply,
  SetSeatPositReply,
} from '@/contract/replies'
import { seg, type Params } from './shared'

type Id = string | number

export function joinRoom(roomId: Id, body?: Params): Promise<JoinRoomReply> {
  return request<JoinRoomReply>({ method: 'POST', url: `/api/room/join/${seg(roomId)}`, data: body })
}

export function createRoom(body: Params): Promise<CreateRoomReply> {
  return request<CreateRoomReply>({ method: 'POST', url: '/api/room/create', data: body })
}

export function getRoomDetail(roomId: Id): Promise<GetRoomDetailReply> {
  return request<GetRoomDetailReply>({ method: 'GET', url: `/api/room/detail/${seg(roomId)}` })
}

export function getRoomList(query?: Params): Promise<GetRoomListReply> {
  return request<GetRoomListReply>({ method: 'GET', url: '/api/room/list', data: query })
}

export function getBestRoomList(query?: Params): Promise<GetBestRoomListReply> {
  return request<GetBestRoomListReply>({ method: 'GET', url: '/api/room/best', data: query })
}

/** A room member's card (not the signed-in user's own record). */
export function getUserInfo(userId: Id): Promise<RoomUserInfoReply> {
  return request<RoomUserInfoReply>({ method: 'GET', url: `/api/room/user/${seg(userId)}` })
}

export function setSeatPosit(roomId: Id, seatIndex: Id): Promise<SetSeatPositReply> {
  return request<SetSeatPositReply>({ method: 'PUT', url: `/api/room/seat/${seg(roomId)}/${seg(seatIndex)}` })
}

export function getSeats(roomId: Id): Promise<RoomSeatsReply> {
  return request<RoomSeatsReply>({ method: 'GET', url: `/api/room/seat/${seg(roomId)}` })
}

export function exitSeats(roomId: Id): Promise<RoomSeatsReply> {
  return request<RoomSeatsReply>({ method: 'DELETE', url: `/api/room/seat/${seg(roomId)}` })
}

/** action: "InviteUser" (body {sate}), "LeveSate" or "MuteUser". */
export function optWithUser(roomId: Id, action: string, userId: Id, body?: Params): Promise<RoomSeatsReply> {
  return request<RoomSeatsReply>({ method: 'PUT', url: `/api/room/opt/${seg(roomId)}/${seg(action)}/${seg(userId)}`, data: body })
}

export function reportEvent(roomId: Id, event: string): Promise<ReportEventReply> {
  return request<ReportEventReply>({ method: 'PUT', url: `/api/room/event/${seg(roomId)}/${seg(event)}` })
}

/** The flag comes after the seat, but its word stands before the seat in the path. */
export function disableRoomSate(roomId: Id, seatIndex: Id, disable: boolean): Promise<RoomSeatsReply> {
  return request<RoomSeatsReply>({ method: 'PUT', url: `/api/room/seat/${seg(roomId)}/${disable ? 'disable' : 'enable'}/${seg(seatIndex)}` })
}

export function getMyRoom(): Promise<GetMyRoomReply> {
  return request<GetMyRoomReply>({ method: 'GET', url: '/api/room/my' })
}

export function reNewRoom(body: Params): Promise<ReNewRoomReply> {
  return request<ReNewRoomReply>({ method: 'POST', url: '/api/room/renew', data: body })
}

const RoomApi = {
  joinRoom,
  createRoom,
  getRoomDetail,
  getRoomList,
  getBestRoomList,
  getUserInfo,
  setSeatPosit,
  getSeats,
  exitSeats,
  optWithUser,
  reportEvent,
  disableRoomSate,
  getMyRoom,
  reNewRoom,
}

export default RoomApi
