/**
 * Controls of the browser stand-ins, for tests and demos: `window.__standins`
 * in the web build. Tests set them before the screen acts.
 */
export interface LocationControls {
  /** The device's location service; on unless turned off. */
  serviceOn: boolean
  /** Milliseconds before a position answers. */
  delayMs: number
  /** A failure record the next position requests answer with instead of a position. */
  fail: Record<string, unknown> | null
}

export interface MapControls {
  /** Package names or schemes of map apps counted as installed. */
  installed: string[]
  /** Links handed to `openURL`, in order. */
  opened: string[]
}

export interface StandinControls {
  location: LocationControls
  maps: MapControls
}

type Holder = { __standins?: Partial<StandinControls> }

export function standins(): StandinControls {
  const w = (typeof window === 'undefined' ? {} : window) as Holder
  const s = (w.__standins ??= {})
  s.location = { serviceOn: true, delayMs: 0, fail: null, ...s.location }
  s.maps = { installed: [], opened: [], ...s.maps }
  return s as StandinControls
}
