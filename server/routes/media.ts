import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { UPLOAD_BODY_LIMIT } from '../http/limits'
import type { Ctx } from '../http/context'
import { ApiError, MSG } from '../http/errors'
import { UploadError, contentTypeFor, pictureOf } from '../media/storage'
import { generatedAnimation } from '../media/svga'
import { seedMedia } from '../media/seedMedia'

/** The fallback portraits of IM users and channels without a picture: numbers from…, how many. */
const FALLBACK_PORTRAITS_FROM = 100000
const FALLBACK_PORTRAITS = 64

/** Image styles of the media host the app appends to avatar addresses; the stand-in serves the picture itself. */
const STYLE_SUFFIXES = ['/avatar-s']

function mediaPathOf(rawUrl: string, prefix: string): string | null {
  const bare = rawUrl.split('?')[0].split('#')[0]
  if (!bare.startsWith(prefix + '/')) return null
  let path: string
  try {
    path = decodeURIComponent(bare.slice(prefix.length))
  } catch {
    return null
  }
  for (const s of STYLE_SUFFIXES) if (path.endsWith(s)) path = path.slice(0, -s.length)
  return path
}

function sendBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string, upload: boolean, cache?: string): FastifyReply {
  reply.header('Content-Type', type)
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Accept-Ranges', 'bytes')
  reply.header('Cache-Control', cache ?? (upload ? 'public, max-age=86400' : 'public, max-age=3600'))
  // Uploaded files come from members: never let the browser run them as a page of this origin.
  if (upload) reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
  const range = typeof req.headers.range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range.trim()) : null
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = bytes.length
    let start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1])
    let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]))
    if (start >= size || start > end) {
      reply.header('Content-Range', `bytes */${size}`)
      return reply.code(416).send()
    }
    start = Math.max(0, start)
    end = Math.max(start, end)
    reply.header('Content-Range', `bytes ${start}-${end}/${size}`)
    return reply.code(206).send(bytes.subarray(start, end + 1))
  }
  return reply.send(bytes)
}

export function registerMedia(app: FastifyInstance, ctx: Ctx): void {
  app.get('/media/*', async (req, reply) => {
    const path = mediaPathOf(req.url, '/media')
    if (path === null) throw new ApiError(400, MSG.badParam)
    const demo = seedMedia(path)
    if (demo) return sendBytes(req, reply, demo.bytes, demo.type, false)
    const generated = pictureOf(path)
    if (generated) {
      const { kind, n } = generated
      if (ctx.pictureNames.has(kind, n) || (await ctx.pictures.cached(kind, n))) return sendBytes(req, reply, await ctx.pictures.get(kind, n), 'image/png', false)
      // A name no record uses: drawn for this asker only, a few a minute, and never kept.
      await ctx.limits.drawings(req, req.ip)
      return sendBytes(req, reply, await ctx.pictures.drawOnce(kind, n), 'image/png', false, 'no-store')
    }
    const animation = generatedAnimation(path)
    if (animation) return sendBytes(req, reply, animation, 'application/octet-stream', false)
    const bytes = await ctx.media.read(path)
    if (!bytes) throw new ApiError(404, MSG.notFound)
    return sendBytes(req, reply, bytes, contentTypeFor(path), true)
  })

  // Fallback portraits of IM users and channels without a picture of their own.
  app.get('/avatar/:type/:target', async (req, reply) => {
    const { type, target } = req.params as { type: string; target: string }
    if (!/^\d{1,2}$/.test(type) || target.length === 0 || target.length > 100) throw new ApiError(400, MSG.badParam)
    let n = 0
    for (const ch of target) n = (n * 31 + ch.charCodeAt(0)) >>> 0
    // One of a small fixed set, so any number of names costs the cache no more than these.
    return sendBytes(req, reply, await ctx.pictures.get('avatar', FALLBACK_PORTRAITS_FROM + (n % FALLBACK_PORTRAITS)), 'image/png', false)
  })

  // The PUT sink of upload tickets: any content type, the raw bytes streamed to disk, once per ticket.
  app.register(async (sink) => {
    sink.removeAllContentTypeParsers()
    sink.addContentTypeParser('*', (_req, payload, done) => done(null, payload))
    const tokenOf = (req: FastifyRequest) => (req.query as Record<string, unknown>).ticket
    sink.put('/upload/put', {
      // Refuse before reading up to 50 MiB for a request that holds no live ticket.
      preParsing: async (req) => {
        const token = tokenOf(req)
        if (typeof token !== 'string' || !ctx.media.peek(token)) throw new ApiError(403, '上传地址无效或已过期')
        if (Number(req.headers['content-length'] ?? 0) > UPLOAD_BODY_LIMIT) throw new ApiError(413, MSG.tooLarge)
      },
    }, async (req, reply) => {
      const token = tokenOf(req)
      const ticket = typeof token === 'string' ? ctx.media.redeem(token) : undefined
      if (!ticket) throw new ApiError(403, '上传地址无效或已过期')
      const body = req.body
      const stream = body && typeof (body as AsyncIterable<Buffer>)[Symbol.asyncIterator] === 'function' ? (body as AsyncIterable<Buffer>) : Buffer.alloc(0)
      const announced = req.headers['content-length']
      try {
        await ctx.media.store(ticket.path, stream, {
          uid: ticket.uid,
          contentType: ticket.contentType,
          limit: UPLOAD_BODY_LIMIT,
          expected: announced === undefined ? undefined : Number(announced),
        })
      } catch (e) {
        if (e instanceof UploadError) throw e.reason === 'too-large' ? new ApiError(413, MSG.tooLarge) : new ApiError(400, '上传未完成，请重试')
        throw e
      }
      return reply.code(200).send({ code: 0, msg: 'success', path: ticket.path })
    })
  })
}
