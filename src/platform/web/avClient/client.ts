/**
 * The web stand-in of the call plugin "im-native-avclient": 1:1 calls
 * signalled with the call contents over the web IM client's relay
 * connection. It runs the call through its states and end reasons on both
 * sides, answers busy by itself, gives up after the ring time-out, completes
 * the call record in both copies and the relay's, and carries the sound and
 * picture peer to peer where the browser grants the microphone and camera
 * (the views say so where nothing arrives).
 */
import type { AvClientPlugin, AvEventName } from '../../avClientTypes'
import type { WirePayload } from '../../../contract/imWire'
import { R, S, reasonOfRemoteBye, recordStatus } from './callState'
import {
  CALL_ACCEPT, CALL_ACCEPT_T, CALL_END, CALL_MODIFY, CALL_MUTE_VIDEO, CALL_SIGNAL, CALL_START,
  acceptTPayload, answerPayload, byePayload, modifyPayload, muteVideoPayload, readSignal, signalPayload, startPayload,
} from './signals'
import { LOCAL_PLACEHOLDER, REMOTE_PLACEHOLDER, bindView, cameraCount, captureLocal, isRefusal } from './views'
import { openFloatingCall, type FloatingCallWindow } from './floatingWindow'
import { PeerLink, playRemoteAudio } from './peer'

type Fn = (...args: any[]) => void

/** A received message as the web IM client hands it over. */
export interface CallMessage {
  conversation: { type: number; target: string; line: number }
  from: string
  content: WirePayload
  /**
   * Names the invite whose record is completed at the end. onInvite treats an empty uid or '0' as
   * no uid.
   */
  messageUid: string
}

/** What the stand-in needs of the web IM client. */
export interface CallImBridge {
  /**
   * send reads the new message's uid from the first element of the array given to success, and
   * passes the code given to fail to the log.
   */
  sendMessage(convJSON: string, payloadJSON: string, toUsers?: unknown, flag?: unknown, prepare?: Fn, progress?: Fn, success?: Fn, fail?: Fn): void
  onCallMessage(listener: ((m: CallMessage, inBacklog: boolean) => void) | null): void
  /**
   * The caller's side passes true for toRelay and the callee's side false, so the relay's copy has
   * one writer.
   */
  finishCallRecord(uid: string, payload: WirePayload, toRelay: boolean): void
  currentUser(): string
  isOnline(): boolean
  getUserInfo?(userId: string, refresh: boolean): string
}

export interface WebAvOptions {
  im: CallImBridge
  emit?: (name: AvEventName, args: unknown[]) => void
  now?: () => number
  /** How long an unanswered call rings, asked at each start. */
  ringTimeoutMs?: () => Promise<number>
  /** Capture the microphone and camera (off in tests without a browser). */
  media?: boolean
}

export const DEFAULT_RING_MS = 60_000
/** A callee whose caller went silent gives up a little after the caller would have. */
const CALLEE_GRACE_MS = 10_000

/**
 * Handed out as JSON text, so a page holds a snapshot and has to ask again to see later changes.
 */
export interface SessionRecord {
  callId: string
  title: string
  desc: string
  initiator: string
  inviter: string
  state: number
  startTime: number
  /**
   * Stays 0 until the call connects; writeRecord then leaves the connect time out of the record.
   */
  connectedTime: number
  endTime: number
  conversation: { type: number; target: string; line: number }
  audioOnly: boolean
  endReason: number
  conference: boolean
  audience: boolean
  advanced: boolean
  multiCall: boolean
  videoMuted: boolean
  audioMuted: boolean
}

