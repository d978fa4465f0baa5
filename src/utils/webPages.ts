/**
 * Where the service's hosted pages live and how screens open them. The hosts
 * are deployment settings. A web build that names none takes them from the
 * origin it is served from, which serves them too; the phone app has no
 * origin of its own and puts them on the service's own domain.
 */
import { isOpenerWhiteListUrl, isWhiteListUrl, serviceWebDomain } from './AppEnv'

const trimSlash = (s: string) => s.replace(/\/+$/, '')

const configuredWebHost = () => trimSlash(String(import.meta.env.VITE_WEB_HOST ?? '').trim())

/** The http(s) origin the web app is served from; "" on the phone or where there is none. */
export function appOrigin(): string {
  // #ifdef H5
  const o = typeof location !== 'undefined' ? String(location.origin ?? '') : ''
  if (/^https?:\/\/[^/]+$/.test(o)) return o
  // #endif
  return ''
}

/** The origin of the service's hosted pages: the setting, else the app's own origin on the web, else the service's domain. */
export function webHost(): string {
  return configuredWebHost() || appOrigin() || `https://${serviceWebDomain()}`
}

/**
 * An address on the app's own origin while that origin is the web host (a web
 * build naming no host): the service's own page, served beside the app.
 */
export function isAppOriginPage(url: unknown): boolean {
  const own = appOrigin()
  return !configuredWebHost() && !!own && typeof url === 'string' && url.startsWith(own + '/')
}

/** The link page's rule: the whitelist, or the app's own origin while it hosts the pages. */
export function isHostedPageUrl(url: unknown): boolean {
  return isWhiteListUrl(url) || isAppOriginPage(url)
}

/** The agreement opener's rule, likewise. */
export function isOpenerPageUrl(url: unknown): boolean {
  return isOpenerWhiteListUrl(url) || isAppOriginPage(url)
}

/** The second web host, which serves the face page to the second verification screen: the setting, else the main one. */
export function secondWebHost(): string {
  return trimSlash(String(import.meta.env.VITE_SECOND_WEB_HOST ?? '').trim()) || webHost()
}

/** The maker's sister service, shown by the download page. */
export function sisterSiteUrl(): string {
  const set = String(import.meta.env.VITE_SISTER_SITE_URL ?? '').trim()
  return set || `${webHost()}/sister/`
}

/** The hosted location chooser: a setting, by default on the web host. */
export function chooserUrl(): string {
  const set = String(import.meta.env.VITE_CHOOSER_URL ?? '').trim()
  return set || `${webHost()}/choose-location/`
}

/** Origins whose pages may drive the link page's bridge: the web host unless set. */
export function bridgeSenderOrigins(): string[] {
  const set = String(import.meta.env.VITE_BRIDGE_ORIGINS ?? '')
    .split(',')
    .map((s) => trimSlash(s.trim()))
    .filter(Boolean)
  return set.length ? set : [webHost()]
}

export const HOSTED = {
  privacyPolicy: '/legal/privacy/',
  userAgreement: '/user/privacy/',
  checklist1: '/legal/privacy/checklist1.html',
  checklist2: '/legal/privacy/checklist2.html',
  chatRoom: '/user/privacy/chatRoom.html',
  recharge: '/user/privacy/RechangeAgreement.html',
  reservation: '/user/privacy/reservation.html',
} as const

export type HostedDocument = keyof typeof HOSTED

export function hostedUrl(doc: HostedDocument): string {
  return webHost() + HOSTED[doc]
}

/** The route that shows an address in the link page; the address travels URI-encoded. */
export function linkPageRoute(address: string): string {
  return '/pages/common/link?url=' + encodeURIComponent(address)
}

/** The route of the agreement opener, likewise. */
export function openLinkRoute(address: string): string {
  return '/pages/restPackage/openLink?url=' + encodeURIComponent(address)
}

/** The origin of an address, or "" when it has none. */
export function originOf(address: string): string {
  try {
    const o = new URL(address).origin
    return o === 'null' ? '' : o
  } catch {
    return ''
  }
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The whitelist as a pattern for the phone's web view guard. */
export function whiteListPattern(domain: string = serviceWebDomain()): RegExp {
  return new RegExp(`^https://([A-Za-z0-9_]+\\.){0,3}${escapeRe(domain)}/.*`)
}
