// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'

const SRC = fileURLToPath(new URL('../../src', import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return name === 'static' ? [] : sourceFiles(p)
    return /\.(ts|vue|scss|css)$/.test(name) ? [p] : []
  })
}

/** Every "/static/…" file the code names in full. */
function staticReferences(): Array<[string, string]> {
  const found = new Map<string, string>()
  const quoted = /["'`(](\/static\/[\w./-]+\.(?:png|jpe?g|svg|gif|webp|mp3|wav|ttf|json))(?=["'`)?#])/g
  for (const file of sourceFiles(SRC)) {
    for (const m of readFileSync(file, 'utf8').matchAll(quoted)) if (!found.has(m[1])) found.set(m[1], file.slice(SRC.length + 1))
  }
  return [...found]
}

describe('static files', () => {
  const refs = staticReferences()

  it('the real-avatar badge is among the files looked at', () => {
    expect(refs.map(([p]) => p)).toContain('/static/error.png')
  })

  it.each(refs)('%s (named in %s) is bundled', (path) => {
    expect(existsSync(join(SRC, path))).toBe(true)
  })
})

/** Width, height, colour type and the RGBA pixels of an 8-bit, unfiltered PNG such as the badge. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  let width = 0
  let height = 0
  let type = 0
  const idat: Buffer[] = []
  for (let o = 8; o < bytes.length; ) {
    const len = bytes.readUInt32BE(o)
    const kind = bytes.toString('latin1', o + 4, o + 8)
    const body = bytes.subarray(o + 8, o + 8 + len)
    if (kind === 'IHDR') [width, height, type] = [body.readUInt32BE(0), body.readUInt32BE(4), body[9]]
    if (kind === 'IDAT') idat.push(body)
    o += 12 + len
  }
  const raw = inflateSync(Buffer.concat(idat))
  const pixel = (x: number, y: number) => raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)
  return { width, height, type, pixel }
}

describe('the error badge', () => {
  it('is a square picture with a transparent ground, red disc and white mark', () => {
    const png = readPng(readFileSync(join(SRC, 'static/error.png')))
    expect(png.type).toBe(6)
    expect(png.width).toBe(png.height)
    expect(png.width).toBeGreaterThanOrEqual(30)
    const c = png.width / 2
    expect(png.pixel(0, 0)[3]).toBe(0)
    const [r, g, b, a] = png.pixel(Math.round(c * 0.35), Math.round(c))
    expect(a).toBe(255)
    expect(r).toBeGreaterThan(200)
    expect(g).toBeLessThan(120)
    expect(b).toBeLessThan(120)
    expect([...png.pixel(Math.floor(c), Math.round(png.height * 0.4))]).toEqual([255, 255, 255, 255])
  })
})
