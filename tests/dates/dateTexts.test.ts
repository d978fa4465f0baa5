// Every date the app computes or shows, pinned at its edges: midnights, month
// and year ends, leap days, daylight-saving changes and texts that are no date.
// Inputs are built as local times, so the tables hold in any time zone; the
// suite also runs in New York and Shanghai (see vitest.config.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Replaces the API module with a stub, so importing the helpers below does not load the real one.
vi.mock('@/nxTemp/apis/commonApi', () => ({ getAreaList: vi.fn() }))

import { caculateTimeago, countTime, dateParse, dateParse2, paseData, shortTime, timeValueSeconds } from '@/nxTemp/filter'
import { dateformat } from '@/nxTemp/utils/dataParse'
import { dateVsNow } from '@/nxTemp/utils/utils'
import { dateFormat, timeFormat } from '@/nxTemp/im/timeAndMedia'
import { getDay, getYear, getYearDay, renderAge } from '@/nxTemp/utils/enumerate'
import { parseLocalTime } from '@/utils/eventTime'
import { monthGroups } from '@/pages/photo-album/parts/albumLayout'
import { nowText } from '@/pages/main/components/comment/thread'
import { ageLabel } from '@/pages/main/user/likes/ageLabel'
import { groupByMonth, groupTitle, type Moment } from '@/pages/main/myPage/timeline'
import { monthColumn, yearColumn } from '@/pages/main/wallet/lib/statement'
import { dateObjOf } from '@/pages/square/timeline'
import { pickerBounds } from '@/pages/restPackage/events/eventForm'

/**
 * Takes months from 1 and returns local milliseconds. Values out of range roll over as the Date
 * constructor does.
 */
const local = (y: number, mo: number, d = 1, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()

function at(ms: number) {
  vi.setSystemTime(ms)
}

// Outer hooks run before those inside a describe, so the clock is already fake when a nested
// beforeEach sets its time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countTime and its reading of times', () => {
  // The expected texts in this block are measured from noon on 1 March 2024, the day after a leap
  // day.
  beforeEach(() => at(local(2024, 3, 1, 12)))

  // 30 February rolls to 1 March 12:00, exactly now, hence 刚刚. 2024-02 means 1 February 00:00,
  // 29.5 days back, which is four full weeks. The number 0 stands for no time and gives empty
  // text, while a Date at the epoch and the number 1000 are taken as real times.
  it.each([
    ['a leap day text, a day before', '2024-02-29 12:00:00', '1天前'],
    ['29 February of a common year rolls into March', '2023-02-29 12:00:00', '1年前'],
    ['month 13 rolls into the next year', '2024-13-01 00:00:00', '10个月后'],
    ['a month-end text crossing into the next month', '2024-02-30 12:00:00', '刚刚'],
    ['just before midnight yesterday', '2024-02-29 23:59:59', '12小时前'],
    ['a date without time is local midnight', '2024-03-01', '12小时前'],
    ['year and month only is the 1st', '2024-02', '4星期前'],
    ['single digits and slashes', '2024/3/1 11:5:0', '55分钟前'],
    ['a two-digit year is of the 1900s', '24-03-01 12:00:00', '100年前'],
    // parts: "", "2024", "03", "01": year 0 (1900), month 2023
    ['a leading blank shifts every part', ' 2024-03-01', '44年后'],
    ['milliseconds as a digit text', String(local(2024, 3, 1, 11)), '1小时前'],
    ['the epoch itself', 0, ''],
    ['the epoch as a date', new Date(0), '刚刚'],
    ['one second after the epoch', 1000, '54年前'],
  ])('%s', (_why, value, text) => {
    expect(countTime(value)).toBe(text)
  })

  it.each([
    ['a "T" between date and time', '2024-03-01T10:00:00'],
    ['words', 'yesterday'],
    ['a decimal text', '1.5'],
    ['an invalid date', new Date(NaN)],
  ])('%s gives empty text', (_why, value) => {
    expect(countTime(value)).toBe('')
    expect(timeValueSeconds(value)).toBeUndefined()
  })

  it('reads a text with the day overflowing the month as the runtime does', () => {
    // February 2024 has 29 days, so day 31 lands two days later, on 2 March. The result is in
    // seconds, hence the division.
    expect(timeValueSeconds('2024-02-31 08:00:00')).toBe(local(2024, 3, 2, 8) / 1000)
  })

  // Less than a full day reads 今天. The spare hour in the two-week case matters where clocks go
  // forward on 10 March: noon to 13:00 is then exactly 14 days, and noon to noon would fall an
  // hour short.
  it.each([
    ['an hour ago', local(2024, 3, 1, 11), '今天'],
    ['a day and a bit ago', local(2024, 2, 29, 11), '1天前'],
    ['two weeks ahead', local(2024, 3, 15, 13), '2星期后'],
    ['a year ago', local(2023, 3, 1, 12), '1年前'],
  ])('dateVsNow: %s', (_why, value, text) => {
    expect(dateVsNow(value)).toBe(text)
  })
})

