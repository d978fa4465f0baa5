/**
 * Chat screen with 20,000 mixed messages in headless Chromium, over the
 * stand-in server and its IM relay: how fast a burst of 5,000 reaches the app
 * (the member on the home tab), how long the chat takes to open the first
 * time after the app started (cold) and on later opens (warm), the frame times
 * while scrolling up through the messages (history pages included, for at
 * most 280 s), and what one message status change costs with the messages
 * loaded by then in the list.
 *
 *   npx uni build && npx tsx bench/chat.ts [--count 20000] [--burst 5000]
 *
 * Targets: the burst in the app at most 2 s after its first message was sent;
 * cold open at most 300 ms; p99 scroll frame at most 33 ms (p95 at most 16.7 ms).
 */
import { frameVerdict, launchChromium, machineLoad, p95Verdict, percentile as pct, phoneContext, signUp, STORE as storeOf, waitUntil as waitFor } from './lib/index.mjs'
import { startStandinApp } from './lib/standinApp'
import { connectRelay } from '../tests/e2e/relayClient'

const args = process.argv.slice(2)
const COUNT = args.includes('--count') ? Number(args[args.indexOf('--count') + 1]) : 20_000
const BURST = Math.min(COUNT, args.includes('--burst') ? Number(args[args.indexOf('--burst') + 1]) : 5000)
const BURST_TARGET_MS = 2000
const COLD_TARGET_MS = 300
const P99_TARGET_MS = 33
const CODE = '246810'

const median = (xs: number[]) => pct(xs, 50)

function member(base: string, gender: number) {
  const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  return signUp(base, mobile, CODE, { gender, birth: '1993/03/01' })
}

function payload(i: number, base: string): Record<string, unknown> {
  switch (i % 10) {
    case 3:
    case 7:
      return { type: 3, searchableContent: '[图片]', remoteMediaUrl: base + '/static/images/rocket.png', mediaType: 1 }
    case 5:
      return { type: 2, searchableContent: '[语音]', remoteMediaUrl: base + '/static/audio/none.mp3', mediaType: 2, content: JSON.stringify({ duration: 1 + (i % 50) }) }
    case 9:
      return { type: 5, searchableContent: '[文件]', remoteMediaUrl: base + '/static/x.pdf', mediaType: 3, content: '说明' + i + '.pdf' }
    default:
      return { type: 1, searchableContent: `第${i}条消息 ` + '今天天气不错[微笑]，'.repeat(1 + (i % 4)) }
  }
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  ts: number
  tid: number
  args?: { data?: { type?: string } }
}
interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

function printProfile(profile: CpuProfile, events: TraceEvent[]) {
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)
    if (!n) return
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  console.log('script self time:\n' + [...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(0)} ms  ${k}`).join('\n'))
  // complete events of the tasks over a frame long, by name
  const long = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 16_700)
  const inLong = (e: TraceEvent) => long.some((t) => t.tid === e.tid && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0))
  const total = new Map<string, { ms: number; n: number }>()
  for (const e of events) {
    if (e.ph !== 'X' || e.name === 'RunTask' || !inLong(e)) continue
    const name = e.args?.data?.type ? `${e.name} ${e.args.data.type}` : e.name
    const t = total.get(name) ?? { ms: 0, n: 0 }
    t.ms += (e.dur ?? 0) / 1000
    t.n++
    total.set(name, t)
  }
  console.log(`${long.length} tasks over 16.7 ms, ${(long.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000).toFixed(0)} ms in all; inside them:`)
  console.log([...total].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20).map(([k, v]) => `${v.ms.toFixed(0)} ms  ${k} ×${v.n}`).join('\n'))
  // script inside the long tasks: self and total time by function
  const parent = new Map<number, number>()
  for (const n of profile.nodes as Array<{ id: number; children?: number[] }>) for (const c of n.children ?? []) parent.set(c, n.id)
  const name = (id: number) => {
    const n = byId.get(id)!
    return `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
  }
  const selfIn = new Map<string, number>()
  const totalIn = new Map<string, number>()
  const spans = long.map((t) => [t.ts, t.ts + (t.dur ?? 0)] as const)
  let ts = profile.startTime
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (!spans.some(([a, b]) => ts >= a && ts < b)) return
    selfIn.set(name(id), (selfIn.get(name(id)) ?? 0) + dt)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(name(at))
    for (const k of seen) totalIn.set(k, (totalIn.get(k) ?? 0) + dt)
  })
  // who calls the costliest native calls (forced layouts show up as getBoundingClientRect and the like)
  const callers = new Map<string, number>()
  ts = profile.startTime
  profile.samples.forEach((id, i) => {
    ts += profile.timeDeltas[i] ?? 0
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (!/^(getBoundingClientRect|offset|client|scroll)/.test(name(id)) || !spans.some(([a, b]) => ts >= a && ts < b)) return
    const chain: string[] = []
    for (let at = parent.get(id), k = 0; at !== undefined && k < 3; at = parent.get(at), k++) chain.push(name(at))
    const key = name(id) + ' <- ' + chain.join(' <- ')
    callers.set(key, (callers.get(key) ?? 0) + dt)
  })
  console.log('layout reads by caller:\n' + [...callers].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${v.toFixed(0)} ms  ${k}`).join('\n'))
  const top = (m: Map<string, number>, n = 40) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${v.toFixed(0)} ms  ${k}`).join('\n')
  // BENCH_FOCUS=name:line:col: self time of what runs under one function
  const focus = process.env.BENCH_FOCUS
  if (focus) {
    const under = new Map<string, number>()
    ts = profile.startTime
    profile.samples.forEach((id, i) => {
      ts += profile.timeDeltas[i] ?? 0
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        if (!name(at).includes(focus)) continue
        under.set(name(id), (under.get(name(id)) ?? 0) + dt)
        break
      }
    })
    console.log(`under ${focus}:\n` + top(under, 25))
  }
  console.log('in long tasks, self:\n' + top(selfIn))
  console.log('in long tasks, total:\n' + top(totalIn, Number(process.env.BENCH_PROFILE) > 1 ? 300 : 40))
}

