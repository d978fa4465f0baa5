/** Server operations of the square: moments ("dynamic"), topics ("label"), comments, notices, reports. */
import { request } from '@/nxTemp/request'
import type {
  AddCommentReply,
  GetAllLabelReply,
  GetCommentChildReply,
  GetCommentInfoReply,
  GetDynamicDiscussReply,
  GetDynamicInfoReply,
  GetHotLabelReply,
  GetLabelInfoReply,
  GetReportListReply,
  LikeWithEmojiReply,
  MomentFeedReply,
  MomentTimelineReply,
  NoticePageReply,
  OkReply,
  PostContentReply,
} from '@/contract/replies'
import { FORM_HEADER, seg, type Params } from './shared'

// the start-up operations live in their own module; callers may still take them from here
import { getMyTopNotify, getMyDescribe } from './startupApi'
export { getMyTopNotify, getMyDescribe }

type Id = string | number

export function getDynamic(page = 1): Promise<MomentFeedReply> {
  return request<MomentFeedReply>({ method: 'GET', url: '/api/label/dynamic', data: { page } })
}

export function getDynamicInfo(dynamicId: Id): Promise<GetDynamicInfoReply> {
  return request<GetDynamicInfoReply>({ method: 'GET', url: `/api/label/dynamic/${seg(dynamicId)}` })
}

export function getDynamicDiscuss(dynamicId: Id, page = 1): Promise<GetDynamicDiscussReply> {
  return request<GetDynamicDiscussReply>({ method: 'GET', url: `/api/label/dynamic/replay/${seg(dynamicId)}`, data: { page } })
}

/** A comment; the server tells it from an emoji like by `isEmoji`. */
export function addComment(dynamicId: Id, content: string, replay?: unknown): Promise<AddCommentReply> {
  return request<AddCommentReply>({
    method: 'PUT',
    url: '/api/label/dynamic/replay',
    data: { isEmoji: false, did: dynamicId, content, replay },
  })
}

export function getAllLabel(): Promise<GetAllLabelReply> {
  return request<GetAllLabelReply>({ method: 'GET', url: '/api/label' })
}

export function getHotLabel(count: number): Promise<GetHotLabelReply> {
  return request<GetHotLabelReply>({ method: 'GET', url: `/api/label/top/${seg(count)}` })
}

export function getLabelInfo(labelId: Id): Promise<GetLabelInfoReply> {
  return request<GetLabelInfoReply>({ method: 'GET', url: `/api/label/${seg(labelId)}` })
}

export function followLabel(labelId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: `/api/label/${seg(labelId)}/follow` })
}

export function unFollowLabel(labelId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/label/${seg(labelId)}/follow` })
}

export function postContent(body: Params): Promise<PostContentReply> {
  return request<PostContentReply>({ method: 'PUT', url: '/api/dynamic', data: body })
}

export function removeCommunity(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/dynamic/delete', data: body, header: FORM_HEADER })
}

export function getMyDynamic(page: number, type = ''): Promise<MomentTimelineReply> {
  return request<MomentTimelineReply>({ method: 'GET', url: '/api/label/dynamic/my', data: { page, type } })
}

export function getLabelDynamic(labelId: Id, page = 1): Promise<MomentFeedReply> {
  return request<MomentFeedReply>({ method: 'GET', url: `/api/label/lid/${seg(labelId)}`, data: { page } })
}

export function getOtherDynamic(userId: Id, page: number, type = ''): Promise<MomentTimelineReply> {
  return request<MomentTimelineReply>({ method: 'GET', url: `/api/label/dynamic/user/${seg(userId)}`, data: { page, type } })
}

export function getReportList(body?: Params): Promise<GetReportListReply> {
  return request<GetReportListReply>({ method: 'POST', url: '/api/report/list', data: body })
}

export function saveReport(body: Params): Promise<OkReply> {
  return request<OkReply>({ method: 'POST', url: '/api/report/save', data: body })
}

/** `emoji` is the emoji's code point (the square sends 128077). */
export function likeWithEmoji(dynamicId: Id, emoji: number | string): Promise<LikeWithEmojiReply> {
  return request<LikeWithEmojiReply>({ method: 'PUT', url: '/api/label/dynamic/replay', data: { isEmoji: true, emoji, did: dynamicId } })
}

export function getCommentChild(commentId: Id, query: Params = {}): Promise<GetCommentChildReply> {
  return request<GetCommentChildReply>({ method: 'GET', url: `/api/label/dynamic/comments/child/${seg(commentId)}`, data: query })
}

export function deleteCommentInfo(commentId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/label/dynamic/comment/${seg(commentId)}` })
}

export function getCommentInfo(commentId: Id): Promise<GetCommentInfoReply> {
  return request<GetCommentInfoReply>({ method: 'GET', url: `/api/label/dynamic/comment/${seg(commentId)}` })
}

export function getMyNotify(query?: Params): Promise<NoticePageReply> {
  return request<NoticePageReply>({ method: 'GET', url: '/api/moment/notify/list', data: query })
}

export function getMySendNotify(query?: Params): Promise<NoticePageReply> {
  return request<NoticePageReply>({ method: 'GET', url: '/api/moment/notify/send', data: query })
}

export function deleteNotify(noticeId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/moment/notify/${seg(noticeId)}` })
}

export function deleteMyNotify(noticeId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/moment/notify/event/${seg(noticeId)}` })
}

export function requestNotifyPull(): Promise<OkReply> {
  return request<OkReply>({ method: 'GET', url: '/api/moment/notify/pull' })
}

export function setNotifyReded(noticeId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: `/api/moment/notify/read/${seg(noticeId)}` })
}

export function getFlowDynamic(page: number): Promise<MomentFeedReply> {
  return request<MomentFeedReply>({ method: 'GET', url: '/api/label/dynamic/flow', data: { page } })
}

export function cityDynamic(page: number): Promise<MomentFeedReply> {
  return request<MomentFeedReply>({ method: 'GET', url: '/api/label/dynamic/live-city', data: { page } })
}

export function referralDynamic(page: number): Promise<MomentFeedReply> {
  return request<MomentFeedReply>({ method: 'GET', url: '/api/label/dynamic/referral', data: { page } })
}

const SquareApi = {
  getDynamic,
  getDynamicInfo,
  getDynamicDiscuss,
  addComment,
  getAllLabel,
  getHotLabel,
  getLabelInfo,
  followLabel,
  unFollowLabel,
  postContent,
  removeCommunity,
  getMyDynamic,
  getLabelDynamic,
  getOtherDynamic,
  getReportList,
  saveReport,
  likeWithEmoji,
  getCommentChild,
  deleteCommentInfo,
  getCommentInfo,
  getMyNotify,
  getMySendNotify,
  getMyTopNotify,
  getMyDescribe,
  deleteNotify,
  deleteMyNotify,
  requestNotifyPull,
  setNotifyReded,
  getFlowDynamic,
  cityDynamic,
  referralDynamic,
}

export default SquareApi