describe('shortTime around midnight and year ends', () => {
  // The columns are now, value and text. The calendar decides, not the elapsed time: two minutes
  // back across midnight already shows the date, while almost 24 hours back on the same day shows
  // the time alone. The two-digit year appears as soon as the years differ.
  it.each([
    ['one minute past midnight, the minute before', local(2024, 5, 1, 0, 1), local(2024, 4, 30, 23, 59), '04月30日 23:59'],
    ['new year, the last minute of the old one', local(2025, 1, 1, 0, 5), local(2024, 12, 31, 23, 55), '24年 12月31日 23:55'],
    ['midnight itself is today', local(2024, 5, 6, 23, 59), local(2024, 5, 6, 0, 0), '00:00'],
    ['a leap day seen a year later', local(2025, 2, 28, 12), local(2024, 2, 29, 8, 7), '24年 02月29日 08:07'],
    ['a future day', local(2024, 5, 6, 12), local(2024, 5, 7, 9, 5), '05月07日 09:05'],
    ['a year before 2000', local(2024, 5, 6, 12), local(1999, 5, 6, 9, 5), '99年 05月06日 09:05'],
  ])('%s', (_why, now, value, text) => {
    at(now)
    expect(shortTime(value)).toBe(text)
  })

  it.each([
    ['a digit text', String(local(2024, 5, 6, 9, 5))],
    ['a date text', '2024-05-06 09:05:00'],
  ])('reads %s', (_why, value) => {
    at(local(2024, 5, 6, 12))
    expect(shortTime(value)).toBe('09:05')
  })

  // Unreadable input gives an empty string here, while caculateTimeago returns undefined for it.
  it.each([['words', 'no date'], ['an invalid date', new Date(NaN)], ['null', null]])('%s gives empty text', (_why, value) => {
    at(local(2024, 5, 6, 12))
    expect(shortTime(value)).toBe('')
  })
})

describe('caculateTimeago across month ends', () => {
  // Half past midnight on 1 March puts 2 February 00:30 exactly 28 days back, the last step still
  // shown in weeks. 31 January 23:00 is over 29 days back and shows its date.
  beforeEach(() => at(local(2024, 3, 1, 0, 30)))

  it.each([
    ['29 days back crosses February', local(2024, 1, 31, 23, 0), '2024-01-31'],
    ['exactly 28 days is 4 weeks', local(2024, 2, 2, 0, 30), ' 4周前'],
    ['the epoch', 0, '1970-01-01'],
    ['a digit text', String(local(2023, 12, 31, 8)), '2023-12-31'],
  ])('%s', (_why, value, text) => {
    // West of Greenwich the epoch falls on the last evening of 1969, so the expected date is
    // chosen by the local year.
    const expected = value === 0 ? (new Date(0).getFullYear() === 1969 ? '1969-12-31' : '1970-01-01') : text
    expect(caculateTimeago(value)).toBe(expected)
  })

  // The value -9e15 lies beyond the 8.64e15 milliseconds a Date can hold on either side of the
  // epoch, so it makes an invalid date.
  it.each([
    ['a future time', local(2024, 3, 1, 1)],
    ['words', 'soon'],
    ['empty text', ''],
    ['a time before the first date there is', -9e15],
  ])('%s shows nothing', (_why, value) => {
    expect(caculateTimeago(value)).toBeUndefined()
  })
})

