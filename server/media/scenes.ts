/**
 * Illustrations of the demo community, drawn as SVG from a seeded generator:
 * landscapes, the sea, a city at night, coffee, a cat, flowers, food, books
 * and a party for photos and covers; gift icons; room and banner artwork.
 * The same number always draws the same picture.
 */
import { Prng } from '../data/prng'

export type Scene = 'landscape' | 'sea' | 'city' | 'coffee' | 'cat' | 'flowers' | 'food' | 'books' | 'party'
/**
 * The position of a kind in this list is part of the seed in scene(), so reordering or inserting
 * in the middle changes the pictures of the kinds that move. Add new kinds at the end.
 */
export const SCENES: readonly Scene[] = ['landscape', 'sea', 'city', 'coffee', 'cat', 'flowers', 'food', 'books', 'party']

/**
 * Builds a CSS colour string, with saturation and lightness in percent rather than 0 to 1. Callers
 * add offsets to a base hue freely, so it may pass 360 and is wrapped here: 380 becomes 20.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360} ${Math.round(s)}% ${Math.round(l)}%)`

/**
 * The viewBox equals the pixel size, so the painters can work in plain pixel coordinates. body and
 * defs are inserted as they are and must already be well-formed markup.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * Offsets run from 0 at the top to 1 at the bottom. The id must match the url(#id) used as a fill
 * in the same picture, and the result must reach svg() as defs.
 */
function vGradient(id: string, stops: [number, string][]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`
}

/** A ridge of hills across the picture, as a closed path. */
function ridge(rnd: Prng, w: number, h: number, top: number, rough: number): string {
  // Six curves span the width. Each control point sits midway between its ends and is lifted by up
  // to twice rough, which makes the humps: at w 600 the first curve ends at x 100 with its control
  // at x 50. The path starts and ends at the bottom corners so that the fill reaches the lower
  // edge.
  const n = 6
  let d = `M0 ${h} L0 ${top + rnd.int(-rough, rough)}`
  for (let i = 1; i <= n; i++) {
    const x = (w * i) / n
    const cx = x - w / n / 2
    d += ` Q${cx.toFixed(0)} ${(top - rnd.int(0, rough * 2)).toFixed(0)} ${x.toFixed(0)} ${(top + rnd.int(-rough, rough)).toFixed(0)}`
  }
  return `${d} L${w} ${h} Z`
}

/**
 * The order of the rnd calls is part of the result, here and in the other painters. Adding,
 * removing or moving one shifts the values that follow it, so existing numbers would draw
 * different pictures.
 */
function landscape(rnd: Prng, w: number, h: number): string {
  const dusk = rnd.chance(0.5)
  // One base hue drives the whole palette. At dusk it is warm, 10 to 40, and the top of the sky
  // adds 230 to reach blue and violet, 240 to 270; by day it is a blue from 190 to 215.
  const hue = dusk ? rnd.int(10, 40) : rnd.int(190, 215)
  const defs = vGradient('sky', dusk
    ? [[0, hsl(hue + 230, 45, 35)], [0.55, hsl(hue + 10, 80, 65)], [1, hsl(hue + 30, 90, 80)]]
    : [[0, hsl(hue, 70, 55)], [1, hsl(hue - 10, 70, 88)]])
  const sunX = w * (0.2 + rnd.next() * 0.6)
  // The dusk sun sits at half height and is painted before the hills, so the first ridge, whose
  // line runs around 0.45 of the height, can hide part or all of it.
  const sunY = h * (dusk ? 0.5 : 0.22)
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  body += `<circle cx="${sunX}" cy="${sunY}" r="${h * 0.09}" fill="${dusk ? '#ffe2a8' : '#fff6d8'}" opacity="0.95"/>`
  if (!dusk) {
    // Each cloud is two overlapping ellipses in one group. The opacity is set on the group, so the
    // overlap doesn't show as a brighter patch.
    for (let i = 0; i < 3; i++) {
      const cx = rnd.int(0, w)
      const cy = rnd.int(h * 0.08, h * 0.3)
      body += `<g fill="#fff" opacity="0.85"><ellipse cx="${cx}" cy="${cy}" rx="${w * 0.09}" ry="${h * 0.035}"/><ellipse cx="${cx + w * 0.05}" cy="${cy - h * 0.025}" rx="${w * 0.06}" ry="${h * 0.035}"/></g>`
    }
  }
  const layers = 3
  // Hills are painted from back to front with their lines at 0.45, 0.58 and 0.71 of the height,
  // each covering the foot of the one before. Lightness goes 22, 30, 38 towards the viewer at dusk
  // and 45, 35, 25 by day.
  for (let i = 0; i < layers; i++) {
    const l = dusk ? 22 + i * 8 : 45 - i * 10
    const colour = dusk ? hsl(hue + 250 - i * 10, 30, l) : hsl(rnd.int(95, 140), 35 + i * 8, l)
    body += `<path d="${ridge(rnd, w, h, h * (0.45 + i * 0.13), h * 0.07)}" fill="${colour}"/>`
  }
  // The water goes over the finished hills, and its highlight reuses sunX so that it stays
  // straight below the sun.
  if (rnd.chance(0.5)) {
    body += `<rect y="${h * 0.84}" width="${w}" height="${h * 0.16}" fill="${dusk ? hsl(hue + 220, 35, 30) : hsl(200, 55, 55)}" opacity="0.85"/>`
    body += `<rect x="${sunX - w * 0.06}" y="${h * 0.86}" width="${w * 0.12}" height="3" fill="#fff" opacity="0.6"/>`
  }
  return svg(w, h, body, defs)
}

function sea(rnd: Prng, w: number, h: number): string {
  const hue = rnd.int(185, 205)
  const defs = vGradient('sky', [[0, hsl(hue, 75, 62)], [1, hsl(hue + 10, 80, 90)]]) + vGradient('sea', [[0, hsl(hue - 5, 70, 45)], [1, hsl(hue - 20, 60, 30)]])
  // The horizon falls between 0.45 and 0.55 of the height. The sun, the water, the waves and the
  // boat are placed from it, so they move together.
  const horizon = h * (0.45 + rnd.next() * 0.1)
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  body += `<circle cx="${w * (0.15 + rnd.next() * 0.7)}" cy="${horizon * 0.45}" r="${h * 0.07}" fill="#fffbe6"/>`
  body += `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#sea)"/>`
  for (let i = 0; i < 7; i++) {
    // Dividing by 9 for seven waves keeps them off the bottom edge: with h 900 and the horizon at
    // 450 they lie at 500 to 800 in steps of 50. The beach is painted afterwards and covers the
    // lowest.
    const y = horizon + ((h - horizon) * (i + 1)) / 9
    const x = rnd.int(0, w * 0.6)
    // The t command mirrors the preceding curve, so each wave is one crest followed by one trough.
    // Strokes thicken from 2 to 4.4 towards the viewer.
    body += `<path d="M${x} ${y} q${w * 0.05} -6 ${w * 0.1} 0 t${w * 0.1} 0" stroke="#fff" stroke-width="${2 + i * 0.4}" fill="none" opacity="0.45"/>`
  }
  body += `<path d="M0 ${h} L0 ${h * 0.86} Q${w * 0.5} ${h * 0.78} ${w} ${h * 0.9} L${w} ${h} Z" fill="#f1d9a7"/>`
  if (rnd.chance(0.6)) {
    // sx is the left end of the sail. The hull starts 0.01 of the width further left and is 0.08
    // wide against 0.06 for the sail, which centres the sail on it. At most the hull ends at 0.92
    // of the width, inside the picture.
    const sx = w * (0.55 + rnd.next() * 0.3)
    body += `<path d="M${sx} ${horizon - 4} l${w * 0.03} -${h * 0.08} l${w * 0.03} ${h * 0.08} Z" fill="#fff"/><rect x="${sx - w * 0.01}" y="${horizon - 4}" width="${w * 0.08}" height="6" fill="#8a5a3c"/>`
  }
  return svg(w, h, body, defs)
}

