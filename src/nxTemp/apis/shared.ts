/** Helpers every API module uses. */

/** A record the calling screen builds; passed through unchanged. */
export type Params = object

/**
 * One value placed into a path as one segment. Ids and words pass unchanged;
 * anything else is escaped so it cannot reach another path or add a query.
 */
export function seg(value: string | number): string {
  return encodeURIComponent(String(value))
}

export const FORM_HEADER = Object.freeze({ 'Content-Type': 'application/x-www-form-urlencoded' })
export const JSON_HEADER = Object.freeze({ 'Content-Type': 'application/json' })
