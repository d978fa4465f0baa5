/*
 * Checks the gift wall at two levels: first the pure rules that merge, count and light gifts, then
 * the mounted screen that uses them. The screen tests replace the api and the store with mocks,
 * open the page through its onLoad hook, and follow a tap from popup to order to changed counters
 * and animation. Stubs for the animation layer and the alert record the calls made on them, so
 * their order can be checked. The mocks are shared by the tests and set back to working replies
 * before each one. A short check of the charm history page closes the set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

// Vitest hoists vi.mock above the imports, so the screen imported below already receives these
// functions instead of the real api.
vi.mock('@/nxTemp/apis/userApi', () => ({ getGiftList: vi.fn(), getUserGiftList: vi.fn(), getUseridInfo: vi.fn(), sendGift: vi.fn() }))
// The signed-in user is the number 7, while page parameters arrive as text, which is why the
// own-wall tests compare '7' with 7.
vi.mock('@/nxTemp/store', () => ({ default: { state: { userInfo: { userId: 7 }, isNetConnet: true }, dispatch: vi.fn() } }))

import type { GiftEntity } from '@/contract/replies/user'
import { getGiftList, getUserGiftList, getUseridInfo, sendGift } from '@/nxTemp/apis/userApi'
import store from '@/nxTemp/store'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import GiftWall from '@/pages/restPackage/giftWall.vue'
import CharmHistory from '@/pages/restPackage/charmHistory.vue'
import { animationOf, countText, giveButton, lightUp, mergeWall, type WallGift } from '@/pages/restPackage/giftWall/wall'
import { firePageHook } from '../doubles/uni-app'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'

/**
 * Price and paths follow from the id: gift 2 costs 20 and has /gift/2.png and /gift/2.svga unless
 * overridden.
 */
const gift = (id: number, over: Partial<GiftEntity> = {}): GiftEntity => ({
  id, name: `礼物${id}`, icon: `/gift/${id}.png`, amount: id * 10, animationRes: `/gift/${id}.svga`, ...over,
})

describe('the wall rules', () => {
  const catalogue = [gift(1), gift(2), gift(3), gift(4)]

  // Sorting is by count, highest first, with ties in catalogue order. In the third row gift 4 is
  // received ahead of gift 2, both with 2, and the result is still 2, 4, 1, 3.
  it.each([
    ['nothing received: catalogue order, all 0', [], [1, 2, 3, 4], [0, 0, 0, 0]],
    ['most received first', [{ ...gift(3), count: 5 }, { ...gift(2), count: 1 }], [3, 2, 1, 4], [5, 1, 0, 0]],
    ['equal counts keep catalogue order', [{ ...gift(4), count: 2 }, { ...gift(2), count: 2 }], [2, 4, 1, 3], [2, 2, 0, 0]],
    ['a received gift no longer sold is left out', [{ ...gift(9), count: 3 }], [1, 2, 3, 4], [0, 0, 0, 0]],
  ])('%s', (_, received, order, counts) => {
    const wall = mergeWall(catalogue, received)
    expect(wall.map((g) => g.id)).toEqual(order)
    expect(wall.map((g) => g.count)).toEqual(counts)
  })

  it('a received record brings its icon as a full address', () => {
    // The two icons differ on purpose: the expected address can only come from the received
    // record, not from the catalogue.
    const [first] = mergeWall([gift(1, { icon: 'http://x/1.png' })], [{ ...gift(1), count: 1 }])
    expect(first.icon).toBe(ImageUrl('/gift/1.png'))
  })

  // Zero gives an empty text rather than x0, and the number stops at 999, so 1500 reads x999.
  it.each([
    [0, ''],
    [1, 'x1'],
    [998, 'x998'],
    [999, 'x999'],
    [1500, 'x999'],
  ])('count %i reads %j', (n, text) => expect(countText(n)).toBe(text))

  // Ids must match across text and number, or an owner would be offered a gift to themselves; null
  // means no button at all.
  it.each([
    ['visitor, grey gift', '12', 7, 0, '帮TA点亮'],
    ['visitor, lit gift', 12, '7', 3, '我也要送'],
    ['own wall, id as text', '7', 7, 0, null],
    ['own wall, lit gift', 7, 7, 2, null],
  ])('%s → %s', (_, owner, me, count, button) => expect(giveButton(owner, me, count)).toBe(button))

  it('lighting a grey gift adds to the lit total; another of a lit one does not; the order stays', () => {
    // lightUp changes the counts in the wall itself and returns the new lit total. Gift 3 goes
    // from 0 to 1, so the total goes from 1 to 2; gift 2 goes from 4 to 5 and the total stays 2.
    const wall: WallGift[] = mergeWall(catalogue, [{ ...gift(2), count: 4 }])
    let total = 1
    total = lightUp(wall, total, 3)
    expect(total).toBe(2)
    total = lightUp(wall, total, 2)
    expect(total).toBe(2)
    expect(wall.map((g) => [g.id, g.count])).toEqual([[2, 5], [1, 0], [3, 1], [4, 0]])
  })

  it('plays the animation, or the icon without one', () => {
    expect(animationOf(gift(1))).toBe('/gift/1.svga')
    expect(animationOf(gift(1, { animationRes: '' }))).toBe('/gift/1.png')
  })
})

