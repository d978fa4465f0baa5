/*
 * Checks which web addresses count as the app's own, how the domain for that check is derived, how
 * versions are compared and how the login device record is built. The address checks are given
 * their domain explicitly, so they hold whatever the build's configuration says; only the default
 * of serviceWebDomain is read from config. The device record draws on the uni double's system
 * information and storage, which a test has to set before calling getBaseLoginInfo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import config from '@/config'
import { getBaseLoginInfo, isNewVersion, isOpenerWhiteListUrl, isWhiteListUrl, serviceWebDomain } from '@/utils/AppEnv'

const D = 'velora.example'

// The phone's script engine may have no URL parser; the test must hold either way.
describe.each([
  ['with the URL parser', false],
  ['without a URL parser', true],
])('isWhiteListUrl %s', (_how, noParser) => {
  beforeEach(() => {
    // Makes typeof URL undefined for this round; afterEach brings the parser back, so the later
    // blocks can use it.
    if (noParser) vi.stubGlobal('URL', undefined)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })
  it('has the parser it says', () => {
    // Guards the set-up: if the stub did not take hold, the second round would silently repeat the
    // first.
    expect(typeof URL === 'function').toBe(!noParser)
  })
  // Up to three labels of letters, digits or underscores may stand before the domain, in either
  // case. The slash after the domain ends the host, so what follows is free, even a backslash and
  // an @ sign.
  it.each([
    ['https://velora.example/', true],
    ['https://www.velora.example/page?x=1', true],
    ['https://a.b.c.velora.example/', true],
    ['https://a_1.b2.velora.example/x', true],
    ['https://WWW.velora.example/', true],
    ['https://velora.example/a?b=1&c=%25#d', true],
    ['https://velora.example/\\@evil.com', true],
  ])('accepts %s', (url, ok) => {
    expect(isWhiteListUrl(url, D)).toBe(ok)
  })

  // The text itself is judged, not the host a parser would find. Some of these lead to the same
  // server, such as the address without a trailing slash or with :443, and are still refused. A
  // parser would also drop the tab inside the host and lower-case the domain, so its result must
  // not replace the text in the check.
  it.each([
    ['four labels in front', 'https://a.b.c.d.velora.example/'],
    ['no trailing slash', 'https://velora.example'],
    ['query right after the host', 'https://velora.example?x=/'],
    ['port', 'https://velora.example:8443/'],
    ['default port written out', 'https://velora.example:443/'],
    ['plain http', 'http://velora.example/'],
    ['scheme in capitals', 'HTTPS://velora.example/'],
    ['domain in capitals', 'https://VELORA.example/'],
    ['domain partly in capitals', 'https://www.Velora.Example/'],
    ['escaped slash after the host', 'https://velora.example%2F/'],
    ['suffix that is not a label', 'https://evil-velora.example/'],
    ['domain as a label of another host', 'https://velora.example.velora.example.evil.com/'],
    ['user information', 'https://velora.example@evil.com/'],
    ['user information naming the domain', 'https://user:pw@velora.example/'],
    ['look-alike suffix', 'https://velora.example.evil.com/'],
    ['look-alike prefix', 'https://evilvelora.example/'],
    ['path trick', 'https://evil.com/velora.example/'],
    ['backslash trick', 'https://evil.com\\@velora.example/'],
    ['backslash after the host', 'https://velora.example\\evil'],
    ['escaped dot', 'https://velora%2Eexample/'],
    ['tab inside the host', 'https://velo\tra.example/'],
    ['label with a hyphen', 'https://my-app.velora.example/'],
    ['empty label', 'https://.velora.example/'],
    ['trailing dot', 'https://velora.example./'],
    ['leading blank', ' https://velora.example/'],
    ['javascript', 'javascript://velora.example/%0aalert(1)'],
    ['not a text', 42],
    ['empty', ''],
  ])('rejects %s', (_why, url) => {
    expect(isWhiteListUrl(url, D)).toBe(false)
  })

})

describe('isOpenerWhiteListUrl', () => {
  const domains = [D, 'maker.example']
  // Stricter than isWhiteListUrl: the host has to equal one of the listed domains, so even www is
  // refused.
  it.each([
    ['the bare domain', 'https://velora.example/', true],
    ['the bare second domain with a path', 'https://maker.example/user/privacy/reservation.html', true],
    ['a query and fragment after the slash', 'https://velora.example/p?a=1&b=%25#x', true],
    ['a one-letter sub-domain', 'https://a.velora.example/', false],
    ['the usual web prefix', 'https://www.velora.example/', false],
    ['a look-alike one character longer', 'https://xvelora.example/', false],
    ['plain http', 'http://velora.example/', false],
    ['no slash after the domain', 'https://velora.example', false],
    ['a port', 'https://velora.example:443/', false],
    ['user information', 'https://velora.example@evil.com/', false],
    ['user information naming the domain', 'https://u@velora.example/', false],
    ['domain in capitals', 'https://Velora.example/', false],
    ['a suffix', 'https://velora.example.evil.com/', false],
    ['a backslash before the domain', 'https://evil.com\\velora.example/', false],
    ['escaped', 'https%3A%2F%2Fvelora.example%2F', false],
    ['not a text', null, false],
  ])('%s', (_why, url, ok) => {
    expect(isOpenerWhiteListUrl(url, domains)).toBe(ok)
  })

  it('ignores an unset second domain', () => {
    expect(isOpenerWhiteListUrl('https:///', [D, ''])).toBe(false)
  })
})

describe('serviceWebDomain', () => {
  it.each([
    ['the setting, tidied', ' .Velora.Example. ', 'https://api.other.test', 'velora.example'],
    ['without a setting: the API host itself', undefined, 'https://api.x.com.cn', 'api.x.com.cn'],
    ['without a setting, with a port', '', 'http://127.0.0.1:5173', '127.0.0.1'],
    ['nothing to go by', undefined, '', ''],
  ])('%s', (_how, configured, base, expected) => {
    expect(serviceWebDomain(configured, base)).toBe(expected)
  })

  it('reads the API server of this build by default', () => {
    expect(serviceWebDomain()).toBe(new URL(config.BASE_URL).hostname)
  })
})

// The domain as the build settles it from the API host (tools/webDomain).
describe('isWhiteListUrl under a public suffix', () => {
  // The domain is matched as given, and no shorter parent is derived from it. With api.x.com.cn
  // the sibling h5.x.com.cn is refused, while x.com.cn accepts it. Sharing only com.cn is not
  // enough.
  it.each([
    ['x.com.cn', 'https://h5.x.com.cn/', true],
    ['x.com.cn', 'https://x.com.cn/', true],
    ['x.com.cn', 'https://evil.com.cn/', false],
    ['x.com.cn', 'https://com.cn/', false],
    ['velora.co.uk', 'https://www.velora.co.uk/a', true],
    ['velora.co.uk', 'https://other.co.uk/', false],
    ['me.github.io', 'https://docs.me.github.io/', true],
    ['me.github.io', 'https://someone.github.io/', false],
    ['api.x.com.cn', 'https://h5.x.com.cn/', false],
    ['api.x.com.cn', 'https://api.x.com.cn/page', true],
  ])('domain %s: %s -> %s', (domain, url, ok) => {
    expect(isWhiteListUrl(url, domain)).toBe(ok)
  })
})

describe('isNewVersion', () => {
  it.each([
    ['1.3.4', '1.3.3', true],
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.99.99', true],
    ['1.3.3', '1.3.3', false],
    ['1.3', '1.3.0', false],
    ['1.3.0.1', '1.3', true],
    ['1.2.10', '1.3.0', false],
  ])('%s after %s: %s', (a, b, expected) => {
    expect(isNewVersion(a, b)).toBe(expected)
  })
})

describe('getBaseLoginInfo', () => {
  it('builds the device record from the system information and the stored client id', async () => {
    uni.setStorageSync('clientId', 'cid-1')
    uniDouble.setSystemInfo({ uniPlatform: 'app', osName: 'ios', brand: 'apple', model: 'iPhone', deviceId: 'dev-9' })
    const info = await getBaseLoginInfo()
    // The record holds numbers for the system: 2 for ios here, then 1 for android and 0 once the
    // platform is web. mobileDetails is JSON text and has to be parsed before use.
    expect(info).toMatchObject({ mobileBrand: 'apple', mobileModel: 'iPhone', mobileImei: 'dev-9', loginClient: 1, mobileSystem: 2, clientId: 'cid-1' })
    expect(JSON.parse(info.mobileDetails).model).toBe('iPhone')
    uniDouble.setSystemInfo({ osName: 'android' })
    expect((await getBaseLoginInfo()).mobileSystem).toBe(1)
    uniDouble.setSystemInfo({ uniPlatform: 'web' })
    expect((await getBaseLoginInfo()).mobileSystem).toBe(0)
  })

  it('fails with the runtime error when the system information cannot be read', async () => {
    const original = uni.getSystemInfo
    ;(uni as any).getSystemInfo = (o: any) => o.fail({ errMsg: 'getSystemInfo:fail' })
    // The object given to the fail callback becomes the rejection unchanged, without an Error
    // around it.
    await expect(getBaseLoginInfo()).rejects.toEqual({ errMsg: 'getSystemInfo:fail' })
    ;(uni as any).getSystemInfo = original
  })
})
