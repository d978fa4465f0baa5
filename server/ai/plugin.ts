/**
 * The matchmaking assistant's WebSocket route. It shares the one
 * @fastify/websocket registration with the IM relay (see buildServer).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { User } from '../data/types'
import { AI_SOCKET_PATH, MAX_QUESTION_CHARS, createAiSession } from './session'

export { AI_SOCKET_PATH }

interface WsSocket {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: { toString(): string }, isBinary: boolean) => void): void
  on(event: 'close' | 'error', fn: () => void): void
}

const WS_OPEN = 1

/** http(s)://host[:port] of the request itself. */
function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol === 'https' ? 'https' : 'http'}://${req.headers.host ?? ''}`
}

/** Pages of this server and apps (which send the API origin or none) may connect; other sites may not. */
export function originAllowed(origin: string | undefined, own: string, extra: readonly string[] = []): boolean {
  if (!origin) return true
  return origin === own || extra.includes(origin)
}

export function registerAiSocket(
  app: FastifyInstance,
  opts: { userByToken(token: string): User | undefined; origins?: readonly string[]; stepMs?: number },
): void {
  app.register(async function aiSocketRoute(scope) {
    scope.get(AI_SOCKET_PATH, { websocket: true }, (raw, req: FastifyRequest) => {
      const socket = raw as unknown as WsSocket
      if (!originAllowed(req.headers.origin, ownOrigin(req), opts.origins)) return socket.close(4003, 'origin')
      const header = req.headers.token
      const session = createAiSession({
        send: (text) => {
          if (socket.readyState === WS_OPEN) socket.send(text)
        },
        close: (code, reason) => socket.close(code, reason),
        userByToken: opts.userByToken,
        headerToken: typeof header === 'string' ? header : undefined,
        stepMs: opts.stepMs,
      })
      socket.on('message', (data, isBinary) => {
        const text = data.toString()
        if (isBinary || text.length > MAX_QUESTION_CHARS * 4) return socket.close(4002, 'frame')
        session.receive(text)
      })
      socket.on('close', () => session.closed())
      socket.on('error', () => session.closed())
    })
  })
}
