// Draws the deck and home pictures as SVG and renders them to PNG in headless
// Chromium, so every picture of these screens is our own. Run from the project root:
//   node tools/art/art.mjs
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Outline in a 100 unit box, spanning 10 to 90 across and 12 to 82 down, with its axis at x 50. To
 * centre it at scale s, shift x by 50 - 50s: scale 0.5 gives the 25 used in Like.png.
 */
const heart = 'M50 82 C20 62 10 46 10 32 C10 20 20 12 31 12 C40 12 46 18 50 25 C54 18 60 12 69 12 C80 12 90 20 90 32 C90 46 80 62 50 82 Z'
/**
 * A round button face of radius 44 with the symbol painted over it. A fill of url(#g) works only
 * if inner brings the gradient with that id. The filter area is widened by 20% on each side
 * because the shadow reaches past the circle and would be cut at its bounds.
 */
const disc = (fill, inner, shadow = true) => `
  <defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#000" flood-opacity="0.25"/></filter></defs>
  <circle cx="50" cy="50" r="44" fill="${fill}" ${shadow ? 'filter="url(#s)"' : ''}/>${inner}`

/**
 * Maps an output path to viewBox width and height, pixel width and height, and body. Drawing units
 * are thus separate from output size: 100 units at 192 pixels is a factor of 1.92. Keep both pairs
 * in the same proportion, as 180 by 140 and 360 by 280 are, or the drawing gets empty bands.
 * Bodies are built as this object is evaluated, so heart and disc must stand above it, while hand
 * and empty are hoisted function declarations and may follow.
 */
