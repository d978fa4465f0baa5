/** Helpers every API module uses. */
import type { ApiReply } from '@/nxTemp/request'

/** A record the calling screen builds; passed through unchanged. */
export type Params = object

/** Default payload shape of a reply; callers name theirs with the type parameter. */
export type Payload = Record<string, unknown>

export type Reply<T> = Promise<ApiReply<T>>

/**
 * One value placed into a path as one segment. Ids and words pass unchanged;
 * anything else is escaped so it cannot reach another path or add a query.
 */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}

export const FORM_HEADER = Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded' })
export const JSON_HEADER = Object.freeze({ 'Content-Type': 'application/json' })
