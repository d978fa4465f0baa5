import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fields, type Fields } from './validate'

export type Payload = Record<string, unknown>
export type ApiHandler = (req: FastifyRequest, reply: FastifyReply) => Payload | void | Promise<Payload | void>

/** {code: 0, msg, ...payload}; a payload that names its own code keeps it. */
export function envelope(payload: Payload | void): Payload {
  return { code: 0, msg: 'success', ...(payload ?? {}) }
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Marks a route whose every answer, failures too, is the envelope over HTTP 200. */
export interface EnvelopeConfig {
  envelope?: boolean
}

/** Registers API routes whose handlers return only the payload. */
export function apiRoutes(app: FastifyInstance) {
  const add = (method: Method) => (url: string, handler: ApiHandler) => {
    app.route({
      method,
      url,
      config: { envelope: true } satisfies EnvelopeConfig,
      handler: async (req, reply) => envelope(await handler(req, reply)),
    })
  }
  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE') }
}

export type Api = ReturnType<typeof apiRoutes>

export const bodyOf = (req: FastifyRequest): Fields => fields(req.body)
export const queryOf = (req: FastifyRequest): Fields => fields(req.query)
export const paramsOf = (req: FastifyRequest): Record<string, string> => (req.params ?? {}) as Record<string, string>
