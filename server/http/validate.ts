/*
 * Turns untyped request values into typed ones and cuts arrays into pages. The optional readers
 * treat undefined, null and the empty string as not given and pass other values to their strict
 * counterparts, so a malformed value still throws. `pageQuery` reads the paging fields through
 * `optInt`, and its result is what `paginate` slices by. No state is kept between calls.
 */
import { badParam } from './errors'

/**
 * Small input readers. Each either returns a clean value or throws a 400
 * ApiError naming the field, so handlers never act on half-valid input.
 */
export type Fields = Record<string, unknown>

/** The request body/query as a plain record ({} for anything else). */
export function fields(v: unknown): Fields {
  // Arrays are objects too, so they are ruled out by name. A record comes back as the same object,
  // not a copy, and its values are still unchecked.
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {}
}

/**
 * 0, false and a string of blanks count as present, so they go on to the strict reader.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

export function text(v: unknown, name: string, opts: { min?: number; max?: number } = {}): string {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  if (typeof v !== 'string') throw badParam(name)
  const s = v.trim()
  // Spreading counts code points, not UTF-16 units, so a single-code-point emoji uses up one
  // character of the limit, not two.
  const len = [...s].length
  if (len < (opts.min ?? 1)) throw badParam(name)
  if (len > (opts.max ?? 2000)) throw badParam(`${name}过长`)
  return s
}

export function optText(v: unknown, name: string, opts: { max?: number } = {}): string {
  // Blanks alone pass this test, but `min: 0` lets them through as '' after trimming.
  if (!present(v)) return ''
  return text(v, name, { min: 0, max: opts.max })
}

export function int(v: unknown, name: string, opts: { min?: number; max?: number } = {}): number {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim())
  else throw badParam(name)
  // Numbers skip the pattern above, so this is what stops 1.5, NaN and Infinity.
  if (!Number.isSafeInteger(n)) throw badParam(name)
  if (opts.min !== undefined && n < opts.min) throw badParam(name)
  if (opts.max !== undefined && n > opts.max) throw badParam(name)
  return n
}

export function optInt(v: unknown, name: string, opts: { min?: number; max?: number } = {}): number | null {
  return present(v) ? int(v, name, opts) : null
}

/** A positive numeric id, given as a number or decimal text. */
export function id(v: unknown, name = 'id'): number {
  return int(v, name, { min: 1 })
}

export function num(v: unknown, name: string, opts: { min?: number; max?: number } = {}): number {
  // `Number('')` and `Number('  ')` are 0, so blank text is turned into NaN first. Unlike `int`,
  // this takes "1e3" as 1000.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw badParam(name)
  if (opts.min !== undefined && n < opts.min) throw badParam(name)
  if (opts.max !== undefined && n > opts.max) throw badParam(name)
  return n
}

export function bool(v: unknown, name: string): boolean {
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  throw badParam(name)
}

/** true, false or null ("不限"). */
export function optBool(v: unknown, name: string): boolean | null {
  return v === null || v === undefined || v === '' ? null : bool(v, name)
}

export function oneOf<T extends string>(v: unknown, name: string, allowed: readonly T[]): T {
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw badParam(name)
  return v as T
}

export function list(v: unknown, name: string, max = 100): unknown[] {
  // Only the length is checked; the caller must still check the elements.
  if (!Array.isArray(v) || v.length > max) throw badParam(name)
  return v
}

/** Mainland mobile number: 11 digits with one of the operators' prefixes. */
const MOBILE = /^1(3\d|4[01456789]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobile(v: unknown): v is string {
  return typeof v === 'string' && MOBILE.test(v)
}

export interface PageQuery {
  page: number
  limit: number
}

export function pageQuery(q: Fields, defaultLimit = 10): PageQuery {
  const page = optInt(q.page, 'page', { min: 1, max: 100000 }) ?? 1
  // `??` skips only null and undefined: an empty `limit` hides `pageSize` and yields the default.
  // A bad `pageSize` is reported as `limit`.
  const raw = q.limit ?? q.pageSize
  const limit = optInt(raw, 'limit', { min: 1, max: 100 }) ?? defaultLimit
  return { page, limit }
}

export interface Page<T> {
  currPage: number
  totalPage: number
  totalCount: number
  list: T[]
}

export function paginate<T, R = T>(items: readonly T[], q: PageQuery, map?: (item: T) => R): Page<R> {
  // Pages count from 1. With 25 items, page 3 and limit 10, the start is 20, five items are left
  // and `totalPage` is 3. A page past the end gives an empty list.
  const start = (q.page - 1) * q.limit
  const slice = items.slice(start, start + q.limit)
  return {
    currPage: q.page,
    totalPage: Math.ceil(items.length / q.limit),
    totalCount: items.length,
    list: map ? slice.map(map) : (slice as unknown as R[]),
  }
}
