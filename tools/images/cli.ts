// npm run images: redraw the tab-bar icons, the start-up pictures and the rules page's pictures under src/static/;
// a file that already holds the same pixels is left as it is.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { writePng } from './png'
import { TAB_ICON_SHAPES, drawTabIcon, type TabIconName } from './tabbarIcons'
import { drawRulesHeader, drawTitleRibbon, drawWarningSign } from './documentPictures'
import { LOGO_BADGE_SVG, drawArrow, drawLettering, drawLogo, drawRocket } from './startupImages'
import { PROFILE_ICONS } from './profileIcons'
import { drawCommentFill, drawLikeSprite, drawPraiseFill, drawStarNull } from './squareImages'

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const STATIC = fileURLToPath(new URL('../../src/static', import.meta.url))

/**
 * Returns the paths, relative to staticDir, of the files that were really rewritten; an empty list
 * means everything already matched. Passing another folder draws the full set there.
 */
export function drawAll(staticDir = STATIC): string[] {
  const written: string[] = []
  // Every PNG goes through this helper, so the returned list follows writePng's answer and needs
  // no bookkeeping at the calls.
  const png = (file: string, image: Parameters<typeof writePng>[1]) => {
    if (writePng(join(staticDir, file), image)) written.push(file)
  }
  // The shape table's keys double as file names, so a new entry there gets both its default and
  // its selected icon without a change here.
  for (const name of Object.keys(TAB_ICON_SHAPES) as TabIconName[]) {
    png(`v3/tabbar/default/${name}.png`, drawTabIcon(name, false))
    png(`v3/tabbar/selected/${name}.png`, drawTabIcon(name, true))
  }
  png('logo/logo.png', drawLogo(240))
  png('v3/bgc/loadin-text.png', drawLettering(360, 100))
  png('arrow.png', drawArrow(32))
  png('images/rocket.png', drawRocket(240))
  png('v3/bgc/bgc-star.png', drawRulesHeader())
  png('v3/bgc/cell-text.png', drawTitleRibbon())
  png('v3/bgc/waring.png', drawWarningSign())
  // These keys already carry the .png extension, unlike the tab icon names above.
  for (const [file, drawIcon] of Object.entries(PROFILE_ICONS)) png(`v3/icon/${file}`, drawIcon())
  png('v3/icon/like-sprite.png', drawLikeSprite())
  png('v3/icon/praise-fill.png', drawPraiseFill())
  png('v3/icon/comment-fill.png', drawCommentFill())
  png('v3/empty/starNull.png', drawStarNull())
  // The SVG has no pixels to decode, so it is compared as text. The existence test must come
  // first, because reading a missing file throws.
  const svg = join(staticDir, 'logo/vo-r.svg')
  if (!existsSync(svg) || readFileSync(svg, 'utf8') !== LOGO_BADGE_SVG) {
    mkdirSync(dirname(svg), { recursive: true })
    writeFileSync(svg, LOGO_BADGE_SVG)
    written.push('logo/vo-r.svg')
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = drawAll()
  console.log(`[images] ${written.length ? written.join(' ') : 'up to date'}`)
}
