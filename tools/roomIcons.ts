/**
 * Draws the voice room's pictures (microphone switch, invite, menu handle,
 * exit, empty seat) from SVG into the PNGs the room names. Run with
 * `npx tsx tools/roomIcons.ts`; the PNGs are committed.
 */
import sharp from 'sharp'

/**
 * Both microphone pictures share this drawing, so they differ just in the background colour and in
 * the diagonal stroke that slash adds last, on top of the microphone.
 */
const mic = (slash: boolean, bg: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="23" fill="${bg}"/>
  <rect x="18" y="10" width="12" height="20" rx="6" fill="#fff"/>
  <path d="M13 23 C13 30 18 34.5 24 34.5 C30 34.5 35 30 35 23 M24 34.5 V39 M18.5 39 H29.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
  ${slash ? '<path d="M12 12 L36 36" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>' : ''}</svg>`

/**
 * Each key is the output path, relative to the directory the script is started from, so it has to
 * run from the project root. The value is the SVG text, then the PNG's width and height in pixels.
 * Keep those in the SVG's own proportions, because sharp's default resize crops whatever does not
 * fit.
 */
const icons: Record<string, [string, number, number]> = {
  // shown while the microphone is on (a tap turns it off)
  'src/static/v3/icon/audio-mic-disable.png': [mic(false, '#8B5CF6'), 96, 96],
  // shown while it is off
  'src/static/v3/icon/audio-mic.png': [mic(true, '#6B6780'), 96, 96],
  'src/static/v3/icon/Incentive-user.png': [`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="23" fill="#FF6B9A"/>
    <circle cx="21" cy="18" r="6.5" fill="#fff"/><path d="M9.5 36 C10.5 29 15 25.5 21 25.5 C24 25.5 26.5 26.3 28.5 27.8" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
    <path d="M34 26 V38 M28 32 H40" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>`, 96, 96],
  'src/static/topMove.png': [`<svg xmlns="http://www.w3.org/2000/svg" width="80" height="16" viewBox="0 0 80 16">
    <rect x="20" y="6" width="40" height="5" rx="2.5" fill="#C9C4D9"/></svg>`, 160, 32],
  'src/static/roomClose.png': [`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <rect x="2" y="2" width="44" height="44" rx="12" fill="#8E1B2B"/>
    <path d="M21 14 H14 V34 H21 M27 17 L34 24 L27 31 M34 24 H20" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`, 96, 96],
  'src/static/v3/icon/room-seat.png': [`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <circle cx="24" cy="24" r="23" fill="rgba(255,255,255,0.16)" stroke="rgba(255,255,255,0.35)" stroke-width="1.5" stroke-dasharray="4 3"/>
    <path d="M16 14 H32 V26 H16 Z M14 26 H34 V30 H14 Z M17 30 V37 M31 30 V37" fill="none" stroke="rgba(255,255,255,0.75)" stroke-width="2.6" stroke-linejoin="round" stroke-linecap="round"/></svg>`, 96, 96],
}

async function main() {
  for (const [file, [svg, w, h]] of Object.entries(icons)) {
    // SVG is drawn at 72 dpi by default, so density 288 renders it four times larger: a 48 px
    // drawing becomes 192 px and is then scaled down to 96, which keeps the edges sharp. toFile
    // does not create folders, so a missing one rejects here and the icons after it are not
    // written.
    await sharp(Buffer.from(svg), { density: 288 }).resize(w, h).png().toFile(file)
    console.log('wrote', file)
  }
}

void main()
