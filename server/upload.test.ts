/*
 * Tests the way of a file from upload ticket to stored bytes to the address it is served under,
 * and the pictures the server draws itself. Most tests sign in, ask for a ticket, PUT bytes to the
 * address in it and read them back under `/media`. The picture tests compare decoded images or
 * look into the server's cache folder. Tests that make a server get a fresh data folder, so files,
 * tickets and allowances do not carry over between them.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { contentTypeFor, sanitizeFileName } from './media/storage'
import { TOO_OFTEN } from './http/rateLimits'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/**
 * Returns the reply body for refusals as well, so a test can check `code` without catching
 * anything.
 */
async function ticket(app: TestServer, token: string, url: string) {
  const res = await call(app, 'POST', url, { token })
  return res.body
}

/**
 * The ticket's address is absolute, while the request is made in-process by path. The query has to
 * come along because it carries the ticket.
 */
async function put(app: TestServer, putUrl: string, bytes: Buffer, type = 'image/jpeg') {
  const u = new URL(putUrl)
  return app.inject({ method: 'PUT', url: u.pathname + u.search, headers: { 'content-type': type }, payload: bytes })
}

describe('upload tickets and the media host', () => {
  it('stores the PUT bytes and serves them under /media + path', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    // Sent directly and not through `ticket`, because the test sets the `host` header and expects
    // to find it again in `putUrl`.
    const t = await app.inject({ method: 'POST', url: '/api/upload/reqPut/im-image/photo.jpg', headers: { token, host: 'velora.test:5173' } })
    const body = t.json()
    expect(body).toMatchObject({ code: 0, contentType: 'image/jpeg' })
    // The path is made of the scene, eight digits, sixteen hex digits and the cleaned file name.
    expect(body.path).toMatch(/^\/im-image\/\d{8}\/[0-9a-f]{16}-photo\.jpg$/)
    expect(body.putUrl).toMatch(/^http:\/\/velora\.test:5173\/upload\/put\?ticket=[0-9a-f]{24}\.[0-9a-f]{64}$/)

    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5])
    expect((await put(app, body.putUrl, bytes)).statusCode).toBe(200)

    const got = await app.inject({ method: 'GET', url: '/media' + body.path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(bytes)).toBe(true)

    // The style suffixes and queries the app adds to avatar addresses still find the file.
    expect((await app.inject({ method: 'GET', url: '/media' + body.path + '?x-oss-process=style/avatar_small' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/media' + body.path + '/avatar-s' })).rawPayload.equals(bytes)).toBe(true)

    // Both ends of a byte range are included, so `2-4` is three bytes of the nine, while
    // `subarray(2, 5)` leaves its end out.
    const part = await app.inject({ method: 'GET', url: '/media' + body.path, headers: { range: 'bytes=2-4' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 2-4/${bytes.length}`)
    expect(part.rawPayload.equals(bytes.subarray(2, 5))).toBe(true)
  })

  it('takes the scene-less path as the default scene', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const body = await ticket(app, token, '/api/upload/reqPut/a.png')
    expect(body.code).toBe(0)
    expect(body.path).toMatch(/^\/default\//)
    expect(body.contentType).toBe('image/png')
  })

  it('lets a ticket be used once only, and refuses forged or expired ones', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    const body = await ticket(app, token, '/api/upload/reqPut/avatar/me.png')
    expect((await put(app, body.putUrl, Buffer.from('one'))).statusCode).toBe(200)
    // Different bytes this time, so the read below can tell that the first upload was kept.
    const again = await put(app, body.putUrl, Buffer.from('two'))
    expect(again.statusCode).toBe(403)
    expect(again.json().code).toBe(403)
    expect((await app.inject({ method: 'GET', url: '/media' + body.path })).body).toBe('one')

    // A JSON content type must not get the body parsed: the stored text has to be exactly what was
    // sent.
    const text = await ticket(app, token, '/api/upload/reqPut/report/note.txt')
    expect((await put(app, text.putUrl, Buffer.from('{"a":1}'), 'application/json')).statusCode).toBe(200)
    expect((await app.inject({ method: 'GET', url: '/media' + text.path })).body).toBe('{"a":1}')

    const other = await ticket(app, token, '/api/upload/reqPut/avatar/me.png')
    // Changes only the last four hex digits and leaves the rest of the ticket as issued.
    const forged = other.putUrl.replace(/.{4}$/, '0000')
    expect((await put(app, forged, Buffer.from('x'))).statusCode).toBe(403)

    const late = await ticket(app, token, '/api/upload/reqPut/avatar/late.png')
    // The expiry is moved into the past on the stored records, after the tickets were issued, so
    // it must be checked when the PUT arrives.
    for (const t of app.model.uploads.values()) t.expires = Date.now() - 1
    expect((await put(app, late.putUrl, Buffer.from('x'))).statusCode).toBe(403)
    // An address with no ticket at all gets the same 403.
    expect((await put(app, 'http://localhost/upload/put', Buffer.from('x'))).statusCode).toBe(403)
  })

  it('refuses unknown scenes and uploads without a user', async () => {
    const app = makeServer()
    const { token } = await signIn(app)
    expect((await ticket(app, token, '/api/upload/reqPut/etc/a.jpg')).code).toBe(400)
    // Any refusal will do for an encoded path in place of the scene; the exact code is left open.
    expect((await ticket(app, token, '/api/upload/reqPut/..%2F..%2Fetc/a.jpg')).code).not.toBe(0)
    expect((await call(app, 'POST', '/api/upload/reqPut/avatar/a.jpg')).body.code).toBe(401)
    // None of the three refusals may leave an upload record behind.
    expect(app.model.uploads.size).toBe(0)
  })

  it.each([
    ['..%2F..%2Fetc%2Fpasswd'],
    ['%2Fetc%2Fpasswd'],
    ['..%5C..%5Cwin.ini'],
    ['%2E%2E%2F%2E%2E%2Fx.jpg'],
  ])('keeps the file name %s inside the storage folder', async (name) => {
    const app = makeServer()
    const { token } = await signIn(app)
    const body = await ticket(app, token, `/api/upload/reqPut/media/${name}`)
    expect(body.code).toBe(0)
    // After the date only one segment may follow, without slashes or percent signs. Dots are
    // allowed by the pattern, which is why the next line looks for `..` separately.
    expect(body.path).toMatch(/^\/media\/\d{8}\/[0-9a-f]{16}-[A-Za-z0-9._|-]+$/)
    expect(body.path).not.toContain('..')
    // `fileOf` returns null for a path outside the folder, and this check would fail on null.
    expect(app.ctx.media.fileOf(body.path)).toContain(app.ctx.media.root)
  })

  // Both spell `..`, once plainly and once percent-encoded. They must be refused with no record
  // left, not cleaned up like the names in the test above.
  it.each([['..'], ['%2E%2E']])('issues no ticket for the name %s', async (name) => {
    const app = makeServer()
    const { token } = await signIn(app)
    expect((await ticket(app, token, `/api/upload/reqPut/media/${name}`)).code).toBe(400)
    expect(app.model.uploads.size).toBe(0)
  })

  // Covers encoded slashes, plain `..` segments, an encoded zero byte and a percent sequence that
  // is cut short.
  it.each([
    ['/media/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['/media/%2Fetc%2Fpasswd'],
    ['/media/../../package.json'],
    ['/media/im-image/%00.jpg'],
    ['/media/%E0%A4%A'],
  ])('does not serve %s', async (url) => {
    const app = makeServer()
    const res = await app.inject({ method: 'GET', url })
    expect([400, 404]).toContain(res.statusCode)
    // Whichever of the two statuses comes back, the body must be the JSON error form with the same
    // number in it.
    expect(res.json().code).toBe(res.statusCode)
  })

  it('refuses a path outside the storage folder at the store itself', async () => {
    const app = makeServer()
    expect(app.ctx.media.fileOf('/../../x')).toBeNull()
    // The first `..` only cancels `a`; the second one leaves the folder. The path has to be
    // resolved as a whole to notice that.
    expect(app.ctx.media.fileOf('/a/../../x')).toBeNull()
    expect(app.ctx.media.fileOf('/im-image/ok.jpg')).toContain(app.ctx.media.root)
    // `store` rejects where `fileOf` returns null, so a write cannot go unnoticed as a null
    // result.
    await expect(app.ctx.media.store('/../escape.txt', Buffer.from('x'))).rejects.toThrow()
  })

  it('saves an uploaded avatar as the head photo, and refuses a path that was never uploaded', async () => {
    const app = makeServer()
    const { token, userId } = await signIn(app)
    const t = await ticket(app, token, '/api/upload/reqPut/avatar/head.jpg')
    // The ticket exists but no bytes have arrived yet, so a path that was merely issued counts as
    // missing.
    const missing = await call(app, 'POST', '/api/user/updateHead/v2', { token, json: { path: t.path } })
    expect(missing.body.code).toBe(404)
    await put(app, t.putUrl, Buffer.from([1, 2, 3]))
    const saved = await call(app, 'POST', '/api/user/updateHead/v2', { token, json: { path: t.path } })
    expect(saved.body).toMatchObject({ code: 0, url: t.path })
    expect(app.model.user(userId)!.headImg).toBe(t.path)
    // A path outside the folder gets 400, unlike the 404 for a proper path without a file.
    const outside = await call(app, 'POST', '/api/user/updateHead/v2', { token, json: { path: '/../../etc/passwd' } })
    expect(outside.body.code).toBe(400)
  })
})

describe('file names and content types', () => {
  // The rows show the order of work: percent codes are decoded first, then characters outside the
  // permitted set are dropped, and leading dots go too. A stem with nothing left becomes `file`
  // and keeps its extension. A name that cannot be decoded is cleaned as it stands, so `%E0%A4%A`
  // loses just its percent signs.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['photo 1-2.jpg', 'photo1-2.jpg'],
    ['a|b.png', 'a|b.png'],
    ['照片.jpg', 'file.jpg'],
    ['%E5%A4%B4%E5%83%8F.PNG', 'file.PNG'],
    ['我的 照片 1.jpeg', '1.jpeg'],
    ['..%2F..%2Fetc%2Fpasswd', 'etcpasswd'],
    ['C:\\Users\\x.png', 'CUsersx.png'],
    ['.hidden', 'hidden'],
    ['', 'file'],
    ['%', 'file'],
    ['%E0%A4%A', 'E0A4A'],
  ])('%s -> %s', (raw, clean) => {
    expect(sanitizeFileName(raw)).toBe(clean)
  })

  it('bounds the length and keeps the extension', () => {
    // The input has 304 characters. Of the 80 that remain, `.mp4` takes four, so the cut must come
    // out of the stem and not off the end.
    const name = sanitizeFileName('a'.repeat(300) + '.mp4')
    expect(name.length).toBe(80)
    expect(name.endsWith('.mp4')).toBe(true)
  })

  // The extension is matched without regard to case. HTML and SVG can carry scripts, so they get
  // the neutral binary type and a browser does not open them as pages.
  it.each([
    ['x.JPG', 'image/jpeg'], ['x.mp4', 'video/mp4'], ['x.m4a', 'audio/mp4'], ['x.aac', 'audio/aac'],
    ['x.html', 'application/octet-stream'], ['x.svg', 'application/octet-stream'], ['x', 'application/octet-stream'],
  ])('%s is served as %s', (name, type) => {
    expect(contentTypeFor(name)).toBe(type)
  })
})

describe('generated pictures', () => {
  it.each([
    ['/media/seed/avatar/10002.png', 480, 480],
    ['/media/seed/avatar-vague/10002.png', 480, 480],
    ['/media/seed/cover/10002.png', 750, 420],
    ['/media/seed/photo/4.png', 540, 720],
    ['/media/platform/gift/1/default.png', 160, 160],
    ['/media/platform/avatar/0/default.png', 240, 240],
    ['/media/wxmp/static/image-error.png', 200, 200],
    ['/avatar/0/VO10002', 480, 480],
  ])('%s is a PNG of %sx%s', async (url, w, h) => {
    const app = makeServer()
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Format and size are read from the image bytes, so a correct header alone would not pass.
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', w, h])
  })

  it('draws the same picture for the same path, and keeps it in the cache folder', async () => {
    const first = makeServer()
    const a = await first.inject({ method: 'GET', url: '/media/seed/photo/7.png' })
    // The second server has its own data folder and cannot read the first one's cache, so equal
    // bytes mean the drawing itself is repeatable.
    const b = await makeServer().inject({ method: 'GET', url: '/media/seed/photo/7.png' })
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    // The `\b` keeps `photo-70` from matching, while `.*` leaves room for more text before the
    // extension.
    expect(readdirSync(join(first.store.dir!, 'pictures')).some((f) => /^photo-7\b.*\.png$/.test(f))).toBe(true)
  })

  it('blurs the vague copy of a photo rather than drawing another one', async () => {
    const app = makeServer()
    const [sharpOne, vague] = await Promise.all(['photo', 'photo-vague'].map((k) => app.inject({ method: 'GET', url: `/media/seed/${k}/5.png` })))
    // Channel 0 is red on a scale of 0 to 255, so the difference of 12 allowed below is under five
    // percent.
    const stats = await Promise.all([sharpOne, vague].map((r) => sharp(r.rawPayload).stats()))
    // Same picture: about the same mean colour; blurred: far less detail.
    expect(Math.abs(stats[0].channels[0].mean - stats[1].channels[0].mean)).toBeLessThan(12)
    expect(stats[1].sharpness).toBeLessThan(stats[0].sharpness / 3)
  })

  it('draws a woman or a man as the member is', async () => {
    const app = makeServer()
    const woman = [...app.model.users.values()].find((u) => u.gender === 0 && u.headImg.startsWith('/seed/'))!
    const man = [...app.model.users.values()].find((u) => u.gender === 1 && u.headImg.startsWith('/seed/'))!
    const { renderPicture } = await import('./media/pictures')
    const asWoman = await renderPicture('avatar', woman.userId, () => 0)
    // Same member id with the other gender, so a difference from `asWoman` can come from the
    // gender alone.
    const asMan = await renderPicture('avatar', woman.userId, () => 1)
    const served = await app.inject({ method: 'GET', url: '/media' + woman.headImg })
    expect(served.rawPayload.equals(asWoman)).toBe(true)
    expect(served.rawPayload.equals(asMan)).toBe(false)
    const servedMan = await app.inject({ method: 'GET', url: '/media' + man.headImg })
    expect(servedMan.rawPayload.equals(await renderPicture('avatar', man.userId, () => 1))).toBe(true)
  })
})

describe('drawing pictures under made-up names', () => {
  // Counts finished `.png` files in this server's own cache folder.
  const cachedFiles = (app: TestServer) => readdirSync(join(app.store.dir!, 'pictures')).filter((f) => f.endsWith('.png'))

  it('draws and keeps a picture a record names, but serves an unknown one uncached and only a few a minute', async () => {
    const app = makeServer({ limits: { drawings: { max: 2, windowMs: 60_000 } } })
    const named = [...app.model.users.values()].find((u) => u.headImg.startsWith('/seed/avatar/'))!.headImg
    expect((await app.inject({ method: 'GET', url: '/media' + named })).headers['cache-control']).toMatch(/max-age/)
    expect(cachedFiles(app)).toHaveLength(1)
    // These two unknown numbers use up the allowance of two drawings.
    for (const n of [987654321, 987654322]) {
      const res = await app.inject({ method: 'GET', url: `/media/seed/avatar/${n}.png` })
      expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/png', 'no-store'])
    }
    // Still the one file from the named picture: the two unknown ones were served but not stored.
    expect(cachedFiles(app)).toHaveLength(1)
    // Another kind of picture is refused as well, so avatars and photos draw on one allowance.
    const third = await app.inject({ method: 'GET', url: '/media/seed/photo/987654323.png' })
    expect(third.json()).toEqual({ code: 500, msg: TOO_OFTEN })
    // What the community names is still drawn for everyone.
    expect((await app.inject({ method: 'GET', url: '/media/seed/photo/4.png' })).statusCode).toBe(200)
  })

  it('keeps a picture once a member makes it theirs', async () => {
    // With an allowance of zero no unknown picture is drawn, so the later 200 can come only from
    // the member's record naming it.
    const app = makeServer({ limits: { drawings: { max: 0, windowMs: 60_000 } } })
    const { token } = await signIn(app)
    expect((await app.inject({ method: 'GET', url: '/media/seed/avatar/55555.png' })).json().code).toBe(500)
    // A seed path is accepted although nothing was uploaded under it, unlike the upload path in
    // the head photo test.
    expect((await call(app, 'POST', '/api/user/updateHead/v2', { token, json: { path: '/seed/avatar/55555.png' } })).body.code).toBe(0)
    expect((await app.inject({ method: 'GET', url: '/media/seed/avatar/55555.png' })).statusCode).toBe(200)
    // The dot after the number keeps longer ids such as 555550 from matching.
    expect(cachedFiles(app).some((f) => f.startsWith('avatar-55555.'))).toBe(true)
    // Its blurred copy (what locked likers are shown by) is the community's too.
    expect((await app.inject({ method: 'GET', url: '/media/seed/avatar-vague/55555.png' })).statusCode).toBe(200)
  })

  it('answers any IM name with one of a few fallback portraits', async () => {
    const app = makeServer()
    for (let i = 0; i < 200; i++) expect((await app.inject({ method: 'GET', url: `/avatar/0/made-up-${i}` })).statusCode).toBe(200)
    // 200 different names may leave at most 64 files, so the cache does not grow with the number
    // of names asked for.
    expect(cachedFiles(app).length).toBeLessThanOrEqual(64)
  }, 60_000)
})
