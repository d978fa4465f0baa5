/*
 * Covers paying through a provider: building the provider's request, reporting the outcome, and
 * judging from the wallet balance whether a recharge arrived. A provider's success does not count
 * as paid on its own; a separate confirmation has to agree before the success message appears. The
 * payment, confirmation, balance read and wait are passed in as functions, so each outcome is
 * played through without a network or real delays.
 */
import { describe, expect, it, vi } from 'vitest'
import { balanceGrew, payAndConfirm, payRequest, payType } from '@/components/walletCard/payFlow'
import type { WechatPayOrder } from '@/contract/replies'

const wechat: WechatPayOrder = { appId: 'wx1', nonceStr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'VO1', timeStamp: '17', sign: 's' }

describe('the provider’s order', () => {
  it('hands WeChat its own parameter names', () => {
    expect(payRequest('wxpay', wechat)).toEqual({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'VO1', timestamp: '17', sign: 's' },
    })
  })

  it('hands Alipay the signed text unchanged', () => {
    // The escaped %2B must survive as it is, because decoding or rebuilding the text would no
    // longer match what was signed.
    expect(payRequest('alipay', 'a=1&sign=x%2B')).toEqual({ provider: 'alipay', orderInfo: 'a=1&sign=x%2B' })
  })

  // WeChat needs the object and Alipay the text. A mismatch gives null, so the caller has to check
  // before asking the provider.
  it.each([
    ['wxpay', 'text'],
    ['alipay', wechat],
  ] as const)('refuses a %s order of the wrong shape', (method, order) => {
    expect(payRequest(method, order)).toBeNull()
  })

  it.each([['wxpay', 1], ['alipay', 2]] as const)('%s orders with type %s', (method, type) => {
    expect(payType(method)).toBe(type)
  })
})

describe('paying', () => {
  const run = (pay: () => Promise<void>, confirm: () => Promise<boolean>) => {
    const toast = vi.fn()
    // Reduces each toast call to its title, so outcome and messages can be compared together.
    return payAndConfirm('alipay', 'order', { pay, confirm, toast }).then((outcome) => ({ outcome, toasts: toast.mock.calls.map((c) => c[0]) }))
  }

  it('says "支付成功" only after the back end confirms', async () => {
    const confirm = vi.fn(async () => true)
    expect(await run(async () => {}, confirm)).toEqual({ outcome: 'paid', toasts: ['支付成功'] })
    expect(confirm).toHaveBeenCalledTimes(1)
  })

  // A cancelled payment gets the same outcome and message as a failed one; the cancelled flag
  // makes no difference here.
  it.each([
    ['a failed payment', () => Promise.reject({ errMsg: 'requestPayment:fail' })],
    ['a cancelled payment', () => Promise.reject({ errMsg: 'requestPayment:fail cancel', cancelled: true })],
  ])('says "支付失败" for %s and asks the back end nothing', async (_, pay) => {
    const confirm = vi.fn(async () => true)
    expect(await run(pay, confirm)).toEqual({ outcome: 'failed', toasts: ['支付失败'] })
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['does not confirm', async () => false],
    ['cannot be reached', async () => Promise.reject(new Error('offline'))],
  ])('never says "支付成功" when the back end %s', async (_, confirm) => {
    const { outcome, toasts } = await run(async () => {}, confirm)
    expect(outcome).toBe('unconfirmed')
    expect(toasts).not.toContain('支付成功')
  })
})

describe('the balance as proof of a recharge', () => {
  // Columns are the case, balance before, coins bought, balances read in turn, expected result and
  // number of reads. From 100 with 60 coins the target is 160, so 159 stays short however often it
  // is read. Reading stops at the first sufficient balance and after three looks at the latest.
  // With no earlier balance or no coins, growth would prove nothing, so nothing is read.
  it.each([
    ['grown by the amount at the first look', 100, 60, [160], true, 1],
    ['grown at the last look', 100, 60, [100, 100, 160], true, 3],
    ['never grown enough', 100, 60, [159, 159, 159], false, 3],
    ['no balance known before the payment', null, 60, [160], false, 0],
    ['a package of no coins', 100, 0, [100], false, 0],
  ])('%s: %s', async (_, before, amount, seen, grew, reads) => {
    // Copied because shift() empties the array, and the table row should stay intact.
    const answers = [...seen]
    const read = vi.fn(async () => answers.shift() ?? null)
    const wait = vi.fn(async () => {})
    expect(await balanceGrew(before, amount, { read, wait })).toBe(grew)
    expect(read).toHaveBeenCalledTimes(reads)
  })
})
