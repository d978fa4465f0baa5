/**
 * The web view of the app's screens and its message channel. On the phone
 * the runtime's web view hands over lists of records; the address it shows
 * at that moment must still be one the screen accepts, and navigation off
 * the screen's rule is stopped. In the browser it is an iframe (see web/).
 */
// #ifdef H5
export { listenFrame, reachable, readFrameMessage, titleOf, type FrameListenOptions } from './web/webView'
// #endif

/** The address the screen's web view shows now; "" where it cannot be read. */
export function currentWebViewUrl(): string {
  // #ifdef APP-PLUS
  try {
    const child = plus.webview.currentWebview().children()[0]
    return String(child?.getURL?.() ?? '')
  } catch {
    return ''
  }
  // #endif
  // #ifdef H5
  return ''
  // #endif
}

/**
 * Phone: loads in the screen's web view only addresses matching `allowed`
 * (a pattern the runtime tests). Returns a function that stops the guard.
 */
export function guardWebViewNavigation(allowed: RegExp, onRefused: (url: string) => void): () => void {
  // #ifdef APP-PLUS
  let stopped = false
  const timer = setTimeout(() => {
    try {
      const child = plus.webview.currentWebview().children()[0]
      child?.overrideUrlLoading?.({ mode: 'allow', match: allowed.source }, (e: { url?: string }) => {
        if (!stopped) onRefused(String(e?.url ?? ''))
      })
    } catch (err) {
      console.log('web view guard not available', err)
    }
  }, 300)
  return () => {
    stopped = true
    clearTimeout(timer)
  }
  // #endif
  // #ifdef H5
  // A frame's own navigation cannot be followed across origins; its messages are checked instead.
  void allowed
  void onRefused
  return () => {}
  // #endif
}

/** The phone's call of a page function: its arguments only as JSON. */
export function callScript(name: string, args: unknown[]): string {
  return `${name}(${args.map((a) => JSON.stringify(a) ?? 'null').join(',')})`
}

/**
 * A caller of the framed page's global functions, or null while there is no
 * page. Phone: a script built only from JSON of each argument. Browser: a
 * `{call, args}` message to the page's exact origin, never to any origin.
 */
export function pageCaller(frame: HTMLIFrameElement | null, origin: string): ((name: string, args: unknown[]) => void) | null {
  // #ifdef APP-PLUS
  void frame
  void origin
  try {
    const child = plus.webview.currentWebview().children()[0]
    if (!child) return null
    return (name, args) => child.evalJS(callScript(name, args))
  } catch (err) {
    console.log('web view not found', err)
    return null
  }
  // #endif
  // #ifdef H5
  const target = frame?.contentWindow
  if (!target || !origin || origin === 'null') return null
  return (name, args) => target?.postMessage({ call: name, args }, origin)
  // #endif
}
