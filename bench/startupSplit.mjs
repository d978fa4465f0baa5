// Splits a built script into what its source map says it came from: the
// runtime (uni-h5 and Vue), the router, the app's libraries and the app's own
// code. Sizes are characters of the built script; callers scale them to the
// script's gzipped size.
import { existsSync, readFileSync } from 'node:fs'

export const CATEGORIES = ['runtime', 'router', 'libraries', 'app']

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The category of a source path of the map. */
export function categoryOf(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)
  if (!m) return 'app'
  const pkg = m[1]
  if (pkg === 'vue-router') return 'router'
  if (pkg === 'vue' || pkg.startsWith('@vue/') || pkg.startsWith('@dcloudio/')) return 'runtime'
  return 'libraries'
}

/** Characters of each generated line that each source index covers, from a version-3 map's mappings. */
function* segments(mappings) {
  let source = 0
  const lines = mappings.split(';')
  for (let line = 0; line < lines.length; line++) {
    let col = 0
    for (const seg of lines[line].split(',')) {
      if (!seg) continue
      const values = []
      let shift = 0
      let value = 0
      for (const ch of seg) {
        let digit = B64.indexOf(ch)
        const more = digit & 32
        digit &= 31
        value += digit << shift
        if (more) shift += 5
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      col += values[0]
      if (values.length > 1) source += values[1]
      yield { line, col, source: values.length > 1 ? source : -1 }
    }
  }
}

/**
 * Characters per category of the script at `file` (with `file`.map beside
 * it), or null without a map. Unmapped characters count as the app's.
 */
export function splitScript(file) {
  if (!existsSync(file + '.map')) return null
  const code = readFileSync(file, 'utf8')
  const map = JSON.parse(readFileSync(file + '.map', 'utf8'))
  const lines = code.split('\n')
  const totals = Object.fromEntries(CATEGORIES.map((c) => [c, 0]))
  const cats = map.sources.map(categoryOf)
  let prev = null
  const close = (end) => {
    if (prev) totals[prev.source < 0 ? 'app' : cats[prev.source]] += Math.max(0, end - prev.col)
  }
  for (const seg of segments(map.mappings)) {
    if (prev && prev.line !== seg.line) close((lines[prev.line] ?? '').length)
    else if (prev) close(seg.col)
    if (prev?.line !== seg.line && seg.col > 0) totals.app += seg.col
    prev = seg
  }
  if (prev) close((lines[prev.line] ?? '').length)
  return totals
}
