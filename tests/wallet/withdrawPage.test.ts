/*
 * Mounts the withdrawal page with stubbed components and a mocked user API, then works it as a
 * user would: type an amount, leave the field, press confirm. What the page did is read from the
 * recorded showToast and navigateTo calls and from the API mocks. Each test opens the page first,
 * since the balance that limits the amount arrives through getWalletInfo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  getWalletInfo: vi.fn(),
  constWithdrawal: vi.fn(),
}))
vi.mock('@/nxTemp/apis/userApi', () => api)

import Withdraw from '@/pages/main/wallet/withdraw.vue'

/**
 * The wallet answer is set before mounting, onShow is fired by hand, and the flush lets the
 * figures reach the page before a test types anything.
 */
async function open(money = 120) {
  api.getWalletInfo.mockResolvedValue({ code: 0, msg: '', wallet: { recharge: 5, money } })
  const w = mount(Withdraw, { global: { stubs: kitStubs } })
  await firePageHook('onShow')
  await flushPromises()
  return w
}

const typeAmount = async (w: ReturnType<typeof mount>, value: string) => {
  const input = w.find('[data-test="amount"]')
  ;(input.element as HTMLInputElement).value = value
  // Setting the value alone raises no event; the page learns of the text through input.
  await input.trigger('input')
}
const confirm = (w: ReturnType<typeof mount>) => w.find('[data-test="confirm"]')
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)
const opened = () => uniDouble.callsOf('navigateTo').map((n) => n.url)

describe('the withdrawal page', () => {
  beforeEach(() => {
    api.constWithdrawal.mockReset()
    api.getWalletInfo.mockReset()
  })

  it('keeps "确认提现" off below 0.1 and above the withdrawable money', async () => {
    const w = await open(120)
    for (const value of ['', '0.05', '120.5']) {
      await typeAmount(w, value)
      expect(confirm(w).classes()).toContain('withdraw__btn--off')
      // Clicks although the button looks off, to show that the handler refuses too and not just
      // the style.
      await confirm(w).trigger('click')
    }
    expect(api.constWithdrawal).not.toHaveBeenCalled()
    await typeAmount(w, '120')
    expect(confirm(w).classes()).not.toContain('withdraw__btn--off')
  })

  it('rewrites the amount with one decimal when the field is left, and "全部" takes the money as received', async () => {
    const w = await open(88.88)
    await typeAmount(w, '12.34')
    await w.find('[data-test="amount"]').trigger('blur')
    expect((w.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('12.3')
    // 88.88 keeps both decimals: the one-decimal cut applies when the field is left, not to 全部.
    await w.find('.withdraw__all').trigger('click')
    expect((w.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('88.88')
  })

  it('claims once while the request runs, then clears the amount and reloads the figures', async () => {
    const w = await open()
    let answer!: (v: unknown) => void
    // Keeps the request pending until answer is called, so the second click lands while the first
    // is still running.
    api.constWithdrawal.mockReturnValue(new Promise((r) => (answer = r)))
    await typeAmount(w, '20')
    await confirm(w).trigger('click')
    await confirm(w).trigger('click')
    expect(api.constWithdrawal).toHaveBeenCalledTimes(1)
    expect(api.constWithdrawal).toHaveBeenCalledWith({ type: 2, amount: '20' })
    answer({ code: 0, msg: '' })
    await flushPromises()
    expect(toasts()).toEqual(['申请提现成功！'])
    expect((w.find('[data-test="amount"]').element as HTMLInputElement).value).toBe('')
    // One load from onShow and one after the successful claim.
    expect(api.getWalletInfo).toHaveBeenCalledTimes(2)
  })

  it.each([
    [496, '绑定支付宝才可以提现哦', ROUTES.oauth],
    [497, '需要完成实名认证才能继续', ROUTES.authentication],
  ])('code %s says %s and opens the page that resolves it', async (code, toast, route) => {
    const w = await open()
    // The msg differs from the expected toast, proving that these codes use the page's own
    // wording.
    api.constWithdrawal.mockResolvedValue({ code, msg: 'server text' })
    await typeAmount(w, '20')
    await confirm(w).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(opened()).toEqual([route])
  })

  it('shows the server’s text for any other refusal and opens nothing', async () => {
    const w = await open()
    api.constWithdrawal.mockResolvedValue({ code: 500, msg: '单次提现金额不能少于10元' })
    // 5 passes the page's 0.1 minimum, so the refusal really comes from the server.
    await typeAmount(w, '5')
    await confirm(w).trigger('click')
    await flushPromises()
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '单次提现金额不能少于10元', duration: 2000 })])
    expect(opened()).toEqual([])
  })
})
