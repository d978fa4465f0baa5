import { buildServer } from './app'
import { DEMO_MOBILE } from './data/seed'

const port = Number(process.env.PORT ?? 5173)
const host = process.env.HOST ?? '127.0.0.1'

const ice = process.env.VELORA_ICE_URI
  ? [[process.env.VELORA_ICE_URI, process.env.VELORA_ICE_USER ?? '', process.env.VELORA_ICE_PASSWORD ?? ''] as [string, string, string]]
  : []

const app = buildServer({
  iceServers: ice,
  webRoot: process.env.VELORA_WEB_ROOT ?? 'dist/build/h5',
  dataDir: process.env.VELORA_DATA_DIR ?? 'server/.data',
  devCode: process.env.VELORA_DEV_CODE ?? '',
  likeBack: process.env.VELORA_LIKE_BACK === '1',
  logger: process.env.VELORA_LOG === '1',
})

app
  .listen({ port, host })
  .then(() => {
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
    console.log(`Velora stand-in server: http://${shown}:${port}/`)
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
