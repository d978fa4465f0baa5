// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface Member {
  /**
   * uid is the number inside imUserId, without its two-letter prefix.
   */
  token: string
  imUserId: string
  imToken: string
  uid: number
}
interface Standin {
  origin: string
  dataDir: string
  close(): Promise<void>
}
/**
 * This shape is written by hand and nothing compares it with the modules, so a changed signature
 * in the library has to be repeated here.
 */
interface BenchLib {
  percentile(xs: number[], p: number): number
  rankPercentile(xs: number[], p: number): number
  median(xs: number[]): number
  frameStats(frames: number[]): { count: number; p50: number; p95: number; p99: number; max: number; over: number; dropped: number }
  p95Verdict(p95: number): string
  frameVerdict(value: number, target: number): string
  droppedVerdict(frames: number[], targetPercent: number): { dropped: number; percent: number; verdict: string }
  numberOption(args: string[], name: string, fallback: number): number
  startStandin(opts?: { env?: Record<string, string>; dataDir?: string; root?: string; name?: string; timeoutMs?: number }): Promise<Standin>
  signIn(origin: string, mobile: string, code: string): Promise<Member>
  signUp(origin: string, mobile: string, code: string, profile: { gender: number; birth: string }): Promise<Member>
  apiOk(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>>
  imClient(origin: string, m: Member): Promise<{ ws: { close(): void }; request(op: string, args: Record<string, unknown>): Promise<Record<string, unknown>> }>
  memberSeries(origin: string, code: string, firstMobile: number, birth?: string): (gender?: number) => Promise<Member>
}

// plain JS modules run by node; imported by URL so the type check takes the shape above
const libUrl = new URL('../../bench/lib/index.mjs', import.meta.url).href
const lib: BenchLib = await import(libUrl)

describe('percentiles of a bench', () => {
  // The values run downwards and include 10, so a missing sort shows up, and so does a sort by
  // text, which would put 10 right after 1.
  const ten = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1]
  const twenty = Array.from({ length: 20 }, (_, i) => 20 - i)
  // The two functions part where p·n is a whole number. For ten values at p50 the floor index is
  // 5, which holds 6, while the nearest rank is 5 − 1 = 4, which holds 5. At p95 both reach index
  // 9. p is given in percent.
  it.each([
    // list, p, index ⌊p·n⌋, nearest rank ⌈p·n⌉ − 1
    [ten, 50, 6, 5],
    [ten, 95, 10, 10],
    [twenty, 95, 20, 19],
    [twenty, 99, 20, 20],
    [[5], 95, 5, 5],
    [[3, 1], 50, 3, 1],
  ])('%j at p%i', (xs, p, floor, rank) => {
    expect(lib.percentile(xs, p)).toBe(floor)
    expect(lib.rankPercentile(xs, p)).toBe(rank)
  })

  it('takes the mean of the two middle values of an even count as the median', () => {
    expect(lib.median(ten)).toBe(5.5)
    expect(lib.median([3, 1, 2])).toBe(2)
  })

  // Callers keep using their samples in the order they were taken, so sorting has to work on a
  // copy.
  it('leaves the list as it was', () => {
    const xs = [3, 1, 2]
    lib.percentile(xs, 50)
    lib.rankPercentile(xs, 50)
    lib.median(xs)
    expect(xs).toEqual([3, 1, 2])
  })

  it('reads no figure out of no samples', () => {
    expect(lib.percentile([], 95)).toBeNaN()
    expect(lib.rankPercentile([], 95)).toBeNaN()
    expect(lib.median([])).toBeNaN()
    // A plain Math.max over nothing would give -Infinity, which could pass for a figure.
    expect(lib.frameStats([]).max).toBeNaN()
  })

  it('counts frames over one period and frames dropped', () => {
    const s = lib.frameStats([16.7, 16.8, 16.6, 33.4, 20, 20.1])
    // Over counts frames longer than 16.7 ms: 16.8, 33.4, 20 and 20.1. Dropped counts those longer
    // than 20 ms: 33.4 and 20.1. A value exactly on either limit is not counted.
    expect(s).toMatchObject({ count: 6, max: 33.4, over: 4, dropped: 2 })
  })
})

