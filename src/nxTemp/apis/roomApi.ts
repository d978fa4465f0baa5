/** Server operations of voice and video chat rooms. */
import * as E from '@/contract/endpoints/room'
import { api, call } from './shared'

type Id = string | number

export const joinRoom = api(E.joinRoom)
export const createRoom = api(E.createRoom)
export const getRoomDetail = api(E.getRoomDetail)
export const getRoomList = api(E.getRoomList)
export const getBestRoomList = api(E.getBestRoomList)
/** A room member's card (not the signed-in user's own record). */
export const getUserInfo = api(E.getRoomUserInfo)
export const setSeatPosit = api(E.setSeatPosit)
export const getSeats = api(E.getSeats)
export const exitSeats = api(E.exitSeats)
/** action: "InviteUser" (body {sate}), "LeveSate" or "MuteUser". */
export const optWithUser = api(E.optWithUser)
export const reportEvent = api(E.reportEvent)

/** The flag comes after the seat, but its word stands before the seat in the path. */
export function disableRoomSate(roomId: Id, seatIndex: Id, disable: boolean) {
  return call(disable ? E.disableSeat : E.enableSeat, [roomId, seatIndex])
}

export const getMyRoom = api(E.getMyRoom)
export const reNewRoom = api(E.reNewRoom)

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
