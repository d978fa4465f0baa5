// Frame times taken in the page, and the figures made of them.

/**
 * The value at rank ⌊p/100 · n⌋ of the sorted list (NaN for none).
 * @param {number[]} xs
 * @param {number} p 0-100
 */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}

/**
 * The nearest-rank percentile: the smallest value with at least p % of the list at or below it.
 * @param {number[]} xs
 * @param {number} p 0-100
 */
export function rankPercentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.max(0, Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1))] : NaN
}

/**
 * The middle value; of an even count, the mean of the two middle ones.
 * @param {number[]} xs
 */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/**
 * p50/p95/p99/max of frame intervals (ranks as `percentile`), with the counts
 * over one 60 Hz period and over 20 ms (a frame dropped).
 * @param {number[]} frames
 */
export function frameStats(frames) {
  return {
    count: frames.length,
    p50: percentile(frames, 50),
    p95: percentile(frames, 95),
    p99: percentile(frames, 99),
    max: frames.length ? Math.max(...frames) : NaN,
    over: frames.filter((f) => f > 16.7).length,
    dropped: frames.filter((f) => f > 20).length,
  }
}

/** rAF times come in steps of 0.1 ms: 16.8 is one vsync measured long. */
export const CLOCK = 0.1

/**
 * The verdict on a frame figure against its target ("p95 ≤ 16.7 ms", "p99 ≤
 * 33 ms"), allowing for the clock's resolution the same way for every figure.
 * @param {number} value ms
 * @param {number} target ms
 */
export function frameVerdict(value, target) {
  // a difference of two rAF times lands a hair off its 0.1 ms step (16.700000000000273)
  const EPS = 1e-6
  return value <= target + EPS ? 'met' : value <= target + CLOCK + EPS ? `met within the ${CLOCK} ms clock resolution` : 'NOT met'
}

/**
 * The verdict on "p95 ≤ 16.7 ms", allowing for the clock's resolution.
 * @param {number} p95
 */
export function p95Verdict(p95) {
  return frameVerdict(p95, 16.7)
}

/**
 * The verdict on a share of frames over 20 ms (dropped) against a target share.
 * @param {number[]} frames
 * @param {number} targetPercent
 */
export function droppedVerdict(frames, targetPercent) {
  const dropped = frames.filter((f) => f > 20).length
  const percent = frames.length ? (100 * dropped) / frames.length : NaN
  return { dropped, percent, verdict: percent <= targetPercent ? 'met' : 'NOT met' }
}

/**
 * @typedef {object} FrameSamples
 * @property {number[]} frames intervals between animation frames, ms
 * @property {number[]} at when each frame came, ms after sampling started
 * @property {unknown[]} tags `window.__frameTag` at each frame, for the bench to mark its phases
 * @property {number} long long tasks seen (with `longTasks`)
 */

/**
 * Starts timing every animation frame of the page until `stop`.
 * @param {import('playwright-core').Page} page
 * @param {{ longTasks?: boolean }} [opts]
 * @returns {Promise<{ stop: () => Promise<FrameSamples> }>}
 */
export async function sampleFrames(page, { longTasks = false } = {}) {
  // page code as text: tsx, which runs the TypeScript benches, would wrap a function's inner names in a helper the page lacks
  await page.evaluate(`(() => {
    const w = window
    const s = (w.__frameSamples = { frames: [], at: [], tags: [], long: 0 })
    const t0 = performance.now()
    let last = 0
    const tick = (t) => {
      if (last) {
        s.frames.push(t - last)
        s.at.push(t - t0)
        s.tags.push(w.__frameTag)
      }
      last = t
      w.__frameRaf = requestAnimationFrame(tick)
    }
    w.__frameRaf = requestAnimationFrame(tick)
    if (${longTasks === true}) new PerformanceObserver((l) => (s.long += l.getEntries().length)).observe({ type: 'longtask', buffered: false })
  })()`)
  return {
    stop: () => page.evaluate(`(() => {
      cancelAnimationFrame(window.__frameRaf)
      return window.__frameSamples
    })()`),
  }
}

/**
 * Starts the CPU profiler of a page (for the benches' BENCH_PROFILE-style switches).
 * @param {import('playwright-core').CDPSession} cdp
 */
export async function startProfile(cdp) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
}

/**
 * Stops the profiler; the functions that ran longest by their own time, one line each.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} [top]
 */
export async function stopProfile(cdp, top = 25) {
  const { profile } = await cdp.send('Profiler.stop')
  /** @type {Map<string, number>} */
  const self = new Map()
  const dt = profile.timeDeltas ?? []
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  ;(profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)
    if (!n) return
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
  })
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${v.toFixed(0)} ms  ${k}`)
    .join('\n')
}
