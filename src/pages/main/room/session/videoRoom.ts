/** The video room's session: the live room with the video kind and its own "MuteUser". */
import { createLiveRoom } from './liveRoom'
import { exitVideoSeat, videoKind, type VideoCtx, type VideoDeps, type VideoRoomSession } from './video'
import { videoControls } from './videoSeats'

export function createVideoRoom(deps: VideoDeps) {
  const room = createLiveRoom(deps, videoKind(deps, (ctx) => videoControls(ctx as VideoCtx)))
  const ctx = room.ctx as VideoCtx
  return { ...room, s: room.s as VideoRoomSession, ctx, exitSeat: () => exitVideoSeat(ctx, deps) }
}

export type VideoRoom = ReturnType<typeof createVideoRoom>
