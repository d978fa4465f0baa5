/**
 * The microphone as a level meter: the browser's capture through Web Audio,
 * read as the engine's 0–255 volume. Null where the browser has no capture
 * or the user refuses it.
 */
import { MAX_LEVEL } from '@/contract/rtcWire'

export interface LevelSource {
  /** The current level, 0–255. */
  level(): number
  close(): void
}

export type MicrophoneOpener = () => Promise<LevelSource | null>

type AudioContextCtor = new () => AudioContext

export const openBrowserMicrophone: MicrophoneOpener = async () => {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  const Ctx = (globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }).AudioContext
    ?? (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext
  if (!media?.getUserMedia || !Ctx) return null
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({ audio: true, video: false })
  } catch (err) {
    console.log('microphone refused', err)
    return null
  }
  const ctx = new Ctx()
  const source = ctx.createMediaStreamSource(stream)
  const analyser = ctx.createAnalyser()
  analyser.fftSize = 512
  source.connect(analyser)
  const buf = new Uint8Array(analyser.fftSize)
  return {
    level() {
      analyser.getByteTimeDomainData(buf)
      let sum = 0
      for (const v of buf) sum += (v - 128) * (v - 128)
      const rms = Math.sqrt(sum / buf.length) / 128
      // speech peaks well below full scale; stretch so a normal voice reads high
      return Math.min(MAX_LEVEL, Math.round(rms * 4 * MAX_LEVEL))
    },
    close() {
      for (const t of stream.getTracks()) t.stop()
      source.disconnect()
      void ctx.close().catch(() => undefined)
    },
  }
}
