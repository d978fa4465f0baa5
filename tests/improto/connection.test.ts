/*
 * Checks how a session opens and closes through the facade `t.im` and the bridge `t.bridge` behind
 * it, while a fake native plugin records the calls. Connecting stores the user id at once and
 * calls the plugin, but after a disconnect that call waits out a 1000 ms pause. The plugin's
 * answer to connect decides whether default data gets preloaded. The sign-in guard and the
 * first-sync state live in the bridge and survive a reconnect unless the user id changes. Fake
 * timers drive the waits, so the order of raising events and advancing time matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { MessageConfig } from '@/imsdk/client/MessageConfig'
import { MessageContent } from '@/imsdk/messages/messageContent'
import { EventType } from '@/imsdk/proto/eventType'
import { nativeMessage, quiet, setup } from './fakePlugin'

beforeEach(() => {
  quiet()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Ends in 500 ms so that nowSeconds is 1700000000.5, which lets the week limit below be tested
 * with a fractional second.
 */
const NOW_MS = 1_700_000_000_500
const nowSeconds = NOW_MS / 1000

describe('connect', () => {
  it('keeps the user id as text and connects to the configured host', async () => {
    const t = setup()
    t.fake.answer('connect', nowSeconds)
    await t.im.connect(42 as unknown as string, 'tok')
    expect(t.fake.callsOf('connect')).toEqual([[ImConfig.IM_SERVER_HOST, '42', 'tok']])
    expect(t.bridge.userId).toBe('42')
  })

  // The plugin answers in seconds, and the flag needs an age strictly above 604800. Exactly a week
  // gives 604800 and false, while the floored value gives 1700000000.5 - 1699395200 = 604800.5 and
  // true; rounding the current time down first would lose that half second and turn it false.
  it.each([
    ['half a second less than a week ago', nowSeconds - 604800 + 0.5, false],
    ['exactly a week ago', nowSeconds - 604800, false],
    ['a week and half a second ago (the fraction counts)', Math.floor(nowSeconds) - 604800, true],
    ['recently', nowSeconds - 10, false],
    ['never (0)', 0, true],
    ['as decimal text', String(Math.floor(nowSeconds) - 700000), true],
  ])('last connection %s: preload flag %s', async (_label, answer, flag) => {
    const t = setup({ now: () => NOW_MS })
    t.fake.answer('connect', answer)
    await t.bridge.connect('VO1', 'tok')
    expect(t.bridge.needPreloadDefaultData).toBe(flag)
  })

  it('the native answer is the last connection time; the facade drops it', async () => {
    const t = setup()
    t.fake.answer('connect', 123)
    await expect(t.bridge.connect('VO1', 'tok')).resolves.toBe(123)
    await expect(t.im.connect('VO1', 'tok')).resolves.toBeUndefined()
  })

  // With no disconnect pause pending, the plugin is called inside connect itself, so its error is
  // thrown synchronously and not as a rejected promise.
  it('an error of the native connect reaches the caller', () => {
    const t = setup()
    t.fake.answer('connect', () => {
      throw new Error('no plugin')
    })
    expect(() => t.bridge.connect('VO1', 'tok')).toThrow('no plugin')
  })
})

describe('disconnect', () => {
  it('forgets the user id and passes the two flags, 1 and 1 by default', () => {
    const t = setup()
    // The throwing plugin forces getUserId to fall back on the id held by the bridge, which is
    // what this test observes.
    t.fake.answer('getUserId', () => {
      throw new Error('not connected')
    })
    void t.im.connect('VO1', 'tok')
    expect(t.im.getUserId()).toBe('VO1')
    void t.im.disconnect()
    void t.im.disconnect(0, 1)
    expect(t.fake.callsOf('disconnect')).toEqual([[1, 1], [0, 1]])
    expect(t.im.getUserId()).toBe('')
  })

  it('does not hold the thread: timers run during the 1000 ms, and the promise resolves after them', async () => {
    const t = setup()
    const seen: string[] = []
    setTimeout(() => seen.push('timer at 10'), 10)
    const done = t.im.disconnect().then(() => seen.push('disconnected'))
    seen.push('returned')
    await vi.advanceTimersByTimeAsync(999)
    expect(seen).toEqual(['returned', 'timer at 10'])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(seen).toEqual(['returned', 'timer at 10', 'disconnected'])
  })

  it('a following connect waits until the 1000 ms are over', async () => {
    const t = setup()
    void t.im.disconnect()
    const connected = t.im.connect('VO1', 'tok')
    expect(t.fake.callsOf('connect')).toEqual([])
    // Only the plugin call is delayed; the new user id is stored right away.
    expect(t.bridge.userId).toBe('VO1')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.fake.callsOf('connect')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await connected
    expect(t.fake.callsOf('connect')).toEqual([[ImConfig.IM_SERVER_HOST, 'VO1', 'tok']])
  })

  it('a disconnect while a connect waits drops that connect', async () => {
    const t = setup()
    void t.im.disconnect()
    const waiting = t.im.connect('VO1', 'tok')
    await vi.advanceTimersByTimeAsync(500)
    void t.im.disconnect()
    // By now 2500 ms have passed, beyond the ends of both pauses at 1000 and 1500 ms. The dropped
    // connect still resolves, so a caller awaiting it does not hang.
    await vi.advanceTimersByTimeAsync(2000)
    await waiting
    expect(t.fake.callsOf('connect')).toEqual([])
  })

  it('a connect made after the disconnect settled goes through even when another wait began', async () => {
    const t = setup()
    // The disconnect is evaluated first, so its timer exists before the clock moves; awaiting it
    // alone would never finish under fake timers.
    await Promise.all([t.im.disconnect(), vi.advanceTimersByTimeAsync(1000)])
    const connected = t.im.connect('VO1', 'tok')
    await connected
    expect(t.fake.callsOf('connect')).toHaveLength(1)
  })

  it('a failing native connect after the wait rejects the promise without an unhandled error', async () => {
    const t = setup()
    t.fake.answer('connect', () => {
      throw new Error('refused')
    })
    void t.im.disconnect()
    const connected = t.im.connect('VO1', 'tok')
    // Here the plugin is called once the pause ends, after connect has returned, so its error can
    // only come back through the promise.
    await vi.advanceTimersByTimeAsync(1000)
    await expect(connected).rejects.toThrow('refused')
  })
})

