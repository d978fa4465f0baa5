/*
 * Checks which web origins the server answers, over plain HTTP and over socket upgrades. The HTTP
 * half injects a preflight and a GET without opening a port and compares their CORS headers. The
 * socket half connects with a real client, so there the server listens on a local port. Both
 * halves configure the same single app origin, and each test builds its own server, so no state
 * passes between them.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { makeServer } from './test/helpers'

interface NodeWs {
  close(): void
  on(event: 'open', fn: () => void): void
  on(event: 'unexpected-response', fn: (req: unknown, res: { statusCode: number }) => void): void
  on(event: 'error', fn: (e: unknown) => void): void
}
const WebSocket: new (url: string, opts?: { headers?: Record<string, string> }) => NodeWs = createRequire(import.meta.url)('ws')

const APP_SITE = 'https://app.velora.example'

describe('CORS answers only the app\'s own origins', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the origin the server is reached at', 'http://localhost:80', true],
    ['the same host over https (behind a TLS proxy)', 'https://localhost:80', true],
    ['a configured app origin', APP_SITE, true],
    ['another port of the same machine', 'http://localhost:8080', false],
    ['another site', 'https://evil.example', false],
    ['a sandboxed page', 'null', false],
    ['a configured origin with another scheme', 'http://app.velora.example', false],
  ])('%s', async (_what, origin, allowed) => {
    // Injected requests that set no host arrive as localhost:80, which is why that host counts as
    // the server's own under http and https, while localhost:8080 differs by its port and is
    // refused.
    const app = makeServer({ hosted: { appOrigins: [APP_SITE] } })
    const pre = await app.inject({
      method: 'OPTIONS', url: '/api/user/myInfo',
      headers: { origin: origin!, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,client-id' },
    })
    const get = await app.inject({ method: 'GET', url: '/api/pub-data/show-data', headers: { origin: origin! } })
    if (allowed) {
      expect(pre.statusCode).toBe(204)
      expect(pre.headers['access-control-allow-origin']).toBe(origin)
      const headers = String(pre.headers['access-control-allow-headers']).toLowerCase()
      // The preflight names just token and client-id, so a reply that merely echoed the request
      // would fail here.
      for (const h of ['client-id', 'version', 'version-code', 'channel', 'token', 'content-type']) expect(headers).toContain(h)
      expect(String(pre.headers['access-control-allow-methods'])).toMatch(/GET.*POST.*PUT.*DELETE/)
      expect(get.headers['access-control-allow-origin']).toBe(origin)
    } else {
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      expect(get.headers['access-control-allow-origin']).toBeUndefined()
    }
    // Never every origin: the token header travels with these calls.
    expect(get.headers['access-control-allow-origin']).not.toBe('*')
    // Checked for refused origins too: the reply depends on the origin, and a cache that ignored
    // this could hand one site's answer to another.
    expect(String(get.headers.vary)).toMatch(/origin/i)
  })
})

describe('the IM, RTC and assistant sockets refuse pages of other sites', () => {
  /** 101 when the socket opened, else the HTTP status of the refused upgrade. */
  const opens = (url: string, origin?: string) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(url, origin ? { headers: { origin } } : {})
      ws.on('open', () => {
        ws.close()
        resolve(101)
      })
      // Without this listener ws reports a refused upgrade as a plain error, and the status would
      // be lost as 0.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode))
      ws.on('error', () => resolve(0))
    })

  it.each(['/im/ws', '/ws/rtc', '/ws/setup'])('%s', async (path) => {
    const app = makeServer({ hosted: { appOrigins: [APP_SITE] } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system choose, so the server's own origin can be written down only after
    // listening. With port 40000, an origin on 40000 opens and one on 40001 gets 403.
    const port = (app.server.address() as { port: number }).port
    const url = `ws://127.0.0.1:${port}${path}`
    const cases: [string | undefined, number][] = [
      [undefined, 101],
      [`http://127.0.0.1:${port}`, 101],
      [APP_SITE, 101],
      ['https://evil.example', 403],
      [`http://127.0.0.1:${port + 1}`, 403],
      ['null', 403],
    ]
    // The origin is compared along with the status so that a failure shows which case it was.
    for (const [origin, want] of cases) expect([origin, await opens(url, origin)]).toEqual([origin, want])
  })
})
