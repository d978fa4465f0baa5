/*
 * Paints the computed QR layout into a pixel buffer and lets jsQR decode it, which shows that the
 * code survives a logo over its centre. A second check measures the margin around the cells.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { qrLayout } from '@/components/ticketQr/qrMatrix'

/** The code as drawn, with the logo's square painted over in a flat colour. */
function render(text: string, size: number): Uint8ClampedArray {
  const { cells, cell, offset, logo, logoAt } = qrLayout(text, size)
  const px = new Uint8ClampedArray(size * size * 4).fill(255)
  const fill = (x0: number, y0: number, w: number, h: number, v: number) => {
    // Pixels lie row by row with four bytes each (red, green, blue, alpha), hence the factor 4.
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) px.set([v, v, v, 255], (y * size + x) * 4)
  }
  for (const [x, y] of cells) fill(offset + x * cell, offset + y * cell, cell, cell, 26)
  // Painted last, because cells drawn afterwards would show through the logo and make the test too
  // easy.
  fill(logoAt, logoAt, logo, logo, 120)
  return px
}

describe('ticket code', () => {
  it.each([
    ['a 24-digit token', '3f9a0c1b2d4e5f60718293a4'],
    ['a long token', 'x'.repeat(120)],
  ])('still reads %s with the logo over its centre', (_name, token) => {
    expect(jsQR(render(token, 300), 300, 300)?.data).toBe(token)
  })

  it('keeps the code and its quiet zone inside the square', () => {
    const { cells, cell, offset } = qrLayout('abc', 300)
    // A QR code has a finder pattern in its top right corner, so the largest x among the dark
    // cells is the last column.
    const n = Math.max(...cells.map(([x]) => x)) + 1
    expect(offset).toBeGreaterThanOrEqual(2 * cell)
    expect(offset + n * cell).toBeLessThanOrEqual(300 - 2 * cell)
  })
})
