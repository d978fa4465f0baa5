#!/usr/bin/env node
/**
 * Draws the pictures of the sign-in screens (introduction slides, the
 * carrier page's button and checkbox, provider icons, sign-up icons) as SVG
 * and renders them to PNG with the local Chromium.
 * Run from the project root: node tools/login_images.mjs
 */
import { chromium } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Taken from the working directory, not from the script's own place: started in another folder,
 * the script would create src/static there.
 */
const STATIC = join(process.cwd(), 'src', 'static')
/**
 * BLUE and LIGHT are the same two blues that startupImages.ts holds as byte triples; nothing links
 * them, so a change of brand colour has to be made in both.
 */
const BLUE = '#1A44D8'
const LIGHT = '#5B7CF7'
const PINK = '#FF6F9C'

/**
 * Returns an SVG group whose origin is the centre of the head, so cx and cy place the face, not
 * the whole figure. In local units it runs from about -40 (hair) to 96 (shoulders): at (200, 200)
 * with scale 3 that is y 80 to 488. Order is depth here: long hair comes first so that body and
 * head cover it, and the fringe comes after the head.
 */
const person = (cx, cy, s, body, skin = '#FFD9C2', hair = '#3B2A24', long = false) => `
  <g transform="translate(${cx} ${cy}) scale(${s})">
    ${long ? `<path d="M-34 -40 Q-40 30 -20 40 L20 40 Q40 30 34 -40 Z" fill="${hair}"/>` : ''}
    <path d="M-52 96 Q-52 40 0 40 Q52 40 52 96 Z" fill="${body}"/>
    <circle cx="0" cy="0" r="32" fill="${skin}"/>
    <path d="M-33 -4 Q-34 -38 0 -38 Q34 -38 33 -4 Q24 -22 0 -22 Q-24 -22 -33 -4 Z" fill="${hair}"/>
    <circle cx="-11" cy="4" r="3" fill="#333"/><circle cx="11" cy="4" r="3" fill="#333"/>
    <path d="M-9 16 Q0 23 9 16" stroke="#D9776A" stroke-width="3" fill="none" stroke-linecap="round"/>
  </g>`

/**
 * The path is drawn around 0,0 with its tip at y 30, so scale 2.2 at (150, 150) puts the tip at y
 * 216.
 */
const heart = (cx, cy, s, fill) =>
  `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 30 C-40 2 -30 -30 0 -14 C30 -30 40 2 0 30 Z" fill="${fill}"/>`

/**
 * A four-pointed star: the tips lie r from the centre, and the curves between them are pulled in
 * towards control points at 0.18 r on both axes. For r 40 those sit 7.2 from the centre lines; a
 * larger factor gives a fatter star.
 */
const sparkle = (cx, cy, r, fill) =>
  `<path d="M${cx} ${cy - r} Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy} Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r} Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy} Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r} Z" fill="${fill}"/>`

/**
 * Maps a path under src/static to [width, height, SVG body], the body drawn in a box of that width
 * and height. The gradient and clip ids g and c recur between entries, which works because each
 * picture is loaded as a document of its own; within one entry an id has to stay unique. The rays
 * of light-more.png are 12 wedges, one each 30 degrees, reaching 4 degrees to either side. The
 * lettering needs Noto Sans CJK SC installed to keep its look, or the generic sans-serif takes
 * over.
 */
