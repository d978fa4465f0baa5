/*
 * Checks a set of small interface components one by one: selection chips, tabs, an action sheet,
 * loading indicators, a progress ring and the offline and not-found screens. Each test mounts its
 * component with props and reads classes, styles, text or emitted events. The chips, tabs and
 * action sheet only report a tap and leave the change of state to the holder. Where a component
 * uses parts of the UI kit, stubs take their place.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import selectCell from '@/components/selectCell/selectCell.vue'
import tab from '@/components/tab/tab.vue'
import myActionSheet from '@/components/myActionSheet/myActionSheet.vue'
import MyLoading from '@/components/MyLoading/MyLoading.vue'
import lodingText from '@/components/lodingText/lodingText.vue'
import progressCircle from '@/components/progressCircle/progressCircle.vue'
import noNetWorkempty from '@/components/noNetWorkempty/noNetWorkempty.vue'
import NotFound from '@/pages/restPackage/404.vue'
import { uniDouble } from '../setup'
import { kitStubs, UPopup } from './kitStubs'

describe('selectCell', () => {
  const selectList = [
    { id: 1, label: '不限', value: null },
    { id: 2, label: '已买车', value: true },
    { id: 3, label: '未买车', value: false },
  ]
  const active = (w: ReturnType<typeof mount>) => w.findAll('.select-cell__chip--active').map((c) => c.text())

  // An unset value counts as `null` and marks 不限, while `false` has to mark its own chip. A plain
  // truthiness check would mix the two up.
  it.each([
    ['unset', undefined, '不限'],
    ['null', null, '不限'],
    ['true', true, '已买车'],
    ['false', false, '未买车'],
  ])('with the value %s marks %s', (_name, value, label) => {
    const w = mount(selectCell, { props: { title: '是否有车', type: 'car', selectList, value } })
    expect(w.find('.select-cell__title').text()).toBe('是否有车')
    expect(active(w)).toEqual([label])
  })

  it('reports the tapped chip’s value with the cell’s type', async () => {
    const w = mount(selectCell, { props: { type: 'car', selectList } })
    // The third chip stands for `false`, and that value must arrive as it is, not be dropped as
    // empty.
    await w.findAll('.select-cell__chip')[2].trigger('click')
    expect(w.emitted('result')).toEqual([[{ value: false, type: 'car' }]])
  })
})

describe('tab', () => {
  const tabs = [{ name: '推荐' }, { name: '附近' }, { name: '新人' }]

  it('draws the active entry with its marker and reports taps, also on the active entry', async () => {
    const w = mount(tab, { props: { tabs, activeIndex: 1 } })
    const items = w.findAll('.tab__item')
    expect(items[1].classes()).toContain('tab__item--active')
    expect(items[1].find('.tab__marker').exists()).toBe(true)
    expect(items[0].find('.tab__marker').exists()).toBe(false)
    // Entry 1 is already active and is still reported; whether that means anything is for the
    // holder to decide.
    await items[1].trigger('click')
    await items[2].trigger('click')
    expect(w.emitted('change')).toEqual([[1], [2]])
  })

  it('starts at the first entry and keeps the space above unless noTop', async () => {
    const w = mount(tab, { props: { tabs } })
    expect(w.findAll('.tab__item')[0].classes()).toContain('tab__item--active')
    expect(w.classes()).not.toContain('tab--no-top')
    await w.setProps({ noTop: true })
    expect(w.classes()).toContain('tab--no-top')
  })
})

describe('myActionSheet', () => {
  const list = [
    { name: '举报', type: 'report' },
    { name: '拉黑', type: 'black' },
  ]

  it('lists the entries while shown and reports the tapped entry’s type', async () => {
    const w = mount(myActionSheet, { props: { list, show: false }, global: { stubs: kitStubs } })
    expect(w.find('.my-action-sheet').exists()).toBe(false)
    await w.setProps({ show: true })
    const items = w.findAll('.my-action-sheet__item')
    expect(items.map((i) => i.text())).toEqual(['举报', '拉黑'])
    // The entry's type also serves as its class name, so single entries can be styled by type.
    expect(items[1].classes()).toContain('black')
    await items[1].trigger('click')
    expect(w.emitted('checkedFun')).toEqual([['black']])
    // The holder hides it.
    expect(w.find('.my-action-sheet').exists()).toBe(true)
  })

  it('a tap outside reports cancel', async () => {
    const w = mount(myActionSheet, { props: { list, show: true }, global: { stubs: kitStubs } })
    // The popup stub's `close` event plays the tap on the overlay. The sheet passes it on through
    // the same event as its entries, so a holder needs only one listener.
    w.findComponent(UPopup).vm.$emit('close')
    await nextTick()
    expect(w.emitted('checkedFun')).toEqual([['cancel']])
  })
})

describe('MyLoading', () => {
  // An empty or unknown size falls back to the full one.
  it.each([
    ['small', 'my-loading--small'],
    ['mini', 'my-loading--mini'],
    ['', 'my-loading--full'],
    ['large', 'my-loading--full'],
  ])('size "%s" draws %s with 12 bars 30° and 0.1 s apart', (size, cls) => {
    const w = mount(MyLoading, { props: { size } })
    expect(w.classes()).toContain(cls)
    const bars = w.findAll('.my-loading__bar')
    expect(bars).toHaveLength(12)
    // Bars are turned by their index times 30°, so index 3 stands at 90°.
    expect(bars[3].attributes('style')).toContain('rotate(90deg)')
    // The pattern accepts a negative delay as well, and the checks compare differences, so the
    // first bar may start at any offset.
    const delays = bars.map((b) => parseFloat(/animation-delay:\s*(-?[\d.]+)s/.exec(b.attributes('style') ?? '')![1]))
    expect(delays[1] - delays[0]).toBeCloseTo(0.1)
    // Eleven steps of 0.1 s lie between the first and the last bar. The sum is not exact in
    // floating point, hence the close comparison.
    expect(delays[11] - delays[0]).toBeCloseTo(1.1)
  })
})

describe('lodingText', () => {
  it('gives each character a period of 1000 ms plus 10 ms per position', () => {
    const w = mount(lodingText, { props: { text: '正在为你寻找附近的有缘人哦哦' } })
    const chars = w.findAll('.loding-text__char')
    expect(chars).toHaveLength(14)
    // Positions count from 1: the first character gets 1000 + 10 * 1 = 1010 ms, the fourteenth
    // 1000 + 10 * 14 = 1140 ms.
    expect(chars[0].attributes('style')).toContain('animation-duration: 1010ms')
    expect(chars[1].attributes('style')).toContain('animation-duration: 1020ms')
    expect(chars[13].attributes('style')).toContain('animation-duration: 1140ms')
  })

  it('splits the text once, when created', async () => {
    const w = mount(lodingText, { props: { text: '搜索' } })
    // The new text is longer, yet the two characters from the start remain. A holder that wants
    // other text has to create the component anew.
    await w.setProps({ text: '搜索中...' })
    expect(w.findAll('.loding-text__char').map((c) => c.text())).toEqual(['搜', '索'])
  })
})

describe('progressCircle', () => {
  // The share is rounded to a whole percentage: 0.456 is 45.6 and shows 46%, 0.004 is 0.4 and
  // shows 0%.
  it.each([
    [0.456, '46%'],
    [0, '0%'],
    [1, '100%'],
    [0.004, '0%'],
  ])('with progress %s shows %s', (progress, text) => {
    const w = mount(progressCircle, { props: { size: 80, progress } })
    expect(w.find('.progress-circle__center').text()).toBe(text)
    expect(w.attributes('style')).toContain('width: 80px')
  })

  it('shows the holder’s content in the centre instead', () => {
    const w = mount(progressCircle, { props: { progress: 0.5 }, slots: { default: '<b>半</b>' } })
    expect(w.find('.progress-circle__center').text()).toBe('半')
  })

  // Each half starts at -135° and turns 360° times its share. The right half covers progress up to
  // 0.5: 0.25 gives -135 + 90 = -45, and from 0.5 on it rests at 45. The left half takes what lies
  // above 0.5, so 0.75 gives -135 + 90 = -45.
  it.each([
    [0.25, -45, null],
    [0.5, 45, null],
    [0.75, 45, -45],
  ])('turns the half-circles for progress %s', (progress, right, left) => {
    const w = mount(progressCircle, { props: { progress } })
    expect(w.find('.progress-circle__arc--right').attributes('style')).toContain(`rotate(${right}deg)`)
    const leftArc = w.find('.progress-circle__arc--left')
    // Up to and including one half the left arc is not drawn at all, so there is no style to read.
    if (left === null) expect(leftArc.exists()).toBe(false)
    else expect(leftArc.attributes('style')).toContain(`rotate(${left}deg)`)
  })
})

describe('noNetWorkempty', () => {
  it('shows the offline picture and text', () => {
    const w = mount(noNetWorkempty)
    expect(w.find('image').attributes('src')).toBe('/static/not_noNetwork.svg')
    expect(w.text()).toBe('网络异常，请检查网络设置')
  })
})

describe('the not-found screen', () => {
  it('shows the kit’s empty-page picture and switches to the home tab', async () => {
    const w = mount(NotFound, { global: { stubs: kitStubs } })
    expect(w.find('.u-empty-stub').attributes('data-mode')).toBe('page')
    const home = w.find('.not-found__home')
    expect(home.text()).toBe('返回首页')
    await home.trigger('click')
    // The home screen is a tab page, which uni-app opens with `switchTab` and not with
    // `navigateTo`. Matching only the address leaves room for other options in the call.
    expect(uniDouble.callsOf('switchTab')).toEqual([expect.objectContaining({ url: '/pages/main/home' })])
  })
})
