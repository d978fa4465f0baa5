/**
 * The carrier's one-tap number check. On the phone the AliCloud
 * number-authentication plugin; in the browser our stand-in, which draws the
 * authorisation page itself and gets its token from the stand-in server.
 */
import type { NumberAuthModule } from './numberAuth/types'
// #ifdef H5
import { createWebNumberAuth } from './web/numberAuth'
// #endif

export type { NumberAuthModule, NumberAuthResult, AuthUiConfig, NumberAuthCallback } from './numberAuth/types'
export { NUMBER_AUTH } from './numberAuth/types'

export const NUMBER_AUTH_PLUGIN = 'AliCloud-NirvanaPns'

let cached: NumberAuthModule | null | undefined

/** The plugin, or null when this build has none. Looked up once per run. */
export function getNumberAuthModule(): NumberAuthModule | null {
  if (cached !== undefined) return cached
  // #ifdef APP-PLUS
  cached = (uni.requireNativePlugin(NUMBER_AUTH_PLUGIN) as NumberAuthModule | undefined) ?? null
  // #endif
  // #ifdef H5
  cached = createWebNumberAuth()
  // #endif
  return cached ?? null
}

/** Tests: look the plugin up again. */
export function resetNumberAuthModule(): void {
  cached = undefined
}
