/**
 * The stand-in server inside the bench's own process, for TypeScript benches
 * (run by tsx) that reach into its model; on a free loopback port with a
 * temporary data folder, removed on close.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from '../../server/app'
import { hasWebBuild, WEB_ROOT } from './build.mjs'

export async function startStandinApp({ name = 'bench', ...options }: ServerOptions & { name?: string } = {}) {
  if (!hasWebBuild()) throw new Error('web build missing: run `npx uni build` first')
  const dataDir = mkdtempSync(join(tmpdir(), `velora-${name}-`))
  const app = buildServer({ webRoot: WEB_ROOT, dataDir, logger: false, ...options })
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const close = async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
    return { origin, app, close }
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
}