function city(rnd: Prng, w: number, h: number): string {
  const hue = rnd.int(225, 260)
  const defs = vGradient('sky', [[0, hsl(hue, 55, 12)], [0.7, hsl(hue + 20, 45, 28)], [1, hsl(hue + 60, 45, 40)]])
  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
  for (let i = 0; i < 40; i++) body += `<circle cx="${rnd.int(0, w)}" cy="${rnd.int(0, h * 0.45)}" r="${rnd.next() * 1.6 + 0.4}" fill="#fff" opacity="${0.4 + rnd.next() * 0.6}"/>`
  // The crescent is a pale disc partly covered by a slightly smaller one, shifted to the right and
  // filled with a colour close to the sky behind it.
  body += `<circle cx="${w * 0.8}" cy="${h * 0.16}" r="${h * 0.06}" fill="#fdf3c4"/><circle cx="${w * 0.8 + h * 0.025}" cy="${h * 0.15}" r="${h * 0.055}" fill="${hsl(hue, 55, 14)}"/>`
  let x = 0
  // Each pass moves x past the new building and a small gap, so the loop ends as long as bw is
  // positive. The last building may run over the right edge, where the picture cuts it off.
  while (x < w) {
    const bw = rnd.int(w * 0.06, w * 0.14)
    const bh = rnd.int(h * 0.2, h * 0.62)
    const shade = hsl(hue, 25, 12 + rnd.int(0, 10))
    body += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="${shade}"/>`
    // Windows sit on a fixed pixel grid, so a larger picture gets more of them rather than bigger
    // ones, and its markup grows accordingly. The limits leave a margin at the walls: a building
    // at x 100 with bw 50 has columns at 105, 116, 127 and 138, the last ending at 143.
    for (let wy = h - bh + 8; wy < h - 8; wy += 14) {
      for (let wx = x + 5; wx < x + bw - 8; wx += 11) {
        // Each grid slot is lit with a chance of 0.45. The second draw, for the colour, happens
        // only for lit windows.
        if (rnd.chance(0.45)) body += `<rect x="${wx}" y="${wy}" width="5" height="7" fill="${rnd.chance(0.8) ? '#ffd479' : '#9fd8ff'}" opacity="0.9"/>`
      }
    }
    x += bw + rnd.int(0, 6)
  }
  // Painted last so that the street covers the feet of the buildings and any windows there.
  body += `<rect y="${h * 0.94}" width="${w}" height="${h * 0.06}" fill="${hsl(hue, 30, 8)}"/>`
  return svg(w, h, body, defs)
}

/**
 * Shared backdrop of coffee(), cat(), food() and books(). It returns pieces instead of a finished
 * picture because the caller paints its objects on top of body. The caller must also hand defs to
 * svg(), since the wall and table fills refer to the gradients in it. It takes one draw from rnd
 * before the caller's own.
 */
function tabletop(rnd: Prng, w: number, h: number): { body: string; defs: string } {
  const hue = rnd.int(20, 40)
  const defs = vGradient('wall', [[0, hsl(hue + 10, 35, 92)], [1, hsl(hue + 10, 30, 84)]]) + vGradient('table', [[0, hsl(hue, 45, 55)], [1, hsl(hue, 45, 40)]])
  const body = `<rect width="${w}" height="${h}" fill="url(#wall)"/><rect y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="url(#table)"/>` +
    `<rect y="${h * 0.6}" width="${w}" height="6" fill="${hsl(hue, 40, 35)}" opacity="0.4"/>`
  return { body, defs }
}

function coffee(rnd: Prng, w: number, h: number): string {
  const { body: base, defs } = tabletop(rnd, w, h)
  const cx = w * 0.5
  const cy = h * 0.62
  // The crockery is sized in multiples of r, taken from the shorter side, so the cup keeps its
  // proportions in wide and tall pictures alike.
  const r = Math.min(w, h) * 0.28
  const cup = hsl(rnd.pick([0, 200, 40, 160]), 30, rnd.chance(0.5) ? 96 : 80)
  let body = base
  // Later shapes cover earlier ones, so the order is shadow, saucer, cup, handle, coffee, foam and
  // milk pattern.
  body += `<ellipse cx="${cx}" cy="${cy + r * 0.35}" rx="${r * 1.35}" ry="${r * 0.42}" fill="#000" opacity="0.12"/>`
  body += `<ellipse cx="${cx}" cy="${cy + r * 0.25}" rx="${r * 1.25}" ry="${r * 0.38}" fill="${cup}"/>`
  body += `<path d="M${cx - r} ${cy - r * 0.2} Q${cx - r} ${cy + r * 0.55} ${cx} ${cy + r * 0.55} Q${cx + r} ${cy + r * 0.55} ${cx + r} ${cy - r * 0.2} Z" fill="${cup}"/>`
  // The minus signs in these relative paths are plain text in front of a number, so r must be
  // positive; a negative value would print two signs and break the path data.
  body += `<path d="M${cx + r * 0.95} ${cy - r * 0.05} q${r * 0.45} 0 ${r * 0.35} ${r * 0.3} q-${r * 0.1} ${r * 0.2} -${r * 0.45} ${r * 0.15}" stroke="${cup}" stroke-width="${r * 0.12}" fill="none"/>`
  body += `<ellipse cx="${cx}" cy="${cy - r * 0.2}" rx="${r}" ry="${r * 0.3}" fill="#6b3e26"/><ellipse cx="${cx}" cy="${cy - r * 0.2}" rx="${r * 0.82}" ry="${r * 0.22}" fill="#c89b6d"/>`
  body += `<path d="M${cx} ${cy - r * 0.08} c-${r * 0.35} -${r * 0.12} -${r * 0.3} -${r * 0.32} 0 -${r * 0.2} c${r * 0.3} -${r * 0.12} ${r * 0.35} ${r * 0.08} 0 ${r * 0.2}" fill="#fff5e8"/>`
  // Three wisps of steam, 0.35 r apart and centred on the cup. Each has two bends in opposite
  // directions and rises 0.8 r in total.
  for (let i = -1; i <= 1; i++) {
    body += `<path d="M${cx + i * r * 0.35} ${cy - r * 0.55} q${r * 0.12} -${r * 0.2} 0 -${r * 0.4} q-${r * 0.12} -${r * 0.2} 0 -${r * 0.4}" stroke="#fff" stroke-width="4" fill="none" opacity="0.55" stroke-linecap="round"/>`
  }
  return svg(w, h, body, defs)
}

function cat(rnd: Prng, w: number, h: number): string {
  const { body: base, defs } = tabletop(rnd, w, h)
  const fur = rnd.pick(['#f2a65a', '#8d8d8d', '#3b3b3b', '#f4e3c8', '#c98a4b'])
  const cx = w * 0.5
  // s is the unit for the whole animal, which therefore scales with the shorter side. cy is the
  // level of the body, and the face is placed from hy.
  const s = Math.min(w, h) * 0.26
  const cy = h * 0.6
  let body = base
  body += `<ellipse cx="${cx}" cy="${cy + s * 0.55}" rx="${s * 1.2}" ry="${s * 0.25}" fill="#000" opacity="0.12"/>`
  body += `<ellipse cx="${cx}" cy="${cy + s * 0.1}" rx="${s * 0.95}" ry="${s * 0.75}" fill="${fur}"/>`
  body += `<path d="M${cx + s * 0.8} ${cy + s * 0.4} q${s * 0.7} -${s * 0.1} ${s * 0.5} -${s * 0.9}" stroke="${fur}" stroke-width="${s * 0.2}" fill="none" stroke-linecap="round"/>`
  const hy = cy - s * 0.75
  // The ears come before the head so that its ellipse covers their bases. Their tips reach 0.85 s
  // above hy while the head ends at 0.55 s, which leaves 0.3 s showing.
  body += `<path d="M${cx - s * 0.62} ${hy - s * 0.2} L${cx - s * 0.5} ${hy - s * 0.85} L${cx - s * 0.12} ${hy - s * 0.45} Z" fill="${fur}"/>`
  body += `<path d="M${cx + s * 0.62} ${hy - s * 0.2} L${cx + s * 0.5} ${hy - s * 0.85} L${cx + s * 0.12} ${hy - s * 0.45} Z" fill="${fur}"/>`
  body += `<ellipse cx="${cx}" cy="${hy}" rx="${s * 0.68}" ry="${s * 0.55}" fill="${fur}"/>`
  const eye = rnd.pick(['#6abf4b', '#e0b03a', '#4aa3df'])
  for (const dx of [-0.26, 0.26]) {
    body += `<ellipse cx="${cx + dx * s}" cy="${hy - s * 0.05}" rx="${s * 0.11}" ry="${s * 0.14}" fill="${eye}"/><ellipse cx="${cx + dx * s}" cy="${hy - s * 0.05}" rx="${s * 0.04}" ry="${s * 0.12}" fill="#1b1b1b"/>`
  }
  body += `<path d="M${cx - s * 0.06} ${hy + s * 0.15} h${s * 0.12} l-${s * 0.06} ${s * 0.07} Z" fill="#e88a9a"/>`
  // side mirrors the whiskers to the left and right, with two on each. The outer end is 0.05 s
  // higher than the inner one.
  for (const side of [-1, 1]) {
    for (const dy of [0.17, 0.25]) body += `<line x1="${cx + side * s * 0.15}" y1="${hy + s * dy}" x2="${cx + side * s * 0.75}" y2="${hy + s * (dy - 0.05)}" stroke="#fff" stroke-width="2" opacity="0.8"/>`
  }
  return svg(w, h, body, defs)
}

function flowers(rnd: Prng, w: number, h: number): string {
  const hue = rnd.int(300, 360)
  const defs = vGradient('bg', [[0, hsl(hue, 60, 94)], [1, hsl(hue + 30, 55, 86)]])
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  const vx = w * 0.5
  const vy = h * 0.78
  const n = rnd.int(5, 8)
  for (let i = 0; i < n; i++) {
    // Blossoms are spread evenly around the middle of the vase and then shifted a few pixels: for
    // n 5 the factor i - (n - 1) / 2 runs from -2 to 2, in steps of 0.09 of the width.
    const fx = vx + (i - (n - 1) / 2) * w * 0.09 + rnd.int(-8, 8)
    const fy = h * (0.28 + rnd.next() * 0.2)
    // The stems share one root at (vx, vy). The vase is painted after the loop, and its top edge
    // lies 0.04 of the height above that point, so the root is hidden.
    body += `<path d="M${vx} ${vy} Q${(vx + fx) / 2} ${(vy + fy) / 2 + 30} ${fx} ${fy}" stroke="#4f8a3c" stroke-width="4" fill="none"/>`
    const petal = hsl(rnd.pick([350, 330, 20, 45, 280]), 75, rnd.int(62, 78))
    const r = Math.min(w, h) * (0.05 + rnd.next() * 0.03)
    for (let k = 0; k < 6; k++) {
      // Six petals stand 60 degrees apart at distance r. Neighbouring centres are also r apart and
      // each petal has a radius of 0.75 r, so they overlap without gaps.
      const a = (k * Math.PI) / 3
      body += `<circle cx="${fx + Math.cos(a) * r}" cy="${fy + Math.sin(a) * r}" r="${r * 0.75}" fill="${petal}"/>`
    }
    body += `<circle cx="${fx}" cy="${fy}" r="${r * 0.55}" fill="#ffd54f"/>`
  }
  // Taking 150 from the background hue gives a contrasting vase: 300 becomes 150 and 360 becomes
  // 210.
  body += `<path d="M${vx - w * 0.14} ${vy - h * 0.04} L${vx + w * 0.14} ${vy - h * 0.04} L${vx + w * 0.1} ${h * 0.97} L${vx - w * 0.1} ${h * 0.97} Z" fill="${hsl(hue - 150, 35, 55)}"/>`
  body += `<rect x="${vx - w * 0.15}" y="${vy - h * 0.06}" width="${w * 0.3}" height="${h * 0.03}" rx="4" fill="${hsl(hue - 150, 35, 45)}"/>`
  return svg(w, h, body, defs)
}

function food(rnd: Prng, w: number, h: number): string {
  const { body: base, defs } = tabletop(rnd, w, h)
  const cx = w * 0.5
  const cy = h * 0.68
  const r = Math.min(w, h) * 0.32
  let body = base
  body += `<ellipse cx="${cx}" cy="${cy + r * 0.12}" rx="${r * 1.15}" ry="${r * 0.45}" fill="#000" opacity="0.12"/>`
  body += `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.1}" ry="${r * 0.42}" fill="#fafafa"/><ellipse cx="${cx}" cy="${cy}" rx="${r * 0.8}" ry="${r * 0.3}" fill="#ececec"/>`
  if (rnd.chance(0.5)) {
    // A slice of cake.
    body += `<path d="M${cx - r * 0.55} ${cy - r * 0.05} L${cx + r * 0.5} ${cy - r * 0.2} L${cx + r * 0.5} ${cy - r * 0.7} L${cx - r * 0.55} ${cy - r * 0.55} Z" fill="#f7d9a8"/>`
    body += `<path d="M${cx - r * 0.55} ${cy - r * 0.55} L${cx + r * 0.5} ${cy - r * 0.7} L${cx + r * 0.1} ${cy - r * 0.9} L${cx - r * 0.85} ${cy - r * 0.72} Z" fill="#fff3f0"/>`
    // The stripe is turned by -8 degrees to follow the cake's side, which rises 0.15 r over a
    // width of 1.05 r, about 8 degrees.
    body += `<rect x="${cx - r * 0.55}" y="${cy - r * 0.38}" width="${r * 1.05}" height="${r * 0.08}" fill="#e8627c" transform="rotate(-8 ${cx} ${cy})"/>`
    body += `<circle cx="${cx - r * 0.2}" cy="${cy - r * 0.85}" r="${r * 0.12}" fill="#d62d4a"/>`
  } else {
    // A bowl of noodles.
    body += `<path d="M${cx - r * 0.85} ${cy - r * 0.35} Q${cx} ${cy + r * 0.7} ${cx + r * 0.85} ${cy - r * 0.35} Z" fill="${hsl(rnd.int(0, 360), 45, 55)}"/>`
    // This ellipse has the same half width as the bowl, 0.85 r, and closes its flat top into a
    // round opening. The noodles, egg and chopsticks go over it.
    body += `<ellipse cx="${cx}" cy="${cy - r * 0.35}" rx="${r * 0.85}" ry="${r * 0.2}" fill="#f4c27a"/>`
    // The strands start 0.22 r apart and are 0.16 r wide, so the row runs from -0.6 r to 0.66 r
    // and stays inside the rim.
    for (let i = 0; i < 6; i++) body += `<path d="M${cx - r * 0.6 + i * r * 0.22} ${cy - r * 0.42} q${r * 0.08} ${r * 0.12} ${r * 0.16} 0" stroke="#fbe3b0" stroke-width="4" fill="none"/>`
    body += `<circle cx="${cx + r * 0.3}" cy="${cy - r * 0.4}" r="${r * 0.12}" fill="#fff"/><circle cx="${cx + r * 0.3}" cy="${cy - r * 0.4}" r="${r * 0.06}" fill="#f7b733"/>`
    body += `<path d="M${cx - r * 0.45} ${cy - r * 0.42} l${r * 0.18} -${r * 0.05}" stroke="#58a64a" stroke-width="6" stroke-linecap="round"/>`
    body += `<line x1="${cx + r * 0.9}" y1="${cy - r * 1.1}" x2="${cx + r * 0.1}" y2="${cy - r * 0.4}" stroke="#a0522d" stroke-width="5"/><line x1="${cx + r * 1.0}" y1="${cy - r * 1.0}" x2="${cx + r * 0.2}" y2="${cy - r * 0.35}" stroke="#a0522d" stroke-width="5"/>`
  }
  return svg(w, h, body, defs)
}

