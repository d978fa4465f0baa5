/** The square: moments ("dynamic"), topics ("label"), comments, emoji likes, interaction notices, reports. */
import type { AnyRecord } from '../bodies/fields'
import type { PageQuery } from '../bodies/likes'
import type { FeedQuery, PostContentBody, RemoveCommunityBody, ReplayBody, SaveReportBody, TimelineQuery } from '../bodies/square'
import type {
  AddCommentReply,
  GetAllLabelReply,
  GetCommentChildReply,
  GetCommentInfoReply,
  GetDynamicDiscussReply,
  GetDynamicInfoReply,
  GetHotLabelReply,
  GetLabelInfoReply,
  GetMyDescribeReply,
  GetMyTopNotifyReply,
  GetReportListReply,
  LikeWithEmojiReply,
  MomentFeedReply,
  MomentTimelineReply,
  NoticePageReply,
  OkReply,
  PostContentReply,
} from '../replies'
import { del, get, io, post, put } from './endpoint'

/**
 * The feeds by flow, city, referral and label share this query and reply type, so a screen can
 * switch between them by swapping the entry. getMyDynamic and getOtherDynamic use the timeline
 * types instead.
 */
export const getDynamic = get('/api/label/dynamic', io<FeedQuery, MomentFeedReply>())
export const getFlowDynamic = get('/api/label/dynamic/flow', io<FeedQuery, MomentFeedReply>())
export const cityDynamic = get('/api/label/dynamic/live-city', io<FeedQuery, MomentFeedReply>())
export const referralDynamic = get('/api/label/dynamic/referral', io<FeedQuery, MomentFeedReply>())
export const getMyDynamic = get('/api/label/dynamic/my', io<TimelineQuery, MomentTimelineReply>())
export const getOtherDynamic = get('/api/label/dynamic/user/:userId', io<TimelineQuery, MomentTimelineReply>())
export const getLabelDynamic = get('/api/label/lid/:labelId', io<FeedQuery, MomentFeedReply>())
/**
 * The id stands where other feeds have a literal: "flow", "live-city", "referral" and "my" all fit
 * :dynamicId. A server that matches in order must test those first, or a feed request is read as a
 * moment with the id "flow".
 */
export const getDynamicInfo = get('/api/label/dynamic/:dynamicId', io<void, GetDynamicInfoReply>())

export const getDynamicDiscuss = get('/api/label/dynamic/replay/:dynamicId', io<FeedQuery, GetDynamicDiscussReply>())
/** A comment and an emoji like are the same call, told apart by `isEmoji`. */
export const replayDynamic = put('/api/label/dynamic/replay', io<ReplayBody, AddCommentReply | LikeWithEmojiReply>())
/**
 * The replies under one comment, paged with the same query type as the feeds; getCommentInfo
 * fetches the comment itself.
 */
export const getCommentChild = get('/api/label/dynamic/comments/child/:commentId', io<FeedQuery, GetCommentChildReply>())
export const getCommentInfo = get('/api/label/dynamic/comment/:commentId', io<void, GetCommentInfoReply>())
export const deleteCommentInfo = del('/api/label/dynamic/comment/:commentId', io<void, OkReply>())

export const getAllLabel = get('/api/label', io<void, GetAllLabelReply>())
/**
 * The count is a path segment, not a query field: ten labels are asked for with /api/label/top/10.
 */
export const getHotLabel = get('/api/label/top/:count', io<void, GetHotLabelReply>())
/**
 * /api/label/dynamic fits this pattern as well, so getDynamic has to be matched before it where
 * order decides.
 */
export const getLabelInfo = get('/api/label/:labelId', io<void, GetLabelInfoReply>())
export const followLabel = put('/api/label/:labelId/follow', io<void, OkReply>())
export const unFollowLabel = del('/api/label/:labelId/follow', io<void, OkReply>())

export const postContent = put('/api/dynamic', io<PostContentBody, PostContentReply>())
/**
 * Deletion goes by POST with a form body, not by DELETE with an id in the path as for comments and
 * notices.
 */
export const removeCommunity = post('/api/dynamic/delete', io<RemoveCommunityBody, OkReply>(), 'form')

export const getReportList = post('/api/report/list', io<AnyRecord, GetReportListReply>())
export const saveReport = post('/api/report/save', io<SaveReportBody, OkReply>())

/**
 * The list, sent and top calls are separate reads; the first two are paged, while getMyTopNotify
 * and getMyDescribe take no input.
 */
export const getMyNotify = get('/api/moment/notify/list', io<PageQuery, NoticePageReply>())
export const getMySendNotify = get('/api/moment/notify/send', io<PageQuery, NoticePageReply>())
export const getMyTopNotify = get('/api/moment/notify/list/top', io<void, GetMyTopNotifyReply>())
export const getMyDescribe = get('/api/moment/notify/list/top-detail', io<void, GetMyDescribeReply>())
/**
 * The reply carries no notices, just code and message. Whoever calls this still has to read the
 * list through getMyNotify.
 */
export const requestNotifyPull = get('/api/moment/notify/pull', io<void, OkReply>())
export const deleteNotify = del('/api/moment/notify/:noticeId', io<void, OkReply>())
/**
 * The "event" segment sets this apart from deleteNotify. Both take a parameter named noticeId and
 * have the same types, so picking the wrong one compiles.
 */
export const deleteMyNotify = del('/api/moment/notify/event/:noticeId', io<void, OkReply>())
export const setNotifyReded = put('/api/moment/notify/read/:noticeId', io<void, OkReply>())
