/**
 * The call screen's address: the session travels in the query key "session"
 * as its JSON text, percent-encoded once.
 */
import { ROUTES } from '@/router/paths'
import { routeUrl } from '@/router/navigate'
import { CallSession } from './callSession'

export const CALL_SCREEN_ROUTE = ROUTES.voipSingle.slice(1)

export function callScreenUrl(session: object): string {
  return routeUrl('voipSingle', { session: encodeURIComponent(JSON.stringify(session)) })
}

/**
 * The session from the screen's query value. Some runtimes hand the query
 * over already decoded: JSON text starts with "{", the encoded form with "%7B".
 * Null when the text is not a session.
 */
export function sessionFromQuery(value: unknown): CallSession | null {
  if (typeof value !== 'string' || value === '') return null
  let text = value
  if (!text.startsWith('{')) {
    try {
      text = decodeURIComponent(text)
    } catch {
      return null
    }
  }
  if (!text.startsWith('{')) return null
  return CallSession.fromJson(text)
}
