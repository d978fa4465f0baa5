/**
 * The base of a session callback: one handler per session event of the call
 * plugin, each only logging. The call screen makes one and replaces the
 * handlers it needs.
 */
const log = (name: string, ...args: unknown[]) => console.log('call session', name, ...args)

/**
 * `CallEngine` looks a handler up by the event's name on the registered callback, so method names
 * must equal the plugin's event names. It catches and logs what a handler throws, and a replaced
 * handler runs with the callback as `this`.
 */
export class CallSessionCallback {
  /**
   * The engine passes the first argument through Number() for this event and for `didChangeState`,
   * so a reason sent as "3" arrives as 3 and a missing one as NaN.
   */
  didCallEndWithReason(reason: number): void {
    log('didCallEndWithReason', reason)
  }

  didChangeState(state: number): void {
    log('didChangeState', state)
  }

  /**
   * The default covers events that leave the screen-sharing flag out.
   */
  didParticipantJoined(userId: string, screenSharing = false): void {
    log('didParticipantJoined', userId, screenSharing)
  }

  didParticipantConnected(userId: string, screenSharing = false): void {
    log('didParticipantConnected', userId, screenSharing)
  }

  didParticipantLeft(userId: string, reason: number, screenSharing = false): void {
    log('didParticipantLeft', userId, reason, screenSharing)
  }

  didChangeMode(audioOnly: boolean): void {
    log('didChangeMode', audioOnly)
  }

  didChangeInitiator(initiator: string): void {
    log('didChangeInitiator', initiator)
  }

  didCreateLocalVideoTrack(track?: unknown): void {
    log('didCreateLocalVideoTrack', track)
  }

  didReceiveRemoteVideoTrack(userId: string, track?: unknown): void {
    log('didReceiveRemoteVideoTrack', userId, track)
  }

  didRemoveRemoteVideoTrack(userId: string): void {
    log('didRemoveRemoteVideoTrack', userId)
  }

  didAudioDeviceChanged(device: unknown): void {
    log('didAudioDeviceChanged', device)
  }

  didError(error: unknown): void {
    log('didError', error)
  }

  /**
   * Empty but needed: without the method the engine would log each such event as having no
   * handler.
   */
  didGetStats(_stats?: unknown): void {}

  didVideoMuted(userId: string, muted: boolean): void {
    log('didVideoMuted', userId, muted)
  }

  didMuteStateChanged(state: unknown): void {
    log('didMuteStateChanged', state)
  }

  didMediaLostPacket(media: unknown, lost: number, screenSharing = false): void {
    log('didMediaLostPacket', media, lost, screenSharing)
  }

  didUserMediaLostPacket(userId: string, media: unknown, lost: number, uplink: boolean, screenSharing = false): void {
    log('didUserMediaLostPacket', userId, media, lost, uplink, screenSharing)
  }

  didChangeType(userId: string, audience: boolean, screenSharing = false): void {
    log('didChangeType', userId, audience, screenSharing)
  }

  /**
   * Silent for the same reason as `didGetStats`.
   */
  didReportAudioVolume(_userId?: string, _volume?: number): void {}

  onRequestChangeMode(request: unknown): void {
    log('onRequestChangeMode', request)
  }
}

/**
 * The union of the handler names, for code that picks a handler by name. Each key maps to itself
 * when its member is a function and to `never` otherwise, and `never` drops out of a union:
 * `didError` stays, while a number field would vanish. The `never[]` parameters let handlers with
 * different argument lists match.
 */
export type SessionHandlerName = {
  [K in keyof CallSessionCallback]: CallSessionCallback[K] extends (...args: never[]) => void ? K : never
}[keyof CallSessionCallback]
