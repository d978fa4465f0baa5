/**
 * The phone's back key for a page or a part of it. `handler` runs when the
 * user presses back (never for the page's own navigateBack) and returns true
 * when it took the press, so the page stays. On the web the browser's back
 * button counts as the back key for the screens that ask for it here.
 */
import { getCurrentInstance, onBeforeUnmount, type ComponentInternalInstance } from 'vue'
import { onBackPress } from '@dcloudio/uni-app'
// #ifdef H5
import { browserBack, listenBrowserBack, type BackHandler } from './web/browserBack'
// #endif

interface PagedInstance extends ComponentInternalInstance {
  $pageInstance?: { proxy?: { $page?: { id?: number } } | null }
}

/** Call from a component's setup (or pass the instance). */
export function onBackKey(handler: () => boolean, target: ComponentInternalInstance | null = getCurrentInstance()): void {
  onBackPress((e?: { from?: string }) => {
    if (e?.from === 'navigateBack') return undefined
    return handler() ? true : undefined
  }, target ?? undefined)
  // #ifdef H5
  const page = (target as PagedInstance | null)?.$pageInstance?.proxy?.$page?.id
  const registry = browserBack()
  if (page === undefined || !registry) return
  const remove = registry.add(page, handler as BackHandler)
  onBeforeUnmount(remove, target ?? undefined)
  // #endif
}

/** Call once before the app is created: the browser's back must be heard before the router hears it. */
export function startBackKey(): void {
  // #ifdef H5
  listenBrowserBack()
  // #endif
}