describe('a different user', () => {
  // Leaves a user signed in with the first sync finished: status 1 opens the guard, and a batch
  // received under that status sets firstSync to false.
  async function firstUserConnected() {
    const t = setup()
    t.im.init()
    await t.im.connect('VO1', 'tok1')
    t.fake.raise('onConnectionStatusChange', 1)
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage({ messageUid: '1' })]), false)
    expect(t.bridge.firstSync).toBe(false)
    return t
  }

  it('starts a new first sync: guard closed and first-sync drop again', async () => {
    const t = await firstUserConnected()
    const disconnected = t.im.disconnect()
    await vi.advanceTimersByTimeAsync(1000)
    await disconnected
    await t.im.connect('VO9', 'tok9')
    // The different id resets both states, even though the disconnect in between had already
    // emptied the current user id.
    expect(t.bridge.isLogined).toBe(false)
    expect(t.bridge.firstSync).toBe(true)
    t.clearEvents()

    t.fake.raise('onSettingUpdate')
    t.fake.raise('onConnectionStatusChange', 2)
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage({ messageUid: '2' })]), true)
    expect(t.eventNames()).toEqual([EventType.ConnectionStatusChanged])

    t.fake.raise('onConnectionStatusChange', 1)
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage({ messageUid: '3' })]), true)
    t.fake.raise('onConnectionStatusChange', 2)
    // Message 3 arrived under status 1 and ended the first sync, so message 4 is delivered even
    // under status 2.
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage({ messageUid: '4' })]), false)
    const uids = t.events.filter((e) => e.name === EventType.ReceiveMessage).map((e) => String(e.args[0].messageUid))
    expect(uids).toEqual(['3', '4'])
  })

  it('the same user again keeps the guard open and the first sync over', async () => {
    const t = await firstUserConnected()
    void t.im.disconnect()
    await vi.advanceTimersByTimeAsync(1000)
    await t.im.connect('VO1', 'tok1')
    // Disconnecting alone resets neither state, which is why message 5 gets through under status 2
    // without a new Connected.
    expect(t.bridge.isLogined).toBe(true)
    expect(t.bridge.firstSync).toBe(false)
    t.clearEvents()
    t.fake.raise('onConnectionStatusChange', 2)
    t.fake.raise('onReceiveMessage', JSON.stringify([nativeMessage({ messageUid: '5' })]), false)
    expect(t.eventNames()).toEqual([EventType.ConnectionStatusChanged, EventType.ReceiveMessage])
  })

  it('drops a Connected still held back for the previous user', async () => {
    const t = setup()
    t.fake.answer('connect', 0)
    // An answer of 0 to connect asks for a preload, and 1000 friends hold Connected back for 4000
    // ms.
    t.fake.answer('getMyFriendList', JSON.stringify(Array.from({ length: 1000 }, (_, i) => 'u' + i)))
    t.im.init()
    await t.im.connect('VO1', 'tok1')
    t.fake.raise('onConnectionStatusChange', 1)
    void t.im.disconnect()
    await vi.advanceTimersByTimeAsync(1000)
    await t.im.connect('VO9', 'tok9')
    t.clearEvents()
    // The held event was due at 4000 ms and the clock now reaches 6000 ms, so silence shows that
    // it was cancelled and is not merely pending.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.events).toEqual([])
    expect(t.bridge.connectionStatus).not.toBe(1)
  })
})

describe('identity and registration', () => {
  it('getUserId asks the native client first and falls back to the connected id', async () => {
    const t = setup()
    t.fake.answer('getUserId', 'VO7')
    expect(t.im.getUserId()).toBe('VO7')
    t.fake.answer('getUserId', () => {
      throw new Error('x')
    })
    await t.im.connect('VO1', 'tok')
    expect(t.im.getUserId()).toBe('VO1')
  })

  it('registerMessageContent appends to the registry and tells the native client the flag', () => {
    const t = setup()
    class Probe extends MessageContent {}
    // The registry is shared and the entry stays in it after the test, so the count is compared
    // with the earlier one and not with a fixed number.
    const before = MessageConfig.MessageContents.length
    t.im.registerMessageContent('probe', 3, 9901, Probe)
    expect(MessageConfig.MessageContents.length).toBe(before + 1)
    expect(MessageConfig.MessageContents.at(-1)).toEqual({ name: 'probe', flag: 3, type: 9901, contentClazz: Probe })
    expect(MessageConfig.getMessageContentClazz(9901)).toBe(Probe)
    expect(t.fake.callsOf('registerMessageFlag')).toEqual([[9901, 3]])
  })

  it('client id, device token and the status pass straight through', () => {
    const t = setup({ status: 2 })
    t.fake.answer('getClientId', 'cid-1')
    expect(t.im.getClientId()).toBe('cid-1')
    t.im.setDeviceToken(0, 'push-token')
    expect(t.fake.callsOf('setDeviceToken')).toEqual([[0, 'push-token']])
    expect(t.im.getConnectionStatus()).toBe(2)
    expect(t.im.isLogin()).toBe(false)
  })
})
