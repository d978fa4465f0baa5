/**
 * The app's date library with its plugins, registered once here: every module
 * takes `dayjs` from this one (lint holds to it), so none meets it without them.
 */
import dayjs, { type Dayjs } from 'dayjs'
import arraySupport from 'dayjs/plugin/arraySupport'

// dayjs([year, month from 0, day, h, m, s]) is a local time built like the
// Date constructor builds it: a day past the month's end rolls over.
dayjs.extend(arraySupport)

export type { ConfigType, Dayjs } from 'dayjs'
export default dayjs

/** Milliseconds (also as a text of digits), a date text or a date; undefined when it is no date. */
export function readTime(value: number | string | Date): Dayjs | undefined {
  const d = dayjs(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value)
  return d.isValid() ? d : undefined
}

/**
 * A server time "YYYY-MM-DD HH:mm:ss" read with its dashes as slashes, the way
 * the phone's runtime reads a date text: in local time, and "2024-13-01" or
 * "2024-05-06 25:00" are no date (dayjs's own reader would roll them over).
 */
export function readSlashed(text: unknown): Dayjs {
  return dayjs(new Date(String(text ?? '').replace(/-/g, '/')))
}
