/*
 * Follows album photos through the server's HTTP routes: a picture is uploaded, its path is saved
 * to the album, and the lists are read back as the owner and as another member. Requests are
 * injected, so no port is opened, and a test builds its own server, which keeps members and photos
 * from leaking between tests. A last block sends profile and preference values near the upper end
 * of their ranges.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/**
 * Uploads in two steps: the first call returns a put address, a content type and the path the file
 * will have, and the second puts the raw bytes there. The returned path is what the album save
 * takes.
 */
async function upload(app: TestServer, token: string, bytes: Buffer, name = 'photo.png'): Promise<string> {
  const t = (await call(app, 'POST', `/api/upload/reqPut/default/${name}`, { token })).body
  const u = new URL(t.putUrl)
  // Injection needs no host, so just the path and query of the put address are used. The query has
  // to stay, as it belongs to the address the server handed out.
  const put = await app.inject({ method: 'PUT', url: u.pathname + u.search, headers: { 'content-type': t.contentType }, payload: bytes })
  expect(put.statusCode).toBe(200)
  return t.path
}

/** A sharp-edged two-colour picture, so a blur shows in its pixels. */
const checkerboard = () =>
  sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#fff"/><rect width="100" height="100" fill="#000"/><rect x="100" y="100" width="100" height="100" fill="#000"/></svg>')).png().toBuffer()

/**
 * Signs in and completes the profile, so the tests start from a finished member. Members who must
 * differ within one server need different mobile numbers.
 */
async function newMember(app: TestServer, mobile: string) {
  const me = await signIn(app, mobile)
  const done = await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token: me.token, json: { username: '相册测试', gender: 1, birth: '1990/05/01', more: { maritalStatus: 0, textStatus: '' } } })
  // The JSON code tells success from failure: errors under /api/ also travel as HTTP 200, so a
  // status check would miss them.
  expect(done.body.code).toBe(0)
  return me
}

/**
 * Returns the answer unchecked, because one test expects the save to be refused.
 */
const save = (app: TestServer, token: string, album: string, orderBy: number) =>
  call(app, 'POST', '/api/album/save', { token, json: { album, isReadIncinerate: 2, orderBy } })

describe('album photos on the stand-in', () => {
  it('keeps a blurred copy made from the upload, and shows other members only that copy', async () => {
    const app = makeServer()
    const me = await newMember(app, '13912340001')
    const other = await newMember(app, '13912340002')
    const path = await upload(app, me.token, await checkerboard())
    expect((await save(app, me.token, path, 0)).body.code).toBe(0)

    const own = (await call(app, 'GET', '/api/album/list?page=1&limit=50', { token: me.token })).body.page.list
    expect(own).toHaveLength(1)
    expect(own[0].album).toBe(path)
    expect(own[0].vagueAlbum).not.toBe(path)

    // Stored paths lack the /media prefix under which the files are served.
    const served = await app.inject({ method: 'GET', url: '/media' + own[0].vagueAlbum })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    // The top-left corner was black against white: blurred, its edge is grey.
    const { data, info } = await sharp(served.rawPayload).raw().toBuffer({ resolveWithObject: true })
    // Reads the first channel of a pixel from the raw rows. In a picture 200 wide with three
    // channels, (99, 50) is at (50 × 200 + 99) × 3 = 30297.
    const at = (x: number, y: number) => data[(y * info.width + x) * info.channels]
    // The point just left of the middle, a quarter of the way down, is the last black column
    // before the white square. A sharp copy would be near 0 there. Taking the point from the
    // copy's own size keeps it on that edge if the copy is scaled.
    expect(at(Math.round(info.width / 2) - 1, Math.round(info.height / 4))).toBeGreaterThan(40)
    expect(at(Math.round(info.width / 2) - 1, Math.round(info.height / 4))).toBeLessThan(215)

    const seen = (await call(app, 'GET', `/api/album/otherlist?userId=${me.userId}&page=1&limit=50`, { token: other.token })).body.data
    expect(seen.map((p: { album: string }) => p.album)).toEqual([own[0].vagueAlbum])
    // Searches the whole answer as text, so the clear path would be caught under any other field
    // too.
    expect(JSON.stringify(seen)).not.toContain(path)
    // The profile is a second way to the same photos, so it must hide the clear path as well.
    const profile = (await call(app, 'GET', `/api/user/info?userId=${me.userId}`, { token: other.token })).body.user
    expect(JSON.stringify(profile.albumEntityList)).not.toContain(path)
    // The member's own view of the same list keeps the clear photo.
    const mine = (await call(app, 'GET', `/api/album/otherlist?userId=${me.userId}&page=1&limit=50`, { token: me.token })).body.data
    expect(mine[0].album).toBe(path)
  })

  it('refuses to keep a file that is no picture', async () => {
    const app = makeServer()
    const me = await newMember(app, '13912340003')
    // The upload itself succeeds, since the helper expects a 200. The refusal has to come from the
    // save, and the .png name must not be enough to pass.
    const path = await upload(app, me.token, Buffer.from('not a picture at all'), 'note.png')
    const res = await save(app, me.token, path, 0)
    expect(res.body.code).not.toBe(0)
    expect((await call(app, 'GET', '/api/album/list?page=1&limit=50', { token: me.token })).body.page.list).toEqual([])
  })

  it('lists photos by number, then by saving order, and numbers them again after a deletion', async () => {
    const app = makeServer()
    const me = await newMember(app, '13912340004')
    const picture = await checkerboard()
    const paths = [await upload(app, me.token, picture), await upload(app, me.token, picture), await upload(app, me.token, picture)]
    // Saved in reverse, number 1 before number 0, so a list in plain saving order would fail the
    // check below.
    await save(app, me.token, paths[1], 1)
    await save(app, me.token, paths[0], 0)
    // Fetches the list anew on each call, as the deletion changes both its members and their
    // numbers.
    const list = async () => (await call(app, 'GET', '/api/album/list?page=1&limit=50', { token: me.token })).body.page.list as { id: number; album: string; orderBy: number }[]
    expect((await list()).map((p) => p.album)).toEqual([paths[0], paths[1]])

    const first = (await list())[0]
    expect((await call(app, 'DELETE', `/api/album/opt/${first.id}`, { token: me.token })).body.code).toBe(0)
    // The remaining photo was saved as number 1 and must now be 0. Without that, the next photo,
    // saved as 1, would share its number.
    expect((await list()).map((p) => p.orderBy)).toEqual([0])
    // A new photo numbered after the one left follows it.
    await save(app, me.token, paths[2], 1)
    expect((await list()).map((p) => p.album)).toEqual([paths[1], paths[2]])
  })
})

describe('profile values at the ends of the choosers', () => {
  it.each([
    ['a height of 220 cm', 'PUT', '/api/user/profile/more.height', { more: { height: '220' } }],
    ['preferences up to 230 cm', 'PUT', '/api/referral/settings', { ageMin: 18, ageMax: 60, heightMin: 140, heightMax: 230, areas: [], realName: false, car: null, house: null, marryTime: null, haveChildren: null, toHot: false, toLove: false }],
  ])('accepts %s', async (_name, method, url, json) => {
    // A new server for each row, so the same mobile number can sign up again.
    const app = makeServer()
    const me = await newMember(app, '13912340005')
    expect((await call(app, method as 'PUT', url, { token: me.token, json })).body.code).toBe(0)
  })
})