interface ActiveCall {
  session: SessionRecord
  role: 'caller' | 'callee'
  peer: string
  /** The kind of the invite, which the record keeps. */
  invitedAudioOnly: boolean
  /**
   * On the caller's side this is null until the relay confirms the invite; on the callee's side it
   * comes with the invite.
   */
  inviteUid: string | null
  ringTimer: ReturnType<typeof setTimeout> | null
  /**
   * Set once by end and not reset. Timers, capture and camera callbacks that arrive later test it,
   * because they still hold this object after the client has let go of it.
   */
  ended: boolean
  /** The final record, held until the invite's uid is known. */
  pendingRecord: WirePayload | null
  local: MediaStream | null
  localView: unknown
  remoteView: unknown
  facing: 'user' | 'environment'
  floating: FloatingCallWindow | null
  /** Capture has settled (a stream, or none without a refusal). */
  mediaReady: boolean
  link: PeerLink | null
  /** Signals that came before the link could take them. */
  early: string[]
  remote: MediaStream | null
  remoteAudio: HTMLAudioElement | null
}

/**
 * Eight bytes become 16 hex digits, since padStart turns a byte of 10 into "0a"; the time in base
 * 36 follows them.
 */
function randomCallId(): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto?.getRandomValues?.(bytes)
  return 'c' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') + Date.now().toString(36)
}

export class WebAvClient implements AvClientPlugin {
  private readonly im: CallImBridge
  private readonly emitRaw: (name: AvEventName, args: unknown[]) => void
  private readonly now: () => number
  private readonly ringTimeout: () => Promise<number>
  private readonly withMedia: boolean
  private started = false
  /**
   * The one call this client can be in. It is filled by startSingleCall or onInvite and emptied by
   * end; while it is filled, new outgoing calls are refused and other invites are answered busy.
   */
  private call: ActiveCall | null = null
  /** Relay servers as handed over; kept for a peer connection, never logged. */
  private readonly iceServers: { urls: string; username: string; credential: string }[] = []

  constructor(options: WebAvOptions) {
    this.im = options.im
    this.emitRaw = options.emit ?? ((name, args) => uni.$emit(name, args))
    this.now = options.now ?? Date.now
    this.ringTimeout = options.ringTimeoutMs ?? (async () => DEFAULT_RING_MS)
    // Without mediaDevices the call still runs through its states and its record, but startMedia
    // returns at once and no peer link is opened.
    this.withMedia = options.media ?? (typeof navigator !== 'undefined' && !!navigator.mediaDevices)
  }

  // ---- events: delivered after the current call returns, in order ----

  private emit(name: AvEventName, args: unknown[]): void {
    // Each event waits in its own microtask, and these run in the order they were queued.
    // startSingleCall can therefore return its session before a listener hears of the outgoing
    // state.
    void Promise.resolve().then(() => this.emitRaw(name, args))
  }

  private engineEvent(...args: unknown[]): void {
    this.emit('im-av-event', args)
  }

  private sessionEvent(...args: unknown[]): void {
    this.emit('im-av-session-event', args)
  }

  // ---- start-up ----

  initCallEngine(): void {
    // A repeated start must not register the message listener again.
    if (this.started) return
    this.started = true
    this.im.onCallMessage((m, inBacklog) => this.onMessage(m, inBacklog))
  }

  addICEServer(uri: string, userName: string, password: string): void {
    if (typeof uri !== 'string' || !uri) return
    // The same address with other credentials counts as a separate server.
    if (this.iceServers.some((s) => s.urls === uri && s.username === userName && s.credential === password)) return
    this.iceServers.push({ urls: uri, username: String(userName ?? ''), credential: String(password ?? '') })
  }

  /** How many distinct relay servers are known (tests; the list itself stays inside). */
  iceServerCount(): number {
    return this.iceServers.length
  }

  // ---- sending ----

  private send(peer: string, payload: WirePayload, onSent?: (uid: string) => void, onFail?: () => void): void {
    const conv = JSON.stringify({ type: 0, target: peer, line: 0 })
    this.im.sendMessage(conv, JSON.stringify(payload), [], 0, undefined, undefined,
      (r: unknown) => {
        const uid = Array.isArray(r) ? String(r[0]) : ''
        onSent?.(uid)
      },
      (code: unknown) => {
        console.log('call signal not sent', payload.type, code)
        onFail?.()
      })
  }

