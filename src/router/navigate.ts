/**
 * Opening a screen by its name in the route table, with its query. A name the
 * table lacks fails the type check, and tab screens are switched to, never
 * pushed. Query values are written as given (`${key}=${value}`, joined by
 * "&"), exactly as a template string would: a caller that must encode a
 * value (an address, a JSON text) encodes it itself, as it always has.
 */
import { ROUTES, TAB_ROUTES, type RouteName } from './paths'

export type QueryValue = string | number | bigint | boolean | null | undefined
/** The pairs of a query, or the query text as the caller built it (without "?"). */
export type RouteQuery = Readonly<Record<string, QueryValue>> | string

type TabPath = (typeof TAB_ROUTES)[number]
/** The tab screens' names. */
export type TabRouteName = { [K in RouteName]: (typeof ROUTES)[K] extends TabPath ? K : never }[RouteName]
/** Every other screen: these are pushed, redirected to or relaunched. */
export type PageRouteName = Exclude<RouteName, TabRouteName>

export type NavigateOptions = Omit<UniNamespace.NavigateToOptions, 'url'>
export type RedirectOptions = Omit<UniNamespace.RedirectToOptions, 'url'>
export type RelaunchOptions = Omit<UniNamespace.ReLaunchOptions, 'url'>
export type SwitchTabOptions = Omit<UniNamespace.SwitchTabOptions, 'url'>

/** The screen's path with its query, as the runtime's navigation takes it. */
export function routeUrl(route: RouteName, query?: RouteQuery): string {
  const path = ROUTES[route]
  if (query === undefined) return path
  const text = typeof query === 'string' ? query : Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
  return text ? `${path}?${text}` : path
}

/** Push a screen. */
export function navigate(route: PageRouteName, query?: RouteQuery, options?: NavigateOptions): void {
  uni.navigateTo({ ...options, url: routeUrl(route, query) })
}

/** Replace the top screen. */
export function redirect(route: PageRouteName, query?: RouteQuery, options?: RedirectOptions): void {
  uni.redirectTo({ ...options, url: routeUrl(route, query) })
}

/** Close every screen and open this one. */
export function relaunch(route: RouteName, query?: RouteQuery, options?: RelaunchOptions): void {
  uni.reLaunch({ ...options, url: routeUrl(route, query) })
}

/** Switch to a tab screen. */
export function switchTab(tab: TabRouteName, options?: SwitchTabOptions): void {
  uni.switchTab({ ...options, url: ROUTES[tab] })
}
