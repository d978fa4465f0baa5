/**
 * Hooks the browser tests use to make the server act, served only when the
 * server runs for tests and only to loopback callers; never under /api.
 */
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { imUserId } from '../data/model'
import { serverPayloads } from '../im'
import { CALL_RING_MS } from './calls'
import { LOUNGE_GROUP, NOTICE_CHANNEL } from '../standin/chatPlaces'
import type { Ctx } from '../http/context'
import { ApiError, badParam } from '../http/errors'
import { fields, int, oneOf, optInt, optText } from '../http/validate'
import { seatCount } from './room'

export const TEST_HOOK_PREFIX = '/__test'
/** The IM id the server posts its own signals under. */
const SYSTEM_SENDER = 'vonotify'
const PROMPT_KINDS = ['limit', 'balance_low', 'needKYC', 'private_chat_lock', 'other'] as const
const CARD_KINDS = ['contactRequest', 'greet', 'hint', 'tip'] as const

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

  /** Puts users into the demo group. */
  app.post(TEST_HOOK_PREFIX + '/im/groupJoin', async (req) => {
    const body = fields(req.body)
    const ids = (Array.isArray(body.userIds) ? body.userIds : []).map((v, i) => int(v, `userIds[${i}]`, { min: 1 }))
    if (ids.length === 0 || ids.some((n) => !ctx.model.user(n))) throw badParam('userIds')
    const ok = ctx.relay.addGroupMembers?.(LOUNGE_GROUP, ids.map(imUserId)) ?? false
    return { code: ok ? 0 : 1, msg: ok ? '' : 'no group' }
  })

  /**
   * Posts a rich notice into the official channel, to every member or only to
   * `userIds` (tests running side by side on one server see only their own).
   */
  app.post(TEST_HOOK_PREFIX + '/im/channelNotice', async (req) => {
    const body = fields(req.body)
    const html = optText(body.html, 'html', { max: 4000 })
    if (!html) throw badParam('html')
    const only = body.userIds === undefined ? undefined : (Array.isArray(body.userIds) ? body.userIds : [body.userIds]).map((v, i) => int(v, `userIds[${i}]`, { min: 1 }))
    if (only && only.some((n) => !ctx.model.user(n))) throw badParam('userIds')
    const result = ctx.relay.postServerMessage({
      conversation: { type: 3, target: NOTICE_CHANNEL, line: 0 },
      from: NOTICE_CHANNEL,
      payload: serverPayloads.htmlNotify(html, optText(body.summary, 'summary', { max: 100 }) || '[通知]'),
      toUsers: only?.map(imUserId),
    })
    return { code: result && result.ok ? 0 : 1, msg: result && result.ok ? '' : 'not posted' }
  })

  /** Sets a user's per-minute call prices. */
  app.post(TEST_HOOK_PREFIX + '/chatPrices', async (req) => {
    const body = fields(req.body)
    const user = ctx.model.user(int(body.userId, 'userId', { min: 1 }))
    if (!user) throw badParam('userId')
    user.chatPrices['chat.voipVideoPrice'] = int(body.video, 'video', { min: 0, max: 100_000 })
    user.chatPrices['chat.voipAudioPrice'] = int(body.audio, 'audio', { min: 0, max: 100_000 })
    return { code: 0, msg: '' }
  })

  /** Sets how long a call rings unanswered (0 restores the default). */
  app.post(TEST_HOOK_PREFIX + '/call/ringTimeout', async (req) => {
    const ms = int(fields(req.body).ms, 'ms', { min: 0, max: 600_000 })
    ctx.callRingMs = ms > 0 ? ms : CALL_RING_MS
    return { code: 0, msg: '' }
  })

  /**
   * Posts a card into a member's chats: a contact request from `from`, a
   * greeting card between the two, a hint card or a stored tip notice (from
   * `from`, else the system sender).
   */
  app.post(TEST_HOOK_PREFIX + '/im/card', async (req) => {
    const body = fields(req.body)
    const to = int(body.to, 'to', { min: 1 })
    if (!ctx.model.user(to)) throw badParam('to')
    const kind = oneOf(body.kind, 'kind', CARD_KINDS)
    const fromId = optInt(body.from, 'from', { min: 1 })
    if (fromId !== null && !ctx.model.user(fromId)) throw badParam('from')
    const from = fromId !== null ? imUserId(fromId) : optText(body.sender, 'sender', { max: 40 }) || SYSTEM_SENDER
    const textShown = optText(body.text, 'text', { max: 500 })
    let payload: Record<string, unknown>
    switch (kind) {
      case 'contactRequest':
        if (fromId === null) throw badParam('from')
        payload = {
          type: 1003,
          searchableContent: '请求交换联系方式',
          pushContent: '[请求交换联系方式]',
          binaryContent: Buffer.from(JSON.stringify({ status: 0 })).toString('base64'),
        }
        break
      case 'greet':
        payload = serverPayloads.card(1010, '[互相喜欢]')
        break
      case 'hint':
        payload = serverPayloads.hintCard(textShown, optText(body.code, 'code', { max: 40 }), optText(body.link, 'link', { max: 200 }))
        break
      default:
        payload = serverPayloads.tip(textShown, { style: optText(body.style, 'style', { max: 20 }) || 'default', title: optText(body.title, 'title', { max: 40 }) })
    }
    const result = ctx.relay.postServerMessage({ conversation: { type: 0, target: imUserId(to), line: 0 }, from, payload })
    return result && result.ok ? { code: 0, msg: '', uid: result.uid } : { code: 1, msg: 'not posted' }
  })

  /**
   * Posts a gift from `from` into the chat of `to`, with any picture and
   * animation: a broken file, or a format no gift layer draws.
   */
  app.post(TEST_HOOK_PREFIX + '/im/gift', async (req) => {
    const body = fields(req.body)
    const to = int(body.to, 'to', { min: 1 })
    const from = int(body.from, 'from', { min: 1 })
    if (!ctx.model.user(to)) throw badParam('to')
    if (!ctx.model.user(from)) throw badParam('from')
    const payload = serverPayloads.gift({
      name: optText(body.name, 'name', { max: 20 }) || '礼物',
      icon: optText(body.icon, 'icon', { max: 300 }),
      animationRes: optText(body.animationRes, 'animationRes', { max: 300 }),
      toUser: imUserId(to),
    })
    const result = ctx.relay.postServerMessage({ conversation: { type: 0, target: imUserId(to), line: 0 }, from: imUserId(from), payload })
    return result && result.ok ? { code: 0, msg: '', uid: result.uid } : { code: 1, msg: 'not posted' }
  })

  /** Sets (level null: clears) the microphone level the RTC relay reports for a channel member. */
  app.post(TEST_HOOK_PREFIX + '/rtc/level', async (req) => {
    const body = fields(req.body)
    const channel = String(int(body.channel, 'channel', { min: 1 }))
    const uid = int(body.uid, 'uid', { min: 1 })
    ctx.rtc.forceLevel(channel, uid, body.level === null ? null : int(body.level, 'level', { min: 0, max: 255 }))
    return { code: 0, msg: '' }
  })

  /**
   * What the media server has taken in and forwarded since it started, and how
   * late the server's event loop ran since the last call with `reset` (benchmarks).
   */
  let loop: IntervalHistogram | null = null
  app.get(TEST_HOOK_PREFIX + '/rtc/media', async (req) => {
    const reset = fields(req.query).reset === '1'
    const ms = (ns: number) => Math.round(ns / 1e4) / 100
    const delay = loop ? { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) } : null
    if (reset) {
      loop?.disable()
      loop = monitorEventLoopDelay({ resolution: 5 })
      loop.enable()
    }
    return { code: 0, msg: '', counters: ctx.rtc.media ? { ...ctx.rtc.media.counters } : null, loopDelayMs: delay }
  })

  /** Replaces the user's room with a fresh voice (or video) room, the owner on seat 0. */
  const makeRoom = (layout: 0 | 1, fallbackName: string) => async (req: { body: unknown }) => {
    const body = fields(req.body)
    const owner = ctx.model.user(int(body.userId, 'userId', { min: 1 }))
    if (!owner) throw badParam('userId')
    for (const r of [...ctx.model.rooms.values()]) if (r.owner === owner.userId) ctx.model.rooms.delete(r.id)
    const id = ctx.model.nextId('room')
    const name = optText(body.name, 'name', { max: 20 }) || fallbackName
    ctx.model.rooms.set(id, {
      id, name, cover: '', showType: 'talk', layout, owner: owner.userId, online: body.online !== false, createdAt: Date.now(),
      expireAt: Date.now() + 7 * 86400000, members: new Set([owner.userId]),
      seats: Array.from({ length: seatCount(layout) }, (_, i) => ({ owner: i === 0 ? owner.userId : null, enable: true, mute: false })),
      background: '', best: false,
    })
    return { code: 0, msg: '', id }
  }
  app.post(TEST_HOOK_PREFIX + '/room/voice', makeRoom(0, '测试语音房'))
  app.post(TEST_HOOK_PREFIX + '/room/video', makeRoom(1, '测试视频房'))

  /** Sets how many mic-seat cards a user's bag holds. */
  app.post(TEST_HOOK_PREFIX + '/bag/seatCard', async (req) => {
    const body = fields(req.body)
    const user = ctx.model.user(int(body.userId, 'userId', { min: 1 }))
    if (!user) throw badParam('userId')
    const count = int(body.count, 'count', { min: 0, max: 99 })
    const bag = (ctx.model.bags.get(user.userId) ?? []).filter((b) => b.addr !== 'seat-room')
    if (count > 0) bag.push({ addr: 'seat-room', name: '上麦卡', image: '', hasCount: count, animationRes: '', giftId: null })
    ctx.model.bags.set(user.userId, bag)
    return { code: 0, msg: '' }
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
