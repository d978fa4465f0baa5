/**
 * The one way out of the account on this phone, after a logout or an
 * account deletion: the IM client goes, the login keys go, a toast, and a
 * second later the stack starts again at the given screen.
 */
import { imHooks } from '@/utils/imHooks'
import { cleanUserLoginData } from '@/nxTemp/utils/utils'
import { relaunch } from '@/router/navigate'
import type { RouteName } from '@/router/paths'

export async function signOutLocally(toast: string, restartAt: RouteName): Promise<void> {
  try {
    await imHooks.disconnect()
  } catch (err) {
    console.log('IM disconnect failed', err)
  }
  cleanUserLoginData()
  uni.showToast({ title: toast, icon: 'none' })
  setTimeout(() => relaunch(restartAt), 1000)
}
