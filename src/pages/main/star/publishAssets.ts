/** Pictures of the publishing pages; each is a setting with a bundled default. */
const set = (v: unknown, fallback: string) => (typeof v === 'string' && v.trim() ? v.trim() : fallback)

/** The tile of a picked video (the video itself is not drawn there). */
export function videoPlaceholder(): string {
  return set(import.meta.env.VITE_VIDEO_PLACEHOLDER, '/static/images/video-placeholder.png')
}

export const ROOM_COVER = '/static/images/room-cover.png'
export const ROOM_AVATARS = ['/static/images/room-avatar1.png', '/static/images/room-avatar2.png', '/static/images/room-avatar3.png']
