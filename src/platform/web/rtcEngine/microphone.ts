/**
 * The microphone: the browser's capture, as the track the engine sends and as
 * a level meter (Web Audio) read as the engine's 0–255 volume. Null where the
 * browser has no capture; a refusal rejects with the browser's error.
 */
import { MAX_LEVEL } from '@/contract/rtcWire'

export interface LevelSource {
  /** The current level, 0–255. */
  level(): number
  /** What is sent to the channel (absent where only the level is known). */
  track?: MediaStreamTrack | null
  close(): void
}

export type MicrophoneOpener = () => Promise<LevelSource | null>

type AudioContextCtor = new () => AudioContext

/** RMS of a time-domain buffer as the engine's 0–255 volume. */
export function levelOf(buf: Uint8Array): number {
  let sum = 0
  for (const v of buf) sum += (v - 128) * (v - 128)
  const rms = Math.sqrt(sum / Math.max(1, buf.length)) / 128
  // speech peaks well below full scale; stretch so a normal voice reads high
  return Math.min(MAX_LEVEL, Math.round(rms * 4 * MAX_LEVEL))
}

export const openBrowserMicrophone: MicrophoneOpener = async () => {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  const Ctx = (globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }).AudioContext
    ?? (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext
  if (!media?.getUserMedia) return null
  const stream = await media.getUserMedia({ audio: true, video: false })
  const track = stream.getAudioTracks()[0] ?? null
  let close = () => {
    for (const t of stream.getTracks()) t.stop()
  }
  let level = () => 0
  if (Ctx) {
    const ctx = new Ctx()
    const source = ctx.createMediaStreamSource(stream)
    const analyser = ctx.createAnalyser()
    analyser.fftSize = 512
    source.connect(analyser)
    const buf = new Uint8Array(analyser.fftSize)
    level = () => {
      analyser.getByteTimeDomainData(buf)
      return levelOf(buf)
    }
    const stop = close
    close = () => {
      stop()
      source.disconnect()
      void ctx.close().catch(() => undefined)
    }
  }
  return { level, track, close }
}
