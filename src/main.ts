import { createSSRApp } from 'vue'
import App from './App.vue'
import store from '@/nxTemp/store'
import { createLanguageSupport } from '@/locale'
import { imHooks } from '@/utils/imHooks'
import imsdk from '@/imsdk/client'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import callEngine from '@/imsdk/av/engine'
import FloatingWindow from '@/utils/floatingWindow'
import PerfectUserInfoPlugin from '@/utils/perfectUserInfoPlugin'
import AppPlugin, { ControlKitPlugin, GlobalMixin } from '@/utils/appPlugin'
import { PermissionTip, tipPermission } from '@/utils/permission'
import { listenPermissionRequests, osName } from '@/platform/device'

/** Android: a banner explains each permission while the system asks for it. */
function installPermissionBanner(): void {
  if (osName() === 'ios') {
    console.log('ios 不需要')
    return
  }
  let shown: PermissionTip | undefined
  try {
    listenPermissionRequests({
      onRequest(permissions) {
        shown?.close()
        shown = tipPermission(permissions)
      },
      onComplete() {
        shown?.close()
        shown = undefined
      },
    })
  } catch (err) {
    console.log('permission listener not installed', err)
  }
}

// Start-up reaches IM only through these hooks.
imHooks.bindImHooks({
  init: () => imsdk.init(),
  registerAppContentTypes: () =>
    registerAppMessageContents({
      registerMessageContent: (name, flag, type, clazz) => imsdk.registerMessageContent(name, flag, type, clazz),
    }),
  getClientId: () => imsdk.getClientId(),
  setDeviceToken: (type, token) => imsdk.setDeviceToken(type, token),
  connect: (userId, imToken) => imsdk.connect(userId, imToken),
  disconnect: () => imsdk.disconnect(),
  facade: imsdk,
})

export function createApp() {
  const app = createSSRApp(App)

  app.config.globalProperties.$floatingwindow = FloatingWindow
  FloatingWindow.useStore(() => store)
  app.use(createLanguageSupport(uni.getLocale()))
  app.use(PerfectUserInfoPlugin)

  imHooks.init()
  imHooks.registerAppContentTypes()
  if (callEngine.isCallEngineEnable()) callEngine.init()

  // #ifdef APP-PLUS
  installPermissionBanner()
  // #endif

  app.use(ControlKitPlugin)
  app.use(AppPlugin, { store })
  app.mixin(GlobalMixin)
  app.use(store)
  void Promise.resolve(store.dispatch('init')).catch((err) => console.log('store init failed', err))

  return { app }
}
