/**
 * The server answers the app's calls from the endpoint table: each entry has
 * its route, registered from the entry itself (its body checked against its
 * schema, its reply typed by the entry), and no other API path is served but
 * the stand-in's own.
 */
import { describe, expect, it } from 'vitest'
import * as table from '../src/contract/endpoints'
import type { Endpoint } from '../src/contract/endpoints/endpoint'
import { CreateRoomBody, ReNewRoomBody } from '../src/contract/bodies/room'
import { endpointsOf, type Api } from './http/api'
import { makeServer } from './test/helpers'

const entries = Object.entries(table).flatMap(([area, mod]) =>
  Object.entries(mod as Record<string, Endpoint>).map(([name, entry]) => ({ name: `${area}.${name}`, entry })),
)

/** API paths of the stand-in that the app does not call through its HTTP client. */
const STANDIN_ONLY = new Set(['POST /api/pay/standin/notify'])

/** "METHOD /path" of every route the server answers, from its route listing. */
function servedRoutes(listing: string): string[] {
  const out: string[] = []
  for (const line of listing.split('\n')) {
    const m = /([^\s│├└─]+) \(([A-Z, ]+)\)\s*$/.exec(line)
    if (!m) continue
    for (const method of m[2].split(', ')) if (method !== 'HEAD') out.push(`${method} /${m[1].replace(/^\//, '')}`)
  }
  return out
}

describe('the endpoint table on the server', () => {
  it('holds one entry per method and path', () => {
    expect(entries.length).toBeGreaterThan(100)
    const keys = entries.map(({ entry }) => `${entry.method} ${entry.path}`)
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  it('registers every entry as a route of its own', () => {
    const app = makeServer()
    const mine = endpointsOf(app)
    expect(entries.filter(({ entry }) => !mine.has(entry)).map(({ name }) => name)).toEqual([])
    for (const { entry } of entries) expect(app.hasRoute({ method: entry.method, url: entry.path })).toBe(true)
  })

  it('serves no API path that is not in the table', async () => {
    const app = makeServer()
    await app.ready()
    const known = new Set([...entries.map(({ entry }) => `${entry.method} ${entry.path}`), ...STANDIN_ONLY])
    const served = servedRoutes(app.printRoutes({ commonPrefix: false })).filter((r) => r.split(' ')[1].startsWith('/api/'))
    expect(served.length).toBeGreaterThan(100)
    // the listing writes two routes that share a node as ":a|:b"
    const isKnown = (r: string) => r.split('|').some((alt, i, all) => known.has(i === 0 ? alt : `${all[0].slice(0, all[0].lastIndexOf('/') + 1)}${alt}`))
    expect(served.filter((r) => !isKnown(r))).toEqual([])
  })
})

describe('drift between an entry and its route', () => {
  it('does not compile', () => {
    // Never called: the type check reads it (each @ts-expect-error fails it once the fault compiles).
    function drift(api: Api) {
      // @ts-expect-error a schema that does not read the entry's body
      api.on(table.room.reNewRoom, CreateRoomBody, () => ({ token: '', expireAt: 0 }))
      // @ts-expect-error a reply the entry does not give: expireAt is a number
      api.on(table.room.reNewRoom, ReNewRoomBody, () => ({ token: '', expireAt: '' }))
      // @ts-expect-error an entry with a body registered without its schema
      api.on(table.room.reNewRoom, () => ({ token: '', expireAt: 0 }))
      api.on(table.room.reNewRoom, ReNewRoomBody, (req) => ({ token: String(req.body.roomId), expireAt: 0 }))
    }
    expect(typeof drift).toBe('function')
  })
})
