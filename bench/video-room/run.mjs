#!/usr/bin/env node
// Video room benchmark in headless Chromium at phone size, the owner's screen
// with all three seat windows shown (his own camera from Chromium's fake
// device, a man and a woman on the guest seats as RTC broadcasters on camera):
//  - one chat line taken in (from the store's list growing to the room's watch,
//    gift check and the chat list's render) with 50 and with 5,000 lines in the room;
//  - frame times over a stretch with a chat line every 250 ms.
//   node bench/video-room/run.mjs [--seconds 10] [--cpu 1] [--skip-build]
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { api, ensureWebBuild, frameStats, launchChromium, memberSeries, numberOption, openHome, p95Verdict, phoneContext, socket, startStandin } from '../lib/index.mjs'

const args = process.argv.slice(2)
const SECONDS = numberOption(args, '--seconds', 10)
const CPU = numberOption(args, '--cpu', 1)
const CODE = '246810'
const SAMPLES = 40

ensureWebBuild(args)

const server = await startStandin({ name: 'video-bench', env: { VELORA_DEV_CODE: CODE, VELORA_TEST_HOOKS: '1' } })
const { origin } = server
const call = (method, path, body, token) => api(origin, method, path, body, token)

const member = memberSeries(origin, CODE, 13500000000)

const owner = await member(1)
const { id: roomId } = await call('POST', '/__test/room/video', { userId: owner.uid, name: '基准测试视频房' })
// a man and a woman on the guest seats, each on camera in the RTC channel
const guests = []
for (const [gender, seat] of [[1, 1], [0, 2]]) {
  const g = await member(gender)
  await call('POST', '/__test/bag/seatCard', { userId: g.uid, count: 1 })
  await call('POST', `/api/room/join/${roomId}`, undefined, g.token)
  const taken = await call('PUT', `/api/room/seat/${roomId}/${seat}`, undefined, g.token)
  if (taken.code !== 0) throw new Error('seat refused: ' + taken.msg)
  const rtc = await socket(origin, '/ws/rtc')
  rtc.send(JSON.stringify({ t: 'join', token: taken.token, channel: String(roomId), uid: g.uid, role: 1, audio: true, video: true }))
  guests.push({ ...g, rtc })
}

const browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'])
const context = await phoneContext(browser, origin, owner, { locale: 'zh-CN', permissions: ['camera', 'microphone'] })
const page = await context.newPage()
page.on('pageerror', (e) => console.log('page error:', e.message))
// the room needs the IM connection up to enter its chat room
await openHome(page, { timeout: 20_000, im: true })
await page.evaluate((h) => (location.hash = h), `#/pages/main/room/video?id=${roomId}`)
await page.waitForFunction(() => document.querySelectorAll('.sw-strip__nick').length === 3, null, { timeout: 20_000 })
// the owner's own camera on: his window shows the live picture
await page.locator('[data-testid="room-camera"]').click()
await page.waitForFunction(() => !!document.querySelector('[data-testid="video-seat-0"] video'), null, { timeout: 10_000 }).catch(async (e) => { await page.screenshot({ path: join(tmpdir(), 'video-room-bench-fail.png') }); throw e })
await page.waitForTimeout(1000)
const views = await page.evaluate(() => ({
  ownVideo: document.querySelectorAll('[data-testid="video-seat-0"] video').length,
  remoteNotes: document.querySelectorAll('.sw-note').length,
}))
const drawnLines = () => page.evaluate(() => document.querySelectorAll('[data-testid="room-chat"] [data-testid="room-text"]').length)

const cdp = await context.newCDPSession(page)
if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

