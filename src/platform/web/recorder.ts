/**
 * The browser's stand-in for the phone's recorder: MediaRecorder on the
 * microphone. The browser cannot write AAC, so it records what it plays back
 * itself (WebM/Opus in Chromium). It stops by itself after the requested
 * duration and reports the file as a blob: address with its length in whole
 * seconds; a missing or refused microphone reaches the error handler.
 */
import type { AudioRecorder, RecorderStartOptions, RecorderStopResult } from '../recorderTypes'
import { rememberChosenFile } from './files'

/**
 * The order is the preference: pickType takes the first entry the browser says it supports, so
 * Opus in WebM wins over the later ones.
 */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

/**
 * An empty result means no listed type could be confirmed. start() then builds the recorder
 * without options, so the browser picks the format and the requested bit rate is not passed on.
 */
function pickType(): string {
  const MR = typeof MediaRecorder === 'undefined' ? undefined : MediaRecorder
  if (!MR || typeof MR.isTypeSupported !== 'function') return ''
  return TYPES.find((t) => MR.isTypeSupported(t)) ?? ''
}

/**
 * Tests only the prefix, so a codecs suffix does not matter: 'audio/ogg;codecs=opus' gives '.ogg'.
 * Any type not matched here falls back to '.webm'.
 */
function extensionOf(type: string): string {
  if (type.startsWith('audio/ogg')) return '.ogg'
  if (type.startsWith('audio/mp4')) return '.m4a'
  return '.webm'
}

export interface WebRecorderDeps {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  now?: () => number
}

export function createWebRecorder(deps: WebRecorderDeps = {}): AudioRecorder {
  const now = deps.now ?? (() => Date.now())
  const getUserMedia =
    deps.getUserMedia ??
    ((c: MediaStreamConstraints) => {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no microphone'))
      return navigator.mediaDevices.getUserMedia(c)
    })
  const stopHandlers: Array<(r: RecorderStopResult) => void> = []
  const errorHandlers: Array<(e: unknown) => void> = []
  // one recording at a time; `run` ties the callbacks to the recording they belong to
  let run = 0
  // Set from the call of start() until the recording ends or fails. While `recorder` is still
  // unset the microphone is being waited for, and stop() can only leave its wish in `stopWanted`.
  let active: { id: number; recorder?: MediaRecorder; stream?: MediaStream; startedAt: number; stopWanted: boolean; timer?: ReturnType<typeof setTimeout> } | null = null

  const fireStop = (r: RecorderStopResult) => stopHandlers.forEach((h) => h(r))
  const fireError = (e: unknown) => errorHandlers.forEach((h) => h(e))

  const release = (stream?: MediaStream) => stream?.getTracks().forEach((t) => t.stop())

  return {
    start(options: RecorderStartOptions) {
      if (active) return
      const id = ++run
      const current: NonNullable<typeof active> = { id, startedAt: now(), stopWanted: false }
      // Claimed before the microphone is asked for, so a second start() during the permission
      // prompt is ignored.
      active = current
      getUserMedia({ audio: { channelCount: options.numberOfChannels, sampleRate: options.sampleRate } }).then(
        (stream) => {
          if (active?.id !== id) return release(stream)
          current.stream = stream
          if (current.stopWanted) {
            // released before the microphone was there: nothing was recorded
            release(stream)
            active = null
            fireStop({ tempFilePath: '', duration: 0 })
            return
          }
          let recorder: MediaRecorder
          const type = pickType()
          try {
            recorder = new MediaRecorder(stream, type ? { mimeType: type, audioBitsPerSecond: options.encodeBitRate } : undefined)
          } catch (err) {
            release(stream)
            active = null
            fireError(err)
            return
          }
          const chunks: Blob[] = []
          recorder.ondataavailable = (e) => {
            if (e.data && e.data.size > 0) chunks.push(e.data)
          }
          // Both stop() and the timer end up here. The browser delivers the last data before this
          // event, so the chunks are complete when the blob is built.
          recorder.onstop = () => {
            clearTimeout(current.timer)
            release(stream)
            // Cleared before the handlers run, so a stop handler may start the next recording
            // straight away.
            if (active?.id === id) active = null
            // Part seconds are dropped: 2999 ms reports 2, and 900 ms reports 0. The lower bound
            // covers a clock set back during the recording.
            const seconds = Math.max(0, Math.floor((now() - current.startedAt) / 1000))
            const blobType = recorder.mimeType || type || 'audio/webm'
            const blob = new Blob(chunks, { type: blobType })
            const address = URL.createObjectURL(blob)
            rememberChosenFile(address, { name: 'voice-' + current.startedAt + extensionOf(blobType), type: blobType.split(';')[0] })
            fireStop({ tempFilePath: address, duration: seconds })
          }
          recorder.onerror = (e) => fireError(e)
          current.recorder = recorder
          // Restarts the clock, so time spent waiting for the microphone does not count towards
          // the duration.
          current.startedAt = now()
          recorder.start()
          current.timer = setTimeout(() => {
            // Calling stop() on an inactive recorder throws, so the state is checked first.
            if (recorder.state !== 'inactive') recorder.stop()
          }, options.duration)
        },
        (err) => {
          if (active?.id === id) active = null
          fireError(err)
        },
      )
    },
    stop() {
      const current = active
      if (!current) return
      if (!current.recorder) {
        // Read once the microphone is granted; the stop handlers then get an empty path and
        // duration 0.
        current.stopWanted = true
        return
      }
      if (current.recorder.state !== 'inactive') current.recorder.stop()
    },
    onStop(handler) {
      stopHandlers.push(handler)
    },
    onError(handler) {
      errorHandlers.push(handler)
    },
  }
}