function books(rnd: Prng, w: number, h: number): string {
  const { body: base, defs } = tabletop(rnd, w, h)
  let body = base
  let y = h * 0.62
  for (let i = 0; i < rnd.int(3, 5); i++) {
    // Each book is 0.03 of the width narrower than the one below it: 0.42, 0.39, 0.36 and so on.
    const bw = w * (0.42 - i * 0.03)
    const bh = h * 0.055
    const x = w * 0.22 + rnd.int(-10, 10)
    // y holds the top of the stack so far. It is raised before drawing because a rect is placed by
    // its top edge; the first book therefore rests at 0.62 of the height, just below the table's
    // back edge at 0.6.
    y -= bh
    body += `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="3" fill="${hsl(rnd.int(0, 360), 45, 50)}"/><rect x="${x + 4}" y="${y + bh * 0.35}" width="${bw - 8}" height="${bh * 0.12}" fill="#fff" opacity="0.6"/>`
  }
  // The pot's left side is at 0.68 of the width, to the right of the stack, which ends near 0.64
  // before its shift of a few pixels.
  const px = w * 0.75
  body += `<path d="M${px - w * 0.07} ${h * 0.46} L${px + w * 0.07} ${h * 0.46} L${px + w * 0.05} ${h * 0.62} L${px - w * 0.05} ${h * 0.62} Z" fill="#d7845a"/>`
  for (let i = 0; i < 5; i++) {
    // The leaves fan out around straight up, which is -90 degrees in SVG's downward y axis. The
    // ellipses are already upright, so 90 is added to the rotation: i 2 gives 0 degrees and i 3
    // gives about 26.
    const a = -Math.PI / 2 + (i - 2) * 0.45
    body += `<ellipse cx="${px + Math.cos(a) * w * 0.06}" cy="${h * 0.4 + Math.sin(a) * h * 0.07}" rx="${w * 0.025}" ry="${h * 0.06}" fill="#5aa055" transform="rotate(${(a * 180) / Math.PI + 90} ${px + Math.cos(a) * w * 0.06} ${h * 0.4 + Math.sin(a) * h * 0.07})"/>`
  }
  return svg(w, h, body, defs)
}

