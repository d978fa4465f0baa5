/** Paying an order through WeChat Pay or Alipay, with the server's confirmation before "支付成功". */
import type { PayOrderResult, WechatPayOrder } from '@/contract/replies'
import type { PayRequest, WechatPayParams } from '@/platform/payment'

export type PayMethod = 'wxpay' | 'alipay'

/** The order's `type`: 1 WeChat Pay, 2 Alipay. */
export const payType = (method: PayMethod): 1 | 2 => (method === 'alipay' ? 2 : 1)

export function wechatParams(o: WechatPayOrder): WechatPayParams {
  return {
    appid: o.appId,
    noncestr: o.nonceStr,
    package: o.packageValue,
    partnerid: o.partnerId,
    prepayid: o.prepayId,
    timestamp: o.timeStamp,
    sign: o.sign,
  }
}

/** What the provider gets: WeChat's names for WeChat Pay, the order text unchanged for Alipay. */
export function payRequest(method: PayMethod, order: PayOrderResult): PayRequest | null {
  if (method === 'alipay') return typeof order === 'string' ? { provider: 'alipay', orderInfo: order } : null
  return typeof order === 'object' && order !== null ? { provider: 'wxpay', orderInfo: wechatParams(order) } : null
}

export interface PayDeps {
  pay(req: PayRequest): Promise<void>
  /** Asks the back end whether the order went through (wallet or member state reloaded). */
  confirm(): Promise<boolean>
  toast(title: string): void
}

export type PayOutcome = 'paid' | 'failed' | 'unconfirmed'

/**
 * Pays and reports: "支付成功" only once the back end confirms, "支付失败"
 * for a failed or cancelled payment. A payment the back end has not
 * confirmed says nothing of success.
 */
export async function payAndConfirm(method: PayMethod, order: PayOrderResult, deps: PayDeps): Promise<PayOutcome> {
  const req = payRequest(method, order)
  if (!req) {
    deps.toast('支付失败')
    return 'failed'
  }
  try {
    await deps.pay(req)
  } catch {
    deps.toast('支付失败')
    return 'failed'
  }
  let confirmed = false
  try {
    confirmed = await deps.confirm()
  } catch {
    confirmed = false
  }
  if (confirmed) {
    deps.toast('支付成功')
    return 'paid'
  }
  deps.toast('支付结果确认中，请稍后查看')
  return 'unconfirmed'
}

export interface BalanceCheck {
  /** The coin balance now; null when it could not be read. */
  read(): Promise<number | null>
  wait(ms: number): Promise<void>
}

/** When the balance is read again after a payment: at once, then twice more while the provider's notice may still be on its way. */
export const BALANCE_CHECKS_MS = [0, 1000, 2000] as const

/**
 * True once the balance has grown by the package's `amount` over what it was
 * before the payment: a wallet that merely answers proves nothing.
 */
export async function balanceGrew(before: number | null, amount: number, check: BalanceCheck, delays: readonly number[] = BALANCE_CHECKS_MS): Promise<boolean> {
  if (before === null || !Number.isFinite(before) || !(amount > 0)) return false
  for (const ms of delays) {
    if (ms) await check.wait(ms)
    const now = await check.read()
    if (now !== null && now >= before + amount) return true
  }
  return false
}
