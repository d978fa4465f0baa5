/** Settings the stand-in server reads from its environment (see the README). */

/** Inside the project and ignored by git. */
export const DEFAULT_DATA_DIR = 'server/.data'

export interface Settings {
  port: number
  host: string
  webRoot: string
  dataDir: string
  devCode: string
  logger: boolean
  iceServers: [string, string, string][]
  /** Loopback-only test hooks (VELORA_TEST_HOOKS=1). */
  testHooks: boolean
}

export function settingsFrom(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: Number(env.PORT ?? 5173),
    host: env.HOST ?? '127.0.0.1',
    webRoot: env.VELORA_WEB_ROOT ?? 'dist/build/h5',
    dataDir: env.VELORA_DATA_DIR ?? DEFAULT_DATA_DIR,
    devCode: env.VELORA_DEV_CODE ?? '',
    logger: env.VELORA_LOG === '1',
    testHooks: env.VELORA_TEST_HOOKS === '1',
    iceServers: env.VELORA_ICE_URI ? [[env.VELORA_ICE_URI, env.VELORA_ICE_USER ?? '', env.VELORA_ICE_PASSWORD ?? '']] : [],
  }
}
