import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { apiRoutes, bodyOf } from '../http/api'
import type { Ctx } from '../http/context'
import { ApiError } from '../http/errors'
import { mobileOf } from './login'
import type { CarrierStatusReply, CarrierTokenReply, ReplyBody } from '../../src/contract/replies'

/**
 * The carrier stand-in of the one-tap number check. A real carrier vouches
 * for the SIM's number; this one takes the number the browser names, so it
 * is offered only where the server already accepts a fixed development SMS
 * code (anyone may sign in as any number there anyway).
 */
export function registerOneTap(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)

  api.get('/standin/carrier/status', (): ReplyBody<CarrierStatusReply> => ({ available: ctx.devCode !== '' }))

  api.post('/standin/carrier/token', (req): ReplyBody<CarrierTokenReply> => {
    if (!ctx.devCode) throw new ApiError(403, '本服务未开启一键登录模拟')
    const mobile = mobileOf(bodyOf(req).mobile)
    const token = randomBytes(24).toString('hex')
    ctx.model.oneTap.set(token, mobile)
    return { token }
  })
}