const PICTURES = {
  'v3/bgc/login-desc-text.png': [650, 134, `
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
    <text x="325" y="78" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="72" font-weight="700" fill="url(#g)" letter-spacing="4">Velora</text>
    <text x="325" y="124" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="28" fill="#8A8F99" letter-spacing="6">来Velora，找对象结婚</text>`],
  'v3/oauth/loginBut.png': [750, 96, `
    <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset="1" stop-color="${BLUE}"/></linearGradient></defs>
    <rect width="750" height="96" rx="48" fill="url(#g)"/>`],
  'v3/oauth/agree.png': [30, 30, `<circle cx="15" cy="15" r="14" fill="${BLUE}"/><path d="M8 15.5 L13 20 L22 10" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`],
  'v3/oauth/unagree.png': [30, 30, `<circle cx="15" cy="15" r="13" fill="#fff" stroke="#B3B8C4" stroke-width="2"/>`],
  'v3/oauth/apple.png': [112, 112, `
    <path d="M56 34 C48 26 30 26 24 42 C18 60 30 88 42 92 C48 94 52 90 56 90 C60 90 64 94 70 92 C82 88 94 60 88 42 C82 26 64 26 56 34 Z" fill="#111"/>
    <path d="M57 30 C56 20 62 13 70 12 C71 21 65 28 57 30 Z" fill="#111"/>`],
  'v3/oauth/weixin.png': [112, 112, `
    <ellipse cx="46" cy="46" rx="32" ry="26" fill="#07C160"/><path d="M30 66 L26 80 L42 70 Z" fill="#07C160"/>
    <ellipse cx="72" cy="68" rx="26" ry="21" fill="#07C160" stroke="#fff" stroke-width="4"/><path d="M84 84 L90 96 L76 88 Z" fill="#07C160"/>
    <circle cx="36" cy="40" r="4" fill="#fff"/><circle cx="56" cy="40" r="4" fill="#fff"/>
    <circle cx="64" cy="64" r="3.5" fill="#fff"/><circle cx="80" cy="64" r="3.5" fill="#fff"/>`],
  'oauth/apple.png': [192, 192, `
    <circle cx="96" cy="96" r="96" fill="#000"/>
    <g transform="translate(40 38)"><path d="M56 34 C48 26 30 26 24 42 C18 60 30 88 42 92 C48 94 52 90 56 90 C60 90 64 94 70 92 C82 88 94 60 88 42 C82 26 64 26 56 34 Z" fill="#fff"/>
    <path d="M57 30 C56 20 62 13 70 12 C71 21 65 28 57 30 Z" fill="#fff"/></g>`],
  'v3/bgc/circleBody.png': [1040, 1040, `
    <defs><radialGradient id="g"><stop offset="0" stop-color="#FFFFFF"/><stop offset="0.7" stop-color="#E4EAFF"/><stop offset="1" stop-color="#D3DDFF"/></radialGradient></defs>
    <circle cx="520" cy="520" r="500" fill="url(#g)"/><circle cx="520" cy="520" r="420" fill="none" stroke="#FFFFFF" stroke-width="6" opacity="0.8"/>`],
  'v3/bgc/taizi.png': [960, 300, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#C9D5FF"/></linearGradient></defs>
    <ellipse cx="480" cy="200" rx="440" ry="80" fill="#B7C6FA"/><rect x="40" y="110" width="880" height="90" fill="#C9D5FF"/>
    <ellipse cx="480" cy="110" rx="440" ry="80" fill="url(#g)"/>`],
  'v3/bgc/s-bgc-1-like.png': [300, 300, `<circle cx="150" cy="150" r="120" fill="${PINK}" opacity="0.18"/><circle cx="150" cy="150" r="88" fill="${PINK}"/>${heart(150, 150, 2.2, '#FFFFFF')}`],
  'v3/bgc/s-bgc-1-user.png': [800, 800, `
    <rect x="190" y="120" width="420" height="560" rx="40" fill="#FFFFFF" transform="rotate(-6 400 400)"/>
    <rect x="220" y="150" width="360" height="380" rx="28" fill="#EEF2FF" transform="rotate(-6 400 400)"/>
    <g transform="rotate(-6 400 400)">${person(400, 320, 2.4, LIGHT, '#FFD9C2', '#2F2A3B', true)}
    <rect x="240" y="560" width="200" height="26" rx="13" fill="#D9DFF2"/><rect x="240" y="604" width="300" height="22" rx="11" fill="#E8ECF7"/></g>`],
  'v3/bgc/light-more.png': [1040, 1040, Array.from({ length: 12 }, (_, i) => `<path d="M520 520 L${520 + 520 * Math.cos((i * 30 - 4) * Math.PI / 180)} ${520 + 520 * Math.sin((i * 30 - 4) * Math.PI / 180)} L${520 + 520 * Math.cos((i * 30 + 4) * Math.PI / 180)} ${520 + 520 * Math.sin((i * 30 + 4) * Math.PI / 180)} Z" fill="#FFFFFF" opacity="0.55"/>`).join('')],
  'v3/bgc/medalBgc.png': [520, 600, `
    <path d="M170 330 L120 590 L200 540 L240 600 L260 360 Z" fill="${PINK}"/><path d="M350 330 L400 590 L320 540 L280 600 L260 360 Z" fill="#FF94B5"/>
    <circle cx="260" cy="250" r="200" fill="#FFC940"/><circle cx="260" cy="250" r="160" fill="#FFE27A"/>
    <circle cx="260" cy="250" r="160" fill="none" stroke="#FFB300" stroke-width="8" stroke-dasharray="18 14"/>`],
  'v3/bgc/light.png': [720, 320, `${sparkle(100, 200, 40, '#FFD54F')}${sparkle(360, 70, 56, '#FFFFFF')}${sparkle(620, 200, 40, '#FFD54F')}${sparkle(220, 90, 22, '#FFFFFF')}${sparkle(510, 100, 22, '#FFFFFF')}`],
  'v3/bgc/figure.png': [400, 560, `${person(200, 200, 3, BLUE, '#FFD9C2', '#3B2A24', true)}${heart(200, 470, 1.2, PINK)}`],
  'v3/bgc/s-bgc-3-light-radius.png': [1040, 1040, `
    <defs><radialGradient id="g"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/><stop offset="0.6" stop-color="#C7D3FF" stop-opacity="0.5"/><stop offset="1" stop-color="#C7D3FF" stop-opacity="0"/></radialGradient></defs>
    <circle cx="520" cy="520" r="520" fill="url(#g)"/>`],
  'v3/bgc/s-bgc-3-user.png': [800, 800, `
    <rect x="80" y="180" width="400" height="150" rx="75" fill="#FFFFFF"/><rect x="180" y="230" width="240" height="22" rx="11" fill="#D9DFF2"/><rect x="180" y="270" width="160" height="20" rx="10" fill="#E8ECF7"/>
    <circle cx="150" cy="255" r="48" fill="#EEF2FF"/>${person(150, 245, 0.9, LIGHT)}
    <rect x="320" y="400" width="400" height="150" rx="75" fill="${LIGHT}"/><rect x="380" y="450" width="220" height="22" rx="11" fill="#FFFFFF" opacity="0.85"/><rect x="380" y="490" width="150" height="20" rx="10" fill="#FFFFFF" opacity="0.6"/>
    <circle cx="650" cy="475" r="48" fill="#FFF0F5"/>${person(650, 465, 0.9, PINK, '#FFD9C2', '#2F2A3B', true)}
    ${heart(420, 640, 1.6, PINK)}`],
  'v3/bgc/s-bgc-3-k-light.png': [280, 280, `${sparkle(140, 140, 90, '#FFD54F')}${sparkle(60, 60, 26, '#FFFFFF')}${sparkle(230, 220, 22, '#FFFFFF')}`],
  'v3/icon/write-default.png': [96, 96, `<circle cx="48" cy="48" r="46" fill="${BLUE}" stroke="#fff" stroke-width="4"/><path d="M30 66 L33 54 L58 29 L67 38 L42 63 Z" fill="#fff"/><path d="M30 66 L42 63 L33 54 Z" fill="#FFD54F"/>`],
  'v3/icon/image-nan.png': [224, 224, `<circle cx="112" cy="112" r="112" fill="#E6ECFF"/><clipPath id="c"><circle cx="112" cy="112" r="112"/></clipPath><g clip-path="url(#c)">${person(112, 96, 1.5, LIGHT, '#FFD9C2', '#2B2B33')}</g>`],
  'v3/icon/image-nv.png': [224, 224, `<circle cx="112" cy="112" r="112" fill="#FFE9F1"/><clipPath id="c"><circle cx="112" cy="112" r="112"/></clipPath><g clip-path="url(#c)">${person(112, 96, 1.5, PINK, '#FFD9C2', '#3B2A24', true)}</g>`],
}

/**
 * playwright-core brings no browser with it, so an installed one is named here. CHROMIUM_PATH
 * overrides the default path, and an empty value counts as unset because of the ||.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
/**
 * One page serves all the pictures, so the loop has to await each one: the next setContent
 * replaces what the last screenshot was taken from.
 */
const page = await browser.newPage()
// Soft gradients compress badly: those large pictures are drawn smaller.
const SMALLER = { 'v3/bgc/circleBody.png': 0.5, 'v3/bgc/s-bgc-3-light-radius.png': 0.35, 'v3/bgc/light-more.png': 0.5 }

for (const [name, [w, h, body]] of Object.entries(PICTURES)) {
  // A picture without an entry in SMALLER keeps its full size.
  const k = SMALLER[name] ?? 1
  // Viewport sizes are whole pixels, hence the rounding: 1040 at 0.35 becomes 364.
  const ow = Math.round(w * k)
  const oh = Math.round(h * k)
  // The viewBox keeps the unscaled size while width and height shrink, so the browser does the
  // scaling and the coordinates in PICTURES stay as they are.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${ow}" height="${oh}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  // Sized to the output before the content is loaded, so that the whole picture fits in view.
  await page.setViewportSize({ width: ow, height: oh })
  // Without margin:0 the browser's default body margin would push the picture away from the corner
  // and partly out of the viewport.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(STATIC, name)
  // Creates missing parent folders and does nothing if they exist, so a new key may name a new
  // folder.
  mkdirSync(dirname(out), { recursive: true })
  // The shot is cropped to the svg element. The locator has to match exactly one element, so a
  // body must not nest another svg. omitBackground drops the browser's white backdrop; together
  // with the transparent body it gives the PNG its alpha.
  await page.locator('svg').screenshot({ path: out, omitBackground: true })
  console.log('wrote', name)
}
// Comes after the last awaited screenshot; a browser left open would keep the script from ending.
await browser.close()
