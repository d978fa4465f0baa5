/*
 * Exercises `RemotePlayback` on a real document while the media elements' `play` is replaced by a
 * stub that counts calls and rejects as long as `blocked` is true. Tracks go in by uid, and the
 * tests read the outcome from the page: the audio elements, the tap hint and the player's own
 * `blocked` flag. The stub's rejection arrives as a promise, so the hint can be checked only after
 * a `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RemotePlayback, TAP_HINT } from '@/platform/web/rtcEngine/playback'

const track = (id: string) => ({ id, kind: 'audio' }) as unknown as MediaStreamTrack

let blocked = true
let plays = 0
beforeEach(() => {
  blocked = true
  plays = 0
  // the browser's autoplay rule: playback waits for a user action
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    plays++
    return blocked ? Promise.reject(Object.assign(new Error('blocked'), { name: 'NotAllowedError' })) : Promise.resolve()
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const hint = () => document.querySelector('.rtc-tap-hint')
/**
 * A timer turn lets the handlers of a settled `play` promise run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('remote sound in the page', () => {
  it('plays each speaker in an element of its own and drops the one that goes', () => {
    blocked = false
    const p = new RemotePlayback()
    p.set(10, track('a'))
    p.set(11, track('b'))
    expect(Array.from(document.querySelectorAll('audio')).map((a) => a.getAttribute('data-rtc-uid'))).toEqual(['10', '11'])
    p.set(10, null)
    expect(document.querySelectorAll('audio')).toHaveLength(1)
    expect(p.uids()).toEqual([11])
    p.close()
    expect(document.querySelectorAll('audio')).toHaveLength(0)
  })

  it('where the browser blocks playback, shows the tap hint; the first tap anywhere starts every speaker and removes it', async () => {
    const p = new RemotePlayback()
    p.set(10, track('a'))
    p.set(11, track('b'))
    await flush()
    expect(hint()?.textContent).toBe(TAP_HINT)
    expect(p.blocked).toBe(true)
    // one hint, however many speakers wait
    expect(document.querySelectorAll('.rtc-tap-hint')).toHaveLength(1)
    blocked = false
    // The count already includes the two blocked attempts, so only the difference shows what the
    // tap started.
    const before = plays
    // Bubbling matters: the event has to travel up from the body to reach a listener placed
    // higher, as a tap anywhere would.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flush()
    expect(hint()).toBeNull()
    expect(plays - before).toBe(2)
    expect(p.blocked).toBe(false)
    p.close()
  })

  it('a failure other than the autoplay rule shows no hint', async () => {
    // Overrides the stub from `beforeEach`. The name of the error decides: a tap could not cure an
    // AbortError, so no hint may ask for one.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(Object.assign(new Error('gone'), { name: 'AbortError' })))
    const p = new RemotePlayback()
    p.set(10, track('a'))
    await flush()
    expect(hint()).toBeNull()
    p.close()
  })
})
