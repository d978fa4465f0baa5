/**
 * The four tab-bar icons as double-resolution PNGs: an outline for the
 * unselected state, filled in the highlight colour for the selected one.
 */
import type { RgbaImage } from './png'
import { sdBox, sdCircle, sdPolygon, starPoints } from './shapes'

const SIZE = 56 // 28 pt at 2x
const SS = 4 // supersampling per axis
const STROKE = 0.045

/** Outline distance and an optional hole (the door, the dots), in unit square coordinates. */
type Shape = (x: number, y: number) => [number, number | null]

const home: Shape = (x, y) => {
  const roof = sdPolygon(x, y, [[0.5, 0.12], [0.9, 0.48], [0.1, 0.48]])
  const body = sdBox(x, y, 0.5, 0.62, 0.28, 0.24, 0.04)
  return [Math.min(roof, body), sdBox(x, y, 0.5, 0.74, 0.07, 0.12, 0.02)]
}

const STAR = starPoints(0.5, 0.53, 0.42, 0.18)
const star: Shape = (x, y) => [sdPolygon(x, y, STAR), null]

const msg: Shape = (x, y) => {
  const bubble = sdBox(x, y, 0.5, 0.46, 0.38, 0.3, 0.12)
  const tail = sdPolygon(x, y, [[0.26, 0.7], [0.42, 0.74], [0.22, 0.9]])
  const dots = Math.min(...[0.33, 0.5, 0.67].map((cx) => sdCircle(x, y, cx, 0.46, 0.05)))
  return [Math.min(bubble, tail), dots]
}

const my: Shape = (x, y) => {
  const head = sdCircle(x, y, 0.5, 0.32, 0.18)
  const body = Math.max(sdCircle(x, y, 0.5, 0.98, 0.4), y - 0.9)
  return [Math.min(head, body), null]
}

export const TAB_ICON_SHAPES = { home, star, msg, my } as const
export type TabIconName = keyof typeof TAB_ICON_SHAPES

export const UNSELECTED_RGB = [0, 0, 0] as const
export const SELECTED_RGB = [0x1a, 0x44, 0xd8] as const

export function drawTabIcon(name: TabIconName, selected: boolean): RgbaImage {
  const shape = TAB_ICON_SHAPES[name]
  const rgb = selected ? SELECTED_RGB : UNSELECTED_RGB
  const data = new Uint8Array(SIZE * SIZE * 4)
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let cover = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const [d, hole] = shape((px + (sx + 0.5) / SS) / SIZE, (py + (sy + 0.5) / SS) / SIZE)
          const inHole = hole !== null && hole <= 0
          // the outline keeps the message dots; the filled icons cut the holes out
          const on = selected ? d <= 0 && !inHole : Math.abs(d) <= STROKE || (inHole && name === 'msg')
          if (on) cover++
        }
      }
      data.set([...rgb, Math.round((255 * cover) / (SS * SS))], (py * SIZE + px) * 4)
    }
  }
  return { width: SIZE, height: SIZE, data }
}
