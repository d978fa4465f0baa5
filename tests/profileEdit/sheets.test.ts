/*
 * Mounts the three chooser sheets, for options, ranges and fields, and follows each from open to
 * the event it emits. The user and the option lists come from a fake store that setUser fills
 * before a sheet is opened; areas, location lookup and permission are mocked. Kit components are
 * stubbed, and the range picker stub lets a test emit kit events and see which places were set on
 * it. The tests check opening values, emitted answers, toasts and whether the sheet stays open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'

/**
 * Created through vi.hoisted because the mock factories below are lifted above the imports. Tests
 * replace store.state, while the store object the components import stays the same.
 */
const hoisted = vi.hoisted(() => ({
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
  getAreaList: vi.fn(),
  ipGetLocation: vi.fn(),
  mayUseLocation: vi.fn(() => false),
}))
vi.mock('@/nxTemp/store', () => ({ default: hoisted.store }))
vi.mock('@/nxTemp/apis/commonApi', () => ({ getAreaList: hoisted.getAreaList, ipGetLocation: hoisted.ipGetLocation }))
vi.mock('@/utils/permission', () => ({ mayUseLocation: hoisted.mayUseLocation }))

import SelectBox from '@/components/selectBox/selectBox.vue'
import PickerBox from '@/components/fieldPicker/pickerBox.vue'
import UserConfigPicker from '@/components/userConfigPicker/userConfigPicker.vue'

/**
 * On the wheel 广东省 is province 1 and 深圳市 its city 1, hence the expected places 1,1 further down.
 */
const AREAS = [
  { areaId: 110000000000, parentId: 0, level: 1, areaName: '北京市' },
  { areaId: 110100000000, parentId: 110000000000, level: 2, areaName: '北京市' },
  { areaId: 440000000000, parentId: 0, level: 1, areaName: '广东省' },
  { areaId: 440100000000, parentId: 440000000000, level: 2, areaName: '广州市' },
  { areaId: 440300000000, parentId: 440000000000, level: 2, areaName: '深圳市' },
]

/**
 * Stands in for the kit's picker with the props and events these tests use. It does no scrolling,
 * so a test emits change or confirm with the places itself.
 */
const KitPicker = defineComponent({
  name: 'UPickerStub',
  props: { show: Boolean, columns: Array, defaultIndex: Array },
  emits: ['change', 'confirm', 'cancel', 'close'],
  setup(props, { expose }) {
    // Records the places the component pushes back into the picker. The array belongs to one
    // instance, so picks do not mix between tests.
    const moves: number[][] = []
    expose({ setIndexs: (p: number[]) => moves.push(p), moves })
    return () => (props.show ? h('div', { class: 'u-picker-stub' }) : null)
  },
})
/**
 * scroll-view is replaced by a plain element that renders its slot; otherwise the tiles inside
 * could not be found reliably.
 */
const stubs = { ...kitStubs, 'u-input': true, 'u-loading-icon': true, 'u-picker': KitPicker, 'scroll-view': { template: '<div><slot /></div>' } }

const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

function setUser(user: Record<string, unknown>, dataEnum: Record<string, unknown> = {}) {
  // A new reactive state replaces the old one, so no user values carry over from an earlier test.
  hoisted.store.state = reactive({ userInfo: user, dataEnum })
}

const LISTS = { marital: ['未婚', '离异', '丧偶'], house: ['暂未购房', '租房'], job: ['在校学生', '金融'] }

