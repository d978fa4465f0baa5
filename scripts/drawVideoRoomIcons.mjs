// Draws the video room's icons and seat placeholders (our own simple shapes).
// Run once from the project root: node scripts/drawVideoRoomIcons.mjs
import sharp from 'sharp'

/**
 * Size and viewBox share `w` and `h`, so one unit is one pixel and a body must be drawn for the
 * size it is given: 240 for `person`, 128 for the others.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const disc = `<circle cx="64" cy="64" r="62" fill="#ffffff" fill-opacity="0.22"/>`
/**
 * The coloured slash is appended after the white camera so that it is painted over it.
 */
const cam = (slash) =>
  `<rect x="26" y="42" width="56" height="44" rx="9" fill="#ffffff"/><path d="M84 56 L104 44 L104 84 L84 72 Z" fill="#ffffff"/>` +
  (slash ? `<line x1="28" y1="30" x2="100" y2="98" stroke="#ff5a7a" stroke-width="8" stroke-linecap="round"/>` : '')
const link =
  `<circle cx="64" cy="64" r="60" fill="#ff5a9a"/>` +
  `<rect x="52" y="28" width="24" height="42" rx="12" fill="#ffffff"/>` +
  `<path d="M42 60 C42 86 86 86 86 60" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/>` +
  `<line x1="64" y1="82" x2="64" y2="96" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>`
// a person's outline over a tinted card
const person = (tint) =>
  `<rect width="240" height="240" fill="${tint}"/>` +
  `<circle cx="120" cy="92" r="42" fill="#ffffff" fill-opacity="0.55"/>` +
  `<path d="M44 220 C44 160 196 160 196 220 Z" fill="#ffffff" fill-opacity="0.55"/>`
/**
 * Painted from back to front: backrest, two arms, then the seat. The seat spans x 24 to 104 and so
 * overlaps the inner edges of the arms, which end at 30 and begin at 98.
 */
const sofa =
  `<rect x="18" y="46" width="92" height="44" rx="12" fill="#c9b8ff"/><rect x="8" y="58" width="22" height="44" rx="9" fill="#a993f5"/>` +
  `<rect x="98" y="58" width="22" height="44" rx="9" fill="#a993f5"/><rect x="24" y="88" width="80" height="16" rx="5" fill="#8f78e8"/>`

/**
 * The bubble's bottom edge lies at y 90; the points (56,90), (34,108) and (38,90) make its tail.
 * The three dots follow so that they show on top.
 */
const chat =
  `<path d="M20 30 Q20 18 32 18 L96 18 Q108 18 108 30 L108 78 Q108 90 96 90 L56 90 L34 108 L38 90 L32 90 Q20 90 20 78 Z" fill="#ffffff" fill-opacity="0.85"/>` +
  `<circle cx="44" cy="54" r="7" fill="#7a4ce0"/><circle cx="64" cy="54" r="7" fill="#7a4ce0"/><circle cx="84" cy="54" r="7" fill="#7a4ce0"/>`

/**
 * Keys are paths from the project root. No folder is created here, so each one must already exist,
 * or `toFile` rejects and the script stops before its closing message.
 */
const files = {
  'src/static/v3/icon/room-chat.png': svg(128, 128, chat),
  'src/static/v3/icon/video-mic.png': svg(128, 128, disc + cam(false)),
  'src/static/v3/icon/video-mic-disable.png': svg(128, 128, disc + cam(true)),
  'src/static/v3/icon/micLink.png': svg(128, 128, link),
  'src/static/v3/bgc/nan.png': svg(240, 240, person('#4a78d6')),
  'src/static/v3/bgc/nv.png': svg(240, 240, person('#d65a9a')),
  'src/static/sofa-null.png': svg(128, 128, sofa),
}
for (const [file, body] of Object.entries(files)) await sharp(Buffer.from(body)).png().toFile(file)
console.log('written:', Object.keys(files).join(', '))
