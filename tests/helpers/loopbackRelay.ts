/**
 * The real IM relay on a loopback port, and facades that reach it each over
 * their own bridge and web IM client: for the tests that run several users
 * through the relay.
 */
import { afterAll, beforeAll } from 'vitest'
import Fastify from 'fastify'
import { createRequire } from 'node:module'
import { createImRelay, type ImRelayServer } from '../../server/im/relay'
import { registerImRelay } from '../../server/im/plugin'
import { createWebImClient, type SocketLike } from '@/platform/web/imClient/client'
import { memoryStorage } from '@/platform/web/imClient/storage'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { ImManager } from '@/imsdk/client/imManager'
import { ProtoBridge } from '@/imsdk/proto/protoBridge'

const WebSocket: new (url: string) => SocketLike = createRequire(import.meta.url)('ws')

export interface LoopbackRelay {
  /** The running relay (set once the file's tests start). */
  readonly relay: ImRelayServer
  /** A new user the relay knows, with its token. */
  newUser(): string
  tokenOf(userId: string): string
}

/**
 * Starts the relay before the file's tests and stops it after them; meanwhile
 * `ImConfig.IM_SERVER_HOST` points at it. Users are numbered from `firstUser`.
 */
export function useLoopbackRelay(opts: { firstUser: number; portraitOf?: (userId: string) => string }): LoopbackRelay {
  const tokens = new Map<string, string>()
  const serverHost = ImConfig.IM_SERVER_HOST
  let relay: ImRelayServer | undefined
  let close: () => Promise<void> = async () => {}
  let seq = 0

  beforeAll(async () => {
    const app = Fastify()
    relay = createImRelay({
      verifyImToken: (id, token) => tokens.get(id) === token,
      lookupUser: (id) =>
        tokens.has(id) ? { uid: id, name: id, displayName: 'name of ' + id, portrait: opts.portraitOf?.(id) ?? '' } : null,
      log: () => {},
      retransmitMs: 200,
    })
    registerImRelay(app, relay)
    await app.listen({ port: 0, host: '127.0.0.1' })
    ImConfig.IM_SERVER_HOST = `127.0.0.1:${(app.server.address() as { port: number }).port}`
    close = () => app.close()
  })

  afterAll(async () => {
    ImConfig.IM_SERVER_HOST = serverHost
    await close()
  })

  return {
    get relay() {
      if (!relay) throw new Error('the relay starts with the first test')
      return relay
    },
    newUser() {
      const id = 'VO' + (opts.firstUser + ++seq)
      tokens.set(id, 'token-' + id)
      return id
    },
    tokenOf: (userId) => tokens.get(userId)!,
  }
}

/** A facade over its own bridge and web IM client (memory storage, short timings); not yet initialised. */
export function webImFacade(): { im: ImManager; bridge: ProtoBridge } {
  const handlers: ((args: unknown[]) => void)[] = []
  const client = createWebImClient({
    storage: memoryStorage(),
    scheme: 'ws:',
    socketFactory: (url) => new WebSocket(url),
    emit: (args) => handlers.forEach((h) => h(args)),
    ackDelayMs: 10,
    gapWaitMs: 40,
    requestTimeoutMs: 3000,
    reconnectMs: { first: 50, max: 200 },
  })
  // A short quiet time after disconnect: every test ends with one.
  const bridge = new ProtoBridge({ native: client, subscribe: (h) => handlers.push(h), disconnectWaitMs: 20 })
  return { im: new ImManager(bridge, { bind: false }), bridge }
}

/** Polls until the probe gives a value, failing after `ms`. */
export async function waitFor<T>(probe: () => T | undefined | null | false, what: string, ms = 4000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = probe()
    if (v) return v
    if (Date.now() > end) throw new Error('timed out waiting for ' + what)
    await new Promise((r) => setTimeout(r, 10))
  }
}