const pictures = {
  'src/static/v3/icon/Like.png': [100, 100, 192, 192, disc('url(#g)', `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7aa8"/><stop offset="1" stop-color="#ff3b6b"/></linearGradient></defs><path d="${heart}" transform="translate(25 27) scale(0.5)" fill="#fff"/>`)],
  'src/static/v3/icon/unLike.png': [100, 100, 192, 192, disc('#ffffff', '<path d="M36 36 L64 64 M64 36 L36 64" stroke="#9aa3b5" stroke-width="8" stroke-linecap="round"/>')],
  'src/static/v3/icon/superLike-nan.png': [100, 100, 192, 192, disc('url(#g)', `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffc46b"/><stop offset="1" stop-color="#ff7a3d"/></linearGradient></defs>
    <g transform="translate(50 44)" fill="#fff">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="0" cy="-10" rx="8" ry="11" transform="rotate(${a})"/>`).join('')}<circle r="6" fill="#ffb347"/></g>
    <path d="M50 56 L50 76" stroke="#fff" stroke-width="4" stroke-linecap="round"/><path d="M50 68 Q40 62 38 70 Q46 74 50 70" fill="#fff"/>`)],
  'src/static/v3/icon/superLike-nv.png': [100, 100, 192, 192, disc('url(#g)', `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c77dff"/><stop offset="1" stop-color="#ff4f8b"/></linearGradient></defs>
    <path d="${heart}" transform="translate(30 24) scale(0.4)" fill="#fff"/><path d="M34 78 Q30 62 42 58 L58 58 Q70 62 66 78 Z" fill="#fff" opacity="0.9"/>`)],
  'src/static/v3/icon/heartWhite.png': [100, 100, 96, 96, `<path d="${heart}" fill="#fff"/>`],
  'src/static/v3/icon/filter.png': [100, 100, 96, 96, '<g stroke="#2b1a3d" stroke-width="7" stroke-linecap="round"><path d="M16 28 H84 M16 50 H84 M16 72 H84"/></g><g fill="#fff" stroke="#2b1a3d" stroke-width="6"><circle cx="36" cy="28" r="9"/><circle cx="66" cy="50" r="9"/><circle cx="42" cy="72" r="9"/></g>'],
  'src/static/v3/icon/location.png': [100, 100, 48, 48, '<path d="M50 92 C30 66 20 52 20 38 A30 30 0 0 1 80 38 C80 52 70 66 50 92 Z" fill="#ff6f91"/><circle cx="50" cy="38" r="11" fill="#fff"/>'],
  'src/static/v3/icon/handRight.png': [100, 100, 220, 220, hand(1)],
  'src/static/v3/icon/handLeft.png': [100, 100, 220, 220, hand(-1)],
  'src/static/v3/empty/roomNull.png': [180, 140, 360, 280, empty('<rect x="62" y="42" width="56" height="44" rx="8" fill="#fff" stroke="#c9bde0" stroke-width="3"/><path d="M80 56 v16 M90 52 v24 M100 58 v12" stroke="#ff8db4" stroke-width="4" stroke-linecap="round"/>')],
  'src/static/v3/empty/activityNull.png': [180, 140, 360, 280, empty('<rect x="60" y="38" width="60" height="52" rx="8" fill="#fff" stroke="#c9bde0" stroke-width="3"/><path d="M60 54 H120" stroke="#c9bde0" stroke-width="3"/><path d="M74 32 v12 M106 32 v12" stroke="#c9bde0" stroke-width="4" stroke-linecap="round"/><circle cx="90" cy="72" r="7" fill="#ff8db4"/>')],
  'src/static/v3/empty/userNull.png': [180, 140, 360, 280, empty(`<circle cx="90" cy="52" r="16" fill="#fff" stroke="#c9bde0" stroke-width="3"/><path d="M62 96 Q62 72 90 72 Q118 72 118 96 Z" fill="#fff" stroke="#c9bde0" stroke-width="3"/><path d="${heart}" transform="translate(112 30) scale(0.22)" fill="#ff8db4"/>`)],
  'src/static/v3/empty/imgNull.png': [180, 140, 360, 280, empty('<rect x="58" y="38" width="64" height="52" rx="8" fill="#fff" stroke="#c9bde0" stroke-width="3"/><path d="M64 82 L82 62 L94 74 L102 66 L116 82 Z" fill="#ffd1e1"/><circle cx="104" cy="52" r="6" fill="#ff8db4"/>')],
  'src/static/v3/home/match.png': [100, 100, 300, 300, `<g opacity="0.95"><path d="${heart}" transform="translate(8 14) scale(0.62)" fill="#fff"/><path d="${heart}" transform="translate(40 36) scale(0.5)" fill="#ffd1e1"/></g>`],
  'src/static/v3/home/entrust.png': [100, 100, 168, 168, `<circle cx="50" cy="50" r="40" fill="#fff" opacity="0.25"/><path d="${heart}" transform="translate(26 22) scale(0.48)" fill="#fff"/><path d="M30 80 Q50 64 70 80" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`],
  'src/static/v3/home/room.png': [100, 100, 168, 168, '<circle cx="50" cy="50" r="40" fill="#fff" opacity="0.25"/><rect x="38" y="20" width="24" height="40" rx="12" fill="#fff"/><path d="M28 50 Q28 72 50 72 Q72 72 72 50" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M50 72 V84" stroke="#fff" stroke-width="6" stroke-linecap="round"/>'],
}

/**
 * dir is 1 for right and -1 for left. Its sign selects the arrow and also turns the hand 12
 * degrees towards that side, as positive angles in SVG run clockwise.
 */
function hand(dir) {
  const arrow = dir > 0 ? 'M62 24 H86 M78 16 L86 24 L78 32' : 'M38 24 H14 M22 16 L14 24 L22 32'
  return `<path d="${arrow}" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <g transform="translate(50 62) rotate(${dir * 12})" fill="#fff"><rect x="-6" y="-30" width="12" height="36" rx="6"/><rect x="6" y="-12" width="11" height="22" rx="5.5"/><rect x="-17" y="-10" width="11" height="22" rx="5.5"/><path d="M-18 2 Q-20 30 0 34 Q20 30 18 2 Z"/></g>`
}

/**
 * The common backdrop of the empty-state pictures, in their 180 by 140 box: a floor shadow and a
 * pale disc centred at 90, 64. The inner drawing is painted last, so it should be laid out around
 * x 90.
 */
function empty(inner) {
  return `<ellipse cx="90" cy="118" rx="60" ry="8" fill="#e8e1f2"/><circle cx="90" cy="64" r="50" fill="#f1ebf8"/>${inner}`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
/**
 * One CSS pixel becomes one image pixel, so a 192 wide SVG gives a 192 wide PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
// Pictures go one after another through the same page. Each setContent replaces the whole
// document, which is why ids such as g and s can repeat from picture to picture.
for (const [file, [vw, vh, w, h, body]] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${w}" height="${h}">${body}</svg>`
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // With no path given, the screenshot comes back as a buffer, which is written below and whose
  // length is logged. Leaving out the page's white background keeps uncovered areas transparent.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  // Creates missing parent folders and accepts existing ones, so a rerun simply overwrites the
  // pictures.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log('wrote', file, png.length)
}
// Ends the Chromium process, which would otherwise keep the script from finishing.
await browser.close()
