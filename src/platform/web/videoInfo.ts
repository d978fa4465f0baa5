/** The length of a chosen video file in the browser, read from its metadata. */
export function videoSeconds(address: string, timeoutMs = 10000): Promise<number> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    // Each outcome ends here: with the timer and both handlers gone, no later event can settle the
    // promise again.
    const done = (fn: () => void) => {
      clearTimeout(timer)
      video.onloadedmetadata = null
      video.onerror = null
      video.removeAttribute('src')
      fn()
    }
    const timer = setTimeout(() => done(() => reject(new Error('video length unknown'))), timeoutMs)
    video.onloadedmetadata = () => {
      const d = video.duration
      // A stream without a known end reports Infinity, which is rejected like NaN.
      done(() => (Number.isFinite(d) ? resolve(d) : reject(new Error('video length unknown'))))
    }
    video.onerror = () => done(() => reject(new Error('video unreadable')))
    // Set last, once the handlers and timer are in place.
    video.src = address
  })
}
