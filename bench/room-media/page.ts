/**
 * The bench's page: the app's own web RTC engine with a made-up microphone, a
 * tone (a speaker's voice) or silence broken by short bursts (the measured
 * speaker), and a detector of those bursts in what one listener receives.
 * Bundled by run.mjs and served on the stand-in's origin.
 */
import { WebRtcEngine } from '@/platform/web/rtcEngine/engine'
import type { LevelSource } from '@/platform/web/rtcEngine/microphone'

const ctx = new AudioContext()
const now = () => performance.timeOrigin + performance.now()

/** A microphone playing a steady tone, or, with `bursts`, 100 ms of 1 kHz every 2 s (their start times kept). */
function toneMic(frequency: number, bursts: number[] | null): () => Promise<LevelSource> {
  return async () => {
    await ctx.resume()
    const osc = ctx.createOscillator()
    osc.frequency.value = bursts ? 1000 : frequency
    const gain = ctx.createGain()
    gain.gain.value = bursts ? 0 : 0.3
    const out = ctx.createMediaStreamDestination()
    osc.connect(gain).connect(out)
    osc.start()
    let timer: ReturnType<typeof setInterval> | null = null
    if (bursts) {
      timer = setInterval(() => {
        const t = ctx.currentTime + 0.02
        gain.gain.setValueAtTime(0.8, t)
        gain.gain.setValueAtTime(0, t + 0.1)
        // the wall time at which the burst is rendered into the captured track
        const stamp = ctx.getOutputTimestamp()
        bursts.push(performance.timeOrigin + (stamp.performanceTime ?? performance.now()) + (t - (stamp.contextTime ?? ctx.currentTime)) * 1000)
      }, 2000)
    }
    return {
      level: () => 0,
      track: out.stream.getAudioTracks()[0],
      close: () => {
        if (timer) clearInterval(timer)
        osc.stop()
      },
    }
  }
}

/** Rising edges of the received sound of one member, as wall times, from 256-sample blocks. */
function detectBursts(uid: number, heard: number[]): void {
  let loud = false
  const tryAttach = () => {
    const el = document.querySelector<HTMLAudioElement>(`audio[data-rtc-uid="${uid}"]`)
    const track = (el?.srcObject as MediaStream | null)?.getAudioTracks()[0]
    if (!track) return void setTimeout(tryAttach, 100)
    const src = ctx.createMediaStreamSource(new MediaStream([track]))
    const proc = ctx.createScriptProcessor(256, 1, 1)
    proc.onaudioprocess = (e) => {
      const data = e.inputBuffer.getChannelData(0)
      let sum = 0
      for (const v of data) sum += v * v
      const rms = Math.sqrt(sum / data.length)
      if (!loud && rms > 0.1) {
        loud = true
        // the block came in just now: the edge lies within it
        heard.push(now() - (data.length / ctx.sampleRate) * 1000)
      } else if (loud && rms < 0.02) loud = false
    }
    src.connect(proc)
    proc.connect(ctx.destination)
  }
  tryAttach()
}

interface Join {
  token: string
  channel: string
  uid: number
  speaker: boolean
  bursts?: boolean
  frequency?: number
  detect?: number
}

const w = window as unknown as Record<string, unknown>
w.bursts = [] as number[]
w.heard = [] as number[]
w.join = (j: Join) =>
  joinAs(j).catch((err: unknown) => {
    throw new Error('join failed: ' + JSON.stringify(err))
  })

async function joinAs(j: Join): Promise<void> {
  const engine = new WebRtcEngine('bench', {
    server: location.origin,
    microphone: toneMic(j.frequency ?? 440, j.bursts ? (w.bursts as number[]) : null),
  })
  await engine.setChannelProfile(1)
  await engine.setClientRole(j.speaker ? 1 : 2)
  await engine.joinChannel(j.token, j.channel, null, j.uid)
  if (j.detect) detectBursts(j.detect, w.heard as number[])
  w.engine = engine
}
