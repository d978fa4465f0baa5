import { Ajv, type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import type { Static, TSchema } from 'typebox'
import type { DataOf, Endpoint, PathParams, ReplyOf } from '../../src/contract/endpoints/endpoint'
import type { ReplyBody } from '../../src/contract/replies'
import { schemaError } from './errors'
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

/**
 * One validator for every server of the process, with Fastify's own options
 * (numbers from text, defaults filled in, first failure only); the field
 * schemas name their failure texts in `msg`. Each schema is compiled once:
 * the tests build many servers, and compiling the table anew for each took
 * a quarter of a second.
 */
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, keywords: ['msg', 'msgCode'] })
const compiled = new WeakMap<object, ValidateFunction>()

function validatorOf(schema: object): ValidateFunction {
  let v = compiled.get(schema)
  if (!v) {
    v = ajv.compile(schema)
    compiled.set(schema, v)
  }
  return v
}

/** The request an entry's handler sees: its data as its schema has read it, its path's parameters. */
export type EndpointRequest<E extends Endpoint> = FastifyRequest<
  E['method'] extends 'GET'
    ? { Querystring: DataOf<E>; Params: PathParams<E['path']> }
    : { Body: DataOf<E>; Querystring: Fields; Params: PathParams<E['path']> }
>

export type EndpointHandler<E extends Endpoint> = (
  req: EndpointRequest<E>,
  reply: FastifyReply,
) => ReplyBody<ReplyOf<E>> | Promise<ReplyBody<ReplyOf<E>>>

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false

/** A schema whose data is exactly the entry's: any other one does not compile. */
type SchemaFor<E extends Endpoint, S extends TSchema> = S & (Same<Static<S>, DataOf<E>> extends true ? unknown : { 'schema does not read the data of this entry': never })

type EntryArgs<E extends Endpoint, S extends TSchema> = [DataOf<E>] extends [void]
  ? [handler: EndpointHandler<E>]
  : [schema: SchemaFor<E, S>, handler: EndpointHandler<E>]

/**
 * A bad body (or query) answers only once the handler reads it: the sign-in
 * and state checks that come first in a handler keep their answers.
 */
function failOnRead(req: FastifyRequest, part: 'body' | 'query', error: Error): void {
  Object.defineProperty(req, part, {
    configurable: true,
    get() {
      throw error
    },
  })
}

const registered = new WeakMap<FastifyInstance, Set<Endpoint>>()

/** The endpoint entries a server has registered routes for. */
export function endpointsOf(app: FastifyInstance): ReadonlySet<Endpoint> {
  return registered.get(app) ?? new Set()
}

/**
 * Registers API routes whose handlers return only the payload: the app's
 * endpoints from their entries (`on`), and the stand-in's own routes by path.
 */
export function apiRoutes(app: FastifyInstance) {
  const add = (method: Method) => (url: string, handler: ApiHandler) => {
    app.route({
      method,
      url,
      config: { envelope: true } satisfies EnvelopeConfig,
      handler: async (req, reply) => envelope(await handler(req, reply)),
    })
  }

  function on<E extends Endpoint, S extends TSchema = never>(e: E, ...args: EntryArgs<E, S>): void {
    const [schema, handler] = (args.length === 2 ? args : [undefined, args[0]]) as [TSchema | undefined, EndpointHandler<E>]
    const part = e.method === 'GET' ? 'query' : 'body'
    if (!registered.has(app)) registered.set(app, new Set())
    registered.get(app)!.add(e)
    app.route({
      method: e.method,
      url: e.path,
      config: { envelope: true } satisfies EnvelopeConfig,
      schema: schema === undefined ? undefined : part === 'query' ? { querystring: schema } : { body: schema },
      validatorCompiler: ({ schema }) => validatorOf(schema),
      attachValidation: true,
      schemaErrorFormatter: (errors: FastifySchemaValidationError[]) => schemaError(errors, schema),
      // the app sends no body where it has nothing to say; the schema then reads an empty record
      preValidation: async (req) => {
        if (part === 'body' && (req.body === undefined || req.body === null)) req.body = {}
      },
      handler: async (req, reply) => {
        if (req.validationError) failOnRead(req, part, req.validationError)
        return envelope(await handler(req as unknown as EndpointRequest<E>, reply))
      },
    })
  }

  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE'), on }
}

export type Api = ReturnType<typeof apiRoutes>

export const bodyOf = (req: FastifyRequest): Fields => fields(req.body)
export const queryOf = (req: FastifyRequest): Fields => fields(req.query)
export const paramsOf = (req: FastifyRequest): Record<string, string> => (req.params ?? {}) as Record<string, string>