describe('paseData reads dashes as slashes in local time', () => {
  // With the clock in 2024, texts of that year are shown without a year and those of 2023 or 2025
  // with one.
  beforeEach(() => at(local(2024, 6, 1, 12)))

  // A day up to 31 rolls over, so 31 April becomes 1 May, but day 32, month 13 and hour 25 are
  // rejected and give empty text. A letter T between date and time is rejected too, as it does not
  // fit the form with slashes.
  it.each([
    ['2024-02-29', '2月 29日'],
    ['2023-02-29', '2023年 3月 1日'],
    ['2024-04-31', '5月 1日'],
    ['2024-12-31 23:59:59', '12月 31日'],
    ['2025-01-01 00:00:00', '2025年 1月 1日'],
    ['2024-5-6 9:05', '5月 6日'],
    ['2024', '1月 1日'],
    ['2024-13-01', ''],
    ['2024-02-32', ''],
    ['2024-05-06 25:00:00', ''],
    ['2024-05-06T10:00:00', ''],
    ['20240506', ''],
    ['no date', ''],
    ['', ''],
  ])('%j -> %j', (text, out) => {
    // a bare year is read as UTC midnight: another day west of Greenwich
    const want = text === '2024' && new Date('2024').getFullYear() === 2023 ? '2023年 12月 31日' : out
    expect(paseData(text)).toBe(want)
  })
})

describe('date patterns', () => {
  const t = local(2024, 2, 29, 0, 0, 0)
  // A pattern letter is replaced at its first occurrence alone, which is why the trailing Y in the
  // second case survives. An undefined pattern falls back to the default one.
  it.each([
    ['the default pattern', t, undefined, '2024-02-29 00:00:00'],
    ['each letter once', t, 'Y/M/D h:m:s Y', '2024/02/29 00:00:00 Y'],
    ['a date text', '2024-02-29 23:59:59', 'Y.M.D h:m:s', '2024.02.29 23:59:59'],
    ['a digit text', String(t), 'D/M/Y', '29/02/2024'],
    ['a leap day of a common year rolls over', '2023-02-29', 'Y-M-D', '2023-03-01'],
    ['no date', 'soon', undefined, ''],
    ['empty text', '', undefined, ''],
  ])('dateformat: %s', (_why, value, pattern, text) => {
    expect(dateformat(value, pattern)).toBe(text)
  })

  // The columns are the input, the full text and the day alone. Month 13 rolls into January 2025
  // here, whereas paseData gives empty text for the same input.
  it.each([
    [t, '2024-02-29 00:00:00', '2024-02-29'],
    ['2024-12-31 23:59:59', '2024-12-31 23:59:59', '2024-12-31'],
    ['2024-13-01', '2025-01-01 00:00:00', '2025-01-01'],
    ['soon', '', ''],
  ])('dateParse of %j', (value, full, day) => {
    expect(dateParse(value)).toBe(full)
    expect(dateParse2(value)).toBe(day)
  })
})

