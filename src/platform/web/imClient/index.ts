/**
 * The web stand-in of the native IM plugin "im-native-client".
 */
import { createWebImClient, type WebImClient } from './client'

export { WebImClient, createWebImClient } from './client'
export type { SocketLike, WebImClientOptions } from './client'
export { memoryStorage, type KeyValueStorage } from './storage'
export { IM_WS_PATH, ImErrorCode, ImStatus } from '../../../contract/imWire'

let shared: WebImClient | null = null

/** The one web IM client of the page. */
export function getWebImClient(): WebImClient {
  if (!shared) shared = createWebImClient()
  return shared
}
