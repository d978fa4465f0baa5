/** Reading the media preview's query and keeping its position inside the images. */
import type { MomentCard } from '@/components/moment/cardForm'

export interface PreviewQuery {
  index?: number | string
  pobj?: MomentCard
}

/**
 * The decoded `obj`; null when it does not read as JSON. The runtime hands
 * the query over decoded already: decoding JSON text again would break on
 * every "%" of the moment's text, so only the still-encoded form ("%7B...")
 * is decoded.
 */
export function readPreviewQuery(raw: string | null | undefined): PreviewQuery | null {
  if (!raw) return null
  try {
    const text = raw.trimStart().startsWith('{') ? raw : decodeURIComponent(raw)
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as PreviewQuery) : null
  } catch {
    return null
  }
}

/** `index` as a whole number inside the images; 0 when it is none. */
export function clampIndex(index: unknown, count: number): number {
  const n = typeof index === 'number' ? index : typeof index === 'string' && index.trim() !== '' ? Number(index) : NaN
  if (!Number.isFinite(n) || count <= 0) return 0
  return Math.min(count - 1, Math.max(0, Math.trunc(n)))
}

export function counterText(index: number, count: number): string {
  return `${index + 1}/${count}`
}
