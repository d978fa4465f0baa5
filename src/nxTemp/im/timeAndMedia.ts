/** Time labels of chat messages and conversation entries, and the kind of a media file. */
import dayjs, { type ConfigType, type Dayjs } from '@/utils/dates'

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

function toMs(timestamp: unknown): number {
  const ms = typeof timestamp === 'bigint' ? Number(timestamp) : Number(timestamp)
  return Number.isFinite(ms) ? ms : NaN
}

/** Whole calendar days from the time's day to today (0 today, 1 yesterday; negative in the future). */
function daysAgo(d: Dayjs, now: Dayjs): number {
  // a day over a clock change has 23 or 25 hours
  return Math.round(now.startOf('day').diff(d.startOf('day'), 'day', true))
}

/** The label above a chat message: 09:05, 昨天 09:05, 5月6日 09:05, 2023年5月6日 09:05. */
export function timeFormat(timestamp: unknown, now: ConfigType = dayjs()): string {
  const ms = toMs(timestamp)
  if (!(ms > 0)) return ''
  const d = dayjs(ms)
  const today = dayjs(now)
  const clock = d.format('HH:mm')
  const days = daysAgo(d, today)
  if (days === 0) return clock
  if (days === 1) return '昨天 ' + clock
  const date = d.format('M月D日 ') + clock
  return d.isSame(today, 'year') ? date : d.format('YYYY年') + date
}

/** The time of a conversation in the list: 09:05, 昨天, 星期三, 5月6日, 2023/5/6. */
export function dateFormat(timestamp: unknown, now: ConfigType = dayjs()): string {
  const ms = toMs(timestamp)
  if (!(ms > 0)) return ''
  const d = dayjs(ms)
  const today = dayjs(now)
  const days = daysAgo(d, today)
  if (days <= 0) return d.format('HH:mm')
  if (days === 1) return '昨天'
  if (days < 7) return WEEKDAYS[d.day()]
  return d.format(d.isSame(today, 'year') ? 'M月D日' : 'YYYY/M/D')
}

export type MediaKind = 'pic' | 'video' | 'doc' | 'unknown'

const KINDS: Record<string, MediaKind> = {}
for (const ext of ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'heic', 'heif']) KINDS[ext] = 'pic'
for (const ext of ['mp4', 'mov', 'm4v', '3gp', 'avi', 'mkv', 'webm', 'flv', 'wmv']) KINDS[ext] = 'video'
for (const ext of ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'csv', 'rtf', 'zip', 'rar', '7z', 'apk']) {
  KINDS[ext] = 'doc'
}

/** "pic", "video" or "doc" for a known file extension, "unknown" for any other. */
export function getMediaType(extension: string | null | undefined): MediaKind {
  if (!extension) return 'unknown'
  return KINDS[String(extension).toLowerCase()] ?? 'unknown'
}
