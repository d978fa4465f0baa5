/**
 * The browser's back button as the phone's back key. The web runtime asks a
 * page's back-key hooks only when the page itself calls navigateBack; the
 * browser's button goes straight to the history, whose listeners unload the
 * page at once, so a screen that keeps the user on the phone (a call, an open
 * alert) was left. Here a back step of the browser is seen before those
 * listeners: when a handler of the page on screen takes it, the step is hidden
 * from them and undone.
 */

/** Takes the back key; true when it did something, so the page stays. */
export type BackHandler = () => boolean

export interface BrowserBackDeps {
  /** Position of the browser's entry (the router keeps it in history.state), or null. */
  position(): number | null
  /** The page on screen. */
  currentPage(): unknown
}

export function createBrowserBack(deps: BrowserBackDeps) {
  const handlers = new Map<unknown, BackHandler[]>()
  // where the page on screen stands in the browser's history
  let shownAt = deps.position()
  // back steps of the page's own navigateBack, which asked the page already
  let ownBacks = 0

  return {
    add(page: unknown, handler: BackHandler): () => void {
      const list = handlers.get(page) ?? []
      list.push(handler)
      handlers.set(page, list)
      return () => {
        const now = handlers.get(page)?.filter((h) => h !== handler) ?? []
        if (now.length) handlers.set(page, now)
        else handlers.delete(page)
      }
    },
    /** A navigateBack of the runtime is on its way. */
    ownBack(): void {
      ownBacks += 1
    },
    /** ...and was refused by the page, so no back step follows. */
    ownBackRefused(): void {
      ownBacks = Math.max(0, ownBacks - 1)
    },
    /**
     * The browser moved to the entry at `now`. Answers how many steps to go
     * forward again to stay on the page (0: let the move happen).
     */
    popped(now: number | null): number {
      const back = now !== null && shownAt !== null && now < shownAt
      if (!back) return 0
      if (ownBacks > 0) {
        ownBacks -= 1
        return 0
      }
      // the handler added last (the topmost part of the page) goes first
      const list = [...(handlers.get(deps.currentPage()) ?? [])].reverse()
      return list.some((h) => h()) ? shownAt! - now! : 0
    },
    /** A navigation ended: the new page stands here. */
    settled(): void {
      shownAt = deps.position()
      ownBacks = 0
    },
  }
}

export type BrowserBack = ReturnType<typeof createBrowserBack>

let installed: BrowserBack | null = null

interface RoutedPage {
  $page?: { id?: number }
}

interface RouterLike {
  afterEach(hook: () => void): unknown
}

function positionOf(state: unknown): number | null {
  const p = (state as { position?: unknown } | null)?.position
  return typeof p === 'number' ? p : null
}

function topPageId(): unknown {
  const pages = (typeof getCurrentPages === 'function' ? getCurrentPages() : []) as unknown as RoutedPage[]
  return pages[pages.length - 1]?.$page?.id
}

let undoing = false

function onPopState(e: PopStateEvent): void {
  if (undoing) {
    undoing = false
    e.stopImmediatePropagation()
    return
  }
  const forward = installed?.popped(positionOf(e.state)) ?? 0
  if (!forward) return
  e.stopImmediatePropagation()
  undoing = true
  history.go(forward)
}

/**
 * Listens to the browser's history ahead of the router: listeners of the
 * window run in the order they were added, so this runs before the app is
 * created.
 */
export function listenBrowserBack(): void {
  if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState)
}

/** The one instance, hooked into the router and the runtime's navigateBack on first use. */
export function browserBack(): BrowserBack | null {
  if (installed) return installed
  const app = typeof getApp === 'function' ? (getApp() as unknown as { $router?: RouterLike } | undefined) : undefined
  const router = app?.$router
  if (!router || typeof uni.addInterceptor !== 'function') return null
  const b = createBrowserBack({ position: () => positionOf(history.state), currentPage: topPageId })
  router.afterEach(() => b.settled())
  uni.addInterceptor('navigateBack', { invoke: () => b.ownBack(), fail: () => b.ownBackRefused() })
  installed = b
  return b
}
