/**
 * A member on the IM relay without a browser: signs in with the IM token of
 * the login reply, acknowledges deliveries and sends requests, as the web
 * IM client does on the wire.
 */
import { createRequire } from 'node:module'

interface NodeWs {
  on(event: 'message', fn: (data: Buffer) => void): void
  on(event: 'open' | 'close', fn: () => void): void
  on(event: 'error', fn: (err: Error) => void): void
  send(text: string): void
  close(): void
}
// node's WebSocket client (the package ships no type declarations)
const WebSocket: new (url: string) => NodeWs = createRequire(import.meta.url)('ws')

export interface RelayClient {
  /** The wire messages delivered to this member. */
  received: Record<string, any>[]
  request(op: string, args: Record<string, unknown>): Promise<Record<string, any>>
  /** Sends a payload into the 1:1 conversation with `peer` (an IM id); resolves with {uid, ts}. */
  sendTo(peer: string, payload: Record<string, unknown>): Promise<{ uid: string; ts: number }>
  close(): void
}

export function connectRelay(baseURL: string, userId: string, token: string): Promise<RelayClient> {
  const url = baseURL.replace(/^http/, 'ws') + '/im/ws'
  const ws = new WebSocket(url)
  const pending = new Map<number, { resolve: (v: Record<string, any>) => void; reject: (e: Error) => void }>()
  const received: Record<string, any>[] = []
  let nextId = 1
  return new Promise((resolve, reject) => {
    const client: RelayClient = {
      received,
      request(op, args) {
        const id = nextId++
        ws.send(JSON.stringify({ t: 'req', id, op, args }))
        return new Promise((res, rej) => pending.set(id, { resolve: res, reject: rej }))
      },
      async sendTo(peer, payload) {
        return (await client.request('send', { conv: { type: 0, target: peer, line: 0 }, payload })) as { uid: string; ts: number }
      },
      close: () => ws.close(),
    }
    ws.on('error', reject)
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', userId, token })))
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data))
      if (frame.t === 'ready') resolve(client)
      else if (frame.t === 'status') reject(new Error('relay refused: ' + frame.status))
      else if (frame.t === 'd') {
        ws.send(JSON.stringify({ t: 'ack', n: frame.n }))
        if (frame.e?.k === 'msg') received.push(frame.e.m)
      } else if (frame.t === 'res') {
        const p = pending.get(frame.id)
        pending.delete(frame.id)
        if (!p) return
        if (frame.code === 0) p.resolve(frame.data ?? {})
        else p.reject(new Error(`relay request failed: ${frame.code}`))
      }
    })
  })
}
