import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import fastifyWebsocket from '@fastify/websocket'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Model } from './data/model'
import { seedModel } from './data/seed'
import { upgradeUser } from './data/factory'
import { Store } from './data/store'
import { DEFAULT_DATA_DIR } from './settings'
import { ApiError, MSG } from './http/errors'
import type { Ctx } from './http/context'
import type { EnvelopeConfig } from './http/api'
import { API_BODY_LIMIT, UPLOAD_BODY_LIMIT } from './http/limits'
import { isAppOrigin } from './http/origins'
import { registerRateLimits, type Limit, type LimitName } from './http/rateLimits'
import { UnsignedSockets, type GateOptions } from './http/socketGate'
import { ImRelayServer, createImRelay, imDepsFromModel, registerImRelay, type ClientMessage, type ImRelay } from './im'
import type { RelayLimits } from './im/model'
import { createServiceBot } from './standin/serviceBot'
import { seedChatPlaces } from './standin/chatPlaces'
import { MediaStore } from './media/storage'
import { PictureStore } from './media/pictures'
import { NamedPictures, picturesNamed } from './media/warm'
import { registerCommon } from './routes/common'
import { registerHosted, type HostedOptions } from './routes/hosted'
import { registerVerification } from './routes/verification'
import { registerLogin } from './routes/login'
import { SMS_CLIENT_SENDS_PER_HOUR } from './routes/sms'
import { registerOAuth } from './routes/oauth'
import { registerOneTap } from './routes/oneTap'
import { CALL_RING_MS, registerCalls } from './routes/calls'
import { registerMatchmaker } from './routes/matchmaker'
import { registerMedia } from './routes/media'
import { registerParty } from './routes/party'
import { registerReferral } from './routes/referral'
import { registerRoom } from './routes/room'
import { registerSquare } from './routes/square'
import { registerUser } from './routes/user'
import { registerTestHooks } from './routes/testHooks'
import { registerPartyControls } from './routes/partyControls'
import { registerWallet } from './routes/wallet'
import { registerAiSocket } from './ai/plugin'
import { MAX_FRAME_CHARS } from '../src/contract/imWire'
import { RtcRelay } from './rtc/relay'
import { registerRtcRelay } from './rtc/plugin'
import { MediaServer, type MediaOptions } from './rtc/media'

export interface ServerOptions {
  /** Sets up the demo group and the official channel with its notices (default true). */
  chatPlaces?: boolean
  /** Folder of the built web app; "/" serves its index.html. */
  webRoot?: string
  /** The data folder: the record store, uploads and the picture cache. */
  dataDir?: string
  /** Where drawn demo pictures are kept (default: "pictures" in the data folder); null keeps them in memory only. */
  pictureCache?: string | null
  /** A fixed SMS code accepted besides the sent one (demos and tests). */
  devCode?: string
  logger?: boolean
  /** Seed of the demo community. */
  seed?: number
  /** Seeds this many moments by this many authors in place of the demo moments (benchmarks). */
  bulkMoments?: { count: number; authors: number }
  /** A fresh data folder gets this many members in all. */
  seedMembers?: number
  /** The IM relay; by default one over this server's own accounts. */
  relay?: ImRelay
  /** Relay servers for calls, [uri, userName, password]; none unless configured. */
  iceServers?: [string, string, string][]
  /** How long a call rings before the caller gives up, ms (default 60 s). */
  callRingMs?: number
  /** SMS sends one client address may ask for in an hour (not counted while a development code is set). */
  smsClientLimit?: number
  /** Members answer every like with a like (demo mode of the swipe deck). */
  likeBack?: boolean
  /** Receives every SMS code sent; prints it on the console by default. */
  onSmsCode?: (mobile: string, code: string) => void
  /** The hosted pages: further app origins they may post to, the operator named in the documents. */
  hosted?: HostedOptions
  /** Serves the loopback-only test hooks (browser tests, screenshots). */
  testHooks?: boolean
  /** The city every caller's address is placed in (default 济宁市). */
  ipCity?: string
  /** Serves the per-member stand-in controls under /standin (on with the test hooks unless set). */
  standinControls?: boolean
  /** The rooms' media server (its address and ports); false: the rooms carry presence only. */
  media?: Omit<MediaOptions, 'iceServers'> | false
  /** How often members and addresses may do the costly things (see http/rateLimits.ts); defaults for the rest. */
  limits?: Partial<Record<LimitName, Limit>>
  /** Bounds on sockets that have not signed in yet, per address (see http/socketGate.ts). */
  unsignedSockets?: GateOptions
  /** The IM relay's bounds other than the defaults (send allowance, kept bytes, queues, windows; see im/model.ts). */
  imLimits?: Partial<RelayLimits>
}

