// Native-rendered pages (.nvue) run in a script context of their own: a
// module they import is a fresh copy there, so the store or the IM manager
// imported by such a page, or by anything it uses, is not the app's. They
// reach both through the application's global data instead. This finds the
// pages and every module they import, so that the lint can hold them to it.
import fs from 'node:fs'
import path from 'node:path'

const EXTENSIONS = ['', '.ts', '.vue', '.nvue', '.js', '.mjs', '/index.ts', '/index.js']

/** Static imports and re-exports; `import type` carries nothing at run time. */
const IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function files(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'static') files(p, out)
    } else out.push(p)
  }
  return out
}

function resolve(srcDir, from, spec) {
  let base
  if (spec.startsWith('@/')) base = path.join(srcDir, spec.slice(2))
  else if (spec.startsWith('./') || spec.startsWith('../')) base = path.join(path.dirname(from), spec)
  else return null
  for (const ext of EXTENSIONS) {
    const p = base + ext
    if (fs.existsSync(p) && fs.statSync(p).isFile()) return p
  }
  return null
}

/**
 * The .nvue pages under `srcDir` and the modules they reach through static
 * imports, as paths relative to `root` with "/" separators.
 */
export function nativeRenderedFiles(root, srcDir = 'src') {
  const src = path.resolve(root, srcDir)
  if (!fs.existsSync(src)) return []
  const seen = new Set()
  const queue = files(src).filter((f) => f.endsWith('.nvue'))
  while (queue.length) {
    const file = queue.pop()
    if (seen.has(file)) continue
    seen.add(file)
    const text = fs.readFileSync(file, 'utf8')
    for (const m of text.matchAll(IMPORT)) {
      const next = resolve(src, file, m[1])
      if (next && !seen.has(next) && /\.(ts|vue|nvue|js|mjs)$/.test(next)) queue.push(next)
    }
  }
  return [...seen].map((f) => path.relative(root, f).split(path.sep).join('/')).sort()
}

export const NATIVE_PAGE_ONLY =
  'A native-rendered page and the components it uses run in a context of their own: take the store and the IM manager from the application\'s global data (appGlobals), not by import.'

/** The lint entry for those files: neither the store nor the IM manager by import (types are fine). */
export function nativePageRules(root, srcDir = 'src') {
  const reached = nativeRenderedFiles(root, srcDir)
  if (!reached.length) return []
  const message = NATIVE_PAGE_ONLY
  return [
    {
      name: 'velora/native-pages',
      files: reached,
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            // useStore() there finds no store, or a copy
            paths: [{ name: 'vuex', allowTypeImports: true, message }],
            patterns: [
              // by the "@/" alias or by a relative path
              { regex: '(?:^|/)nxTemp/store(?:/index)?$', allowTypeImports: true, message },
              { regex: '(?:^|/)imsdk/client(?:/index)?$', allowTypeImports: true, message },
              { regex: '(?:^|/)imManager$', allowTypeImports: true, message },
            ],
          },
        ],
        // a dynamic import would also build a copy (and splits the page's bundle apart)
        'no-restricted-syntax': [
          'error',
          ...DYNAMIC.map((re) => ({ selector: `ImportExpression[source.value=/${re}/]`, message })),
        ],
      },
    },
  ]
}

// the same modules, as esquery regexes ("\x2f" is "/")
const DYNAMIC = ['^vuex$', '(^|\\x2f)nxTemp\\x2fstore(\\x2findex)?$', '(^|\\x2f)imsdk\\x2fclient(\\x2findex)?$', '(^|\\x2f)imManager$']
