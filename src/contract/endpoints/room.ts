/** Voice and video chat rooms. */
import type { AnyRecord } from '../bodies/fields'
import type { CreateRoomBody, GetRoomListQuery, JoinRoomBody, OptWithUserBody, ReNewRoomBody } from '../bodies/room'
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
} from '../replies'
import { del, get, io, post, put } from './endpoint'

export const joinRoom = post('/api/room/join/:roomId', io<JoinRoomBody, JoinRoomReply>())
export const createRoom = post('/api/room/create', io<CreateRoomBody, CreateRoomReply>())
export const getRoomDetail = get('/api/room/detail/:roomId', io<void, GetRoomDetailReply>())
export const getRoomList = get('/api/room/list', io<GetRoomListQuery, GetRoomListReply>())
export const getBestRoomList = get('/api/room/best', io<AnyRecord, GetBestRoomListReply>())
/** A room member's card. */
export const getRoomUserInfo = get('/api/room/user/:userId', io<void, RoomUserInfoReply>())
/**
 * Both the room and the seat are in the path: room 12 and seat 3 give PUT /api/room/seat/12/3. The
 * order of the two matters, since both are plain path segments.
 */
export const setSeatPosit = put('/api/room/seat/:roomId/:seatIndex', io<void, SetSeatPositReply>())
export const getSeats = get('/api/room/seat/:roomId', io<void, RoomSeatsReply>())
/**
 * Same path as getSeats with DELETE. No seat index is sent, so the caller need not know which seat
 * it holds. The reply has the type getSeats gives, so the seat view can be redrawn from it without
 * another request.
 */
export const exitSeats = del('/api/room/seat/:roomId', io<void, RoomSeatsReply>())
/**
 * The action is a path segment between room and user, so a new action needs no new entry here. It
 * too answers with the room's seats.
 */
export const optWithUser = put('/api/room/opt/:roomId/:action/:userId', io<OptWithUserBody, RoomSeatsReply>())
export const reportEvent = put('/api/room/event/:roomId/:event', io<void, ReportEventReply>())
/**
 * The extra "disable" segment makes this path one longer than setSeatPosit's, so the two can't be
 * confused in matching. enableSeat mirrors it.
 */
export const disableSeat = put('/api/room/seat/:roomId/disable/:seatIndex', io<void, RoomSeatsReply>())
export const enableSeat = put('/api/room/seat/:roomId/enable/:seatIndex', io<void, RoomSeatsReply>())
export const getMyRoom = get('/api/room/my', io<void, GetMyRoomReply>())
export const reNewRoom = post('/api/room/renew', io<ReNewRoomBody, ReNewRoomReply>())
