// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { fillPushSettings, pushSettingNames, PUSH_PLUGIN } from '../../tools/appManifest'

type Json = Record<string, any>
/**
 * The file is read again on each call, so a test may change or delete parts of its manifest
 * without affecting the others.
 */
const source = (): Json =>
  JSON.parse(readFileSync(fileURLToPath(new URL('../../src/manifest.json', import.meta.url)), 'utf8'))
/** The app section as the build emits it: "app-plus" becomes "plus". */
const emitted = (): Json => {
  const { 'app-plus': plus, ...rest } = source()
  return { ...rest, plus }
}

describe('app manifest', () => {
  it('declares the native plugins and the native-rendered views', () => {
    const app = source()['app-plus']
    // The array comparison is sensitive to order, so reordering the plugins in the manifest fails
    // here too.
    expect(Object.keys(app.nativePlugins)).toEqual([
      'AliCloud-NirvanaPns', 'im-native-client', 'im-native-avclient', 'Agora-RTC', 'Velora-SVGA', 'MyPush-Module',
    ])
    expect(app.modules).toHaveProperty('UniNView')
  })

  it('commits no push setting: every one is empty in the source', () => {
    const push = source()['app-plus'].nativePlugins[PUSH_PLUGIN]
    const params = push.__plugin_info__.parameters
    expect(Object.keys(params)).toEqual(pushSettingNames())
    for (const name of pushSettingNames()) {
      // The name is part of the compared tuple so that a failure tells which setting is not empty.
      // Each setting exists twice, as a value of the plugin and as a parameter in its plugin info.
      expect([name, push[name], params[name].value]).toEqual([name, '', ''])
    }
  })
})

describe('push settings from the build environment', () => {
  // A variable is the setting's name with PUSH_ in front. VIVO_APP_ID lacks the prefix and
  // PUSH_NOKIA_APP_ID matches no known setting, so both are ignored.
  it.each([
    ['one maker set', { PUSH_VIVO_APP_ID: '1055', PUSH_VIVO_API_KEY: 'k-1' }, { VIVO_APP_ID: '1055', VIVO_API_KEY: 'k-1' }],
    ['values trimmed, blank ones stay empty', { PUSH_XIAOMI_APP_ID: ' 28 \n', PUSH_XIAOMI_API_KEY: '  ' }, { XIAOMI_APP_ID: '28' }],
    ['unrelated variables ignored', { VIVO_APP_ID: 'x', PUSH_NOKIA_APP_ID: 'y' }, {}],
    ['nothing set', {}, {}],
  ])('%s', (_, env, expected) => {
    const manifest = emitted()
    // fillPushSettings changes the manifest in place, so the other plugin is captured as text
    // before the call.
    const before = JSON.stringify(manifest.plus.nativePlugins['Agora-RTC'])
    const filled = fillPushSettings(manifest, env)
    const push = manifest.plus.nativePlugins[PUSH_PLUGIN]
    const set = Object.fromEntries(pushSettingNames().filter((n) => push[n] !== '').map((n) => [n, push[n]]))
    expect(set).toEqual(expected)
    expect(filled).toEqual(Object.keys(expected))
    // Both copies of a setting must agree, including those left empty.
    for (const name of pushSettingNames()) expect(push.__plugin_info__.parameters[name].value).toBe(push[name])
    expect(JSON.stringify(manifest.plus.nativePlugins['Agora-RTC'])).toBe(before)
  })

  it('refuses a manifest without the push module rather than building without it', () => {
    const manifest = emitted()
    delete manifest.plus.nativePlugins[PUSH_PLUGIN]
    // A string given to toThrow is matched as a part of the message, so the error has to name the
    // plugin.
    expect(() => fillPushSettings(manifest, { PUSH_VIVO_APP_ID: '1' })).toThrow(PUSH_PLUGIN)
  })
})
