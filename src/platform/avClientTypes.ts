/**
 * The call plugin "im-native-avclient" as the app uses it. Calls are
 * synchronous; answers about calls and participants are JSON text, the empty
 * text when there is none.
 */
export type AvEventName = 'im-av-event' | 'im-av-session-event'

export interface AvClientPlugin {
  initCallEngine(): void
  addICEServer(uri: string, userName: string, password: string): void
  startSingleCall(userId: string, audioOnly: boolean): string
  startMultiCall(groupId: string, participants: string[], audioOnly: boolean): string
  /**
   * The rest parameter of unknown turns off checking of count, order and types, so callers must
   * get the arguments right themselves.
   */
  startConference(...args: unknown[]): string
  joinConference(...args: unknown[]): string
  leaveConference(callId: string, destroy: boolean): void
  kickoffParticipant(callId: string, userId: string, ...rest: unknown[]): void
  isSupportMultiCall(): boolean
  isSupportConference(): boolean
  setVideoProfile(profile: number, swapWidthHeight: boolean): void
  switchAudience(callId: string, audience: boolean): void
  inviteNewParticipant(callId: string, participants: string[], autoAnswer: boolean): void
  /**
   * JSON.parse throws on empty text, so test for it before parsing.
   */
  getParticipantProfiles(callId: string): string
  getParticipantProfile(callId: string, userId: string, screenSharing: boolean): string
  getMyProfile(callId: string): string
  setSpeakerOn(callId: string, on: boolean): void
  currentCallSession(): string
  answerCall(callId: string, audioOnly: boolean): void
  endCall(callId: string): void
  muteAudio(callId: string, muted: boolean): void
  muteVideo(callId: string, muted: boolean): void
  downgrade2Voice(callId: string): void
  switchCamera(callId: string): void
  setLocalVideoView(callId: string, view: unknown): void
  /**
   * The view is unknown, so the compiler accepts a wrong object here; userId and screenSharing are
   * passed together, as in getParticipantProfile.
   */
  setRemoteVideoView(callId: string, userId: string, screenSharing: boolean, view: unknown): void
  setParticipantVideoType(callId: string, userId: string, screenSharing: boolean, videoType: number): void
  checkOverlayPermission(): boolean
  minimize(callId: string, text: string): void
}
