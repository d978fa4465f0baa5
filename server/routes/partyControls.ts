/**
 * Stand-in controls the browser tests steer the events screens with, each for
 * the caller's own token; served only when the server is started with them.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { apiRoutes, bodyOf, paramsOf } from '../http/api'
import { account, type Ctx } from '../http/context'
import { badParam, notFound } from '../http/errors'
import { bool, id, int, oneOf, text } from '../http/validate'
import { TEST_HOOK_PREFIX } from './testHooks'
import type { OkReply, ReplyBody } from '../../src/contract/replies'

export function registerPartyControls(app: FastifyInstance, ctx: Ctx, opts: { reviewHook: boolean }): void {
  const api = apiRoutes(app)
  const { model } = ctx

  const eventOf = (raw: unknown) => {
    const e = model.events.get(id(raw, 'eventId'))
    if (!e) throw notFound('活动不存在')
    return e
  }

  /** {city}: where the caller's address is placed; {fail: "code" | "hang"}; {} goes back to the setting. */
  api.put('/standin/ip-location', (req): ReplyBody<OkReply> => {
    const user = account(ctx, req)
    const body = bodyOf(req)
    if (body.fail !== undefined) model.ipOverrides.set(user.userId, { fail: oneOf(body.fail, 'fail', ['code', 'hang'] as const) })
    else if (body.city !== undefined) model.ipOverrides.set(user.userId, { city: text(body.city, 'city', { max: 20 }) })
    else model.ipOverrides.delete(user.userId)
    return {}
  })

  /** Puts the caller's sign-up of an event in a state, as the organiser's review would. */
  api.put('/standin/party/:eventId/join', (req): ReplyBody<OkReply> => {
    const user = account(ctx, req)
    const e = eventOf(paramsOf(req).eventId)
    const status = int(bodyOf(req).status, 'status', { min: 0, max: 5 })
    const join = e.joins.get(user.userId)
    if (join) join.status = status
    else e.joins.set(user.userId, { status, createDate: Date.now(), ticket: randomBytes(12).toString('hex') })
    return {}
  })

  if (!opts.reviewHook) return
  /** The review of a submitted event: approved, it is listed; refused, it is gone. */
  app.post(TEST_HOOK_PREFIX + '/party/:eventId/review', async (req) => {
    const e = eventOf(paramsOf(req).eventId)
    if (!e.pending) throw badParam('eventId')
    if (bool(bodyOf(req).approve, 'approve')) e.pending = false
    else model.events.delete(e.no)
    return { code: 0, msg: 'success' }
  })
}
