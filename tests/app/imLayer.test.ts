/**
 * Start-up with the IM layer loading after the first screen: the hooks wait
 * for it, and the loader runs IM's start-up steps before anything that waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { imHooks } from '@/utils/imHooks'

// Vitest hoists this mock above the imports, so the lazy loader gets this small stub instead of
// the real IM layer.
vi.mock('@/imsdk/layer', () => ({ imsdk: { name: 'facade' }, registerAppMessageContents: vi.fn() }))

// imHooks is one shared object; without the reset a bound implementation or a pending load would
// leak into the next case.
afterEach(() => {
  imHooks.resetImHooks()
})

/**
 * Lets a case decide when the layer finishes loading. The promise executor runs synchronously, so
 * resolve and reject are assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Lets queued promise callbacks run without timers: each turn awaits one microtask, so short
 * promise chains can settle.
 */
async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

describe('imHooks while the IM layer loads', () => {
  it('connect, disconnect and the device token wait for the layer, then all reach it', async () => {
    const calls: string[] = []
    const load = deferred()
    const impl = {
      connect: vi.fn(() => void calls.push('connect')),
      disconnect: vi.fn(() => void calls.push('disconnect')),
      setDeviceToken: vi.fn(() => void calls.push('token')),
    }
    imHooks.deferUntil(() => load.promise)
    // connect is chained on disconnect, which fixes their order; the token call below is started
    // on its own.
    const done = imHooks.disconnect().then(() => imHooks.connect('u1', 'tok'))
    imHooks.setDeviceToken(3, 'push-token')
    await flush()
    expect(calls).toEqual([])

    // Bound before the load resolves, so the implementation is in place when the waiting calls go
    // on.
    imHooks.bindImHooks(impl)
    load.resolve()
    await done
    // Sorted because the token may land before, between or after the other two; the next line
    // checks the one pair whose order matters.
    expect([...calls].sort()).toEqual(['connect', 'disconnect', 'token'])
    expect(calls.indexOf('disconnect')).toBeLessThan(calls.indexOf('connect'))
    expect(impl.connect).toHaveBeenCalledWith('u1', 'tok')
    expect(impl.setDeviceToken).toHaveBeenCalledWith(3, 'push-token')
  })

  it('gives the client id stored at the last launch until the layer tells its own', () => {
    uniDouble.storage.set('clientId', 'cid-saved')
    // This load never settles, so the synchronous getClientId has to answer from storage.
    imHooks.deferUntil(() => new Promise(() => {}))
    expect(imHooks.getClientId()).toBe('cid-saved')
    imHooks.bindImHooks({ getClientId: () => 'cid-live' })
    expect(imHooks.getClientId()).toBe('cid-live')
  })

  it('a failed load fails connect, and the next connect asks for the layer again', async () => {
    const impl = { connect: vi.fn() }
    const whenLoaded = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('chunk request failed'))
      .mockImplementationOnce(async () => imHooks.bindImHooks(impl))
    imHooks.deferUntil(whenLoaded)
    await expect(imHooks.connect('u1', 'tok')).rejects.toThrow('chunk request failed')
    expect(impl.connect).not.toHaveBeenCalled()
    await imHooks.connect('u1', 'tok')
    // Two calls show that a failed load is not kept: the second connect asks again, and that load
    // binds impl.
    expect(whenLoaded).toHaveBeenCalledTimes(2)
    expect(impl.connect).toHaveBeenCalledWith('u1', 'tok')
  })

  it('ready() waits for a pending layer and answers at once without one', async () => {
    await expect(imHooks.ready()).resolves.toBeUndefined()
    const load = deferred()
    imHooks.deferUntil(() => load.promise)
    let ready = false
    // Not awaited, because the load resolves only further down and the case would hang here.
    void imHooks.ready().then(() => (ready = true))
    await flush()
    expect(ready).toBe(false)
    load.resolve()
    await flush()
    expect(ready).toBe(true)
  })
})

describe('the IM layer loader', () => {
  it('runs the start-up steps once, and hands the layer out only after them', async () => {
    // Start-up runs once per module copy, so a fresh copy is needed to see it run at all.
    vi.resetModules()
    const lazy = await import('@/imsdk/lazy')
    const steps: string[] = []
    const setup = vi.fn(() => void steps.push('setup'))
    const started = lazy.startImLayer(setup)
    const waiting = lazy.imLayerReady().then((layer) => {
      steps.push('ready')
      return layer
    })
    expect(lazy.imLayerNow()).toBeUndefined()
    const layer = await waiting
    await started
    // toBe compares identity: a second start gets the very same promise back, so setup cannot run
    // again.
    expect(lazy.startImLayer(setup)).toBe(started)
    expect(setup).toHaveBeenCalledTimes(1)
    expect(steps).toEqual(['setup', 'ready'])
    expect(layer.imsdk).toEqual({ name: 'facade' })
    expect(lazy.imLayerNow()).toBe(layer)
  })

  it('a setup that throws is not run again', async () => {
    vi.resetModules()
    const lazy = await import('@/imsdk/lazy')
    const setup = vi.fn(() => {
      throw new Error('init failed')
    })
    await expect(lazy.startImLayer(setup)).rejects.toThrow('init failed')
    // Unlike a failed load in imHooks, a failed setup is kept, and later starts and waiters get
    // the same error.
    await expect(lazy.startImLayer(setup)).rejects.toThrow('init failed')
    await expect(lazy.imLayerReady()).rejects.toThrow('init failed')
    expect(setup).toHaveBeenCalledTimes(1)
  })

  it('loads the layer alone when nothing starts it', async () => {
    vi.resetModules()
    const lazy = await import('@/imsdk/lazy')
    const layer = await lazy.imLayerReady()
    expect(layer.imsdk).toEqual({ name: 'facade' })
    // imLayerNow answers only after a start with setup; a layer loaded on demand is handed out by
    // imLayerReady but leaves this undefined.
    expect(lazy.imLayerNow()).toBeUndefined()
  })
})
