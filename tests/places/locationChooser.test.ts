/*
 * Tests the session that links the native side to a map page inside a web view. Messages from the
 * page enter through receive, and permission and position results go out as named calls that the
 * session helper records. Until the page has sent init, results are held back, so many tests
 * differ just in whether init comes before or after flashPermission. The last tests cover how a
 * call is written as script text.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChooserSession, permissionTriple, placeOf, type ChooserDeps } from '@/platform/locationChooser'
import { callScript } from '@/platform/webView'
import type { AppLocationAuth, DevicePosition } from '@/platform/location'
import type { OsName } from '@/platform/device'

/**
 * What one case changes about the device. A field left out means Android with location on,
 * permission granted, a position available and a page that can be found; page: false removes the
 * page.
 */
interface Setup {
  os?: OsName
  on?: boolean
  ios?: { status: number; canUse: boolean }
  android?: AppLocationAuth
  position?: () => Promise<DevicePosition>
  page?: boolean
}

/**
 * Builds a session on fake dependencies and returns those too, so tests can count calls to them.
 * calls holds name and arguments in the order in which the page would receive them.
 */
function session(s: Setup = {}) {
  const calls: Array<[string, unknown[]]> = []
  const deps: ChooserDeps = {
    os: () => s.os ?? 'android',
    serviceOn: () => s.on ?? true,
    iosPermission: () => s.ios ?? { status: 0, canUse: false },
    androidAuth: () => s.android ?? 'authorized',
    openGPS: vi.fn(),
    openAppGPS: vi.fn(),
    getPosition: vi.fn(s.position ?? (() => Promise.resolve({ latitude: 35.4, longitude: 116.6, type: 'wgs84' }))),
    // Gives a function that calls into the page, or null when there is no web view. Only an
    // explicit false removes the page.
    findPage: () => (s.page === false ? null : (name, args) => calls.push([name, args])),
    log: vi.fn(),
  }
  return { chooser: new ChooserSession(deps), deps, calls }
}

describe('permission triple', () => {
  // The triple reads: location service on, permission denied, permission granted. The last two can
  // both be false, which means not yet decided. On an OS that is neither iOS nor Android, both
  // permission sources are ignored, even when one says authorized.
  it.each<[OsName, boolean, Setup, [boolean, boolean, boolean]]>([
    ['ios', true, { ios: { status: 3, canUse: true } }, [true, false, true]],
    ['ios', true, { ios: { status: 2, canUse: false } }, [true, true, false]],
    ['ios', false, { ios: { status: 0, canUse: false } }, [false, false, false]],
    ['ios', true, { ios: { status: 4, canUse: true } }, [true, false, true]],
    ['android', true, { android: 'authorized' }, [true, false, true]],
    ['android', true, { android: 'denied' }, [true, true, false]],
    ['android', false, { android: 'other' }, [false, false, false]],
    ['android', true, { android: 'other' }, [true, false, false]],
    ['other', true, { android: 'authorized', ios: { status: 2, canUse: true } }, [true, false, false]],
  ])('%s, service on %s, %j gives %j', (os, on, rest, triple) => {
    // os and on come after the spread, so the columns of the table decide them.
    const { deps } = session({ ...rest, os, on })
    expect(permissionTriple(deps)).toEqual(triple)
  })
})

