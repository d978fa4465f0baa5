/**
 * The app's one configuration record. Hosts, SDK keys and the default relay
 * server are deployment settings read from the build environment; the
 * development defaults point at the local stand-in server.
 */
export interface IceServer {
  uri: string
  userName: string
  password: string
}

export interface AppConfigInit {
  BASE_URL?: string
  IMAGE_HOST?: string
  IM_SERVER_HOST?: string
  Ali_token?: string
  Ali_token_ios?: string
  USE_SSL?: boolean
}

export class AppConfig {
  BASE_URL = ''
  IMAGE_HOST = ''
  IM_SERVER_HOST = ''
  Ali_token = ''
  Ali_token_ios = ''
  USE_SSL = false
  DEBUG = false
  ICE_SERVERS: IceServer[] = [defaultIceServer()]
  ENABLE_ACKEE = false
  ACKEE_URL = import.meta.env.VITE_ACKEE_URL ?? ''

  constructor(init: AppConfigInit = {}) {
    this.BASE_URL = init.BASE_URL ?? ''
    this.IMAGE_HOST = init.IMAGE_HOST ?? ''
    this.IM_SERVER_HOST = init.IM_SERVER_HOST ?? ''
    this.Ali_token = init.Ali_token ?? ''
    this.Ali_token_ios = init.Ali_token_ios ?? ''
    this.USE_SSL = init.USE_SSL ?? false
  }
}

function defaultIceServer(): IceServer {
  const env = import.meta.env
  return {
    uri: env.VITE_ICE_URI || `turn:${devHost()}:3478`,
    userName: env.VITE_ICE_USER || 'velora',
    password: env.VITE_ICE_PASSWORD || '',
  }
}

/** Where the stand-in server is when the build names no host. */
function devOrigin(): string {
  // #ifdef H5
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin
  // #endif
  return 'http://localhost:5173'
}

function devHost(): string {
  return devOrigin().replace(/^\w+:\/\//, '').replace(/:\d+$/, '')
}

function buildConfig(): AppConfig {
  const env = import.meta.env
  const base = (env.VITE_BASE_URL || devOrigin()).replace(/\/+$/, '')
  return new AppConfig({
    BASE_URL: base,
    IMAGE_HOST: (env.VITE_IMAGE_HOST || `${base}/media`).replace(/\/+$/, ''),
    IM_SERVER_HOST: env.VITE_IM_SERVER_HOST || base.replace(/^\w+:\/\//, ''),
    Ali_token: env.VITE_ALI_TOKEN || '',
    Ali_token_ios: env.VITE_ALI_TOKEN_IOS || '',
  })
}

const config = buildConfig()
export default config
