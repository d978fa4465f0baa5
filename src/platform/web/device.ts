/** Browser stand-ins of the device services. */

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** The browser's online and offline events; the runtime only follows the connection record where there is one. */
export function onOnlineChange(callback: (online: boolean) => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('online', () => callback(true))
  window.addEventListener('offline', () => callback(false))
}

const BROWSER_PERMISSION: Record<string, string> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
  'android.permission.ACCESS_COARSE_LOCATION': 'geolocation',
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
}

export async function hasPermissions(permissions: string[]): Promise<boolean> {
  const names = [...new Set(permissions.map((p) => BROWSER_PERMISSION[p]).filter(Boolean))]
  if (!names.length) return true
  const query = typeof navigator === 'undefined' ? undefined : navigator.permissions?.query?.bind(navigator.permissions)
  if (!query) return false
  for (const name of names) {
    try {
      const status = await query({ name: name as PermissionName })
      if (status.state !== 'granted') return false
    } catch {
      return false
    }
  }
  return true
}

export function openExternalUrl(url: string): Promise<void> {
  try {
    // With "noopener" the browser hands back no window, so only an exception tells of a refusal.
    window.open(url, '_blank', 'noopener')
    return Promise.resolve()
  } catch (err) {
    return Promise.reject(err)
  }
}

/**
 * The web view is an iframe in the browser. The title of a page of this
 * origin can be read once it has loaded; another origin's cannot.
 */
export function followFrameTitle(onTitle: (title: string) => void): () => void {
  let frame: HTMLIFrameElement | null = null
  let stopped = false
  const read = () => {
    try {
      const title = frame?.contentDocument?.title
      if (!stopped && title) onTitle(title)
    } catch {
      // another origin
    }
  }
  const timer = setInterval(() => {
    const found = typeof document === 'undefined' ? null : document.querySelector<HTMLIFrameElement>('uni-web-view iframe, iframe')
    if (!found) return
    clearInterval(timer)
    frame = found
    frame.addEventListener('load', read)
    read()
  }, 100)
  return () => {
    stopped = true
    clearInterval(timer)
    frame?.removeEventListener('load', read)
  }
}

/**
 * A browser tab opened by an app link: the page address carries the link in
 * its "applink" query field (the web's stand-in for the runtime's launch
 * arguments). Read once; the field stays in the address bar.
 */
export function launchInfo(): { launcher: string; arguments: string } {
  if (typeof location === 'undefined') return { launcher: '', arguments: '' }
  const link = new URLSearchParams(location.search).get('applink')
  return link ? { launcher: 'uniLink', arguments: link } : { launcher: '', arguments: '' }
}
