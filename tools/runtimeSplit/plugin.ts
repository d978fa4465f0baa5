/**
 * The web runtime is one ES module, so every built-in component a screen uses
 * anywhere lands in the entry chunk. This build step moves the components and
 * APIs only later screens use into a module of their own (see split.ts) and
 * points the app's imports of them there, so their code loads with the
 * screens that need them.
 */
import { readFileSync } from 'node:fs'
import MagicString from 'magic-string'
import type { Plugin, ResolvedConfig } from 'vite'
import { splitModule, undeclaredNames, type Flags, type Node, type SplitResult } from './split'
import { applyRuntimeFixes } from './fixes'

export const RUNTIME = '@dcloudio/uni-h5'
/** The module the package's "module" entry names. */
const RUNTIME_FILE = /[\\/]node_modules[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
/** The id of the moved part (Rollup's "virtual module" convention keeps other plugins off it). */
export const LATE_ID = '\0velora-runtime-late'

/**
 * What the first screens do not use. The app's own code and the runtime's
 * start-up may still use any of them: what they need stays in the entry.
 */
export const LATE_EXPORTS: readonly string[] = [
  // built-in components
  'Ad', 'AdContentPage', 'AdDraw', 'Button', 'Camera', 'Canvas', 'Checkbox', 'CheckboxGroup', 'CoverImage', 'CoverView',
  'Editor', 'Form', 'Icon', 'Input', 'Label', 'LivePlayer', 'LivePusher', 'Map', 'MovableArea', 'MovableView', 'Navigator',
  'Picker', 'PickerView', 'PickerViewColumn', 'Progress', 'Radio', 'RadioGroup', 'RichText', 'ScrollView', 'Slider',
  'Switch', 'Textarea', 'Video', 'WebView',
  // APIs with a view or a device of their own
  'previewImage', 'closePreviewImage', 'chooseVideo', 'chooseFile', 'chooseLocation',
  'openLocation', 'createMapContext', 'createVideoContext', 'createCanvasContext', 'canvasToTempFilePath',
  'getRecorderManager', 'saveImageToPhotosAlbum', 'getImageInfo', 'getVideoInfo', 'openDocument',
  'createCameraContext', 'createLivePlayerContext', 'loadFontFace',
  'showActionSheet', 'getLocation', 'makePhoneCall', 'setClipboardData', 'pageScrollTo', 'hideKeyboard',
  'setNavigationBarTitle', 'stopPullDownRefresh', 'getStorageInfoSync',
  // every API on one object (the app calls them by name, each imported on its own)
  'uni',
]

/** The runtime's feature flags among Vite's `define` values (the uni plugin sets them from pages.json and the manifest). */
export function flagsOf(define: Record<string, unknown> | undefined): Flags {
  const flags = new Map<string, boolean>()
  for (const [name, value] of Object.entries(define ?? {})) {
    if (!/^__UNI_FEATURE_\w+__$/.test(name)) continue
    if (typeof value === 'boolean') flags.set(name, value)
    else if (value === 'true' || value === 'false') flags.set(name, value === 'true')
  }
  return flags
}

/** Only the web build: the app target has its own runtime, in one script with no chunks. */
const webBuild = (_config: unknown, env: { command: string }): boolean => env.command === 'build' && process.env.UNI_PLATFORM === 'h5'

interface ImportSpec {
  imported: string
  local: string
}

/** Named imports of `from` in a parsed module, with where each declaration is. */
function importsOf(program: Node, from: string): Array<{ node: Node; specs: ImportSpec[] }> {
  const out: Array<{ node: Node; specs: ImportSpec[] }> = []
  for (const s of program.body as Node[]) {
    if (s.type !== 'ImportDeclaration' || (s.source as Node).value !== from) continue
    const specifiers = s.specifiers as Node[]
    if (!specifiers.length || specifiers.some((sp) => sp.type !== 'ImportSpecifier')) continue
    out.push({
      node: s,
      specs: specifiers.map((sp) => ({
        imported: ((sp.imported as Node).name ?? (sp.imported as Node).value) as string,
        local: (sp.local as Node).name as string,
      })),
    })
  }
  return out
}

/**
 * `code` with its named imports of the runtime that are in `late` taken from
 * `lateId` instead; null when there are none.
 */
export function redirectImports(code: string, program: Node, late: ReadonlySet<string>, lateId: string) {
  const ms = new MagicString(code)
  let changed = false
  const spec = (s: ImportSpec) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)
  for (const { node, specs } of importsOf(program, RUNTIME)) {
    const moving = specs.filter((s) => late.has(s.imported))
    if (!moving.length) continue
    const staying = specs.filter((s) => !late.has(s.imported))
    const parts = [`import { ${moving.map(spec).join(', ')} } from ${JSON.stringify(lateId)};`]
    if (staying.length) parts.unshift(`import { ${staying.map(spec).join(', ')} } from ${JSON.stringify(RUNTIME)};`)
    ms.overwrite(node.start, node.end, parts.join(' '))
    changed = true
  }
  return changed ? ms : null
}

