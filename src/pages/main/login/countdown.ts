/**
 * The resend countdown: whole seconds left, ticked once a second. Starting
 * it again stops the running one, so one countdown runs at a time.
 */
export interface Countdown {
  start(ms: number): void
  stop(): void
  readonly running: boolean
}

export function createCountdown(onTick: (seconds: number) => void, onEnd: () => void): Countdown {
  let timer: ReturnType<typeof setInterval> | null = null
  let endsAt = 0
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const tick = () => {
    const left = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))
    if (left <= 0) {
      stop()
      onEnd()
      return
    }
    onTick(left)
  }
  return {
    start(ms) {
      stop()
      endsAt = Date.now() + ms
      onTick(Math.ceil(ms / 1000))
      timer = setInterval(tick, 1000)
    },
    stop,
    get running() {
      return timer !== null
    },
  }
}
