/**
 * A member's timeline: the card form with its date square, and the loads by
 * kind, of which only the reply to the kind and page now chosen is taken.
 */
import type { DynamicEntity, KindCount, MomentTimelineReply } from '@/contract/replies'
import { toCardForm, type TimelineCard } from '@/components/moment/cardForm'
import dayjs, { readTime, type ConfigType } from '@/utils/dates'

export type Kind = '' | 'image' | 'text' | 'video'
export type CountType = { image?: KindCount | null; text?: KindCount | null; video?: KindCount | null }

export const KIND_TABS: { kind: Exclude<Kind, ''>; label: string }[] = [
  { kind: 'image', label: '照片' },
  { kind: 'text', label: '文字' },
  { kind: 'video', label: '视频' },
]

/** Day and month of a moment, with its year when that is not the current one. */
export function dateObjOf(createTime: string | null | undefined, now: ConfigType = dayjs()): TimelineCard['dateObj'] {
  const d = createTime ? readTime(createTime) : undefined
  if (!d) return {}
  const month = d.month() + 1
  const day = d.date()
  return d.isSame(now, 'year') ? { month, day } : { dataYear: d.year(), month, day }
}

export function toTimelineCard(record: DynamicEntity, now: ConfigType = dayjs()): TimelineCard {
  const card: TimelineCard = { ...toCardForm(record, { videoCover: false }), dateObj: dateObjOf(record.createTime, now) }
  const first = Array.isArray(record.likeInfo) ? record.likeInfo[0] : undefined
  if (first) {
    card.like = first.like
    card.count = first.count
  }
  return card
}

export interface TimelineState {
  kind: Kind
  page: number
  lastPage: number
  total: number
  countType: CountType
  list: TimelineCard[]
  loading: boolean
}

export function newTimeline(): TimelineState {
  return { kind: '', page: 1, lastPage: 1, total: 0, countType: {}, list: [], loading: false }
}

export type TimelineRequest = (page: number, kind: Kind) => Promise<MomentTimelineReply>

/** Loads (kind, page) into the state; a reply for a kind or page no longer chosen is dropped. */
export class TimelineLoader {
  private inflight = 0
  constructor(
    private readonly state: TimelineState,
    private readonly request: TimelineRequest,
  ) {}

  async load(kind: Kind, page: number): Promise<void> {
    const s = this.state
    s.kind = kind
    s.page = page
    this.inflight++
    s.loading = true
    try {
      const reply = await this.request(page, kind)
      if (s.kind !== kind || s.page !== page) return
      if (reply.code !== 0 || !reply.page) return
      if (reply.countType) s.countType = reply.countType
      s.lastPage = reply.page.totalPage ?? 1
      s.total = reply.page.totalCount ?? 0
      const cards = (reply.page.list ?? []).map((m) => toTimelineCard(m))
      if (page === 1) s.list = cards
      else s.list.push(...cards)
    } catch (err) {
      console.log('动态加载失败', err)
    } finally {
      this.inflight--
      if (this.inflight === 0) s.loading = false
    }
  }

  /** The page is shown again: all kinds from page 1. */
  reload(): Promise<void> {
    return this.load('', 1)
  }

  choose(kind: Kind): Promise<void> {
    return this.load(kind, 1)
  }

  next(): Promise<void> | undefined {
    if (this.state.lastPage > this.state.page) return this.load(this.state.kind, this.state.page + 1)
    return undefined
  }
}
