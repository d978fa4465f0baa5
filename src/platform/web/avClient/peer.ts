/**
 * Sound and picture between the two browsers of a call, peer to peer: the
 * offer, the answer and the candidates travel as the call's signal contents.
 * Where the browser has no peer connection, or the two cannot reach each
 * other, the call goes on without them and the views say so.
 */
type Signal =
  | { t: 'offer' | 'answer'; sdp: string }
  | { t: 'ice'; c: RTCIceCandidateInit }

export interface PeerLinkOptions {
  iceServers: RTCIceServer[]
  /** Sends one signal text to the other side. */
  send(text: string): void
  /** The other side's stream, once its first track arrives. */
  onRemote(stream: MediaStream): void
}

export class PeerLink {
  private readonly pc: RTCPeerConnection
  private readonly early: RTCIceCandidateInit[] = []
  private described = false
  private closed = false
  readonly remote: MediaStream

  static supported(): boolean {
    return typeof RTCPeerConnection !== 'undefined' && typeof MediaStream !== 'undefined'
  }

  constructor(private readonly opts: PeerLinkOptions, local: MediaStream | null, audioOnly: boolean) {
    this.remote = new MediaStream()
    this.pc = new RTCPeerConnection({ iceServers: opts.iceServers })
    const tracks = local?.getTracks() ?? []
    for (const t of tracks) this.pc.addTrack(t, local!)
    // receive what the other side sends even when nothing is captured here
    if (!tracks.some((t) => t.kind === 'audio')) this.pc.addTransceiver('audio', { direction: 'recvonly' })
    if (!audioOnly && !tracks.some((t) => t.kind === 'video')) this.pc.addTransceiver('video', { direction: 'recvonly' })
    this.pc.onicecandidate = (e) => {
      if (e.candidate) this.signal({ t: 'ice', c: e.candidate.toJSON() })
    }
    this.pc.ontrack = (e) => {
      if (!this.remote.getTracks().includes(e.track)) this.remote.addTrack(e.track)
      this.opts.onRemote(this.remote)
    }
  }

  private signal(s: Signal): void {
    if (!this.closed) this.opts.send(JSON.stringify(s))
  }

  async offer(): Promise<void> {
    const desc = await this.pc.createOffer()
    await this.pc.setLocalDescription(desc)
    this.signal({ t: 'offer', sdp: desc.sdp ?? '' })
  }

  /** One signal text of the other side; unreadable ones are dropped. */
  async receive(text: string): Promise<void> {
    let s: Signal
    try {
      s = JSON.parse(text) as Signal
    } catch {
      return
    }
    if (this.closed || !s || typeof s !== 'object') return
    if ((s.t === 'offer' || s.t === 'answer') && typeof s.sdp === 'string') {
      await this.pc.setRemoteDescription({ type: s.t, sdp: s.sdp })
      this.described = true
      for (const c of this.early.splice(0)) await this.pc.addIceCandidate(c).catch(() => {})
      if (s.t === 'offer') {
        const answer = await this.pc.createAnswer()
        await this.pc.setLocalDescription(answer)
        this.signal({ t: 'answer', sdp: answer.sdp ?? '' })
      }
    } else if (s.t === 'ice' && s.c && typeof s.c === 'object') {
      if (this.described) await this.pc.addIceCandidate(s.c).catch(() => {})
      else this.early.push(s.c)
    }
  }

  /** Stops sending, e.g. the camera after a switch to voice. */
  dropVideo(): void {
    for (const sender of this.pc.getSenders()) if (sender.track?.kind === 'video') void sender.replaceTrack(null).catch(() => {})
  }

  replaceVideo(track: MediaStreamTrack): void {
    for (const sender of this.pc.getSenders()) if (sender.track?.kind === 'video') void sender.replaceTrack(track).catch(() => {})
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    try {
      this.pc.close()
    } catch {
      // already closed
    }
  }
}

/** Plays the other side's sound; the picture plays muted in its view. */
export function playRemoteAudio(stream: MediaStream): HTMLAudioElement | null {
  if (typeof document === 'undefined' || stream.getAudioTracks().length === 0) return null
  const audio = document.createElement('audio')
  audio.autoplay = true
  audio.setAttribute('data-call-audio', '1')
  audio.style.display = 'none'
  audio.srcObject = stream
  document.body.appendChild(audio)
  void audio.play?.()?.catch?.(() => {})
  return audio
}
