export interface DevicePosition {
  latitude: number
  longitude: number
  /** The coordinate type the position service reports, e.g. "wgs84". */
  type: string
}

/** Android's per-app location authorisation; "other" is neither granted nor denied. */
export type AppLocationAuth = 'authorized' | 'denied' | 'other'

export interface IosLocationPermission {
  /** The system's authorisation status; 2 is denied by the user. */
  status: number
  canUse: boolean
}
