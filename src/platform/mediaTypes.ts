export type SourceType = 'album' | 'camera'

export interface VideoInfo {
  /** Seconds. */
  duration: number
  width: number
  height: number
  /** The orientation text the system gives; '' when none. */
  orientation: string
}

export interface PickedVideoFile {
  path: string
  /** Seconds; 0 when the picker does not tell. */
  duration: number
  /** Bytes; 0 when the picker does not tell. */
  size: number
  /** A picture of the video the picker made, where it makes one. */
  thumb: string
}
