/**
 * The app's native SVGA view, for native-rendered pages, where no web view
 * can run svgaplayerweb. It is a native plugin component; the app only knows
 * it by what it asks of it below.
 */
import manifest from '../manifest.json'

/** The plugin as the manifest declares it, and the component tag it registers. */
export const NATIVE_SVGA_PLUGIN = 'Velora-SVGA'
export const NATIVE_SVGA_TAG = 'velora-svga-view'

export interface NativeSvgaLoadResult {
  ok: boolean
  frames?: number
  message?: string
}

/**
 * What the app asks of the view (methods on its element); it also sends the
 * event "finished" when a playback has run its loops.
 */
export interface NativeSvgaView {
  /** Loads the file at `url` into the view, replacing what it held. */
  load(options: { url: string }, done: (result: NativeSvgaLoadResult) => void): void
  /** Plays the loaded file `loops` times. */
  startAnimation(options: { loops: number }): void
  /** Stops and clears what the view draws. */
  clear(): void
}

type ManifestLike = { 'app-plus'?: { nativePlugins?: Record<string, unknown> } }

/** Whether this build carries the native view: the manifest's plugins name it. */
export function nativeSvgaDeclared(source: ManifestLike = manifest as ManifestLike): boolean {
  return !!source['app-plus']?.nativePlugins?.[NATIVE_SVGA_PLUGIN]
}
