/**
 * The SVGA player control of the gift animation layer.
 * - Web: svgaplayerweb drawing on a full-screen layer of its own.
 * - App pages drawn in the web view: the same svgaplayerweb, run in the web
 *   view through the stage the layer places (the page script has no DOM).
 * - Native-rendered pages: the app's native SVGA view, when the manifest's
 *   plugins provide it; else there is no control and the layer shows the
 *   gift's icon instead.
 */
import type { Component } from 'vue'
import type { SvgaControl, SvgaStage } from './svgaTypes'
// #ifdef H5
import { webSvgaControl } from './web/svgaPlayer'
// #endif
// #ifdef APP-NVUE
import NativeStage from './svgaNativeStage.vue'
import { nativeSvgaDeclared } from './nativeSvga'
// #endif
// #ifdef APP-PLUS
// #ifndef APP-NVUE
import RenderStage from './svgaRenderStage.vue'
// #endif
// #endif

export type { SvgaControl, SvgaMovie, SvgaParser, SvgaPlayer, SvgaStage } from './svgaTypes'

/** The drawing area a gift layer places for its control, or none where the control needs none or there is none. */
export function svgaStage(): Component | null {
  // #ifdef H5
  return null
  // #endif
  // #ifdef APP-NVUE
  return nativeSvgaDeclared() ? NativeStage : null
  // #endif
  // #ifdef APP-PLUS
  // #ifndef APP-NVUE
  return RenderStage
  // #endif
  // #endif
}

/** A new control; a gift layer makes one and keeps it for its life. */
export function svgaControl(stage?: SvgaStage | null): SvgaControl | null {
  // #ifdef H5
  void stage
  return webSvgaControl()
  // #endif
  // #ifdef APP-PLUS
  return stage?.control() ?? null
  // #endif
}
