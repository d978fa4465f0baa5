/**
 * The speaking ring with a hold: on at once, off only after a quiet second,
 * so short pauses in speech do not make it flicker.
 */
export const RING_HOLD_MS = 1000

export function ringHold(onChange: (on: boolean) => void, holdMs = RING_HOLD_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let on = false
  const cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return {
    set(speaking: boolean) {
      if (speaking) {
        cancel()
        if (!on) onChange((on = true))
        return
      }
      if (!on || timer) return
      timer = setTimeout(() => {
        timer = null
        onChange((on = false))
      }, holdMs)
    },
    stop: cancel,
  }
}
