/*
 * Mounts the gift panel with its three API calls mocked and checks how it lays out the mall, when
 * it reloads the bag and which bag items can be given. The stubbed popup renders its slot only
 * while shown and reports its opening a microtask later, so the tests open the panel through its
 * exposed method and flush promises before they read the DOM. The API mocks are shared by the
 * whole module and reset before each test to one giftable item, one seat card and an empty mall.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, watch } from 'vue'

// Vitest hoists this call above the imports, so the panel gets these mocks too. They have no
// result until beforeEach gives them one.
vi.mock('@/nxTemp/apis/userApi', () => ({ getGiftList: vi.fn(), getMyBag: vi.fn(), getWalletInfo: vi.fn() }))

import type { BagItem, GiftEntity } from '@/contract/replies/user'
import { getGiftList, getMyBag, getWalletInfo } from '@/nxTemp/apis/userApi'
import PickGift from '@/components/gift/pick-gift/pick-gift.vue'
import { rowsOf } from '@/components/gift/pick-gift/pickGiftLogic'
import { kitStubs } from '../components/kitStubs'
import { uniDouble } from '../setup'

const gift = (id: number, amount = 10): GiftEntity => ({ id, name: `礼物${id}`, icon: `/gift/${id}.png`, amount, animationRes: '' })
/**
 * The name repeats addr, so the text shown on the bag tab tells which item was drawn.
 */
const bag = (addr: string): BagItem => ({ addr, name: addr, image: `/bag/${addr}.png`, hasCount: 1, count: 1, animationRes: '' })

const Sheet = defineComponent({
  props: { show: Boolean },
  emits: ['open', 'close'],
  setup(props, { slots, emit }) {
    // Emitting a microtask later lets the current update render the slot first. Hiding the sheet
    // emits nothing, since v is then false.
    watch(() => props.show, (v) => v && Promise.resolve().then(() => emit('open')))
    // While hidden there is no slot content at all, so a lookup for rows or tabs finds nothing
    // before open().
    return () => (props.show ? h('div', { class: 'sheet' }, [h('div', { class: 'sheet-outside', onClick: () => emit('close') }), slots.default?.()]) : null)
  },
})
const AlertStub = defineComponent({
  setup(_, { expose }) {
    // A plain object, not reactive: recording the alert's options causes no new render.
    const state = { shown: null as unknown }
    expose({ open: (o: unknown) => (state.shown = o), close: () => undefined, state })
    return () => h('div', { class: 'alert-stub' })
  },
})

type PanelVm = { open(): void; close(): void; loadMyBag(): Promise<void> }
// the video room's sheet: the one panel, its bag reload after the next screen update
function mountPanel(bagAfterTick = true) {
  const w = mount(PickGift, { props: { bagAfterTick }, global: { stubs: { ...kitStubs, 'u-popup': Sheet, MyAlert: AlertStub } } })
  return { w, vm: w.vm as unknown as PanelVm }
}

beforeEach(() => {
  // mockReset drops call counts and any override from the previous test; the default reply has to
  // be set again after it.
  vi.mocked(getMyBag).mockReset().mockResolvedValue({ code: 0, myBag: { records: [bag('gift-rose'), bag('seat-room')] } } as never)
  vi.mocked(getGiftList).mockReset().mockResolvedValue({ code: 0, giftEntityList: [] } as never)
  vi.mocked(getWalletInfo).mockReset().mockResolvedValue({ code: 0, wallet: { recharge: 50, money: 0 } } as never)
})

describe('the gift panel draws the mall as rows of four', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('%i gifts give rows of %j, in server order', async (n, shape) => {
    const list = Array.from({ length: n }, (_, i) => gift(i + 1))
    // Set before mounting, so the list is in place whenever the panel asks for it.
    vi.mocked(getGiftList).mockResolvedValue({ code: 0, giftEntityList: list } as never)
    const { w, vm } = mountPanel()
    await flushPromises()
    vm.open()
    await flushPromises()
    const rows = w.findAll('[data-testid="mall-row"]')
    expect(rows.map((r) => r.findAll('[data-testid="mall-gift"]').length)).toEqual(shape)
    // Checked across row borders: with 5 gifts the rows are 4 and 1, yet the texts must still run
    // from 礼物1 to 礼物5.
    expect(w.findAll('[data-testid="mall-gift"]').map((g) => g.text())).toEqual(list.map((g) => `${g.name}${g.amount}Karum`))
    if (n === 0) expect(w.text()).toContain('暂无礼物')
  })

  it('rowsOf keeps the order and leaves the rest in the last row', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6], 4)).toEqual([[1, 2, 3, 4], [5, 6]])
    expect(rowsOf([], 4)).toEqual([])
  })
})

describe('the bag reload on the bag tab', () => {
  // The last column counts the reloads seen synchronously after the click. Both cases end at one
  // after a tick, so the flag moves the reload and does not add a second.
  it.each([
    ['the video room\'s sheet waits for the next screen update', true, 0],
    ['the other sheets reload at once', false, 1],
  ] as const)('%s', async (_, afterTick, callsBeforeTick) => {
    const { w, vm } = mountPanel(afterTick)
    await flushPromises()
    vm.open()
    await flushPromises()
    // Forgets the loads made so far but keeps the mocked reply, which the reload still needs.
    vi.mocked(getMyBag).mockClear()
    // a plain click: trigger() would wait for the update itself
    ;(w.find('[data-testid="gift-tab-bag"]').element as HTMLElement).click()
    expect(getMyBag).toHaveBeenCalledTimes(callsBeforeTick)
    await nextTick()
    expect(getMyBag).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(w.findAll('[data-testid="bag-item"]').map((i) => i.text())).toEqual(['gift-rosex 1', 'seat-roomx 1'])
  })

  it('every bag load tells the room its bag pages, so seat cards are counted', async () => {
    const { w, vm } = mountPanel()
    await flushPromises()
    // The panel has not been opened here: mounting alone loads the bag once.
    expect(w.emitted('onMybag')).toHaveLength(1)
    await vm.loadMyBag()
    // The payload is a list of pages, each with its gifts in rows, so last[0].gifts[0] is the
    // first row of the first page.
    const last = w.emitted('onMybag')?.at(-1)?.[0] as { gifts: BagItem[][] }[]
    expect(last[0].gifts[0].map((i) => i.addr)).toEqual(['gift-rose', 'seat-room'])
  })

  it('a seat card cannot be given from the video room\'s sheet either; a giftable item is', async () => {
    const { w, vm } = mountPanel()
    await flushPromises()
    vm.open()
    await flushPromises()
    await w.find('[data-testid="gift-tab-bag"]').trigger('click')
    await flushPromises()
    const items = w.findAll('[data-testid="bag-item"]')
    // Items follow the mocked order: index 1 is the seat card, index 0 the rose.
    await items[1].trigger('click')
    expect(uniDouble.callsOf('showToast').map((t) => t.title)).toEqual(['当前道具无法赠送哦'])
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    // The refused card was not selected, so confirming emits nothing; the rose then makes the
    // first emission.
    expect(w.emitted('onSelectBagGift')).toBeUndefined()
    await items[0].trigger('click')
    await w.find('[data-testid="gift-confirm"]').trigger('click')
    expect((w.emitted('onSelectBagGift')?.[0]?.[0] as BagItem).addr).toBe('gift-rose')
  })
})
