/**
 * Messages from the hosted location chooser in the screen's web view. On the
 * phone they arrive through the web view's message event; in the browser the
 * web view is an iframe, and a message counts only when it comes from that
 * frame and from the chooser's exact origin.
 */

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

const MAX_TEXT = 200

function text(v: unknown): string | null {
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : v === undefined || v === null ? '' : null
}

/** The place of a "selected" record, checked; null when it is not one. */
export function placeOf(record: unknown): ChosenPlace | null {
  if (!record || typeof record !== 'object') return null
  const r = record as { method?: unknown; item?: unknown }
  if (r.method !== 'selected' || !r.item || typeof r.item !== 'object') return null
  const item = r.item as Record<string, unknown>
  const name = text(item.name)
  const address = text(item.address)
  const latitude = Number(item.latitude)
  const longitude = Number(item.longitude)
  if (name === null || address === null) return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { name, address, latitude, longitude }
}

/** Follows the chooser frame's messages in the browser; returns the unsubscribe. */
export function listenChooserFrame(chooserUrl: string, onRecord: (record: unknown) => void): () => void {
  // #ifdef H5
  const origin = new URL(chooserUrl, location.href).origin
  const handler = (event: MessageEvent) => {
    if (event.origin !== origin) return
    const frames = Array.from(document.querySelectorAll('iframe'))
    if (!frames.some((f) => f.contentWindow === event.source)) return
    onRecord(event.data)
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
  // #endif
  // #ifndef H5
  void chooserUrl
  void onRecord
  return () => {}
  // #endif
}