describe('chat and conversation time labels', () => {
  const sunday = local(2024, 3, 10, 12) // clocks go forward in New York that morning
  // The columns are now, time, message label and list label. Days are counted by the calendar,
  // since the clock changes make a New York day 23 or 25 hours long and dividing by 24 hours would
  // miscount. The message adds the year when it differs from now; the list shows a weekday for two
  // to six days back and a date from the seventh. A BigInt must be converted first, because the
  // Date constructor throws on one.
  it.each([
    ['yesterday 23:30 over the clock change', sunday, local(2024, 3, 9, 23, 30), '昨天 23:30', '昨天'],
    ['23 hours back over the clock change is yesterday', local(2024, 3, 11, 0, 30), local(2024, 3, 10, 0, 30), '昨天 00:30', '昨天'],
    ['25 hours back over the clock change back is yesterday', local(2024, 11, 4, 0, 10), local(2024, 11, 3, 0, 20), '昨天 00:20', '昨天'],
    ['midnight today', sunday, local(2024, 3, 10, 0, 0), '00:00', '00:00'],
    ['the last minute of yesterday', local(2024, 3, 1, 0, 0), local(2024, 2, 29, 23, 59), '昨天 23:59', '昨天'],
    ['6 days back is its weekday', sunday, local(2024, 3, 4, 8), '3月4日 08:00', '星期一'],
    ['7 days back is its date', sunday, local(2024, 3, 3, 8), '3月3日 08:00', '3月3日'],
    ['6 days back over new year', local(2025, 1, 2, 8), local(2024, 12, 27, 9, 5), '2024年12月27日 09:05', '星期五'],
    ['last year, 7 days back', local(2025, 1, 2, 8), local(2024, 12, 26, 9, 5), '2024年12月26日 09:05', '2024/12/26'],
    ['tomorrow', sunday, local(2024, 3, 11, 9, 5), '3月11日 09:05', '09:05'],
    ['a 64-bit time', sunday, BigInt(local(2024, 3, 10, 7, 8)), '07:08', '07:08'],
    ['a digit text', sunday, String(local(2024, 3, 10, 7, 8)), '07:08', '07:08'],
  ])('%s', (_why, now, ts, message, list) => {
    // Now is passed in, so these rows do not depend on the fake clock.
    expect(timeFormat(ts, new Date(now))).toBe(message)
    expect(dateFormat(ts, new Date(now))).toBe(list)
  })

  // Zero and negative numbers count as no time, just like text that cannot be read.
  it.each([[0], [-5], ['soon'], [null], [undefined]])('%j has no label', (ts) => {
    expect(timeFormat(ts, new Date(sunday))).toBe('')
    expect(dateFormat(ts, new Date(sunday))).toBe('')
  })

  it('reads the current time when none is given', () => {
    at(sunday)
    expect(timeFormat(local(2024, 3, 9, 23, 30))).toBe('昨天 23:30')
    expect(dateFormat(local(2024, 3, 9, 23, 30))).toBe('昨天')
  })
})

describe('birthday pickers', () => {
  // the months of the year are in tests/utils/enumerate.test.ts
  it.each([
    ['month 13 is January of the next year', 2024, 13, 31],
    ['month 0 is December of the year before', 2024, 0, 31],
    ['month 14 is February of a common year', 2024, 14, 28],
    ['a two-digit year is of the 1900s', 0, 2, 28],
    ['no number', Number.NaN, 2, 0],
  ])('getDay: %s', (_why, year, month, days) => {
    // Month 14 of 2024 is February 2025, which has 28 days. Year 0 is read as 1900, which was no
    // leap year, so its February has 28 days as well. NaN must give an empty list rather than
    // throw.
    expect(getDay(year, month)).toHaveLength(days)
  })

  // The list holds 100 years and ends with the current one, so in 2025 it starts at 2025 - 99 =
  // 1926. The day count follows the century rule: 2100 is a common year and 2000 a leap year.
  it.each([
    ['new year morning', local(2025, 1, 1, 0, 0, 1), 1926, 2025, 365],
    ['new year eve', local(2024, 12, 31, 23, 59, 59), 1925, 2024, 366],
    ['a century year', local(2100, 6, 1), 2001, 2100, 365],
    ['a fourth century year', local(2000, 6, 1), 1901, 2000, 366],
  ])('years on %s', (_why, now, first, last, days) => {
    at(now)
    const years = getYear()
    expect([years[0].value, years[99].value, years.length]).toEqual([first, last, 100])
    expect(getYearDay()).toBe(days)
  })

  // Builds the birthday in the form renderAge takes, three picked entries in the order year,
  // month, day.
  const picked = (y: number, m: number, d: number) => [{ value: y }, { value: m }, { value: d }]
  // The age is the difference in years, less one until the birthday is reached. On 28 February
  // 2025 a birthday on the 29th is still ahead, so 2025 - 2007 = 18 becomes 17.
  it.each([
    ['the last second before the birthday', local(2024, 5, 5, 23, 59, 59), picked(2006, 5, 6), 17],
    ['its first second', local(2024, 5, 6, 0, 0, 0), picked(2006, 5, 6), 18],
    ['a leap-day birthday on 28 February of a common year', local(2025, 2, 28, 23), picked(2007, 2, 29), 17],
    ['a leap-day birthday on the leap day', local(2028, 2, 29, 0, 0, 1), picked(2010, 2, 29), 18],
    ['a birthday on new year eve, on new year', local(2025, 1, 1, 0, 0, 1), picked(2006, 12, 31), 18],
  ])('renderAge: %s', (_why, now, birthday, age) => {
    at(now)
    expect(renderAge(birthday)).toBe(age)
  })
})

