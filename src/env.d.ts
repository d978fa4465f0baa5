/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_BEAUTY_RTC_APP_ID?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_IM_SERVER_HOST?: string
  readonly VITE_ALI_TOKEN?: string
  readonly VITE_ALI_TOKEN_IOS?: string
  readonly VITE_ICE_URI?: string
  readonly VITE_ICE_USER?: string
  readonly VITE_ICE_PASSWORD?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_WEB_HOST?: string
  /** The maker's WeChat customer service: enterprise id and link. */
  readonly VITE_WECHAT_CS_CORP_ID?: string
  readonly VITE_WECHAT_CS_URL?: string
  /** The service's second web host, which serves the face page to the second verification screen. */
  readonly VITE_SECOND_WEB_HOST?: string
  /** Alipay open-platform app id and the service's page Alipay returns to after the binding. */
  readonly VITE_ALIPAY_APP_ID?: string
  readonly VITE_ALIPAY_RETURN_URL?: string
  readonly VITE_ACKEE_URL?: string
  /** The service's own web domain; the build derives it from VITE_BASE_URL when unset. */
  readonly VITE_WEB_DOMAIN?: string
  readonly VITE_SECOND_WEB_DOMAIN?: string
  readonly VITE_SISTER_SITE_URL?: string
  readonly VITE_BRIDGE_ORIGINS?: string
  readonly VITE_CHOOSER_URL?: string
  readonly VITE_APP_PACKAGE?: string
  readonly VITE_AMAP_SOURCE_NAME?: string
  readonly VITE_APPLE_MAPS_URL?: string
  readonly VITE_VIDEO_PLACEHOLDER?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_OPERATOR_EMAIL?: string
  readonly VITE_OPERATOR_PHONE?: string
  readonly VITE_OPERATOR_ADDRESS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// HTML5+ runtime object, present on the app targets only; typed by what the platform modules use of it.
declare const plus: import('./platform/plusShapes').PlusRuntime

declare module 'uview-plus/libs/config/config.js' {
  const config: { iconUrl: string; [key: string]: unknown }
  export default config
}
