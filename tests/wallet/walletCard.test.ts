/*
 * Exercises the recharge card and its popup as a whole, from loading packages and balance to the
 * final message. The isIos flag in the store picks one of two routes: an order paid through a
 * provider and then confirmed by the balance, or a purchase through the Apple channel that is
 * looked up when the card mounts. The card helper sets the store before mounting, because the
 * component reads it while starting up. Both routes must ignore repeated taps while a purchase is
 * running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { appGlobalsDouble } from '../doubles/appGlobals'
import { kitStubs } from '../components/kitStubs'

/**
 * The fakes for the API, the platform and the store live in one hoisted object, so the mock
 * factories and the tests share the same functions.
 */
const h = vi.hoisted(() => ({
  getCoinList: vi.fn(),
  buyForCoin: vi.fn(),
  purchaseIos: vi.fn(),
  getWalletInfo: vi.fn(),
  requestPayment: vi.fn(),
  findIapChannel: vi.fn(),
  store: { state: {} as Record<string, unknown>, dispatch: vi.fn() },
}))
vi.mock('@/nxTemp/apis/paymentApi', () => ({ getCoinList: h.getCoinList, buyForCoin: h.buyForCoin, purchaseIos: h.purchaseIos }))
vi.mock('@/nxTemp/apis/userApi', () => ({ getWalletInfo: h.getWalletInfo }))
// usesAppleIap simply returns the flag it is given, so isIos in the store alone decides the route
// in these tests.
vi.mock('@/platform/payment', () => ({ requestPayment: h.requestPayment, findIapChannel: h.findIapChannel, usesAppleIap: (isIos: boolean) => isIos }))

import WalletCard from '@/components/walletCard/walletCard.vue'
import WalletCardPopup from '@/components/walletCardPopup/walletCardPopup.vue'

const PACKAGES = [
  { id: 1, amount: 60, money: 6, iosProductId: 'k60' },
  { id: 2, amount: 300, money: 30, iosProductId: 'k300' },
]

async function card(isIos = false, props: Record<string, unknown> = {}) {
  // The user id is a number here, yet the Apple channel is later expected to receive the text
  // '10001'.
  h.store.state = reactive({ isIos, userInfo: { userId: 10001 } })
  // the card takes the application's store from its global data
  appGlobalsDouble.set({ store: h.store })
  const w = mount(WalletCard, { props, global: { stubs: kitStubs } })
  await flushPromises()
  return w
}
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)
/**
 * Clicks the first view or text whose entire text matches, so '确定' does not hit '确认充值'. If nothing
 * matches, the call on undefined throws and the test fails at this point.
 */
const tapText = async (w: ReturnType<typeof mount>, text: string) => {
  await w.findAll('view, text').find((e) => e.text() === text)!.trigger('click')
  await flushPromises()
}