  // ---- 1:1 calls ----

  startSingleCall(userId: string, audioOnly: boolean): string {
    const me = this.im.currentUser()
    // An empty string means no call was started: one is already held, nobody is signed in, the
    // target is missing or is the user's own id, or the relay connection is down.
    if (this.call || !me || typeof userId !== 'string' || !userId || userId === me || !this.im.isOnline()) return ''
    const now = this.now()
    const session: SessionRecord = {
      callId: randomCallId(), title: '', desc: '', initiator: me, inviter: me, state: S.Outgoing,
      startTime: now, connectedTime: 0, endTime: 0, conversation: { type: 0, target: userId, line: 0 },
      audioOnly: !!audioOnly, endReason: R.Unknown, conference: false, audience: false, advanced: false,
      multiCall: false, videoMuted: false, audioMuted: false,
    }
    const call = this.newCall(session, 'caller', userId, null)
    // The slot is filled before the invite goes out, so that a failed send finds this call in it
    // and end can free it.
    this.call = call
    this.send(userId, startPayload({ callId: session.callId, target: userId, audioOnly: session.audioOnly }),
      (uid) => {
        // The uid may arrive after the call is over. In that case writeRecord had no message to
        // complete and left the record in pendingRecord, which is written here.
        call.inviteUid = uid
        if (call.pendingRecord) this.im.finishCallRecord(uid, call.pendingRecord, true)
        call.pendingRecord = null
      },
      () => this.end(call, R.SignalError, null))
    // The start time is passed along so that the wait for the setting counts as ringing time. If
    // the setting cannot be read, the default applies.
    void this.ringTimeout().then(
      (ms) => this.armRing(call, ms, now),
      () => this.armRing(call, DEFAULT_RING_MS, now),
    )
    // Sent directly because the session was created in this state, and setState ignores a change
    // to the state already held.
    this.engineEvent('didChangeState', S.Outgoing)
    return JSON.stringify(session)
  }

  private newCall(session: SessionRecord, role: 'caller' | 'callee', peer: string, inviteUid: string | null): ActiveCall {
    return {
      session, role, peer, invitedAudioOnly: session.audioOnly, inviteUid, ringTimer: null, ended: false,
      pendingRecord: null, local: null, localView: null, remoteView: null, facing: 'user', floating: null,
      mediaReady: false, link: null, early: [], remote: null, remoteAudio: null,
    }
  }

  private armRing(call: ActiveCall, ms: number, since: number): void {
    // The setting arrives asynchronously, so the call may have been answered or ended by now;
    // Connecting and Connected both count as answered.
    if (call.ended || call.session.state >= S.Connecting) return
    // With 60000 ms asked for and 2000 ms spent reading the setting, the caller waits 58000 ms and
    // the callee 68000 ms. A zero, negative or non-finite setting falls back to the default, and
    // an overdue one fires with no wait left.
    const wait = Math.max(0, (Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_RING_MS) - (this.now() - since))
    if (call.ringTimer) clearTimeout(call.ringTimer)
    call.ringTimer = setTimeout(() => {
      call.ringTimer = null
      if (call.ended || call.session.state >= S.Connecting) return
      // The caller tells the other side, where the bye of 7 is read as RemoteTimeout (11). A
      // callee giving up sends no bye, and its record still gets status 7, because recordStatus
      // maps 11 back to it.
      if (call.role === 'caller') this.end(call, R.Timeout, R.Timeout)
      else this.end(call, R.RemoteTimeout, null)
    }, call.role === 'caller' ? wait : wait + CALLEE_GRACE_MS)
  }

  currentCallSession(): string {
    const call = this.call
    return call && !call.ended ? JSON.stringify(call.session) : ''
  }

