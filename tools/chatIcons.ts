/**
 * Draws the chat screen's small pictures (real-name badges, quotation mark,
 * coin) from SVG into the PNGs the screens name. Run with
 * `npx tsx tools/chatIcons.ts`; the PNGs are committed.
 */
import sharp from 'sharp'

/**
 * Each key is both the output path and the whole configuration of a picture, resolved against the
 * working directory, so the script has to be started from the project root. Every viewBox is
 * square, which lets the square resize below keep the proportions.
 */
const icons: Record<string, string> = {
  'src/static/v3/icon/chat-auth.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <path d="M24 3 L41 9 V22 C41 33 33.5 41 24 45 C14.5 41 7 33 7 22 V9 Z" fill="#2BC48A"/>
    <path d="M15 24 L21.5 30.5 L33.5 17.5" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  'src/static/v3/icon/chat-warning.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <path d="M24 3 L41 9 V22 C41 33 33.5 41 24 45 C14.5 41 7 33 7 22 V9 Z" fill="#B8BCC6"/>
    <rect x="21.5" y="13" width="5" height="16" rx="2.5" fill="#fff"/><circle cx="24" cy="34.5" r="3" fill="#fff"/></svg>`,
  'src/static/v3/icon/douhao.png': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
    <path d="M8 30 C8 19 13 12 21 9 L22.5 12.5 C17.5 15 15.5 18.5 15.5 22 H21 V38 H8 Z M27 30 C27 19 32 12 40 9 L41.5 12.5 C36.5 15 34.5 18.5 34.5 22 H40 V38 H27 Z" fill="#C9B8F2"/></svg>`,
  'src/static/wallet-coin.png': `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
    <circle cx="32" cy="32" r="29" fill="#F7B500"/><circle cx="32" cy="32" r="22" fill="#FFD34D"/>
    <path d="M22 20 L32 33 L42 20 M32 33 V46 M24 33 H40 M24 39 H40" fill="none" stroke="#C98A00" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
}

async function main() {
  for (const [file, svg] of Object.entries(icons)) {
    // Density 288 is four times the default 72, so a 48-unit drawing is rasterised at 192 px and a
    // 64-unit one at 256 px before being scaled down to 96; enlarging a small raster would blur
    // the edges. The target folder must already exist, since toFile does not create it.
    await sharp(Buffer.from(svg), { density: 288 }).resize(96, 96).png().toFile(file)
    console.log('wrote', file)
  }
}

void main()
