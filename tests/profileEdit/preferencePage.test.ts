/*
 * Mounts the preferences screen with a fake store, fake requests and a fake region picker, and
 * checks what the user sees and what is sent. openPage prepares the store and the settings reply,
 * mounts the page, fires its onLoad hook and waits for the load to settle. The tests then click
 * elements, or hand the page a region answer directly, and read the chips, the toasts and the
 * request body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'

/**
 * vi.mock factories are moved above the imports, so the objects they use must be created by
 * vi.hoisted. Ordinary constants would not be initialised yet.
 */
const hoisted = vi.hoisted(() => ({
  store: { state: {} as Record<string, any>, dispatch: vi.fn() },
  api: { getReferralSettings: vi.fn(), setReferralSettings: vi.fn() },
  opened: [] as unknown[],
}))
vi.mock('@/nxTemp/store', () => ({ default: hoisted.store }))
vi.mock('@/nxTemp/apis/userApi', () => hoisted.api)
// Vue is imported inside the factory because the factory can run before the imports of this module
// are ready.
vi.mock('@/components/fieldPicker/pickerBox.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      setup(_, { expose }) {
        // The comma expression records the options and then resolves to true, as if the picker had
        // opened. No region is emitted, so the tests deliver one through onRegion.
        expose({ open: async (o: unknown) => (hoisted.opened.push(o), true) })
        return () => h('div')
      },
    }),
  }
})

import Preference from '@/pages/user/preference.vue'

const area = (areaId: number, name: string) => ({ areaId, name })
/**
 * All four bounds are 0, the unset form, so the labels have to come from the slider ends.
 * marryTime 2 points at the third entry of the maritalTime list.
 */
const detail = (areaInfo: { areaId: number; name: string }[]) => ({ code: 0, msg: '', detail: { ageMin: 0, ageMax: 0, heightMin: 0, heightMax: 0, areaInfo, areas: areaInfo.map((a) => a.areaId), realName: false, car: null, house: null, marryTime: 2, marryTimeName: '', haveChildren: null, haveChildrenName: '', toHot: false, toLove: false } })
/**
 * funType carries back which chip the picker was opened from, so the answer replaces that chip.
 */
const city = (value: number, label: string, funType: string | number) => ({ province: {}, city: { value, label }, type: 'desiredCity', funType })
type Vm = { onRegion(a: unknown): void }

async function openPage(reply: unknown) {
  // The state and the reply must be in place before mounting and onLoad, since the page reads both
  // while loading.
  hoisted.store.state = reactive({ userInfo: { userId: 1 }, dataEnum: { maritalTime: ['认同闪婚', '一年内', '两年内'], haveChildren: ['没有孩子'] } })
  hoisted.api.getReferralSettings.mockResolvedValue(reply)
  const w = mount(Preference, { global: { stubs: { ...kitStubs, 'u-switch': true, 'u-slider': true } } })
  // The page hook is fired by hand because a plain mount does not run the uni-app page lifecycle.
  await firePageHook('onLoad')
  await flushPromises()
  return w
}
const toasts = () => uniDouble.callsOf('showToast').map((t) => t.title)

describe('the preferences screen', () => {
  beforeEach(() => {
    // Resetting drops call counts and replies, on which the load counts and mock.calls[0] below
    // depend.
    Object.values(hoisted.api).forEach((f) => f.mockReset())
    hoisted.opened.length = 0
  })

  it('shows the defaults for unset bounds and names the saved marrying time', async () => {
    const w = await openPage(detail([]))
    expect(w.find('[data-test="age-label"]').text()).toBe('期望年龄(18-60岁)')
    expect(w.find('[data-test="height-label"]').text()).toBe('期望身高(140-230cm)')
    expect(w.find('[data-test="marry-row"] .pref__value').text()).toBe('两年内')
    expect(w.find('[data-test="children-row"] .pref__value').text()).toBe('不限')
  })

  it('with five regions the add chip is gone; removing one brings it back', async () => {
    const w = await openPage(detail([area(1, '北京市'), area(2, '上海市'), area(3, '广州市'), area(4, '深圳市'), area(5, '杭州市')]))
    expect(w.find('[data-test="region-add"]').exists()).toBe(false)
    // Five regions is the limit at which the chip disappears; removing the first leaves four.
    await w.findAll('[data-test="region-remove"]')[0].trigger('click')
    expect(w.find('[data-test="region-add"]').exists()).toBe(true)
  })

  it('a chip opens the picker with its place; its own city again is a duplicate', async () => {
    const w = await openPage(detail([area(1, '北京市'), area(2, '上海市')]))
    await w.findAll('[data-test="region"]')[1].trigger('click')
    // The second chip opens with funType 2, because places count from 1.
    expect(hoisted.opened).toEqual([{ type: 'desiredCity', funType: 2 }])
    ;(w.vm as unknown as Vm).onRegion(city(2, '上海市', 2))
    // City 2 already sits in that chip, so it is refused with a toast. City 3 is then accepted and
    // replaces 上海市, leaving 北京市 in front.
    expect(toasts()).toEqual(['已有重复的城市了哦'])
    ;(w.vm as unknown as Vm).onRegion(city(3, '广州市', 2))
    await flushPromises()
    expect(w.findAll('[data-test="region"] .pref__chip-text').map((c) => c.text())).toEqual(['北京市', '广州市'])
  })

  // The last column counts settings requests: the initial load, plus a second one only after a
  // successful save. Reloading after a refusal would overwrite the edits.
  it.each([
    ['a saved form says so and loads again', { code: 0, msg: '' }, ['配置保存成功'], 2],
    ['a refused one shows the server’s text and keeps the edits', { code: 500, msg: '地区太多了' }, ['地区太多了'], 1],
  ])('%s', async (_name, reply, shown, loads) => {
    const w = await openPage(detail([area(1, '北京市')]))
    hoisted.api.setReferralSettings.mockResolvedValue(reply)
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(hoisted.api.setReferralSettings.mock.calls[0][0]).toMatchObject({ ageMin: 18, ageMax: 60, heightMin: 140, heightMax: 230, areas: [1] })
    expect(toasts()).toEqual(shown)
    expect(hoisted.api.getReferralSettings).toHaveBeenCalledTimes(loads)
  })

  it('settings that cannot be loaded leave the defaults, which can be saved', async () => {
    const w = await openPage({ code: 500, msg: '' })
    hoisted.api.setReferralSettings.mockResolvedValue({ code: 0, msg: '' })
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
    // A failed load leaves the form usable: the body holds the default ranges and an empty area
    // list.
    expect(hoisted.api.setReferralSettings.mock.calls[0][0]).toMatchObject({ ageMin: 18, ageMax: 60, areas: [], car: null })
  })
})