  /**
   * The gate for the methods that take a call id: an id from a finished or different call yields
   * null, so a late tap on an old page changes nothing.
   */
  private mine(callId: string): ActiveCall | null {
    const call = this.call
    return call && !call.ended && call.session.callId === callId ? call : null
  }

  /**
   * Works once per call, since it needs the Incoming state and leaves it. The callee then stays in
   * Connecting until the caller's CALL_ACCEPT_T arrives in onMessage.
   */
  answerCall(callId: string, _audioOnly: boolean): void {
    const call = this.mine(callId)
    if (!call || call.role !== 'callee' || call.session.state !== S.Incoming) return
    // A call is answered in its own mode: a voice call never opens the camera.
    this.send(call.peer, answerPayload(callId, call.session.audioOnly, call.inviteUid), undefined, () => this.end(call, R.SignalError, null))
    this.engineEvent('shouldStopRing')
    // The ring timer may still be pending here; from this state on its callback returns without
    // ending the call.
    this.setState(call, S.Connecting)
    this.startMedia(call)
  }

  endCall(callId: string): void {
    const call = this.mine(callId)
    // Covers cancelling, declining and hanging up. When a callee declines, its reason 3 is
    // recorded as 5, and the caller reads the bye of 3 as RemoteHangup, also 5, so both copies
    // agree.
    if (call) this.end(call, R.Hangup, R.Hangup)
  }

  muteAudio(callId: string, muted: boolean): void {
    const call = this.mine(callId)
    if (!call) return
    // Kept in the session as well as on the tracks, so that a mute chosen before capture finishes
    // is applied when startMedia receives the stream.
    call.session.audioMuted = !!muted
    for (const t of call.local?.getAudioTracks() ?? []) t.enabled = !muted
  }

  muteVideo(callId: string, muted: boolean): void {
    const call = this.mine(callId)
    if (!call || call.session.audioOnly) return
    call.session.videoMuted = !!muted
    for (const t of call.local?.getVideoTracks() ?? []) t.enabled = !muted
    this.send(call.peer, muteVideoPayload(callId, !!muted))
    // The user's own side hears the change under its own id; the other side raises the same event
    // with its peer's id when the signal arrives.
    this.sessionEvent('didVideoMuted', this.im.currentUser(), !!muted)
  }

  downgrade2Voice(callId: string): void {
    const call = this.mine(callId)
    if (!call || call.session.audioOnly) return
    // The other side runs toVoice on receipt without answering, so the change does not bounce
    // back.
    this.send(call.peer, modifyPayload(callId, true))
    this.toVoice(call)
  }

  private toVoice(call: ActiveCall): void {
    // Set before the tracks are touched, because a capture still under way checks it when its
    // stream arrives. invitedAudioOnly stays as it was, so the record keeps the kind of the
    // invite.
    call.session.audioOnly = true
    for (const t of call.local?.getVideoTracks() ?? []) {
      // Stopping the track releases the camera; removing it also keeps it out of later uses of the
      // stream.
      t.stop()
      call.local?.removeTrack(t)
    }
    call.link?.dropVideo()
    this.sessionEvent('didChangeMode', true)
  }

  switchCamera(callId: string): void {
    const call = this.mine(callId)
    if (!call || call.session.audioOnly || !call.local) return
    void cameraCount().then(async (n) => {
      if (n < 2 || call.ended) return
      const facing = call.facing === 'user' ? 'environment' : 'user'
      // A failed capture becomes null, and the method then leaves the current stream and facing as
      // they are.
      const fresh = await captureLocal(true, facing).catch(() => null)
      if (!fresh || call.ended) return
      call.facing = facing
      // The old tracks are stopped after the new capture has succeeded, so a failure does not cost
      // the user the running picture.
      for (const t of call.local?.getTracks() ?? []) t.stop()
      // Fresh tracks start enabled, so the mute has to be applied again.
      for (const t of fresh.getAudioTracks()) t.enabled = !call.session.audioMuted
      call.local = fresh
      const video = fresh.getVideoTracks()[0]
      if (video) call.link?.replaceVideo(video)
      this.bindLocal(call)
    })
  }

