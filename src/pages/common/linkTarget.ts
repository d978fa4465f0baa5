/**
 * The address handed to the web viewer. Callers pass it escaped; some runtimes
 * unescape query values before the screen sees them and some do not, so an
 * address that still starts with an escaped scheme is unescaped once.
 */
const ESCAPED_SCHEME = /^[a-z][a-z0-9+.-]*%3A/i

export function linkTarget(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  if (!ESCAPED_SCHEME.test(raw)) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return ''
  }
}