export { API_BODY_LIMIT, UPLOAD_BODY_LIMIT }

const ALLOWED_HEADERS = 'client-id, version, version-code, channel, token, Content-Type'
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS'

/** JSON.parse that drops "__proto__" keys, so a body can never reach an object's prototype. */
export function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value))
}

export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) if (k !== '__proto__') out[k] = v
  return out
}

/** A body without a usable content type: JSON when it reads as JSON, else form fields. */
function sniffBody(text: string): unknown {
  const t = text.trim()
  if (t === '') return undefined
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return parseJson(t)
    } catch {
      throw new ApiError(400, MSG.badJson)
    }
  }
  return parseForm(t)
}

/** Model fields that are not kept: the process start, this run's settings, indexes made from the records. */
const MODEL_TRANSIENT = ['startedAt', 'likeBack', 'ipCity', 'index', 'likedBy']

export function buildServer(opts: ServerOptions = {}): FastifyInstance & { model: Model; ctx: Ctx; store: Store } {
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: API_BODY_LIMIT,
    // Requests Fastify refuses before routing (a malformed address) get the same JSON answer.
    frameworkErrors: (_err, req, reply) => {
      const r = reply as unknown as FastifyReply
      r.code(req.url.startsWith('/api/') ? 200 : 400).type('application/json; charset=utf-8').send({ code: 400, msg: MSG.badParam })
    },
  })

  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR)
  const store = Store.open(dataDir)
  const model = new Model()
  try {
    store.bind('model', model, { transient: MODEL_TRANSIENT, seed: (m) => seedModel(m, opts.seed ?? 1, { bulkMoments: opts.bulkMoments, members: opts.seedMembers }), upgrade: { users: upgradeUser } })
  } catch (e) {
    store.close()
    throw e
  }
  // from the stored summaries: no record is read for it
  model.index.prepare()
  model.likeBack = opts.likeBack === true
  if (opts.ipCity) model.ipCity = opts.ipCity
  let serviceBot: ((m: ClientMessage) => void) | null = null
  const relay =
    opts.relay ??
    createImRelay({ ...imDepsFromModel(model), log: (line) => app.log.info(line), onClientMessage: (m) => serviceBot?.(m), limits: opts.imLimits })
  serviceBot = createServiceBot({ model, post: (p) => void relay.postServerMessage(p) })
  if (relay instanceof ImRelayServer) {
    relay.keepIn(store)
    if (opts.chatPlaces !== false) seedChatPlaces(model, relay)
  }
  const devCode = opts.devCode && /^\d{4,8}$/.test(opts.devCode) ? opts.devCode : ''
  const ctx: Ctx = {
    model,
    limits: registerRateLimits(app, { model, devCode }, opts.limits),
    media: new MediaStore(dataDir, model.uploads, model.files, Buffer.from(model.uploadKey, 'hex')),
    pictures: new PictureStore(opts.pictureCache === undefined ? join(dataDir, 'pictures') : opts.pictureCache, (n) => model.user(n)?.gender ?? null),
    pictureNames: new NamedPictures(() => picturesNamed(model)),
    relay,
    rtc: new RtcRelay(
      Date.now,
      opts.media === false
        ? null
        : new MediaServer({ ...opts.media, iceServers: (opts.iceServers ?? []).map(([urls, username, credential]) => ({ urls, username: username || undefined, credential: credential || undefined })) }),
    ),
    devCode,
    iceServers: opts.iceServers ?? [],
    callRingMs: opts.callRingMs && opts.callRingMs > 0 ? opts.callRingMs : CALL_RING_MS,
    smsClientLimit: opts.smsClientLimit ?? SMS_CLIENT_SENDS_PER_HOUR,
    onSmsCode: opts.onSmsCode ?? ((mobile, code) => console.log(`[sms] ${mobile} code ${code}`)),
  }

  // Every change a request made is written before its answer leaves (with the other changes of the moment).
  app.addHook('onSend', async (_req, _reply, payload) => {
    if (store.pending) await store.kept()
    // Messages the request posted (gifts, notices) are written too.
    if (relay instanceof ImRelayServer) await relay.whenKept()
    return payload
  })
  app.addHook('onClose', (_app, done) => {
    ctx.rtc.close()
    store.close()
    done()
  })

  // Body parsers: JSON, forms, and anything else sniffed. The upload sink adds its own raw parser.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, undefined)
    try {
      done(null, parseJson(text))
    } catch {
      done(new ApiError(400, MSG.badJson), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, sniffBody(body as string))
    } catch (e) {
      done(e as Error, undefined)
    }
  })

  // CORS only for the app's own origins: a page of any other site gets no answer it may read.
  const appOrigins = opts.hosted?.appOrigins ?? []
  app.register(fastifyCors, {
    delegator: (req, cb) =>
      cb(null, {
        origin: isAppOrigin(req.headers.origin, req as FastifyRequest, appOrigins),
        allowedHeaders: ALLOWED_HEADERS,
        methods: ALLOWED_METHODS,
        maxAge: 600,
        strictPreflight: false,
      }),
  })

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // The stand-in services' calls answer like the API, so their clients read one form.
    const isApi = req.url.startsWith('/api/') || (req.routeOptions.config as EnvelopeConfig | undefined)?.envelope === true
    let code: number
    let msg: string
    let payload: Record<string, unknown> = {}
    if (err instanceof ApiError) {
      code = err.code
      msg = err.message
      payload = err.payload
    } else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      code = 413
      msg = MSG.tooLarge
    } else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      code = 400
      msg = MSG.badParam
    } else if (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500) {
      code = err.statusCode
      msg = MSG.badParam
    } else {
      req.log.error(err)
      if (!opts.logger) console.error('[server]', req.method, req.url, err)
      code = 500
      msg = MSG.server
    }
    // The app reads only the JSON code, so API answers always travel as HTTP 200.
    const status = isApi ? 200 : code >= 400 && code < 600 ? code : 500
    reply.code(status).type('application/json; charset=utf-8').send({ ...payload, code, msg })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) {
      return reply.code(200).send({ code: 404, msg: MSG.noApi })
    }
    return reply.code(404).send({ code: 404, msg: MSG.notFound })
  })

  registerLogin(app, ctx)
  registerOAuth(app, ctx)
  registerOneTap(app, ctx)
  registerCalls(app, ctx)
  registerUser(app, ctx)
  registerReferral(app, ctx)
  registerWallet(app, ctx)
  registerSquare(app, ctx)
  registerParty(app, ctx)
  registerCommon(app, ctx)
  registerRoom(app, ctx)
  registerMatchmaker(app, ctx)
  registerMedia(app, ctx)
  registerHosted(app, ctx, opts.hosted)
  registerVerification(app, ctx, { webDomain: opts.hosted?.webDomain, appOrigins: opts.hosted?.appOrigins })
  if (opts.testHooks) registerTestHooks(app, ctx)
  if (opts.standinControls ?? opts.testHooks) registerPartyControls(app, ctx, { reviewHook: opts.testHooks === true })
  // One WebSocket registration for every socket route (the relays would register their own otherwise).
  app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_CHARS * 3 } })
  // One count of sockets that have not signed in, per address, over the three socket routes.
  const gate = new UnsignedSockets(opts.unsignedSockets)
  app.register(async (scope) => registerRtcRelay(scope, ctx.rtc, { origins: appOrigins, gate }))
  if (relay instanceof ImRelayServer) registerImRelay(app, relay, { origins: appOrigins, gate })
  registerAiSocket(app, { userByToken: (token) => model.userByToken(token), origins: appOrigins, gate })

  const webRoot = resolve(opts.webRoot ?? 'dist/build/h5')
  if (existsSync(resolve(webRoot, 'index.html'))) {
    app.register(fastifyStatic, { root: webRoot, prefix: '/', index: ['index.html'], wildcard: true })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Velora</title>' +
            '<p>Velora 的网页版还没有构建。请先运行 <code>npx uni build</code>，再重新启动服务。</p>' +
            '<p>The web app has not been built yet: run <code>npx uni build</code>, then start the server again.</p>',
        ),
    )
  }

  return Object.assign(app, { model, ctx, store })
}