function party(rnd: Prng, w: number, h: number): string {
  const hue = rnd.int(250, 330)
  const defs = vGradient('bg', [[0, hsl(hue, 55, 30)], [1, hsl(hue + 40, 60, 55)]])
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  // The pivot of the rotation is a random point and not the piece's own centre, so a piece ends up
  // away from its x and y, and some can land outside the picture.
  for (let i = 0; i < 60; i++) body += `<rect x="${rnd.int(0, w)}" y="${rnd.int(0, h)}" width="6" height="3" fill="${hsl(rnd.int(0, 360), 85, 65)}" transform="rotate(${rnd.int(0, 180)} ${rnd.int(0, w)} ${rnd.int(0, h)})" opacity="0.9"/>`
  for (let i = 0; i < 5; i++) {
    // The balloons stand in columns 0.17 of the width apart. Their diameter is at most 0.16 of it,
    // so they would just fit side by side without the random shift.
    const bx = w * (0.15 + i * 0.17) + rnd.int(-10, 10)
    const by = h * (0.3 + rnd.next() * 0.25)
    const r = Math.min(w, h) * 0.08
    const c = hsl(rnd.int(0, 360), 80, 62)
    // The string starts at the balloon's lower end, by + 1.2 r, matching the ry of the ellipse
    // below.
    body += `<path d="M${bx} ${by + r * 1.2} q-10 ${h * 0.1} 4 ${h * 0.3}" stroke="#fff" stroke-width="1.5" fill="none" opacity="0.7"/>`
    body += `<ellipse cx="${bx}" cy="${by}" rx="${r}" ry="${r * 1.2}" fill="${c}"/><ellipse cx="${bx - r * 0.35}" cy="${by - r * 0.45}" rx="${r * 0.22}" ry="${r * 0.35}" fill="#fff" opacity="0.45"/>`
  }
  return svg(w, h, body, defs)
}

