// `npm run dev`: builds the web app and serves it with the stand-in server
// on one local port. The build's own output is kept back (it is long and says
// nothing a newcomer needs) and shown only when the build fails.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '5173'

function build() {
  return new Promise((resolve) => {
    const started = Date.now()
    const out = []
    const child = spawn('npx', ['uni', 'build'], { stdio: ['ignore', 'pipe', 'pipe'] })
    child.stdout.on('data', (d) => out.push(d))
    child.stderr.on('data', (d) => out.push(d))
    child.on('error', (err) => {
      out.push(Buffer.from(String(err)))
      resolve({ code: 1, out, seconds: 0 })
    })
    child.on('close', (code) => resolve({ code: code ?? 1, out, seconds: Math.round((Date.now() - started) / 1000) }))
  })
}

process.stdout.write('Building the web app (about a minute)...\n')
const built = await build()
if (built.code !== 0) {
  process.stdout.write(Buffer.concat(built.out))
  console.error(`\nThe web build failed (exit code ${built.code}); its output is above.`)
  process.exit(built.code)
}
console.log(`Built in ${built.seconds} s. Starting the stand-in server...\n`)

// The server prints the address to open, the demo account and where the SMS code appears.
// Started as a child of its own (no npx in between) so that a stop signal reaches it.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
