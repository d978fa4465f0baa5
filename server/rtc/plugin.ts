/** The RTC channel relay's WebSocket route. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CLOSE_FOREIGN_ORIGIN, socketOriginAllowed } from '../http/origins'
import { CLOSE_TOO_MANY_UNSIGNED, type UnsignedSockets } from '../http/socketGate'
import { RTC_WS_PATH } from '../../src/contract/rtcWire'
import type { RtcRelay } from './relay'

interface WsSocket {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  on(event: 'message', fn: (data: { toString(): string }, isBinary: boolean) => void): void
  on(event: 'close' | 'error', fn: () => void): void
}

const WS_OPEN = 1

/** Needs @fastify/websocket registered on the root (the IM relay shares it). */
export function registerRtcRelay(app: FastifyInstance, relay: RtcRelay, opts: { origins?: readonly string[]; gate?: UnsignedSockets } = {}): void {
  // Runs before the upgrade, so a foreign page gets a plain HTTP 403 with the code in its body,
  // and no relay connection is made.
  const preValidation = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!socketOriginAllowed(req, opts.origins)) return reply.code(403).send({ code: CLOSE_FOREIGN_ORIGIN, msg: 'origin' })
  }
  app.get(RTC_WS_PATH, { websocket: true, preValidation }, (raw, req) => {
    const socket = raw as unknown as WsSocket
    const refuse = () => socket.close(CLOSE_TOO_MANY_UNSIGNED, 'too many unsigned connections')
    // Null has two meanings: without a gate it is normal and the connection goes on; with one, the
    // relay never gets to see the socket.
    const ticket = opts.gate ? opts.gate.admit(req.socket.remoteAddress ?? '', refuse) : null
    if (opts.gate && !ticket) return refuse()
    const conn = relay.accept(
      {
        send: (text) => {
          // The relay's volume timer can fire while the socket is closing, before the close event
          // reaches the connection, so such text is dropped.
          if (socket.readyState === WS_OPEN) socket.send(text)
        },
        close: (code, reason) => socket.close(code, reason),
      },
      () => ticket?.signedIn(),
    )
    socket.on('message', (data, isBinary) => {
      if (isBinary) return conn.close(4002, 'text frames only')
      conn.receive(data.toString())
    })
    socket.on('close', () => {
      ticket?.closed()
      conn.gone()
    })
    // A close event normally follows an error; the second gone() then finds the connection closed
    // and returns.
    socket.on('error', () => {
      ticket?.closed()
      conn.gone()
    })
  })
}
