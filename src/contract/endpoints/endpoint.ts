/**
 * What an endpoint entry is: a method, a path, how the app encodes its data,
 * and, as types only, the data it takes and the reply it gives. The app builds
 * its API functions from the entries and the server registers its routes from
 * them, so a path, a body or a reply that drifts on one side no longer compiles.
 * At run time an entry is two or three strings: the app's start-up script
 * carries only the entries it uses.
 */
import type { ReplyHead } from '../replies/envelope'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The Content-Type the app names: "form" sends a form body (a GET still sends a query). */
export type Encoding = 'form' | 'json'

declare const ioTypes: unique symbol

/** Data and reply of an entry, carried as types only. */
export interface Io<D, R extends ReplyHead> {
  readonly [ioTypes]?: { data: D; reply: R }
}

export interface Endpoint<M extends Method = Method, P extends string = string, D = unknown, R extends ReplyHead = ReplyHead> extends Io<D, R> {
  readonly method: M
  /** Path parameters are written ":name", as the server's router reads them. */
  readonly path: P
  readonly header?: Encoding
}

/** The types of an entry: `io<Body, Reply>()`; `void` for an entry that takes no data. */
/*#__NO_SIDE_EFFECTS__*/
export function io<D, R extends ReplyHead>(): Io<D, R> {
  return {}
}

function entry<M extends Method, P extends string, D, R extends ReplyHead>(method: M, path: P, header?: Encoding): Endpoint<M, P, D, R> {
  return header ? { method, path, header } : { method, path }
}

// Each builder is marked free of side effects so that a bundle drops the entries it does not use.

/** GET: the data travels as the query string. */
/*#__NO_SIDE_EFFECTS__*/
export function get<P extends string, D, R extends ReplyHead>(path: P, _types: Io<D, R>, header?: Encoding): Endpoint<'GET', P, D, R> {
  return entry('GET', path, header)
}

/*#__NO_SIDE_EFFECTS__*/
export function post<P extends string, D, R extends ReplyHead>(path: P, _types: Io<D, R>, header?: Encoding): Endpoint<'POST', P, D, R> {
  return entry('POST', path, header)
}

/*#__NO_SIDE_EFFECTS__*/
export function put<P extends string, D, R extends ReplyHead>(path: P, _types: Io<D, R>, header?: Encoding): Endpoint<'PUT', P, D, R> {
  return entry('PUT', path, header)
}

/*#__NO_SIDE_EFFECTS__*/
export function del<P extends string, D, R extends ReplyHead>(path: P, _types: Io<D, R>, header?: Encoding): Endpoint<'DELETE', P, D, R> {
  return entry('DELETE', path, header)
}

/** What the server reads: the data after its schema has checked and converted it. */
export type DataOf<E> = E extends Io<infer D, ReplyHead> ? D : never
export type ReplyOf<E> = E extends Io<unknown, infer R> ? R : never

/**
 * What the app may send for data the server reads as `T`: numbers may travel
 * as text (a form body, or an id taken from a screen's query), since the
 * server converts them; a word of a fixed set is any text to the app, which
 * hands on what its controls hold, and the server checks it.
 */
export type Sendable<T> = T extends number
  ? number | string
  : T extends string
    ? string
    : T extends boolean | null | undefined
      ? T
    : T extends readonly (infer U)[]
      ? Sendable<U>[]
      : T extends object
        ? { [K in keyof T]: Sendable<T[K]> }
        : T

/** The names of a path's ":name" parameters, in order. */
export type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? [Name, ...ParamNames<`/${Rest}`>]
  : P extends `${string}:${infer Name}`
    ? [Name]
    : []

/** The path parameters as the server's router hands them over. */
export type PathParams<P extends string> = { [K in ParamNames<P>[number]]: string }

/** One value for each path parameter, in order. */
type Values<T extends unknown[]> = { [K in keyof T]: string | number }
export type PathArgs<P extends string> = Values<ParamNames<P>>
