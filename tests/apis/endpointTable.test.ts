/**
 * The app's API functions are made from the endpoint table: each one sends
 * its request to one entry of it (the method, and the path with its values
 * in place), and every entry is reached by a function. Paths, bodies and
 * replies are then the entries' own, which the type check holds both sides to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import type { RequestOptions } from '../doubles/uni'
import config from '@/nxTemp/config'
import * as table from '@/contract/endpoints'
import type { Endpoint } from '@/contract/endpoints/endpoint'
import * as userApi from '@/nxTemp/apis/userApi'
import * as paymentApi from '@/nxTemp/apis/paymentApi'
import * as loginApi from '@/nxTemp/apis/loginApi'
import * as deviceApi from '@/nxTemp/apis/deviceApi'
import * as squareApi from '@/nxTemp/apis/squareApi'
import * as eventApi from '@/nxTemp/apis/eventApi'
import * as commonApi from '@/nxTemp/apis/commonApi'
import * as matchmakerApi from '@/nxTemp/apis/matchmakerApi'
import * as roomApi from '@/nxTemp/apis/roomApi'
import { pathOf } from '@/nxTemp/apis/shared'

const { resetFakeStore, storeModule } = await vi.hoisted(() => import('../request/fakeStore'))
vi.mock('@/nxTemp/store', () => storeModule)

const modules = { userApi, paymentApi, loginApi, deviceApi, squareApi, eventApi, commonApi, matchmakerApi, roomApi }
const entries = Object.entries(table).flatMap(([area, mod]) =>
  Object.entries(mod as Record<string, Endpoint>).map(([name, entry]) => ({ name: `${area}.${name}`, entry })),
)

/** Entries the upload helper reaches rather than an API module. */
const UPLOADER = new Set(['common.uploadTicket', 'common.uploadTicketDefault'])

/** The entries whose path matches a sent request: literal segments before parameters, as the server's router picks. */
function entryOf(method: string, url: string) {
  const segments = url.split('?')[0].split('/')
  const fits = entries.filter(
    ({ entry }) =>
      entry.method === method &&
      entry.path.split('/').length === segments.length &&
      entry.path.split('/').every((s, i) => s.startsWith(':') || s === segments[i]),
  )
  const rank = (e: Endpoint) => e.path.split('/').map((s) => (s.startsWith(':') ? '1' : '0')).join('')
  return fits.sort((a, b) => rank(a.entry).localeCompare(rank(b.entry)))[0]
}

beforeEach(() => {
  resetFakeStore()
  uni.setStorageSync('token', 'tk')
  uniDouble.onRequest(() => ({ data: { code: 0, msg: 'ok' } }))
})

describe('the API functions and the endpoint table', () => {
  it('send every request to an entry, and reach every entry', async () => {
    const reached = new Set<string>()
    const problems: string[] = []
    // Sample arguments: only the shape of the path matters here; false picks the other entry of a flag.
    const samples = [[7, 7, 7, 7], [7, false, false, false]]
    const functions = Object.entries(modules).flatMap(([moduleName, mod]) =>
      Object.entries(mod)
        .filter(([name, fn]) => name !== 'default' && typeof fn === 'function')
        .map(([name, fn]) => ({ name: `${moduleName}.${name}`, fn: fn as (...args: unknown[]) => unknown })),
    )
    for (const args of samples) {
      for (const { name, fn } of functions) {
        const before = uniDouble.callsOf('request').length
        await fn(...args)
        const sent = uniDouble.callsOf('request').slice(before) as RequestOptions[]
        if (sent.length !== 1) {
          problems.push(`${name}: sent ${sent.length} requests`)
          continue
        }
        const url = sent[0].url.replace(config.BASE_URL, '')
        const hit = entryOf(sent[0].method ?? 'GET', url)
        if (!hit) problems.push(`${name}: no entry for ${sent[0].method} ${url}`)
        else reached.add(hit.name)
      }
    }
    expect(problems).toEqual([])
    expect(entries.map((e) => e.name).filter((n) => !reached.has(n) && !UPLOADER.has(n))).toEqual([])
  })

  it('take only what their entry takes', () => {
    // Never called: the type check reads it (each @ts-expect-error fails it once the fault compiles).
    function drift() {
      // @ts-expect-error the room is missing
      void roomApi.reNewRoom({})
      // @ts-expect-error the path's value is missing
      void roomApi.getRoomDetail()
      // @ts-expect-error an entry without data takes none
      void roomApi.getMyRoom({ page: 1 })
      // numbers may travel as text
      void roomApi.reNewRoom({ roomId: '12' })
    }
    expect(typeof drift).toBe('function')
  })

  it.each([
    ['/api/room/seat/:roomId/:seatIndex', [5, 2], '/api/room/seat/5/2'],
    ['/api/room/opt/:roomId/:action/:userId', [5, 'InviteUser', 9], '/api/room/opt/5/InviteUser/9'],
    ['/api/follow/:userId', ['1/../logout?x=1'], '/api/follow/1%2F..%2Flogout%3Fx%3D1'],
    ['/api/upload/reqPut/:scene/:fileName', ['avatar', '头像 1.jpg'], '/api/upload/reqPut/avatar/%E5%A4%B4%E5%83%8F%201.jpg'],
  ] as const)('fills %s in order, each value one escaped segment', (path, values, url) => {
    expect(pathOf(path, values)).toBe(url)
  })
})
