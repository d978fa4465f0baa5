// Calls to the stand-in's API and IM relay, as the app makes them.
import { createRequire } from 'node:module'

/** node's WebSocket client (a CommonJS package) */
const WebSocket = createRequire(import.meta.url)('ws')

/**
 * One API call; a URLSearchParams body goes as a form, anything else as JSON.
 * @param {string} origin
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @param {string} [token]
 * @returns {Promise<Record<string, any>>} the reply
 */
export async function api(origin, method, path, body, token) {
  const form = body instanceof URLSearchParams
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' }
  if (token) headers.token = token
  const res = await fetch(origin + path, { method, headers, body: body === undefined ? undefined : form ? body.toString() : JSON.stringify(body) })
  return res.json()
}

/**
 * An API call whose reply must carry code 0.
 * @param {string} origin
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @param {string} [token]
 */
export async function apiOk(origin, method, path, body, token) {
  const reply = await api(origin, method, path, body, token)
  if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.code} ${reply.msg}`)
  return reply
}

/**
 * @typedef {object} Member
 * @property {string} token the API token
 * @property {string} imUserId the IM id ("VO…")
 * @property {string} imToken
 * @property {number} uid the numeric user id
 */

/**
 * @param {Record<string, any>} login a login reply
 * @returns {Member}
 */
export function memberOf(login) {
  const imUserId = String(login.userId)
  return { token: String(login.token), imUserId, imToken: String(login.imToken), uid: Number(imUserId.slice(2)) }
}

/**
 * Signs in with an SMS code, as the phone login screen does.
 * @param {string} origin
 * @param {string} mobile
 * @param {string} code the server's development code
 * @returns {Promise<Member>}
 */
export async function signIn(origin, mobile, code) {
  await api(origin, 'POST', '/api/sms/sendlogincode', new URLSearchParams({ mobile }))
  const login = await api(origin, 'POST', '/api/code/login', { mobile, code, loginClient: 1, mobileSystem: 0 })
  if (login.code !== 0) throw new Error(`sign-in of ${mobile} failed: ${login.msg}`)
  return memberOf(login)
}

/**
 * Signs in and fills in the sign-up form, so the member can use the app.
 * @param {string} origin
 * @param {string} mobile
 * @param {string} code
 * @param {{ gender: number, birth: string }} profile
 * @returns {Promise<Member>}
 */
export async function signUp(origin, mobile, code, { gender, birth }) {
  const m = await signIn(origin, mobile, code)
  await apiOk(origin, 'POST', '/api/user/setupUserInfoSignUp', { gender, birth, more: { maritalStatus: 0, textStatus: '' } }, m.token)
  return m
}

/**
 * An open WebSocket to the server.
 * @param {string} origin
 * @param {string} path
 * @returns {Promise<any>}
 */
export function socket(origin, path) {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(origin.replace(/^http/, 'ws') + path)
    ws.on('open', () => ok(ws))
    ws.on('error', fail)
  })
}

/**
 * A member on the IM relay that acknowledges what it gets and can send requests.
 * @param {string} origin
 * @param {Member} m
 * @returns {Promise<{ ws: any, request: (op: string, args: Record<string, unknown>) => Promise<Record<string, any>> }>}
 */
export async function imClient(origin, m) {
  const ws = await socket(origin, '/im/ws')
  let next = 1
  /** @type {Map<number, (f: Record<string, any>) => void>} */
  const waiting = new Map()
  /** @type {() => void} */
  let ready = () => {}
  ws.on('message', (/** @type {Buffer} */ data) => {
    const f = JSON.parse(String(data))
    if (f.t === 'ready') ready()
    else if (f.t === 'd') ws.send(JSON.stringify({ t: 'ack', n: f.n }))
    else if (f.t === 'res') waiting.get(f.id)?.(f)
  })
  /** @param {string} op @param {Record<string, unknown>} args */
  const request = (op, args) =>
    new Promise((ok) => {
      const id = next++
      waiting.set(id, (f) => {
        waiting.delete(id)
        ok(f)
      })
      ws.send(JSON.stringify({ t: 'req', id, op, args }))
    })
  await new Promise((ok) => {
    ready = () => ok(undefined)
    ws.send(JSON.stringify({ t: 'auth', userId: m.imUserId, token: m.imToken }))
  })
  return { ws, request }
}

/**
 * Signs up members with numbers counting up from `firstMobile`; by default a
 * member's gender is that of the number after its own, as the room benches have had it.
 * @param {string} origin
 * @param {string} code
 * @param {number} firstMobile
 * @param {string} [birth]
 * @returns {(gender?: number) => Promise<Member>}
 */
export function memberSeries(origin, code, firstMobile, birth = '1993/05/01') {
  let phone = firstMobile
  return (gender) => {
    const mobile = String(phone++)
    return signUp(origin, mobile, code, { gender: gender ?? phone % 2, birth })
  }
}

/**
 * A member on the IM relay, in the chat room of a live room.
 * @param {string} origin
 * @param {Member} m
 * @param {number | string} roomId
 */
export async function joinRoomChat(origin, m, roomId) {
  const im = await imClient(origin, m)
  await im.request('joinRoom', { roomId: String(roomId) })
  return im
}
