/*
 * Checks that the chime reuses one audio player across plays and replaces it once that player has
 * reported an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'

let playMessageSound: typeof import('@/platform/notice').playMessageSound

beforeEach(async () => {
  // The player outlives a call inside the module, so a fresh copy is loaded for each test;
  // otherwise the creation counts would depend on earlier tests.
  vi.resetModules()
  ;({ playMessageSound } = await import('@/platform/notice'))
})

describe('the message chime', () => {
  it('plays every time through one quiet player', () => {
    playMessageSound()
    playMessageSound()
    playMessageSound()
    const created = uniDouble.callsOf('audio.create')
    expect(created).toHaveLength(1)
    expect(created[0]).toMatchObject({ src: '/static/audio/msg.mp3', volume: 0.1 })
    expect(uniDouble.callsOf('audio.play')).toEqual(['/static/audio/msg.mp3', '/static/audio/msg.mp3', '/static/audio/msg.mp3'])
  })

  it('makes a new player after the last one failed', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const failures: Array<(err: unknown) => void> = []
    // Taken before the spy is installed, since calling `uni.createInnerAudioContext` inside the
    // replacement would call itself without end.
    const make = uni.createInnerAudioContext
    vi.spyOn(uni, 'createInnerAudioContext').mockImplementation(() => {
      const ctx = make()
      ctx.onError = (cb: (err: unknown) => void) => failures.push(cb)
      return ctx
    })
    playMessageSound()
    playMessageSound()
    expect(uniDouble.callsOf('audio.create')).toHaveLength(1)
    // Reports the failure by hand. Only the third play needs a new player, giving two created and
    // three plays.
    failures[0]({ errMsg: 'no sound' })
    playMessageSound()
    expect(uniDouble.callsOf('audio.create')).toHaveLength(2)
    expect(uniDouble.callsOf('audio.play')).toHaveLength(3)
  })
})