  setLocalVideoView(callId: string, view: unknown): void {
    const call = this.mine(callId)
    if (!call) return
    // The view and the stream can come in either order; whichever is second finds the other
    // through bindLocal.
    call.localView = view
    this.bindLocal(call)
  }

  setRemoteVideoView(callId: string, _userId: string, _screenSharing: boolean, view: unknown): void {
    const call = this.mine(callId)
    if (!call) return
    call.remoteView = view
    this.bindRemote(call)
  }

  private bindRemote(call: ActiveCall): void {
    if (!call.remoteView) return
    // The stream is shown in a video call when at least one of its video tracks is live. In other
    // cases null is bound together with the placeholder text.
    const show = !call.session.audioOnly && call.remote && call.remote.getVideoTracks().some((t) => t.readyState === 'live') ? call.remote : null
    bindView(call.remoteView, show, REMOTE_PLACEHOLDER)
  }

  private bindLocal(call: ActiveCall): void {
    if (!call.localView) return
    // A muted camera or a voice call shows the placeholder even though the stream is still held.
    const show = !call.session.audioOnly && !call.session.videoMuted ? call.local : null
    bindView(call.localView, show, LOCAL_PLACEHOLDER, call.facing === 'user')
  }

  setParticipantVideoType(): void {}

  isSupportConference(): boolean {
    return false
  }

  checkOverlayPermission(): boolean {
    return true
  }

  minimize(callId: string, _text: string): void {
    const call = this.mine(callId)
    // Minimising again keeps the window already open.
    if (!call || call.floating) return
    call.floating = openFloatingCall({
      portrait: this.portraitOf(call.peer),
      // Read through a function because a call may be minimised before it connects, when the value
      // is still 0.
      connectedTime: () => call.session.connectedTime,
      now: this.now,
      onTap: () => {
        // Clearing the field after closing lets a later minimize open a new window.
        call.floating?.close()
        call.floating = null
        if (!call.ended) this.sessionEvent('resumeVoipPage')
      },
    })
  }

  private portraitOf(userId: string): string {
    try {
      // An empty answer is parsed as an empty object, and malformed text lands in the catch; both
      // give an empty portrait rather than an error.
      const info = JSON.parse(this.im.getUserInfo?.(userId, false) || '{}') as { portrait?: unknown }
      return typeof info.portrait === 'string' ? info.portrait : ''
    } catch {
      return ''
    }
  }

  getParticipantProfiles(callId: string): string {
    const call = this.mine(callId)
    if (!call) return '[]'
    // A list of one: it holds the peer and leaves out the user, who is described by getMyProfile.
    return JSON.stringify([this.profileOf(call)])
  }

  getParticipantProfile(callId: string, userId: string): string {
    const call = this.mine(callId)
    return call && userId === call.peer ? JSON.stringify(this.profileOf(call)) : ''
  }

  getMyProfile(callId: string): string {
    const call = this.mine(callId)
    if (!call) return ''
    const s = call.session
    return JSON.stringify({ userId: this.im.currentUser(), state: s.state, joinTime: s.startTime, acceptTime: s.connectedTime, audioMuted: s.audioMuted, videoMuted: s.videoMuted, audience: false, screenSharing: false })
  }

  private profileOf(call: ActiveCall) {
    const s = call.session
    // acceptTime is 0 until the call connects.
    return { userId: call.peer, state: s.state, joinTime: s.startTime, acceptTime: s.connectedTime, audioMuted: false, videoMuted: false, audience: false, screenSharing: false }
  }

  setSpeakerOn(): void {}

  // Group calls and conferences: nothing in the app starts them, and the stand-in starts none.
  startMultiCall(): string {
    return ''
  }

  startConference(): string {
    return ''
  }

  joinConference(): string {
    return ''
  }

  leaveConference(): void {}
  kickoffParticipant(): void {}

