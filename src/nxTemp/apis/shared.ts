/** Helpers every API module uses: API functions made from the endpoint entries. */
import type { DataOf, Endpoint, PathArgs, ReplyOf, Sendable } from '@/contract/endpoints/endpoint'
import { request } from '@/nxTemp/request'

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

/** What the app sends to an entry. */
export type SendOf<E> = Sendable<DataOf<E>>

/** The data argument: none for an entry without data, optional when no field is required. */
type DataArg<E> = [DataOf<E>] extends [void] ? [] : Record<never, never> extends SendOf<E> ? [data?: SendOf<E>] : [data: SendOf<E>]

/** An API function: the path's values in order, then the data. */
export type ApiFunction<E extends Endpoint> = (...args: [...PathArgs<E['path']>, ...DataArg<E>]) => Promise<ReplyOf<E>>

/** The entry's path with each ":name" replaced by its value. */
export function pathOf<P extends string>(path: P, values: PathArgs<P> | readonly (string | number)[]): string {
  let i = 0
  return path.replace(/:\w+/g, () => seg((values as readonly (string | number)[])[i++]))
}

/** Sends one request to an entry; resolves with its reply as the server sent it. */
export function call<E extends Endpoint>(e: E, path: PathArgs<E['path']>, data?: SendOf<E>): Promise<ReplyOf<E>> {
  const header = e.header === 'form' ? FORM_HEADER : e.header === 'json' ? JSON_HEADER : undefined
  return request<ReplyOf<E>>({ method: e.method, url: pathOf(e.path, path), data: data as object | undefined, header })
}

/** The API function of an entry. */
/*#__NO_SIDE_EFFECTS__*/
export function api<E extends Endpoint>(e: E): ApiFunction<E> {
  const count = (e.path.match(/:\w+/g) ?? []).length
  return ((...args: unknown[]) => call(e, args.slice(0, count) as PathArgs<E['path']>, args[count] as SendOf<E>)) as ApiFunction<E>
}