describe('event times', () => {
  // 02:30 on 10 March 2024 does not exist in New York. The expected value comes from the same Date
  // constructor rules, so both sides shift alike.
  it.each([
    ['a full time', '2024-03-10 02:30:00', local(2024, 3, 10, 2, 30)],
    ['without seconds', '2024-12-31 23:59', local(2024, 12, 31, 23, 59)],
    ['a date only', '2024-02-29', local(2024, 2, 29)],
    ['single digits and a "T"', '2024-3-1T8:05', local(2024, 3, 1, 8, 5)],
    ['blanks around it', '  2024-03-01 08:00:00 ', local(2024, 3, 1, 8)],
    ['milliseconds pass through', 1234, 1234],
  ])('%s', (_why, value, want) => {
    expect(parseLocalTime(value)).toBe(want)
  })

  // Stricter than countTime: a day or month that would roll over is refused, as are slashes and a
  // time without minutes. A Date object and infinity are refused too, although finite numbers pass
  // through.
  it.each([
    ['29 February of a common year', '2023-02-29'],
    ['31 April', '2024-04-31 10:00:00'],
    ['month 13', '2024-13-01'],
    ['day 0', '2024-03-00'],
    ['slashes', '2024/03/01'],
    ['a two-digit year', '24-03-01'],
    ['an hour without minutes', '2024-03-01 10'],
    ['words', 'tomorrow'],
    ['a date', new Date()],
    ['infinity', Infinity],
    ['nothing', undefined],
  ])('%s is no time', (_why, value) => {
    expect(parseLocalTime(value)).toBeNaN()
  })

  // The opening time is cut down to its minute, so 09:05:42.123 becomes 09:05:00. The upper bound
  // is the start of 31 December five years on, 2024 + 5 = 2029.
  it.each([
    ['mid-minute', local(2024, 5, 6, 9, 5, 42, 123), local(2024, 5, 6, 9, 5), local(2029, 12, 31)],
    ['new year eve', local(2024, 12, 31, 23, 59, 59), local(2024, 12, 31, 23, 59), local(2029, 12, 31)],
    ['a leap day', local(2024, 2, 29, 0, 0, 30), local(2024, 2, 29), local(2029, 12, 31)],
  ])('the event pickers on %s', (_why, now, openedAt, maxDate) => {
    expect(pickerBounds(now)).toEqual({ openedAt, maxDate })
  })
})

