/**
 * The profile-completion overlay: one transparent view from the top of the
 * screen down to 50 px above the bottom of the safe area, so the tab bar stays
 * free. A touch opens the profile-completion screen and hides the view once
 * that screen is open.
 */
import type { App } from 'vue'
import { createTouchLayer, type OverlayHandle } from '@/platform/overlayView'
import { navigate } from '@/router/navigate'


export interface PerfectUserInfo {
  show(): void
  hide(): void
  close(): void
}

function layerHeight(): number {
  const info = uni.getSystemInfoSync()
  const height = Number(info.screenHeight ?? info.windowHeight) || 0
  const bottomInset = Number(info.safeAreaInsets?.bottom) || 0
  return Math.max(0, height - 50 - bottomInset)
}

export function createPerfectUserInfo(): PerfectUserInfo {
  let view: OverlayHandle | null = null
  // Closed for good: nothing shows it again in this run.
  let closed = false
  const api: PerfectUserInfo = {
    show() {
      if (closed) return
      if (!view) {
        view = createTouchLayer({
          height: layerHeight(),
          onTouch: () =>
            navigate('perfectUserInfo', undefined, {
              success: () => api.hide(),
              fail: (err) => console.log('profile completion did not open', err),
            }),
        })
      }
      view.show()
    },
    hide() {
      view?.hide()
    },
    close() {
      closed = true
      view?.close()
      view = null
    },
  }
  return api
}

export const PerfectUserInfoPlugin = {
  install(app: App) {
    app.config.globalProperties.$perfectUserInfo = createPerfectUserInfo()
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $perfectUserInfo: PerfectUserInfo
  }
}

export default PerfectUserInfoPlugin
