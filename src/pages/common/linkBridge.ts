/**
 * `LinkPageBridge`: what a page shown in the link page may ask of the app.
 * It may go back, or have one call of the service's API made with the
 * member's credentials and then move on. Only the service's own document
 * hosts drive it (the link page checks the sender); the call must stay on the
 * API server and under its API paths, and the follow-up screens are named here.
 */
import type { ApiReply, ApiRequest, HttpMethod } from '@/nxTemp/request'
import { linkPageRoute } from '@/utils/webPages'
import { ROUTES } from '@/router/paths'

export interface BridgeRecord {
  type?: unknown
  params?: unknown
  onSuccess?: unknown
  onFail?: unknown
}

/** Screens a follow-up may open in the link page's place. */
export const FOLLOW_UP_ROUTES: ReadonlySet<string> = new Set([
  ...(['startInfo', 'labInfo', 'activityInfo', 'eventInfo', 'userInfo', 'meDynamic'] as const).map((name) => ROUTES[name].slice(1)),
])

const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'DELETE'])

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The request a record's `params` describe, or the reason it is refused. */
export function bridgeRequest(params: unknown, baseUrl: string): ApiRequest | string {
  if (!isRecord(params)) return 'no params'
  const { url, method, data } = params
  if (typeof url !== 'string') return 'url is not a text'
  if (!url.startsWith('/api/')) return 'not an API path'
  if (url.includes('//') || url.includes('\\')) return 'doubled or back slash'
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return 'scheme'
  // "%2e%2e" is a dot segment to the address parser as well
  const segments = url.split('?')[0].split('/')
  if (segments.some((seg) => /^(\.|%2e){1,2}$/i.test(seg))) return 'dot segment'
  let sameOrigin = false
  try {
    sameOrigin = new URL(baseUrl + url).origin === new URL(baseUrl).origin
  } catch {
    sameOrigin = false
  }
  if (!sameOrigin) return 'leaves the API server'
  if (typeof method !== 'string') return 'no method'
  const m = method.toUpperCase()
  if (!METHODS.has(m)) return 'method'
  if (data !== undefined && data !== null && !isRecord(data)) return 'data is not an object'
  return { method: m as HttpMethod, url, data: isRecord(data) ? data : undefined }
}

export type FollowUp = { kind: 'back' } | { kind: 'route'; url: string } | { kind: 'link'; url: string }

const ROUTE = /^\/pages\/\w/

/** What `onSuccess` asks for; null when there is nothing to do. */
export function followUpOf(onSuccess: unknown): FollowUp | null {
  if (typeof onSuccess !== 'string' || onSuccess === '') return null
  if (onSuccess === 'back') return { kind: 'back' }
  if (ROUTE.test(onSuccess)) {
    const path = onSuccess.slice(1).split('?')[0]
    if (FOLLOW_UP_ROUTES.has(path)) return { kind: 'route', url: onSuccess }
  }
  // Anything else is an address for a new link page, which applies the whitelist again.
  return { kind: 'link', url: linkPageRoute(onSuccess) }
}

export interface BridgeDeps {
  baseUrl: string
  request(req: ApiRequest): Promise<ApiReply>
  toast(msg: string): void
  back(): void
  redirect(url: string): void
  /** True while the link page is the screen on top. */
  isOnTop(): boolean
  log(...args: unknown[]): void
}

export const FOLLOW_UP_DELAY = 1000

export class LinkPageBridge {
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private closed = false

  constructor(private readonly deps: BridgeDeps) {}

  /** One delivery from the page: only its first record counts. */
  async deliver(records: unknown): Promise<void> {
    if (this.closed || !Array.isArray(records) || records.length === 0) return
    const record = records[0]
    if (!isRecord(record)) return
    if (record.type === 'back') {
      this.deps.back()
      return
    }
    if (record.type !== 'request' || record.params === undefined) return
    const req = bridgeRequest(record.params, this.deps.baseUrl)
    if (typeof req === 'string') {
      this.deps.log('link page request refused:', req)
      return
    }
    let reply: ApiReply
    try {
      reply = await this.deps.request(req)
    } catch (err) {
      this.deps.log('link page request failed', err)
      return
    }
    if (this.closed) return
    const msg = typeof reply.msg === 'string' ? reply.msg : ''
    if (msg) this.deps.toast(msg)
    if (reply.code !== 0) return
    const next = followUpOf(record.onSuccess)
    if (next) this.later(next)
  }

  private later(next: FollowUp): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      // The member may have left the link page meanwhile: act only on it.
      if (this.closed || !this.deps.isOnTop()) return
      if (next.kind === 'back') this.deps.back()
      else this.deps.redirect(next.url)
    }, FOLLOW_UP_DELAY)
    this.timers.add(timer)
  }

  /** The link page is closing: nothing pending may act any more. */
  dispose(): void {
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
}
