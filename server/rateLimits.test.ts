/*
 * Checks that costly calls are refused once an allowance is used up, and that the allowances are
 * read correctly from text. The table of attempts runs one shared test per limit, each on a new
 * server with just that limit set, so counts cannot mix. Sign-ups are tested apart, because they
 * count per address and not per member. Every refusal is recognised by code 500 together with the
 * TOO_OFTEN message.
 */
import { describe, expect, it } from 'vitest'
import { TOO_OFTEN, limitsFrom, type LimitName } from './http/rateLimits'
import { call, makeServer, signIn, type TestServer } from './test/helpers'

/**
 * Short enough for a test to wait out, but the allowed attempts and the refused one must all fall
 * within these 400 ms.
 */
const WINDOW = 400
const MAX = 2
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Makes one call that counts against the limit. The index i keeps uploads and moments distinct
 * from one attempt to the next.
 */
type Attempt = (app: TestServer, token: string, i: number) => Promise<{ code: number; msg: string }>

const MEMBER_LIMITS: [LimitName, string, Attempt][] = [
  ['uploads', 'an upload ticket', async (app, token, i) => (await call(app, 'POST', `/api/upload/reqPut/avatar/p${i}.jpg`, { token })).body as never],
  ['moments', 'a moment', async (app, token, i) => (await call(app, 'PUT', '/api/dynamic', { token, json: { content: `第${i}条`, type: '' } })).body as never],
  ['reports', 'a report', async (app, token) =>
    (await call(app, 'POST', '/api/report/save', { token, json: { anonymous: 1, contents: '骗钱', type: '2', reportId: '2', value: '10008', imgs: '', meta: null } })).body as never],
  ['feedback', 'a feedback', async (app, token) => (await call(app, 'POST', '/api/feedback', { token, json: { content: '闪退了', ext: '{"imgs":[]}' } })).body as never],
]

describe('rate limits of the costly calls', () => {
  it.each(MEMBER_LIMITS)('%s: %s too many is refused as too often, for that member only, until the window has passed', async (name, _what, attempt) => {
    const app = makeServer({ limits: { [name]: { max: MAX, windowMs: WINDOW } } })
    const me = await signIn(app)
    for (let i = 0; i < MAX; i++) expect((await attempt(app, me.token, i)).code).toBe(0)
    // With MAX at 2, attempts 0 and 1 pass and attempt 2 is the first one refused.
    expect(await attempt(app, me.token, MAX)).toEqual(expect.objectContaining({ code: 500, msg: TOO_OFTEN }))
    const other = await signIn(app, '13912348888')
    // A number signing in for the first time has an incomplete account, so it is completed before
    // its own attempt.
    await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token: other.token, json: { gender: 1, birth: '1990/05/01' } })
    expect((await attempt(app, other.token, 0)).code).toBe(0)
    // 100 ms more than the window, so that even the latest counted attempt has expired.
    await sleep(WINDOW + 100)
    expect((await attempt(app, me.token, MAX + 1)).code).toBe(0)
  })

  // Signs in and completes the profile, and returns the token together with the reply, so a test
  // can read the code and go on as the same member.
  const signUp = async (app: TestServer, mobile: string): Promise<Record<string, any>> => {
    const { token } = await signIn(app, mobile)
    return { token, ...(await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token, json: { gender: 1, birth: '1990/05/01' } })).body }
  }

  it('counts sign-ups per address, only the first completion of each account', async () => {
    // A window of a minute cannot run out during the test, so the third sign-up is refused by
    // count alone.
    const app = makeServer({ limits: { signups: { max: MAX, windowMs: 60_000 } } })
    const first = await signUp(app, '13912349001')
    expect(first.code).toBe(0)
    // Completing the same account again is an edit, not a sign-up.
    expect((await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token: first.token, json: { gender: 0, birth: '1991/05/01' } })).body.code).toBe(0)
    // This is the second sign-up. Had the edit above been counted, it would be the third and
    // refused.
    expect((await signUp(app, '13912349002')).code).toBe(0)
    expect(await signUp(app, '13912349003')).toEqual(expect.objectContaining({ code: 500, msg: TOO_OFTEN }))
    // Signing in has already created the account; the refusal leaves it there, still incomplete.
    expect(app.model.userByMobile('13912349003')?.complete).toBe(false)
  })

  it('does not count sign-ups while a development code is set', async () => {
    // With an allowance of 1 the second of the three sign-ups would be refused if they were
    // counted.
    const app = makeServer({ devCode: '246810', limits: { signups: { max: 1, windowMs: 60_000 } } })
    for (const mobile of ['13912349011', '13912349012', '13912349013']) {
      const login = await call(app, 'POST', '/api/code/login', { json: { mobile, code: '246810' } })
      expect((await call(app, 'POST', '/api/user/setupUserInfoSignUp', { token: login.body.token, json: { gender: 1, birth: '1990/05/01' } })).body.code).toBe(0)
    }
  })

  // A pair reads name=count/seconds, so moments=5/60 becomes max 5 and windowMs 60000. Blanks
  // after a comma are accepted. A count that is no number and a window of 0 drop that pair without
  // an error.
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['two allowances', 'moments=5/60, uploads=300/120', { moments: { max: 5, windowMs: 60_000 }, uploads: { max: 300, windowMs: 120_000 } }],
    ['an unknown name and a malformed pair left out', 'nothing=1/1,moments=x/60,reports=3/0', {}],
    ['nothing', undefined, {}],
  ])('reads VELORA_LIMITS with %s', (_what, text, want) => {
    expect(limitsFrom(text)).toEqual(want)
  })
})
