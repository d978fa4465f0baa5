import type { FastifyInstance } from 'fastify'
import { apiRoutes } from '../http/api'
import type { Ctx } from '../http/context'
import type { CallConfigReply, ReplyBody } from '../../src/contract/replies'

export const CALL_RING_MS = 60_000

/** What the web call stand-in asks before it rings: how long an unanswered call rings. */
export function registerCalls(app: FastifyInstance, ctx: Ctx): void {
  const api = apiRoutes(app)
  api.get('/standin/call/config', (): ReplyBody<CallConfigReply> => ({ ringTimeoutMs: ctx.callRingMs }))
}