describe('the option chooser', () => {
  type Vm = { open(type: string, title?: string, mode?: string): boolean }
  const mountBox = () => {
    const w = mount(SelectBox, { global: { stubs } })
    return { w, vm: w.vm as unknown as Vm }
  }
  // emitted() holds one argument list per event, so the first argument of each is the answer
  // itself. Without any event it is undefined, hence the fallback to an empty list.
  const results = (w: ReturnType<typeof mountBox>['w']) => (w.emitted('result') ?? []).map((a) => a[0])

  it('does not open while its list is not loaded', () => {
    setUser({}, {})
    // The house type needs its list from the store. With none there, open reports false so the
    // caller can tell that nothing is shown.
    expect(mountBox().vm.open('house', '', 'radio')).toBe(false)
  })

  it('mode radio has no "不限" and no "提交"; a tap sends at once and closes', async () => {
    // house 1 is a position, so the second tile starts highlighted. Tapping the first then sends
    // id 0, which must not be mistaken for a missing choice.
    setUser({ more: { house: 1 } }, LISTS)
    const { w, vm } = mountBox()
    vm.open('house', '', 'radio')
    await nextTick()
    expect(w.find('[data-test="tile-unlimited"]').exists()).toBe(false)
    expect(w.find('[data-test="select-submit"]').exists()).toBe(false)
    expect(w.findAll('[data-test="tile"]')[1].classes()).toContain('select-box__tile--active')
    await w.findAll('[data-test="tile"]')[0].trigger('click')
    expect(results(w)).toEqual([{ type: 'house', label: '暂未购房', id: 0, active: true, dataType: 'radio' }])
    expect(w.find('[data-test="select-box"]').exists()).toBe(false)
  })

  it('mode wantRadio: "不限" sends a null id and value', async () => {
    // The stored false is a real answer and highlights the second tile, 不要喝酒. Treating it as unset
    // would highlight 不限.
    setUser({ want: { drink: false } }, LISTS)
    const { w, vm } = mountBox()
    vm.open('isDrink', '是否喝酒', 'wantRadio')
    await nextTick()
    expect(w.findAll('[data-test="tile"]').map((t) => t.classes().includes('select-box__tile--active'))).toEqual([false, true])
    await w.find('[data-test="tile-unlimited"]').trigger('click')
    // Both id and value are null because the request for drinking is built from value and the one
    // for other choices from id.
    expect(results(w)).toEqual([{ type: 'isDrink', id: null, value: null, dataType: 'wantRadio' }])
  })

  it('mode check: nothing chosen says "请选择" and stays open; "不限" sends the empty list', async () => {
    // The stored state 1 starts highlighted, so tapping that tile turns it off and leaves nothing
    // chosen.
    setUser({ want: { maritalStatus: [1] } }, LISTS)
    const { w, vm } = mountBox()
    vm.open('maritalRange', '婚况', 'check')
    await nextTick()
    await w.findAll('[data-test="tile"]')[1].trigger('click')
    await w.find('[data-test="select-submit"]').trigger('click')
    expect(toasts()).toEqual(['请选择'])
    // The sheet has to stay open after the refusal, since the next step picks 不限 in it and submits
    // again.
    expect(w.find('[data-test="select-box"]').exists()).toBe(true)
    await w.find('[data-test="tile-unlimited"]').trigger('click')
    await w.find('[data-test="select-submit"]').trigger('click')
    expect(results(w)).toEqual([{ type: 'maritalRange', ids: [], dataType: 'check' }])
  })

  it('every opening starts from the current values again', async () => {
    setUser({ want: { maritalStatus: [] } }, LISTS)
    const { w, vm } = mountBox()
    vm.open('maritalRange', '婚况', 'check')
    await nextTick()
    // This tap is dropped by closing without submitting. The second open must therefore show 不限
    // again, taken from the empty stored list, and no result may have been emitted.
    await w.findAll('[data-test="tile"]')[0].trigger('click')
    await w.find('[aria-label="关闭"]').trigger('click')
    vm.open('maritalRange', '婚况', 'check')
    await nextTick()
    expect(w.findAll('.select-box__tile--active').map((t) => t.text())).toEqual(['不限'])
    expect(w.emitted('result')).toBeUndefined()
  })
})

