/**
 * The hand-off to the Alipay app for the account binding: Alipay's deep link
 * with its authorisation page. Android opens it with the system's URL opener,
 * iOS as the action of an app launch. The browser has no Alipay app: its
 * stand-in opens the stand-in authorisation page in a new tab (web/alipay).
 */
import type { AlipayHandOff } from './alipayTypes'
export type { AlipayHandOff } from './alipayTypes'
import { osName } from './device'
// #ifdef H5
import * as web from './web/alipay'
// #endif

/** Alipay's own mini-app that shows a web page. */
export const ALIPAY_WEB_APP_ID = '20000067'

/** The deep link that shows `authorizeUrl` in Alipay; its scheme differs by system. */
export function alipayDeepLink(os: 'android' | 'ios', authorizeUrl: string): string {
  const scheme = os === 'android' ? 'alipays' : 'alipay'
  return `${scheme}://platformapi/startapp?appId=${ALIPAY_WEB_APP_ID}&url=${encodeURIComponent(authorizeUrl)}`
}

export function openAlipay(authorizeUrl: string): Promise<AlipayHandOff> {
  // #ifdef APP-PLUS
  const os = osName()
  if (os === 'other') return Promise.resolve('unsupported')
  const link = alipayDeepLink(os, authorizeUrl)
  return new Promise((resolve) => {
    try {
      if (os === 'android') {
        plus.runtime.openURL(link, (err: unknown) => {
          console.log('alipay link not opened', err)
          resolve('missing')
        })
        // openURL reports only failures; give it a moment before counting it opened.
        setTimeout(() => resolve('opened'), 800)
      } else {
        plus.runtime.launchApplication({ action: link }, () => resolve('missing'))
        setTimeout(() => resolve('opened'), 800)
      }
    } catch (err) {
      console.log('alipay link not opened', err)
      resolve('missing')
    }
  })
  // #endif
  // #ifdef H5
  void osName
  return web.openAlipay(authorizeUrl)
  // #endif
}
