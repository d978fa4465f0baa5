/** Timing helpers for taps and inputs. */

/** A function whose calls restart one timer; when it runs out, `fn` is called without arguments. */
export function debounce(fn: () => void, wait = 1000): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return () => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn()
    }, wait)
  }
}

/** A function that calls `fn` at once and then ignores calls for `wait` ms. */
export function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = 1000): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

export default { debounce, throttle }
