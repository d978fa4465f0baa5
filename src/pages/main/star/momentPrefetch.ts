/**
 * A new moment's detail and first comment page, asked for the moment the
 * publish is answered. The detail page then opens with both in hand and
 * draws the moment in its first frame, instead of asking only once it is
 * built and drawing it a second time when the answers come.
 */
import { getDynamicDiscuss, getDynamicInfo } from '@/nxTemp/apis/squareApi'

export type DetailReply = Awaited<ReturnType<typeof getDynamicInfo>>
export type CommentPageReply = Awaited<ReturnType<typeof getDynamicDiscuss>>

/** An answer on its way; `value` is there once it came. */
export interface Pending<T> {
  promise: Promise<T>
  value?: T
}

export interface PrefetchedMoment {
  detail: Pending<DetailReply>
  comments: Pending<CommentPageReply>
}

/** How long the publish page waits for the answers before it opens the detail page anyway. */
export const PREFETCH_WAIT_MS = 300

// one moment at a time: the one just published
let held: { id: string; moment: PrefetchedMoment } | null = null

function pending<T>(promise: Promise<T>): Pending<T> {
  const box: Pending<T> = { promise }
  // a failure is the taker's to handle; here it only must not go unhandled
  promise.then(
    (v) => {
      box.value = v
    },
    () => undefined,
  )
  return box
}

/** Asks for the moment and its first comment page; resolves once both answered or failed. */
export function prefetchMoment(id: number | string): Promise<void> {
  const moment = { detail: pending(getDynamicInfo(id)), comments: pending(getDynamicDiscuss(id, 1)) }
  held = { id: String(id), moment }
  const settled = (p: Promise<unknown>) => p.then(
    () => undefined,
    () => undefined,
  )
  return Promise.all([settled(moment.detail.promise), settled(moment.comments.promise)]).then(() => undefined)
}

/** The answers asked for `id`, handed over once; undefined when none were asked. */
export function takeMoment(id: number | string | undefined): PrefetchedMoment | undefined {
  if (!held || id === undefined || held.id !== String(id)) return undefined
  const { moment } = held
  held = null
  return moment
}

/**
 * Asks for the moment's answers, then opens its page once they came, or after
 * `waitMs` at the latest (the page then waits for the same answers).
 */
export async function openWithMoment(id: number, open: () => void, waitMs = PREFETCH_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs)
  })
  await Promise.race([prefetchMoment(id), late])
  clearTimeout(timer)
  open()
}
