/**
 * Hooks the browser tests use to make the server act, served only when the
 * server runs for tests and only to loopback callers; never under /api.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { imUserId } from '../data/model'
import { serverPayloads } from '../im'
import type { Ctx } from '../http/context'
import { ApiError, badParam } from '../http/errors'
import { fields, int, oneOf, optInt, optText } from '../http/validate'
import { seatCount } from './room'

export const TEST_HOOK_PREFIX = '/__test'
/** The IM id the server posts its own signals under. */
const SYSTEM_SENDER = 'vonotify'
const PROMPT_KINDS = ['limit', 'balance_low', 'needKYC', 'private_chat_lock', 'other'] as const

function isLoopback(req: FastifyRequest): boolean {
  const ip = req.socket.remoteAddress ?? ''
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

export function registerTestHooks(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith(TEST_HOOK_PREFIX) && !isLoopback(req)) throw new ApiError(403, 'loopback only')
  })

  /** Posts a server prompt (an unsaved tip) to a user; `peer` names the chat it is about. */
  app.post(TEST_HOOK_PREFIX + '/im/prompt', async (req) => {
    const body = fields(req.body)
    const userId = int(body.userId, 'userId', { min: 1 })
    if (!ctx.model.user(userId)) throw badParam('userId')
    const type = oneOf(body.type, 'type', PROMPT_KINDS)
    const peer = optInt(body.peer, 'peer', { min: 1 })
    const extra: Record<string, unknown> = { type, time: optInt(body.time, 'time', { min: 0 }) ?? 0 }
    if (peer !== null) extra.peer = imUserId(peer)
    const result = ctx.relay.postServerMessage({
      conversation: { type: 0, target: imUserId(userId), line: 0 },
      from: SYSTEM_SENDER,
      payload: serverPayloads.tip(optText(body.text, 'text', { max: 500 }), extra),
      persist: false,
    })
    return { code: result && result.ok ? 0 : 1, msg: result && result.ok ? '' : 'not posted' }
  })

  /** Sets (level null: clears) the microphone level the RTC relay reports for a channel member. */
  app.post(TEST_HOOK_PREFIX + '/rtc/level', async (req) => {
    const body = fields(req.body)
    const channel = String(int(body.channel, 'channel', { min: 1 }))
    const uid = int(body.uid, 'uid', { min: 1 })
    ctx.rtc.forceLevel(channel, uid, body.level === null ? null : int(body.level, 'level', { min: 0, max: 255 }))
    return { code: 0, msg: '' }
  })

  /** Gives a user a live voice room of his own (replacing one he has); answers its id. */
  app.post(TEST_HOOK_PREFIX + '/room/voice', async (req) => {
    const body = fields(req.body)
    const owner = ctx.model.user(int(body.userId, 'userId', { min: 1 }))
    if (!owner) throw badParam('userId')
    for (const r of [...ctx.model.rooms.values()]) if (r.owner === owner.userId) ctx.model.rooms.delete(r.id)
    const id = ctx.model.nextId('room')
    const name = optText(body.name, 'name', { max: 20 }) || '测试语音房'
    ctx.model.rooms.set(id, {
      id, name, cover: '', showType: 'talk', layout: 0, owner: owner.userId, online: body.online !== false, createdAt: Date.now(),
      expireAt: Date.now() + 7 * 86400000, members: new Set([owner.userId]),
      seats: Array.from({ length: seatCount(0) }, (_, i) => ({ owner: i === 0 ? owner.userId : null, enable: true, mute: false })),
      background: '', best: false,
    })
    return { code: 0, msg: '', id }
  })

  /** Sets a user's coin balance. */
  app.post(TEST_HOOK_PREFIX + '/wallet', async (req) => {
    const body = fields(req.body)
    const user = ctx.model.user(int(body.userId, 'userId', { min: 1 }))
    if (!user) throw badParam('userId')
    user.wallet.recharge = int(body.recharge, 'recharge', { min: 0, max: 1_000_000 })
    return { code: 0, msg: '' }
  })

  /** Marks a user's real-name verification passed (or not). */
  app.post(TEST_HOOK_PREFIX + '/user/kyc', async (req) => {
    const body = fields(req.body)
    const user = ctx.model.user(int(body.userId, 'userId', { min: 1 }))
    if (!user) throw badParam('userId')
    user.kycAuth = body.kycAuth !== false
    return { code: 0, msg: '' }
  })
}
