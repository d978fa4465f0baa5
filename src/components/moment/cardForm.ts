/**
 * Moments as the cards show them: the record from the server with its media
 * made full addresses, plus the small text rules the cards share.
 */
import type { DynamicEntity, LikeInfo } from '@/contract/replies'
import { ImageUrl } from '@/nxTemp/utils/dataParse'

/** A moment ready for a card. `media` is '' for a record that came without any. */
export type MomentCard = Omit<DynamicEntity, 'media'> & {
  headImage: string
  media: string[] | ''
  videoCover: string
  /** Set by the waterfall when it places the card. */
  isLike?: boolean
  likeCount?: number
}

/** The timeline's additions. */
export type TimelineCard = MomentCard & {
  like?: boolean
  count?: number
  dateObj?: { day?: string | number; month?: string | number; dataYear?: string | number }
}

export interface CardFormOptions {
  /** The timeline leaves the cover out. */
  videoCover?: boolean
  /** What a record without media gets: '' for the feeds, [] for the detail page. */
  noMedia?: '' | []
}

export function toCardForm(record: DynamicEntity, opts: CardFormOptions = {}): MomentCard {
  const cover = record.meta && typeof record.meta.cover === 'string' ? record.meta.cover : ''
  return {
    ...record,
    headImage: ImageUrl(record.author?.headImage),
    media: Array.isArray(record.media) ? record.media.map((p) => ImageUrl(p)) : (opts.noMedia ?? ''),
    videoCover: opts.videoCover === false || !cover ? '' : ImageUrl(cover),
  }
}

export const EMPTY_LIKE: LikeInfo = { like: false, count: 0, vmCount: 0 }

/** The feeds' card form: an empty `likeInfo` becomes one empty entry. */
export function toFeedCard(record: DynamicEntity): MomentCard {
  const card = toCardForm(record)
  if (!Array.isArray(card.likeInfo) || card.likeInfo.length === 0) card.likeInfo = [{ ...EMPTY_LIKE }]
  return card
}

export const CLIP_LIMIT = 50

/** The waterfall's text: whole below 50 UTF-16 units, else the first 46 and "...". */
export function clipContent(text: string | null | undefined): string {
  const t = text ?? ''
  return t.length < CLIP_LIMIT ? t : t.slice(0, 46) + '...'
}

/** The waterfall drops one trailing 市. */
export function trimCityEnd(city: string | null | undefined): string {
  const c = city ?? ''
  return c.endsWith('市') ? c.slice(0, -1) : c
}

/** The full card drops the first 市 wherever it stands. */
export function trimCityFirst(city: string | null | undefined): string {
  return (city ?? '').replace('市', '')
}

/** The avatar thumbnail of the media host. */
export function avatarThumb(headImage: string | null | undefined): string {
  return headImage ? headImage + '/avatar-s' : ''
}

export const TEXT_PANEL_COLOURS = ['#7F8489', '#B1A3A3', '#B8BAAD'] as const

export function pickPanelColour(random: () => number = Math.random): string {
  const i = Math.min(TEXT_PANEL_COLOURS.length - 1, Math.floor(random() * TEXT_PANEL_COLOURS.length))
  return TEXT_PANEL_COLOURS[i]
}

/** What the waterfall card shows as its picture: '' when it shows the text panel. */
export function fallsPicture(item: Pick<MomentCard, 'type' | 'media' | 'videoCover'>): { src: string; video: boolean } | null {
  if (!Array.isArray(item.media) || item.media.length === 0) return null
  // Audio has no picture: it shows as a text moment.
  if (item.type === 'audio') return null
  if (item.type === 'video') return { src: item.videoCover, video: true }
  return { src: item.media[0], video: false }
}

export const SALARY_BANDS = ['3000以下', '3000 - 5000', '5000 - 8000', '8000 - 12000', '12000 - 20000', '20000 - 50000', '50000以上']

export function likeText(count: number): string {
  return count > 0 ? String(count) : '抢首赞'
}
