import { randomInt } from 'node:crypto'
import type { Ctx } from '../http/context'
import { ApiError } from '../http/errors'

/** SMS codes: six digits, valid five minutes, five tries each. */
export const SMS_TTL = 5 * 60 * 1000
export const SMS_TRIES = 5
/** Per phone, whatever the purpose: one send a minute, a few an hour, and at most ten wrong codes an hour. */
export const SMS_INTERVAL = 60 * 1000
export const SMS_SENDS_PER_HOUR = 5
export const SMS_FAILURES_PER_HOUR = 10
/** Per client (its address): sends an hour, over all phones. */
export const SMS_CLIENT_SENDS_PER_HOUR = 20
const HOUR = 3600 * 1000

export const SMS_MSG = {
  tooSoon: '验证码发送太频繁，请稍后再试',
  tooMany: '验证码发送次数过多，请稍后再试',
  locked: '验证码错误次数过多，请稍后再试',
  wrong: '验证码错误',
} as const

export type SmsPurpose = 'login' | 'bind' | 'old-phone' | 'new-phone'

function key(purpose: SmsPurpose, mobile: string): string {
  return `${purpose}:${mobile}`
}

/** Times within the last hour, oldest first. */
function lastHour(times: number[] | undefined, now: number): number[] {
  return (times ?? []).filter((t) => now - t < HOUR)
}

function phoneRecord(ctx: Ctx, mobile: string, now: number): { sends: number[]; failures: number[] } {
  const rec = ctx.model.smsPhones.get(mobile)
  return { sends: lastHour(rec?.sends, now), failures: lastHour(rec?.failures, now) }
}

/**
 * Sends a new code. The failures of earlier codes stay counted: a new code
 * never buys more guesses.
 */
export function sendSmsCode(ctx: Ctx, purpose: SmsPurpose, mobile: string, client: string, now = Date.now()): void {
  const phone = phoneRecord(ctx, mobile, now)
  const last = phone.sends[phone.sends.length - 1]
  if (last !== undefined && now - last < SMS_INTERVAL) throw new ApiError(500, SMS_MSG.tooSoon)
  if (phone.sends.length >= SMS_SENDS_PER_HOUR) throw new ApiError(500, SMS_MSG.tooMany)
  if (phone.failures.length >= SMS_FAILURES_PER_HOUR) throw new ApiError(500, SMS_MSG.locked)
  // With a fixed development code the server runs tests and demos, which sign many people up from one machine.
  const clientSends = lastHour(ctx.model.smsClients.get(client), now)
  if (!ctx.devCode && clientSends.length >= ctx.smsClientLimit) throw new ApiError(500, SMS_MSG.tooMany)

  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  ctx.model.sms.set(key(purpose, mobile), { code, expires: now + SMS_TTL, sentAt: now, tries: 0 })
  ctx.model.smsPhones.set(mobile, { sends: [...phone.sends, now], failures: phone.failures })
  ctx.model.smsClients.set(client, [...clientSends, now].slice(-Math.max(1, ctx.smsClientLimit)))
  ctx.onSmsCode(mobile, code)
}

/** Checks a code and uses it up; throws a readable failure otherwise. */
export function checkSmsCode(ctx: Ctx, purpose: SmsPurpose, mobile: string, given: unknown, now = Date.now()): void {
  const code = typeof given === 'number' ? String(given) : typeof given === 'string' ? given.trim() : ''
  if (!/^\d{4,8}$/.test(code)) throw new ApiError(500, '请输入正确的验证码')
  const phone = phoneRecord(ctx, mobile, now)
  if (phone.failures.length >= SMS_FAILURES_PER_HOUR) throw new ApiError(500, SMS_MSG.locked)
  const k = key(purpose, mobile)
  if (ctx.devCode && code === ctx.devCode) {
    ctx.model.sms.delete(k)
    ctx.model.smsPhones.set(mobile, { sends: phone.sends, failures: [] })
    return
  }
  const rec = ctx.model.sms.get(k)
  if (!rec) throw new ApiError(500, '请先获取验证码')
  if (rec.expires < now) {
    ctx.model.sms.delete(k)
    throw new ApiError(500, '验证码已过期，请重新获取')
  }
  if (rec.code !== code) {
    rec.tries += 1
    if (rec.tries >= SMS_TRIES) ctx.model.sms.delete(k)
    const failures = [...phone.failures, now]
    ctx.model.smsPhones.set(mobile, { sends: phone.sends, failures })
    throw new ApiError(500, failures.length >= SMS_FAILURES_PER_HOUR ? SMS_MSG.locked : SMS_MSG.wrong)
  }
  ctx.model.sms.delete(k)
  ctx.model.smsPhones.set(mobile, { sends: phone.sends, failures: [] })
}