describe('the verdict on p95 ≤ 16.7 ms', () => {
  // The differences are left as expressions on purpose. 1000 - 983.3 gives slightly more than 16.7
  // in floating point and must still be met in full, so the comparison needs a small tolerance of
  // its own, apart from the 0.1 ms clock step.
  it.each([
    [16.6, 'met'],
    [16.7, 'met'],
    // rAF times are on a 0.1 ms clock, their differences a hair off it
    [1000 - 983.3, 'met'],
    // a frame of 16.8 as rAF times give it: one vsync read 0.1 ms long
    [1000.1 - 983.3, 'met within the 0.1 ms clock resolution'],
    [16.8, 'met within the 0.1 ms clock resolution'],
    [16.9, 'NOT met'],
    [33.4, 'NOT met'],
  ])('%d ms → %s', (p95, verdict) => {
    expect(lib.p95Verdict(p95)).toBe(verdict)
  })
})

describe('a frame figure against another target', () => {
  it.each([
    [33, 33, 'met'],
    [33.1, 33, 'met within the 0.1 ms clock resolution'],
    [1033.1 - 1000, 33, 'met within the 0.1 ms clock resolution'],
    [33.2, 33, 'NOT met'],
  ])('%d ms against %d → %s', (value, target, verdict) => {
    expect(lib.frameVerdict(value, target)).toBe(verdict)
  })

  it('counts the share of frames over 20 ms against its target', () => {
    // One of 100 frames is 1 %, which meets a target of 1 because the limit is inclusive. Adding
    // another makes 2 of 101, about 1.98 %, which does not.
    const frames = [...Array.from({ length: 99 }, () => 16.7), 20.1]
    expect(lib.droppedVerdict(frames, 1)).toEqual({ dropped: 1, percent: 1, verdict: 'met' })
    expect(lib.droppedVerdict([...frames, 20.1], 1)).toMatchObject({ dropped: 2, verdict: 'NOT met' })
    // a frame of exactly 20 ms is not dropped
    expect(lib.droppedVerdict([20, 20], 0).verdict).toBe('met')
  })
})

describe('command-line numbers', () => {
  // The option is found at any position, and the fallback of 5 applies when it is absent.
  it.each([
    [['--runs', '3'], 3],
    [['--skip-build', '--runs', '1'], 1],
    [['--skip-build'], 5],
  ])('%j', (args, n) => {
    expect(lib.numberOption(args, '--runs', 5)).toBe(n)
  })
})

