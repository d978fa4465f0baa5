/**
 * Spreads the drawing of the waterfall's cards over frames: a run of cards
 * that comes near the screen, or a page of moments that arrives, would mount
 * every card in one task and drop frames. Each frame draws cards one at a time
 * until a few milliseconds of its time are used, at least one card a frame.
 */
import { nextTick } from 'vue'

/** Adds one card to its run; false once the run is complete. */
export type Filler = () => boolean

/** Script time (ms) a frame spends on drawing cards: the rest of the frame is style, layout and paint. */
export const FRAME_BUDGET_MS = 5

const waiting = new Set<Filler>()
let scheduled = false
let settled: (() => void)[] = []

/** The clock the budget is taken on. */
export const frameClock = { now: (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now()) }
const nextFrame = (run: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16))

/** Draws the run's cards over the coming frames, in the order runs asked. */
export function fillLater(filler: Filler): void {
  waiting.add(filler)
  schedule()
}

/** The run no longer wants cards (it left the screen or was removed). */
export function stopFilling(filler: Filler): void {
  waiting.delete(filler)
}

/** Resolves once every waiting run is complete. */
export function fillsDone(): Promise<void> {
  if (!waiting.size) return Promise.resolve()
  return new Promise((resolve) => settled.push(resolve))
}

function schedule() {
  if (scheduled) return
  scheduled = true
  nextFrame(() => void runFrame())
}

async function runFrame() {
  scheduled = false
  const start = frameClock.now()
  do {
    const filler = waiting.values().next().value as Filler | undefined
    if (!filler) break
    if (!filler()) waiting.delete(filler)
    // the card is mounted by the component's update, within this frame
    await nextTick()
  } while (frameClock.now() - start < FRAME_BUDGET_MS)
  if (waiting.size) schedule()
  else {
    const done = settled
    settled = []
    done.forEach((resolve) => resolve())
  }
}
