import type { Plugin } from 'vite'

/**
 * What an app page's script side keeps of a Vue file with a renderjs module:
 * the module runs in the web view, so its block and the `:change:` bindings
 * that feed it are dropped (the uni compiler does the same for the page's
 * script). Lines are blanked, not removed, so line numbers stay true.
 */
export function stripRenderjs(source: string): string {
  if (!source.includes('renderjs')) return source
  const blank = (text: string) => text.replace(/[^\n]/g, '')
  return source
    .replace(/<script\b[^>]*\blang=["']renderjs["'][^>]*>[\s\S]*?<\/script>/g, blank)
    .replace(/\s:change:[\w-]+="[^"]*"/g, '')
}

export function appLogicSide(): Plugin {
  return {
    name: 'velora-app-logic-side',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !id.split('?')[0].endsWith('.vue') || id.includes('?')) return null
      const out = stripRenderjs(code)
      return out === code ? null : { code: out, map: null }
    },
  }
}
