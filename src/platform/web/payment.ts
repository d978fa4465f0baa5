/**
 * The web's stand-in for WeChat Pay and Alipay: a sheet titled "模拟支付"
 * that says plainly it charges nothing. "成功" asks the stand-in server to
 * settle the order, as the provider's notification would; only when the
 * server has settled it does the payment count as done.
 */
import type { PayError, PayRequest, WechatPayParams } from '../payment/types'

const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
type Outcome = 'success' | 'fail' | 'cancel'

/** The stand-in order number: WeChat's prepay id, or Alipay's out_trade_no. */
export function standinOrderNo(req: PayRequest): string {
  if (typeof req.orderInfo === 'string') {
    // The order text is a list of pairs joined by &, with encoded values: a=1&out_trade_no=X%2F1
    // gives X/1. Without that pair the result is empty, which webPay refuses.
    const pair = req.orderInfo.split('&').find((p) => p.startsWith('out_trade_no='))
    return pair ? decodeURIComponent(pair.slice('out_trade_no='.length)) : ''
  }
  return (req.orderInfo as WechatPayParams).prepayid ?? ''
}

/**
 * Uses the configured base or, without one, the page's own origin. Trailing slashes are cut
 * because the callers' paths begin with one.
 */
function apiOrigin(): string {
  return (import.meta.env.VITE_BASE_URL || location.origin).replace(/\/+$/, '')
}

/**
 * Creates an element with inline styles. The text is set as textContent, so markup in it is shown
 * literally.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  Object.assign(node.style, style)
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Shows the sheet and waits for one of its three buttons. Taps on the dimmed area do nothing and
 * there is no time limit, so the promise stays pending until a button is pressed.
 */
function askOutcome(provider: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const mask = el('div', { position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.45)', zIndex: '2147483000', display: 'flex', alignItems: 'flex-end', fontFamily: FONT })
    mask.dataset.standinPay = 'mask'
    const sheet = el('div', { width: '100%', background: '#fff', borderRadius: '16px 16px 0 0', padding: '20px 20px 28px', boxSizing: 'border-box' })
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '模拟支付')
    sheet.append(
      el('div', { fontSize: '18px', fontWeight: '600', textAlign: 'center', color: '#1f1f1f' }, '模拟支付'),
      el('div', { fontSize: '13px', color: '#8a8a8a', textAlign: 'center', margin: '8px 0 20px' }, `${provider === 'wxpay' ? '微信支付' : '支付宝支付'}（测试环境，不会真实扣款）`),
    )
    const row = el('div', { display: 'flex', gap: '12px' })
    const button = (label: string, outcome: Outcome, bg: string, color: string) => {
      const b = el('button', { flex: '1', height: '44px', border: 'none', borderRadius: '22px', background: bg, color, fontSize: '16px', fontFamily: FONT }, label)
      b.type = 'button'
      b.addEventListener('click', () => {
        // The sheet is gone before the outcome is delivered, so it cannot be pressed again while
        // the server is being asked.
        mask.remove()
        resolve(outcome)
      })
      return b
    }
    row.append(button('成功', 'success', '#5957ED', '#fff'), button('失败', 'fail', '#F2F3F7', '#E5484D'), button('取消', 'cancel', '#F2F3F7', '#555'))
    sheet.append(row)
    mask.append(sheet)
    document.body.append(mask)
  })
}

/**
 * Reduces every result to a boolean: true only for a JSON reply with code 0, false for any other
 * code, a network error or an unreadable body. The HTTP status is not looked at separately.
 */
async function notifyServer(orderNo: string): Promise<boolean> {
  // Read at the time of payment, so the request carries the login token stored at that moment; a
  // missing one is sent as empty text.
  const token = String(uni.getStorageSync('token') ?? '')
  try {
    const res = await fetch(`${apiOrigin()}/api/pay/standin/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ orderNo }),
    })
    const body = (await res.json()) as { code?: number }
    return body.code === 0
  } catch {
    return false
  }
}

/**
 * Resolves without a value once the server has settled the order; each other ending throws a plain
 * PayError object. The steps run in order: order number, user's choice, then the server, which is
 * asked only after a success.
 */
export async function webPay(req: PayRequest): Promise<void> {
  const orderNo = standinOrderNo(req)
  // Checked before the sheet opens, so the user is not asked about an order that could not be
  // settled.
  if (!orderNo) throw { errMsg: 'requestPayment:fail invalid order' } satisfies PayError
  const outcome = await askOutcome(req.provider)
  // Only this error sets cancelled, which lets a caller tell a user who backed out from a payment
  // that failed.
  if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel', cancelled: true } satisfies PayError
  if (outcome === 'fail') throw { errMsg: 'requestPayment:fail' } satisfies PayError
  if (!(await notifyServer(orderNo))) throw { errMsg: 'requestPayment:fail not settled' } satisfies PayError
}
