import type { ImRelay } from '../im'
import { ImRelayServer } from '../im'

export interface FakeImClient {
  frames: Record<string, any>[]
  readonly closed: { code?: number; reason?: string } | null
  ready(): Record<string, any> | undefined
  status(): number | undefined
  messages(): Record<string, any>[]
  /** Sends a request; its answer when it came at once (a relay without a store answers at once). */
  req(op: string, args: Record<string, unknown>): Record<string, any> | undefined
  send(target: string, payload: Record<string, unknown>, type?: number): Record<string, any> | undefined
  /** Sends a request and waits for its answer (a relay with a store answers once the change is written). */
  ask(op: string, args: Record<string, unknown>): Promise<Record<string, any> | undefined>
  tell(target: string, payload: Record<string, unknown>, type?: number): Promise<Record<string, any> | undefined>
  raw(text: string): void
  drop(): void
}

const tick = () => new Promise((r) => setImmediate(r))

/** An IM client of the server's own relay over a fake socket; every frame it gets is kept, parsed. */
export async function imClient(relay: ImRelay, userId: string, token: string, opts: { origin?: string; sameTick?: (c: FakeImClient) => void } = {}): Promise<FakeImClient> {
  if (!(relay instanceof ImRelayServer)) throw new Error('not the built-in relay')
  const frames: Record<string, any>[] = []
  let closed: { code?: number; reason?: string } | null = null
  let reqId = 0
  const conn = relay.accept(
    {
      send: (text) => frames.push(JSON.parse(text)),
      close: (code, reason) => {
        closed = { code, reason }
        conn.closed()
      },
    },
    { remoteAddress: '127.0.0.1', origin: opts.origin ?? 'http://im.test' },
  )
  const client: FakeImClient = {
    frames,
    get closed() {
      return closed
    },
    ready: () => frames.find((f) => f.t === 'ready'),
    status: () => frames.find((f) => f.t === 'status')?.status,
    messages: () => frames.filter((f) => f.t === 'd' && f.e.k === 'msg').map((f) => f.e.m),
    req(op, args) {
      const id = ++reqId
      conn.receive(JSON.stringify({ t: 'req', id, op, args }))
      return frames.find((f) => f.t === 'res' && f.id === id)
    },
    send(target, payload, type = 0) {
      return this.req('send', { conv: { type, target, line: 0 }, payload })
    },
    async ask(op, args) {
      const id = ++reqId
      conn.receive(JSON.stringify({ t: 'req', id, op, args }))
      for (let i = 0; i < 200; i++) {
        const res = frames.find((f) => f.t === 'res' && f.id === id)
        if (res || closed) return res
        await tick()
      }
      return undefined
    },
    tell(target, payload, type = 0) {
      return this.ask('send', { conv: { type, target, line: 0 }, payload })
    },
    raw: (text) => conn.receive(text),
    drop: () => conn.closed(),
  }
  conn.receive(JSON.stringify({ t: 'auth', userId, token }))
  opts.sameTick?.(client)
  await tick()
  await tick()
  return client
}

export const textPayload = (t: string) => ({ type: 1, searchableContent: t })
