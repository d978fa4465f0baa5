/*
 * Starts the server process: it reads the settings, stops if the data folder is already in use,
 * builds the app, listens, and prints where to open it. The folder check has to run before
 * `buildServer`, which is given the same folder. The demo pictures are drawn only once the port is
 * open, and a failure there is logged without stopping the server.
 */
import { buildServer } from './app'
import { DEMO_MOBILE } from './data/seed'
import { settingsFrom } from './settings'
import { picturesNamed } from './media/warm'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { folderInUse } from './data/store/lock'

const s = settingsFrom()

// A second server on the same folder: one clear line instead of a stack.
const busy = existsSync(s.dataDir) ? folderInUse(resolve(s.dataDir)) : null
// A folder that does not exist yet also gives null, so a first start passes.
if (busy) {
  console.error(`Velora stand-in server: ${busy.message}`)
  process.exit(1)
}

/**
 * Blank origins are dropped, so "a, b,," gives two entries. Operator fields that are unset or
 * empty are left out entirely.
 */
const app = buildServer({
  iceServers: s.iceServers,
  callRingMs: s.callRingMs,
  webRoot: s.webRoot,
  dataDir: s.dataDir,
  devCode: s.devCode,
  likeBack: s.likeBack,
  logger: s.logger,
  bulkMoments: s.bulkMoments,
  seedMembers: s.seedMembers,
  hosted: {
    webDomain: process.env.VELORA_WEB_DOMAIN || undefined,
    appOrigins: (process.env.VELORA_APP_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    operator: {
      ...(process.env.VELORA_OPERATOR_NAME ? { company: process.env.VELORA_OPERATOR_NAME } : {}),
      ...(process.env.VELORA_OPERATOR_EMAIL ? { email: process.env.VELORA_OPERATOR_EMAIL } : {}),
      ...(process.env.VELORA_OPERATOR_PHONE ? { phone: process.env.VELORA_OPERATOR_PHONE } : {}),
      ...(process.env.VELORA_OPERATOR_ADDRESS ? { address: process.env.VELORA_OPERATOR_ADDRESS } : {}),
    },
  },
  testHooks: s.testHooks,
  ipCity: s.ipCity,
  standinControls: s.standinControls,
  media: s.media,
  limits: s.limits,
  unsignedSockets: s.unsignedSockets,
  imLimits: s.imLimits,
})

app
  .listen({ port: s.port, host: s.host })
  .then(() => {
    // The bound port is read back because a configured port of 0 lets the system choose one.
    const a = app.server.address()
    const port = a && typeof a === 'object' ? a.port : s.port
    const shown = s.host === '0.0.0.0' || s.host === '::' ? 'localhost' : s.host
    console.log(`Velora stand-in server: http://${shown}:${port}/ (open it in a phone-sized browser window)`)
    console.log(`Demo account: ${DEMO_MOBILE}. After 获取验证码 the SMS code appears in this window as "[sms] ${DEMO_MOBILE} code ......".`)
    if (app.ctx.devCode) console.log('The fixed code in VELORA_DEV_CODE is accepted too.')
    console.log(`Data folder: ${app.store.dir}`)
    // drawn quietly in the background; only a failure is worth a line
    if (s.warmPictures) app.ctx.pictures.warm(picturesNamed(app.model)).catch((e) => console.error('[pictures] drawing the demo pictures failed', e))
  })
  .catch((err) => {
    console.error(err)
    process.exit(1)
  })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // `finally` runs even when closing fails, so the process still exits.
    app.close().finally(() => process.exit(0))
  })
}
