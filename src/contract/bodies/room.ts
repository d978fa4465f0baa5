/** Bodies and queries of the voice and video rooms. */
import { Id, Int, Nullable, OneOf, Open, OptInt, OptText, Paging, Text, Type, type Static } from './fields'

/** What a room is about; a room may have none. */
export const ROOM_SHOW_TYPES = ['talk', 'music', 'game'] as const
export const ROOM_NAME_MAX = 8

export const GetRoomListQuery = Type.Object({
  ...Paging,
  /** A show type, "nearby" for rooms of the member's city, or empty for all. */
  showType: Type.Optional(OneOf(['', 'nearby', ...ROOM_SHOW_TYPES])),
})
export type GetRoomListQuery = Static<typeof GetRoomListQuery>

export const CreateRoomBody = Type.Object({
  name: Text(ROOM_NAME_MAX),
  cover: OptText(300),
  showType: Type.Optional(Nullable(OneOf(['', ...ROOM_SHOW_TYPES]))),
  /** 0 voice, 1 video. */
  layout: Type.Optional(Int({ minimum: 0, maximum: 1, default: 0 })),
})
export type CreateRoomBody = Static<typeof CreateRoomBody>

/** The room screens send a record the server does not read. */
export const JoinRoomBody = Open()
export type JoinRoomBody = Static<typeof JoinRoomBody>

export const OptWithUserBody = Type.Object({
  /** The seat an "InviteUser" offers. */
  sate: OptInt(),
})
export type OptWithUserBody = Static<typeof OptWithUserBody>

export const ReNewRoomBody = Type.Object({ roomId: Id() })
export type ReNewRoomBody = Static<typeof ReNewRoomBody>
