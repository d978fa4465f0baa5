/*
 * Drives the browser payment sheet through the DOM, with fetch replaced by a mock. webPay shows a
 * sheet and returns a promise that stays open until one of its buttons is pressed, so the tests
 * start a payment, press a button by its label, and then await the outcome. The storage token is
 * set before each test because the notify request carries it as a header.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { standinOrderNo, webPay } from '@/platform/web/payment'

const wechat = { provider: 'wxpay' as const, orderInfo: { appid: 'a', noncestr: 'n', package: 'p', partnerid: 'x', prepayid: 'VO42', timestamp: '1', sign: 's' } }

/**
 * Matches the whole button text, and throws when nothing matches so that a missing sheet fails
 * here and not as a promise that never settles.
 */
function choose(label: string) {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-standin-pay] button')).find((b) => b.textContent === label)
  if (!button) throw new Error(`no ${label} button`)
  button.click()
}

describe('the web payment sheet', () => {
  const fetchMock = vi.fn()
  beforeEach(() => {
    // Also drops queued one-time answers, which would otherwise reach the next test.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    uniDouble.uni.setStorageSync('token', 'tok')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  // WeChat's number comes from prepayid, Alipay's from out_trade_no in the query string; without
  // one the result is an empty string.
  it.each([
    [wechat, 'VO42'],
    [{ provider: 'alipay' as const, orderInfo: 'standin=1&out_trade_no=VO7&total_amount=6' }, 'VO7'],
    [{ provider: 'alipay' as const, orderInfo: 'standin=1' }, ''],
  ])('reads the order number of %j', (req, no) => {
    expect(standinOrderNo(req)).toBe(no)
  })

  it('counts "成功" as paid only once the server has settled the order', async () => {
    fetchMock.mockResolvedValue({ json: async () => ({ code: 0, settled: true }) })
    // Not awaited yet: the promise can settle only after the click below.
    const paid = webPay(wechat)
    expect(document.querySelector('[aria-label="模拟支付"]')).not.toBeNull()
    choose('成功')
    await expect(paid).resolves.toBeUndefined()
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toMatch(/\/api\/pay\/standin\/notify$/)
    expect(init.headers.token).toBe('tok')
    expect(JSON.parse(init.body)).toEqual({ orderNo: 'VO42' })
    expect(document.querySelector('[data-standin-pay]')).toBeNull()
  })

  it('fails "成功" when the server refuses or cannot be reached', async () => {
    fetchMock.mockResolvedValueOnce({ json: async () => ({ code: 404 }) })
    const refused = webPay(wechat)
    choose('成功')
    await expect(refused).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    fetchMock.mockRejectedValueOnce(new TypeError('network'))
    const unreachable = webPay(wechat)
    choose('成功')
    await expect(unreachable).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it.each([
    ['失败', { errMsg: 'requestPayment:fail' }],
    ['取消', { errMsg: 'requestPayment:fail cancel', cancelled: true }],
  ])('"%s" fails without telling the server', async (label, error) => {
    const paid = webPay(wechat)
    choose(label)
    await expect(paid).rejects.toEqual(error)
    // Both ways out reject locally; only 取消 adds the cancelled flag.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('Apple purchase on the web', () => {
  it('is never used, even in a browser on an iPhone', async () => {
    const { usesAppleIap, findIapChannel } = await import('@/platform/payment')
    expect(usesAppleIap(true)).toBe(false)
    await expect(findIapChannel()).resolves.toBeNull()
  })
})
