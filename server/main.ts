import { buildServer } from './app'
import { DEMO_MOBILE } from './data/seed'
import { settingsFrom } from './settings'

const s = settingsFrom()

const app = buildServer({
  iceServers: s.iceServers,
  webRoot: s.webRoot,
  dataDir: s.dataDir,
  devCode: s.devCode,
  logger: s.logger,
  testHooks: s.testHooks,
})

app
  .listen({ port: s.port, host: s.host })
  .then(() => {
    const a = app.server.address()
    const port = a && typeof a === 'object' ? a.port : s.port
    const shown = s.host === '0.0.0.0' || s.host === '::' ? 'localhost' : s.host
    console.log(`Velora stand-in server: http://${shown}:${port}/`)
    console.log(`Data folder: ${app.store.dir}`)
    console.log(`Demo account: ${DEMO_MOBILE} (the SMS code is printed here when it is sent)`)
    if (app.ctx.devCode) console.log('A fixed development SMS code is also accepted (VELORA_DEV_CODE).')
  })
  .catch((err) => {
    console.error(err)
    process.exit(1)
  })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
