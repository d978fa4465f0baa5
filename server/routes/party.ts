/*
 * Serves the party events: lists, search, detail, sign-up, cancelling, entry ticket and
 * publishing. Handlers first resolve the caller with member, then either draw a list from the
 * approved events or load one event through a lookup that hides pending ones from everyone but
 * their publisher. Events live in model.events, and each carries its own sign-ups in a joins map
 * keyed by user id. A published event is stored as pending, so the lists leave it out until that
 * flag is cleared elsewhere.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { filterXSS } from 'xss'
import { apiRoutes } from '../http/api'
import { member, type Ctx } from '../http/context'
import { ApiError, badParam, notFound } from '../http/errors'
import { id, pageQuery, paginate } from '../http/validate'
import { cityByCode, cityCode } from '../data/options'
import { eventView, fmtTime } from '../data/views'
import type { PartyEvent, User } from '../data/types'
import { mediaPath } from './shared'
import * as E from '../../src/contract/endpoints/event'
import { AnyRecord } from '../../src/contract/bodies/fields'
import { AddEventBody, EventPageQuery, HomeBannerQuery, SearchEventQuery } from '../../src/contract/bodies/event'

/**
 * Takes a six- or twelve-digit code and keeps the first six digits, so 110105001002 becomes
 * 110105. Any other form is a bad parameter.
 */
function cityCodeParam(v: string): string {
  if (!/^\d{6}(\d{6})?$/.test(v)) throw badParam('cityCode')
  return v.slice(0, 6)
}

/** The city a list asks for: the app names 北京 and the other municipalities by their province code. */
function listCityCode(v: string): string {
  const code = cityCodeParam(v)
  const city = cityByCode(code)
  // A code without a known city is used as it stands. addEvent stores its code by the same rule,
  // so list filters and stored events compare like with like.
  return city ? cityCode(city) : code
}

/** The description is rich text shown to other members: keep only harmless markup. */
export function cleanHtml(html: string): string {
  // stripIgnoreTag drops tags outside the library's whitelist but keeps their inner text, while
  // script and style lose their content as well.
  return filterXSS(html, { stripIgnoreTag: true, stripIgnoreTagBody: ['script', 'style'] })
}

