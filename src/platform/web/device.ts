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

// The names the browser knows go beyond the DOM typings ("camera", "microphone").
export type PermissionQuery = (descriptor: { name: string }) => Promise<PermissionStatus>

export interface PermissionCache {
  /** From the last known states, at once; asks the browser again in the background. */
  has(permissions: readonly string[]): boolean
  /** Starts following every permission the app maps, so the first answer is already known. */
  prime(): void
}

/**
 * The browser tells its permission states only asynchronously, while the
 * check must answer at once: keep the last state of each and follow its
 * changes. Unknown (not asked yet, or a name the browser cannot query)
 * counts as not granted. Storage and media access need nothing here (files
 * come through the picker).
 */
export function createPermissionCache(query: PermissionQuery | undefined): PermissionCache {
  const known = new Map<string, PermissionState>()
  const pending = new Set<string>()
  const followed = new Set<string>()

  const refresh = (name: string) => {
    if (!query || pending.has(name)) return
    pending.add(name)
    let asked: Promise<PermissionStatus>
    try {
      asked = query({ name })
    } catch {
      pending.delete(name)
      return
    }
    asked.then(
      (status) => {
        pending.delete(name)
        known.set(name, status.state)
        if (followed.has(name)) return
        followed.add(name)
        status.addEventListener?.('change', () => known.set(name, status.state))
      },
      () => {
        pending.delete(name)
        known.delete(name)
      },
    )
  }

  return {
    has(permissions) {
      const names = [...new Set(permissions.map((p) => BROWSER_PERMISSION[p]).filter(Boolean))]
      names.forEach(refresh)
      return names.every((n) => known.get(n) === 'granted')
    },
    prime() {
      new Set(Object.values(BROWSER_PERMISSION)).forEach(refresh)
    },
  }
}

const browserPermissions = createPermissionCache(
  typeof navigator !== 'undefined' && typeof navigator.permissions?.query === 'function'
    ? (d) => navigator.permissions.query(d as PermissionDescriptor)
    : undefined,
)
browserPermissions.prime()

export function hasPermissions(permissions: readonly string[]): boolean {
  return browserPermissions.has(permissions)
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