describe('comment and moment dates', () => {
  // These dates use the Date constructor directly, where months count from 0, unlike the local
  // helper.
  it.each([
    [new Date(2024, 0, 2, 3, 4, 5), '2024-01-02 03:04:05'],
    [new Date(2024, 1, 29, 23, 59, 59), '2024-02-29 23:59:59'],
  ])('nowText(%s)', (d, text) => {
    expect(nowText(d)).toBe(text)
  })

  it('nowText reads the clock by default', () => {
    // The 999 milliseconds must be cut off; rounding them up would show the first second of 2025.
    at(local(2024, 12, 31, 23, 59, 59, 999))
    expect(nowText()).toBe('2024-12-31 23:59:59')
  })

  // Grouping and titles depend on createTime, and the id tells the moments apart, so the remaining
  // fields are fixed.
  const moment = (id: number, createTime: string): Moment => ({ id, content: '', type: 'text', createTime, media: [], meta: null })
  it('groups moments by local month, with texts that are no date together', () => {
    const groups = groupByMonth([
      moment(1, '2024-03-01 00:00:00'),
      moment(2, '2024-02-29 23:59:59'),
      moment(3, '2024-02-30 08:00:00'),
      moment(4, 'soon'),
      moment(5, '2024-13-01'),
    ])
    // Moment 3, dated 30 February, rolls to 1 March and joins moment 1 even though a February
    // moment stands between them. The unreadable texts share one NaN key, so those moments are
    // kept rather than lost.
    expect(groups.map((g) => [g.key, g.moments.map((m) => m.id)])).toEqual([
      ['2024-3', [1, 3]],
      ['2024-2', [2]],
      ['NaN-NaN', [4, 5]],
    ])
  })

  it.each([
    ['2024-02-29 23:59:59', { week: '周四', date: '2024/02/29' }],
    ['2024-03-10 02:30:00', { week: '周日', date: '2024/03/10' }],
    ['2023-02-29', { week: '周三', date: '2023/03/01' }],
    ['0999-01-01', { week: '周二', date: '999/01/01' }],
    ['2024-13-01', { week: '', date: '' }],
    ['', { week: '', date: '' }],
  ])('groupTitle of %j', (createTime, title) => {
    // The empty key shows that the title is worked out from the moment's own time. The year is not
    // padded, so 0999 appears as 999.
    expect(groupTitle({ key: '', moments: [moment(1, createTime)] })).toEqual(title)
  })

  // The year is given when it differs from that of the reference date, here 2024. That is why
  // month 13, which rolls into January 2025, carries dataYear, and a text that is no date gives an
  // empty object.
  it.each([
    ['2024-03-01 00:00:00', { month: 3, day: 1 }],
    ['2024-02-29', { month: 2, day: 29 }],
    ['2023-12-31 23:59:59', { dataYear: 2023, month: 12, day: 31 }],
    [String(local(2024, 5, 6, 9)), { month: 5, day: 6 }],
    ['2024-13-01', { dataYear: 2025, month: 1, day: 1 }],
    ['soon', {}],
    [null, {}],
  ])('the timeline date square of %j', (createTime, square) => {
    expect(dateObjOf(createTime, new Date(2024, 0, 1, 0, 0, 0))).toEqual(square)
  })

  it('the timeline date square reads the clock by default', () => {
    // With the clock still in 2023, a date of that year carries no dataYear.
    at(local(2023, 12, 31, 23, 59, 59))
    expect(dateObjOf('2023-06-01')).toEqual({ month: 6, day: 1 })
  })

  it.each([
    ['2024-02-29 10:00:00', 2024, 2],
    ['2024-01-31 23:59:59', 2024, 1],
    ['2023-02-29', 2023, 3],
  ])('album month of %j', (createTime, year, month) => {
    expect(monthGroups([{ id: 1, createTime }]).map((g) => [g.year, g.month])).toEqual([[year, month]])
  })

  // Moments whose time cannot be read are left out of the album, unlike in groupByMonth, which
  // collects them in a group of their own.
  it.each([['2024-13-01'], ['soon'], ['']])('album leaves out %j', (createTime) => {
    expect(monthGroups([{ id: 1, createTime }])).toEqual([])
  })
})

describe('years from the clock', () => {
  // The label is the five-year band of the year now minus the age. Age 30 gives 1995 and 95后 in
  // 2025, but 1994 and 90后 one day earlier.
  it.each([
    ['new year morning', local(2025, 1, 1, 0, 0, 1), 30, '95后'],
    ['new year eve', local(2024, 12, 31, 23, 59, 59), 30, '90后'],
    ['new year eve, 25', local(2024, 12, 31, 23, 59, 59), 25, '95后'],
    ['born in 2000', local(2024, 6, 1), 24, '00后'],
  ])('ageLabel on %s', (_why, now, age, text) => {
    at(now)
    expect(ageLabel(age)).toBe(text)
  })

  // The first month on offer is February 2023, and the current month is the last. In January 2025
  // the year list therefore has three entries while the month list holds just January.
  it.each([
    ['new year morning', new Date(2025, 0, 1, 0, 0, 1), ['2023年', '2024年', '2025年'], [1]],
    ['new year eve', new Date(2024, 11, 31, 23, 59, 59), ['2023年', '2024年'], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['the first month itself', new Date(2023, 1, 1), ['2023年'], [2]],
  ])('the statement month picker on %s', (_why, now, years, months) => {
    expect(yearColumn(now).map((e) => e.label)).toEqual(years)
    expect(monthColumn(now.getFullYear(), now).map((e) => e.value)).toEqual(months)
  })
})
