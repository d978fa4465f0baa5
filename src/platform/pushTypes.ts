/** The IM notification that launched the app, as the module reports it. */
export interface LaunchImPayload {
  /** 0 for a 1:1 conversation. */
  convType: number
  sender: string
  target?: string
  line?: number
  [key: string]: unknown
}

export interface PushModule {
  /** iOS: the token at once (empty when there is none). */
  getDeviceTokenNow(): string
  /** Android: the token arrives later, by callback (empty or absent when there is none). */
  getDeviceToken(callback: (token?: string) => void): void
  /** Android: the number of the phone maker's push platform; it is the device type given to IM and the server. */
  getPushPlatform(): number
  /** The IM launch payload, or null. */
  getLaunchIM(): LaunchImPayload | null
  setBadgeNum(count: number): void
}
