import { describe, expect, it } from 'vitest'
import { registrableDomain, webDomainSetting } from '../../tools/webDomain'

describe('registrableDomain', () => {
  it.each([
    ['api.x.com.cn', 'x.com.cn'],
    ['h5.velora.co.uk', 'velora.co.uk'],
    ['me.github.io', 'me.github.io'],
    ['a.b.me.github.io', 'me.github.io'],
    ['API.Velora.Example', 'velora.example'],
    ['velora.test', 'velora.test'],
    ['127.0.0.1', '127.0.0.1'],
    ['localhost', 'localhost'],
    // a public suffix itself is nobody's own domain
    ['com.cn', ''],
    ['co.uk', ''],
    ['github.io', ''],
    ['cn', ''],
    ['', ''],
  ])('%s -> %s', (host, expected) => {
    expect(registrableDomain(host)).toBe(expected)
  })
})

describe('webDomainSetting', () => {
  it.each([
    ['the setting wins', { VITE_WEB_DOMAIN: 'Velora.Example', VITE_BASE_URL: 'https://api.other.test' }, 'velora.example'],
    ['from the API host', { VITE_BASE_URL: 'https://api.x.com.cn/base' }, 'x.com.cn'],
    ['from the API host, with user and port', { VITE_BASE_URL: 'https://u:p@api.velora.co.uk:8443' }, 'velora.co.uk'],
    ['an IP address stays', { VITE_BASE_URL: 'http://10.0.0.5:5173' }, '10.0.0.5'],
    ['nothing set', {}, undefined],
  ])('%s', (_how, env, expected) => {
    expect(webDomainSetting(env)).toBe(expected)
  })

  it.each([
    ['a public suffix as the setting', { VITE_WEB_DOMAIN: 'com.cn' }],
    ['an API host that is a public suffix', { VITE_BASE_URL: 'https://github.io' }],
  ])('refuses %s', (_how, env) => {
    expect(() => webDomainSetting(env)).toThrow(/public suffix/)
  })
})
