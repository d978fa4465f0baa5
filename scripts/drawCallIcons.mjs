// Draws the call screen's icons (our own simple shapes) into src/static/image/av/.
// Run once from the project root: node scripts/drawCallIcons.mjs
import sharp from 'sharp'
import { mkdirSync } from 'node:fs'

/**
 * The path is resolved against the working directory. The trailing slash must stay, because file
 * names are appended to it by plain concatenation.
 */
const out = 'src/static/image/av/'
mkdirSync(out, { recursive: true })

/**
 * Rotates about (64, 64), the centre of the 128-unit canvas, so the handset stays centred at any
 * angle. Positive angles turn clockwise in SVG.
 */
const handset = (color, rotate = 0) =>
  `<g transform="rotate(${rotate} 64 64)"><path d="M26 62 C26 46 102 46 102 62 L102 72 C102 75 100 77 97 76 L84 73 C81 72 80 70 80 67 L80 61 C70 57 58 57 48 61 L48 67 C48 70 47 72 44 73 L31 76 C28 77 26 75 26 72 Z" fill="${color}"/></g>`
const circle = (fill, opacity = 1) => `<circle cx="64" cy="64" r="62" fill="${fill}" fill-opacity="${opacity}"/>`
/**
 * The slash comes last in the string because SVG paints in document order; earlier, the microphone
 * would cover part of it.
 */
const mic = (color, slash) =>
  `<rect x="52" y="30" width="24" height="42" rx="12" fill="${color}"/>` +
  `<path d="M42 62 C42 88 86 88 86 62" stroke="${color}" stroke-width="6" fill="none" stroke-linecap="round"/>` +
  `<line x1="64" y1="84" x2="64" y2="98" stroke="${color}" stroke-width="6" stroke-linecap="round"/>` +
  (slash ? `<line x1="38" y1="34" x2="92" y2="96" stroke="${color}" stroke-width="6" stroke-linecap="round"/>` : '')
const camera = (color) =>
  `<rect x="30" y="42" width="68" height="48" rx="8" fill="none" stroke="${color}" stroke-width="6"/>` +
  `<rect x="50" y="34" width="28" height="10" rx="3" fill="${color}"/>` +
  `<path d="M52 62 A12 12 0 0 1 76 60" stroke="${color}" stroke-width="5" fill="none"/><path d="M76 52 L78 62 L69 60 Z" fill="${color}"/>` +
  `<path d="M76 70 A12 12 0 0 1 52 72" stroke="${color}" stroke-width="5" fill="none"/><path d="M52 80 L50 70 L59 72 Z" fill="${color}"/>`
const minimize =
  `<rect x="14" y="14" width="100" height="100" rx="16" fill="none" stroke="#ffffff" stroke-width="9"/>` +
  `<rect x="60" y="60" width="38" height="38" rx="6" fill="#ffffff"/>` +
  `<path d="M32 32 L54 54 M54 36 L54 54 L36 54" stroke="#ffffff" stroke-width="9" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Each key is a file name and each value the shapes painted from back to front, so the circle must
 * precede its symbol. The angles add up to 45 degrees for the answer icon (-135 + 180) and 225 for
 * the floating one (45 + 180).
 */
const icons = {
  'av_hang_up.png': circle('#f5474b') + handset('#ffffff', 0),
  'av_video_answer.png': circle('#2fc55d') + handset('#ffffff', -135 + 180),
  'av_float_audio.png': circle('#ffffff', 0.25) + handset('#ffffff', 45 + 180),
  'av_mute.png': circle('#ffffff', 0.25) + mic('#ffffff', false),
  'av_mute_hover.png': circle('#ffffff') + mic('#333333', true),
  'av_camera.png': circle('#ffffff', 0.25) + camera('#ffffff'),
  'av_minimize.png': minimize,
}

for (const [name, body] of Object.entries(icons)) {
  // Width, height and viewBox are all 128, so one drawing unit is one pixel of the PNG. Areas no
  // shape covers stay transparent.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">${body}</svg>`
  await sharp(Buffer.from(svg)).png().toFile(out + name)
}
console.log('icons written:', Object.keys(icons).join(', '))
