/** Server operations of offline events (the server calls them "party"). */
import { request } from '@/nxTemp/request'
import type {
  AddEventReply,
  EventPageReply,
  GetBestEventListReply,
  GetEventInfoReply,
  GetHomeBannerReply,
  GetQrCodeReply,
  OkReply,
} from '@/contract/replies'
import { seg, type Params } from './shared'

type Id = string | number

export function getEventList(cityCode: Id, query?: Params): Promise<EventPageReply> {
  return request<EventPageReply>({ method: 'GET', url: `/api/party/city/${seg(cityCode)}`, data: query })
}

export function getBestEventList(query?: Params): Promise<GetBestEventListReply> {
  return request<GetBestEventListReply>({ method: 'GET', url: '/api/party/best', data: query })
}

export function joinEvent(eventId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'PUT', url: `/api/party/${seg(eventId)}` })
}

export function getEventInfo(eventId: Id): Promise<GetEventInfoReply> {
  return request<GetEventInfoReply>({ method: 'GET', url: `/api/party/${seg(eventId)}` })
}

export function cancelEventInfo(eventId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/party/${seg(eventId)}` })
}

export function addEvent(body: Params): Promise<AddEventReply> {
  return request<AddEventReply>({ method: 'POST', url: '/api/party', data: body })
}

/** The same request as `cancelEventInfo`. */
export function deleteEvent(eventId: Id): Promise<OkReply> {
  return request<OkReply>({ method: 'DELETE', url: `/api/party/${seg(eventId)}` })
}

export function getHomeBanner(adcode: Id): Promise<GetHomeBannerReply> {
  return request<GetHomeBannerReply>({ method: 'GET', url: `/api/banner/home?adcode=${encodeURIComponent(String(adcode))}` })
}

/** The keyword leads the query string; the caller's fields follow it. */
export function serachEvent(cityCode: Id, keyword: string, query?: Params): Promise<EventPageReply> {
  return request<EventPageReply>({
    method: 'GET',
    url: `/api/party/search/${seg(cityCode)}?keyword=${encodeURIComponent(keyword ?? '')}`,
    data: query,
  })
}

export function getQrCode(eventId: Id): Promise<GetQrCodeReply> {
  return request<GetQrCodeReply>({ method: 'GET', url: `/api/party/tick/${seg(eventId)}` })
}

export function getMyEvent(query?: Params): Promise<EventPageReply> {
  return request<EventPageReply>({ method: 'GET', url: '/api/party/my', data: query })
}

const EventApi = {
  getEventList,
  getBestEventList,
  joinEvent,
  getEventInfo,
  cancelEventInfo,
  addEvent,
  deleteEvent,
  getHomeBanner,
  serachEvent,
  getQrCode,
  getMyEvent,
}

export default EventApi
