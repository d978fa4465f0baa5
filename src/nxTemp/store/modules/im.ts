/**
 * The IM conversation store module, bound to the app's IM facade, its server
 * API and the device's notices. The module itself is `createImModule`.
 */
import imsdk from '@/imsdk/client'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { getMyDescribe, getMyTopNotify } from '@/nxTemp/apis/squareApi'
import { ImageUrl } from '@/nxTemp/utils/dataParse'
import { cleanUserLoginData } from '@/nxTemp/utils/utils'
import {
  playMessageSound,
  postSystemNotification,
  setAppIconBadge,
  setTabBadge,
  showMessageBanner,
} from '@/platform/notice'
import { createImModule, type ImModuleDeps } from './im/createImModule'
import type { ImStoreFacade } from './im/facade'

export { createImModule } from './im/createImModule'
export type { ImModuleDeps, NoticePort, NoticeView, MessageBannerOptions } from './im/createImModule'
export { isSameConversation, isListableMessage, patchMessage, patchConversationInfo } from './im/patch'

/** An IM setting kept on this phone, or null. */
export function getItem(key: string): string | null {
  const value = uni.getStorageSync(key)
  return value === undefined || value === null || value === '' ? null : String(value)
}

export const imModuleDeps: ImModuleDeps = {
  facade: (): ImStoreFacade => imsdk,
  notice: { showMessageBanner, playMessageSound, postSystemNotification, setTabBadge, setAppIconBadge },
  getMyDescribe: () => getMyDescribe(),
  getMyTopNotify: () => getMyTopNotify(),
  cleanUserLoginData,
  imageUrl: ImageUrl,
  getItem,
  systemSender: () => ImConfig.SYSTEM_SENDER,
}

const im = createImModule(imModuleDeps)

export default im
