/*
 * Starts throwaway servers for tests and sends them requests in-process, without opening a port.
 * Each server and its data folder go into two module-level lists, which the `afterEach` hook
 * empties, so tests need no cleanup of their own. Signing in chains two requests and reads the
 * code between them from the `sms` list that the server's callback fills.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildServer, type ServerOptions } from '../app'
import { DEMO_MOBILE } from '../data/seed'

export type TestServer = ReturnType<typeof buildServer> & { sms: { mobile: string; code: string }[] }

const dirs: string[] = []
const servers: TestServer[] = []

afterEach(async () => {
  // Servers close before their folders are deleted, so none is still working in a folder that is
  // being removed.
  while (servers.length) await servers.pop()!.close()
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true })
})

/** A server on a fresh data folder; SMS codes are collected instead of printed. */
export function makeServer(opts: ServerOptions = {}): TestServer {
  // `opts` is spread last below and wins over these defaults. A test that passes its own
  // `onSmsCode` leaves `sms` empty, and `signIn` then finds no code.
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-test-'))
  dirs.push(dataDir)
  const sms: { mobile: string; code: string }[] = []
  // the seeded group and channel only where a test asks for them: they would add messages to every new member
  const app = buildServer({ dataDir, webRoot: join(dataDir, 'no-web'), onSmsCode: (mobile, code) => sms.push({ mobile, code }), chatPlaces: false, ...opts })
  const out = Object.assign(app, { sms })
  servers.push(out)
  return out
}

export interface Reply {
  status: number
  body: Record<string, any>
  headers: Record<string, unknown>
}

export async function call(
  app: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { token?: string; json?: unknown; form?: Record<string, string>; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) }
  if (opts.token) headers.token = opts.token
  let payload: string | undefined
  // `json` wins over `form`, and `form` over `raw`. The test against undefined lets null, 0 and
  // false be sent as JSON. `raw` sets no content type, so the caller gives one in `headers`.
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(opts.json)
  } else if (opts.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    payload = new URLSearchParams(opts.form).toString()
  } else if (opts.raw !== undefined) {
    payload = opts.raw
  }
  const res = await app.inject({ method, url, headers, payload })
  let body: Record<string, any> = {}
  try {
    body = res.json()
  } catch {
    // A picture or plain text lands under `raw`, so `body.code` is undefined instead of the call
    // throwing.
    body = { raw: res.body }
  }
  return { status: res.statusCode, body, headers: res.headers }
}

/**
 * Signs a mobile number in through the SMS code flow; returns the login token,
 * the IM credentials (`imUserId`, `imToken`) and the numeric `userId` behind them.
 */
export async function signIn(
  app: TestServer,
  mobile = DEMO_MOBILE,
): Promise<{ token: string; userId: number; imUserId: string; imToken: string }> {
  const sent = await call(app, 'POST', '/api/sms/sendlogincode', { form: { mobile } })
  if (sent.body.code !== 0) throw new Error(`send code failed: ${JSON.stringify(sent.body)}`)
  // The newest code for the number is taken, as one number may ask twice. The copy matters because
  // `reverse` works in place and would reorder `app.sms`.
  const code = [...app.sms].reverse().find((s) => s.mobile === mobile)!.code
  const res = await call(app, 'POST', '/api/code/login', { json: { mobile, code, loginClient: 1, mobileSystem: 0 } })
  if (res.body.code !== 0) throw new Error(`login failed: ${JSON.stringify(res.body)}`)
  const imUserId = String(res.body.userId)
  if (!/^VO\d+$/.test(imUserId)) throw new Error(`login reply without an IM user id: ${imUserId}`)
  // `VO10002` becomes 10002.
  return { token: res.body.token, imToken: res.body.imToken, imUserId, userId: Number(imUserId.slice(2)) }
}
