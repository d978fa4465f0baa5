/*
 * Tests a call client that can be used before its real implementation has been fetched. Until then
 * calls answer with neutral values, and relay servers given early are kept. Starting the engine
 * triggers the load; once that resolves, the kept servers go in first, the engine starts, and
 * later calls pass straight through. A recording proxy plays the loaded plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLazyAvClient } from '@/platform/web/avClient/lazy'
import type { AvClientPlugin } from '@/platform/avClientTypes'

function realPlugin() {
  const calls: [string, unknown[]][] = []
  const plugin = new Proxy({} as AvClientPlugin, {
    // Resolving a promise with an object reads its then property. A recorded function there would
    // be taken for a thenable, and the load would never settle.
    get: (_t, name: string) => name === 'then' ? undefined : (...args: unknown[]) => {
      calls.push([name, args])
      return name === 'startSingleCall' ? '{"callId":"c1"}' : undefined
    },
  })
  return { plugin, calls }
}

describe('the call stand-in loaded after the first screen', () => {
  it('starts no call and reports none before it has loaded, and loads only when the engine starts', async () => {
    const load = vi.fn(async () => realPlugin().plugin)
    const lazy = createLazyAvClient(load)
    expect(lazy.startSingleCall('VO2', true)).toBe('')
    expect(lazy.currentCallSession()).toBe('')
    expect(lazy.checkOverlayPermission()).toBe(false)
    expect(lazy.getParticipantProfiles('c1')).toBe('[]')
    expect(load).not.toHaveBeenCalled()
    // Awaiting the client has to give back the client itself, so it must not expose a callable
    // then either.
    expect(await Promise.resolve(lazy)).toBe(lazy)
  })

  it('hands over the relay servers given meanwhile, starts the engine once loaded, then forwards everything', async () => {
    const real = realPlugin()
    let done: () => void = () => {}
    const gate = new Promise<void>((r) => (done = r))
    const lazy = createLazyAvClient(async () => {
      await gate
      return real.plugin
    })
    lazy.addICEServer('turn:a', 'u', 'p')
    lazy.initCallEngine()
    // The load still waits at the gate, so nothing may have reached the plugin yet.
    expect(real.calls).toEqual([])
    done()
    await vi.waitFor(() => expect(real.calls.map(([n]) => n)).toEqual(['addICEServer', 'initCallEngine']))
    expect(real.calls[0][1]).toEqual(['turn:a', 'u', 'p'])
    expect(lazy.startSingleCall('VO2', true)).toBe('{"callId":"c1"}')
    lazy.setRemoteVideoView('c1', 'VO2', false, 'v')
    expect(real.calls.at(-1)).toEqual(['setRemoteVideoView', ['c1', 'VO2', false, 'v']])
  })

  it('a failed load is tried again on the next start', async () => {
    const real = realPlugin()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real.plugin)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const lazy = createLazyAvClient(load)
    lazy.initCallEngine()
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1))
    // One timer turn lets the client deal with the rejection before the second start asks for a
    // new load.
    await new Promise((r) => setTimeout(r, 0))
    lazy.initCallEngine()
    await vi.waitFor(() => expect(real.calls.map(([n]) => n)).toEqual(['initCallEngine']))
  })
})
