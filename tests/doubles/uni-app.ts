/**
 * Stand-in for '@dcloudio/uni-app' in unit tests: page lifecycle hooks register
 * on the current component instance and are fired by `firePageHook`.
 */
import { getCurrentInstance, onUnmounted } from 'vue'

type Hook = (...args: any[]) => any
const registry = new Map<string, Set<{ owner: unknown; fn: Hook }>>()

function register(name: string) {
  return (fn: Hook) => {
    const owner = getCurrentInstance()
    const entry = { owner, fn }
    if (!registry.has(name)) registry.set(name, new Set())
    registry.get(name)!.add(entry)
    if (owner) onUnmounted(() => registry.get(name)?.delete(entry))
  }
}

/** Fires a page hook on every mounted component that registered it. */
export async function firePageHook(name: string, ...args: any[]) {
  for (const { fn } of [...(registry.get(name) ?? [])]) await fn(...args)
}

/** Fires a page hook and gives what each registration answered (the back key reads `true` as taken). */
export async function pageHookAnswers(name: string, ...args: any[]): Promise<unknown[]> {
  const answers: unknown[] = []
  for (const { fn } of [...(registry.get(name) ?? [])]) answers.push(await fn(...args))
  return answers
}

export function resetPageHooks() {
  registry.clear()
}

export const onLoad = register('onLoad')
export const onShow = register('onShow')
export const onHide = register('onHide')
export const onUnload = register('onUnload')
export const onReady = register('onReady')
export const onLaunch = register('onLaunch')
export const onPullDownRefresh = register('onPullDownRefresh')
export const onReachBottom = register('onReachBottom')
export const onPageScroll = register('onPageScroll')
export const onBackPress = register('onBackPress')
export const onResize = register('onResize')
export const onPageNotFound = register('onPageNotFound')
export const onError = register('onError')
export const onShareAppMessage = register('onShareAppMessage')
export const onNavigationBarButtonTap = register('onNavigationBarButtonTap')