/**
 * The Record type makes the compiler demand a painter for each Scene. The shorthand keys tie each
 * kind to the function of the same name, so renaming a function needs an explicit key.
 */
const DRAW: Record<Scene, (rnd: Prng, w: number, h: number) => string> = { landscape, sea, city, coffee, cat, flowers, food, books, party }

export function scene(kind: Scene, n: number, w: number, h: number): string {
  // The kind is part of the seed so that one number gives unrelated draws in different scenes: n 1
  // for sea is 2654435761 + 97 + 13. Above roughly 3.39 million the product passes 2^53 and is no
  // longer an exact integer.
  return DRAW[kind](new Prng(n * 2654435761 + SCENES.indexOf(kind) * 97 + 13), w, h)
}

/** The gifts of the seed by number: rose, heart, lollipop, coffee, cake, ring, car, castle, seat card. */
export function giftIcon(n: number, size = 160): string {
  // Shapes scale with size, but several stroke widths are fixed in pixels, so lines look finer in
  // large icons and heavier in small ones.
  const s = size
  const c = s / 2
  const ring = `<circle cx="${c}" cy="${c}" r="${s * 0.46}" fill="#fff5f7"/>`
  const icons: Record<number, string> = {
    1: `<path d="M${c} ${s * 0.52} C${s * 0.3} ${s * 0.5} ${s * 0.3} ${s * 0.22} ${c} ${s * 0.24} C${s * 0.7} ${s * 0.22} ${s * 0.7} ${s * 0.5} ${c} ${s * 0.52} Z" fill="#e53950"/><path d="M${c} ${s * 0.3} q${s * 0.08} ${s * 0.06} 0 ${s * 0.14}" stroke="#b31d33" stroke-width="3" fill="none"/><path d="M${c} ${s * 0.52} L${c} ${s * 0.82}" stroke="#3f8f3a" stroke-width="5"/><path d="M${c} ${s * 0.68} q${s * 0.12} -${s * 0.1} ${s * 0.2} -${s * 0.04} q-${s * 0.08} ${s * 0.1} -${s * 0.2} ${s * 0.04}" fill="#4fa84a"/>`,
    2: `<path d="M${c} ${s * 0.78} C${s * 0.05} ${s * 0.45} ${s * 0.25} ${s * 0.12} ${c} ${s * 0.32} C${s * 0.75} ${s * 0.12} ${s * 0.95} ${s * 0.45} ${c} ${s * 0.78} Z" fill="#ff4d6d"/><ellipse cx="${s * 0.36}" cy="${s * 0.36}" rx="${s * 0.06}" ry="${s * 0.04}" fill="#fff" opacity="0.6"/>`,
    3: `<line x1="${c}" y1="${s * 0.5}" x2="${c}" y2="${s * 0.88}" stroke="#e9d8c0" stroke-width="6" stroke-linecap="round"/><circle cx="${c}" cy="${s * 0.36}" r="${s * 0.22}" fill="#ff7eb6"/><path d="M${c} ${s * 0.36} m-${s * 0.15} 0 a${s * 0.15} ${s * 0.15} 0 1 1 ${s * 0.15} ${s * 0.15} a${s * 0.1} ${s * 0.1} 0 1 1 -${s * 0.1} -${s * 0.1}" stroke="#fff" stroke-width="5" fill="none"/>`,
    4: `<path d="M${s * 0.28} ${s * 0.38} h${s * 0.44} l-${s * 0.05} ${s * 0.4} h-${s * 0.34} Z" fill="#fff" stroke="#c7a17a" stroke-width="3"/><rect x="${s * 0.26}" y="${s * 0.3}" width="${s * 0.48}" height="${s * 0.09}" rx="4" fill="#8b5a3c"/><rect x="${s * 0.31}" y="${s * 0.5}" width="${s * 0.38}" height="${s * 0.12}" fill="#c89b6d"/>`,
    5: `<rect x="${s * 0.22}" y="${s * 0.5}" width="${s * 0.56}" height="${s * 0.28}" rx="6" fill="#f7c4d0"/><rect x="${s * 0.3}" y="${s * 0.32}" width="${s * 0.4}" height="${s * 0.2}" rx="6" fill="#fde2e8"/><rect x="${s * 0.22}" y="${s * 0.6}" width="${s * 0.56}" height="${s * 0.05}" fill="#e8627c"/><rect x="${c - 3}" y="${s * 0.18}" width="6" height="${s * 0.14}" fill="#7ec8e3"/><ellipse cx="${c}" cy="${s * 0.16}" rx="5" ry="8" fill="#ffb703"/>`,
    6: `<circle cx="${c}" cy="${s * 0.6}" r="${s * 0.22}" fill="none" stroke="#f2c14e" stroke-width="${s * 0.06}"/><path d="M${c} ${s * 0.14} l${s * 0.12} ${s * 0.12} l-${s * 0.12} ${s * 0.14} l-${s * 0.12} -${s * 0.14} Z" fill="#9ad7ff" stroke="#5bb3e6" stroke-width="2"/>`,
    7: `<path d="M${s * 0.14} ${s * 0.62} q0 -${s * 0.12} ${s * 0.14} -${s * 0.14} l${s * 0.12} -${s * 0.12} h${s * 0.26} l${s * 0.14} ${s * 0.12} q${s * 0.14} ${s * 0.02} ${s * 0.14} ${s * 0.14} v${s * 0.06} h-${s * 0.72} Z" fill="#e63946"/><path d="M${s * 0.42} ${s * 0.36} h${s * 0.2} l${s * 0.1} ${s * 0.1} h-${s * 0.36} Z" fill="#bde0fe"/><circle cx="${s * 0.3}" cy="${s * 0.7}" r="${s * 0.08}" fill="#2b2d42"/><circle cx="${s * 0.7}" cy="${s * 0.7}" r="${s * 0.08}" fill="#2b2d42"/>`,
    8: `<rect x="${s * 0.2}" y="${s * 0.42}" width="${s * 0.6}" height="${s * 0.38}" fill="#c9b8ff"/><rect x="${s * 0.2}" y="${s * 0.28}" width="${s * 0.14}" height="${s * 0.52}" fill="#b39cff"/><rect x="${s * 0.66}" y="${s * 0.28}" width="${s * 0.14}" height="${s * 0.52}" fill="#b39cff"/><path d="M${s * 0.18} ${s * 0.28} l${s * 0.09} -${s * 0.12} l${s * 0.09} ${s * 0.12} Z M${s * 0.64} ${s * 0.28} l${s * 0.09} -${s * 0.12} l${s * 0.09} ${s * 0.12} Z" fill="#ff6b9a"/><path d="M${s * 0.44} ${s * 0.8} v-${s * 0.14} a${s * 0.06} ${s * 0.06} 0 0 1 ${s * 0.12} 0 v${s * 0.14} Z" fill="#6c4fd6"/>`,
    9: `<rect x="${s * 0.2}" y="${s * 0.3}" width="${s * 0.6}" height="${s * 0.4}" rx="10" fill="#7b61ff"/><rect x="${s * 0.45}" y="${s * 0.36}" width="${s * 0.1}" height="${s * 0.18}" rx="5" fill="#fff"/><path d="M${s * 0.4} ${s * 0.52} q${s * 0.1} ${s * 0.1} ${s * 0.2} 0" stroke="#fff" stroke-width="3" fill="none"/>`,
  }
  // Numbers above 9 start over: 9 stays 9 and 10 becomes 1. n must be a whole number from 1 up,
  // because 0 maps to key 0, which has no entry.
  const icon = icons[((n - 1) % 9) + 1]
  return svg(s, s, ring + icon)
}

