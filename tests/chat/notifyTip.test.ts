/*
 * Drives the notification tip through fake dependencies and checks the calls it makes. check
 * decides whether the tip is needed and may pass on a device token; enable asks for permission or
 * registers for push. The harness replaces the push module, storage and timer, and logs tokens,
 * state changes and settings openings in one array, so their order can be compared. Android and
 * iOS differ in how status and token are obtained.
 */
import { describe, expect, it, vi } from 'vitest'
import { NOTIFY_TIP_FIRST_KEY, createNotifyTip, type NotifyTipDeps } from '@/pages/main/notifyTip'
import type { NotifyPushModule } from '@/platform/pushNotify'

/**
 * Builds one tip with its own storage and logs. The ready option is fixed for the whole case:
 * setPushTokenState is logged but does not change what pushTokenReady answers.
 */
function harness(os: 'android' | 'ios', module: Partial<NotifyPushModule> | null, opts: { ready?: boolean } = {}) {
  const storage = new Map<string, unknown>()
  const calls: string[] = []
  const tip: boolean[] = []
  const deps: NotifyTipDeps = {
    module: () => module as NotifyPushModule | null,
    os,
    setDeviceToken: (type, token) => calls.push(`token ${type} ${token}`),
    pushTokenReady: () => !!opts.ready,
    setPushTokenState: (flag) => calls.push(`ready ${flag}`),
    // A key that was never stored reads as an empty string, not undefined, so a first run is
    // recognised by a falsy value.
    getStorage: (k) => storage.get(k) ?? '',
    setStorage: (k, v) => storage.set(k, v),
    openNotify: () => calls.push('settings'),
    setNeedTip: (need) => tip.push(need),
    // Runs deferred work at once, so the cases can check its effects without fake timers.
    later: (fn) => fn(),
  }
  return { tip: createNotifyTip(deps), calls, shown: tip, storage }
}

describe('the notification tip', () => {
  it('does nothing without a push module (the web)', () => {
    const h = harness('android', null)
    h.tip.check()
    h.tip.enable()
    expect([h.calls, h.shown]).toEqual([[], []])
  })

  // The columns after the name are status, push platform, whether a token is ready, the expected
  // tip states and the expected calls. An empty platform with notifications off must leave the tip
  // untouched, which is an empty list rather than a false.
  it.each([
    ['authorized, token ready: asks for no token', 'authorized', 7, true, [false], []],
    ['authorized, token from the module: handed over, not marked ready', 'authorized', 7, false, [false], ['token 7 T']],
    ['off with a push platform: the tip shows', 'denied', 7, false, [true], []],
    ['off without a push platform: nothing changes', 'denied', '', false, [], []],
  ] as const)('Android %s', (_n, status, platform, ready, shown, calls) => {
    // Hands the token over through the callback and returns nothing, so code that relied on the
    // return value would get no token.
    const getDeviceToken = vi.fn((cb?: (t?: string) => void) => cb?.('T') as undefined)
    const h = harness('android', { getNotificatAuthStatus: () => status, getPushPlatform: () => platform, getDeviceToken, registerPush: vi.fn() }, { ready })
    h.tip.check()
    expect(h.shown).toEqual(shown)
    expect(h.calls).toEqual(calls)
    if (ready) expect(getDeviceToken).not.toHaveBeenCalled()
  })

  it('iOS asks the system question once per installation, then only shows the tip', () => {
    // The answer is the string 'false', which is truthy in JavaScript, so it has to be compared as
    // text.
    const ask = vi.fn((cb: (granted: string) => void) => cb('false'))
    const h = harness('ios', { getNotificatAuthStatus: (cb) => void cb?.('denied'), reqRemoteNotifcation: ask })
    h.tip.check()
    expect(ask).toHaveBeenCalledTimes(1)
    // The stored flag is what stops a second system question; the later check finds it and leaves
    // the count of asks at 1.
    expect(h.storage.get(NOTIFY_TIP_FIRST_KEY)).toBe(true)
    expect(h.calls).toContain('settings')
    h.tip.check()
    expect(ask).toHaveBeenCalledTimes(1)
    expect(h.shown.every((s) => s)).toBe(true)
  })

  it('iOS: a granted question hides the tip and hands over the token with device type 0', () => {
    // Here getDeviceToken returns the token directly instead of using a callback, and the grant
    // arrives as the string 'true'.
    const h = harness('ios', { getNotificatAuthStatus: (cb) => void cb?.('authorized'), reqRemoteNotifcation: (cb) => cb('true'), getDeviceToken: () => 'IOS' })
    h.tip.enable()
    expect(h.shown[0]).toBe(false)
    expect(h.calls).toContain('token 0 IOS')
  })

  // The token type is the push platform, 3 in both runs. The exact arrays also fix the order: the
  // token is handed over before it is marked ready. When registerPush answers null, getDeviceToken
  // supplies the token and the same two steps follow.
  it('Android: registering hands over the token and marks it ready; without one it retries getDeviceToken', () => {
    const ok = harness('android', { getNotificatAuthStatus: () => 'authorized', getPushPlatform: () => 3, registerPush: (cb) => cb({ token: 'R' }), getDeviceToken: vi.fn() }, { ready: true })
    ok.tip.enable()
    expect(ok.calls).toEqual(['token 3 R', 'ready true'])
    const retry = harness('android', { getNotificatAuthStatus: () => 'authorized', getPushPlatform: () => 3, registerPush: (cb) => cb(null), getDeviceToken: (cb) => cb?.('D') as undefined }, { ready: true })
    retry.tip.enable()
    expect(retry.calls).toEqual(['token 3 D', 'ready true'])
  })
})