describe('the recharge card', () => {
  beforeEach(() => {
    // mockReset also drops replies set by earlier tests. The two replies every mount needs, the
    // packages and a balance of 800, therefore have to be set again afterwards.
    for (const f of [h.getCoinList, h.buyForCoin, h.purchaseIos, h.getWalletInfo, h.requestPayment, h.findIapChannel]) f.mockReset()
    h.getCoinList.mockResolvedValue({ code: 0, msg: '', rechargeEntityList: PACKAGES })
    h.getWalletInfo.mockResolvedValue({ code: 0, msg: '', wallet: { recharge: 800, money: 0 } })
  })

  it('asks for the packages of its platform, selects the first and shows the balance', async () => {
    const w = await card()
    // The platform goes into the request as 1 here and as 2 on iOS.
    expect(h.getCoinList).toHaveBeenCalledWith({ clent: 1 })
    expect(w.find('.package--active').text()).toContain('60')
    expect(w.find('[data-test="balance"]').text()).toBe('800')
    // Off iOS the Apple channel is not even searched for.
    expect(h.findIapChannel).not.toHaveBeenCalled()
  })

  it('shows the compact header in the popup', async () => {
    const w = await card(false, { isPopup: true })
    expect(w.find('.wallet-card__compact').text()).toContain('我的Karum 800')
    // The popup shows the balance in its compact header only, so the large balance element must be
    // gone.
    expect(w.find('[data-test="balance"]').exists()).toBe(false)
  })

  it('orders the chosen package once while the order runs, and reloads the wallet before "支付成功"', async () => {
    const w = await card()
    await w.findAll('[data-test="package"]')[1].trigger('click')
    await tapText(w, '确认充值')
    await w.find('[data-test="method-alipay"]').trigger('click')
    let answer!: (v: unknown) => void
    // The order is held open so that the second '确定' arrives while the first is still running.
    h.buyForCoin.mockReturnValue(new Promise((r) => (answer = r)))
    // the provider's payment credits the package
    h.requestPayment.mockImplementation(async () => void h.getWalletInfo.mockResolvedValue({ code: 0, msg: '', wallet: { recharge: 1100, money: 0 } }))
    await tapText(w, '确定')
    await tapText(w, '确定')
    expect(h.buyForCoin).toHaveBeenCalledTimes(1)
    expect(h.buyForCoin).toHaveBeenCalledWith({ type: 2, id: 2 })
    // From here on the flow continues: payment, new balance, toast. The second package adds 300 to
    // 800, and the 1100 on display shows that the wallet really was read again.
    answer({ code: 0, msg: '', orderResult: 'out_trade_no=VO9' })
    await flushPromises()
    expect(h.requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'out_trade_no=VO9' })
    expect(toasts()).toEqual(['支付成功'])
    expect(w.find('[data-test="balance"]').text()).toBe('1100')
  })

  // Each list is the series of balances the wallet reports once the purchase is confirmed. The
  // package brings 300, so 1100 or more proves the recharge, while 900 or an unreadable wallet
  // does not. Those cases give the message that the result is still being confirmed, since the
  // provider has already reported success.
  it.each([
    ['the balance grew by the package', [800, 1100], '支付成功'],
    ['it grew by more (another credit came too)', [800, 1500], '支付成功'],
    ['it grew on the second look', [800, 800, 1100], '支付成功'],
    ['the wallet answers but the balance stayed', [800, 800, 800, 800], '支付结果确认中，请稍后查看'],
    ['it grew by less than the package', [800, 900, 900, 900], '支付结果确认中，请稍后查看'],
    ['the wallet cannot be read after paying', [800, null, null, null], '支付结果确认中，请稍后查看'],
  ])('after a payment that went through the provider: %s → %s', async (_, balances, toast) => {
    // Only setTimeout is faked, so waits built on it pass when the test advances the clock, while
    // other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const w = await card()
      await w.findAll('[data-test="package"]')[1].trigger('click')
      await tapText(w, '确认充值')
      await w.find('[data-test="method-alipay"]').trigger('click')
      h.buyForCoin.mockResolvedValue({ code: 0, msg: '', orderResult: 'out_trade_no=VO9' })
      h.requestPayment.mockResolvedValue(undefined)
      const reads = [...balances]
      // Installed after mounting, which already used the default reply, so the list starts with
      // the first read after '确定'.
      h.getWalletInfo.mockImplementation(async () => {
        // The last value is kept and repeated, so extra reads never run out of answers. A null
        // becomes a reply with code 500.
        const b = reads.length > 1 ? reads.shift() : reads[0]
        return b === null ? { code: 500, msg: '' } : { code: 0, msg: '', wallet: { recharge: b, money: 0 } }
      })
      await tapText(w, '确定')
      // The waits start one after another, each only once the previous read has finished, so the
      // clock moves in steps with a flush in between.
      for (let i = 0; i < 4; i++) {
        await vi.advanceTimersByTimeAsync(1000)
        await flushPromises()
      }
      expect(toasts()).toEqual([toast])
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would leak into the
      // following tests.
      vi.useRealTimers()
    }
  })

  it('starts no payment when the order is refused', async () => {
    const w = await card()
    // A refused order carries no orderResult, so there is nothing to hand to a provider.
    h.buyForCoin.mockResolvedValue({ code: 500, msg: 'no' })
    await tapText(w, '确认充值')
    await tapText(w, '确定')
    expect(h.requestPayment).not.toHaveBeenCalled()
  })

  it('on iOS without the Apple channel says "支付环境异常" on every confirm', async () => {
    // null stands for no channel found. The card still loads its packages, and the environment
    // check at mounting shows its loading title once.
    h.findIapChannel.mockResolvedValue(null)
    const w = await card(true)
    expect(h.getCoinList).toHaveBeenCalledWith({ clent: 2 })
    expect(uniDouble.callsOf('showLoading').map((l) => l.title)).toEqual(['检测支付环境...'])
    await tapText(w, '确认充值')
    await tapText(w, '确认充值')
    // Two toasts for two taps: the refused attempt must not leave the card locked as if a purchase
    // were running.
    expect(toasts()).toEqual(['支付环境异常', '支付环境异常'])
    expect(h.buyForCoin).not.toHaveBeenCalled()
  })

  it('on iOS restores first, then buys the selected package once while the purchase runs', async () => {
    // The product lookup stays pending until products() is called, which keeps the first purchase
    // running during the second tap.
    let products!: (v: { productid: string }[]) => void
    const channel = {
      restoreCompletedTransactions: vi.fn(async () => []),
      requestProduct: vi.fn(() => new Promise<{ productid: string }[]>((r) => (products = r))),
      requestPayment: vi.fn(async () => Promise.reject(new Error('cancel'))),
      finishTransaction: vi.fn(),
    }
    h.findIapChannel.mockResolvedValue(channel)
    const w = await card(true)
    // Checked before any tap, so restoring belongs to mounting and comes ahead of a new purchase.
    expect(channel.restoreCompletedTransactions).toHaveBeenCalledWith({ manualFinishTransaction: true, username: '10001' })
    await w.findAll('[data-test="package"]')[1].trigger('click')
    await tapText(w, '确认充值')
    await tapText(w, '确认充值')
    expect(channel.requestProduct).toHaveBeenCalledTimes(1)
    expect(channel.requestProduct).toHaveBeenCalledWith(['k300'])
    products([{ productid: 'k300' }])
    await flushPromises()
    // The fake channel rejects the payment, so the purchase ends with the failure modal.
    expect(uniDouble.callsOf('showModal').map((m) => m.content)).toEqual(['支付失败'])
    // A failed purchase has to release the guard against repeated taps. The count of 2 shows that
    // this third tap reaches the product lookup again.
    await tapText(w, '确认充值')
    expect(channel.requestProduct).toHaveBeenCalledTimes(2)
  })

  it('the popup closes its card’s dialog and does nothing while hidden', async () => {
    // The popup is mounted directly instead of through the card helper, so the store has to be put
    // in place here before mounting.
    h.store.state = reactive({ isIos: false, userInfo: { userId: 1 } })
    appGlobalsDouble.set({ store: h.store })
    const w = mount(WalletCardPopup, { global: { stubs: kitStubs } })
    const popup = w.vm as unknown as { open(): void; close(): void; show: boolean }
    // Closing before the first opening must not fail although there is no card to act on; no
    // packages have been requested, so none has started loading.
    popup.close()
    expect(h.getCoinList).not.toHaveBeenCalled()
    popup.open()
    await flushPromises()
    expect(w.find('.wallet-card--popup').exists()).toBe(true)
    // Opens the payment method dialog inside the card first, so that closing the popup is tested
    // with that dialog still open.
    await tapText(w, '确认充值')
    expect(w.text()).toContain('支付方式')
    popup.close()
    await flushPromises()
    expect(popup.show).toBe(false)
  })
})