/**
 * Calls from the screen land in one list in call order, so a test can tell a pause before a replay
 * from one after it.
 */
const Layer = defineComponent({
  setup(_, { expose }) {
    const calls: string[] = []
    expose({ calls, pause: () => calls.push('pause'), replay: (u: string) => calls.push('replay ' + u) })
    return () => h('div')
  },
})
/**
 * A click on the root plays the part of the alert's button, and state keeps the last options
 * opened and the number of closes.
 */
const AlertStub = defineComponent({
  emits: ['clickActions'],
  setup(_, { expose, emit }) {
    const state = { shown: null as unknown, closed: 0 }
    expose({ open: (o: unknown) => (state.shown = o), close: () => state.closed++, state })
    return () => h('div', { class: 'alert-stub', onClick: () => emit('clickActions') })
  },
})

/**
 * Mounting alone does not give the page its owner: the uid comes with onLoad, and the flush lets
 * the loads that follow finish before the screen is read.
 */
async function openWall(uid = '12') {
  const w = mount(GiftWall, { global: { stubs: { ...kitStubs, GiftAnimation: Layer, MyAlert: AlertStub, LodingText: true } } })
  await firePageHook('onLoad', { uid })
  await flushPromises()
  return w
}
const layerCalls = (w: ReturnType<typeof mount>) => (w.findComponent(Layer).vm as unknown as { calls: string[] }).calls
const counters = (w: ReturnType<typeof mount>) => [w.find('[data-testid="wall-lit"]').text(), w.find('[data-testid="wall-unlit"]').text()]

// mockReset also drops leftover one-time replies and recorded calls, so the call counts below
// start from zero. The network flag needs setting back too, because the offline test turns it off.
beforeEach(() => {
  vi.mocked(getGiftList).mockReset().mockResolvedValue({ code: 0, giftEntityList: [gift(1), gift(2, { animationRes: '' }), gift(3)] } as never)
  vi.mocked(getUserGiftList).mockReset().mockResolvedValue({ code: 0, gifts: [{ ...gift(3), count: 1500 }], total: 1 } as never)
  vi.mocked(getUseridInfo).mockReset().mockResolvedValue({ code: 0, user: { headImg: '/a/12.png', username: '小雨' } } as never)
  vi.mocked(sendGift).mockReset().mockResolvedValue({ code: 0 } as never)
  ;(store.state as { isNetConnet: boolean }).isNetConnet = true
})

