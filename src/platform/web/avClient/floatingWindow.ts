/**
 * The floating call window of a minimised call: the other user's portrait
 * and the running duration; a tap brings the call screen back.
 */
import { formatCallDuration } from '../../../config/callDuration'

export interface FloatingCallOptions {
  portrait: string
  /** Connection time, ms since the epoch; 0 while not connected. */
  connectedTime: () => number
  /**
   * Must run on the same clock as connectedTime, in ms since the epoch, because the two are
   * subtracted to get the duration.
   */
  now: () => number
  onTap(): void
}

export interface FloatingCallWindow {
  close(): void
}

/**
 * Returns null where there is no document, so callers must allow for that. Otherwise the caller
 * owns the window: the element and its timer live until close() is called, and a second open adds
 * another box beside the first.
 */
export function openFloatingCall(options: FloatingCallOptions): FloatingCallWindow | null {
  if (typeof document === 'undefined') return null
  const box = document.createElement('div')
  box.className = 'call-floating-window'
  box.setAttribute('role', 'button')
  box.setAttribute('aria-label', '返回通话')
  box.setAttribute('data-testid', 'call-floating-window')
  Object.assign(box.style, {
    position: 'fixed', right: '12px', top: '100px', width: '80px', height: '104px', borderRadius: '10px',
    background: '#2b2b33', boxShadow: '0 2px 10px rgba(0,0,0,0.3)', zIndex: '10000', display: 'flex',
    flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer',
  })
  const img = document.createElement('img')
  img.alt = ''
  if (options.portrait) img.src = options.portrait
  Object.assign(img.style, { width: '52px', height: '52px', borderRadius: '50%', objectFit: 'cover', background: '#555' })
  const time = document.createElement('div')
  Object.assign(time.style, { marginTop: '8px', color: '#fff', fontSize: '13px' })
  // Reads connectedTime afresh on each run, so the text changes from waiting to a duration once
  // the call connects. With a connection at 1000000 and now at 1065000, formatCallDuration
  // receives 65000 ms.
  const tick = () => {
    const since = options.connectedTime()
    time.textContent = since > 0 ? formatCallDuration(options.now() - since) : '等待接听'
  }
  // setInterval first fires after a full second; without this call the box would open with no
  // text.
  tick()
  const timer = setInterval(tick, 1000)
  box.append(img, time)
  // A tap only reports to the caller; the box stays until close() is called.
  box.addEventListener('click', () => options.onTap())
  document.body.appendChild(box)
  return {
    close() {
      clearInterval(timer)
      box.remove()
    },
  }
}
