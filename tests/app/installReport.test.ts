/*
 * Checks when the install reporter sends its report, which id it carries on each system, and when
 * a run retries, stops or is held back. deps() supplies the outside calls, the stored date is read
 * through uniDouble, and fake timers drive the retry waits. A date under INSTALL_REPORT_KEY marks
 * success, after which further triggers send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { createInstallReporter, INSTALL_REPORT_KEY, type InstallReportDeps } from '@/utils/installReport'

/**
 * Whether a failure is retried depends on its message: this one is, while 'request:fail ssl'
 * further down is not.
 */
const UNREACHABLE = { errMsg: 'request:fail abort statusCode:-1 Failed to connect' }

/**
 * The defaults describe an Android phone whose report succeeds; patch is spread last, so a case
 * overrides only what it names.
 */
function deps(patch: Partial<InstallReportDeps> = {}): InstallReportDeps {
  return {
    os: () => 'android',
    getADToken: () => 'adtoken',
    getOAID: async () => 'oaid-1',
    getIDFA: async () => 'idfa-1',
    model: () => 'Pixel',
    reportInstall: vi.fn(async () => ({ data: { code: 0 } })),
    reportIDFA: vi.fn(async () => ({})),
    now: () => new Date('2024-05-01T08:00:00.000Z'),
    // Wrapped in an arrow so the global is looked up at call time and the fake timer is used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    ...patch,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the install report', () => {
  it('Android: one report with the OAID, then the date; later triggers send nothing', async () => {
    const d = deps()
    const r = createInstallReporter(d)
    await r.onInstall()
    expect(d.reportInstall).toHaveBeenCalledWith({ type: 1, id: 'oaid-1' })
    expect(uniDouble.storage.get(INSTALL_REPORT_KEY)).toBe('2024-05-01T08:00:00.000Z')
    await r.onInstall()
    expect(d.reportInstall).toHaveBeenCalledTimes(1)
    expect(d.reportIDFA).not.toHaveBeenCalled()
  })

  it.each([
    ['needIDFA true sends the second report', true, 1],
    ['needIDFA false sends only one', false, 0],
  ])('iOS: %s', async (_name, needIDFA, second) => {
    // The server's reply decides on the second report: needIDFA true leads to one reportIDFA call,
    // false to none.
    const d = deps({ os: () => 'ios', reportInstall: vi.fn(async () => ({ data: { code: 0, needIDFA } })) })
    await createInstallReporter(d).onInstall()
    expect(d.reportInstall).toHaveBeenCalledWith({ type: 0, id: 'adtoken' })
    expect(d.reportIDFA).toHaveBeenCalledTimes(second)
    if (second) expect(d.reportIDFA).toHaveBeenCalledWith({ id: 'idfa-1', model: 'Pixel' })
  })

  it('a failing IDFA report changes nothing: the date is already stored', async () => {
    const d = deps({ os: () => 'ios', reportInstall: vi.fn(async () => ({ data: { code: 0, needIDFA: true } })), reportIDFA: vi.fn(async () => Promise.reject(UNREACHABLE)) })
    // This await must resolve although reportIDFA rejects, so the reporter has to swallow that
    // failure.
    await createInstallReporter(d).onInstall()
    expect(uniDouble.storage.get(INSTALL_REPORT_KEY)).toBeTruthy()
  })

  const noId: Array<[string, Partial<InstallReportDeps>]> = [
    ['Android without an OAID', { getOAID: async () => undefined }],
    ['iOS without an advertising token', { os: () => 'ios', getADToken: () => undefined }],
    ['another system', { os: () => 'other' }],
  ]
  it.each(noId)('%s sends nothing and stores nothing', async (_name, patch) => {
    const d = deps(patch)
    await createInstallReporter(d).onInstall()
    expect(d.reportInstall).not.toHaveBeenCalled()
    // With no date stored, a later trigger is not held back and can still report once an id is
    // there.
    expect(uniDouble.storage.has(INSTALL_REPORT_KEY)).toBe(false)
  })

  it('a non-zero code ends the run without a retry; the next trigger tries again', async () => {
    const d = deps({ reportInstall: vi.fn(async () => ({ data: { code: 1 } })) })
    const r = createInstallReporter(d)
    await r.onInstall()
    // A minute is longer than the whole retry chain of 15 s, so a retry would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(d.reportInstall).toHaveBeenCalledTimes(1)
    await r.onInstall()
    expect(d.reportInstall).toHaveBeenCalledTimes(2)
  })

  it('an unreachable server: four attempts, at once and 0, 5000 and 10000 ms after each failure', async () => {
    const times: number[] = []
    const d = deps({
      reportInstall: vi.fn(async () => {
        times.push(Date.now())
        return Promise.reject(UNREACHABLE)
      }),
    })
    const start = Date.now()
    const done = createInstallReporter(d).onInstall()
    // The clock has to move before done is awaited, since the retry waits end only when fake time
    // advances.
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    // Each wait starts at the previous failure, and the mock fails at once: 0, 0 + 0, 0 + 5000,
    // then 5000 + 10000 = 15000.
    expect(times.map((t) => t - start)).toEqual([0, 0, 5000, 15000])
    expect(console.log).toHaveBeenCalledWith('连接服务器失败或者没有网络权限')
  })

  it('another failure ends the run without a retry', async () => {
    const d = deps({ reportInstall: vi.fn(async () => Promise.reject({ errMsg: 'request:fail ssl' })) })
    await createInstallReporter(d).onInstall()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(d.reportInstall).toHaveBeenCalledTimes(1)
  })

  it('overlapping triggers send one report at a time', async () => {
    let answer: (v: { data: { code: number } }) => void = () => {}
    const d = deps({ reportInstall: vi.fn(() => new Promise<{ data: { code: number } }>((res) => (answer = res))) })
    const r = createInstallReporter(d)
    const first = r.onInstall()
    // Advancing by 0 ms lets pending promise callbacks run, so the first run has fetched its id
    // and sent its report before the next triggers.
    await vi.advanceTimersByTimeAsync(0)
    await r.onInstall()
    await r.onInstall()
    expect(d.reportInstall).toHaveBeenCalledTimes(1)
    answer({ data: { code: 0 } })
    await first
    expect(r.running).toBe(false)
    // The first run is over, so it is the stored date that stops this trigger, not the running
    // flag.
    await r.onInstall()
    expect(d.reportInstall).toHaveBeenCalledTimes(1)
  })

  it('a trigger during a pending retry does not start a second chain', async () => {
    const d = deps({ reportInstall: vi.fn(async () => Promise.reject(UNREACHABLE)) })
    const r = createInstallReporter(d)
    const done = r.onInstall()
    await vi.advanceTimersByTimeAsync(1000) // attempts 0 and 1 failed, attempt 2 is waiting
    expect(d.reportInstall).toHaveBeenCalledTimes(2)
    // Returns at once while the chain waits; if it joined the chain, this await would hang, as the
    // clock stands still.
    await r.onInstall()
    expect(d.reportInstall).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    // Four in all is the one chain's own attempts; a second chain would have added more.
    expect(d.reportInstall).toHaveBeenCalledTimes(4)
  })
})
