import { randomInt } from 'node:crypto'
import type { Ctx } from '../http/context'
import { ApiError } from '../http/errors'

/** SMS codes: six digits, valid five minutes, one send a minute, five tries. */
export const SMS_TTL = 5 * 60 * 1000
export const SMS_INTERVAL = 60 * 1000
export const SMS_TRIES = 5

export type SmsPurpose = 'login' | 'bind' | 'old-phone' | 'new-phone'

function key(purpose: SmsPurpose, mobile: string): string {
  return `${purpose}:${mobile}`
}

export function sendSmsCode(ctx: Ctx, purpose: SmsPurpose, mobile: string, now = Date.now()): void {
  const k = key(purpose, mobile)
  const prev = ctx.model.sms.get(k)
  if (prev && now - prev.sentAt < SMS_INTERVAL) {
    throw new ApiError(500, '验证码发送太频繁，请稍后再试')
  }
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  ctx.model.sms.set(k, { code, expires: now + SMS_TTL, sentAt: now, tries: 0 })
  ctx.onSmsCode(mobile, code)
}

/** Checks a code and uses it up; throws a readable failure otherwise. */
export function checkSmsCode(ctx: Ctx, purpose: SmsPurpose, mobile: string, given: unknown, now = Date.now()): void {
  const code = typeof given === 'number' ? String(given) : typeof given === 'string' ? given.trim() : ''
  if (!/^\d{4,8}$/.test(code)) throw new ApiError(500, '请输入正确的验证码')
  if (ctx.devCode && code === ctx.devCode) {
    ctx.model.sms.delete(key(purpose, mobile))
    return
  }
  const k = key(purpose, mobile)
  const rec = ctx.model.sms.get(k)
  if (!rec) throw new ApiError(500, '请先获取验证码')
  if (rec.expires < now) {
    ctx.model.sms.delete(k)
    throw new ApiError(500, '验证码已过期，请重新获取')
  }
  if (rec.code !== code) {
    rec.tries += 1
    if (rec.tries >= SMS_TRIES) ctx.model.sms.delete(k)
    throw new ApiError(500, '验证码错误')
  }
  ctx.model.sms.delete(k)
}
