import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/AppEnv', () => ({
  serviceWebDomain: () => 'velora.example',
  isWhiteListUrl: (u: unknown) => typeof u === 'string' && u.startsWith('https://velora.example/'),
  isOpenerWhiteListUrl: (u: unknown) => typeof u === 'string' && u.startsWith('https://velora.example/'),
}))

import {
  bridgeSenderOrigins, chooserUrl, hostedUrl, isAppOriginPage, isHostedPageUrl, isOpenerPageUrl, linkPageRoute, openLinkRoute, originOf,
  secondWebHost, sisterSiteUrl, webHost, whiteListPattern,
} from '@/utils/webPages'

const dom = (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM

afterEach(() => {
  vi.unstubAllEnvs()
  dom.setURL('about:blank')
})

describe('web pages settings', () => {
  it('with no host set and no origin of its own (the phone), puts the hosted pages on the bare domain', () => {
    dom.setURL('about:blank')
    expect(webHost()).toBe('https://velora.example')
    expect(hostedUrl('reservation')).toBe('https://velora.example/user/privacy/reservation.html')
    expect(sisterSiteUrl()).toBe('https://velora.example/sister/')
    expect(bridgeSenderOrigins()).toEqual(['https://velora.example'])
  })

  it('a web build naming no host takes the pages from the origin it is served from', () => {
    dom.setURL('http://127.0.0.1:5301/#/pages/main/home')
    expect(webHost()).toBe('http://127.0.0.1:5301')
    expect(hostedUrl('privacyPolicy')).toBe('http://127.0.0.1:5301/legal/privacy/')
    expect(chooserUrl()).toBe('http://127.0.0.1:5301/choose-location/')
    expect(secondWebHost()).toBe('http://127.0.0.1:5301')
    expect(bridgeSenderOrigins()).toEqual(['http://127.0.0.1:5301'])
  })

  it('a configured host wins over the own origin, for both hosts', () => {
    dom.setURL('http://127.0.0.1:5301/')
    vi.stubEnv('VITE_WEB_HOST', 'https://velora.test/')
    vi.stubEnv('VITE_SECOND_WEB_HOST', 'https://h5.velora.test')
    expect(webHost()).toBe('https://velora.test')
    expect(secondWebHost()).toBe('https://h5.velora.test')
    expect(isAppOriginPage('http://127.0.0.1:5301/legal/privacy/')).toBe(false)
  })

  it.each([
    ['http://127.0.0.1:5301/legal/privacy/', true],
    ['http://127.0.0.1:5301/user/privacy/?a=1#b', true],
    ['http://127.0.0.1:5301', false],
    ['http://127.0.0.1:53010/legal/privacy/', false],
    ['http://127.0.0.1:5301@evil.example/', false],
    ['https://127.0.0.1:5301/legal/privacy/', false],
    ['https://velora.example/legal/privacy/', true],
    ['https://evil.example/', false],
    [42, false],
  ])('served from http://127.0.0.1:5301 with no host set, the link page takes %s: %s', (url, ok) => {
    dom.setURL('http://127.0.0.1:5301/')
    expect(isHostedPageUrl(url)).toBe(ok)
    expect(isOpenerPageUrl(url)).toBe(ok)
  })

  it('hands an address to the link pages URI-encoded once', () => {
    const a = 'https://velora.example/a?b=1&c=%25#d'
    expect(linkPageRoute(a)).toBe('/pages/common/link?url=' + encodeURIComponent(a))
    expect(openLinkRoute(a)).toBe('/pages/restPackage/openLink?url=' + encodeURIComponent(a))
  })

  it.each([
    ['https://velora.example/x', 'https://velora.example'],
    ['https://a.velora.example:8443/x', 'https://a.velora.example:8443'],
    ['not an address', ''],
  ])('origin of %s', (a, o) => {
    expect(originOf(a)).toBe(o)
  })
})

describe("the phone web view's navigation guard", () => {
  const re = whiteListPattern()
  it.each([
    ['https://velora.example/', true],
    ['https://a.b.c.velora.example/p?q=1', true],
    ['https://a.b.c.d.velora.example/', false],
    ['https://velora.example.evil.com/', false],
    ['https://evilvelora.example/', false],
    ['https://my-app.velora.example/', false],
    ['http://velora.example/', false],
    ['https://velora.example:443/', false],
    ['https://velora.example@evil.com/', false],
  ])('%s → %s', (url, ok) => {
    expect(re.test(url)).toBe(ok)
  })
})
