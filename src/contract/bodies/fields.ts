/**
 * Field schemas shared by the bodies. The server checks them with its JSON
 * Schema validator, which also turns numeric text into numbers (form bodies
 * and ids taken from a screen's query arrive as text) and fills defaults.
 *
 * Optional numbers, flags and texts take null and "" for "not given", as the
 * app has always sent them: their schemas list "null" beside their type
 * instead of a union, since a union's first branch would turn null into 0.
 *
 * `msg` names the text a failure answers with, where the app shows one;
 * without it a failure answers "参数错误：" and the field's name.
 */
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

const MAX_SAFE = Number.MAX_SAFE_INTEGER

export interface Said {
  /** The text a failure of this field answers with (code `msgCode`, 500 unless given). */
  msg?: string
  msgCode?: number
  /** Any other keyword of the schema. */
  [keyword: PropertyKey]: unknown
}

interface Range extends Said {
  minimum?: number
  maximum?: number
}

/** A whole number, as a number or decimal text. */
export const Int = (o: Range = {}) => Type.Integer({ minimum: -MAX_SAFE, maximum: MAX_SAFE, ...o })

/** A positive id, as a number or decimal text. */
export const Id = (o: Said = {}) => Int({ minimum: 1, ...o })

/** Any number, as a number or numeric text. */
export const Num = (o: Range = {}) => Type.Number(o)

/** A text with something in it besides blanks, at most `max` characters. */
export const Text = (max = 2000, o: Said = {}) => Type.String({ maxLength: max, pattern: '\\S', ...o })

/** A text that may be empty. */
export const AnyText = (max = 2000, o: Said = {}) => Type.String({ maxLength: max, ...o })

/** true or false, also as text or as 1 and 0. */
export const Flag = (o: Said = {}) => Type.Boolean(o)

/** One of a fixed set of words. */
export const OneOf = <const T extends readonly string[]>(words: T, o: Said = {}) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...words], ...o })

/** `t` or null; "" also reads as null. */
export function Nullable<T extends TSchema>(t: T): TUnsafe<Static<T> | null> {
  const own = t as { type?: unknown; enum?: unknown[] }
  return Type.Unsafe<Static<T> | null>({ ...t, type: [own.type, 'null'], ...(own.enum ? { enum: [...own.enum, null] } : {}) })
}

/** An optional number: absent, null or "" for none. */
export const OptInt = (o: Range = {}) => Type.Optional(Nullable(Int(o)))
export const OptId = (o: Said = {}) => Type.Optional(Nullable(Id(o)))
export const OptNum = (o: Range = {}) => Type.Optional(Nullable(Num(o)))
/** An optional flag: absent, null or "" for none ("不限"). */
export const OptFlag = (o: Said = {}) => Type.Optional(Nullable(Flag(o)))

/** An optional text: absent, null or "" for none. */
export const OptText = (max = 2000, o: Said = {}) => Type.Optional(Nullable(AnyText(max, o)))

/** A list of at most `max` items. */
export const List = <T extends TSchema>(item: T, max = 100, o: Said = {}) => Type.Array(item, { maxItems: max, ...o })

/** A record whose fields the server does not read (or reads as it finds them). */
export const Open = () => Type.Object({})
export const AnyRecord = Open()
export type AnyRecord = Static<typeof AnyRecord>

/** The paging fields of a list query: `limit`, or `pageSize` as some screens name it. */
export const Paging = {
  page: OptInt({ minimum: 1, maximum: 100000 }),
  limit: OptInt({ minimum: 1, maximum: 100 }),
  pageSize: OptInt({ minimum: 1, maximum: 100 }),
}

export { Type, type Static }
