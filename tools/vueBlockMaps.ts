/**
 * Source-mapped builds of .vue files with a TypeScript script and `#ifdef`
 * blocks: the uni toolchain hands the Vue plugin the file with its other
 * platforms' lines blanked, so the script block's module (loaded apart from
 * the main one) maps to the same file name with different content, and Rollup
 * stops ("Multiple conflicting contents for sourcemap source"). Lines are
 * blanked, not removed, so the block's mappings still fit the file as it is on
 * disk: the block's map keeps its mappings and leaves the content to the main
 * module's map, which carries the file unchanged.
 */
import type { Plugin, ResolvedConfig } from 'vite'

type Load = NonNullable<Plugin['load']>
type LoadFn = Extract<Load, (...args: never[]) => unknown>
type LoadResult = Awaited<ReturnType<LoadFn>>

/** A sub-block of a .vue file (script, template, style), as the Vue plugin names it. */
export const isVueBlock = (id: string): boolean => /\.vue\?(?:.*&)?vue(?:&|$)/.test(id) && /[?&]type=/.test(id)

/** `result` of loading `id` without its map's source content when `id` is a .vue block. */
export function withoutBlockContent(id: string, result: LoadResult): LoadResult {
  if (!isVueBlock(id) || !result || typeof result !== 'object') return result
  const map = result.map
  if (!map || typeof map !== 'object' || !('mappings' in map)) return result
  return { ...result, map: { ...map, sourcesContent: undefined } }
}

/** Wraps the load hook of the Vue plugin among `plugins` (a no-op without one). */
export function wrapVueLoad(plugins: readonly Plugin[]): boolean {
  const vue = plugins.find((p) => p.name === 'vite:vue')
  const load = vue?.load
  if (!vue || !load) return false
  const handler = (typeof load === 'function' ? load : load.handler) as LoadFn
  const wrapped = async function (this: ThisParameterType<LoadFn>, ...args: Parameters<LoadFn>): Promise<LoadResult> {
    return withoutBlockContent(args[0], await handler.apply(this, args))
  } as LoadFn
  vue.load = typeof load === 'function' ? wrapped : { ...load, handler: wrapped }
  return true
}

export function vueBlockMaps(): Plugin {
  let config: ResolvedConfig | undefined
  return {
    name: 'velora-vue-block-maps',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // the uni plugin adds the Vue plugin while the configuration resolves
    buildStart() {
      if (config?.build.sourcemap) wrapVueLoad(config.plugins)
    },
  }
}
