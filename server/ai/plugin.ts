/**
 * The matchmaking assistant's WebSocket route. It shares the one
 * @fastify/websocket registration with the IM relay (see buildServer).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CLOSE_FOREIGN_ORIGIN, socketOriginAllowed } from '../http/origins'
import { CLOSE_TOO_MANY_UNSIGNED, type UnsignedSockets } from '../http/socketGate'
import type { User } from '../data/types'
import { AI_SOCKET_PATH, MAX_QUESTION_CHARS, createAiSession } from './session'

export { AI_SOCKET_PATH }

/**
 * Only the socket members used below. The raw socket is cast to this type, so the compiler does
 * not check the two against each other.
 */
interface WsSocket {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: { toString(): string }, isBinary: boolean) => void): void
  on(event: 'close' | 'error', fn: () => void): void
}

/**
 * The `readyState` of an open connection in the WebSocket standard.
 */
const WS_OPEN = 1

/**
 * A connection passes the origin check, then the gate, and only then gets a session. Without
 * `gate`, unsigned connections are not counted.
 */
export function registerAiSocket(
  app: FastifyInstance,
  opts: { userByToken(token: string): User | undefined; origins?: readonly string[]; stepMs?: number; gate?: UnsignedSockets },
): void {
  app.register(async function aiSocketRoute(scope) {
    // Runs before the upgrade, so a foreign origin gets a plain HTTP 403 and no socket is opened.
    const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!socketOriginAllowed(req, opts.origins)) return reply.code(403).send({ code: CLOSE_FOREIGN_ORIGIN, msg: 'origin' })
    }
    scope.get(AI_SOCKET_PATH, { websocket: true, preValidation }, (raw, req: FastifyRequest) => {
      const socket = raw as unknown as WsSocket
      const refuse = () => socket.close(CLOSE_TOO_MANY_UNSIGNED, 'too many unsigned connections')
      // `refuse` is handed to the gate and also called here when no ticket is given. A null ticket
      // is normal without a gate, hence the double condition on the next line.
      const ticket = opts.gate ? opts.gate.admit(req.socket.remoteAddress ?? '', refuse) : null
      if (opts.gate && !ticket) return refuse()
      const header = req.headers.token
      const session = createAiSession({
        send: (text) => {
          // Drops text that the session sends once the socket is closing or closed.
          if (socket.readyState === WS_OPEN) socket.send(text)
        },
        close: (code, reason) => socket.close(code, reason),
        userByToken: opts.userByToken,
        headerToken: typeof header === 'string' ? header : undefined,
        stepMs: opts.stepMs,
        onSignedIn: () => ticket?.signedIn(),
      })
      socket.on('message', (data, isBinary) => {
        const text = data.toString()
        // The limit is in UTF-16 units of the whole frame, four times the question limit. An
        // oversized or binary frame closes the socket before the session sees it.
        if (isBinary || text.length > MAX_QUESTION_CHARS * 4) return socket.close(4002, 'frame')
        session.receive(text)
      })
      socket.on('close', () => {
        ticket?.closed()
        session.closed()
      })
      // An error is usually followed by `close`, so the ticket and the session can each be told
      // twice that they are closed.
      socket.on('error', () => {
        ticket?.closed()
        session.closed()
      })
    })
  })
}
