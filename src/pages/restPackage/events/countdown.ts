/** The search card's time tag: how long until the start, running, or over. */
import { parseLocalTime } from '@/utils/eventTime'

/**
 * Compares the start and end with now, in milliseconds, and words the result; an unreadable start
 * gives an empty text.
 */
const HOUR = 3600000
const DAY = 24 * HOUR

export function countdownText(e: { startDate?: unknown; endDate?: unknown; joinStatus?: number | null }, now: number): string {
  const start = parseLocalTime(e.startDate)
  const end = parseLocalTime(e.endDate)
  if (Number.isNaN(start)) return ''
  const left = start - now
  if (left > 0) {
    let text: string
    if (left <= DAY) text = left < HOUR ? '即将开始' : `${Math.floor(left / HOUR)}小时后开始`
    else text = `${Math.floor(left / DAY)}天后开始`
    return e.joinStatus === 0 || e.joinStatus === 1 ? '已报名\u00b7' + text : text
  }
  // Negated so that an end of NaN, for which every comparison is false, counts as still running.
  return !(now > end) ? '活动进行中' : '活动已结束'
}
