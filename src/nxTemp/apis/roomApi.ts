/** Server operations of voice and video chat rooms. */
import { request } from '@/nxTemp/request'
import { seg, type Params, type Payload, type Reply } from './shared'

type Id = string | number

export function joinRoom<T = Payload>(roomId: Id, body?: Params): Reply<T> {
  return request<T>({ method: 'POST', url: `/api/room/join/${seg(roomId)}`, data: body })
}

export function createRoom<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/room/create', data: body })
}

export function getRoomDetail<T = Payload>(roomId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/room/detail/${seg(roomId)}` })
}

export function getRoomList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/room/list', data: query })
}

export function getBestRoomList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/room/best', data: query })
}

/** A room member's card (not the signed-in user's own record). */
export function getUserInfo<T = Payload>(userId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/room/user/${seg(userId)}` })
}

export function setSeatPosit<T = Payload>(roomId: Id, seatIndex: Id): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/room/seat/${seg(roomId)}/${seg(seatIndex)}` })
}

export function getSeats<T = Payload>(roomId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/room/seat/${seg(roomId)}` })
}

export function exitSeats<T = Payload>(roomId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/room/seat/${seg(roomId)}` })
}

/** action: "InviteUser" (body {sate}), "LeveSate" or "MuteUser". */
export function optWithUser<T = Payload>(roomId: Id, action: string, userId: Id, body?: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/room/opt/${seg(roomId)}/${seg(action)}/${seg(userId)}`, data: body })
}

export function reportEvent<T = Payload>(roomId: Id, event: string): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/room/event/${seg(roomId)}/${seg(event)}` })
}

/** The flag comes after the seat, but its word stands before the seat in the path. */
export function disableRoomSate<T = Payload>(roomId: Id, seatIndex: Id, disable: boolean): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/room/seat/${seg(roomId)}/${disable ? 'disable' : 'enable'}/${seg(seatIndex)}` })
}

export function getMyRoom<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/room/my' })
}

export function reNewRoom<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/room/renew', data: body })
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
