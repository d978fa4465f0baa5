#!/usr/bin/env node
/**
 * Draws the pictures of the verification and account screens (the check
 * icons, the sample portrait, the hint icon, the banned-list empty picture,
 * the provider icons of the bindings page) as SVG and renders them with the
 * local Chromium. Run from the project root: node tools/account_images.mjs
 */
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Built from the working directory, so starting the script elsewhere would write the pictures
 * under that folder.
 */
const STATIC = join(process.cwd(), 'src', 'static')
const PURPLE = '#A64DFF'
const PINK = '#FF6F9C'

/**
 * Draws a bust around the centre of the face, which is the origin; cx, cy and s then place and
 * size it. Later shapes cover earlier ones, so long hair comes first to hang behind the body, and
 * the fringe comes after the head. The shoulders end at y 110: with cy 160 and scale 2.2 that is
 * 160 + 242 = 402, below the 360 pixel portrait, so the picture's edge crops them cleanly.
 */
const person = (cx, cy, s, body, skin = '#FFD9C2', hair = '#3B2A24', long = false) => `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    ${long ? `<path d="M-36 -40 Q-44 40 -22 52 L22 52 Q44 40 36 -40 Z" fill="${hair}"/>` : ''}
    <path d="M-56 110 Q-56 44 0 44 Q56 44 56 110 Z" fill="${body}"/>
    <rect x="-10" y="26" width="20" height="22" fill="${skin}"/>
    <circle cx="0" cy="0" r="34" fill="${skin}"/>
    <path d="M-35 -4 Q-36 -42 0 -42 Q36 -42 35 -4 Q26 -24 0 -24 Q-26 -24 -35 -4 Z" fill="${hair}"/>
    <circle cx="-12" cy="4" r="3.2" fill="#333"/><circle cx="12" cy="4" r="3.2" fill="#333"/>
    <path d="M-9 17 Q0 24 9 17" stroke="#D9776A" stroke-width="3" fill="none" stroke-linecap="round"/>
  </g>`

/**
 * The outline spans 16 to 80 across and 10 to 88 down. Callers wrap it in a group to fit other
 * sizes: scale 0.4545 brings its lowest point, 88, to 40, the full height of the 40 pixel icon.
 */
const shield = (fill) => `<path d="M48 10 L80 22 L80 48 Q80 74 48 88 Q16 74 16 48 L16 22 Z" fill="${fill}"/>`

/**
 * Maps a path under src/static to width, height and SVG body. The same two numbers serve as
 * viewBox and pixel size, so coordinates in a body are output pixels. The extension picks the
 * format.
 */
const PICTURES = {
  // real-name check: an identity card with a shield
  'roveIcons/03.png': [96, 96, `<circle cx="48" cy="48" r="48" fill="#F1E6FF"/><rect x="18" y="28" width="60" height="40" rx="7" fill="${PURPLE}"/><circle cx="34" cy="45" r="7" fill="#fff"/><path d="M24 60 Q34 50 44 60 Z" fill="#fff"/><rect x="50" y="40" width="20" height="4" rx="2" fill="#fff"/><rect x="50" y="50" width="14" height="4" rx="2" fill="#fff"/>`],
  // avatar check: a face in a scanning frame
  'roveIcons/04.png': [96, 96, `<circle cx="48" cy="48" r="48" fill="#FFE6EF"/><path d="M22 34 V24 H32 M64 24 H74 V34 M74 62 V72 H64 M32 72 H22 V62" stroke="${PINK}" stroke-width="5" fill="none" stroke-linecap="round"/><circle cx="48" cy="44" r="12" fill="${PINK}"/><path d="M30 70 Q48 50 66 70 Z" fill="${PINK}"/>`],
  'roveIcons/roveIcon.png': [40, 40, `<g transform="scale(0.4545)">${shield('#FFB020')}<path d="M32 48 L44 60 L66 36" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`],
  'avatarExample/realPerson.jpg': [360, 360, `<rect width="360" height="360" fill="#FDEFF4"/><circle cx="290" cy="70" r="60" fill="#FFE1EA"/><circle cx="60" cy="300" r="80" fill="#F4E6FF"/>${person(180, 160, 2.2, '#F28DB2', '#FFD9C2', '#3B2A24', true)}`],
  'v3/hint/hint-icon.png': [80, 80, `<g transform="scale(0.8333)">${shield(PURPLE)}<rect x="44" y="30" width="8" height="30" rx="4" fill="#fff"/><circle cx="48" cy="70" r="5" fill="#fff"/></g>`],
  'empty/banned.png': [320, 240, `<ellipse cx="160" cy="214" rx="110" ry="14" fill="#EFEAF7"/><rect x="90" y="40" width="140" height="168" rx="16" fill="#F4EEFF"/><rect x="112" y="70" width="96" height="10" rx="5" fill="#DCCBFF"/><rect x="112" y="94" width="72" height="10" rx="5" fill="#E6DAFF"/><rect x="112" y="118" width="84" height="10" rx="5" fill="#E6DAFF"/><g transform="translate(150 120)">${shield('#B98CFF')}<path d="M32 48 L44 60 L66 36" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`],
  'oauth/wechat.png': [96, 96, `<rect width="96" height="96" rx="24" fill="#07C160"/><ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><ellipse cx="60" cy="56" rx="18" ry="15" fill="#fff" stroke="#07C160" stroke-width="3"/><circle cx="33" cy="38" r="3" fill="#07C160"/><circle cx="47" cy="38" r="3" fill="#07C160"/><circle cx="54" cy="54" r="2.5" fill="#07C160"/><circle cx="66" cy="54" r="2.5" fill="#07C160"/>`],
  'oauth/alipay.png': [96, 96, `<rect width="96" height="96" rx="24" fill="#1677FF"/><path d="M28 34 H68 M48 26 V44 M32 46 H64 Q58 66 34 74" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M44 56 Q56 66 72 70" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`],
}

/**
 * playwright-core brings no browser of its own, so a path to an installed one is needed;
 * CHROMIUM_PATH overrides the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, [w, h, body]] of Object.entries(PICTURES)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  // Fits the viewport to the picture before drawing, as sizes range from 40 by 40 to 360 by 360 on
  // one shared page.
  await page.setViewportSize({ width: w, height: h })
  // Without the zero margin the browser's default body margin would push the picture off the
  // corner.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(STATIC, name)
  mkdirSync(dirname(out), { recursive: true })
  // JPEG has no transparency, so it keeps the page background, while PNG drops it to leave the
  // corners clear. The quality option is spread in for JPEG alone because Playwright rejects it
  // for PNG.
  const jpeg = name.endsWith('.jpg')
  await page.locator('svg').screenshot({ path: out, omitBackground: !jpeg, type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: 85 } : {}) })
  console.log('wrote', name)
}
await browser.close()