/** Fills the room's list to n lines, then times SAMPLES single lines taken in. */
async function intake(n) {
  return page.evaluate(
    async ({ n, samples }) => {
      const store = [...document.querySelectorAll('*')].find((e) => e.__vue_app__)?.__vue_app__.config.globalProperties.$store
      const conv = store.state.conversation
      const line = (i) => ({
        messageUid: String(9_000_000 + i), messageId: 9_000_000 + i, from: 'VO1', direction: 1, status: 5, timestamp: Date.now(),
        conversation: { type: 2, target: '', line: 0 },
        content: { type: 1 },
        messageContent: { type: 1, content: `第${i}条聊天消息，欢迎大家来到视频相亲房` },
        _from: { uid: 'VO' + (100 + (i % 7)), displayName: `观众${i % 7}`, portrait: '/static/logo/logo.png' },
      })
      conv.currentConversationMessageList = Array.from({ length: n }, (_, i) => line(i))
      await new Promise((r) => setTimeout(r, 200))
      const hop = () => new Promise((r) => queueMicrotask(r))
      const times = []
      for (let k = 0; k < samples; k++) {
        const list = conv.currentConversationMessageList
        const t0 = performance.now()
        list.push(line(n + k))
        // the watch and the render it queues run in the flush after this task's microtasks
        await hop()
        await hop()
        await hop()
        times.push(performance.now() - t0)
        await new Promise((r) => setTimeout(r, 20))
      }
      times.sort((a, b) => a - b)
      return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] }
    },
    { n, samples: SAMPLES },
  )
}

const small = await intake(50)
const drawnSmall = await drawnLines()
const large = await intake(5000)
const drawnLarge = await drawnLines()

// frame times with the three seat views and a chat line every 250 ms
const { frames, long } = await page.evaluate(async (seconds) => {
  const store = [...document.querySelectorAll('*')].find((e) => e.__vue_app__)?.__vue_app__.config.globalProperties.$store
  const conv = store.state.conversation
  const frames = []
  let longTasks = 0
  new PerformanceObserver((l) => (longTasks += l.getEntries().length)).observe({ type: 'longtask', buffered: false })
  let last = 0
  let raf = 0
  const tick = (t) => {
    if (last) frames.push(t - last)
    last = t
    raf = requestAnimationFrame(tick)
  }
  raf = requestAnimationFrame(tick)
  let i = 0
  const timer = setInterval(() => {
    conv.currentConversationMessageList.push({
      messageUid: String(8_000_000 + i), messageId: 8_000_000 + i, from: 'VO2', direction: 1, content: { type: 1 },
      messageContent: { type: 1, content: `弹幕${i}` }, _from: { uid: 'VO2', displayName: '弹幕君', portrait: '/static/logo/logo.png' },
    })
    i++
  }, 250)
  await new Promise((r) => setTimeout(r, seconds * 1000))
  clearInterval(timer)
  cancelAnimationFrame(raf)
  return { frames, long: longTasks }
}, SECONDS)

const st = frameStats(frames)
const ratio = large.median / small.median
console.log(`video room bench: own camera ${views.ownVideo ? 'shown' : 'NOT shown'}, remote windows with their note: ${views.remoteNotes}, CPU slowdown ${CPU}x`)
console.log(`chat lines drawn: ${drawnSmall} of ${50 + SAMPLES}, ${drawnLarge} of ${5000 + SAMPLES}`)
console.log(`one chat line taken in (${SAMPLES} each): 50 lines median ${small.median.toFixed(3)} ms (p95 ${small.p95.toFixed(3)}), 5,000 lines median ${large.median.toFixed(3)} ms (p95 ${large.p95.toFixed(3)}), ratio ${ratio.toFixed(2)}`)
console.log(`frames ${frames.length} over ${SECONDS} s: p50 ${st.p50.toFixed(2)} ms, p95 ${st.p95.toFixed(2)} ms, p99 ${st.p99.toFixed(2)} ms, max ${st.max.toFixed(2)} ms, long tasks ${long}`)
console.log(`target 5,000 lines at most twice 50: ${ratio <= 2 ? 'met' : 'NOT met'}`)
console.log(`target p95 <= 16.7 ms: ${p95Verdict(st.p95)}`)

for (const g of guests) g.rtc.close()
await browser.close()
await server.close()
