/*
 * Checks the crop geometry: a picture is scaled until it just covers the frame, may be dragged
 * only as far as its edges, and the framed part is read back in the picture's own pixels.
 */
import { describe, expect, it } from 'vitest'
import { dragWithin, fitToFrame, framedRect } from '@/platform/web/frameCrop'

// the frame of the event cover: 500 × 535
const FW = 250
const FH = 267.5

describe('crop frame', () => {
  it.each([
    ['a wide picture, fitted by its height', 2000, 1000, { scale: FH / 1000 }],
    ['a tall picture, fitted by its width', 1000, 3000, { scale: FW / 1000 }],
  ])('%s', (_name, w, h, want) => {
    const v = fitToFrame(w, h, FW, FH)
    expect(v.scale).toBeCloseTo(want.scale)
    const r = framedRect(v, FW, FH)
    // centred, inside the picture, of the frame's shape
    expect(r.sx + r.sw / 2).toBeCloseTo(w / 2)
    expect(r.sy + r.sh / 2).toBeCloseTo(h / 2)
    expect(r.sw / r.sh).toBeCloseTo(FW / FH)
    expect(r.sx).toBeGreaterThanOrEqual(-1e-9)
    expect(r.sy).toBeGreaterThanOrEqual(-1e-9)
  })

  // For the 2000 × 1000 picture the scale is 0.2675, so the frame spans 250 / 0.2675 ≈ 934.6
  // picture pixels and its left edge can reach at most about 1065.4.
  it.each([
    ['far left', 5000, 0, 0],
    ['far right', -5000, 0, 2000 - FW / (FH / 1000)],
    ['a little', -40, 0, null],
  ])('keeps the frame inside the picture when dragged %s', (_name, dx, dy, sx) => {
    const start = fitToFrame(2000, 1000, FW, FH)
    const r = framedRect(dragWithin(start, dx, dy, 2000, 1000, FW, FH), FW, FH)
    // Dragging the picture 40 to the left moves the frame to the right over it, by 40 / 0.2675 ≈
    // 149.5 picture pixels.
    if (sx !== null) expect(r.sx).toBeCloseTo(sx)
    else expect(r.sx).toBeCloseTo(framedRect(start, FW, FH).sx + 40 / start.scale)
    expect(r.sy).toBeCloseTo(0)
    expect(r.sx + r.sw).toBeLessThanOrEqual(2000 + 1e-6)
  })
})
