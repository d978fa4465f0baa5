/*
 * Runs the browser recorder against a scripted MediaRecorder, a clock moved by hand and a
 * microphone promise the test controls. setup collects the stop and error callbacks in arrays, so
 * a test starts the recorder, lets the microphone promise settle through the fake timers, and then
 * reads what was reported. The reported length comes from the injected clock while the automatic
 * stop runs on timers, so a test that covers both has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRecorder } from '@/platform/web/recorder'
import { RECORD_OPTIONS } from '@/pages/chatView/components/tui-chat/message-input/voiceRecording'
import type { RecorderStopResult } from '@/platform/recorderTypes'

class FakeMediaRecorder {
  static instances: FakeMediaRecorder[] = []
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(_stream: unknown, opts?: { mimeType?: string }) {
    this.mimeType = opts?.mimeType ?? ''
    FakeMediaRecorder.instances.push(this)
  }
  start() {
    this.state = 'recording'
  }
  /**
   * Delivers the data before onstop, as a real MediaRecorder does, so the recorder already holds
   * its chunk when it builds the file.
   */
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['abc'], { type: 'audio/webm' }) })
    this.onstop?.()
  }
}

const track = { stop: vi.fn() }
const stream = { getTracks: () => [track] } as unknown as MediaStream

function setup(getUserMedia: () => Promise<MediaStream> = () => Promise.resolve(stream)) {
  let clock = 0
  const stops: RecorderStopResult[] = []
  const errors: unknown[] = []
  const r = createWebRecorder({ getUserMedia, now: () => clock })
  r.onStop((res) => stops.push(res))
  r.onError((e) => errors.push(e))
  return { r, stops, errors, tick: (ms: number) => (clock += ms) }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeMediaRecorder.instances = []
  track.stop.mockReset()
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  // spyOn needs an existing function to replace, so one is put in place where the test DOM has
  // none.
  if (!URL.createObjectURL) URL.createObjectURL = () => ''
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:voice')
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the browser recorder', () => {
  it('reports the file and its whole seconds, and frees the microphone', async () => {
    const t = setup()
    t.r.start(RECORD_OPTIONS)
    // Advancing by zero runs no time but lets the microphone promise resolve, so recording has
    // begun before the clock moves.
    await vi.advanceTimersByTimeAsync(0)
    t.tick(2700)
    t.r.stop()
    // 2700 ms is reported as 2: the length is cut down to whole seconds, not rounded to 3.
    expect(t.stops).toEqual([{ tempFilePath: 'blob:voice', duration: 2 }])
    expect(track.stop).toHaveBeenCalled()
  })

  it('stops by itself at the requested duration', async () => {
    const t = setup()
    t.r.start(RECORD_OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    t.tick(12000)
    await vi.advanceTimersByTimeAsync(12000)
    expect(t.stops).toEqual([{ tempFilePath: 'blob:voice', duration: 12 }])
  })

  it('released before the microphone answered: a stop of no length, nothing recorded', async () => {
    let give: (s: MediaStream) => void = () => {}
    const t = setup(() => new Promise((r) => (give = r)))
    t.r.start(RECORD_OPTIONS)
    t.r.stop()
    give(stream)
    await vi.advanceTimersByTimeAsync(0)
    // The early stop is still reported, and the stream that arrives afterwards is released without
    // a MediaRecorder being built for it.
    expect(t.stops).toEqual([{ tempFilePath: '', duration: 0 }])
    expect(FakeMediaRecorder.instances).toHaveLength(0)
    expect(track.stop).toHaveBeenCalled()
  })

  it('reports a refused microphone as an error and can start again', async () => {
    let refuse = true
    const t = setup(() => (refuse ? Promise.reject(new Error('denied')) : Promise.resolve(stream)))
    t.r.start(RECORD_OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.errors).toHaveLength(1)
    refuse = false
    t.r.start(RECORD_OPTIONS)
    await vi.advanceTimersByTimeAsync(0)
    expect(FakeMediaRecorder.instances).toHaveLength(1)
  })
})
