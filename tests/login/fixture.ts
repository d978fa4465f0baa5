/** A small API stand-in for the sign-in screens' component tests. */
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'

export interface Sent {
  path: string
  method?: string
  data: Record<string, unknown>
}

type Answer = Record<string, unknown> | null | ((data: Record<string, unknown>) => Record<string, unknown> | null)

/** Answers API paths with a reply (null: the request fails without one); records what was sent. */
export function serveApi(answers: Record<string, Answer>): Sent[] {
  const sent: Sent[] = []
  uniDouble.onRequest((opts: RequestOptions) => {
    const path = new URL(opts.url, 'http://app.test').pathname
    const data = parseBody(opts.data)
    sent.push({ path, method: opts.method, data })
    const answer = answers[path]
    const reply = typeof answer === 'function' ? answer(data) : answer
    if (reply === undefined) return { data: { code: 404, msg: '接口不存在' } }
    if (reply === null) return { fail: { errMsg: 'request:fail timeout' } }
    return { data: reply }
  })
  return sent
}

function parseBody(data: unknown): Record<string, unknown> {
  if (typeof data === 'string') {
    if (data.trim().startsWith('{')) return JSON.parse(data)
    return Object.fromEntries(new URLSearchParams(data))
  }
  return (data ?? {}) as Record<string, unknown>
}

export const toasts = () => uniDouble.callsOf('showToast').map((o: { title: string }) => o.title)

/** Lets replies, storage writes and re-renders run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
