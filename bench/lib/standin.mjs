// The stand-in server in a process of its own, on a free loopback port with a
// data folder of its own.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from './build.mjs'

/** @returns {Promise<number>} a loopback port nobody listens on right now */
export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => ok(port))
    })
  })
}

/**
 * @typedef {object} Standin
 * @property {string} origin e.g. http://127.0.0.1:40123
 * @property {number} port
 * @property {string} dataDir
 * @property {import('node:child_process').ChildProcess} child
 * @property {() => Promise<void>} close stops the server; removes the data folder unless the caller gave it
 */

/**
 * Starts `server/main.ts` (node runs it with tsx as a loader, so stopping it
 * leaves no child behind) and resolves once it answers HTTP.
 * @param {object} [opts]
 * @param {Record<string, string>} [opts.env] settings on top of this process's environment
 * @param {string} [opts.dataDir] a data folder the caller owns (kept on close); by default a new temporary one, removed on close
 * @param {string} [opts.root] the checkout to run the server from
 * @param {string[]} [opts.nodeArgs] node options for the server process (e.g. --cpu-prof)
 * @param {string} [opts.name] part of the temporary folder's name
 * @param {number} [opts.timeoutMs] how long it may take to answer
 * @returns {Promise<Standin>}
 */
export async function startStandin({ env = {}, dataDir, root = ROOT, nodeArgs = [], name = 'bench', timeoutMs = 30_000 } = {}) {
  const port = await freePort()
  const ownDir = dataDir === undefined
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), `velora-${name}-`))
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', VELORA_WEB_ROOT: join(root, 'dist/build/h5'), ...env, PORT: String(port), VELORA_DATA_DIR: dir },
  })
  // a bench that throws half-way still takes its server down with it
  const orphan = () => child.kill('SIGKILL')
  process.once('exit', orphan)
  const exited = new Promise((ok) => child.once('exit', ok))
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const slow = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(slow)
    }
    process.off('exit', orphan)
    if (ownDir) rmSync(dir, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + timeoutMs
  for (;;) {
    try {
      await fetch(origin + '/')
      break
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      const why = child.exitCode !== null ? `exited with ${child.exitCode}` : 'did not answer'
      await close()
      throw new Error(`stand-in server ${why}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { origin, port, dataDir: dir, child, close }
}