describe('flashPermission', () => {
  // A position is asked for when the service is on, permission is not denied and the caller does
  // not skip it. An undecided permission still asks.
  it.each<[string, Setup, boolean, boolean]>([
    ['service off', { on: false }, false, false],
    ['permission denied', { android: 'denied' }, false, false],
    ['not yet granted', { android: 'other' }, false, true],
    ['granted', { android: 'authorized' }, false, true],
    ['granted, position skipped', { android: 'authorized' }, true, false],
  ])('%s: asks for a position = %s', async (_name, setup, skip, asks) => {
    const { chooser, deps, calls } = session(setup)
    chooser.receive([{ method: 'init' }])
    await chooser.flashPermission(skip)
    expect(deps.getPosition).toHaveBeenCalledTimes(asks ? 1 : 0)
    // The page hears the permission result before anything else, even when a position follows. The
    // loading state then comes before the coordinates.
    expect(calls[0][0]).toBe('onPermissionResult')
    expect(calls.map((c) => c[0])).toEqual(asks ? ['onPermissionResult', 'showLoading', 'onChangeCurrent'] : ['onPermissionResult'])
  })

  it('before init holds the position and the latest triple, and delivers position first on init', async () => {
    const { chooser, calls } = session({ android: 'other' })
    // The first call obtains a position and the second just renews the triple. Both are kept,
    // because the page cannot take calls yet.
    await chooser.flashPermission(false)
    await chooser.flashPermission(true)
    expect(calls).toEqual([])
    chooser.receive([{ method: 'init' }, { method: 'selected', item: { name: 'x', address: '', latitude: 1, longitude: 1 } }])
    // Each kind of result is delivered once, however often it was produced before init. The
    // loading call is not repeated, since the position is already known.
    expect(calls).toEqual([
      ['onChangeCurrent', [35.4, 116.6, 'wgs84']],
      ['onPermissionResult', [true, false, false]],
    ])
    // only the first record of a delivery counts
    expect(chooser.selected).toBeNull()
    expect(chooser.ready).toBe(true)
    expect(chooser.pending).toBeNull()
  })

  it('a position failure reaches the page as JSON once ready, and is dropped before init', async () => {
    const failure = { errCode: 1, errMsg: 'getLocation:fail "denied"' }
    const early = session({ position: () => Promise.reject(failure) })
    await early.chooser.flashPermission(false)
    // The failure happened before init and is not kept, so the page gets the permission result
    // alone.
    early.chooser.receive([{ method: 'init' }])
    expect(early.calls.map((c) => c[0])).toEqual(['onPermissionResult'])

    const late = session({ position: () => Promise.reject(failure) })
    late.chooser.receive([{ method: 'init' }])
    await late.chooser.flashPermission(false)
    const err = late.calls.find((c) => c[0] === 'onError')!
    // The page receives the error as one text argument that holds JSON. The quotes inside errMsg
    // must survive the way there and back.
    expect(JSON.parse(err[1][0] as string)).toEqual(failure)
  })

  it('a show asks for a new position only while none has arrived', async () => {
    // Read at each request, so changing it later makes the next attempt succeed.
    let fail = true
    const { chooser, deps } = session({ position: () => (fail ? Promise.reject({ errMsg: 'x' }) : Promise.resolve({ latitude: 1, longitude: 2, type: 'wgs84' })) })
    chooser.receive([{ method: 'init' }])
    await chooser.flashPermission(false)
    fail = false
    await chooser.shown()
    await chooser.shown()
    // The first request fails, the first shown asks again and succeeds, and the second shown finds
    // a position and does not ask. That makes two.
    expect(deps.getPosition).toHaveBeenCalledTimes(2)
    expect(chooser.current).toEqual({ latitude: 1, longitude: 2, type: 'wgs84' })
  })

  // A missing web view must not stop the session: init still makes it ready, and the calls that
  // cannot be delivered are logged instead of thrown.
  it('without a findable web view it becomes ready and calls nothing', async () => {
    const { chooser, calls, deps } = session({ page: false })
    chooser.receive([{ method: 'init' }])
    await chooser.flashPermission(false)
    expect(chooser.ready).toBe(true)
    expect(calls).toEqual([])
    expect(deps.log).toHaveBeenCalled()
  })
})

describe('page messages', () => {
  it('opens the settings on request, ignores unknown methods, and the last valid selection wins', () => {
    const { chooser, deps } = session()
    chooser.receive([{ method: 'enableLocation' }])
    chooser.receive([{ method: 'allowLocation' }])
    chooser.receive([{ method: 'eval', item: 'x' }])
    chooser.receive([{ method: 'selected', item: { name: '太白湖', address: 'a', latitude: 35.3, longitude: 116.6 } }])
    // Coordinates given as text are turned into numbers, and the extra field does not reach the
    // stored selection.
    chooser.receive([{ method: 'selected', item: { name: '铁塔寺', address: 'b', latitude: '35.4', longitude: '116.5', extra: '<script>' } }])
    // A latitude of 91 is out of range. The bad selection is ignored and leaves the earlier one in
    // place instead of clearing it.
    chooser.receive([{ method: 'selected', item: { name: 'bad', address: '', latitude: 91, longitude: 0 } }])
    expect(deps.openGPS).toHaveBeenCalledTimes(1)
    expect(deps.openAppGPS).toHaveBeenCalledTimes(1)
    expect(chooser.selected).toEqual({ name: '铁塔寺', address: 'b', latitude: 35.4, longitude: 116.5 })
  })

  // Some rows guard against simple conversion. Number([1]) is 1, so a list would pass as a
  // coordinate, and turning an object whose toString is not a function into text would throw.
  it.each([
    ['latitude out of range', { name: 'a', address: '', latitude: -90.5, longitude: 0 }],
    ['longitude out of range', { name: 'a', address: '', latitude: 0, longitude: 180.1 }],
    ['coordinates missing', { name: 'a', address: '' }],
    ['coordinate not a number', { name: 'a', address: '', latitude: 'north', longitude: 1 }],
    ['coordinate an object', { name: 'a', address: '', latitude: [1], longitude: 1 }],
    ['name not a text', { name: { toString: 1 }, address: '', latitude: 1, longitude: 1 }],
  ])('refuses a selection with %s', (_n, item) => {
    expect(placeOf({ method: 'selected', item })).toBeNull()
  })

  it('caps the texts of a selection', () => {
    const p = placeOf({ method: 'selected', item: { name: 'x'.repeat(500), address: 'y'.repeat(500), latitude: 0, longitude: 0 } })
    expect(p!.name).toHaveLength(200)
    expect(p!.address).toHaveLength(200)
  })
})

describe('phone call script', () => {
  it('writes every argument as JSON, so quotes and script in texts stay data', () => {
    // The argument is already JSON text, so it is encoded a second time and arrives in the page as
    // one string.
    expect(callScript('onError', ['{"errMsg":"a\'b"}</script>'])).toBe(`onError(${JSON.stringify('{"errMsg":"a\'b"}</script>')})`)
    expect(callScript('onPermissionResult', [true, false, true])).toBe('onPermissionResult(true,false,true)')
    expect(callScript('onChangeCurrent', [35.5, 116.25, 'wgs84'])).toBe('onChangeCurrent(35.5,116.25,"wgs84")')
    expect(callScript('showLoading', [])).toBe('showLoading()')
  })
})
