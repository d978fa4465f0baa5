// Draws the event screens' pictures (the app logo for the ticket's QR code, the
// search page's empty state, the default event cover and the small icons) as SVG
// and renders them to PNG in headless Chromium. Run from the project root:
//   node tools/art/eventArt.mjs
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Symmetric about x 50 in a 100 unit box. On the cover, a shift of 265 and scale 2.2 put that axis
 * at 265 + 110 = 375, the middle of 750.
 */
const heart = 'M50 82 C20 62 10 46 10 32 C10 20 20 12 31 12 C40 12 46 18 50 25 C54 18 60 12 69 12 C80 12 90 20 90 32 C90 46 80 62 50 82 Z'
/**
 * Runs from the top left to the bottom right of whichever shape uses it, since gradient
 * coordinates from 0 to 1 are fractions of that shape's box. The id must match the url(#...) in
 * the same body.
 */
const grad = (id, a, b) => `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`

/**
 * Each entry gives viewBox size, pixel size and body. The icons are drawn in 100 units and scaled,
 * so calendar.png shrinks to 48 pixels and its stroke of 8 to just under 4; the cover uses 750 by
 * 802 for both, so its units are pixels.
 */
const pictures = {
  // white rim, so the code around it stays readable
  'src/static/logo/144x144.png': [100, 100, 144, 144, `${grad('g', '#ff7aa8', '#8f5cff')}<rect x="2" y="2" width="96" height="96" rx="22" fill="#fff"/><rect x="10" y="10" width="80" height="80" rx="18" fill="url(#g)"/><path d="${heart}" transform="translate(22 24) scale(0.56)" fill="#fff"/>`],
  'src/static/empty/photoAlbum.png': [100, 100, 300, 300, `<ellipse cx="50" cy="86" rx="34" ry="5" fill="#e8e1f2"/><circle cx="50" cy="46" r="36" fill="#f1ebf8"/><rect x="28" y="28" width="44" height="36" rx="6" fill="#fff" stroke="#c9bde0" stroke-width="2.5"/><path d="M32 58 L44 44 L54 54 L60 48 L68 58 Z" fill="#ffb3cb"/><circle cx="60" cy="37" r="4" fill="#ff8db4"/>`],
  'src/static/event/cover.png': [750, 802, 750, 802, `${grad('sky', '#ffb3c7', '#9f7bff')}<rect width="750" height="802" fill="url(#sky)"/><circle cx="560" cy="210" r="90" fill="#fff" opacity="0.35"/><path d="M0 560 Q190 440 380 540 T750 500 V802 H0 Z" fill="#fff" opacity="0.25"/><path d="M0 650 Q220 560 420 640 T750 620 V802 H0 Z" fill="#fff" opacity="0.35"/><g transform="translate(265 250) scale(2.2)" fill="#fff" opacity="0.9"><path d="${heart}"/></g>`],
  'src/static/event/calendar.png': [100, 100, 48, 48, '<rect x="14" y="22" width="72" height="64" rx="10" fill="none" stroke="#8a8a99" stroke-width="8"/><path d="M14 42 H86 M34 12 V30 M66 12 V30" stroke="#8a8a99" stroke-width="8" stroke-linecap="round"/>'],
  'src/static/event/map.png': [100, 100, 48, 48, '<path d="M50 92 C30 66 20 52 20 38 A30 30 0 0 1 80 38 C80 52 70 66 50 92 Z" fill="#8f5cff"/><circle cx="50" cy="38" r="11" fill="#fff"/>'],
  'src/static/event/navigate.png': [100, 100, 56, 56, '<circle cx="50" cy="50" r="46" fill="#fff"/><path d="M28 52 L72 30 L52 74 L48 56 Z" fill="#ff6f91"/>'],
  'src/static/event/success.png': [100, 100, 160, 160, `${grad('g', '#5fd38d', '#20b26b')}<circle cx="50" cy="50" r="46" fill="url(#g)"/><path d="M28 52 L44 66 L72 36" stroke="#fff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`],
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage({ deviceScaleFactor: 1 })
// Works strictly in turn, because the one page holds a single picture at a time.
for (const [file, [vw, vh, w, h, body]] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${w}" height="${h}">${body}</svg>`
  // Resized per picture so that the tall cover and the small icons each fit the view exactly.
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // Transparent output matters for the icons; the cover fills its whole area with the gradient.
  const png = await page.locator('svg').screenshot({ omitBackground: true })
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log('wrote', file, png.length)
}
await browser.close()
