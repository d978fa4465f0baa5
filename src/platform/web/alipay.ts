/**
 * The browser has no Alipay app. The stand-in opens the stand-in server's
 * authorisation page in a new tab with the same query Alipay's page gets;
 * from there the flow goes on to the service's return page as it would.
 */
import config from '@/config'
import type { AlipayHandOff } from '../alipayTypes'

export function standInAuthorizeUrl(authorizeUrl: string, base: string = config.BASE_URL): string | null {
  let u: URL
  try {
    u = new URL(authorizeUrl)
  } catch {
    return null
  }
  return `${base.replace(/\/+$/, '')}/standin/alipay/authorize${u.search}`
}

export function openAlipay(authorizeUrl: string): Promise<AlipayHandOff> {
  const target = standInAuthorizeUrl(authorizeUrl)
  if (!target) return Promise.resolve('missing')
  try {
    const w = window.open(target, '_blank')
    if (!w) return Promise.resolve('missing')
    w.opener = null
    return Promise.resolve('opened')
  } catch (err) {
    console.log('stand-in Alipay page not opened', err)
    return Promise.resolve('missing')
  }
}
