/**
 * The browser's web view is an iframe. A message counts only when it comes
 * from the frame itself and from one of the origins the screen names; the
 * hosted pages post `{__title}` once loaded, which becomes the title instead
 * of a message. Whatever else a page posts is handed on as one delivery: a
 * posted list as it is, anything else as a list of one.
 */
export interface FrameListenOptions {
  /** Origins whose messages reach the screen. */
  messageOrigins: readonly string[]
  /** Origins whose title the screen takes. */
  titleOrigins: readonly string[]
  onMessage(records: unknown[]): void
  onTitle(title: string): void
}

const TITLE_MAX = 64

export function titleOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const t = (data as { __title?: unknown }).__title
  return typeof t === 'string' ? t.trim().slice(0, TITLE_MAX) : undefined
}

export interface FrameMessage {
  source: unknown
  origin: string
  data: unknown
}

/** What a message from the frame means to the screen, or null when it does not count. */
export function readFrameMessage(
  ev: FrameMessage,
  frameWindow: unknown,
  opts: Pick<FrameListenOptions, 'messageOrigins' | 'titleOrigins'>,
): { title: string } | { records: unknown[] } | null {
  if (!frameWindow || ev.source !== frameWindow) return null
  const title = titleOf(ev.data)
  if (title !== undefined) return opts.titleOrigins.includes(ev.origin) && title ? { title } : null
  if (!opts.messageOrigins.includes(ev.origin)) return null
  return { records: Array.isArray(ev.data) ? ev.data : [ev.data] }
}

export function listenFrame(frame: HTMLIFrameElement, opts: FrameListenOptions): () => void {
  const onMessage = (ev: MessageEvent) => {
    const read = readFrameMessage(ev, frame.contentWindow, opts)
    if (!read) return
    if ('title' in read) opts.onTitle(read.title)
    else opts.onMessage(read.records)
  }
  window.addEventListener('message', onMessage)
  return () => window.removeEventListener('message', onMessage)
}

/** How long a page may take to answer before the frame counts as unable to open it. */
export const PROBE_TIMEOUT_MS = 15_000

/**
 * Whether the page's address answers at all. A frame shows the browser's own
 * error page for an address it cannot reach and still reports it loaded, so
 * the screen asks the address itself: a refused or failed connection, or no
 * answer in time, is false. What the answer holds stays unread (another
 * origin's answer is opaque anyway); only addresses of http(s) are asked.
 */
export async function reachable(url: string, timeoutMs = PROBE_TIMEOUT_MS, get: typeof fetch = fetch): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return true
  const stop = new AbortController()
  const timer = setTimeout(() => stop.abort(), timeoutMs)
  try {
    await get(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: stop.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
