/**
 * A real IM relay on a loopback port and web IM clients talking to it over
 * node's `ws`, each with its own storage and event log.
 */
import Fastify from 'fastify'
import { createRequire } from 'node:module'
import { createImRelay, type ImRelayServer } from '../../server/im/relay'
import { registerImRelay } from '../../server/im/plugin'
import { createWebImClient, type SocketLike, type WebImClient } from '../../src/platform/web/imClient/client'
import { memoryStorage, type KeyValueStorage } from '../../src/platform/web/imClient/storage'

// node's WebSocket client (the package ships no type declarations).
const WebSocket: new (url: string) => SocketLike = createRequire(import.meta.url)('ws')

export const USERS: Record<string, { token: string; name: string }> = {
  VO1: { token: 't1', name: 'Ann' },
  VO2: { token: 't2', name: 'Bo' },
  VO3: { token: 't3', name: 'Cy' },
}

export interface RelayHarness {
  relay: ImRelayServer
  host: string
  close(): Promise<void>
}

export async function startRelay(opts: { retransmitMs?: number; friendsOf?: (userId: string) => string[] } = {}): Promise<RelayHarness> {
  const app = Fastify()
  const relay = createImRelay({
    verifyImToken: (id, token) => USERS[id]?.token === token,
    lookupUser: (id, origin) => (USERS[id] ? { uid: id, name: id, displayName: USERS[id].name, portrait: `${origin}/media/${id}.png` } : null),
    lookupChatroom: (id) => ({ chatRoomId: id, title: `title of ${id}` }),
    log: () => {},
    retransmitMs: opts.retransmitMs ?? 200,
    friendsOf: opts.friendsOf,
    // Some cases send a long backlog at once; the relay's own tests cover its send allowance.
    limits: { sendBurst: 1000 },
  })
  registerImRelay(app, relay)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port
  return { relay, host: `127.0.0.1:${port}`, close: () => app.close() }
}

export interface TestClient {
  im: WebImClient
  storage: KeyValueStorage
  events: unknown[][]
  /** Arguments of every event of that name, in order. */
  eventsOf(name: string): unknown[][]
  statuses(): number[]
  /** Messages raised by onReceiveMessage, in order, with each batch's has-more flag. */
  received(): any[]
  batches(): { msgs: any[]; more: boolean }[]
}

export function makeClient(storage: KeyValueStorage = memoryStorage()): TestClient {
  const events: unknown[][] = []
  const im = createWebImClient({
    storage,
    scheme: 'ws:',
    socketFactory: (url) => new WebSocket(url),
    emit: (args) => events.push(args),
    ackDelayMs: 10,
    gapWaitMs: 40,
    requestTimeoutMs: 3000,
    reconnectMs: { first: 50, max: 200 },
  })
  const eventsOf = (name: string) => events.filter((e) => e[0] === name).map((e) => e.slice(1))
  return {
    im,
    storage,
    events,
    eventsOf,
    statuses: () => eventsOf('onConnectionStatusChange').map((a) => a[0] as number),
    batches: () => eventsOf('onReceiveMessage').map((a) => ({ msgs: JSON.parse(a[0] as string), more: a[1] as boolean })),
    received: () => eventsOf('onReceiveMessage').flatMap((a) => JSON.parse(a[0] as string)),
  }
}

export async function waitFor<T>(probe: () => T | undefined | null | false, what = 'condition', ms = 3000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function connected(c: TestClient, host: string, userId: string): Promise<void> {
  c.im.connect(host, userId, USERS[userId].token)
  await waitFor(() => c.im.getConnectionStatus() === 1, `${userId} connected`)
}

export const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 })
export const textPayload = (t: string) => JSON.stringify({ type: 1, searchableContent: t })

/** Sends and waits for the outcome; answers what the callbacks got. */
export function send(
  c: TestClient,
  conv: string,
  payload: string,
): Promise<{ prepared: [number, number]; ok?: [string, number]; code?: number }> {
  return new Promise((resolve) => {
    let prepared: [number, number] = [0, 0]
    c.im.sendMessage(
      conv,
      payload,
      [],
      0,
      (p: [number, number]) => (prepared = p),
      () => {},
      (ok: [string, number]) => resolve({ prepared, ok }),
      (code: number) => resolve({ prepared, code }),
    )
  })
}
