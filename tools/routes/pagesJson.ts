/** Builds the runtime's page configuration (src/pages.json) from the route table. */
import { ROUTES, TAB_ROUTES, type RouteName } from '../../src/router/paths'
import {
  EASYCOM, GLOBAL_STYLE, MAIN_PACKAGE_ONLY, OVERLAY_STYLE, ROUTE_TABLE, SUB_PACKAGE_ROOTS,
  TAB_BAR_STYLE, TAB_ENTRIES, TAB_ICON_DIRS, ENTRY_ROUTE,
} from '../../src/router/table'
import type { PageStyle, RouteDef } from '../../src/router/types'

/** A screen with everything the table says of it. */
export interface RouteRecord {
  name: RouteName
  /** "/pages/main/home" */
  path: string
  /** "pages/main/home": the page file's path under src/ without extension */
  page: string
  /**
   * True for each tab page and for the entry route, even when that route is not a tab.
   */
  quit: boolean
  tab: boolean
  native: boolean
  placeholder: boolean
  title: string | null
  style: PageStyle
}

export interface PagesJson {
  easycom: typeof EASYCOM
  pages: { path: string; style: PageStyle }[]
  subPackages: { root: string; pages: { path: string; style: PageStyle }[] }[]
  globalStyle: PageStyle
  tabBar: typeof TAB_BAR_STYLE & {
    list: { pagePath: string; text: string; iconPath: string; selectedIconPath: string }[]
  }
  condition: { current: number; list: unknown[] }
}

/**
 * Both maps are keyed by route name; a name in the table without a path makes routeRecords throw.
 */
export interface RouteSource {
  table: Record<string, RouteDef>
  paths: Record<string, string>
}

/**
 * Copies through JSON, so the value must be plain data: undefined members vanish, and a bare
 * undefined would throw. Copying keeps the shared constants from being changed through a result.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export function styleOf(def: RouteDef): PageStyle {
  if (def.overlay) {
    // an overlay may add app settings of its own (the media preview turns swipe-back off)
    const base = clone(OVERLAY_STYLE)
    // Spreading alone would let the route's 'app-plus' replace the base one whole, so that object
    // is merged one level deeper, with the route's keys winning. An overlay's title is not used.
    return def.style ? { ...base, ...clone(def.style), 'app-plus': { ...(base['app-plus'] as object), ...(clone(def.style)['app-plus'] as object) } } : base
  }
  // Only null removes the native title bar; an empty title keeps the bar. The route's own style is
  // spread afterwards and can override either choice.
  const head: PageStyle = def.title === null ? { navigationStyle: 'custom' } : { navigationBarTitleText: def.title }
  return clone({ ...head, ...def.style })
}

export function routeRecords(source: RouteSource = { table: ROUTE_TABLE, paths: ROUTES }): RouteRecord[] {
  // Holds paths, not route names, hence the lookup by path below.
  const tabs = new Set<string>(TAB_ROUTES)
  return Object.entries(source.table).map(([name, def]) => {
    const path = source.paths[name]
    if (!path) throw new Error(`route ${name} has no path`)
    const tab = tabs.has(path)
    return {
      name: name as RouteName,
      path,
      page: path.slice(1),
      quit: tab || name === ENTRY_ROUTE,
      tab,
      native: !!def.native,
      placeholder: !!def.placeholder,
      title: def.title,
      style: styleOf(def),
    }
  })
}

/** The sub-package root a page belongs to, or null for the main package. */
export function packageOf(record: Pick<RouteRecord, 'name' | 'page'>): string | null {
  // Tested before the roots, so a listed page stays in the main package even when its folder lies
  // under a sub-package root.
  if (MAIN_PACKAGE_ONLY.includes(record.name)) return null
  // The added slash stops a root such as "pages/room" from claiming "pages/roomList/index". With
  // nested roots, the one listed first wins.
  return SUB_PACKAGE_ROOTS.find((root) => record.page.startsWith(root + '/')) ?? null
}

export function buildPagesJson(records: RouteRecord[] = routeRecords()): PagesJson {
  const entry = records.find((r) => r.name === ENTRY_ROUTE)
  // the runtime opens the first page of the main package
  const ordered = entry ? [entry, ...records.filter((r) => r !== entry)] : records
  const pages: PagesJson['pages'] = []
  // Seeded with every root, so the lookup below finds a list for whatever packageOf returns, and a
  // root without pages is still written with an empty one.
  const subs = new Map<string, PagesJson['pages']>(SUB_PACKAGE_ROOTS.map((root) => [root, []]))
  for (const record of ordered) {
    const root = packageOf(record)
    // Sub-package paths are relative to their root: for root "pages/room", "pages/room/index" is
    // cut after 11 characters to "index".
    if (root) subs.get(root)!.push({ path: record.page.slice(root.length + 1), style: record.style })
    else pages.push({ path: record.page, style: record.style })
  }
  return {
    easycom: clone(EASYCOM),
    pages,
    subPackages: SUB_PACKAGE_ROOTS.map((root) => ({ root, pages: subs.get(root)! })),
    globalStyle: clone(GLOBAL_STYLE),
    tabBar: {
      ...TAB_BAR_STYLE,
      list: TAB_ROUTES.map((path) => {
        // TAB_ENTRIES is keyed by the full path with its leading slash; a tab missing there throws
        // on this destructuring.
        const { text, icon } = TAB_ENTRIES[path]
        return {
          pagePath: path.slice(1),
          text,
          iconPath: `${TAB_ICON_DIRS.default}/${icon}.png`,
          selectedIconPath: `${TAB_ICON_DIRS.selected}/${icon}.png`,
        }
      }),
    },
    condition: { current: 0, list: [] },
  }
}

export function pagesJsonText(config: PagesJson = buildPagesJson()): string {
  // generateRoutes compares this text with the file on disk, so any change in key order or
  // indentation causes a rewrite.
  return JSON.stringify(config, null, 2) + '\n'
}