  isSupportMultiCall(): boolean {
    return false
  }

  setVideoProfile(): void {}
  switchAudience(): void {}
  inviteNewParticipant(): void {}

  // ---- the call's life ----

  private setState(call: ActiveCall, state: number): void {
    // Repeated steps raise no second event. An ended call is refused too, which is why end writes
    // Idle into the session itself.
    if (call.ended || call.session.state === state) return
    call.session.state = state
    if (state === S.Connected) call.session.connectedTime = this.now()
    this.sessionEvent('didChangeState', state)
    this.engineEvent('didChangeState', state)
    if (state === S.Connected) {
      this.sessionEvent('didParticipantConnected', call.peer)
      // Announced on connection, which need not wait for a stream; onRemote raises the event
      // again, with 'remote' added, when a stream with video arrives.
      if (!call.session.audioOnly) this.sessionEvent('didReceiveRemoteVideoTrack', call.peer)
    }
  }

  /**
   * Reached on the caller's side by the callee's answer and on the callee's side by the caller's
   * confirmation.
   */
  private connected(call: ActiveCall): void {
    if (call.ringTimer) clearTimeout(call.ringTimer)
    call.ringTimer = null
    this.setState(call, S.Connected)
  }

  /** Local capture where the browser grants it; a refusal ends the call on this side. */
  private startMedia(call: ActiveCall): void {
    if (!this.withMedia || call.local) return
    // Fixed at the time of the request; the call may turn to voice while the browser is still
    // asking the user.
    const video = !call.session.audioOnly
    captureLocal(video, call.facing).then(
      (stream) => {
        // The call can end before the browser answers. Its stream then has no owner, and stopping
        // the tracks here releases the microphone and camera.
        if (call.ended) {
          for (const t of stream?.getTracks() ?? []) t.stop()
          return
        }
        call.local = stream
        if (stream) {
          for (const t of stream.getAudioTracks()) t.enabled = !call.session.audioMuted
          // Handles a video request whose call was downgraded in the meantime: toVoice had no
          // local stream to strip at that point.
          if (call.session.audioOnly) {
            for (const t of stream.getVideoTracks()) {
              t.stop()
              stream.removeTrack(t)
            }
          }
          this.sessionEvent('didCreateLocalVideoTrack', video ? 'camera' : 'microphone')
        }
        this.bindLocal(call)
        this.mediaSettled(call)
      },
      (err) => {
        console.log('call capture failed', (err as { name?: string } | null)?.name)
        // A refusal ends a video call with 6 and a voice call with 4, and the other side reads
        // either bye as RemoteHangup (5). Any other failure, as judged by isRefusal, leaves the
        // call running without local media.
        if (isRefusal(err)) this.end(call, video ? R.OpenCameraFailure : R.MediaError, video ? R.OpenCameraFailure : R.MediaError)
        else {
          this.bindLocal(call)
          this.mediaSettled(call)
        }
      },
    )
  }

  // ---- sound and picture between the two browsers ----

  private mediaSettled(call: ActiveCall): void {
    // Set even when no link can be opened, because onSignal uses it to tell whether the callee may
    // open one on the first signal.
    call.mediaReady = true
    if (call.ended || !PeerLink.supported()) return
    // the caller offers once the call is answered; the callee waits for the offer
    if (call.role === 'caller') this.openLink(call, true)
    else if (call.early.length) this.openLink(call, false)
  }