/** Room covers: a gradient with a microphone, notes or a game mask. */
export function roomArt(n: number, size = 400): string {
  const rnd = new Prng(n * 7919 + 5)
  const hue = rnd.int(0, 359)
  const s = size
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 60)}"/><stop offset="1" stop-color="${hsl(hue + 50, 70, 40)}"/></linearGradient>`
  let body = `<rect width="${s}" height="${s}" fill="url(#bg)"/>`
  for (let i = 0; i < 6; i++) body += `<circle cx="${rnd.int(0, s)}" cy="${rnd.int(0, s)}" r="${rnd.int(s * 0.05, s * 0.2)}" fill="#fff" opacity="0.08"/>`
  const c = s / 2
  // The motif follows from n itself and not from a draw, so neighbouring rooms differ: 3 gets the
  // microphone, 4 the notes, 5 the mask.
  switch (n % 3) {
    case 0:
      // The parts join by their numbers: the holder's arc starts at 0.45 s with a radius of 0.16
      // s, so its lowest point is at 0.61 s, where the stand begins.
      body += `<rect x="${c - s * 0.09}" y="${s * 0.22}" width="${s * 0.18}" height="${s * 0.32}" rx="${s * 0.09}" fill="#fff"/><path d="M${c - s * 0.16} ${s * 0.45} a${s * 0.16} ${s * 0.16} 0 0 0 ${s * 0.32} 0" stroke="#fff" stroke-width="${s * 0.025}" fill="none"/><line x1="${c}" y1="${s * 0.61}" x2="${c}" y2="${s * 0.74}" stroke="#fff" stroke-width="${s * 0.025}"/><line x1="${c - s * 0.1}" y1="${s * 0.75}" x2="${c + s * 0.1}" y2="${s * 0.75}" stroke="#fff" stroke-width="${s * 0.025}" stroke-linecap="round"/>`
      break
    case 1:
      body += `<path d="M${c - s * 0.12} ${s * 0.66} V${s * 0.28} L${c + s * 0.18} ${s * 0.22} V${s * 0.6}" stroke="#fff" stroke-width="${s * 0.03}" fill="none"/><ellipse cx="${c - s * 0.17}" cy="${s * 0.67}" rx="${s * 0.07}" ry="${s * 0.05}" fill="#fff"/><ellipse cx="${c + s * 0.13}" cy="${s * 0.61}" rx="${s * 0.07}" ry="${s * 0.05}" fill="#fff"/>`
      break
    default:
      body += `<path d="M${c - s * 0.22} ${s * 0.35} q${s * 0.22} -${s * 0.12} ${s * 0.44} 0 q0 ${s * 0.3} -${s * 0.22} ${s * 0.36} q-${s * 0.22} -${s * 0.06} -${s * 0.22} -${s * 0.36} Z" fill="#fff"/><ellipse cx="${c - s * 0.09}" cy="${s * 0.45}" rx="${s * 0.05}" ry="${s * 0.03}" fill="${hsl(hue, 60, 35)}"/><ellipse cx="${c + s * 0.09}" cy="${s * 0.45}" rx="${s * 0.05}" ry="${s * 0.03}" fill="${hsl(hue, 60, 35)}"/>`
  }
  return svg(s, s, body, defs)
}

