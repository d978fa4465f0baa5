/**
 * The SVGA player control of the gift animation layer. On the web it is
 * svgaplayerweb drawing on a full-screen canvas; the app runtime has no such
 * control in its pages yet, so there the layer reports it as missing.
 */
import type { SvgaControl } from './svgaTypes'
// #ifdef H5
import { webSvgaControl } from './web/svgaPlayer'
// #endif

export type { SvgaControl, SvgaMovie, SvgaParser, SvgaPlayer } from './svgaTypes'

/** A new control; a gift layer makes one and keeps it for its life. */
export function svgaControl(): SvgaControl | null {
  // #ifdef H5
  return webSvgaControl()
  // #endif
  // #ifdef APP-PLUS
  return null
  // #endif
}
