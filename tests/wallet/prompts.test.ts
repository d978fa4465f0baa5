/*
 * Mounts two small popups and opens them through the open() they expose, as a parent component
 * would. The coin prompt first asks for the user's dashboard and appears only if that succeeds.
 * The privilege explanation picks its entry from the type passed to open(), which decides its
 * title, the side of its icon and which part of the sample is faded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { ROUTES } from '@/router/paths'

/**
 * vi.mock factories are moved above the imports, so the values they refer to have to be created by
 * vi.hoisted to exist in time.
 */
const h = vi.hoisted(() => ({ getUserDashboard: vi.fn(), store: { state: { userInfo: { username: '小维', headImg: '/a.png' } }, dispatch: vi.fn() } }))
vi.mock('@/nxTemp/apis/userApi', () => ({ getUserDashboard: h.getUserDashboard }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import GoldTip from '@/components/goldTip/goldTip.vue'
import VipPropMsg from '@/components/vipPropMsg/vipPropMsg.vue'

describe('the coin prompt', () => {
  // The mock is shared by the tests of this block, so a reply set in one must not carry over into
  // the next.
  beforeEach(() => h.getUserDashboard.mockReset())

  it('shows the fixed cost of 20 beside the balance and leads to the wallet', async () => {
    h.getUserDashboard.mockResolvedValue({ code: 0, msg: '', dashboard: { wallet_amount: 3 } })
    const w = mount(GoldTip, { props: { checkUser: { headImg: '/u.png' } }, global: { stubs: kitStubs } })
    // The type of a mounted .vue component does not show open(), hence the cast. Awaiting it and
    // then flushing lets both the reply and the rendering settle.
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(w.find('.gold-tip__row').text()).toContain('本次消耗20')
    expect(w.find('[data-test="gold-balance"]').text()).toBe('3')
    // The first button is the one that leads to the wallet; the balance of 3 would not cover the
    // cost of 20.
    await w.findAll('.gold-tip__btn')[0].trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((n) => n.url)).toEqual([ROUTES.meWallet])
  })

  it('stays hidden when the dashboard reply fails', async () => {
    // The promise resolves with code 500 instead of rejecting, so the component has to look at the
    // code to stay hidden.
    h.getUserDashboard.mockResolvedValue({ code: 500, msg: '' })
    const w = mount(GoldTip, { global: { stubs: kitStubs } })
    await (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    expect(w.find('.gold-tip').exists()).toBe(false)
  })
})

describe('the privilege explanation', () => {
  const open = async (type?: string) => {
    const w = mount(VipPropMsg, { global: { stubs: kitStubs } })
    ;(w.vm as unknown as { open(t?: string): void }).open(type)
    await flushPromises()
    return w
  }

  it('shows the "vip" entry when opened without a type, with the name faded and the badge full', async () => {
    const w = await open()
    expect(w.find('.vip-msg__title').text()).toBe('会员专属标识')
    // Fading marks the part that is not being explained: here the badge is the subject, so the
    // name steps back. For the type 'name' the two change places.
    expect(w.find('.vip-msg__name').classes()).toContain('vip-msg__faded')
    expect(w.find('.vip-msg__badge').classes()).not.toContain('vip-msg__faded')
  })

  // The third column is the suffix of the card's modifier class, which places the icon.
  it.each([
    ['name', '昵称变色', 'left'],
    ['space', '超大相册', 'left'],
    ['rightSlide', '无限右滑', 'right'],
  ])('shows %s as %s with its icon on the %s', async (type, title, side) => {
    const w = await open(type)
    expect(w.find('.vip-msg__title').text()).toBe(title)
    expect(w.find('.vip-msg__card').classes()).toContain(`vip-msg__card--${side}`)
  })

  it('fades the badge, not the name, for the coloured name', async () => {
    const w = await open('name')
    expect(w.find('.vip-msg__name').classes()).not.toContain('vip-msg__faded')
    expect(w.find('.vip-msg__badge').classes()).toContain('vip-msg__faded')
  })
})
