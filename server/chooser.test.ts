/*
 * Tests the hosted page for choosing a location, the list of places behind it, and publishing a
 * moment with the chosen place. The page is checked as text, without running its script. Places
 * are checked through the route and through nearestPlaces directly, and a published place is read
 * back from the moment's detail.
 */
import { describe, expect, it } from 'vitest'
import { call, makeServer, signIn } from './test/helpers'
import { nearestPlaces } from './hosted/places'

describe('hosted location chooser', () => {
  it('serves the page with the bridge, posting init and the four page functions', async () => {
    const app = makeServer()
    const r = await app.inject({ method: 'GET', url: '/choose-location/' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toContain('text/html')
    for (const name of ['onPermissionResult', 'showLoading', 'onChangeCurrent', 'onError', "method:'init'", '开启定位服务', '允许定位']) expect(r.body).toContain(name)
  })

  // Coordinates that are missing or unreadable still give a list, headed by 太白湖. The empty values
  // matter because Number('') is 0, which would pass for a real coordinate.
  it.each([
    ['?lat=35.375&lng=116.738', '太白湖'],
    ['?lat=30.25&lng=120.14', '西湖'],
    ['?lat=abc&lng=1', '太白湖'],
    ['?lat=&lng=', '太白湖'],
    ['', '太白湖'],
  ])('places%s start with %s', async (q, first) => {
    const app = makeServer()
    const r = await call(app, 'GET', `/choose-location/places.json${q}`)
    expect(r.status).toBe(200)
    expect(r.body.places[0].name).toBe(first)
    for (const p of r.body.places) expect(Object.keys(p).sort()).toEqual(['address', 'distance', 'latitude', 'longitude', 'name'])
  })

  it('orders by distance, nearest first', () => {
    const d = nearestPlaces(35.4, 116.59).map((p) => p.distance as number)
    // Sorts a copy, since sorting d in place would compare the list with itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d)
  })
})

describe('publishing with a place', () => {
  // A place may come as a point record or as top-level fields, and both are read back as
  // point.name.
  it.each([
    ['a point', { point: { name: '太白湖', address: '任城区', latitude: 35.34, longitude: 116.61, lat: 35.34, lng: 116.61 } }, '太白湖'],
    ['the room variant top-level place', { locationName: '铁塔寺', lat: 35.4, lng: 116.58 }, '铁塔寺'],
    ['an empty point', { point: {} }, null],
  ])('keeps %s', async (_n, place, name) => {
    const app = makeServer()
    const me = await signIn(app)
    const posted = await call(app, 'PUT', '/api/dynamic', { token: me.token, json: { content: '湖边', labs: [], media: [], type: '', video: null, ...place } })
    expect(posted.body.code).toBe(0)
    const info = await call(app, 'GET', `/api/label/dynamic/${posted.body.id}`, { token: me.token })
    const m = info.body.detail
    // A moment without a point and a point without a name both count as null here.
    expect(m.point?.name ?? null).toBe(name)
  })
})
