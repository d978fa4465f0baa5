// Finds a Chromium to drive: CHROMIUM_PATH, else one on PATH. When there is
// none, installs Debian's package if we are root, otherwise says how.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * The directory is the outer loop in `onPath`, so this order decides only within one directory:
 * `google-chrome` in an early PATH entry beats `chromium` in a later one.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name)
      try {
        accessSync(p, constants.X_OK)
        return p
      } catch {}
    }
  }
  return null
}

export function findChromium({ install = true } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = onPath()
  if (found || !install) return found
  // `getuid` does not exist on Windows; the optional call then gives undefined, and control falls
  // to the printed advice and exit 1.
  if (process.getuid?.() === 0) {
    console.log('[e2e] no Chromium found; installing Debian chromium with apt-get')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    // Looks again after the install and can still give null, so callers have to check the result
    // even with `install` on.
    return onPath()
  }
  console.error('[e2e] Chromium is needed for the browser tests. Install it with:\n\n    sudo apt-get install -y chromium fonts-noto-cjk\n\nor set CHROMIUM_PATH to a Chromium binary.')
  process.exit(1)
}
