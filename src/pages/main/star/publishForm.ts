/**
 * The publish page's form: media rules, the place as the chooser leaves it,
 * the request body and the publish run (consent, uploads, the video's
 * information and cover, the request).
 */
import type { Topic } from '@/contract/replies'
import type { ChosenPlace } from '@/platform/locationChooser'
import type { PickedVideoFile, VideoInfo } from '@/platform/media'

export const MAX_TEXT = 200
export const MAX_IMAGES = 9
export const MAX_VIDEO_SECONDS = 60
/** Album videos above this are refused before anything is uploaded. */
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024
export const RULE_KEY = 'accept.post.rule'

export type MediaKind = '' | 'image' | 'video'

export interface MediaItem {
  path: string
  /** The picture a video tile shows; '' for pictures. */
  placeholder: string
  /** The picker's own picture of a video, where it made one. */
  thumb?: string
}

/** Never opened: three empty texts; opened without a choice: {}; chosen: the item with lat/lng added. */
export type PlaceState = { name: string; lat: string; lng: string } | Record<string, never> | (ChosenPlace & { lat: number; lng: number })

export const initialPlace = (): PlaceState => ({ name: '', lat: '', lng: '' })

/** What an emitted chooser item makes of the place: only the known fields, with lat and lng. */
export function placeFrom(item: ChosenPlace | null | undefined): PlaceState {
  if (!item) return {}
  const { name, address, latitude, longitude } = item
  return { name, address, latitude, longitude, lat: latitude, lng: longitude }
}

export function placeName(place: PlaceState): string {
  return 'name' in place && typeof place.name === 'string' ? place.name : ''
}

/** The add tile: while nothing is picked, or pictures below the maximum. */
export function showsAddTile(kind: MediaKind, count: number): boolean {
  return kind === '' || (kind === 'image' && count < MAX_IMAGES)
}

/** The topic named by the route's `labId`, when the list holds it. */
export function presetTopic(labs: Topic[], labId: unknown): Topic | null {
  if (labId === undefined || labId === null || labId === '') return null
  const id = Number(labId)
  if (!Number.isFinite(id)) return null
  return labs.find((l) => l.id === id) ?? null
}

/** Why a picked album video is refused; '' when it may be used. */
export function videoRefusal(video: PickedVideoFile): string {
  if (video.duration > MAX_VIDEO_SECONDS) return '视频时长不能超过60秒'
  if (video.size > MAX_VIDEO_BYTES) return '视频文件过大'
  return ''
}

export interface MomentVideoMeta {
  remote: string
  duration: number
  width: number
  height: number
  orientation: string
  cover: string
}

export interface PublishBody {
  content: string
  labs: { id: number }[]
  media: string[]
  type: MediaKind
  video: MomentVideoMeta | null
  point: PlaceState
}

export interface FormState {
  text: string
  kind: MediaKind
  items: MediaItem[]
  topic: Topic | null
  place: PlaceState
}

export function buildBody(form: FormState, media: string[], video: MomentVideoMeta | null): PublishBody {
  return {
    content: form.text,
    labs: form.topic ? [{ id: form.topic.id }] : [],
    media,
    type: media.length ? form.kind : '',
    video: form.kind === 'video' ? video : null,
    point: { ...form.place },
  }
}

export interface PublishDeps {
  accepted(): boolean
  /** The rules dialog; true once the member agreed (the page stores it). */
  askRules(): Promise<boolean>
  upload(paths: string[], scene: 'media'): Promise<string[]>
  videoInfo(path: string): Promise<VideoInfo>
  videoFrame(path: string, thumb: string): Promise<string>
  post(body: PublishBody): Promise<{ code: number; id?: number }>
  toast(msg: string): void
  /** Gives way to the new moment's page; the run ends once it opened. */
  openDetail(id: number): void | Promise<void>
  log(...args: unknown[]): void
}

export type PublishOutcome = 'posted' | 'declined' | 'empty' | 'uploadFailed' | 'refused'

export async function publish(form: FormState, deps: PublishDeps): Promise<PublishOutcome> {
  if (!deps.accepted() && !(await deps.askRules())) return 'declined'
  if (!form.text && form.items.length === 0) return 'empty'
  const isVideo = form.kind === 'video' && form.items.length > 0
  const video = isVideo ? form.items[0] : null
  // A cover that cannot be drawn leaves the cover empty; one that cannot be uploaded stops the publish.
  const frame = video ? deps.videoFrame(video.path, video.thumb ?? '').catch((err) => (deps.log('no video frame', err), '')) : Promise.resolve('')
  let media: string[]
  let cover = ''
  try {
    const [paths, framePath] = await Promise.all([deps.upload(form.items.map((i) => i.path), 'media'), frame])
    media = paths
    if (framePath) cover = (await deps.upload([framePath], 'media'))[0] ?? ''
  } catch (err) {
    deps.log('upload failed', err)
    deps.toast('上传失败，请重试')
    return 'uploadFailed'
  }
  let meta: MomentVideoMeta | null = null
  if (video) {
    try {
      const info = await deps.videoInfo(video.path)
      meta = { remote: media[0], duration: info.duration, width: info.width, height: info.height, orientation: info.orientation || '', cover }
    } catch (err) {
      deps.log('video information unreadable', err)
    }
  }
  const reply = await deps.post(buildBody(form, media, meta))
  if (reply.code !== 0 || typeof reply.id !== 'number') return 'refused'
  // awaited: the send button stays busy until the page gave way, so a second tap cannot post twice
  await deps.openDetail(reply.id)
  return 'posted'
}

/** The room variant's place: the chooser's name and coordinates only. */
export interface RoomPlace {
  locationName: string
  lat: string | number
  lng: string | number
}

export const initialRoomPlace = (): RoomPlace => ({ locationName: '', lat: '', lng: '' })

/** A chosen place replaces it; an emitted null changes nothing. */
export function roomPlaceFrom(before: RoomPlace, item: ChosenPlace | null | undefined): RoomPlace {
  return item ? { locationName: item.name, lat: item.latitude, lng: item.longitude } : before
}

/** The room variant's moments are text only, with the place at the top level. */
export function roomBody(text: string, topic: Topic | null, place: RoomPlace) {
  return { content: text, labs: topic ? [{ id: topic.id }] : [], media: [] as string[], type: '' as const, video: null, ...place }
}