describe('the range picker', () => {
  type Vm = { open(type: string, title?: string, mode?: string): boolean }
  // Opens the picker for a given user and waits until the kit picker is rendered. The returned
  // moves array is the live one, so later corrections appear in it.
  async function openPicker(type: string, mode: string, user: Record<string, unknown>) {
    setUser(user, { ...LISTS, salaryRange: [2000, 3000, 5000] })
    const w = mount(UserConfigPicker, { global: { stubs } })
    expect((w.vm as unknown as Vm).open(type, '', mode)).toBe(true)
    await flushPromises()
    const kit = w.findComponent(KitPicker)
    return { w, kit, moves: (kit.vm as unknown as { moves: number[][] }).moves }
  }

  it('the one-column occupation picker sends the chosen position as id', async () => {
    const { w, kit } = await openPicker('job', 'radio', { more: { job: 1 } })
    expect(kit.props('defaultIndex')).toEqual([1])
    // Place 1 is both the position in the job list and the id sent, as a one-column list has no 不限
    // in front.
    kit.vm.$emit('confirm', { indexs: [1] })
    expect(w.emitted('confirm')![0][0]).toEqual({ dataType: 'radio', type: 'job', label: '金融', id: 1 })
  })

  it('moves the minimum back under a lowered maximum, and sends both entries', async () => {
    const { w, kit, moves } = await openPicker('ageRange', 'Radius', { age: 30, want: { ageMin: 30, ageMax: 40 } })
    // Ages start at 18 on place 1, so 30 is at 13 and 40 at 23.
    expect(kit.props('defaultIndex')).toEqual([13, 23])
    // The maximum drops to place 8, which is 25, below the minimum of 30. The picker is moved to
    // [7, 8], so the minimum becomes 24.
    kit.vm.$emit('change', { indexs: [13, 8] })
    expect(moves.at(-1)).toEqual([7, 8])
    // Confirm uses the places in its own event, not the corrected ones from before. Place 0 is 不限,
    // whose entry has no value, so the first label reads undefined.
    kit.vm.$emit('confirm', { indexs: [0, 8] })
    const sent = w.emitted('confirm')![0][0] as { labels: { value?: number }[]; ids: number[] }
    expect(sent.labels.map((l) => l.value)).toEqual([undefined, 25])
    expect(sent.ids).toEqual([0, 8])
  })
})

