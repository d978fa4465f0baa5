/** Bodies and queries of the square: moments, topics, comments, notices, reports. */
import { Id, Int, List, Nullable, OneOf, OptInt, OptNum, OptText, Paging, Type, type Static } from './fields'

/** What a member's timeline may be narrowed to; "" for everything, "text" for moments without media. */
export const MOMENT_KINDS = ['image', 'video', 'audio', '', 'text'] as const

export const FeedQuery = Type.Object({ ...Paging })
export type FeedQuery = Static<typeof FeedQuery>

export const TimelineQuery = Type.Object({ ...Paging, type: Type.Optional(OneOf(MOMENT_KINDS)) })
export type TimelineQuery = Static<typeof TimelineQuery>

const Place = {
  lat: OptNum({ minimum: -90, maximum: 90 }),
  lng: OptNum({ minimum: -180, maximum: 180 }),
}

export const PostContentBody = Type.Object({
  content: OptText(200),
  /** "" for a text moment. */
  type: Type.Optional(OneOf(['image', 'video', ''])),
  /** Paths from upload tickets: up to nine pictures or one video. */
  media: Type.Optional(Nullable(List(Type.String(), 9))),
  labs: Type.Optional(Nullable(List(Type.Object({ id: Id() }), 5))),
  video: Type.Optional(
    Nullable(
      Type.Object({
        cover: OptText(300),
        duration: OptNum({ minimum: 0, maximum: 36000 }),
        width: OptNum({ minimum: 0, maximum: 20000 }),
        height: OptNum({ minimum: 0, maximum: 20000 }),
        orientation: OptText(20),
      }),
    ),
  ),
  point: Type.Optional(Nullable(Type.Object({ name: OptText(60), title: OptText(60), ...Place }))),
  /** The room's publisher names its place at the top level. */
  locationName: OptText(60),
  ...Place,
})
export type PostContentBody = Static<typeof PostContentBody>

export const RemoveCommunityBody = Type.Object({ id: Id() })
export type RemoveCommunityBody = Static<typeof RemoveCommunityBody>

/** A comment (isEmoji false, content, replay: the comment answered) or an emoji like (isEmoji true, emoji). */
export const ReplayBody = Type.Object({
  did: Id(),
  isEmoji: Type.Optional(Type.Boolean()),
  content: OptText(500),
  replay: OptInt({ minimum: 1 }),
  /** The emoji's code point. */
  emoji: OptInt({ minimum: 1, maximum: 0x10ffff }),
})
export type ReplayBody = Static<typeof ReplayBody>

export const SaveReportBody = Type.Object({
  type: Int({ minimum: 1, maximum: 7 }),
  reportId: OptInt({ minimum: 1 }),
  contents: OptText(500),
  /** The id of what is reported. */
  value: OptInt({ minimum: 0 }),
  /** Upload paths joined by ",". */
  imgs: OptText(3000),
  meta: OptText(500),
})
export type SaveReportBody = Static<typeof SaveReportBody>

