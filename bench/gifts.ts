/**
 * Gifts over an open chat of 1,000 messages in headless Chromium: ten picture
 * gifts and three SVGA gifts arrive while the chat is open and play in turn;
 * the frame times are taken while they play. Then the cost of marking one gift
 * played with 10, 1,000 and 10,000 keys already stored.
 *
 *   npx uni build && npx tsx bench/gifts.ts [--count 1000]
 *
 * Targets: p95 frame at most 16.7 ms while the gifts play; marking a gift
 * played at most 5 ms (median) with 10,000 keys stored.
 */
import { api, launchChromium, machineLoad, p95Verdict, percentile as pct, phoneContext, sampleFrames, signUp, STORE as storeOf, waitUntil as waitFor } from './lib/index.mjs'
import { startStandinApp } from './lib/standinApp'
import { connectRelay } from '../tests/e2e/relayClient'

const args = process.argv.slice(2)
const COUNT = Number(args[args.indexOf('--count') + 1]) || 1000
const CODE = '246810'
const MARK_TARGET_MS = 5

const median = (xs: number[]) => pct(xs, 50)

function member(base: string, gender: number) {
  const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  return signUp(base, mobile, CODE, { gender, birth: '1993/03/01' })
}

async function main() {
  // the chat is filled by one member far past a member's send allowance: lifted for the bench
  const { origin: base, app, close } = await startStandinApp({
    name: 'bench-gifts',
    devCode: CODE,
    imLimits: { sendRate: 1e6, sendBurst: 1e6, byteRate: 1e12, byteBurst: 1e12 },
  })
  const browser = await launchChromium(['--disable-gpu'])
  try {
    const [a, b] = [await member(base, 1), await member(base, 0)]
    const relay = await connectRelay(base, b.imUserId, b.imToken)
    for (let i = 0; i < COUNT; i += 100) {
      await Promise.all(Array.from({ length: Math.min(100, COUNT - i) }, (_, k) => relay.sendTo(a.imUserId, { type: 1, searchableContent: `第${i + k}条消息 今天天气不错[微笑]` })))
    }
    relay.close()

    const context = await phoneContext(browser, base, a, { userAgent: undefined })
    const page = await context.newPage()
    await page.goto(base + '/#/pages/loadingPage/loadingPage')
    await waitFor(page, `location.hash.startsWith('#/pages/main/home')`)
    await waitFor(page, `(${storeOf}).state.conversation.conversationInfoList.some((c) => (c.unreadCount?.unread ?? 0) >= ${COUNT})`, 900_000)
    await page.evaluate((id) => (location.hash = `#/pages/chatView/chat?userId=${id}`), b.imUserId)
    await waitFor(page, `document.querySelectorAll('.message-row-wrap').length > 0`)
    await page.waitForTimeout(1500)
    // bring every message into the list, page by page as scrolling up would
    await page.evaluate(`(async () => {
      const store = ${storeOf}
      for (let i = 0; i < 200 && store.state.conversation.currentConversationMessageList.length < ${COUNT}; i++) {
        const more = await new Promise((done) => store.dispatch('loadConversationHistoryMessages', { loadedCB: () => done(true), completeCB: () => done(false) }))
        if (!more) break
      }
    })()`)
    await page.waitForTimeout(2000)
    const listed = (await page.evaluate(`(${storeOf}).state.conversation.currentConversationMessageList.length`)) as number

    // count the plays as they start, and every frame while they run
    await page.evaluate(`(() => {
      window.__plays = { images: 0, svga: 0 }
      const shown = new WeakMap()
      new MutationObserver((muts) => {
        for (const m of muts) {
          if (m.type === 'childList') m.addedNodes.forEach((n) => { if (n.nodeType === 1 && n.matches('.gift-layer__icon')) window.__plays.images++ })
          else if (m.target.classList && m.target.classList.contains('svga-layer')) {
            const on = m.target.style.display === 'block'
            if (on && !shown.get(m.target)) window.__plays.svga++
            shown.set(m.target, on)
          }
        }
      }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    })()`)
    const sampling = await sampleFrames(page)

    // B gives ten picture gifts and three SVGA gifts in quick succession
    const model = (app as unknown as { model: { user(id: number): { wallet: { recharge: number } } } }).model
    model.user(b.uid).wallet.recharge = 1_000_000
    const gifts = [1, 3, 4, 5, 1, 3, 6, 4, 5, 7, 1, 8, 3]
    const started = Date.now()
    for (const giftId of gifts) {
      const r = await api(base, 'POST', '/api/giftreward/save', { giftId, receiveId: String(a.uid) }, b.token)
      if (r.code !== 0) throw new Error(`gift refused: ${JSON.stringify(r)}`)
      await page.waitForTimeout(250)
    }
    await waitFor(page, `window.__plays.images + window.__plays.svga >= ${gifts.length}`, 180_000)
    // the last one to run out
    await waitFor(page, `!document.querySelector('.gift-layer__icon') && [...document.querySelectorAll('.svga-layer')].every((e) => e.style.display !== 'block')`, 30_000)
    const { frames } = await sampling.stop()
    const run = { frames, plays: (await page.evaluate(`window.__plays`)) as { images: number; svga: number } }
    const playSeconds = (Date.now() - started) / 1000

    // marking a gift played with n keys stored
    const marks: Record<number, { median: number; p95: number }> = {}
    for (const n of [10, 1000, 10_000]) {
      marks[n] = (await page.evaluate(`(async () => {
        const store = ${storeOf}
        const ids = Array.from({ length: ${n} }, (_, i) => String(7000000000000000000n + BigInt(i)))
        // stored the way uni's storage keeps a text
        localStorage.setItem('giftendMssageIdS', JSON.stringify({ type: 'string', data: JSON.stringify(ids) }))
        for (const k of Object.keys(store.state.endMssageList)) delete store.state.endMssageList[k]
        store.commit('setEndMssage')
        const times = []
        for (let i = 0; i < 100; i++) {
          const t = performance.now()
          store.commit('setEndMssage', 'bench-${n}-' + i)
          times.push(performance.now() - t)
          await new Promise((r) => setTimeout(r, 0))
        }
        times.sort((x, y) => x - y)
        return { median: times[50], p95: times[95] }
      })()`)) as { median: number; p95: number }
    }

    const f = run.frames
    const mark = marks[10_000].median
    console.log(`machine: ${machineLoad()}`)
    console.log(`chat messages in the list: ${listed}`)
    console.log(`gifts: ${run.plays.images} pictures and ${run.plays.svga} SVGA played in turn over ${playSeconds.toFixed(1)} s`)
    console.log(`frames while playing: ${f.length}, median ${median(f).toFixed(1)} ms, p95 ${pct(f, 95).toFixed(1)} ms, max ${Math.max(...f).toFixed(1)} ms (target p95 ≤ 16.7 ms: ${p95Verdict(pct(f, 95))})`)
    // absolute times: at 10 keys the figure is the clock's resolution, no floor to divide by
    for (const n of [10, 1000, 10_000]) console.log(`mark one gift played with ${n} keys stored: median ${marks[n].median.toFixed(3)} ms, p95 ${marks[n].p95.toFixed(3)} ms`)
    console.log(`target: marking one gift played at most ${MARK_TARGET_MS} ms (median) with 10,000 keys stored: ${mark <= MARK_TARGET_MS ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
