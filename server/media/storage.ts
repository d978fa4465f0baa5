import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { isPictureKind, type PictureKind } from './pictures'
import type { StoredFile, UploadTicket } from '../data/types'

/** Upload scenes the app uses; anything else is refused. */
export const SCENES = [
  'default', 'avatar', 'auth', 'profile-cover', 'media', 'report', 'cover', 'im-image', 'im-video', 'im-audio',
] as const
export type Scene = (typeof SCENES)[number]

export function isScene(v: string): v is Scene {
  return (SCENES as readonly string[]).includes(v)
}

const MAX_NAME = 80

/**
 * Makes a client-given file name safe to use as one path segment: decoded,
 * without separators or characters outside [A-Za-z0-9._|-], no leading dots,
 * bounded in length (the extension is kept).
 */
export function sanitizeFileName(raw: string): string {
  let name = raw
  try {
    name = decodeURIComponent(raw)
  } catch {
    // Not valid percent-encoding: clean the text as it stands.
  }
  name = name.replace(/[/\\]/g, '')
  const cleaned = name.replace(/[^A-Za-z0-9._|-]/g, '')
  // A name whose letters are all dropped ("照片.jpg") keeps its extension, which decides the content type.
  name = cleaned.startsWith('.') && !name.startsWith('.') ? 'file' + cleaned : cleaned.replace(/^\.+/, '')
  if (name.length > MAX_NAME) {
    const ext = extname(name).slice(0, 10)
    name = name.slice(0, MAX_NAME - ext.length) + ext
  }
  return name || 'file'
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp',
  '.heic': 'image/heic', '.bmp': 'image/bmp',
  '.mp4': 'video/mp4', '.mov': 'video/quicktime', '.m4v': 'video/mp4', '.webm': 'video/webm',
  '.mp3': 'audio/mpeg', '.aac': 'audio/aac', '.m4a': 'audio/mp4', '.amr': 'audio/amr', '.wav': 'audio/wav', '.ogg': 'audio/ogg',
  '.silk': 'audio/silk', '.pdf': 'application/pdf', '.txt': 'text/plain; charset=utf-8', '.svga': 'application/octet-stream',
}

/** Content type by extension. Markup and scripts are never served as such (same origin as the app). */
export function contentTypeFor(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream'
}

const TICKET_TTL = 15 * 60 * 1000

