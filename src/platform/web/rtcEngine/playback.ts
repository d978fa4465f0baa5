/**
 * Remote members' sound in the page: one audio element per speaker, and a
 * level meter on each received track for the speaking rings. Where the
 * browser holds playback back until the user acts, a hint asks for a tap and
 * the first tap anywhere starts every speaker.
 */
import { levelOf } from './microphone'

export const TAP_HINT = '轻触屏幕开启声音'

interface Speaker {
  el: HTMLAudioElement
  track: MediaStreamTrack
  source: MediaStreamAudioSourceNode | null
  analyser: AnalyserNode | null
  buf: Uint8Array | null
  /** The loudest reading since the level was last taken. */
  peak: number
}

type AudioContextCtor = new () => AudioContext

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor }
  return g.AudioContext ?? g.webkitAudioContext ?? null
}

/** How often the meters are read between two indications: speech comes in bursts. */
const SAMPLE_MS = 100

export class RemotePlayback {
  private readonly speakers = new Map<number, Speaker>()
  private ctx: AudioContext | null = null
  private hint: HTMLElement | null = null
  private waitingForTap = false
  private sampler: ReturnType<typeof setInterval> | null = null

  constructor(private readonly doc: Document | null = typeof document === 'undefined' ? null : document) {}

  /** Plays the member's track; null stops it. */
  set(uid: number, track: MediaStreamTrack | null): void {
    const old = this.speakers.get(uid)
    if (old && old.track === track) return
    if (old) this.drop(uid, old)
    if (!track || !this.doc) return
    const stream = new MediaStream([track])
    const el = this.doc.createElement('audio')
    el.autoplay = true
    el.setAttribute('data-rtc-uid', String(uid))
    el.style.display = 'none'
    el.srcObject = stream
    this.doc.body.appendChild(el)
    const speaker: Speaker = { el, track, source: null, analyser: null, buf: null, peak: 0 }
    this.speakers.set(uid, speaker)
    this.meter(speaker, stream)
    this.play(el)
    this.sampler ??= setInterval(() => this.sample(), SAMPLE_MS)
  }

  /** The loudest measured level of what a member sent since the last call, 0–255. */
  level(uid: number): number {
    const s = this.speakers.get(uid)
    if (!s) return 0
    const peak = Math.max(s.peak, this.read(s))
    s.peak = 0
    return peak
  }

  private read(s: Speaker): number {
    if (!s.analyser || !s.buf || this.ctx?.state !== 'running') return 0
    s.analyser.getByteTimeDomainData(s.buf)
    return levelOf(s.buf)
  }

  private sample(): void {
    for (const s of this.speakers.values()) s.peak = Math.max(s.peak, this.read(s))
  }

  uids(): number[] {
    return [...this.speakers.keys()]
  }

  get blocked(): boolean {
    return this.waitingForTap
  }

  private meter(s: Speaker, stream: MediaStream): void {
    const Ctx = audioContextCtor()
    if (!Ctx) return
    try {
      this.ctx ??= new Ctx()
      if (this.ctx.state === 'suspended') this.ctx.resume().catch(() => this.needTap())
      s.source = this.ctx.createMediaStreamSource(stream)
      s.analyser = this.ctx.createAnalyser()
      s.analyser.fftSize = 512
      s.buf = new Uint8Array(s.analyser.fftSize)
      s.source.connect(s.analyser)
    } catch (err) {
      console.log('level meter not set up', err)
    }
  }

  private play(el: HTMLAudioElement): void {
    const p = el.play?.()
    if (p && typeof p.catch === 'function') {
      p.catch((err: { name?: string }) => {
        if (err?.name === 'NotAllowedError') this.needTap()
      })
    }
  }

  /** The browser wants a user action first: say so, and start everything on the first tap. */
  private needTap(): void {
    if (this.waitingForTap || !this.doc) return
    this.waitingForTap = true
    const hint = this.doc.createElement('div')
    hint.className = 'rtc-tap-hint'
    hint.setAttribute('role', 'status')
    hint.textContent = TAP_HINT
    Object.assign(hint.style, {
      position: 'fixed', left: '50%', bottom: '180px', transform: 'translateX(-50%)', zIndex: '9999',
      padding: '8px 16px', borderRadius: '16px', background: 'rgba(0,0,0,0.7)', color: '#fff', fontSize: '13px',
      pointerEvents: 'none', whiteSpace: 'nowrap',
    })
    this.doc.body.appendChild(hint)
    this.hint = hint
    for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) this.doc.addEventListener(type, this.resume, { capture: true })
  }

  private readonly resume = (): void => {
    if (!this.doc) return
    for (const type of ['pointerdown', 'touchstart', 'click', 'keydown']) this.doc.removeEventListener(type, this.resume, { capture: true })
    this.waitingForTap = false
    this.hint?.remove()
    this.hint = null
    this.ctx?.resume().catch(() => undefined)
    for (const s of this.speakers.values()) this.play(s.el)
  }

  private drop(uid: number, s: Speaker): void {
    this.speakers.delete(uid)
    s.source?.disconnect()
    s.el.pause?.()
    s.el.srcObject = null
    s.el.remove()
  }

  close(): void {
    if (this.sampler) clearInterval(this.sampler)
    this.sampler = null
    for (const [uid, s] of [...this.speakers]) this.drop(uid, s)
    if (this.waitingForTap) this.resume()
    void this.ctx?.close().catch(() => undefined)
    this.ctx = null
  }
}
