/**
 * Display filters: raw server values (times in ms, date texts, long texts)
 * into the short texts the screens show. Vue 3 has no template filters, so
 * they are installed as global properties and called like functions.
 */
import type { App } from 'vue'
import dayjs, { readSlashed, readTime } from '@/utils/dates'

export type TimeValue = number | string | Date

export const COUNT_UNITS: ReadonlyArray<readonly [string, number]> = [
  ['年', 31536000],
  ['个月', 2592000],
  ['星期', 604800],
  ['天', 86400],
  ['小时', 3600],
  ['分钟', 60],
  ['秒', 1],
]

/**
 * Seconds since the epoch of a time value, read as `countTime` reads it; a
 * text is taken apart at "-", ":", "/" and blanks as a local date.
 */
export function timeValueSeconds(value: TimeValue): number | undefined {
  let ms: number
  if (value instanceof Date) {
    ms = dayjs(value).valueOf()
  } else if (typeof value === 'number') {
    ms = value
  } else {
    const parts = String(value).split(/[-:/ ]/)
    if (parts.length > 1) {
      const [y, mo, d = '1', h = '0', mi = '0', s = '0'] = parts
      ms = dayjs([Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)]).valueOf()
    } else {
      // A single number text is a millisecond time.
      ms = /^\d+$/.test(parts[0]) ? Number(parts[0]) : NaN
    }
  }
  return Number.isFinite(ms) ? ms / 1000 : undefined
}

/** Quotient, unit and 前/后 of the first unit that fits; `nearText` below `nearLimit` seconds. */
export function relativeTime(
  value: TimeValue,
  units: ReadonlyArray<readonly [string, number]>,
  nearText: string,
  nearLimit: number,
): string {
  const seconds = timeValueSeconds(value)
  if (seconds === undefined) return ''
  let diff = dayjs().unix() - seconds
  const suffix = diff > 0 ? '前' : '后'
  diff = Math.abs(diff)
  if (diff < nearLimit || seconds === 0) return nearText
  for (const [unit, size] of units) {
    const n = Math.floor(diff / size)
    if (n !== 0) return `${n}${unit}${suffix}`
  }
  return nearText
}

/** Relative time: 刚刚, 5分钟前, 3天前, 2个月后 … (a year is 365 days, a month 30). */
export function countTime(value?: TimeValue | null): string {
  if (value === undefined || value === null || value === '' || value === 0) return ''
  return relativeTime(value, COUNT_UNITS, '刚刚', 60)
}

/** The chat time line: 09:05 today, 05月06日 09:05 this year, 23年 05月06日 09:05 before. */
export function shortTime(value?: TimeValue | null): string {
  if (value === undefined || value === null) return ''
  const d = readTime(value)
  if (!d) return ''
  const now = dayjs()
  let text = d.format('HH:mm')
  if (!d.isSame(now, 'day')) text = d.format('MM月DD日 ') + text
  if (!d.isSame(now, 'year')) text = d.format('YY年 ') + text
  return text
}

const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const WEEK = 7 * DAY

/** Relative time within four weeks, else the date; nothing for a future time. */
export function caculateTimeago(ms?: number | string | null): string | undefined {
  if (ms === undefined || ms === null || ms === '') return undefined
  const value = Number(ms)
  if (!Number.isFinite(value)) return undefined
  const elapsed = dayjs().valueOf() - value
  if (elapsed < 0) return undefined
  if (elapsed < MINUTE) return '刚刚'
  if (elapsed < HOUR) return ` ${Math.floor(elapsed / MINUTE)}分钟前`
  if (elapsed < DAY) return ` ${Math.floor(elapsed / HOUR)}小时前`
  if (elapsed < WEEK) return ` ${Math.floor(elapsed / DAY)}天前`
  if (elapsed <= 4 * WEEK) return ` ${Math.floor(elapsed / WEEK)}周前`
  const d = dayjs(value)
  // beyond the date range (±8.64e15 ms)
  if (!d.isValid()) return undefined
  // the year as it is, not widened to four digits
  return `${d.year()}-${d.format('MM-DD')}`
}

/** The text cut to n + 1 characters with "..." when longer than n. */
export function autoAddPoints<T extends string | null | undefined>(text: T, n = 8): T | string {
  if (!text || text.length <= n) return text
  if (n <= 2) return '...'
  return text.slice(0, n - 2) + '...'
}

function formatWith(value: TimeValue | null | undefined, pattern: string): string {
  if (value === undefined || value === null || value === '') return ''
  const d = dayjs(value)
  return d.isValid() ? d.format(pattern) : ''
}

export function dateParse(value?: TimeValue | null): string {
  return formatWith(value, 'YYYY-MM-DD HH:mm:ss')
}

export function dateParse1(value?: TimeValue | null): string {
  return formatWith(value, 'YYYY-MM-DD HH:mm')
}

export function dateParse2(value?: TimeValue | null): string {
  return formatWith(value, 'YYYY-MM-DD')
}

/** 5月 6日 in the current year, else 2023年 5月 6日. */
export function paseData(text?: string | null): string {
  if (!text) return ''
  const d = readSlashed(text)
  if (!d.isValid()) return ''
  const md = d.format('M月 D日')
  return d.isSame(dayjs(), 'year') ? md : `${d.year()}年 ${md}`
}

export const filters = {
  countTime,
  shortTime,
  caculateTimeago,
  autoAddPoints,
  dateParse,
  dateParse1,
  dateParse2,
  paseData,
}

export type Filters = typeof filters

/** Makes every filter callable by name in every screen's template. */
export function installFilters(app: App): void {
  for (const [name, fn] of Object.entries(filters)) {
    ;(app.config.globalProperties as Record<string, unknown>)[name] = fn
  }
}

declare module 'vue' {
  interface ComponentCustomProperties extends Filters {}
}

export default filters