describe('the gift wall screen', () => {
  it('shows the owner, the counters and the grid, most received first', async () => {
    const w = await openWall()
    expect(getUseridInfo).toHaveBeenCalledWith({ userId: '12' })
    expect(getGiftList).toHaveBeenCalledWith()
    expect(getUserGiftList).toHaveBeenCalledWith('12')
    expect(w.find('.wall__name').text()).toBe('小雨')
    expect(w.find('.wall__avatar').attributes('src')).toBe(ImageUrl('/a/12.png'))
    // The lit number is the reply's total, 1, and the unlit one is the rest of the catalogue, 3 -
    // 1 = 2.
    expect(counters(w)).toEqual(['1', '2'])
    const cells = w.findAll('[data-testid="wall-gift"]')
    expect(cells.map((c) => c.find('.wall__gift-name').text())).toEqual(['礼物3', '礼物1', '礼物2'])
    expect(cells[0].find('.wall__count').text()).toBe('x999')
    expect(cells[0].classes()).toContain('wall__gift--lit')
    expect(cells[1].find('.wall__count').exists()).toBe(false)
  })

  it('lighting a grey gift: popup, 帮TA点亮, x1 in colour in place, counters move, its icon plays', async () => {
    const w = await openWall()
    // The grid order is 3, 1, 2, so index 2 is gift 2, the one without an animation.
    await w.findAll('[data-testid="wall-gift"]')[2].trigger('click')
    expect(layerCalls(w)).toEqual(['pause'])
    const popup = w.find('[data-testid="give-popup"]')
    expect(popup.find('.give__name').text()).toBe('礼物2')
    expect(popup.find('.give__price').text()).toBe('20Karum')
    await popup.find('[data-testid="give-button"]').trigger('click')
    // Read before the flush, while the order has not been handled yet: afterwards the gift is lit
    // and the popup is gone.
    expect(popup.find('[data-testid="give-button"]').text()).toBe('帮TA点亮')
    await flushPromises()
    expect(sendGift).toHaveBeenCalledWith({ giftId: 2, receiveId: '12' })
    // The cell keeps index 2 although its count is now 1 and gift 1 before it still has 0; sorting
    // again would move it under the user's finger.
    const cell = w.findAll('[data-testid="wall-gift"]')[2]
    expect(cell.find('.wall__count').text()).toBe('x1')
    expect(cell.classes()).toContain('wall__gift--lit')
    expect(counters(w)).toEqual(['2', '1'])
    expect(w.find('[data-testid="give-popup"]').exists()).toBe(false)
    expect(layerCalls(w)).toEqual(['pause', 'replay ' + ImageUrl('/gift/2.png')])
  })

  it('a lit gift offers 我也要送 and plays its animation', async () => {
    const w = await openWall()
    await w.findAll('[data-testid="wall-gift"]')[0].trigger('click')
    const button = w.find('[data-testid="give-button"]')
    expect(button.text()).toBe('我也要送')
    await button.trigger('click')
    await flushPromises()
    expect(counters(w)).toEqual(['1', '2'])
    // The animation address is handed over as the catalogue gave it, whereas the icon in the test
    // above was a full address.
    expect(layerCalls(w).at(-1)).toBe('replay /gift/3.svga')
  })

  it('taps while the order runs give once', async () => {
    let answer: (v: unknown) => void = () => {}
    // The promise runs its function at once, so answer already holds the resolver here and the
    // order stays open until the test calls it.
    vi.mocked(sendGift).mockReturnValue(new Promise((r) => (answer = r)) as never)
    const w = await openWall()
    await w.findAll('[data-testid="wall-gift"]')[1].trigger('click')
    const button = w.find('[data-testid="give-button"]')
    // Awaiting a trigger lets Vue update between taps, so the guard has to last as long as the
    // request, not just one tick.
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('click')
    answer({ code: 0 })
    await flushPromises()
    expect(sendGift).toHaveBeenCalledTimes(1)
    expect(w.findAll('[data-testid="wall-gift"]')[1].find('.wall__count').text()).toBe('x1')
  })

  it('on one\'s own wall the popup has no button', async () => {
    const w = await openWall('7')
    await w.findAll('[data-testid="wall-gift"]')[1].trigger('click')
    expect(w.find('[data-testid="give-popup"] .give__name').text()).toBe('礼物1')
    expect(w.find('[data-testid="give-button"]').exists()).toBe(false)
  })

  it('short of coins: the recharge alert, whose button opens the wallet and then closes', async () => {
    // The server's wording differs from the alert's, which shows that the alert uses its own fixed
    // text.
    vi.mocked(sendGift).mockResolvedValue({ code: 500, msg: '金币不足，请先充值' } as never)
    const w = await openWall()
    await w.findAll('[data-testid="wall-gift"]')[1].trigger('click')
    await w.find('[data-testid="give-button"]').trigger('click')
    await flushPromises()
    const alert = (w.findComponent(AlertStub).vm as unknown as { state: { shown: unknown; closed: number } }).state
    expect(alert.shown).toEqual({ msg: '金币不足,请充值', btn: '去充值', closable: true })
    expect(counters(w)).toEqual(['1', '2'])
    await w.find('.alert-stub').trigger('click')
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe('/pages/main/wallet/meWallet')
    expect(alert.closed).toBe(1)
  })

  it('another refusal: 赠送失败, and the server\'s message; the popup stays', async () => {
    vi.mocked(sendGift).mockResolvedValue({ code: 403, msg: '对方已拉黑你' } as never)
    const w = await openWall()
    await w.findAll('[data-testid="wall-gift"]')[1].trigger('click')
    await w.find('[data-testid="give-button"]').trigger('click')
    await flushPromises()
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['赠送失败,对方已拉黑你'])
    expect(w.find('[data-testid="give-popup"]').exists()).toBe(true)
  })

  // The server's message is shown when there is one, otherwise a fixed text about loading, not the
  // one for a failed gift.
  it.each([
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [{ code: 500 }, '礼物加载失败'],
  ])('a failed catalogue %o says that loading failed, asks for no wall and retries on a tap', async (reply, text) => {
    // Only the first load fails; the tap on the state text then gets the normal reply from
    // beforeEach with its three gifts.
    vi.mocked(getGiftList).mockResolvedValueOnce(reply as never)
    const w = await openWall()
    expect(w.find('.wall__state-text').text()).toBe(text)
    expect(w.text()).not.toContain('赠送失败')
    expect(getUserGiftList).not.toHaveBeenCalled()
    expect(counters(w)).toEqual(['0', '0'])
    await w.find('.wall__state').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="wall-gift"]')).toHaveLength(3)
  })

  it('offline with nothing loaded shows the offline state', async () => {
    ;(store.state as { isNetConnet: boolean }).isNetConnet = false
    // The store flag decides the offline state together with an empty wall, so the catalogue has
    // to fail as well.
    vi.mocked(getGiftList).mockResolvedValueOnce({ code: -1, msg: '网络不可用' } as never)
    const w = await openWall()
    expect(w.find('.no-network').exists()).toBe(true)
  })

  it('a failed profile leaves the header empty and the wall works', async () => {
    // The profile and the gifts load independently: a refused profile must not stop the grid from
    // filling.
    vi.mocked(getUseridInfo).mockResolvedValue({ code: 404 } as never)
    const w = await openWall()
    expect(w.find('.wall__name').text()).toBe('')
    expect(w.findAll('[data-testid="wall-gift"]')).toHaveLength(3)
  })
})

describe('the charm history', () => {
  it('shows its two fixed rows, a loss in black and a gain in red', () => {
    // Whitespace is stripped so that the layout of the template between the parts of a row does
    // not matter.
    const rows = mount(CharmHistory).findAll('[data-testid="charm-row"]')
    expect(rows.map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '快速取关好友2023.8.24-100分变更后：10分',
      '被关注2023.8.24+0分变更后：10分',
    ])
    expect(rows[0].find('.charm__change--loss').exists()).toBe(true)
    expect(rows[1].find('.charm__change--gain').exists()).toBe(true)
  })
})