async function main() {
  // the burst comes from one member far past a member's send allowance: lifted for the bench
  const { origin: base, close } = await startStandinApp({
    name: 'bench-chat',
    devCode: CODE,
    imLimits: { sendRate: 1e6, sendBurst: 1e6, byteRate: 1e12, byteBurst: 1e12 },
  })
  const browser = await launchChromium(['--disable-gpu'])
  try {
    const [a, b] = [await member(base, 1), await member(base, 0)]
    const context = await phoneContext(browser, base, a, { userAgent: undefined })
    const page = await context.newPage()
    await page.goto(base + '/#/pages/loadingPage/loadingPage')
    await waitFor(page, `location.hash.startsWith('#/pages/main/home')`)
    await waitFor(page, `(${storeOf}).state.misc.connectionStatus === 1`, 30_000)

    // the member is online while the messages arrive: the relay keeps only the
    // newest messages of a conversation for members who are away
    const loadAtStart = machineLoad()
    const relay = await connectRelay(base, b.imUserId, b.imToken)
    const unreadAtLeast = (n: number) => `(${storeOf}).state.conversation.conversationInfoList.some((c) => (c.unreadCount?.unread ?? 0) >= ${n})`
    const sendRange = async (from: number, to: number) => {
      for (let i = from; i < to; i += 100) {
        await Promise.all(Array.from({ length: Math.min(100, to - i) }, (_, k) => relay.sendTo(a.imUserId, payload(i + k, base))))
      }
    }
    // the burst: as fast as the relay takes them, until the app shows them all (the next frame after the store has them)
    const t0 = Date.now()
    await sendRange(0, BURST)
    const burstSent = Date.now() - t0
    await waitFor(page, unreadAtLeast(BURST), 300_000)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    const burstShown = Date.now() - t0
    const burstLoad = machineLoad()
    await sendRange(BURST, COUNT)
    relay.close()
    await waitFor(page, unreadAtLeast(COUNT), 300_000)
    console.log(`sent ${COUNT} messages over the relay in ${((Date.now() - t0) / 1000).toFixed(1)} s in all`)

    // opening: from the tap on the conversation until its messages are drawn
    await page.locator('.uni-tabbar__item').nth(2).click()
    await page.locator('.chat-item').first().waitFor({ timeout: 30_000 })
    const opens: number[] = []
    for (let run = 0; run < 5; run++) {
      const ms = (await page.evaluate(`(async () => {
        const start = performance.now()
        document.querySelector('.tslide__row').click()
        await new Promise((done) => {
          const check = () => {
            if (location.hash.includes('chatView/chat') && document.querySelectorAll('.message-row-wrap').length > 0) done()
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        })
        await new Promise((r) => requestAnimationFrame(() => r(null)))
        return performance.now() - start
      })()`)) as number
      opens.push(ms)
      await page.waitForTimeout(1000)
      if (run < 4) {
        await page.locator('.chat-header__back').click()
        await waitFor(page, `location.hash.startsWith('#/pages/main/msg')`)
        await page.waitForTimeout(500)
      }
    }
    await page.waitForTimeout(1500)

    // scrolling up through all of them with the mouse wheel, history pages included
    await page.mouse.move(195, 420)
    await page.evaluate(`(() => {
      window.__frames = []
      let last = performance.now()
      const step = (now) => {
        window.__frames.push(now - last)
        last = now
        if (!window.__stopFrames) requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })()`)
    // BENCH_PROFILE=1: where the time of the scrolling goes (script self time, layout, style)
    const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null
    const traceEvents: TraceEvent[] = []
    if (cdp) {
      cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => traceEvents.push(...e.value))
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
      await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
    }
    const scrollStart = Date.now()
    const listLength = () => page.evaluate(`(${storeOf}).state.conversation.currentConversationMessageList.length`) as Promise<number>
    const atTop = () => page.evaluate(`document.querySelector('.message-list__scroll .uni-scroll-view .uni-scroll-view').scrollTop === 0 && !document.querySelector('.message-list__more')`) as Promise<boolean>
    for (let i = 0; Date.now() - scrollStart < 280_000; i++) {
      await page.mouse.wheel(0, -240)
      await page.waitForTimeout(16)
      if (i % 20 === 0 && (await listLength()) >= COUNT && (await atTop())) break
    }
    const scroll = (await page.evaluate(`(() => { window.__stopFrames = true; return { frames: window.__frames.slice(1), loaded: (${storeOf}).state.conversation.currentConversationMessageList.length } })()`)) as { frames: number[]; loaded: number }
    const scrollSeconds = (Date.now() - scrollStart) / 1000
    if (cdp) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
      await cdp.send('Tracing.end')
      await done
      printProfile(profile, traceEvents)
    }

    // one status change with every message in the list
    const change = (await page.evaluate(`(async () => {
      const messages = (${storeOf}).state.conversation.currentConversationMessageList
      const flush = []
      const frame = []
      for (let i = 0; i < 40; i++) {
        const m = messages[Math.floor(messages.length / 2) + i]
        await new Promise((r) => requestAnimationFrame(r))
        const t = performance.now()
        m.status = i % 2 === 0 ? 5 : 1
        await Promise.resolve()
        await new Promise((r) => setTimeout(r, 0))
        flush.push(performance.now() - t)
        await new Promise((r) => requestAnimationFrame(r))
        frame.push(performance.now() - t)
      }
      return { flush, frame }
    })()`)) as { flush: number[]; frame: number[] }

    const warm = opens.slice(1)
    const frames = scroll.frames
    const p99 = pct(frames, 99)
    console.log(`machine: ${loadAtStart} at the start, ${burstLoad} after the burst, ${machineLoad()} at the end`)
    console.log(`burst: ${BURST} messages sent over the relay in ${burstSent} ms; all shown ${burstShown} ms after the first was sent (target at most ${BURST_TARGET_MS} ms: ${burstShown <= BURST_TARGET_MS ? 'met' : 'NOT met'})`)
    console.log(`cold open (the first after the app started), ${COUNT} messages: ${opens[0].toFixed(0)} ms (target at most ${COLD_TARGET_MS} ms: ${opens[0] <= COLD_TARGET_MS ? 'met' : 'NOT met'})`)
    console.log(`warm opens: median ${median(warm).toFixed(0)} ms (${warm.map((x) => x.toFixed(0)).join(', ')})`)
    console.log(`scrolling up: ${scroll.loaded} of ${COUNT} messages loaded into the list in ${scrollSeconds.toFixed(1)} s`)
    console.log(
      `scroll frames: ${frames.length}, median ${median(frames).toFixed(1)} ms, p95 ${pct(frames, 95).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms, ` +
        `${frames.filter((f) => f > 17).length} over 17 ms, ${frames.filter((f) => f > 34).length} over 34 ms (target p99 at most ${P99_TARGET_MS} ms: ${frameVerdict(p99, P99_TARGET_MS)}; p95 at most 16.7 ms: ${p95Verdict(pct(frames, 95))})`,
    )
    console.log(`one status change at ${scroll.loaded}: store + render flush median ${median(change.flush).toFixed(2)} ms (p95 ${pct(change.flush, 95).toFixed(2)}), to next frame median ${median(change.frame).toFixed(1)} ms`)
  } finally {
    await browser.close()
    await close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
