/** The my page's moments: full media addresses, month groups, entry titles and scanned codes. */
import type { DynamicEntity } from '@/contract/replies'
import { readSlashed, type Dayjs } from '@/utils/dates'

export type Moment = Pick<DynamicEntity, 'id' | 'content' | 'type' | 'createTime'> & {
  media: string[]
  meta: { cover?: string; [key: string]: unknown } | null
}

export interface MonthGroup {
  key: string
  moments: Moment[]
}

/** A moment with full addresses for its media and video cover. */
export function withFullMedia(m: DynamicEntity, full: (path: string) => string): Moment {
  const media = Array.isArray(m.media) ? m.media.map((p) => full(p)) : []
  const meta = m.meta && typeof m.meta === 'object' ? { ...m.meta } : null
  if (meta && typeof meta.cover === 'string' && meta.cover) meta.cover = full(meta.cover)
  return { id: m.id, content: m.content, type: m.type, createTime: m.createTime, media, meta: meta as Moment['meta'] }
}

/** The local date of "YYYY-MM-DD HH:mm:ss" (dashes read as slashes). */
export function momentDate(createTime: string): Dayjs {
  return readSlashed(createTime)
}

/** Month groups in the order the months are first met, each moment id once per group. */
export function groupByMonth(list: Moment[]): MonthGroup[] {
  const groups = new Map<string, { moments: Moment[]; ids: Set<number> }>()
  for (const m of list) {
    const d = momentDate(m.createTime)
    // texts that are no date share the key "NaN-NaN"
    const key = `${d.year()}-${d.month() + 1}`
    let g = groups.get(key)
    if (!g) {
      g = { moments: [], ids: new Set() }
      groups.set(key, g)
    }
    if (g.ids.has(m.id)) continue
    g.ids.add(m.id)
    g.moments.push(m)
  }
  return [...groups].map(([key, g]) => ({ key, moments: g.moments }))
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** "周" + weekday and "YYYY/MM/DD" of the group's first moment. */
export function groupTitle(group: MonthGroup): { week: string; date: string } {
  const d = momentDate(group.moments[0]?.createTime ?? '')
  if (!d.isValid()) return { week: '', date: '' }
  return { week: '周' + WEEKDAYS[d.day()], date: `${d.year()}/${d.format('MM/DD')}` }
}

export type ScanAction = { kind: 'web'; url: string } | { kind: 'text'; text: string } | { kind: 'none' }

export interface ScanDeps {
  isOwnPage(url: string): boolean
  pathType(url: string): string | undefined
  query(url: string): Record<string, string> | undefined
}

/** What a scanned code opens: the web viewer for the service's "l" links, the text page for anything foreign. */
export function scanAction(text: string, deps: ScanDeps): ScanAction {
  if (!deps.isOwnPage(text)) return { kind: 'text', text }
  if (deps.pathType(text) !== 'l') return { kind: 'none' }
  const to = deps.query(text)?.to
  if (!to) return { kind: 'none' }
  try {
    return { kind: 'web', url: decodeURIComponent(to) }
  } catch {
    return { kind: 'none' }
  }
}