/** What the split plugin tells the plugin that checks its halves. */
interface SplitApi {
  /** The runtime's file and what the split made of it, once it ran. */
  current(): { runtimeFile: string; result: SplitResult } | undefined
}

const SPLIT_PLUGIN = 'velora-split-runtime'

export function splitRuntime(late: readonly string[] = LATE_EXPORTS): Plugin<SplitApi> {
  const lateSet = new Set(late)
  let runtimeFile: string | undefined
  let result: SplitResult | undefined
  let config: ResolvedConfig | undefined
  const split = (parse: (code: string) => Node): SplitResult => {
    if (!result) {
      const code = applyRuntimeFixes(readFileSync(runtimeFile!, 'utf8'))
      // the define values the build itself puts in for the flags, read once every
      // plugin has set them; each half is checked after the build has put them in
      // (redirectRuntimeImports), so a flag read differently fails the build
      const flags = flagsOf(config?.define)
      result = splitModule(code, parse(code), lateSet, { coreId: runtimeFile!, source: runtimeFile!, flags })
    }
    return result
  }
  return {
    name: SPLIT_PLUGIN,
    apply: webBuild,
    enforce: 'pre',
    api: {
      current: () => (runtimeFile && result ? { runtimeFile, result } : undefined),
    },
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      result = undefined
      runtimeFile = undefined
    },
    resolveId(id) {
      return id === LATE_ID ? LATE_ID : null
    },
    async load(id) {
      if (!runtimeFile && RUNTIME_FILE.test(id)) runtimeFile = id
      if (!runtimeFile && id === LATE_ID) runtimeFile = (await this.resolve(RUNTIME, undefined, { skipSelf: true }))?.id
      if (!runtimeFile) return null
      const parse = (code: string) => this.parse(code) as unknown as Node
      if (id === LATE_ID) return split(parse).late
      if (id === runtimeFile) return split(parse).core
      return null
    },
  }
}

/**
 * The runtime names one half uses without having them, in its code as the
 * build has it by now (the flags put in), as a message; undefined when the
 * half is whole.
 */
export function checkHalf(which: string, program: Node, result: SplitResult): string | undefined {
  const missing = undeclaredNames(program, result.topLevel)
  if (!missing.length) return undefined
  return `the runtime split left the ${which} half using names it does not have: ${missing.join(', ')} (a feature flag read differently from the build, or a use the split missed)`
}

/** The app's imports of moved names go to the moved part; this runs after the plugins that add those imports. */
export function redirectRuntimeImports(late: readonly string[] = LATE_EXPORTS): Plugin {
  const lateSet = new Set(late)
  let api: SplitApi | undefined
  const checked = new Set<string>()
  return {
    name: 'velora-split-runtime-imports',
    apply: webBuild,
    enforce: 'post',
    configResolved(config) {
      api = (config.plugins.find((p) => p.name === SPLIT_PLUGIN) as Plugin<SplitApi> | undefined)?.api
    },
    buildStart() {
      checked.clear()
    },
    transform(code, id) {
      const split = api?.current()
      if (split && (id === split.runtimeFile || id === LATE_ID)) {
        // a name one half uses and the other has would only fail where that code runs
        const problem = checkHalf(id === LATE_ID ? 'moved' : 'first', this.parse(code) as unknown as Node, split.result)
        if (problem) this.error(problem)
        checked.add(id)
        return null
      }
      // the runtime imports itself for its own `uni.X` calls; those stay
      if ((id.startsWith('\0') && id !== LATE_ID) || RUNTIME_FILE.test(id) || !code.includes(RUNTIME)) return null
      const ms = redirectImports(code, this.parse(code) as unknown as Node, lateSet, LATE_ID)
      return ms && { code: ms.toString(), map: ms.generateMap({ hires: true, source: id }) }
    },
    buildEnd(err) {
      // the check above is what makes reading the flags safe: it must have run
      const split = api?.current()
      if (err || !split) return
      const ids = [...this.getModuleIds()]
      const unchecked = [split.runtimeFile, LATE_ID].filter((id) => ids.includes(id) && !checked.has(id))
      if (unchecked.length) this.error(`the runtime split's halves were not checked: ${unchecked.join(', ')}`)
    },
  }
}