function today(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** The upload was bigger than allowed, or ended before its announced length. */
export class UploadError extends Error {
  constructor(readonly reason: 'too-large' | 'incomplete') {
    super(reason)
  }
}

/** Where bodies are written while they arrive; never served, emptied at every start. */
const INCOMING = '.incoming'

/**
 * Uploaded files under dataDir/uploads, the one-time PUT tickets that let a
 * client store a file there, and the generated demo pictures. A body is
 * written to a file of its own under ".incoming" and renamed to its path only
 * once it has arrived whole; only files with a record of a finished upload
 * (of the same size) are served or accepted in other records.
 */
export class MediaStore {
  readonly root: string
  private readonly incoming: string

  constructor(
    dataDir: string,
    private readonly tickets: Map<string, UploadTicket>,
    private readonly files: Map<string, StoredFile>,
    private readonly key: Buffer = randomBytes(32),
  ) {
    this.root = resolve(dataDir, 'uploads')
    this.incoming = join(this.root, INCOMING)
    // Bodies cut off by a crash are never finished.
    rmSync(this.incoming, { recursive: true, force: true })
    mkdirSync(this.incoming, { recursive: true })
  }

  /** Absolute file of a media path, or null when it would leave the storage folder or name a hidden entry. */
  fileOf(path: string): string | null {
    if (path.includes('\0')) return null
    const abs = resolve(this.root, '.' + (path.startsWith('/') ? path : '/' + path))
    if (!abs.startsWith(this.root + sep)) return null
    return abs.slice(this.root.length + 1).split(sep).some((seg) => seg.startsWith('.')) ? null : abs
  }

  private sign(id: string, t: UploadTicket): string {
    return createHmac('sha256', this.key).update(`${id}\n${t.path}\n${t.expires}\n${t.uid}`).digest('hex')
  }

  issue(scene: Scene, fileName: string, uid: number, now = Date.now()): { token: string; path: string; contentType: string } {
    const name = sanitizeFileName(fileName)
    const path = `/${scene}/${today(now)}/${randomBytes(8).toString('hex')}-${name}`
    const ticket: UploadTicket = { path, contentType: contentTypeFor(name), uid, expires: now + TICKET_TTL }
    const id = randomBytes(12).toString('hex')
    this.tickets.set(id, ticket)
    this.prune(now)
    return { token: `${id}.${this.sign(id, ticket)}`, path, contentType: ticket.contentType }
  }

  /** Whether a token names a live ticket, without using it up (checked before a body is read). */
  peek(token: string, now = Date.now()): boolean {
    const m = /^([0-9a-f]{24})\.([0-9a-f]{64})$/.exec(token)
    const t = m ? this.tickets.get(m[1]) : undefined
    return !!t && t.expires >= now
  }

  /** Takes (and so uses up) the ticket of a signed token; undefined when it is unknown, forged or expired. */
  redeem(token: string, now = Date.now()): UploadTicket | undefined {
    const m = /^([0-9a-f]{24})\.([0-9a-f]{64})$/.exec(token)
    if (!m) return undefined
    const t = this.tickets.get(m[1])
    if (!t) return undefined
    const want = Buffer.from(this.sign(m[1], t), 'hex')
    const got = Buffer.from(m[2], 'hex')
    if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined
    this.tickets.delete(m[1])
    return t.expires >= now ? t : undefined
  }

  /**
   * Writes an upload's body under its path: to a file of its own first, then
   * renamed into place once all of it (`expected` bytes, when announced) has
   * arrived, and recorded. Throws `UploadError` for a body that is too big or
   * cut short; nothing is left behind then.
   */
  async store(path: string, body: Buffer | AsyncIterable<Buffer>, opts: { uid?: number; contentType?: string; limit?: number; expected?: number } = {}): Promise<StoredFile> {
    const file = this.fileOf(path)
    if (!file) throw new Error('path outside storage')
    const limit = opts.limit ?? Infinity
    const tmp = join(this.incoming, `${randomBytes(12).toString('hex')}.part`)
    const fh = await open(tmp, 'wx')
    let size = 0
    try {
      const chunks = (Buffer.isBuffer(body) ? [body] : body) as AsyncIterable<Buffer>
      const it = chunks[Symbol.asyncIterator]?.() ?? (chunks as unknown as Iterable<Buffer>)[Symbol.iterator]()
      for (;;) {
        let step: IteratorResult<Buffer>
        try {
          step = await it.next()
        } catch {
          // The client went away in the middle of the body.
          throw new UploadError('incomplete')
        }
        if (step.done) break
        size += step.value.length
        if (size > limit) throw new UploadError('too-large')
        await fh.write(step.value)
      }
      if (opts.expected !== undefined && size !== opts.expected) throw new UploadError('incomplete')
      await fh.sync()
      await fh.close()
      await mkdir(dirname(file), { recursive: true })
      await rename(tmp, file)
    } catch (e) {
      await fh.close().catch(() => undefined)
      await rm(tmp, { force: true })
      throw e
    }
    const rec: StoredFile = { uid: opts.uid ?? 0, size, contentType: opts.contentType ?? contentTypeFor(path), at: Date.now() }
    this.files.set(path, rec)
    return rec
  }

  /** The file of a finished upload, or null (never uploaded, or not whole on disk). */
  private async finished(path: string): Promise<string | null> {
    const rec = this.files.get(path)
    const file = rec ? this.fileOf(path) : null
    if (!rec || !file) return null
    try {
      const s = await stat(file)
      return s.isFile() && s.size === rec.size ? file : null
    } catch {
      return null
    }
  }

  async read(path: string): Promise<Buffer | null> {
    const file = await this.finished(path)
    if (!file) return null
    try {
      return await readFile(file)
    } catch {
      return null
    }
  }

  /** A path the media host serves: a finished upload or a generated picture. */
  async exists(path: string): Promise<boolean> {
    if (pictureOf(path)) return true
    return (await this.finished(path)) !== null
  }

  private prune(now: number): void {
    if (this.tickets.size < 1000) return
    for (const [id, t] of this.tickets) if (t.expires < now) this.tickets.delete(id)
  }
}

/**
 * The demo picture a path names: "/seed/<kind>/<n>.png", the gender
 * defaults and gift defaults under "/platform/", and the image-error
 * placeholder. Null for anything else.
 */
export function pictureOf(path: string): { kind: PictureKind; n: number } | null {
  const seedMatch = /^\/seed\/([a-z-]+)\/(\d{1,9})\.png$/.exec(path)
  if (seedMatch && isPictureKind(seedMatch[1])) return { kind: seedMatch[1], n: Number(seedMatch[2]) }
  const gift = /^\/platform\/gift\/([01])\/default\.png$/.exec(path)
  if (gift) return { kind: 'gift', n: 100 + Number(gift[1]) }
  const head = /^\/platform\/avatar\/([01])\/default\.png$/.exec(path)
  if (head) return { kind: 'placeholder', n: Number(head[1]) }
  if (path === '/wxmp/static/image-error.png') return { kind: 'placeholder', n: 9 }
  return null
}
