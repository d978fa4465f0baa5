/**
 * A query value exactly as the opening screen wrote it, decoded once.
 * The web runtime decodes query values twice before onLoad (once when it
 * parses the address, once more for the page), so an address holding "%25"
 * or "%26" would arrive changed; the page's own route still holds them
 * encoded once, and is read here instead.
 */
interface RoutedPage {
  $page?: { fullPath?: string }
}

function topPage(): RoutedPage | undefined {
  const pages = (typeof getCurrentPages === 'function' ? getCurrentPages() : []) as unknown as RoutedPage[]
  return pages[pages.length - 1]
}

export function pageQueryValue(key: string, loaded: unknown): string | undefined {
  // #ifdef H5
  const fullPath = topPage()?.$page?.fullPath ?? ''
  const q = fullPath.indexOf('?')
  if (q >= 0) {
    for (const pair of fullPath.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      if (name !== key) continue
      try {
        // The router writes a blank as "+" and a real "+" as %2B.
        return decodeURIComponent((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '))
      } catch {
        break
      }
    }
  }
  // #endif
  return typeof loaded === 'string' ? loaded : undefined
}
