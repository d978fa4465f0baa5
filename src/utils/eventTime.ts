/**
 * The server's event times: "YYYY-MM-DD HH:mm:ss" (seconds or even the time may
 * be missing) in local time. A bare "YYYY-MM-DD" given to Date is read as UTC,
 * so every screen goes through this one parser.
 */
import dayjs from '@/utils/dates'

const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Milliseconds since the epoch, NaN when the text is no such time. */
export function parseLocalTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string') return NaN
  const m = LOCAL.exec(value.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  const t = dayjs([y, mo - 1, d, h, mi, s])
  // 2024-02-31 and the like are no dates
  if (t.month() !== mo - 1 || t.date() !== d) return NaN
  return t.valueOf()
}
