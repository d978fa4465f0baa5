/**
 * The service's own web domain, settled when the app is built: the public
 * suffix list is too big to ship for one lookup, and the hosts it is read
 * from are build settings anyway.
 */
import { parse } from 'tldts'

/**
 * The registrable domain of a host ("api.x.com.cn" -> "x.com.cn",
 * "me.github.io" -> "me.github.io"). An IP address or a single-label host
 * stays as it is; a host that is itself a public suffix gives "" (nothing
 * under it is the service's own).
 */
export function registrableDomain(host: string): string {
  const p = parse(host.trim().toLowerCase().replace(/^\.+|\.+$/g, ''), { allowPrivateDomains: true })
  const name = p.hostname ?? ''
  if (!name) return ''
  if (p.isIp) return name
  if (p.domain) return p.domain
  // "localhost", "myhost": no dot, and on no list
  if (!name.includes('.') && !p.isIcann && !p.isPrivate) return name
  return ''
}

function hostOf(url: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]+)/i.exec(url.trim())?.[1] ?? '').toLowerCase()
}

/**
 * The value the build gives `VITE_WEB_DOMAIN`: the deployment's own setting,
 * else the registrable domain of `VITE_BASE_URL`'s host; undefined when the
 * build names neither (the app then trusts only its API host itself).
 * A setting that is a public suffix would trust every site under it: refused.
 */
export function webDomainSetting(env: Record<string, string | undefined>): string | undefined {
  const configured = (env.VITE_WEB_DOMAIN ?? '').trim().toLowerCase().replace(/^\.+|\.+$/g, '')
  if (configured) {
    if (registrableDomain(configured) === '') throw new Error(`VITE_WEB_DOMAIN "${configured}" is a public suffix, not a domain of the service`)
    return configured
  }
  const host = hostOf(env.VITE_BASE_URL ?? '')
  if (!host) return undefined
  const domain = registrableDomain(host)
  if (!domain) throw new Error(`VITE_BASE_URL host "${host}" is a public suffix; set VITE_WEB_DOMAIN`)
  return domain
}
