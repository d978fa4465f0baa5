/**
 * The IM relay's WebSocket route on the Fastify server.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import { IM_WS_PATH, ImCloseCode, MAX_FRAME_CHARS } from '../../src/contract/imWire'
import type { ImRelayServer } from './relay'
import { CLOSE_FOREIGN_ORIGIN, socketOriginAllowed } from '../http/origins'
import { CLOSE_TOO_MANY_UNSIGNED, type UnsignedSockets } from '../http/socketGate'

export { IM_WS_PATH }

/** What the route uses of a `ws` socket. */
interface WsSocket {
  readonly readyState: number
  readonly bufferedAmount: number
  pause(): void
  resume(): void
  send(text: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: { toString(): string }, isBinary: boolean) => void): void
  on(event: 'close' | 'error', fn: () => void): void
}

const WS_OPEN = 1

/** http(s)://host[:port] as the client reached the server; only well-formed hosts are trusted. */
function originOf(req: FastifyRequest): string {
  const proto = req.protocol === 'https' ? 'https' : 'http'
  const host = req.headers.host ?? ''
  const safe = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host)
  return `${proto}://${safe ? host : '127.0.0.1'}`
}

/**
 * Serves the relay at `path` (default "/im/ws"). Registers @fastify/websocket
 * unless the server already has it; when other WebSocket routes exist, register
 * that plugin once on the root before this one.
 */
export function registerImRelay(app: FastifyInstance, relay: ImRelayServer, opts: { path?: string; origins?: readonly string[]; gate?: UnsignedSockets } = {}): void {
  const path = opts.path ?? IM_WS_PATH
  app.register(async function imRelayRoute(scope) {
    if (!scope.hasDecorator('websocketServer')) {
      await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_CHARS * 3 } })
    }
    // Pages of other sites may not open it; the phone app sends no Origin.
    const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!socketOriginAllowed(req, opts.origins)) return reply.code(403).send({ code: CLOSE_FOREIGN_ORIGIN, msg: 'origin' })
    }
    scope.get(path, { websocket: true, preValidation }, (raw, req: FastifyRequest) => {
      const socket = raw as unknown as WsSocket
      const address = req.socket.remoteAddress ?? ''
      const ticket = opts.gate ? opts.gate.admit(address, () => socket.close(CLOSE_TOO_MANY_UNSIGNED, 'too many unsigned connections')) : null
      if (opts.gate && !ticket) return socket.close(CLOSE_TOO_MANY_UNSIGNED, 'too many unsigned connections')
      let resting: ReturnType<typeof setTimeout> | null = null
      const conn = relay.accept(
        {
          send: (text) => {
            if (socket.readyState === WS_OPEN) socket.send(text)
          },
          close: (code, reason) => socket.close(code, reason),
          buffered: () => socket.bufferedAmount,
          pause: (ms) => {
            // One rest at a time; frames read meanwhile extend it through the next call.
            if (resting) clearTimeout(resting)
            socket.pause()
            resting = setTimeout(() => {
              resting = null
              if (socket.readyState === WS_OPEN) socket.resume()
            }, ms)
          },
        },
        { remoteAddress: address, origin: originOf(req), onSignedIn: () => ticket?.signedIn() },
      )
      socket.on('message', (data, isBinary) => {
        if (isBinary) return socket.close(ImCloseCode.BadFrame, 'text frames only')
        conn.receive(data.toString())
      })
      socket.on('close', () => {
        if (resting) clearTimeout(resting)
        ticket?.closed()
        conn.closed()
      })
      socket.on('error', () => {
        ticket?.closed()
        conn.closed()
      })
    })
  })
  app.addHook('onClose', async () => relay.close())
}
