/*
 * Checks the panel for choosing a gift, first its pure rules for paging, giftability and the
 * outcome of a confirm, then the mounted component. The bag loads on creation, while the balance
 * and the mall load when the sheet reports that it has opened, so the helpers mount, flush, open
 * and flush again. A tap sets the one selection shared by the mall and bag tabs, and confirm emits
 * it to the owner, opens the recharge alert or does nothing. Stubs stand in for the popup and the
 * alert, and the mocked api is set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, watch } from 'vue'

vi.mock('@/nxTemp/apis/userApi', () => ({ getGiftList: vi.fn(), getMyBag: vi.fn(), getWalletInfo: vi.fn() }))

import type { BagItem, GiftEntity } from '@/contract/replies/user'
import { getGiftList, getMyBag, getWalletInfo } from '@/nxTemp/apis/userApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import PickGift from '@/components/gift/pick-gift/pick-gift.vue'
import { confirmOutcome, isGiftable, mallWithIcons, pageBag, type PanelBagItem } from '@/components/gift/pick-gift/pickGiftLogic'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'

/**
 * The addr doubles as name and picture path, and hasCount 2 is what later shows as x 2 on the bag
 * tab.
 */
const bag = (addr: string, over: Partial<BagItem> = {}): BagItem => ({
  addr, name: addr, image: `/bag/${addr}.png`, hasCount: 2, count: 1, animationRes: '', ...over,
})
const gift = (id: number, amount: number, over: Partial<GiftEntity> = {}): GiftEntity => ({
  id, name: `礼物${id}`, icon: `/gift/${id}.png`, amount, animationRes: `/gift/${id}.svga`, ...over,
})

describe('bag paging', () => {
  // A page has two rows of up to four, and the second row is present even when empty. Nine records
  // fill 4 and 4, and the ninth opens a second page as [1, 0]; no records give no page.
  it.each([
    [0, []],
    [1, [[1, 0]]],
    [4, [[4, 0]]],
    [5, [[4, 1]]],
    [8, [[4, 4]]],
    [9, [[4, 4], [1, 0]]],
    [17, [[4, 4], [4, 4], [1, 0]]],
  ])('%i records give pages of rows %j', (n, shape) => {
    const records = Array.from({ length: n }, (_, i) => bag(`gift-${i}`))
    const pages = pageBag(records)
    expect(pages.map((p) => p.gifts.map((row) => row.length))).toEqual(shape)
    // Server order is kept across rows and pages.
    expect(pages.flatMap((p) => [...p.gifts[0], ...p.gifts[1]]).map((i) => i.addr)).toEqual(records.map((r) => r.addr))
  })

  it('gives every item the full address of its picture and leaves the record alone', () => {
    // The icon belongs to a copy of the record, so paging the same records again starts from
    // unchanged data.
    const record = bag('gift-rose', { image: '/bag/rose.png' })
    const [page] = pageBag([record])
    expect(page.gifts[0][0].icon).toBe(ImageUrl('/bag/rose.png'))
    expect(record).not.toHaveProperty('icon')
  })
})

describe('what may be given from the bag', () => {
  // Only the start of the address counts, and case matters: giftcard passes without a hyphen,
  // while a-gift and Gift-rose do not.
  it.each([
    ['gift', true],
    ['gift-rose', true],
    ['giftcard', true],
    ['seat-room', false],
    ['a-gift', false],
    ['Gift-rose', false],
    ['', false],
  ])('%j → %s', (addr, ok) => expect(isGiftable(addr)).toBe(ok))
})

describe('confirm', () => {
  const item = { ...bag('gift-1'), icon: 'x' } as PanelBagItem
  // A price may equal the balance, so 100 against 100 passes and 101 is short. A null balance
  // means unknown and differs from 0, which still allows a free gift; a bag item is given whatever
  // the balance is.
  it.each([
    ['price equal to the balance', gift(1, 100), null, 100, 'mall'],
    ['price one coin above', gift(1, 101), null, 100, 'short'],
    ['free gift, empty wallet', gift(1, 0), null, 0, 'mall'],
    ['mall gift, no balance known', gift(1, 10), null, null, 'noBalance'],
    ['bag item, no coins', null, item, 0, 'bag'],
    ['bag item, no balance known', null, item, null, 'bag'],
    ['nothing selected', null, null, 500, 'none'],
  ])('%s → %s', (_, g, b, balance, kind) => {
    expect(confirmOutcome(g, b, balance).kind).toBe(kind)
  })
})

