// Where the benches find the project and its web build, and the build itself.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The project root (the folder above bench/). */
export const ROOT = resolve(import.meta.dirname, '../..')
/** The web build the stand-in server serves. */
export const WEB_ROOT = join(ROOT, 'dist/build/h5')

/** Whether the web build is there to serve. */
export const hasWebBuild = () => existsSync(join(WEB_ROOT, 'index.html'))

/**
 * Builds the web app unless the command line says `--skip-build` and a build
 * is already there; a failed build ends the bench with the build's status.
 * @param {string[]} args the bench's command line
 */
export function ensureWebBuild(args) {
  if (args.includes('--skip-build') && hasWebBuild()) return
  const r = spawnSync('npx', ['uni', 'build'], { cwd: ROOT, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/**
 * A numeric option of the command line: `--runs 5` → 5.
 * @param {string[]} args
 * @param {string} name
 * @param {number} fallback
 */
export function numberOption(args, name, fallback) {
  return args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback
}
