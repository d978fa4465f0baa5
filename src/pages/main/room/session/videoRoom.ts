/** The video room's session: the live room with the video kind and its own "MuteUser". */
import { createLiveRoom } from './liveRoom'
import { videoKind, type VideoCtx, type VideoDeps, type VideoRoomSession } from './video'
import { videoControls } from './videoSeats'

export function createVideoRoom(deps: VideoDeps) {
  const room = createLiveRoom(deps, videoKind(deps, (ctx) => videoControls(ctx as VideoCtx)))
  return { ...room, s: room.s as VideoRoomSession, ctx: room.ctx as VideoCtx }
}

export type VideoRoom = ReturnType<typeof createVideoRoom>
