/** Offline events; the server calls them "party". */
import type { AnyRecord } from '../bodies/fields'
import type { AddEventBody, EventPageQuery, HomeBannerQuery, SearchEventQuery } from '../bodies/event'
import type { AddEventReply, EventPageReply, GetBestEventListReply, GetEventInfoReply, GetHomeBannerReply, GetQrCodeReply, OkReply } from '../replies'
import { del, get, io, post, put } from './endpoint'

/**
 * The city goes in the path and the paging in the query. City list, search and own events share
 * EventPageReply, so one list handler fits all three.
 */
export const getEventList = get('/api/party/city/:cityCode', io<EventPageQuery, EventPageReply>())
/**
 * "best" also fits the shape of /api/party/:eventId, as "my" does in getMyEvent. A server that
 * matches routes in order must test these literals before getEventInfo, or it takes the word for
 * an event id.
 */
export const getBestEventList = get('/api/party/best', io<AnyRecord, GetBestEventListReply>())
/**
 * Joining, reading and cancelling use one path and differ just in the verb.
 */
export const joinEvent = put('/api/party/:eventId', io<void, OkReply>())
export const getEventInfo = get('/api/party/:eventId', io<void, GetEventInfoReply>())
/** Cancels a sign-up; the publisher's own call deletes the event. */
export const cancelEventInfo = del('/api/party/:eventId', io<void, OkReply>())
export const addEvent = post('/api/party', io<AddEventBody, AddEventReply>())
export const getHomeBanner = get('/api/banner/home', io<HomeBannerQuery, GetHomeBannerReply>())
export const serachEvent = get('/api/party/search/:cityCode', io<SearchEventQuery, EventPageReply>())
export const getQrCode = get('/api/party/tick/:eventId', io<void, GetQrCodeReply>())
export const getMyEvent = get('/api/party/my', io<EventPageQuery, EventPageReply>())
