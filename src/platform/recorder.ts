/**
 * Recording voice messages. The phone runtime has its own recorder; the
 * browser has none, so there a MediaRecorder on the microphone stands in.
 * The Android recording permission is checked and asked for here; the
 * browser asks for the microphone itself when recording starts.
 */
import type { AudioRecorder } from './recorderTypes'
// #ifdef APP-PLUS
import { hasPermissions, osName } from './device'
// #endif
// #ifdef H5
import { createWebRecorder } from './web/recorder'
// #endif

export type { AudioRecorder, RecorderStartOptions, RecorderStopResult } from './recorderTypes'

export const RECORD_PERMISSION = 'android.permission.RECORD_AUDIO'

export function createRecorder(): AudioRecorder {
  // #ifdef APP-PLUS
  return uni.getRecorderManager() as unknown as AudioRecorder
  // #endif
  // #ifdef H5
  return createWebRecorder()
  // #endif
}

/** False only where the app itself must ask before recording (Android without the permission). */
export function recordPermissionGranted(): boolean {
  // #ifdef APP-PLUS
  if (osName() !== 'android') return true
  return hasPermissions([RECORD_PERMISSION])
  // #endif
  // #ifdef H5
  return true
  // #endif
}

/** Asks the system for the recording permission; settles when the request has been answered. */
export function requestRecordPermission(): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    plus.android.requestPermissions(
      [RECORD_PERMISSION],
      () => resolve(),
      (err: unknown) => {
        console.log('record permission request failed', err)
        resolve()
      },
    )
  })
  // #endif
  // #ifdef H5
  return Promise.resolve()
  // #endif
}
