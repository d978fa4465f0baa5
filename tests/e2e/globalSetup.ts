import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

export const DEV_CODE = '246810'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    devCode: string
  }
}

export default async function setup(project: TestProject) {
  // E2E_WEB_ROOT: a second build of the app, such as the default one without test hosts
  const webRoot = resolve(process.env.E2E_WEB_ROOT || 'dist/build/h5')
  if (!existsSync(join(webRoot, 'index.html'))) throw new Error(`web build missing in ${webRoot}: run \`npx uni build\` first`)
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-e2e-'))
  const { buildServer } = await import('../../server/app')
  // Some tests lay out a long conversation through the relay at once, faster than a member may send.
  const app = await buildServer({ webRoot, dataDir, devCode: DEV_CODE, logger: false, testHooks: true, imLimits: { sendBurst: 500 } })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseURL', address)
  project.provide('devCode', DEV_CODE)
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