  private openLink(call: ActiveCall, offer: boolean): void {
    // One link per call: capture settling and an arriving signal can both lead here.
    if (call.link || call.ended) return
    try {
      call.link = new PeerLink(
        {
          iceServers: this.iceServers.map((s) => ({ urls: s.urls, username: s.username || undefined, credential: s.credential || undefined })),
          send: (text) => this.send(call.peer, signalPayload(call.session.callId, text)),
          // The callback keeps hold of its own call, so a stream that comes after the end is
          // dropped by onRemote instead of reaching a newer call.
          onRemote: (stream) => this.onRemote(call, stream),
        },
        call.local,
        call.session.audioOnly,
      )
    } catch (err) {
      // The link stays null and the call goes on without peer media.
      console.log('no peer connection for the call', (err as { name?: string } | null)?.name)
      return
    }
    const link = call.link
    if (offer) void link.offer().catch((err) => console.log('call offer failed', (err as { name?: string } | null)?.name))
    // splice empties the list while handing over the signals in the order they came, so none is
    // delivered twice. Signals that come later go straight to the link.
    for (const text of call.early.splice(0)) void link.receive(text).catch(() => {})
  }

  private onSignal(call: ActiveCall, text: string): void {
    if (call.link) {
      void call.link.receive(text).catch(() => {})
      return
    }
    // The list is capped: with 200 signals waiting, further ones are dropped.
    if (call.early.length < 200) call.early.push(text)
    // A callee still waiting for its capture just keeps the signal, and mediaSettled opens the
    // link afterwards. A caller's link is opened from mediaSettled alone.
    if (call.role === 'callee' && call.mediaReady && PeerLink.supported()) this.openLink(call, false)
  }

  private onRemote(call: ActiveCall, stream: MediaStream): void {
    if (call.ended) return
    call.remote = stream
    // Sound gets an element of its own, so a voice call without a remote view is still heard. It
    // is created once, and end removes it.
    if (!call.remoteAudio && stream.getAudioTracks().length) call.remoteAudio = playRemoteAudio(stream)
    this.bindRemote(call)
    if (!call.session.audioOnly && stream.getVideoTracks().length) this.sessionEvent('didReceiveRemoteVideoTrack', call.peer, 'remote')
  }

  /** Ends the call on this side; `bye` is the reason sent to the other side, null to send none. */
  private end(call: ActiveCall, reason: number, bye: number | null): void {
    if (call.ended) return
    // Set before the rest, so that anything reaching end again returns at once and the record and
    // closing events are produced a single time.
    call.ended = true
    if (call.ringTimer) clearTimeout(call.ringTimer)
    call.ringTimer = null
    const s = call.session
    if (bye !== null) this.send(call.peer, byePayload(s.callId, bye, call.inviteUid))
    s.state = S.Idle
    s.endReason = reason
    s.endTime = this.now()
    // Must follow the lines above, since the record is built from the session's reason and end
    // time.
    this.writeRecord(call)
    for (const t of call.local?.getTracks() ?? []) t.stop()
    call.local = null
    call.link?.close()
    call.link = null
    call.remoteAudio?.remove()
    call.remoteAudio = null
    call.floating?.close()
    call.floating = null
    // The slot is free before the queued events are delivered, so a listener may start the next
    // call from them.
    if (this.call === call) this.call = null
    this.sessionEvent('didChangeState', S.Idle)
    this.sessionEvent('didCallEndWithReason', reason)
    this.engineEvent('didCallEnded', s.callId, reason)
  }

  /**
   * Completes the invite message in place. A caller without a uid yet parks the record for the
   * send callback; a callee without one writes nothing.
   */
  private writeRecord(call: ActiveCall): void {
    const s = call.session
    // Rebuilt in the form of the invite. The target is the callee on both sides: the caller's
    // peer, or the callee's own id.
    const payload = startPayload({
      callId: s.callId,
      target: call.role === 'caller' ? call.peer : this.im.currentUser(),
      audioOnly: call.invitedAudioOnly,
      status: recordStatus(call.role, s.endReason),
      connectTime: s.connectedTime || undefined,
      endTime: s.endTime,
    })
    // The caller sent the invite and writes the relay's copy, which reaches the other side too.
    if (call.inviteUid) this.im.finishCallRecord(call.inviteUid, payload, call.role === 'caller')
    else if (call.role === 'caller') call.pendingRecord = payload
  }

  // ---- received call steps ----

