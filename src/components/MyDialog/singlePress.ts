/**
 * One handler for a button that answers both a tap and a long press: the
 * runtime may still deliver the tap when a long press ends, and that tap
 * must not count a second time.
 */
const TAP_AFTER_PRESS_MS = 1000

export function singlePress(handler: () => void, now: () => number = Date.now) {
  let pressedAt = -Infinity
  return {
    tap() {
      if (now() - pressedAt < TAP_AFTER_PRESS_MS) {
        pressedAt = -Infinity
        return
      }
      handler()
    },
    longPress() {
      pressedAt = now()
      handler()
    },
  }
}
