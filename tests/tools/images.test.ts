// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { crc32, decodePng, encodePng, roundHalfEven, writePng, type RgbaImage } from '../../tools/images/png'
import { drawTabIcon } from '../../tools/images/tabbarIcons'
import { LOGO_BADGE_SVG, drawArrow, drawLettering, drawLogo, drawRocket } from '../../tools/images/startupImages'

/**
 * The address is resolved against this test file, not the working directory, so the tests find the
 * pictures wherever they are started. The trailing slash stays in the result, which lets the tests
 * below append a relative name directly.
 */
const STATIC = fileURLToPath(new URL('../../src/static/', import.meta.url))
/**
 * Three by two pixels at four bytes each give the 24 bytes. With seed 0 they run 0, 10, 20 up to
 * 230, and with seed 1 each is one higher, so the two pictures differ in every byte.
 */
const tiny = (seed: number): RgbaImage => ({ width: 3, height: 2, data: Uint8Array.from({ length: 24 }, (_, i) => (i * 10 + seed) & 255) })

describe('png writer', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926)
  })

  it('writes a picture that reads back pixel for pixel, and refuses data of the wrong size', () => {
    expect(decodePng(encodePng(tiny(0)))).toEqual(tiny(0))
    // Two by two pixels need 16 bytes, and four are given.
    expect(() => encodePng({ width: 2, height: 2, data: new Uint8Array(4) })).toThrow()
  })

  it.each([
    ['a file that is no PNG', () => Buffer.from('GIF89a')],
    ['a damaged chunk', () => { const b = encodePng(tiny(0)); b[40] ^= 1; return b }],
    ['a cut-off file', () => encodePng(tiny(0)).subarray(0, 30)],
  ])('reads nothing from %s', (_, file) => {
    expect(decodePng(file())).toBeNull()
  })

  it('leaves a file holding the same pixels alone, however it was compressed, and rewrites a changed one', () => {
    dir = mkdtempSync(join(tmpdir(), 'png-'))
    const file = join(dir, 'a.png')
    const other = encodePng(tiny(0))
    // same pixels, different compression
    const idat = deflateSync(Buffer.concat([0, 1].map((y) => Buffer.concat([Buffer.from([0]), tiny(0).data.subarray(y * 12, y * 12 + 12)]))), { level: 1 })
    // A PNG chunk starts with a four-byte length before its type, so the chunk begins four bytes
    // ahead of the letters found.
    const start = other.indexOf('IDAT') - 4
    const body = Buffer.concat([Buffer.from('IDAT'), idat])
    const chunk = Buffer.alloc(body.length + 8)
    chunk.writeUInt32BE(idat.length, 0)
    body.copy(chunk, 4)
    // The checksum covers the type and the data but not the length field, which is why it is taken
    // over `body` and not over `chunk`.
    chunk.writeUInt32BE(crc32(body), body.length + 4)
    // The last 12 bytes of a PNG are its end chunk: an empty length, the type and a checksum, four
    // bytes each.
    const recompressed = Buffer.concat([other.subarray(0, start), chunk, encodePng(tiny(0)).subarray(-12)])
    writeFileSync(file, recompressed)
    expect(writePng(file, tiny(0))).toBe(false)
    // Comparing the bytes shows that the file kept its own compression, which a `false` result
    // alone would not prove.
    expect(readFileSync(file).equals(recompressed)).toBe(true)
    expect(writePng(file, tiny(1))).toBe(true)
    expect(decodePng(readFileSync(file))).toEqual(tiny(1))
  })

  // Ties go to the even neighbour, so 0.5 and 2.5 go down while 1.5 goes up. `Math.round` would
  // turn 254.5 into 255.
  it.each([[0.5, 0], [1.5, 2], [2.5, 2], [2.4999, 2], [2.5001, 3], [254.5, 254]])('rounds %d to %d', (x, expected) => {
    expect(roundHalfEven(x)).toBe(expected)
  })
})

describe('the committed pictures are what the tools draw', () => {
  const cases: [string, () => RgbaImage][] = [
    ...(['home', 'star', 'msg', 'my'] as const).flatMap((name): [string, () => RgbaImage][] => [
      [`v3/tabbar/default/${name}.png`, () => drawTabIcon(name, false)],
      [`v3/tabbar/selected/${name}.png`, () => drawTabIcon(name, true)],
    ]),
    ['logo/logo.png', () => drawLogo(240)],
    ['v3/bgc/loadin-text.png', () => drawLettering(360, 100)],
    ['arrow.png', () => drawArrow(32)],
    ['images/rocket.png', () => drawRocket(240)],
  ]
  // a byte compare: a deep equality over a picture's bytes takes seconds on a busy machine
  const firstDifference = (a: Uint8Array, b: Uint8Array) => {
    if (Buffer.compare(a, b) === 0) return -1
    // Running to the longer length makes a missing tail count as a difference: [1, 2] against [1,
    // 2, 3] gives 2.
    for (let i = 0; i < Math.max(a.length, b.length); i++) if (a[i] !== b[i]) return i
    return -1
  }
  it.each(cases)('%s', (file, draw) => {
    const committed = decodePng(readFileSync(STATIC + file))!
    const drawn = draw()
    // The byte compare cannot see the shape, since 2 by 8 and 4 by 4 pixels fill equally many
    // bytes.
    expect([committed.width, committed.height]).toEqual([drawn.width, drawn.height])
    expect(firstDifference(committed.data, drawn.data)).toBe(-1)
  })

  it('logo/vo-r.svg', () => {
    expect(readFileSync(STATIC + 'logo/vo-r.svg', 'utf8')).toBe(LOGO_BADGE_SVG)
  })
})
