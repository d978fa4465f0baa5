// The app's layers, bottom first: a module imports its own layer and those
// below it, never one above (types included: a type import up the layers
// ties the lower layer to the upper one all the same). Web stand-ins take
// their interfaces from the seam's type module, never from the seam, which
// imports them. Import cycles are left to import-x/no-cycle.
import fs from 'node:fs'
import path from 'node:path'

const EXTENSIONS = ['', '.ts', '.vue', '.nvue', '.js', '.mjs', '.json', '/index.ts', '/index.js']

/** The folders and files of each layer, relative to the repository root, bottom first. */
export const APP_LAYERS = [
  { name: 'contract', paths: ['src/contract'] },
  { name: 'configuration', paths: ['src/config', 'src/router', 'src/static', 'src/manifest.json', 'src/pages.json'] },
  { name: 'platform', paths: ['src/platform'] },
  { name: 'IM', paths: ['src/imsdk', 'src/im'] },
  { name: 'app services', paths: ['src/nxTemp', 'src/utils', 'src/locale'] },
  { name: 'screens', paths: ['src/components', 'src/pages'] },
  { name: 'start-up', paths: ['src/main.ts', 'src/App.vue'] },
]

const posix = (p) => p.split(path.sep).join('/')

function within(rel, base) {
  return rel === base || rel.startsWith(base + '/')
}

/** Index of the layer that holds `rel` (a root-relative path), or -1. */
export function layerIndex(layers, rel) {
  let found = -1
  let longest = -1
  layers.forEach((layer, i) => {
    for (const p of layer.paths) {
      if (within(rel, p) && p.length > longest) {
        found = i
        longest = p.length
      }
    }
  })
  return found
}

function resolveFile(root, srcDir, fromFile, spec) {
  let base
  if (spec.startsWith('@/')) base = path.join(root, srcDir, spec.slice(2))
  else if (spec.startsWith('./') || spec.startsWith('../')) base = path.join(path.dirname(fromFile), spec)
  else return null
  for (const ext of EXTENSIONS) {
    const p = base + ext
    try {
      if (fs.statSync(p).isFile()) return p
    } catch {}
  }
  return null
}

const SPEC = /(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g
const seamCache = new Map()

/** A seam: a platform module that picks a web stand-in by importing it. */
function isSeam(root, srcDir, file, webDir) {
  const key = file
  if (seamCache.has(key)) return seamCache.get(key)
  let seam = false
  try {
    const text = fs.readFileSync(file, 'utf8')
    for (const m of text.matchAll(SPEC)) {
      const target = resolveFile(root, srcDir, file, m[1])
      if (target && within(posix(path.relative(root, target)), webDir)) {
        seam = true
        break
      }
    }
  } catch {}
  seamCache.set(key, seam)
  return seam
}

export const layerRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go down the layers; web stand-ins do not import their seam' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          srcDir: { type: 'string' },
          layers: { type: 'array' },
          platformDir: { type: 'string' },
          webDir: { type: 'string' },
          allow: { type: 'array' },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      up: '{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): imports go down the layers ({{order}}). Move what both need lower down, or hand it in at start-up.',
      seam: 'A web stand-in takes its interface from the seam\'s type module, not from the seam {{to}}, which imports the stand-in.',
    },
  },
  create(context) {
    const { root, srcDir = 'src', layers = APP_LAYERS, platformDir = 'src/platform', webDir = 'src/platform/web', allow = [] } =
      context.options[0] ?? {}
    const file = context.filename
    const rel = posix(path.relative(root, file))
    const from = layerIndex(layers, rel)
    if (from < 0) return {}
    const order = layers.map((l) => l.name).join(' < ')

    function check(node, spec) {
      if (typeof spec !== 'string') return
      const target = resolveFile(root, srcDir, file, spec)
      if (!target) return
      const to = posix(path.relative(root, target))
      if (allow.some((a) => within(rel, a.from) && within(to, a.to))) return
      const toLayer = layerIndex(layers, to)
      if (toLayer > from) {
        context.report({ node, messageId: 'up', data: { from: rel, fromLayer: layers[from].name, to, toLayer: layers[toLayer].name, order } })
        return
      }
      if (within(rel, webDir) && within(to, platformDir) && !within(to, webDir) && isSeam(root, srcDir, target, webDir)) {
        context.report({ node, messageId: 'seam', data: { to } })
      }
    }

    const source = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      // `typeof import('./x')`
      TSImportType: (node) => {
        const lit = node.source ?? node.argument?.literal
        if (lit && lit.type === 'Literal') check(lit, lit.value)
      },
    }
  },
}

export const layersPlugin = { rules: { 'layer-order': layerRule } }

/**
 * The lint entries for the app under `root`: the layer order and, through
 * import-x, no import cycles (dynamic imports included: a lazy import only
 * hides a cycle's load order, it does not remove it).
 */
export async function importOrderRules(root, { srcDir = 'src', layers = APP_LAYERS, allow = [] } = {}) {
  const { default: importX } = await import('eslint-plugin-import-x')
  const { createTypeScriptImportResolver } = await import('eslint-import-resolver-typescript')
  const files = [`${srcDir}/**/*.{ts,vue,nvue}`]
  return [
    {
      name: 'velora/import-order',
      files,
      ignores: ['**/*.d.ts'],
      plugins: { velora: layersPlugin, 'import-x': importX },
      settings: {
        'import-x/extensions': ['.ts', '.vue', '.nvue', '.js'],
        // a .ts file that imports a Vue file has its Vue file read with the same parser settings
        'import-x/parsers': { 'vue-eslint-parser': ['.vue', '.nvue'], '@typescript-eslint/parser': ['.ts'] },
        'import-x/resolver-next': [
          createTypeScriptImportResolver({ project: path.join(root, 'tsconfig.json'), extensions: ['.ts', '.vue', '.nvue', '.js', '.json'] }),
        ],
      },
      rules: {
        'velora/layer-order': ['error', { root, srcDir, layers, allow }],
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
      },
    },
  ]
}
