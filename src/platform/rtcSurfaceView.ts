/**
 * The engine's video view. On the phone the plugin's native `RtcSurfaceView`
 * is placed by the native-rendered screens themselves; on the web this is our
 * view of the web engine's preview.
 */
import type { Component } from 'vue'
// #ifdef H5
import WebSurface from './web/rtcSurfaceView.vue'
// #endif

export function rtcSurfaceView(): Component | null {
  // #ifdef H5
  return WebSurface
  // #endif
  // #ifdef APP-PLUS
  return null
  // #endif
}
