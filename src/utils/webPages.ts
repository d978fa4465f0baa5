/**
 * Where the service's hosted pages live and how screens open them. The hosts
 * are deployment settings; without them the pages sit on the service's own
 * domain.
 */
import { serviceWebDomain } from './AppEnv'
import { routeUrl } from '@/router/navigate'

const trimSlash = (s: string) => s.replace(/\/+$/, '')

/** The https origin of the service's domain itself, under which the hosted documents lie. */
export function webHost(): string {
  const set = String(import.meta.env.VITE_WEB_HOST ?? '').trim()
  return set ? trimSlash(set) : `https://${serviceWebDomain()}`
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
  return routeUrl('link', { url: encodeURIComponent(address) })
}

/** The route of the agreement opener, likewise. */
export function openLinkRoute(address: string): string {
  return routeUrl('openLink', { url: encodeURIComponent(address) })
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
