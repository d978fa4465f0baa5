/**
 * The bench's page: the app's own web RTC engine with a made-up microphone, a
 * tone (a speaker's voice) or silence broken by short bursts (the measured
 * speaker), and a detector of those bursts in what one listener receives.
 * Bundled by run.mjs and served on the stand-in's origin.
 */
import { WebRtcEngine } from '@/platform/web/rtcEngine/engine'
import type { LevelSource } from '@/platform/web/rtcEngine/microphone'

const ctx = new AudioContext()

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
        bursts.push(wallTimeOf(t))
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

/** The wall time at which the sample of this context time is played (the clock both ends share). */
function wallTimeOf(contextTime: number): number {
  const stamp = ctx.getOutputTimestamp()
  return performance.timeOrigin + (stamp.performanceTime ?? performance.now()) + (contextTime - (stamp.contextTime ?? ctx.currentTime)) * 1000
}

/**
 * Rising edges of the received sound of one member, as wall times. The level
 * is taken on the audio thread, one 128-sample block at a time, so a busy page
 * does not move the times.
 */
const EDGES = `registerProcessor('edges', class extends AudioWorkletProcessor {
  constructor() { super(); this.loud = false }
  process(inputs) {
    const data = inputs[0] && inputs[0][0]
    if (!data) return true
    let sum = 0
    for (let i = 0; i < data.length; i++) sum += data[i] * data[i]
    const rms = Math.sqrt(sum / data.length)
    if (!this.loud && rms > 0.1) { this.loud = true; this.port.postMessage(currentTime) }
    else if (this.loud && rms < 0.02) this.loud = false
    return true
  }
})`

function detectBursts(uid: number, heard: number[]): void {
  const tryAttach = async () => {
    const el = document.querySelector<HTMLAudioElement>(`audio[data-rtc-uid="${uid}"]`)
    const track = (el?.srcObject as MediaStream | null)?.getAudioTracks()[0]
    if (!track) return void setTimeout(tryAttach, 100)
    await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([EDGES], { type: 'text/javascript' })))
    const src = ctx.createMediaStreamSource(new MediaStream([track]))
    const edges = new AudioWorkletNode(ctx, 'edges')
    edges.port.onmessage = (e: MessageEvent<number>) => heard.push(wallTimeOf(e.data))
    src.connect(edges)
    edges.connect(ctx.destination)
  }
  void tryAttach()
}

/**
 * What this page received from each member: packets, and those lost on the
 * way (the browser's own count). `gen` names the receiving connection: a new
 * one counts afresh.
 */
async function receivedBy(): Promise<{ gen: string; streams: Record<number, { packets: number; lost: number }> }> {
  const streams: Record<number, { packets: number; lost: number }> = {}
  const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs
  let gen = ''
  for (const el of document.querySelectorAll<HTMLAudioElement>('audio[data-rtc-uid]')) {
    const track = (el.srcObject as MediaStream | null)?.getAudioTracks()[0]
    const pc = track && pcs.find((p) => p.connectionState !== 'closed' && p.getReceivers().some((r) => r.track === track))
    if (!pc || !track) continue
    gen = String(pcs.indexOf(pc))
    ;(await pc.getStats(track)).forEach((r: { type: string; packetsReceived?: number; packetsLost?: number }) => {
      if (r.type === 'inbound-rtp') streams[Number(el.dataset.rtcUid)] = { packets: r.packetsReceived ?? 0, lost: r.packetsLost ?? 0 }
    })
  }
  return { gen, streams }
}

const w = window as unknown as Record<string, unknown>
w.bursts = [] as number[]
w.heard = [] as number[]
w.receivedBy = receivedBy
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
