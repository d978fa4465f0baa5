import { createSSRApp } from 'vue'
import App from './App.vue'
import store from '@/nxTemp/store'
import { createLanguageSupport } from '@/locale'
import { imHooks } from '@/utils/imHooks'
import { onLoginExpired } from '@/nxTemp/request'
import type { ImLayer } from '@/imsdk/lazy'
// #ifdef APP-PLUS
import * as linkedImLayer from '@/imsdk/layer'
// #endif
// #ifndef APP-PLUS
import { startImLayer } from '@/imsdk/lazy'
import { afterFirstScreen } from '@/utils/appLifecycle'
import { startsAtEntry, startWithoutLoginAtIntro } from '@/utils/entryRoute'
import { askUserEarly } from '@/pages/loadingPage/earlyUser'
import { getUserInfo } from '@/nxTemp/apis/startupApi'
// #endif
import FloatingWindow from '@/utils/floatingWindow'
import PerfectUserInfoPlugin from '@/utils/perfectUserInfoPlugin'
import AppPlugin, { ControlKitPlugin, GlobalMixin } from '@/utils/appPlugin'
import { PermissionTip, tipPermission } from '@/utils/permission'
import { listenPermissionRequests, osName } from '@/platform/device'
import { startBackKey } from '@/platform/backKey'

// before the app and its router exist, so the browser's back is heard first
startBackKey()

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

/** Start-up reaches IM only through these hooks. */
function bindIm({ imsdk, registerAppMessageContents }: ImLayer): void {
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
}

/** IM's own start-up, before the store subscribes to its events; the call engine follows its events from then on. */
function startIm({ callEngine }: ImLayer): void {
  imHooks.init()
  imHooks.registerAppContentTypes()
  if (callEngine.isCallEngineEnable()) callEngine.init()
}

// #ifdef APP-PLUS
bindIm(linkedImLayer)
// #endif

export function createApp() {
  const app = createSSRApp(App)

  app.config.globalProperties.$floatingwindow = FloatingWindow
  FloatingWindow.useStore(() => store)
  app.use(createLanguageSupport(uni.getLocale()))
  app.use(PerfectUserInfoPlugin)

  // #ifdef APP-PLUS
  startIm(linkedImLayer)
  // #endif
  // #ifndef APP-PLUS
  // The first screen needs no IM: its layer loads once that screen is on view.
  // Connecting and the IM store's actions wait for these steps, so they keep
  // their order.
  const setUpIm = (layer: ImLayer) => {
    bindIm(layer)
    startIm(layer)
    // the launch may have stored the id before the IM client could tell it
    const clientId = imHooks.getClientId()
    if (clientId && uni.getStorageSync('clientId') !== clientId) uni.setStorageSync('clientId', clientId)
  }
  // The first screen's code loads while the app starts instead of after it:
  // without a login the start begins at the login introduction, else the
  // entry screen's, and with a login the signed-in user is asked for and the
  // home tab's code loads meanwhile. A failure here is met again, and
  // reported, when the screen opens.
  const early = () => undefined
  const signedIn = !!uni.getStorageSync('token')
  if (startWithoutLoginAtIntro(signedIn)) {
    import('@/pages/main/login/logininTroduce.vue').catch(early)
  } else {
    import('@/pages/loadingPage/loadingPage.vue').catch(early)
    if (signedIn && startsAtEntry()) {
      askUserEarly(getUserInfo)
      import('@/pages/main/home.vue').catch(early)
    }
  }
  const shown = afterFirstScreen()
  const im = () => startImLayer(setUpIm, shown)
  imHooks.deferUntil(im)
  void im().catch((err) => console.log('IM layer failed to start', err))
  // #endif

  // #ifdef APP-PLUS
  installPermissionBanner()
  // #endif

  // An expired login also ends the IM session before the app restarts.
  onLoginExpired(() => {
    void imHooks.disconnect().catch((err) => console.log('IM disconnect failed', err))
  })

  app.use(ControlKitPlugin)
  app.use(AppPlugin, { store })
  app.mixin(GlobalMixin)
  app.use(store)
  void Promise.resolve(store.dispatch('init')).catch((err) => console.log('store init failed', err))

  return { app }
}
