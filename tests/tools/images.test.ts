// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { crc32, encodePng, roundHalfEven, type RgbaImage } from '../../tools/images/png'
import { drawTabIcon } from '../../tools/images/tabbarIcons'
import { LOGO_BADGE_SVG, drawArrow, drawLettering, drawLogo, drawRocket } from '../../tools/images/startupImages'

const STATIC = fileURLToPath(new URL('../../src/static/', import.meta.url))

/** Reads an 8-bit RGBA, unfiltered PNG (the form the tools write), checking every chunk's CRC. */
function decodePng(file: Buffer): RgbaImage {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const body = file.subarray(offset + 4, offset + 8 + length)
    expect(file.readUInt32BE(offset + 8 + length)).toBe(crc32(body))
    const tag = body.toString('latin1', 0, 4)
    if (tag === 'IHDR') {
      width = body.readUInt32BE(4)
      height = body.readUInt32BE(8)
      expect([...body.subarray(12, 17)]).toEqual([8, 6, 0, 0, 0])
    }
    if (tag === 'IDAT') idat.push(body.subarray(4))
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width * 4 + 1)]).toBe(0)
    data.set(raw.subarray(y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1)), y * width * 4)
  }
  return { width, height, data }
}

describe('png writer', () => {
  it('computes the standard CRC-32', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926)
  })

  it('writes a picture that reads back pixel for pixel', () => {
    const image: RgbaImage = { width: 3, height: 2, data: Uint8Array.from({ length: 24 }, (_, i) => i * 10) }
    expect(decodePng(encodePng(image))).toEqual(image)
    expect(() => encodePng({ width: 2, height: 2, data: new Uint8Array(4) })).toThrow()
  })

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
  it.each(cases)('%s', (file, draw) => {
    expect(decodePng(readFileSync(STATIC + file))).toEqual(draw())
  })

  it('logo/vo-r.svg', () => {
    expect(readFileSync(STATIC + 'logo/vo-r.svg', 'utf8')).toBe(LOGO_BADGE_SVG)
  })
})
