/**
 * The reply envelope every API call resolves with, and the paged payloads.
 * Plain types only: the stand-in server imports them with `import type`.
 */

/** `code` 0 is success; `msg` is fit to show the user. */
export type ReplyHead = { code: number; msg: string }

/** The envelope with the call's payload at the top level. */
export type ApiReply<T extends object = object> = ReplyHead & T

/** A reply that carries nothing beyond code and msg. */
export type OkReply = ApiReply

/** A list page under the reply key `page`. */
export type PageResult<T> = {
  /** From 1. */
  currPage: number
  totalPage: number
  totalCount: number
  list: T[]
}

/** The gift bag and the vouchers carry their items under `records` instead of `list`. */
export type RecordsPage<T> = {
  currPage: number
  totalPage: number
  totalCount: number
  records: T[]
}

/** A result nested under `data` with a code of its own (chat settings, unlocks, call limit, voucher count, contact exchange). */
export type NestedResult<T extends object = object> = { code: number; msg?: string } & T

/**
 * What a stand-in route handler returns: the payload of reply `R`, plus a code
 * or msg of its own when it names one (the envelope adds the rest).
 */
export type ReplyBody<R extends ReplyHead> = Omit<R, keyof ReplyHead> & Partial<ReplyHead>
