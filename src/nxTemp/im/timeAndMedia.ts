/** Time labels of chat messages and conversation entries, and the kind of a media file. */

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const DAY_MS = 86400000

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

function toMs(timestamp: unknown): number {
  const ms = typeof timestamp === 'bigint' ? Number(timestamp) : Number(timestamp)
  return Number.isFinite(ms) ? ms : NaN
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Whole calendar days from the time's day to today (0 today, 1 yesterday; negative in the future). */
function daysAgo(d: Date, now: Date): number {
  return Math.round((startOfDay(now) - startOfDay(d)) / DAY_MS)
}

/** The label above a chat message: 09:05, 昨天 09:05, 5月6日 09:05, 2023年5月6日 09:05. */
export function timeFormat(timestamp: unknown, now: Date = new Date()): string {
  const ms = toMs(timestamp)
  if (!(ms > 0)) return ''
  const d = new Date(ms)
  const clock = pad2(d.getHours()) + ':' + pad2(d.getMinutes())
  const days = daysAgo(d, now)
  if (days === 0) return clock
  if (days === 1) return '昨天 ' + clock
  const date = d.getMonth() + 1 + '月' + d.getDate() + '日 ' + clock
  return d.getFullYear() === now.getFullYear() ? date : d.getFullYear() + '年' + date
}

/** The time of a conversation in the list: 09:05, 昨天, 星期三, 5月6日, 2023/5/6. */
export function dateFormat(timestamp: unknown, now: Date = new Date()): string {
  const ms = toMs(timestamp)
  if (!(ms > 0)) return ''
  const d = new Date(ms)
  const days = daysAgo(d, now)
  if (days <= 0) return pad2(d.getHours()) + ':' + pad2(d.getMinutes())
  if (days === 1) return '昨天'
  if (days < 7) return WEEKDAYS[d.getDay()]
  if (d.getFullYear() === now.getFullYear()) return d.getMonth() + 1 + '月' + d.getDate() + '日'
  return d.getFullYear() + '/' + (d.getMonth() + 1) + '/' + d.getDate()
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