describe('the field chooser', () => {
  type Vm = { open(o: { title?: string; type: string; funType?: string | number }): Promise<boolean> }
  const mountField = () => {
    const w = mount(PickerBox, { global: { stubs } })
    return { w, vm: w.vm as unknown as Vm }
  }
  // This sheet emits onSelect, whereas the option chooser emits result and the range picker
  // confirm.
  const sent = (w: ReturnType<typeof mountField>['w']) => (w.emitted('onSelect') ?? []).map((a) => a[0])

  // mockReset also removes configured replies, so the defaults are set again: areas load, and
  // location use is not permitted. ipGetLocation gets no reply, so a test that needs a lookup must
  // provide one.
  beforeEach(() => {
    hoisted.getAreaList.mockReset().mockResolvedValue({ code: 0, msg: '', areaEntityList: AREAS })
    hoisted.ipGetLocation.mockReset()
    hoisted.mayUseLocation.mockReset().mockReturnValue(false)
  })

  it('a stored height of 172 is highlighted; confirming at once sends only its id, as text', async () => {
    setUser({ more: { height: 172 } })
    const { w, vm } = mountField()
    await vm.open({ title: '你的身高', type: 'height' })
    await nextTick()
    // One tile for each centimetre from 130 to 220.
    expect(w.findAll('[data-test="value-tile"]')).toHaveLength(91)
    expect(w.find('.field-picker__tile--active').text()).toBe('172 cm')
    await w.find('.picker-box__confirm').trigger('click')
    // The stored number 172 has to match a text id to be highlighted. Nothing was tapped, so the
    // answer has an id but no name.
    expect(sent(w)).toEqual([{ id: '172', type: 'height' }])
  })

  it('the nickname is sent as typed, with a null id', async () => {
    setUser({ username: '小洛' })
    const { w, vm } = mountField()
    await vm.open({ title: '修改昵称为', type: 'username' })
    await w.find('.picker-box__confirm').trigger('click')
    expect(sent(w)).toEqual([{ id: null, name: '小洛', type: 'username' }])
  })

  it('does not open when the area list cannot be loaded', async () => {
    // The wheel cannot be built without areas, so open resolves to false and the sheet stays
    // hidden.
    hoisted.getAreaList.mockResolvedValue({ code: 500, msg: '' })
    const { w, vm } = mountField()
    expect(await vm.open({ type: 'nativePlace', title: '籍贯' })).toBe(false)
    expect(w.find('.picker-box').exists()).toBe(false)
  })

  it('the native place opens at the stored city and sends it', async () => {
    setUser({ more: { area: { areaId: 440300000000, parentId: 440000000000, areaName: '深圳市' } } })
    const { w, vm } = mountField()
    await vm.open({ type: 'nativePlace', title: '籍贯' })
    await nextTick()
    // The array of places is rendered as an attribute here, so [1, 1] reads as the text 1,1.
    expect(w.find('picker-view').attributes('value')).toBe('1,1')
    await w.find('.picker-box__confirm').trigger('click')
    expect(sent(w)).toMatchObject([{ type: 'nativePlace', city: { value: 440300000000 }, province: { value: 440000000000 } }])
  })

  it('the resident city without permission offers "重新定位", which looks the city up', async () => {
    setUser({ more: {} })
    const { w, vm } = mountField()
    await vm.open({ type: 'liveArea', title: '常驻城市' })
    await nextTick()
    expect(w.text()).toContain('无法获取,请重新获取定位')
    // Without permission, opening must not start a lookup; it waits for a tap on the retry button.
    expect(hoisted.ipGetLocation).not.toHaveBeenCalled()
    await w.find('.picker-box__confirm').trigger('click')
    // Confirming without a located city gives a toast and leaves the sheet open, which the retry
    // below relies on.
    expect(toasts()).toEqual(['未选择城市'])
    expect(w.find('.picker-box').exists()).toBe(true)

    // The reply is set up just before the tap. Its code 440305 leads to 广东省 by the leading 44, and
    // the name 深圳市 then picks the city whose id is sent.
    hoisted.ipGetLocation.mockResolvedValue({ code: 0, msg: '', province: '广东省', city: '深圳市', adCode: '440305' })
    await w.find('[data-test="gps-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="gps-city"]').text()).toBe('广东省 深圳市')
    await w.find('.picker-box__confirm').trigger('click')
    expect(sent(w)).toMatchObject([{ type: 'liveArea', city: { value: 440300000000 } }])
  })

  it('the resident city starts without the city of an earlier native-place choice', async () => {
    setUser({ more: {} })
    // With permission granted, opening the resident city starts the lookup on its own, and this
    // one fails.
    hoisted.mayUseLocation.mockReturnValue(true)
    hoisted.ipGetLocation.mockResolvedValue({ code: 500, msg: '' })
    const { w, vm } = mountField()
    await vm.open({ type: 'nativePlace', title: '籍贯' })
    // Confirming the native place leaves a chosen city behind in the same component instance,
    // which the next opening must discard.
    await w.find('.picker-box__confirm').trigger('click')
    await vm.open({ type: 'liveArea', title: '常驻城市' })
    await flushPromises()
    expect(toasts()).toEqual(['获取当前城市失败'])
    expect(w.find('[data-test="gps-city"]').exists()).toBe(false)
    expect(w.find('[data-test="gps-retry"]').exists()).toBe(true)
    await w.find('.picker-box__confirm').trigger('click')
    // The one answer is the native place from before. A second would mean that the old city had
    // been sent as the resident city after the failed lookup.
    expect(sent(w)).toHaveLength(1)
  })
})
