/**
 * Facts about where the app runs: the device record of every log-in, the test
 * for the service's own web pages, version order and the WeChat browser.
 */
import config from '@/config'

export interface LoginDeviceInfo {
  mobileBrand: string
  mobileDetails: string
  mobileImei: string
  mobileModel: string
  loginClient: 1
  /** 1 Android, 2 iOS, 0 any other system (the browser). */
  mobileSystem: 0 | 1 | 2
  clientId: string
}

function systemInfo(): Promise<UniApp.GetSystemInfoResult> {
  return new Promise((resolve, reject) => {
    uni.getSystemInfo({ success: resolve, fail: reject })
  })
}

/** The device record that every log-in request merges into its body. */
export async function getBaseLoginInfo(): Promise<LoginDeviceInfo> {
  const info = await systemInfo()
  const os = String(info.osName || info.platform || '').toLowerCase()
  const mobileSystem = info.uniPlatform === 'web' ? 0 : os === 'android' ? 1 : os === 'ios' ? 2 : 0
  const id = uni.getStorageSync('clientId')
  return {
    mobileBrand: String(info.brand ?? info.deviceBrand ?? ''),
    mobileDetails: JSON.stringify(info),
    mobileImei: String(info.deviceId ?? ''),
    mobileModel: String(info.model ?? info.deviceModel ?? ''),
    loginClient: 1,
    mobileSystem,
    // Written at launch from the IM client.
    clientId: id ? String(id) : '',
  }
}

/**
 * The domain of the service's own pages. The build settles it from the
 * deployment's settings (the registrable domain of the API host, by the
 * public suffix list); a build without them trusts the API host itself,
 * never a wider name that other sites could live under.
 */
export function serviceWebDomain(
  configured: string | undefined = import.meta.env.VITE_WEB_DOMAIN,
  baseUrl: string = config.BASE_URL,
): string {
  const own = String(configured ?? '').trim().toLowerCase().replace(/^\.+|\.+$/g, '')
  if (own) return own
  return (/^[a-z][a-z0-9+.-]*:\/\/([^/?#:@]+)/i.exec(baseUrl)?.[1] ?? '').toLowerCase()
}

const SCHEME = 'https://'
/** Letters, digits, "_" and dots only: no room for user information, a port, escapes or blanks. */
const AUTHORITY = /^[A-Za-z0-9_.]+$/
const LABEL = /^[A-Za-z0-9_]+$/

/** The host as the runtime's URL parser reads the address; undefined when it reads anything more. */
function parsedHost(url: string): string | undefined {
  if (typeof URL !== 'function') return undefined
  try {
    const p = new URL(url)
    if (p.protocol !== 'https:' || p.username || p.password || p.port) return ''
    return p.hostname
  } catch {
    return ''
  }
}

/**
 * True for an https address of the service's own pages: up to three labels in
 * front of the service's domain, no port or user information, then "/".
 * Where the runtime has a URL parser, its reading of the host must agree with
 * the text's, so nothing the two read differently gets through.
 */
export function isWhiteListUrl(url: unknown, domain: string = serviceWebDomain()): boolean {
  if (typeof url !== 'string' || !domain || !url.startsWith(SCHEME)) return false
  const authority = url.slice(SCHEME.length).split(/[/\\?#]/)[0]
  if (!AUTHORITY.test(authority) || url.charAt(SCHEME.length + authority.length) !== '/') return false
  if (!keepsDomainCase(authority, domain)) return false
  const host = authority.toLowerCase()
  const parsed = parsedHost(url)
  if (parsed !== undefined && parsed !== host) return false
  const own = domain.toLowerCase()
  if (host === own) return true
  if (!host.endsWith('.' + own)) return false
  const labels = host.slice(0, -(own.length + 1)).split('.')
  return labels.length <= 3 && labels.every((l) => LABEL.test(l))
}

/**
 * The rule compares the domain literally: "VELORA.example" is not the
 * service's domain, though a browser would read it as one.
 */
function keepsDomainCase(authority: string, domain: string): boolean {
  return authority === domain || authority.endsWith('.' + domain)
}

/** The maker's second domain, accepted by the agreement opener alone. */
export function secondWebDomain(): string {
  return String(import.meta.env.VITE_SECOND_WEB_DOMAIN ?? '').trim().replace(/^\.+|\.+$/g, '')
}

/**
 * The agreement opener's rule: "https://", the service's domain or the
 * maker's second domain exactly as written, then "/". No sub-domain, not even
 * one character: a one-letter prefix would let look-alike hosts in.
 */
export function isOpenerWhiteListUrl(url: unknown, domains: string[] = [serviceWebDomain(), secondWebDomain()]): boolean {
  if (typeof url !== 'string') return false
  return domains.some((d) => !!d && url.startsWith(SCHEME + d + '/'))
}

/** True when version a is later than b, compared part by part as numbers ("1.10" > "1.9"). */
export function isNewVersion(a: string, b: string): boolean {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = parseInt(pa[i] ?? '0', 10) || 0
    const y = parseInt(pb[i] ?? '0', 10) || 0
    if (x !== y) return x > y
  }
  return false
}

/** True inside the WeChat browser. */
export function isWechat(): boolean {
  if (typeof navigator === 'undefined' || !navigator.userAgent) return false
  return navigator.userAgent.toLowerCase().includes('micromessenger')
}

export default { getBaseLoginInfo, isWhiteListUrl, isOpenerWhiteListUrl, isNewVersion, isWechat }
