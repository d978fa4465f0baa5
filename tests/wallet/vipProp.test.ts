import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'

/**
 * Created through vi.hoisted because the mock factories below run before the ordinary constants of
 * this module exist.
 */
const h = vi.hoisted(() => ({
  buyForVip: vi.fn(),
  requestPayment: vi.fn(),
  store: { state: {} as Record<string, unknown>, dispatch: vi.fn() },
}))
vi.mock('@/nxTemp/apis/paymentApi', () => ({ buyForVip: h.buyForVip }))
vi.mock('@/platform/payment', () => ({ requestPayment: h.requestPayment }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import VipProp from '@/components/vipProp/vipProp.vue'

const OFFERS = [
  { id: 7, name: '1个月', descs: '尝鲜', amount: 30, autoRenewAmount: 25 },
  { id: 8, name: '3个月', descs: '超值', amount: 78, autoRenewAmount: 68 },
]

/**
 * Opens the popup after mounting and waits for the rendering, so that the offers can be queried at
 * once.
 */
async function opened(list = OFFERS) {
  const w = mount(VipProp, { props: { vipPriceList: list }, global: { stubs: kitStubs } })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  return w
}
const prices = (w: ReturnType<typeof mount>) => w.findAll('.offer__price').map((p) => p.text())
/**
 * Flushes after the click, so prices and toasts can be read directly afterwards.
 */
const tap = async (w: ReturnType<typeof mount>, sel: string) => {
  await w.find(`[data-test="${sel}"]`).trigger('click')
  await flushPromises()
}
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

describe('the membership purchase popup', () => {
  beforeEach(() => {
    h.buyForVip.mockReset()
    h.requestPayment.mockReset()
    // Each test begins as a non-member, since 1 means no. The state is reactive so that a
    // component watching it notices when the record is replaced.
    h.store.state = reactive({ userInfo: { isMember: 1 } })
    h.store.dispatch.mockReset()
  })

  it('starts on Alipay with auto-renewal off; choosing a method never switches it on', async () => {
    const w = await opened()
    expect(prices(w)).toEqual(['￥30.00', '￥78.00'])
    await tap(w, 'vip-method-wxpay')
    await tap(w, 'vip-method-alipay')
    expect(prices(w)).toEqual(['￥30.00', '￥78.00'])
    await tap(w, 'auto-renew')
    expect(prices(w)).toEqual(['￥25.00', '￥68.00'])
    expect(w.find('.offer--active .offer__save').text()).toBe('节省5元')
    // Going to WeChat Pay brings back the full prices, although auto-renewal was switched on under
    // Alipay a moment ago.
    await tap(w, 'vip-method-wxpay')
    expect(prices(w)).toEqual(['￥30.00', '￥78.00'])
  })

  // The two flags count differently: type is 1 for WeChat Pay and 2 for Alipay, while isAutoRenew
  // is 0 for on and 1 for off. The taps run in the listed order, so auto-renewal is flipped after
  // the method was chosen and is kept.
  it.each([
    ['WeChat Pay with auto-renewal flipped on by hand', ['vip-method-wxpay', 'auto-renew'], { id: 8, type: 1, isAutoRenew: 0 }],
    ['Alipay without auto-renewal', [], { id: 8, type: 2, isAutoRenew: 1 }],
  ])('orders %s', async (_, taps, body) => {
    // The refusal ends the flow right after the order, so the request body can be checked without
    // a payment. Its message is appended to the toast.
    h.buyForVip.mockResolvedValue({ code: 500, msg: '套餐已下架' })
    const w = await opened()
    await w.findAll('[data-test="offer"]')[1].trigger('click')
    for (const t of taps) await tap(w, t)
    await tap(w, 'buy-vip')
    expect(h.buyForVip).toHaveBeenCalledWith(body)
    expect(h.requestPayment).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['支付失败，套餐已下架'])
  })

  it('selects the first offer again on every opening', async () => {
    const w = await opened()
    // Moves the selection away first; otherwise the first offer would be active anyway and
    // reopening would prove nothing.
    await w.findAll('[data-test="offer"]')[1].trigger('click')
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(w.findAll('[data-test="offer"]')[0].classes()).toContain('offer--active')
  })

  it('orders once while the order runs and says "支付成功" only when the refreshed record is a member', async () => {
    let answer!: (v: unknown) => void
    // The order stays pending until answer() is called, so the second tap falls into the running
    // order and must be ignored.
    h.buyForVip.mockReturnValue(new Promise((r) => (answer = r)))
    h.requestPayment.mockResolvedValue(undefined)
    // The refresh is what turns the record into a member's. The success toast depends on this, not
    // on the payment having resolved.
    h.store.dispatch.mockImplementation(async () => {
      h.store.state.userInfo = { isMember: 0 }
    })
    const w = await opened()
    await tap(w, 'buy-vip')
    await tap(w, 'buy-vip')
    expect(h.buyForVip).toHaveBeenCalledTimes(1)
    answer({ code: 0, msg: '', orderResult: 'out_trade_no=VO1' })
    await flushPromises()
    expect(h.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'out_trade_no=VO1' })
    expect(h.store.dispatch).toHaveBeenCalledWith('setUserData')
    expect(toasts()).toEqual(['支付成功'])
  })

  it('says "支付失败" when the payment is cancelled', async () => {
    h.buyForVip.mockResolvedValue({ code: 0, msg: '', orderResult: 'out_trade_no=VO1' })
    h.requestPayment.mockRejectedValue({ errMsg: 'requestPayment:fail cancel', cancelled: true })
    const w = await opened()
    await tap(w, 'buy-vip')
    expect(toasts()).toEqual(['支付失败'])
    // Without a payment there is nothing to refresh, so the user record is not requested again.
    expect(h.store.dispatch).not.toHaveBeenCalled()
  })

  it('orders nothing when there is no offer', async () => {
    // With an empty list no offer is selected, so the buy tap must do nothing instead of reading
    // the id of a missing offer.
    const w = await opened([])
    await tap(w, 'buy-vip')
    expect(h.buyForVip).not.toHaveBeenCalled()
  })
})
