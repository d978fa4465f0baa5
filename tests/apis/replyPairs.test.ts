/**
 * The type check proves each side against the reply types; this proves that
 * both sides name the same type for the same endpoint. Every API function is
 * called once, the request it sends is matched to the stand-in route that
 * would answer it (literal segments before parameters, as the server's router
 * does), and the reply type the function returns must be one the route declares.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'
import config from '@/config'
import * as userApi from '@/nxTemp/apis/userApi'
import * as paymentApi from '@/nxTemp/apis/paymentApi'
import * as loginApi from '@/nxTemp/apis/loginApi'
import * as deviceApi from '@/nxTemp/apis/deviceApi'
import * as squareApi from '@/nxTemp/apis/squareApi'
import * as eventApi from '@/nxTemp/apis/eventApi'
import * as commonApi from '@/nxTemp/apis/commonApi'
import * as matchmakerApi from '@/nxTemp/apis/matchmakerApi'
import * as roomApi from '@/nxTemp/apis/roomApi'

const { resetFakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

const root = join(__dirname, '..', '..')
const modules = { userApi, paymentApi, loginApi, deviceApi, squareApi, eventApi, commonApi, matchmakerApi, roomApi }

interface ServerRoute {
  where: string
  method: string
  segments: string[]
  types: string[]
}

const segmentsOf = (path: string) => path.split('?')[0].split('/')
const isParam = (segment: string) => segment.startsWith(':')

/** The stand-in's API routes with the reply types they declare. */
function serverRoutes(): ServerRoute[] {
  const dir = join(root, 'server', 'routes')
  const route = /api\.(get|post|put|delete)\(\s*([^,]+),\s*(?:async\s*)?\([^)]*\)\s*(?::\s*([^=]+))?=>/g
  const out: ServerRoute[] = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const source = readFileSync(join(dir, file), 'utf8')
    for (const m of source.matchAll(route)) {
      const types = [...(m[3] ?? '').matchAll(/ReplyBody<(\w+)>/g)].map((t) => t[1])
      const arg = m[2].trim()
      let paths: string[]
      if (/^['`]/.test(arg)) {
        // A template segment is a value the router sees as a parameter.
        paths = [arg.slice(1, -1).replace(/\$\{[^}]*\}/g, ':tpl')]
      } else {
        // A path from a loop over literal paths: `for (const url of ['/a', '/b'])`.
        const loop = new RegExp(`for \\(const ${arg} of \\[([^\\]]*)\\]\\)`).exec(source)
        paths = loop ? [...loop[1].matchAll(/'([^']*)'/g)].map((p) => p[1]) : []
      }
      for (const path of paths) out.push({ where: `${file}: ${m[1].toUpperCase()} ${path}`, method: m[1].toUpperCase(), segments: segmentsOf(path), types })
    }
  }
  return out
}

/** The reply type each API function declares, by module and name. */
function appReplyTypes(): Map<string, string> {
  const out = new Map<string, string>()
  const dir = join(root, 'src', 'nxTemp', 'apis')
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
    const source = readFileSync(join(dir, file), 'utf8')
    for (const m of source.matchAll(/export function (\w+)\([^)]*\):\s*Promise<(\w+)>/g)) out.set(`${file.replace('.ts', '')}.${m[1]}`, m[2])
  }
  return out
}

/** The route that answers a request: literal segments win over parameters, left to right. */
function routeFor(routes: ServerRoute[], method: string, url: string): ServerRoute | undefined {
  const segments = segmentsOf(url)
  const fits = routes.filter(
    (r) => r.method === method && r.segments.length === segments.length && r.segments.every((s, i) => isParam(s) || s === segments[i]),
  )
  const rank = (r: ServerRoute) => r.segments.map((s) => (isParam(s) ? '1' : '0')).join('')
  return fits.sort((a, b) => rank(a).localeCompare(rank(b)))[0]
}

beforeEach(() => {
  resetFakeStore()
  uni.setStorageSync('token', 'tk')
  uniDouble.onRequest(() => ({ data: { code: 0, msg: 'ok' } }))
})

describe('reply types of the app and the stand-in', () => {
  it('every stand-in API route declares its reply type', () => {
    const routes = serverRoutes()
    expect(routes.length).toBeGreaterThan(100)
    expect(routes.filter((r) => r.types.length === 0).map((r) => r.where)).toEqual([])
  })

  it('the route answering each API function declares the type the function returns', async () => {
    const routes = serverRoutes()
    const declared = appReplyTypes()
    const problems: string[] = []
    for (const [moduleName, mod] of Object.entries(modules)) {
      for (const [name, fn] of Object.entries(mod)) {
        if (name === 'default' || typeof fn !== 'function') continue
        const replyType = declared.get(`${moduleName}.${name}`)
        // The install reports bypass the client and answer with the runtime's record.
        if (!replyType) continue
        const before = uniDouble.callsOf('request').length
        // Sample arguments: the router only sees the path's shape.
        await (fn as (...args: unknown[]) => unknown)(7, 7, 7, 7)
        const sent = uniDouble.callsOf('request').slice(before) as RequestOptions[]
        if (sent.length !== 1) {
          problems.push(`${moduleName}.${name}: sent ${sent.length} requests`)
          continue
        }
        const url = sent[0].url.replace(config.BASE_URL, '')
        const route = routeFor(routes, sent[0].method ?? 'GET', url)
        if (!route) problems.push(`${moduleName}.${name}: no stand-in route for ${sent[0].method} ${url}`)
        else if (!route.types.includes(replyType)) problems.push(`${moduleName}.${name} returns ${replyType}, ${route.where} declares ${route.types.join(' | ')}`)
      }
    }
    expect(problems).toEqual([])
  })

  it.each([
    ['GET', '/api/label/dynamic/my', 'square.ts: GET /api/label/dynamic/my'],
    ['GET', '/api/label/dynamic/8', 'square.ts: GET /api/label/dynamic/:dynamicId'],
    ['PUT', '/api/room/seat/5/disable/2', 'room.ts: PUT /api/room/seat/:roomId/:tpl/:seatIndex'],
    ['PUT', '/api/room/seat/5/2', 'room.ts: PUT /api/room/seat/:roomId/:seatIndex'],
    ['POST', '/api/user/update', 'user.ts: POST /api/user/update'],
  ])('matches %s %s to the route the server picks', (method, url, where) => {
    expect(routeFor(serverRoutes(), method, url)?.where).toBe(where)
  })
})
