/** Server operations of the square: moments ("dynamic"), topics ("label"), comments, notices, reports. */
import { request } from '@/nxTemp/request'
import { FORM_HEADER, seg, type Params, type Payload, type Reply } from './shared'

type Id = string | number

export function getDynamic<T = Payload>(page = 1): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/label/dynamic', data: { page } })
}

export function getDynamicInfo<T = Payload>(dynamicId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/dynamic/${seg(dynamicId)}` })
}

export function getDynamicDiscuss<T = Payload>(dynamicId: Id, page = 1): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/dynamic/replay/${seg(dynamicId)}`, data: { page } })
}

/** A comment; the server tells it from an emoji like by `isEmoji`. */
export function addComment<T = Payload>(dynamicId: Id, content: string, replay?: unknown): Reply<T> {
  return request<T>({
    method: 'PUT',
    url: '/api/label/dynamic/replay',
    data: { isEmoji: false, did: dynamicId, content, replay },
  })
}

export function getAllLabel<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/label' })
}

export function getHotLabel<T = Payload>(count: number): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/top/${seg(count)}` })
}

export function getLabelInfo<T = Payload>(labelId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/${seg(labelId)}` })
}

export function followLabel<T = Payload>(labelId: Id): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/label/${seg(labelId)}/follow` })
}

export function unFollowLabel<T = Payload>(labelId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/label/${seg(labelId)}/follow` })
}

export function postContent<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'PUT', url: '/api/dynamic', data: body })
}

export function removeCommunity<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/dynamic/delete', data: body, header: FORM_HEADER })
}

export function getMyDynamic<T = Payload>(page: number, type = ''): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/label/dynamic/my', data: { page, type } })
}

export function getLabelDynamic<T = Payload>(labelId: Id, page = 1): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/lid/${seg(labelId)}`, data: { page } })
}

export function getOtherDynamic<T = Payload>(userId: Id, page: number, type = ''): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/dynamic/user/${seg(userId)}`, data: { page, type } })
}

export function getReportList<T = Payload>(body?: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/report/list', data: body })
}

export function saveReport<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/report/save', data: body })
}

export function likeWithEmoji<T = Payload>(dynamicId: Id, emoji: string): Reply<T> {
  return request<T>({ method: 'PUT', url: '/api/label/dynamic/replay', data: { isEmoji: true, emoji, did: dynamicId } })
}

export function getCommentChild<T = Payload>(commentId: Id, query: Params = {}): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/dynamic/comments/child/${seg(commentId)}`, data: query })
}

export function deleteCommentInfo<T = Payload>(commentId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/label/dynamic/comment/${seg(commentId)}` })
}

export function getCommentInfo<T = Payload>(commentId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/label/dynamic/comment/${seg(commentId)}` })
}

export function getMyNotify<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/moment/notify/list', data: query })
}

export function getMySendNotify<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/moment/notify/send', data: query })
}

export function getMyTopNotify<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/moment/notify/list/top' })
}

export function getMyDescribe<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/moment/notify/list/top-detail' })
}

export function deleteNotify<T = Payload>(noticeId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/moment/notify/${seg(noticeId)}` })
}

export function deleteMyNotify<T = Payload>(noticeId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/moment/notify/event/${seg(noticeId)}` })
}

export function requestNotifyPull<T = Payload>(): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/moment/notify/pull' })
}

export function setNotifyReded<T = Payload>(noticeId: Id): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/moment/notify/read/${seg(noticeId)}` })
}

export function getFlowDynamic<T = Payload>(page: number): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/label/dynamic/flow', data: { page } })
}

export function cityDynamic<T = Payload>(page: number): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/label/dynamic/live-city', data: { page } })
}

export function referralDynamic<T = Payload>(page: number): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/label/dynamic/referral', data: { page } })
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
