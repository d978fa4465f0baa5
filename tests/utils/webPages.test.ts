import { describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/AppEnv', () => ({ serviceWebDomain: () => 'velora.example' }))

import { bridgeSenderOrigins, hostedUrl, linkPageRoute, openLinkRoute, originOf, sisterSiteUrl, webHost, whiteListPattern } from '@/utils/webPages'

describe('web pages settings', () => {
  it('puts the hosted pages on the bare domain unless set', () => {
    expect(webHost()).toBe('https://velora.example')
    expect(hostedUrl('reservation')).toBe('https://velora.example/user/privacy/reservation.html')
    expect(sisterSiteUrl()).toBe('https://velora.example/sister/')
    expect(bridgeSenderOrigins()).toEqual(['https://velora.example'])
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
