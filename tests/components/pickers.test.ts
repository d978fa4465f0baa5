/*
 * Tests the two parts of a wheel picker. PickerBox is the popup frame, driven through open and
 * close on its instance, and it leaves closing after a confirm to its holder. chPicker is the
 * wheels: each turn emits the chosen items and indexes along with the first column that differs
 * from the previous selection. The kit's popup is stubbed, so the presence of .picker-box means
 * the popup is open.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PickerBox from '@/components/PickerBox/PickerBox.vue'
import chPicker from '@/components/chPicker/chPicker.vue'
import { pickerChange } from '@/components/chPicker/pickerChange'
import { kitStubs, UPopup } from './kitStubs'

/**
 * The instance methods the tests call; mount's own type does not show them, hence the cast in
 * mountBox.
 */
type PickerVm = { open(title?: string, position?: string): void; close(): void }

describe('PickerBox', () => {
  function mountBox() {
    const w = mount(PickerBox, { slots: { default: '<p class="holder">columns</p>' }, global: { stubs: kitStubs } })
    return { w, vm: w.vm as unknown as PickerVm }
  }

  it('shows the header and the holder’s content once opened', async () => {
    const { w, vm } = mountBox()
    expect(w.find('.picker-box').exists()).toBe(false)
    vm.open('身高')
    await nextTick()
    expect(w.find('.picker-box__cancel').text()).toBe('取消')
    expect(w.find('.picker-box__title').text()).toBe('身高')
    expect(w.find('.picker-box__confirm').text()).toBe('确定')
    expect(w.find('.holder').exists()).toBe(true)
  })

  it('keeps the previous title when opened without one, and stays centred once centred', async () => {
    const { w, vm } = mountBox()
    vm.open('学历')
    await nextTick()
    // With no position given, a fresh box opens at the bottom.
    expect(w.findComponent(UPopup).props('mode')).toBe('bottom')
    vm.close()
    vm.open(undefined, 'center')
    await nextTick()
    expect(w.find('.picker-box__title').text()).toBe('学历')
    expect(w.findComponent(UPopup).props('mode')).toBe('center')
    vm.close()
    vm.open('收入')
    // Neither open call since 学历 repeats what it leaves out: the title survived the second, and
    // the centred position survives this third one.
    await nextTick()
    expect(w.find('.picker-box__title').text()).toBe('收入')
    expect(w.findComponent(UPopup).props('mode')).toBe('center')
  })

  it('确定 reports clickConfirm and stays open until the holder closes it', async () => {
    const { w, vm } = mountBox()
    vm.open('t')
    await nextTick()
    await w.find('.picker-box__confirm').trigger('click')
    expect(w.emitted('clickConfirm')).toHaveLength(1)
    // Staying open gives the holder a chance to look at the choice before it calls close.
    expect(w.find('.picker-box').exists()).toBe(true)
    vm.close()
    await nextTick()
    expect(w.find('.picker-box').exists()).toBe(false)
  })

  it('取消 closes without reporting anything', async () => {
    const { w, vm } = mountBox()
    vm.open('t')
    await nextTick()
    await w.find('.picker-box__cancel').trigger('click')
    expect(w.find('.picker-box').exists()).toBe(false)
    // emitted gives undefined for an event that was not sent even once.
    expect(w.emitted('clickConfirm')).toBeUndefined()
  })
})

describe('chPicker', () => {
  const col = (...labels: string[]) => labels.map((label) => ({ label }))
  // Four and seven items, so that the indexes used below, up to 3 and 6, exist.
  const columns = [col('a0', 'a1', 'a2', 'a3'), col('b0', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6')]

  function mountPicker(defaultIndex?: number[]) {
    const w = mount(chPicker, { props: { columns, defaultIndex } })
    // Imitates the platform's change event, which carries the new indexes in detail.value. A plain
    // Event has no detail of its own, so it is defined on the object before dispatching.
    const turn = async (value: number[]) => {
      const event = new Event('change') as Event & { detail: unknown }
      Object.defineProperty(event, 'detail', { value: { value } })
      w.find('picker-view').element.dispatchEvent(event)
      await nextTick()
    }
    const changes = () => (w.emitted('change') ?? []).map((args) => args[0] as ReturnType<typeof pickerChange>)
    return { w, turn, changes }
  }

  // Each row is compared with [2, 5] from the left and the first difference wins, so turning both
  // wheels gives 0. No difference also gives 0, so 0 alone does not prove that the first wheel
  // moved.
  it.each([
    ['only the second wheel turned', [2, 6], 1],
    ['the first wheel turned', [3, 5], 0],
    ['both wheels turned', [0, 0], 0],
    ['nothing changed', [2, 5], 0],
  ])('with defaultIndex [2, 5] and %s, curIndexs is the first changed column', async (_name, value, cur) => {
    const { turn, changes } = mountPicker([2, 5])
    await turn(value as number[])
    expect(changes()[0].curIndexs).toBe(cur)
    expect(changes()[0].indexs).toEqual(value)
  })

  it('reports the selected item of every column', async () => {
    const { turn, changes } = mountPicker([2, 5])
    await turn([1, 3])
    expect(changes()[0].columns).toEqual([{ label: 'a1' }, { label: 'b3' }])
  })

  it('compares each change with the previous one', async () => {
    const { turn, changes } = mountPicker([2, 5])
    await turn([2, 6])
    await turn([3, 6])
    await turn([3, 2])
    // The steps are [2, 5] to [2, 6], then [3, 6], then [3, 2]. Measured against defaultIndex
    // instead, the last would give 0, because 3 differs from 2.
    expect(changes().map((c) => c.curIndexs)).toEqual([1, 0, 1])
  })

  it('without defaultIndex starts at the first items and counts unknown columns as 0', async () => {
    const { w, turn, changes } = mountPicker()
    // The index array reaches the element as an attribute, where it becomes text joined by commas.
    expect(w.find('picker-view').attributes('value')).toBe('0,0')
    await turn([0, 4])
    // Measured from 0 and 0, the first column is unchanged and the second went from 0 to 4.
    expect(changes()[0].curIndexs).toBe(1)
  })

  it('draws each item label in a column with a 50px selection band', () => {
    const { w } = mountPicker([1, 1])
    expect(w.findAll('picker-view-column')).toHaveLength(2)
    expect(w.findAll('picker-view-column')[0].findAll('.ch-picker__item').map((i) => i.text())).toEqual(['a0', 'a1', 'a2', 'a3'])
    expect(w.find('picker-view').attributes('indicator-style')).toContain('height: 50px')
  })
})
