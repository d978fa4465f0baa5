// `npm run dev`: builds the web app and serves it with the stand-in server
// on one local port.
import { spawn, spawnSync } from 'node:child_process'

const port = process.env.PORT ?? '5173'
const build = spawnSync('npx', ['uni', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
})
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
