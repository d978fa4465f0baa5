/*
 * Checks two browser helpers by faking what they read from the browser: the address bar for the
 * launch info, and the navigator global for vibration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { launchInfo } from '@/platform/web/device'
import { webVibrateLong } from '@/platform/web/vibrate'

afterEach(() => {
  // The address and the stubbed navigator outlive a test, so both are put back before the next one
  // reads them.
  history.replaceState(null, '', '/')
  vi.unstubAllGlobals()
})

describe('app links in a browser tab', () => {
  // The link is encoded once more for the query: its %26 travels as %2526, and a single decoding
  // gives back %26 rather than a bare ampersand.
  it.each([
    ['/?applink=' + encodeURIComponent('https://h5.velora.example/l/x?to=a%26b'), { launcher: 'uniLink', arguments: 'https://h5.velora.example/l/x?to=a%26b' }],
    ['/?other=1', { launcher: '', arguments: '' }],
    ['/?applink=', { launcher: '', arguments: '' }],
  ])('%s', (address, info) => {
    history.replaceState(null, '', address)
    expect(launchInfo()).toEqual(info)
  })
})

describe('vibration in a browser', () => {
  it('rejects where the browser cannot vibrate', async () => {
    vi.stubGlobal('navigator', {})
    await expect(webVibrateLong()).rejects.toThrow('not supported')
  })

  it.each([
    [true, 'resolves'],
    [false, 'rejects'],
  ])('when the browser answers %s it %s', async (answer, outcome) => {
    const vibrate = vi.fn(() => answer)
    vi.stubGlobal('navigator', { vibrate })
    const p = webVibrateLong()
    if (outcome === 'resolves') await expect(p).resolves.toBeUndefined()
    else await expect(p).rejects.toThrow('refused')
    expect(vibrate).toHaveBeenCalledWith(400)
  })
})
