/*
 * Exercises the birthday wheel arithmetic on its own, then the mounted overlay that asks for
 * gender and birthday and sends both. The wheel tests pass one wheel state into turnWheels and
 * read the next, so they need no component. The overlay tests click through the component, hand
 * picker events straight to its handler, and compare the recorded requests, toasts and uniDouble
 * calls. Both groups rest on a clock fixed in June 2026, which decides the year list and the ages.
 * The component reaches the shared holder double as $perfectUserInfo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { kitStubs } from '../components/kitStubs'
import { serveApi, settle, toasts } from './fixture'

// Vitest hoists this call above the imports, so the factory loads reactive itself instead of
// relying on a top-level import.
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  return { default: { state: reactive({ isNetConnet: true }), commit: vi.fn(), dispatch: vi.fn() } }
})

import PerfectUserInfo from '@/components/perfectUserInfo.vue'
import { birthOf, initialWheels, turnWheels } from '@/components/perfectUserInfoDate'

const holder = { show: vi.fn(), hide: vi.fn(), close: vi.fn() }
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Only Date is faked; real timers and promises go on running, so awaited helpers can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-06-15T10:00:00'))
  holder.show.mockClear()
  holder.close.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function open() {
  wrapper = mount(PerfectUserInfo, { global: { stubs: kitStubs, config: { globalProperties: { $perfectUserInfo: holder } as any } } })
  return wrapper
}

/** Wheel places of a date in 2026's list (years 1927-2026). */
const placesOf = (y: number, m: number, d: number) => [y - 1927, m - 1, d - 1]

describe('the birthday wheels', () => {
  // Index 26 of a list starting at 1927 is 1953. On the fixed date its 1 January has passed, so
  // the age is 2026 - 1953 = 73.
  it('open at the 27th year of the list, January the 1st', () => {
    const w = initialWheels()
    expect(w.birthday.map((e) => e.label)).toEqual(['1953年', '1月', '1日'])
    expect(w.columns[0]).toHaveLength(100)
    expect(w.columns[2]).toHaveLength(31)
    expect(w.age).toBe(73)
  })

  it.each([
    ['31 January to February of a common year', [2007, 1, 31], 1, 28],
    ['31 January to February of a leap year', [2008, 1, 31], 1, 29],
    ['31 March to April', [2000, 3, 31], 3, 30],
  ])('keep the day within the month: %s', (_name, [y, m, d], newMonthIndex, lastDay) => {
    const at = turnWheels(initialWheels(), placesOf(y, m, d))
    // The day index is carried over unclamped. For 31 January 2007 it is 30, beyond February's 28
    // days, and must come back as 27 with the value 28.
    const turned = turnWheels(at, [at.indexes[0], newMonthIndex, at.indexes[2]])
    expect(turned.columns[2]).toHaveLength(lastDay)
    expect(turned.birthday[2].value).toBe(lastDay)
    expect(turned.indexes[2]).toBe(lastDay - 1)
  })

  it.each([
    ['the 18th birthday today', [2008, 6, 15], 18],
    ['the 18th birthday tomorrow', [2008, 6, 16], 17],
    ['a day past the 18th birthday', [2008, 6, 14], 18],
  ])('count the age by the calendar: %s', (_name, [y, m, d], age) => {
    expect(turnWheels(initialWheels(), placesOf(y, m, d)).age).toBe(age)
  })

  it('write the date with two-digit month and day', () => {
    expect(birthOf(turnWheels(initialWheels(), placesOf(2001, 3, 5)).birthday)).toBe('2001/03/05')
  })
})

describe('the profile overlay', () => {
  it('gender, then birthday; under 18 is refused, 18 is sent and closes the touch layer for good', async () => {
    const requests = serveApi({ '/api/user/setupUserInfoSignUp': { code: 0, msg: 'ok' } })
    const w = open()
    expect(w.text()).toContain('您是男士还是女士')
    expect(w.find('.pui__gender--1.pui__gender--on').exists()).toBe(true)
    await w.find('.pui__gender--0').trigger('click')
    expect(w.text()).toContain('一旦选择不可更改')
    await w.find('.pui__main').trigger('click')
    expect(w.find('.pui__main').text()).toBe('完成')

    const vm = w.vm as any
    // These places are [81, 5, 15], 16 June 2008: one day short of 18 on the fixed date.
    vm.onPickerChange({ indexs: placesOf(2008, 6, 16), columns: [], curIndexs: 0 })
    await nextTick()
    expect(w.text()).toContain('您的年龄是17')
    await w.find('.pui__main').trigger('click')
    await settle()
    expect(toasts()).toEqual(['年龄低于18'])
    // The age check comes before any request, and the same overlay must still accept a corrected
    // date afterwards.
    expect(requests).toEqual([])

    vm.onPickerChange({ indexs: placesOf(2008, 6, 15), columns: [], curIndexs: 2 })
    await w.find('.pui__main').trigger('click')
    await settle()
    expect(requests.map((r) => r.data)).toEqual([{ gender: 0, birth: '2008/06/15' }])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    expect(holder.close).toHaveBeenCalledTimes(1)
  })

  it('"先逛逛看" and the back action put the touch layer back', async () => {
    const w = open()
    await w.find('.pui__later').trigger('click')
    expect(holder.show).toHaveBeenCalledTimes(1)
    await firePageHook('onBackPress')
    // The count includes the earlier click, so the back action adds exactly one call.
    expect(holder.show).toHaveBeenCalledTimes(2)
    expect(holder.close).not.toHaveBeenCalled()
  })
})
