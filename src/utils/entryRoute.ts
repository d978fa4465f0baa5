/**
 * Where a cold start in the browser begins. Without a stored login the entry
 * screen only passes the start on to the login introduction, so the start
 * begins there: no entry screen to fetch, draw and leave first. Any other
 * route asked for, and every start with a login, begins where it would.
 */
import { ROUTES } from '@/router/paths'

interface LocationLike {
  pathname: string
  search: string
  hash: string
}

interface HistoryLike {
  state: unknown
  replaceState(state: unknown, unused: string, url: string): void
}

/** The start asks for the entry screen, or for nothing (which is the entry screen). */
export function startsAtEntry(loc: LocationLike = location): boolean {
  const path = loc.hash.replace(/^#/, '').split('?')[0]
  return path === '' || path === '/' || path === ROUTES.loadingPage
}

/** Points the address at the login introduction when the start has no login and asks for the entry screen (or for nothing). */
export function startWithoutLoginAtIntro(signedIn: boolean, loc: LocationLike = location, hist: HistoryLike = history): boolean {
  if (signedIn || !startsAtEntry(loc)) return false
  hist.replaceState(hist.state, '', `${loc.pathname}${loc.search}#${ROUTES.loginIntroduce}`)
  return true
}
