/** Server operations of offline events (the server calls them "party"). */
import * as E from '@/contract/endpoints/event'
import { api, call, type SendOf } from './shared'

type Id = string | number

export const getEventList = api(E.getEventList)
export const getBestEventList = api(E.getBestEventList)
export const joinEvent = api(E.joinEvent)
export const getEventInfo = api(E.getEventInfo)
export const cancelEventInfo = api(E.cancelEventInfo)
export const addEvent = api(E.addEvent)
/** The same request as `cancelEventInfo`. */
export const deleteEvent = api(E.cancelEventInfo)

export function getHomeBanner(adcode: Id) {
  return call(E.getHomeBanner, [], { adcode: String(adcode) })
}

/** The keyword leads the query string; the caller's fields follow it. */
export function serachEvent(cityCode: Id, keyword: string, query?: Omit<SendOf<typeof E.serachEvent>, 'keyword'>) {
  return call(E.serachEvent, [cityCode], { keyword: keyword ?? '', ...query })
}

export const getQrCode = api(E.getQrCode)
export const getMyEvent = api(E.getMyEvent)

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
