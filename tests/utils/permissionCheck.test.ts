import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPermissionCache, type PermissionQuery } from '@/platform/web/device'

const P = 'android.permission.'
const CAMERA = P + 'CAMERA'
const MIC = P + 'RECORD_AUDIO'
const FINE = P + 'ACCESS_FINE_LOCATION'
const COARSE = P + 'ACCESS_COARSE_LOCATION'
const STORAGE = P + 'READ_EXTERNAL_STORAGE'

/** A browser whose permission states can be set and changed; unknown names are refused as the browser does. */
function fakeBrowser(states: Record<string, PermissionState>) {
  const listeners = new Map<string, () => void>()
  const statuses = new Map<string, { state: PermissionState }>()
  const query = vi.fn<PermissionQuery>(async ({ name }) => {
    if (!(name in states)) throw new TypeError(`'${name}' is not a valid permission name`)
    const status = statuses.get(name) ?? {
      state: states[name],
      addEventListener: (_type: string, fn: () => void) => listeners.set(name, fn),
    }
    status.state = states[name]
    statuses.set(name, status)
    return status as unknown as PermissionStatus
  })
  return {
    query,
    change(name: string, state: PermissionState) {
      states[name] = state
      statuses.get(name)!.state = state
      listeners.get(name)?.()
    },
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('hasPermissions in the browser answers at once', () => {
  const granted = { camera: 'granted', microphone: 'denied', geolocation: 'granted' } as Record<string, PermissionState>

  it.each([
    ['nothing asked', [], true],
    ['storage needs nothing in the browser', [STORAGE], true],
    ['a granted permission', [CAMERA], true],
    ['both location rows map to one', [FINE, COARSE], true],
    ['one denied among granted ones', [CAMERA, MIC], false],
    ['a denied one with storage', [STORAGE, MIC], false],
  ])('%s', async (_what, list, expected) => {
    const browser = fakeBrowser({ ...granted })
    const cache = createPermissionCache(browser.query)
    cache.prime()
    await settle()
    expect(cache.has(list)).toBe(expected)
  })

  it('is false before the state is known, and learns it in the background', async () => {
    const browser = fakeBrowser({ camera: 'granted' })
    const cache = createPermissionCache(browser.query)
    expect(cache.has([CAMERA])).toBe(false)
    await settle()
    expect(cache.has([CAMERA])).toBe(true)
  })

  it('follows a change the user makes in the browser', async () => {
    const browser = fakeBrowser({ camera: 'prompt' })
    const cache = createPermissionCache(browser.query)
    cache.prime()
    await settle()
    expect(cache.has([CAMERA])).toBe(false)
    browser.change('camera', 'granted')
    expect(cache.has([CAMERA])).toBe(true)
    browser.change('camera', 'denied')
    expect(cache.has([CAMERA])).toBe(false)
  })

  it('asks once at a time for each permission', async () => {
    const browser = fakeBrowser({ camera: 'granted' })
    const cache = createPermissionCache(browser.query)
    cache.has([CAMERA])
    cache.has([CAMERA])
    cache.has([CAMERA, CAMERA])
    expect(browser.query).toHaveBeenCalledTimes(1)
    await settle()
    cache.has([CAMERA])
    expect(browser.query).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a name the browser cannot query', fakeBrowser({ camera: 'granted' }).query, [MIC]],
    ['no permissions interface', undefined, [CAMERA]],
    [
      'a query that throws at once',
      (() => {
        throw new TypeError('no')
      }) as PermissionQuery,
      [CAMERA],
    ],
  ])('counts %s as not granted', async (_what, query, list) => {
    const cache = createPermissionCache(query)
    cache.prime()
    await settle()
    expect(cache.has(list)).toBe(false)
    expect(cache.has([STORAGE])).toBe(true)
  })
})

describe('hasPermissions of the app', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('reads the browser from start-up on, so a test in an if works', async () => {
    const browser = fakeBrowser({ camera: 'granted', microphone: 'prompt', geolocation: 'denied' })
    vi.stubGlobal('navigator', { ...navigator, permissions: { query: browser.query } })
    vi.resetModules()
    const { hasPermissions } = await import('@/utils/permission')
    await settle()
    const asked: string[] = []
    for (const list of [[CAMERA], [MIC], [CAMERA, FINE]]) if (!hasPermissions(list)) asked.push(list.join())
    expect(asked).toEqual([MIC, [CAMERA, FINE].join()])
  })
})