it('the mall gets full icon addresses in server order', () => {
  // A relative icon gets the full address, while one that already starts with http is left as it
  // is.
  const list = mallWithIcons([gift(3, 1), gift(1, 2, { icon: 'http://cdn/x.png' })])
  expect(list.map((g) => [g.id, g.icon])).toEqual([[3, ImageUrl('/gift/3.png')], [1, 'http://cdn/x.png']])
  // A reply without a list becomes an empty mall instead of an error.
  expect(mallWithIcons(undefined)).toEqual([])
})

// A sheet that reports its opening like the kit's does, and a tap outside as a close.
const Sheet = defineComponent({
  props: { show: Boolean },
  emits: ['open', 'close'],
  setup(props, { slots, emit }) {
    // The open event comes one microtask after show turns true, not in the same step. The panel
    // loads on this event, so a test has to flush after opening before it reads prices or balance.
    watch(() => props.show, (v) => v && Promise.resolve().then(() => emit('open')))
    return () =>
      props.show
        ? h('div', { class: 'sheet' }, [h('div', { class: 'sheet-outside', onClick: () => emit('close') }), slots.default?.()])
        : null
  },
})
/**
 * Clicking the root stands for the alert's button; opening only stores the options, so a test can
 * compare them whole.
 */
const AlertStub = defineComponent({
  emits: ['clickActions'],
  setup(_, { expose, emit }) {
    const state = { shown: null as null | { msg: string; btn: string }, closed: 0 }
    expose({ open: (o: { msg: string; btn: string }) => (state.shown = o), close: () => state.closed++, state })
    return () => h('div', { class: 'alert-stub', onClick: () => emit('clickActions') })
  },
})

/**
 * These methods are called through the component instance, as an owner holding a ref would, and
 * the cast below gives them their types.
 */
type PanelVm = { open(): void; close(): void; loadMyBag(): Promise<void> }

function mountPanel(props: Record<string, unknown> = {}) {
  const w = mount(PickGift, {
    props,
    slots: { default: '<div class="receiver">送给 小雨</div>' },
    global: { stubs: { ...kitStubs, 'u-popup': Sheet, MyAlert: AlertStub } },
  })
  return { w, vm: w.vm as unknown as PanelVm }
}
/**
 * The first flush finishes the bag load started on creation, and the second covers the open event
 * and the loads it sets off.
 */
async function opened(props: Record<string, unknown> = {}) {
  const m = mountPanel(props)
  await flushPromises()
  m.vm.open()
  await flushPromises()
  return m
}
const alertState = (w: ReturnType<typeof mountPanel>['w']) =>
  (w.findComponent(AlertStub).vm as unknown as { state: { shown: unknown; closed: number } }).state

/**
 * Nine is the smallest number that needs a second page, so the last item proves that later pages
 * are drawn and can be tapped.
 */
const NINE = Array.from({ length: 9 }, (_, i) => bag(`gift-${i}`))

// The prices 100 and 101 sit on either side of the balance of 100, so the two mall gifts cover
// both outcomes of a confirm.
beforeEach(() => {
  vi.mocked(getMyBag).mockReset().mockResolvedValue({ code: 0, myBag: { records: NINE } } as never)
  vi.mocked(getGiftList).mockReset().mockResolvedValue({ code: 0, giftEntityList: [gift(1, 100), gift(2, 101)] } as never)
  vi.mocked(getWalletInfo).mockReset().mockResolvedValue({ code: 0, wallet: { recharge: 100, money: 0 } } as never)
})

