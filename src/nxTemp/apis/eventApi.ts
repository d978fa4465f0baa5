/** Server operations of offline events (the server calls them "party"). */
import { request } from '@/nxTemp/request'
import { seg, type Params, type Payload, type Reply } from './shared'

type Id = string | number

export function getEventList<T = Payload>(cityCode: Id, query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/party/city/${seg(cityCode)}`, data: query })
}

export function getBestEventList<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/party/best', data: query })
}

export function joinEvent<T = Payload>(eventId: Id): Reply<T> {
  return request<T>({ method: 'PUT', url: `/api/party/${seg(eventId)}` })
}

export function getEventInfo<T = Payload>(eventId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/party/${seg(eventId)}` })
}

export function cancelEventInfo<T = Payload>(eventId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/party/${seg(eventId)}` })
}

export function addEvent<T = Payload>(body: Params): Reply<T> {
  return request<T>({ method: 'POST', url: '/api/party', data: body })
}

/** The same request as `cancelEventInfo`. */
export function deleteEvent<T = Payload>(eventId: Id): Reply<T> {
  return request<T>({ method: 'DELETE', url: `/api/party/${seg(eventId)}` })
}

export function getHomeBanner<T = Payload>(adcode: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/banner/home?adcode=${encodeURIComponent(String(adcode))}` })
}

/** The keyword leads the query string; the caller's fields follow it. */
export function serachEvent<T = Payload>(cityCode: Id, keyword: string, query?: Params): Reply<T> {
  return request<T>({
    method: 'GET',
    url: `/api/party/search/${seg(cityCode)}?keyword=${encodeURIComponent(keyword ?? '')}`,
    data: query,
  })
}

export function getQrCode<T = Payload>(eventId: Id): Reply<T> {
  return request<T>({ method: 'GET', url: `/api/party/tick/${seg(eventId)}` })
}

export function getMyEvent<T = Payload>(query?: Params): Reply<T> {
  return request<T>({ method: 'GET', url: '/api/party/my', data: query })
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
