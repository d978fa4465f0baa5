/*
 * Checks that a user request sent early in start-up is reused by the first reader when its reply
 * is good enough, and replaced by a new request otherwise. The table passes a hand-moved clock to
 * both calls, so the age of the early ask is exact. Each case imports a new copy of the module,
 * since the pending ask is kept in module state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

let mod: typeof import('@/pages/loadingPage/earlyUser')
beforeEach(async () => {
  vi.resetModules()
  mod = await import('@/pages/loadingPage/earlyUser')
})

const user = { code: 0, user: { userId: 7 } }

describe('the user asked for as the app starts', () => {
  it.each([
    ['a fresh answer that got through is taken', () => Promise.resolve(user), 5_000, user, 0],
    ['an answer older than 10 s is not', () => Promise.resolve(user), 10_001, { code: 0, fresh: true }, 1],
    ['"no network" from before the network was known is not', () => Promise.resolve({ code: -1, msg: '当前没有可用网络' }), 10, { code: 0, fresh: true }, 1],
    ['a failed ask is not', () => Promise.reject(new Error('request:fail')), 10, { code: 0, fresh: true }, 1],
    ['a refusal is the answer (the client has acted on it)', () => Promise.resolve({ code: 401 }), 10, { code: 401 }, 0],
  ])('%s', async (_what, early, age, expected, asksAgain) => {
    let clock = 1_000
    const now = () => clock
    mod.askUserEarly(early as () => Promise<any>, now)
    // The age counts from the early ask: with 10,001 added the clock reads 11,001, past the 10 s
    // limit, so ask runs once.
    clock += age
    const ask = vi.fn(async () => ({ code: 0, fresh: true }) as any)
    await expect(mod.firstUserReply(ask, now)).resolves.toEqual(expected)
    expect(ask).toHaveBeenCalledTimes(asksAgain)
  })

  it('serves only the first ask; later ones, and starts without an early ask, ask anew', async () => {
    const ask = vi.fn(async () => ({ code: 0, fresh: true }) as any)
    await mod.firstUserReply(ask)
    expect(ask).toHaveBeenCalledTimes(1)
    mod.askUserEarly(async () => user as any)
    await expect(mod.firstUserReply(ask)).resolves.toEqual(user)
    await mod.firstUserReply(ask)
    expect(ask).toHaveBeenCalledTimes(2)
  })
})
