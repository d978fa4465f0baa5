/**
 * The engine behind the runtime's <editor>. The phone runtime ships it; in
 * the browser the runtime would fetch it from a public CDN, so the web build
 * puts its own bundled copy in place before an editor is mounted.
 */
// #ifdef H5
import * as web from './web/richEditor'
// #endif

/** Resolves once an <editor> can be mounted. */
export function prepareRichEditor(): Promise<void> {
  // #ifdef APP-PLUS
  return Promise.resolve()
  // #endif
  // #ifdef H5
  return web.prepareRichEditor()
  // #endif
}
