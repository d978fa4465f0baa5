import type { Plugin } from 'vite'

/**
 * Resolves uni-app's `#ifdef` / `#ifndef` comment blocks for code that is not
 * built by the uni toolchain (unit tests, the stand-in server's checks).
 * Lines of dropped branches are blanked, not removed, so line numbers stay true.
 */
export function resolveConditional(source: string, platforms: string[]): string {
  if (!source.includes('#if')) return source
  const active = new Set(platforms)
  const lines = source.split('\n')
  const stack: boolean[] = []
  const directive = /^\s*(?:\/\/|\/\*|<!--)?\s*#(ifdef|ifndef|endif)\b(.*)$/
  const test = (expr: string) =>
    expr
      .split('||')
      .map((s) => s.trim())
      .filter(Boolean)
      .some((name) => active.has(name))
  for (let i = 0; i < lines.length; i++) {
    const m = directive.exec(lines[i])
    if (m) {
      const kind = m[1]
      const expr = m[2].replace(/(-->|\*\/)\s*$/, '')
      if (kind === 'endif') stack.pop()
      else stack.push(kind === 'ifdef' ? test(expr) : !test(expr))
      lines[i] = ''
      continue
    }
    if (stack.some((keep) => !keep)) lines[i] = ''
  }
  return lines.join('\n')
}

export function conditionalCompile(platforms = ['H5', 'WEB', 'VUE3']): Plugin {
  return {
    name: 'velora-conditional-compile',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || /\.test\.ts$/.test(id)) return null
      if (!/\.(ts|js|vue|mjs)$/.test(id.split('?')[0])) return null
      const out = resolveConditional(code, platforms)
      return out === code ? null : { code: out, map: null }
    },
  }
}