/** Launch advertisements and banners: the community's two hearts on a gradient. */
export function bannerArt(n: number, w: number, h: number): string {
  const rnd = new Prng(n * 31337 + 5)
  // The range runs across 360 so that pinks and reds form one unbroken span; hsl() wraps the upper
  // part.
  const hue = rnd.int(320, 380)
  const defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 80, 66)}"/><stop offset="1" stop-color="${hsl(hue + 35, 75, 52)}"/></linearGradient>`
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  for (let i = 0; i < 12; i++) body += `<circle cx="${rnd.int(0, w)}" cy="${rnd.int(0, h)}" r="${rnd.int(3, 12)}" fill="#fff" opacity="${0.15 + rnd.next() * 0.25}"/>`
  // Two mirrored curves run from the lower tip at y + 0.9 r up to the notch at y - 0.45 r and
  // back. x and y mark a point between the two, not a corner.
  const heart = (x: number, y: number, r: number, fill: string) =>
    `<path d="M${x} ${y + r * 0.9} C${x - r * 1.6} ${y - r * 0.1} ${x - r * 0.7} ${y - r * 1.3} ${x} ${y - r * 0.45} C${x + r * 0.7} ${y - r * 1.3} ${x + r * 1.6} ${y - r * 0.1} ${x} ${y + r * 0.9} Z" fill="${fill}"/>`
  const m = Math.min(w, h)
  // The smaller heart is translucent and painted second, so the white one shows through wherever
  // they overlap.
  body += heart(w * 0.44, h * 0.48, m * 0.22, '#fff') + heart(w * 0.58, h * 0.55, m * 0.16, 'rgba(255,255,255,0.7)')
  return svg(w, h, body, defs)
}

/**
 * Uses no Prng and takes no number, so the picture depends on size alone.
 */
export function placeholderArt(size = 200): string {
  const s = size
  return svg(s, s, `<rect width="${s}" height="${s}" fill="#eef0f4"/><path d="M${s * 0.2} ${s * 0.75} L${s * 0.42} ${s * 0.45} L${s * 0.58} ${s * 0.62} L${s * 0.66} ${s * 0.52} L${s * 0.8} ${s * 0.75} Z" fill="#c9ced8"/><circle cx="${s * 0.68}" cy="${s * 0.32}" r="${s * 0.07}" fill="#d5d9e1"/>`)
}
