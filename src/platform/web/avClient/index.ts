/**
 * The web stand-in of the call plugin, over the page's one web IM client.
 */
import config from '@/config'
import type { CallConfigReply } from '../../../contract/replies'
import { getWebImClient } from '../imClient'
import { DEFAULT_RING_MS, WebAvClient, type CallImBridge } from './client'

export { WebAvClient, DEFAULT_RING_MS, type WebAvOptions, type CallImBridge, type CallMessage } from './client'

/**
 * Falls back to DEFAULT_RING_MS whenever the fetch or the JSON parsing fails, or the value is
 * missing, non-numeric, zero or negative. A reply of "30000" becomes 30000, while a missing field
 * becomes NaN and yields the default.
 */
async function ringTimeoutMs(): Promise<number> {
  try {
    const res = await fetch(`${config.BASE_URL}/standin/call/config`)
    const body = (await res.json()) as CallConfigReply
    const ms = Number(body?.ringTimeoutMs)
    return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_RING_MS
  } catch {
    return DEFAULT_RING_MS
  }
}

let shared: WebAvClient | null = null

/**
 * Builds the client on first use and hands the same one to later callers. ringTimeoutMs is passed
 * as a function, so no request is made here.
 */
export function getWebAvClient(): WebAvClient {
  if (!shared) shared = new WebAvClient({ im: getWebImClient() as unknown as CallImBridge, ringTimeoutMs })
  return shared
}
