/*
 * Sweeps the server's JSON routes with malformed input and expects a coded JSON answer instead of
 * a crash. The routes are read from Fastify's printed tree rather than a list kept by hand, so a
 * new route joins the sweep by itself. One server and one signed-in member serve a whole sweep,
 * which makes the order of the calls matter.
 */
import { describe, expect, it } from 'vitest'
import { MSG } from './http/errors'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/** Every route of the server as [method, path], read from Fastify's route tree. */
function routesOf(app: TestServer): [string, string][] {
  const out: [string, string][] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the tree-drawing prefix, the path segment and the methods. Lines that do not end in
    // a method list are passed over.
    const m = /^([\s│├└─]*)(\S.*?) \(([A-Z, ]+)\)$/.exec(line)
    if (!m) continue
    // A level is four characters wide: "│   ├── " has eight, so depth 2. Cutting the stack to that
    // depth drops the segments of the branch just left.
    const depth = Math.floor(m[1].length / 4)
    stack.length = depth
    stack[depth] = m[2]
    const path = stack.join('').replace(/\/+/g, '/')
    // HEAD answers carry no body, so there would be no JSON to check.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push([method, path])
  }
  return out
}

const FIELDS = [
  'mobile', 'code', 'id', 'userId', 'uid', 'targetId', 'coverUserId', 'content', 'contents', 'page', 'limit', 'path', 'type', 'did', 'cid',
  'amount', 'count', 'name', 'username', 'openid', 'oid', 'token', 'access_token', 'accessToken', 'state', 'auth_code', 'account', 'giftId',
  'roomId', 'media', 'imgs', 'meta', 'ext', 'status', 'more', 'want', 'gender', 'birth', 'areaCode', 'newMobile', 'value', 'reportId',
]
/**
 * Puts one value under all the listed names, so a route meets it whichever of them it reads. The
 * number used, -1e308, is still finite; an infinite one would turn into null in JSON.
 */
const every = (v: unknown) => Object.fromEntries(FIELDS.map((k) => [k, v]))

/** Bodies no client of ours sends: wrong shapes, wrong types, broken JSON. */
const BAD_BODIES: [string, { json?: unknown; raw?: string; headers?: Record<string, string> }][] = [
  ['a JSON list', { json: [1, { code: 2 }] }],
  ['a bare JSON text', { raw: '"text"', headers: { 'content-type': 'application/json' } }],
  ['broken JSON', { raw: '{"mobile": ', headers: { 'content-type': 'application/json' } }],
  ['objects in every field', { json: every({ nested: [1] }) }],
  ['lists in every field', { json: every([[], {}]) }],
  ['huge and negative numbers', { json: every(-1e308) }],
  ['nulls', { json: every(null) }],
]

/** Pages, media and sockets answer in their own forms; these are not JSON calls. */
const NOT_JSON = (method: string, path: string) =>
  (method === 'GET' && !path.startsWith('/api/')) || path.startsWith('/upload/') || path.startsWith('/im/') || path.startsWith('/rtc/') || path.startsWith('/ws/')

describe('every route answers bad input with the JSON failure', () => {
  it.each(BAD_BODIES)('%s', async (_what, body) => {
    // The test hooks add routes of their own, which then take part in the sweep.
    const app = makeServer({ devCode: '246810', testHooks: true })
    const { token } = await signIn(app)
    // Signing out or closing the account would leave the later routes nothing to check.
    const last = (p: string) => (p === '/api/logout' || p === '/api/cancellation' ? 1 : 0)
    const routes = routesOf(app).filter(([m, p]) => !NOT_JSON(m, p)).sort((a, b) => last(a[1]) - last(b[1]))
    // Guards the tree parsing: if it found few or no routes, the loop would pass without having
    // tested much.
    expect(routes.length).toBeGreaterThan(150)
    // Failures are collected, so one run names all the routes that break.
    const crashed: string[] = []
    for (const [method, pattern] of routes) {
      // Fills in the pattern: /api/album/opt/:id becomes /api/album/opt/1, and a trailing *
      // becomes x.
      const url = pattern.replace(/:[A-Za-z]+/g, '1').replace(/\*$/, 'x')
      // A GET gets its bad input in the query instead of a body: a page that is no number, a
      // negative limit, a NUL character, a list, and 1e999, which Number reads as Infinity.
      const query = method === 'GET' ? '?page=abc&limit=-1&userId=%00&id[]=1&targetId=1e999' : ''
      const res = await call(app, method as 'GET', url + query, { token, ...(method === 'GET' ? {} : body) })
      // A success code passes too. What fails is an answer without code and msg, or the general
      // server message that the error handler gives for unexpected errors.
      const ok = typeof res.body.code === 'number' && typeof res.body.msg === 'string' && res.body.msg !== MSG.server
      const status = pattern.startsWith('/api/') || pattern.startsWith('/standin/') ? res.status === 200 : res.status < 500
      if (!ok || !status) crashed.push(`${method} ${pattern} → HTTP ${res.status} ${JSON.stringify(res.body).slice(0, 120)}`)
    }
    expect(crashed).toEqual([])
  }, 60_000)
})