describe('the gift panel', () => {
  it('loads the bag on creation and tells the owner before the sheet is shown', async () => {
    const { w } = mountPanel()
    await flushPromises()
    expect(w.find('.sheet').exists()).toBe(false)
    // emitted lists the calls, and each call is a list of arguments, so this takes the first
    // argument of the only call expected.
    const [[pages]] = w.emitted('onMybag') as unknown as [[{ gifts: unknown[][] }[]]]
    expect(pages.map((p) => p.gifts.map((r) => r.length))).toEqual([[4, 4], [1, 0]])
    // The mall waits for the opening, so a panel that is mounted but not used does not ask for it.
    expect(getGiftList).not.toHaveBeenCalled()
  })

  it('on opening shows the slot and the mall with prices in Karum, loads balance and mall with -1 bounds', async () => {
    const { w } = await opened()
    expect(w.find('.receiver').text()).toBe('送给 小雨')
    expect(getGiftList).toHaveBeenCalledWith({ minPrice: -1, maxPrice: -1 })
    expect(w.findAll('[data-testid="mall-gift"]').map((g) => g.text())).toEqual(['礼物1100Karum', '礼物2101Karum'])
    expect(w.find('[data-testid="gift-balance"]').text()).toBe('100')
    expect(w.find('[data-testid="gift-confirm"]').text()).toBe('赠送')
  })

  it('takes the owner\'s confirm text and the bright theme', async () => {
    const { w } = await opened({ theme: 'bright', confirmText: '送出' })
    // every text is drawn dark: a native-rendered page does not inherit the colour
    expect(w.find('.pick-gift__ink--bright').exists()).toBe(true)
    expect(w.find('.pick-gift__ink--night').exists()).toBe(false)
    expect(w.find('[data-testid="gift-confirm"]').text()).toBe('送出')
  })

  it('a price equal to the balance is given and the sheet hides; one coin more opens the alert', async () => {
    const { w } = await opened()
    const gifts = w.findAll('[data-testid="mall-gift"]')
    // Gift 2 costs 101 against a balance of 100, one coin short.
    await gifts[1].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    expect(alertState(w).shown).toEqual({ msg: '金币不足,请充值', btn: '去充值', closable: true })
    expect(w.emitted('onSelectGift')).toBeUndefined()
    expect(w.find('.sheet').exists()).toBe(true)

    // The sheet stayed open behind the alert, so another gift can be chosen without opening the
    // panel again.
    await gifts[0].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    const [[given]] = w.emitted('onSelectGift') as [[GiftEntity]]
    expect(given).toMatchObject({ id: 1, icon: ImageUrl('/gift/1.png') })
    expect(w.find('.sheet').exists()).toBe(false)
  })

  it('the alert button opens the wallet and closes the alert once there', async () => {
    const { w } = await opened()
    await w.findAll('[data-testid="mall-gift"]')[1].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await w.find('.alert-stub').trigger('click')
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe('/pages/main/wallet/meWallet')
    // The close is counted after the move to the wallet, so the alert is gone when the user comes
    // back to this page.
    expect(alertState(w).closed).toBe(1)
  })

  it('a bag item selected on the bag tab is given from the mall tab, without a balance check', async () => {
    // With an empty wallet a priced mall gift would be refused, so a successful confirm shows that
    // the bag path skips the balance.
    vi.mocked(getWalletInfo).mockResolvedValue({ code: 0, wallet: { recharge: 0, money: 0 } } as never)
    const { w } = await opened()
    await w.find('[data-testid="gift-tab-bag"]').trigger('click')
    await flushPromises()
    // One load was on creation and one is from switching to the bag tab, which refreshes the list.
    expect(getMyBag).toHaveBeenCalledTimes(2)
    const items = w.findAll('[data-testid="bag-item"]')
    expect(items[8].text()).toBe('gift-8x 2')
    await items[8].trigger('click')
    // Changing tabs must keep the selection, since confirm acts on what is selected and not on the
    // tab in view.
    await w.find('[data-testid="gift-tab-mall"]').trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    const [[given]] = w.emitted('onSelectBagGift') as [[PanelBagItem]]
    expect(given).toMatchObject({ addr: 'gift-8', icon: ImageUrl('/bag/gift-8.png') })
  })

  it('a seat card cannot be given: toast, and the earlier selection is gone', async () => {
    vi.mocked(getMyBag).mockResolvedValue({ code: 0, myBag: { records: [bag('gift-a'), bag('seat-room')] } } as never)
    const { w } = await opened()
    await w.findAll('[data-testid="mall-gift"]')[0].trigger('click')
    await w.find('[data-testid="gift-tab-bag"]').trigger('click')
    await flushPromises()
    // The refused item does not become the selection, and it also clears the mall gift chosen
    // before. Otherwise confirm would give a gift the user had already moved away from.
    await w.findAll('[data-testid="bag-item"]')[1].trigger('click')
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['当前道具无法赠送哦'])
    expect(w.findAll('.pick-gift__item--on')).toHaveLength(0)
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    expect(w.emitted('onSelectGift')).toBeUndefined()
    expect(w.emitted('onSelectBagGift')).toBeUndefined()
    // A confirm with nothing selected emits nothing and leaves the sheet open.
    expect(w.find('.sheet').exists()).toBe(true)
  })

  it('one selection across both tabs', async () => {
    const { w } = await opened()
    await w.find('[data-testid="gift-tab-bag"]').trigger('click')
    await flushPromises()
    await w.findAll('[data-testid="bag-item"]')[0].trigger('click')
    await w.find('[data-testid="gift-tab-mall"]').trigger('click')
    // Choosing from the mall replaces the bag item; if both were kept, one confirm could give two
    // things.
    await w.findAll('[data-testid="mall-gift"]')[0].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    expect(w.emitted('onSelectGift')).toHaveLength(1)
    expect(w.emitted('onSelectBagGift')).toBeUndefined()
  })

  it('a tap outside clears the selection; a confirm keeps it for the next opening', async () => {
    const { w, vm } = await opened()
    await w.findAll('[data-testid="mall-gift"]')[0].trigger('click')
    // The confirm hides the sheet without touching the selection, so gift 1 is still marked at the
    // next opening.
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    vm.open()
    await flushPromises()
    expect(w.find('.pick-gift__item--on').text()).toContain('礼物1')
    // This goes through the sheet's close event, the path that clears the selection as well as
    // hiding the sheet.
    await w.find('.sheet-outside').trigger('click')
    expect(w.find('.sheet').exists()).toBe(false)
    vm.open()
    await flushPromises()
    expect(w.find('.pick-gift__item--on').exists()).toBe(false)
  })

  it('an empty bag says so and tells the owner an empty list', async () => {
    vi.mocked(getMyBag).mockResolvedValue({ code: 0, myBag: { records: [] } } as never)
    const { w } = await opened()
    await w.find('[data-testid="gift-tab-bag"]').trigger('click')
    await flushPromises()
    expect(w.find('.pick-gift__empty').text()).toBe('背包里什么也没有哦')
    // Two loads, on creation and on the tab switch, give two calls with one argument each, and
    // that argument is an empty list.
    expect(w.emitted('onMybag')).toEqual([[[]], [[]]])
  })

  // The reply is set up inside a function because the table is built before beforeEach runs, which
  // would otherwise reset it.
  it.each([
    ['refused', () => vi.mocked(getMyBag).mockResolvedValue({ code: 500, msg: 'x' } as never)],
    ['lost', () => vi.mocked(getMyBag).mockRejectedValue(new Error('offline'))],
  ])('a %s bag load tells the owner nothing', async (_, arrange) => {
    arrange()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { w, vm } = mountPanel()
    // Awaiting this directly also shows that a lost request is handled inside the method: a
    // rejection passed on would fail the test here.
    await vm.loadMyBag()
    await flushPromises()
    expect(w.emitted('onMybag')).toBeUndefined()
    log.mockRestore()
  })

  it('a refused mall leaves it empty; a refused balance keeps the last one', async () => {
    const { w, vm } = await opened()
    // Both replies change only after a good first opening, so the panel holds a mall and a balance
    // of 100 to lose. Old gifts must not stay on offer, while the old balance remains usable.
    vi.mocked(getGiftList).mockResolvedValue({ code: 500, msg: 'x' } as never)
    vi.mocked(getWalletInfo).mockResolvedValue({ code: 500, msg: 'x' } as never)
    vm.close()
    await flushPromises()
    vm.open()
    await flushPromises()
    expect(w.findAll('[data-testid="mall-gift"]')).toHaveLength(0)
    expect(w.find('[data-testid="gift-balance"]').text()).toBe('100')
  })

  it('with no balance yet, confirm asks for it before deciding', async () => {
    // Only the request made on opening is refused. The one made by confirm gets the normal 100,
    // which just covers gift 1, so the gift is given.
    vi.mocked(getWalletInfo).mockResolvedValueOnce({ code: 500, msg: 'x' } as never)
    const { w } = await opened()
    // An unknown balance shows as nothing rather than 0, which would look like an empty wallet.
    expect(w.find('[data-testid="gift-balance"]').text()).toBe('')
    await w.findAll('[data-testid="mall-gift"]')[0].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    expect(getWalletInfo).toHaveBeenCalledTimes(2)
    expect(w.emitted('onSelectGift')).toHaveLength(1)
  })

  it('with no balance to be had, confirm gives nothing', async () => {
    // Here the second request fails too, so the price cannot be compared; the user gets a single
    // toast and the owner hears nothing.
    vi.mocked(getWalletInfo).mockResolvedValue({ code: 500, msg: 'x' } as never)
    const { w } = await opened()
    await w.findAll('[data-testid="mall-gift"]')[0].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    await flushPromises()
    expect(w.emitted('onSelectGift')).toBeUndefined()
    expect(uniDouble.callsOf('showToast')).toHaveLength(1)
  })
})
