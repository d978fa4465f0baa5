/** Replies of the square: moments, comments, topics, reports and interaction notices. */
import type { ApiReply, PageResult } from './envelope'
import type { AuthorCard, Gender } from './records'

export type LikeInfo = { like: boolean; count: number; vmCount: number }

export type DynamicPoint = { id: number; name: string; lat: number; lng: number }

/** A moment. */
export type DynamicEntity = {
  id: number
  content: string
  /** "image", "video" or "" for text. */
  type: string
  media: string[]
  /** A video's {remote, cover, duration, width, height, orientation}. */
  meta: Record<string, unknown> | null
  labs: { id: number; name: string; isPoint: boolean }[]
  point: DynamicPoint | null
  likeInfo: LikeInfo[]
  replayCount: number
  createTime: string
  author: AuthorCard | null
}

export type DynamicComment = {
  id: number
  did: number
  author: AuthorCard | null
  /** The author of the comment answered. */
  reUser: AuthorCard | null
  content: string
  createDate: string
  /** Direct replies. */
  commentCount: number
  child: DynamicComment[]
}

/** A topic, or a place when `isPoint`. */
export type Topic = {
  id: number
  name: string
  cover: string
  hotVal: number
  inCount: number
  num: number
  isPoint: boolean
  state: number
  isFollow: boolean
}

/** `sex` 1 is a woman (as `gender` 0 is), 2 a man, 0 unknown. */
export type NoticeUser = { uid: number; nick: string; gender: Gender | null; sex?: number; age: number; headImage: string }

export type MomentNotice = {
  mid: number
  /** 0 comment on a moment, 1 reply to a comment, 2 like. */
  ntype: 0 | 1 | 2
  /** The moment. */
  target: number
  /** The comment, or "" for a like. */
  detail: number | ''
  content: string
  /** 1 a picture path, 0 the moment's text. */
  previewType: 0 | 1
  previewContent: string
  readAt: string
  createAt: string
  fromUser: NoticeUser | null
  /** Only on sent notices. */
  toUser: NoticeUser | null
}

export type KindCount = { nums: number }

/** The feeds: recommended, same city, followed, one topic, all. */
export type MomentFeedReply = ApiReply<{ page: PageResult<DynamicEntity> }>
/** A member's own timeline, by kind; a kind without a count gets no tab. */
export type MomentTimelineReply = ApiReply<{
  page: PageResult<DynamicEntity>
  countType: { image: KindCount | null; text: KindCount | null; video: KindCount | null }
}>
export type GetDynamicInfoReply = ApiReply<{ detail: DynamicEntity; likeUsers: { uid: number; headImage: string }[] }>
export type GetDynamicDiscussReply = ApiReply<{ replays: PageResult<DynamicComment> }>
export type AddCommentReply = ApiReply<{ id: number }>
/** An emoji like toggles. */
export type LikeWithEmojiReply = ApiReply<{ result: 'like' | 'unlike' }>
export type GetAllLabelReply = ApiReply<{ labs: Topic[] }>
export type GetHotLabelReply = ApiReply<{ list: Topic[] }>
export type GetLabelInfoReply = ApiReply<{ detail: Topic }>
export type PostContentReply = ApiReply<{ id: number }>
export type GetReportListReply = ApiReply<{ reportListEntityList: { id: number; name: string }[] }>
export type GetCommentChildReply = ApiReply<{ page: PageResult<DynamicComment> }>
export type GetCommentInfoReply = ApiReply<{ detail: DynamicComment }>
export type NoticePageReply = ApiReply<{ page: PageResult<MomentNotice>; unread: number }>
export type GetMyTopNotifyReply = ApiReply<{ list: { uid: number; headImage: string }[]; unread: number }>
export type GetMyDescribeReply = ApiReply<{ list: MomentNotice[] }>
