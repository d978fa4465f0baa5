/**
 * The IM conversation store module, bound to the app's IM facade, its server
 * API and the device's notices. The module itself is `createImModule`.
 *
 * In the web build the store has the module's state and plain mutations from
 * the start, while its actions load once the IM layer has started, after the
 * first screen; an action dispatched before that waits for them. The app
 * package links everything in.
 */
import { markRaw } from 'vue'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { getMyDescribe, getMyTopNotify } from '@/nxTemp/apis/startupApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { cleanUserLoginData } from '@/nxTemp/utils/loginStorage'
import {
  playMessageSound,
  postSystemNotification,
  setAppIconBadge,
  setTabBadge,
  showMessageBanner,
} from '@/platform/notice'
// #ifdef APP-PLUS
import imsdk from '@/imsdk/client'
import { createImModule } from './im/createImModule'
// #endif
// #ifndef APP-PLUS
import { imLayerReady } from '@/imsdk/lazy'
import { deferActions } from './im/deferredActions'
import { createImState, IM_ACTION_NAMES } from './im/imState'
// #endif
import type { ImModuleDeps } from './im/imState'
import type { ImStoreFacade } from './im/facade'
import type { StoreModule } from '../types'

export type { ImModuleDeps, NoticePort, NoticeView, MessageBannerOptions } from './im/imState'
export { isSameConversation } from './im/conversationRef'

/** An IM setting kept on this phone, or null. */
export function getItem(key: string): string | null {
  const value = uni.getStorageSync(key)
  return value === undefined || value === null || value === '' ? null : String(value)
}

let facade: ImStoreFacade | null = null

// #ifdef APP-PLUS
facade = imsdk
// #endif

export const imModuleDeps: ImModuleDeps = {
  facade: (): ImStoreFacade => {
    if (!facade) throw new Error('IM layer not loaded')
    return facade
  },
  notice: { showMessageBanner, playMessageSound, postSystemNotification, setTabBadge, setAppIconBadge },
  getMyDescribe: () => getMyDescribe(),
  getMyTopNotify: () => getMyTopNotify(),
  cleanUserLoginData,
  imageUrl: ImageUrl,
  getItem,
  systemSender: () => ImConfig.SYSTEM_SENDER,
}

let im: StoreModule<Record<string, unknown>>

// #ifdef APP-PLUS
im = createImModule(imModuleDeps)
// #endif

// #ifndef APP-PLUS
const deferred = deferActions(
  IM_ACTION_NAMES,
  () =>
    // after the IM layer's start-up steps, and only then loaded, so it stays off the first screen
    imLayerReady().then(async (layer) => {
      const { createImActions } = await import('./im/createImModule')
      facade = layer.imsdk
      return createImActions(imModuleDeps)
    }),
  ({ state }) => {
    // the state was built before the facade was there
    if (state.misc && !state.misc.imsdk && facade) state.misc.imsdk = markRaw(facade as object)
  },
)
im = { ...createImState(imModuleDeps), actions: deferred.actions }
// #endif

/**
 * Resolves once the module's actions are there (at once in the app package).
 * Start-up has connecting wait for it, so that `init` has subscribed to the IM
 * events before the first connection status arrives.
 */
export function imActionsReady(): Promise<unknown> {
  // #ifndef APP-PLUS
  return deferred.load()
  // #endif
  // #ifdef APP-PLUS
  return Promise.resolve()
  // #endif
}

export default im
