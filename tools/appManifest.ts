/**
 * The native plugins the app target is built with, and the push module's
 * settings. The settings are deployment values: src/manifest.json keeps them
 * empty and the app build fills the emitted manifest from the environment,
 * so no key is ever committed.
 */
import { loadEnv, type Plugin } from 'vite'

/** Phone makers whose push service the push module can use; each has an app id and an API key. */
export const PUSH_MAKERS = ['HUAWEI', 'HONOR', 'XIAOMI', 'OPPO', 'VIVO', 'MEIZU'] as const

export const PUSH_PLUGIN = 'MyPush-Module'

/** "VIVO_APP_ID" in the manifest is read from PUSH_VIVO_APP_ID, and so on. */
export const pushSettingNames = (): string[] => PUSH_MAKERS.flatMap((maker) => [`${maker}_APP_ID`, `${maker}_API_KEY`])
export const envNameOf = (setting: string): string => `PUSH_${setting}`

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Fills the push module's settings of an emitted app manifest from the
 * environment; a setting without a value stays empty. Returns the names filled.
 */
export function fillPushSettings(manifest: Json, env: Record<string, string | undefined>): string[] {
  // the emitted manifest names the app section "plus"; the source names it "app-plus"
  const app = isObject(manifest.plus) ? manifest.plus : manifest['app-plus']
  const plugins = isObject(app) ? app.nativePlugins : undefined
  const push = isObject(plugins) ? plugins[PUSH_PLUGIN] : undefined
  if (!isObject(push)) throw new Error(`the manifest declares no ${PUSH_PLUGIN}`)
  const info = isObject(push.__plugin_info__) ? push.__plugin_info__ : undefined
  const params = info && isObject(info.parameters) ? info.parameters : undefined
  const filled: string[] = []
  for (const name of pushSettingNames()) {
    const value = (env[envNameOf(name)] ?? '').trim()
    push[name] = value
    const param = params?.[name]
    if (isObject(param)) param.value = value
    if (value) filled.push(name)
  }
  return filled
}

/** On the app build, writes the push settings (.env files or the shell) into the emitted manifest.json. */
export function appManifestSettings(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'velora-app-manifest-settings',
    enforce: 'post',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir || config.root, 'PUSH_')
    },
    generateBundle(_, bundle) {
      if (process.env.UNI_PLATFORM !== 'app') return
      const asset = bundle['manifest.json']
      if (!asset || asset.type !== 'asset') return
      const manifest = JSON.parse(String(asset.source)) as Json
      const filled = fillPushSettings(manifest, env)
      asset.source = JSON.stringify(manifest, null, 2)
      console.log(`[manifest] push settings: ${filled.length ? filled.join(' ') : 'none set'}`)
    },
  }
}