  private onMessage(m: CallMessage, inBacklog: boolean): void {
    const me = this.im.currentUser()
    // Skips the user's own messages and conversations that are not 1:1.
    if (!m || m.from === me || m.conversation?.type !== 0) return
    const signal = readSignal(m.content)
    if (!signal) return
    if (signal.type === CALL_START) {
      // A call that rang while this client was away is only a record now.
      if (!inBacklog) this.onInvite(m, signal.callId, signal.audioOnly)
      return
    }
    const call = this.mine(signal.callId)
    // A step counts when it names the current call and comes from that call's peer; another user
    // quoting the id is ignored.
    if (!call || call.peer !== m.from) return
    switch (signal.type) {
      case CALL_ACCEPT:
        // A second answer finds the state already past Outgoing and is ignored.
        if (call.role !== 'caller' || call.session.state !== S.Outgoing) return
        this.setState(call, S.Connecting)
        this.send(call.peer, acceptTPayload(call.session.callId, call.session.audioOnly))
        // Capture runs on its own, so the next line connects the call without waiting for the
        // browser's permission prompt.
        this.startMedia(call)
        this.connected(call)
        return
      case CALL_ACCEPT_T:
        if (call.role === 'callee' && call.session.state === S.Connecting) this.connected(call)
        return
      case CALL_END:
        // No bye goes back, or the two sides would answer each other's endings.
        this.end(call, reasonOfRemoteBye(signal.reason), null)
        return
      case CALL_MODIFY:
        // The change goes one way: a signal asking for video is ignored, as is a repeated change
        // to voice.
        if (signal.audioOnly && !call.session.audioOnly) this.toVoice(call)
        return
      case CALL_MUTE_VIDEO:
        this.sessionEvent('didVideoMuted', call.peer, signal.videoMuted)
        // The stream itself stays in call.remote, so bindRemote can show it again once the other
        // side unmutes.
        if (call.remoteView && signal.videoMuted) bindView(call.remoteView, null, REMOTE_PLACEHOLDER)
        else this.bindRemote(call)
        return
      case CALL_SIGNAL:
        this.onSignal(call, signal.text)
        return
    }
  }

  private onInvite(m: CallMessage, callId: string, audioOnly: boolean): void {
    const caller = m.from
    const uid = m.messageUid && m.messageUid !== '0' ? m.messageUid : null
    if (this.call && !this.call.ended) {
      // A repeated invite for the call already held must not be answered busy, which would end
      // that call on the caller's side.
      if (this.call.session.callId === callId) return
      // Busy: answered here at once; this side's record says so too.
      this.send(caller, byePayload(callId, R.Busy, uid))
      // Status 1 is written directly. The caller reads the bye of 1 as RemoteBusy (10), which
      // recordStatus turns back into 1, so the copies match.
      if (uid) this.im.finishCallRecord(uid, startPayload({ callId, target: this.im.currentUser(), audioOnly, status: R.Busy, endTime: this.now() }), false)
      return
    }
    const now = this.now()
    const session: SessionRecord = {
      callId, title: '', desc: '', initiator: caller, inviter: caller, state: S.Incoming,
      startTime: now, connectedTime: 0, endTime: 0, conversation: { type: 0, target: caller, line: 0 },
      audioOnly, endReason: R.Unknown, conference: false, audience: false, advanced: false,
      multiCall: false, videoMuted: false, audioMuted: false,
    }
    const call = this.newCall(session, 'callee', caller, uid)
    this.call = call
    // Ringing is counted from the moment the invite was handled here; at the default of 60000 ms
    // the callee gives up after 70000 ms.
    void this.ringTimeout().then(
      (ms) => this.armRing(call, ms, now),
      () => this.armRing(call, DEFAULT_RING_MS, now),
    )
    // Queued ahead of the ring event, so a listener knows the call before it is told to ring.
    this.engineEvent('onReceiveCall', JSON.stringify(session))
    this.engineEvent('shouldStartRing', 'incoming')
  }
}
