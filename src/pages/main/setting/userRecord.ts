/** Screens that show the signed-in record load it when the app was entered without it. */
import store from '@/nxTemp/store'

export function ensureUserRecord(): void {
  const user = store.state.userInfo as { userId?: unknown } | null | undefined
  if (!user?.userId) void store.dispatch('setUserData')
}