describe('the stand-in server of a bench', () => {
  const CODE = '975310'
  // One server serves the whole group, so members signed up in one test still exist in the next.
  // That is why the tests use different mobile numbers.
  let server: Standin
  const tmp = mkdtempSync(join(tmpdir(), 'velora-benchlib-'))
  beforeAll(async () => {
    server = await lib.startStandin({ name: 'benchlib-test', env: { VELORA_DEV_CODE: CODE, VELORA_WARM_PICTURES: '0' } })
  }, 60_000)
  afterAll(async () => {
    // If the start failed, server is still undefined, and the optional call keeps the clean-up
    // from hiding the real error.
    await server?.close()
    rmSync(tmp, { recursive: true, force: true })
  })

  it('answers on loopback from a data folder of its own, removed on close', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(existsSync(server.dataDir)).toBe(true)
    const other = await lib.startStandin({ name: 'benchlib-test', env: { VELORA_WARM_PICTURES: '0' } })
    expect(other.origin).not.toBe(server.origin)
    expect((await fetch(other.origin + '/')).status).toBeLessThan(500)
    await other.close()
    expect(existsSync(other.dataDir)).toBe(false)
    // The refused connection shows that close() waits until the server is really gone, not just
    // until it was told to stop.
    await expect(fetch(other.origin + '/')).rejects.toThrow()
  }, 60_000)

  it('keeps a data folder the caller gave it', async () => {
    // Ownership decides the clean-up: a folder made by startStandin goes on close, while one
    // passed in stays with its files and is left to the caller, here the afterAll.
    const dataDir = join(tmp, 'kept')
    const s = await lib.startStandin({ dataDir, env: { VELORA_WARM_PICTURES: '0' } })
    await s.close()
    expect(readdirSync(dataDir).length).toBeGreaterThan(0)
  }, 60_000)

  it('fails, and leaves nothing behind, when the server cannot start', async () => {
    const empty = mkdtempSync(join(tmp, 'no-project-'))
    // The leftover check counts folders by the prefix built from the name given below. It compares
    // with the count before, since earlier runs may have left some. The time limit of 20 s stays
    // under the test's own 60 s, so the library's error arrives first.
    const before = readdirSync(tmpdir()).filter((f) => f.startsWith('velora-benchlib-dead-')).length
    await expect(lib.startStandin({ root: empty, name: 'benchlib-dead', timeoutMs: 20_000 })).rejects.toThrow(/stand-in server/)
    expect(readdirSync(tmpdir()).filter((f) => f.startsWith('velora-benchlib-dead-')).length).toBe(before)
  }, 60_000)

  it('signs a member in and up, with the numeric id of the IM id', async () => {
    const m = await lib.signUp(server.origin, '13912340001', CODE, { gender: 1, birth: '1993/05/01' })
    expect(m.imUserId).toMatch(/^VO\d+$/)
    // slice(2) cuts off the VO, so VO17 would give 17.
    expect(m.uid).toBe(Number(m.imUserId.slice(2)))
    const info = await lib.apiOk(server.origin, 'GET', '/api/user/myInfo', undefined, m.token)
    expect(info.code).toBe(0)
    // Signing in with the same number must lead back to the same member and not create a second
    // one.
    expect((await lib.signIn(server.origin, '13912340001', CODE)).uid).toBe(m.uid)
  })

  it.each([
    ['a wrong code', '13912340002', '000000'],
    ['a malformed number', 'abc', CODE],
  ])('refuses the sign-in with %s', async (_, mobile, code) => {
    await expect(lib.signIn(server.origin, mobile, code)).rejects.toThrow(/sign-in/)
  })

  it('reports a refused call with its path', async () => {
    await expect(lib.apiOk(server.origin, 'GET', '/api/user/myInfo', undefined, 'not-a-token')).rejects.toThrow('/api/user/myInfo')
  })

  it('signs up a series of members, the gender alternating unless given', async () => {
    // The series starts at a number well away from those used singly in this group, so its
    // sign-ups meet no existing member.
    const next = lib.memberSeries(server.origin, CODE, 13912340100)
    const people = [await next(), await next(), await next(0)]
    const genders = []
    for (const m of people) {
      const info = (await lib.apiOk(server.origin, 'GET', '/api/user/myInfo', undefined, m.token)) as { user: { gender: number; userId: number } }
      genders.push(info.user.gender)
      expect(info.user.userId).toBe(m.uid)
    }
    expect(new Set(people.map((m) => m.uid)).size).toBe(3)
    // The first two alternate, 1 then 0. The third would be 1 by its turn, so the 0 shows that the
    // given gender wins.
    expect(genders).toEqual([1, 0, 0])
  })

  it('takes a member onto the IM relay and answers its requests', async () => {
    const a = await lib.signUp(server.origin, '13912340003', CODE, { gender: 0, birth: '1993/05/01' })
    // The receiver only signs up and never connects, so the relay must accept a message for a
    // member who is not online.
    const b = await lib.signUp(server.origin, '13912340004', CODE, { gender: 1, birth: '1993/05/01' })
    const im = await lib.imClient(server.origin, a)
    const res = await im.request('send', { conv: { type: 0, target: b.imUserId, line: 0 }, payload: { type: 1, searchableContent: '你好' } })
    im.ws.close()
    expect(res.code).toBe(0)
  })
})
