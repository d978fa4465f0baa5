/*
 * Pins the texts that the date and name filters produce, with the clock frozen because several of
 * them depend on the current time or year. The last test installs the filters as a Vue plugin and
 * uses them in a template, where they are reached through the app's global properties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import {
  autoAddPoints,
  caculateTimeago,
  countTime,
  dateParse,
  dateParse1,
  dateParse2,
  filters,
  installFilters,
  paseData,
  shortTime,
} from '@/nxTemp/filter'

/**
 * Months count from 0, so this is noon on 6 May 2024. It is built from local parts, which keeps
 * the expected texts the same in every time zone.
 */
const NOW = new Date(2024, 4, 6, 12, 0, 0)
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const DAY = 24 * H
/**
 * Works from NOW and not from the clock, since the tables below are built before `beforeEach`
 * freezes it. A negative argument gives a time in the future.
 */
const ago = (ms: number) => NOW.getTime() - ms

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('countTime', () => {
  // Units are rounded down: 2 h 5 min reads as 2 hours and 25 hours as 1 day. Less than a minute
  // reads as 刚刚 on either side of now. A span of 362 days still reads as 12 months, while 365 days
  // reads as a year.
  it.each([
    ['30 s ago', ago(30 * S), '刚刚'],
    ['59 s ahead', ago(-59 * S), '刚刚'],
    ['90 s ago', ago(90 * S), '1分钟前'],
    ['2 hours ago', ago(2 * H + 5 * MIN), '2小时前'],
    ['25 hours ago', ago(25 * H), '1天前'],
    ['8 days ago', ago(8 * DAY), '1星期前'],
    ['2 days ahead', ago(-2 * DAY), '2天后'],
    ['40 days ago', ago(40 * DAY), '1个月前'],
    ['362 days ago', ago(362 * DAY), '12个月前'],
    ['365 days ago', ago(365 * DAY), '1年前'],
    ['a local date text', '2024-05-06 11:00:00', '1小时前'],
    ['a date text with slashes', '2024/05/06 11:59:30', '刚刚'],
    ['a date text of May read with May as its month', '2024-05-01 12:00:00', '5天前'],
    ['a date', new Date(ago(3 * DAY)), '3天前'],
  ])('%s', (_why, value, text) => {
    expect(countTime(value)).toBe(text)
  })

  // Zero counts as a missing value here, not as the start of 1970.
  it.each([[0], [''], [null], [undefined], ['not a date']])('%j gives empty text', (value) => {
    expect(countTime(value as any)).toBe('')
  })
})

describe('shortTime', () => {
  // The date is left out only when the whole calendar day matches, so 6 April does not pass for 6
  // May. A two-digit year is added when the year differs from the current one.
  it.each([
    ['today', new Date(2024, 4, 6, 9, 5).getTime(), '09:05'],
    ['the same day of the previous month', new Date(2024, 3, 6, 9, 5).getTime(), '04月06日 09:05'],
    ['yesterday', new Date(2024, 4, 5, 23, 59).getTime(), '05月05日 23:59'],
    ['an earlier year', new Date(2023, 4, 6, 9, 5).getTime(), '23年 05月06日 09:05'],
  ])('%s', (_why, value, text) => {
    expect(shortTime(value)).toBe(text)
  })

  it('gives empty text without a value', () => {
    expect(shortTime(undefined)).toBe('')
  })
})

describe('caculateTimeago', () => {
  // The counted texts begin with a space, 刚刚 does not. Weeks run up to and including 28 days (28 /
  // 7 = 4); at 29 days the plain date takes over, and 6 May less 29 days is 7 April.
  it.each([
    ['30 s', 30 * S, '刚刚'],
    ['59 min 30 s', 59 * MIN + 30 * S, ' 59分钟前'],
    ['1 min', MIN, ' 1分钟前'],
    ['23 h 30 min', 23 * H + 30 * MIN, ' 23小时前'],
    ['6.5 days', 6.5 * DAY, ' 6天前'],
    ['7 days', 7 * DAY, ' 1周前'],
    ['exactly 28 days', 28 * DAY, ' 4周前'],
    ['29 days', 29 * DAY, '2024-04-07'],
  ])('%s ago', (_why, elapsed, text) => {
    expect(caculateTimeago(ago(elapsed))).toBe(text)
  })

  it('shows nothing for a future time', () => {
    expect(caculateTimeago(ago(-MIN))).toBeUndefined()
  })
})

describe('autoAddPoints', () => {
  // A text that is too long keeps n - 2 characters before the dots: 18 of 21 for n = 20, and none
  // for n = 2. Without n, eight characters pass whole and ten are cut to six.
  it.each([
    ['a 10-character name', '一二三四五六七八九十', undefined, '一二三四五六...'],
    ['an 8-character name', '一二三四五六七八', undefined, '一二三四五六七八'],
    ['21 characters with n = 20', 'abcdefghijklmnopqrstu', 20, 'abcdefghijklmnopqr...'],
    ['n of 2', 'abc', 2, '...'],
    ['empty text', '', undefined, ''],
  ])('%s', (_why, text, n, out) => {
    expect(autoAddPoints(text, n)).toBe(out)
  })

  it('passes an absent text through', () => {
    expect(autoAddPoints(undefined)).toBeUndefined()
  })
})

describe('dateParse family', () => {
  const t = new Date(2024, 0, 2, 3, 4, 5)
  it.each([
    ['milliseconds', t.getTime()],
    ['a date text', '2024-01-02 03:04:05'],
    ['a date', t],
  ])('reads %s in local time', (_why, value) => {
    expect(dateParse(value)).toBe('2024-01-02 03:04:05')
    expect(dateParse1(value)).toBe('2024-01-02 03:04')
    expect(dateParse2(value)).toBe('2024-01-02')
  })

  it('shows nothing for no date', () => {
    expect(dateParse(undefined)).toBe('')
    expect(dateParse1('no date')).toBe('')
  })
})

describe('paseData', () => {
  // The year appears only when it is not the frozen 2024. Month and day lose their leading zeros,
  // and a time of day is ignored.
  it.each([
    ['2024-05-06', '5月 6日'],
    ['2024-12-25 10:00:00', '12月 25日'],
    ['2023-05-06', '2023年 5月 6日'],
  ])('%s -> %s', (text, out) => {
    expect(paseData(text)).toBe(out)
  })
})

describe('installFilters', () => {
  it('makes every filter callable by name in templates', () => {
    const Card = defineComponent({
      props: { place: { type: String, required: true }, at: { type: Number, required: true } },
      template: '<div><span class="p">{{ autoAddPoints(place) }}</span><span class="t">{{ countTime(at) }}</span></div>',
    })
    const wrapper = mount(Card, {
      props: { place: '一二三四五六七八九十', at: ago(90 * S) },
      global: { plugins: [{ install: installFilters }] },
    })
    expect(wrapper.find('.p').text()).toBe('一二三四五六...')
    expect(wrapper.find('.t').text()).toBe('1分钟前')
    const names = Object.keys(wrapper.vm.$.appContext.config.globalProperties)
    // Vue and the test tools may put properties of their own there, so the filters need only be
    // among the names.
    expect(names).toEqual(expect.arrayContaining(Object.keys(filters)))
    // A fixed count makes the test fail when a filter is added or dropped, which the check above
    // would not notice.
    expect(Object.keys(filters)).toHaveLength(8)
  })
})