export function registerParty(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  const { model } = ctx

  /** An event the caller may see: one waiting for review only by its publisher. */
  const event = (raw: unknown, viewer: User): PartyEvent => {
    const e = model.events.get(id(raw, 'eventId'))
    // A missing event and a hidden pending one give the same answer, so the reply does not reveal
    // that an unapproved event exists.
    if (!e || (e.pending && e.pubUid !== viewer.userId)) throw notFound('活动不存在')
    return e
  }
  /** Approved events, the ones the lists show. */
  const listed = () => [...model.events.values()].filter((e) => !e.pending)

  // Latest start first. The sort works in place, which is harmless here because callers pass fresh
  // arrays built by filter.
  const byStart = (list: PartyEvent[]) => list.sort((a, b) => b.startDate - a.startDate)
  const page = (user: User, list: PartyEvent[], q: Record<string, unknown>) =>
    ({ page: paginate(byStart(list), pageQuery(q, 10), (e) => eventView(model, e, user.userId)) })

  api.on(E.getBestEventList, AnyRecord, (req) => {
    const user = member(ctx, req)
    const list = byStart(listed().filter((e) => e.best))
    return { list: list.slice(0, 6).map((e) => eventView(model, e, user.userId)) }
  })

  api.on(E.getMyEvent, EventPageQuery, (req) => {
    const user = member(ctx, req)
    return page(user, listed().filter((e) => e.joins.has(user.userId)), req.query)
  })

  api.on(E.getEventList, EventPageQuery, (req) => {
    const user = member(ctx, req)
    const code = listCityCode(req.params.cityCode)
    return page(user, listed().filter((e) => e.cityCode === code), req.query)
  })

  api.on(E.serachEvent, SearchEventQuery, (req) => {
    const user = member(ctx, req)
    const code = listCityCode(req.params.cityCode)
    const q = req.query
    const keyword = (q.keyword ?? '').trim().toLowerCase()
    // An empty keyword matches every approved event of the city; otherwise it must occur in the
    // title or the shown address, ignoring case.
    const hits = listed().filter((e) => e.cityCode === code && (!keyword || e.title.toLowerCase().includes(keyword) || e.displayAddr.toLowerCase().includes(keyword)))
    return page(user, hits, q)
  })

  api.on(E.getQrCode, (req) => {
    const user = member(ctx, req)
    const e = event(req.params.eventId, user)
    const join = e.joins.get(user.userId)
    // Only status 1 or 5 yields a ticket; a sign-up still at 0 or cancelled (3) is refused.
    if (!join || (join.status !== 1 && join.status !== 5)) throw new ApiError(500, '报名审核通过后才有入场凭证')
    return { tick: { token: join.ticket, event: { title: e.title, displayAddr: e.displayAddr, startDate: fmtTime(e.startDate) } } }
  })

  api.on(E.getEventInfo, (req) => {
    const user = member(ctx, req)
    const e = event(req.params.eventId, user)
    // Sign-ups at 0 count too, so a new one shows at once. The count is taken before the cut: 25
    // entries give joinCount 25 but 20 users.
    const admitted = [...e.joins].filter(([, j]) => j.status === 1 || j.status === 5 || j.status === 0)
    return {
      detail: eventView(model, e, user.userId),
      users: admitted.slice(0, 20).map(([uid]) => ({ uid, avatar: model.user(uid)?.headImg ?? '' })),
      joinCount: admitted.length,
    }
  })

  api.on(E.joinEvent, (req) => {
    const user = member(ctx, req)
    const e = event(req.params.eventId, user)
    if (e.startDate < Date.now()) throw new ApiError(500, '活动已开始，报名已结束')
    const prev = e.joins.get(user.userId)
    // Status 3 is what cancelling sets, so a cancelled member may sign up again. The new entry
    // replaces the old one, with a new ticket.
    if (prev && prev.status !== 3) throw new ApiError(500, '你已经报名过了')
    // With freeJoin the sign-up starts at 1 and has its ticket right away; otherwise it starts at
    // 0 and getQrCode refuses it until the status changes.
    e.joins.set(user.userId, { status: e.freeJoin ? 1 : 0, createDate: Date.now(), ticket: randomBytes(12).toString('hex') })
    return { msg: '报名成功' }
  })

  // Cancels a sign-up; the publisher's own delete removes the event.
  api.on(E.cancelEventInfo, (req) => {
    const user = member(ctx, req)
    const e = event(req.params.eventId, user)
    if (e.pubUid === user.userId && !e.joins.has(user.userId)) {
      model.events.delete(e.no)
      return { msg: '活动已删除' }
    }
    const join = e.joins.get(user.userId)
    if (!join || join.status === 3) throw new ApiError(500, '你还没有报名')
    // The entry stays in joins with status 3 instead of being removed, and joinEvent reads that as
    // leave to sign up again.
    join.status = 3
    return { msg: '已取消报名' }
  })

  api.on(E.addEvent, AddEventBody, async (req) => {
    const user = member(ctx, req)
    const body = req.body
    const title = body.title.trim()
    const content = cleanHtml(body.content.trim())
    const { startDate, endDate } = body
    if (endDate < startDate) throw new ApiError(500, '结束时间不能早于开始时间')
    const code = cityCodeParam(body.cityCode.trim())
    const city = cityByCode(code)
    const address = body.address.trim()
    const displayAddr = body.displayAddr?.trim() || address
    // Awaited before the event is built, so a rejected cover uses up no event id and stores
    // nothing.
    const cover = await mediaPath(ctx, body.cover, 'cover')
    const e: PartyEvent = {
      no: model.nextId('event'), title, cover, content, startDate, endDate, cityCode: city ? cityCode(city) : code,
      city: city?.areaName ?? '', address, displayAddr, lat: 0, lng: 0, freeJoin: false, pubUid: user.userId,
      organiser: user.username, description: '', joins: new Map(), best: false, pending: true,
    }
    model.events.set(e.no, e)
    return { msg: '活动已提交，等待审核', no: e.no }
  })

  api.on(E.getHomeBanner, HomeBannerQuery, (req) => {
    member(ctx, req)
    const adcode = req.query.adcode?.trim() ?? ''
    // The code is only checked for form; an empty one passes, and the banner list is the same for
    // any value.
    if (adcode && !/^\d{1,12}$/.test(adcode)) throw badParam('adcode')
    return { list: [{ id: 1, image: '/seed/banner/1.png', title: '周末交友活动', targetUrl: '' }] }
  })
}
