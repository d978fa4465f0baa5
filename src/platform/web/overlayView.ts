/** Fixed elements of the page standing in for native overlay views. */
import type { AirViewOptions, BannerContent, FloatingImageOptions, OverlayHandle, StripOptions, StyledHandle, TouchLayerOptions } from '../overlayViewTypes'

/**
 * Lies above the prompt cards, which start at 10000, and below the message banner and login pages
 * at 10200.
 */
const Z_INDEX = '10100'

/**
 * Attaches the element at once, even when it starts hidden, and then only switches its display.
 * show clears the inline display, so an element that needs a value such as flex must not rely on
 * setting it inline. After close, show and hide do nothing, and the element does not come back.
 */
function handle(el: HTMLElement, visible: boolean): OverlayHandle {
  let closed = false
  el.style.display = visible ? '' : 'none'
  document.body.appendChild(el)
  return {
    show() {
      if (!closed) el.style.display = ''
    },
    hide() {
      if (!closed) el.style.display = 'none'
    },
    close() {
      if (closed) return
      closed = true
      el.remove()
    },
  }
}

/**
 * Visible from the start. Pointer events are off, so taps pass through to the page beneath and the
 * tip goes away only through its handle.
 */
export function createBanner(content: BannerContent): OverlayHandle {
  const el = document.createElement('div')
  el.className = 'app-permission-tip'
  el.setAttribute('role', 'status')
  Object.assign(el.style, {
    position: 'fixed',
    top: `${content.top}px`,
    left: '5%',
    width: '90%',
    height: '140px',
    boxSizing: 'border-box',
    padding: '12px 15px',
    borderRadius: '10px',
    background: '#FFFFFF',
    opacity: '0.9',
    boxShadow: '0 2px 12px rgba(0,0,0,0.15)',
    zIndex: Z_INDEX,
    pointerEvents: 'none',
  })
  const title = document.createElement('div')
  title.textContent = content.title
  Object.assign(title.style, { fontSize: '16px', fontWeight: 'bold', color: '#000', lineHeight: '24px' })
  const text = document.createElement('div')
  text.textContent = content.text
  // The 140px box leaves 84px for this text after 24px of padding, the 24px title and the 8px
  // margin, so the 75px limit keeps it inside.
  Object.assign(text.style, { fontSize: '14px', color: '#333', lineHeight: '20px', maxHeight: '75px', overflow: 'hidden', marginTop: '8px' })
  el.append(title, text)
  return handle(el, true)
}

/**
 * An invisible layer over the top options.height pixels of the screen. It starts hidden and
 * intercepts taps only between show and hide.
 */
export function createTouchLayer(options: TouchLayerOptions): OverlayHandle {
  const el = document.createElement('div')
  el.className = 'app-touch-layer'
  Object.assign(el.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '100%',
    height: `${options.height}px`,
    background: 'transparent',
    zIndex: Z_INDEX,
  })
  el.addEventListener('click', () => options.onTouch())
  return handle(el, false)
}

/**
 * Placed from the right and bottom edges, so it keeps its distance from that corner when the
 * window is resized. The single size for both sides makes the 50% radius a circle.
 */
export function createFloatingImage(options: FloatingImageOptions): OverlayHandle {
  const el = document.createElement('img')
  el.className = 'app-floating-window'
  el.src = options.image
  el.alt = ''
  Object.assign(el.style, {
    position: 'fixed',
    right: `${options.right}px`,
    bottom: `${options.bottom}px`,
    width: `${options.size}px`,
    height: `${options.size}px`,
    borderRadius: '50%',
    objectFit: 'cover',
    boxShadow: '0 2px 10px rgba(0,0,0,0.2)',
    zIndex: Z_INDEX,
  })
  el.addEventListener('click', () => options.onTap())
  return handle(el, true)
}

/**
 * Adds setStyle to the basic handle. Only the fields given are changed, and the test against
 * undefined lets 0 through, so a view can be moved to the very top or left edge.
 */
function styled(el: HTMLElement, visible: boolean): StyledHandle {
  const h = handle(el, visible)
  return {
    ...h,
    setStyle(style) {
      if (style.top !== undefined) el.style.top = `${style.top}px`
      if (style.left !== undefined) el.style.left = `${style.left}px`
      if (style.backgroundColor !== undefined) el.style.background = style.backgroundColor
    },
  }
}

/** A finger that moves less than this between down and up taps. */
const TAP_SLOP = 6

/**
 * Tells taps from drags and reports them, but does not move itself: the caller has to reposition
 * it through setStyle. onMove and onEnd receive the pointer's place in the viewport, not the
 * view's corner.
 */
export function createAirView(options: AirViewOptions): StyledHandle {
  const el = document.createElement('img')
  el.className = 'app-air-view'
  el.src = options.image
  el.alt = ''
  // The browser's own image dragging would take over the gesture and cancel the pointer events.
  el.draggable = false
  el.setAttribute('role', 'button')
  el.setAttribute('aria-label', '返回房间')
  // touchAction none stops the browser from treating the finger as a scroll, which would end the
  // drag with a pointercancel.
  Object.assign(el.style, {
    position: 'fixed',
    top: `${options.top}px`,
    left: `${options.left}px`,
    width: `${options.width}px`,
    height: `${options.height}px`,
    objectFit: 'cover',
    borderRadius: '12px',
    boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
    touchAction: 'none',
    zIndex: String(Number(Z_INDEX) + 1),
  })
  // down is set only while a gesture is under way, so moves of a hovering mouse are ignored. moved
  // records whether the gesture has become a drag.
  let down: { x: number; y: number } | null = null
  let moved = false
  el.addEventListener('pointerdown', (e) => {
    down = { x: e.clientX, y: e.clientY }
    moved = false
    // Capture keeps move and up events coming here when the pointer leaves the image. The optional
    // call covers environments without this method.
    el.setPointerCapture?.(e.pointerId)
  })
  el.addEventListener('pointermove', (e) => {
    if (!down) return
    // A shift of 3 and 4 is a distance of 5 and still counts as a tap; 4 and 5 give about 6.4 and
    // start a drag. Once started, the distance is no longer tested, so returning to the starting
    // point does not turn the drag back into a tap.
    if (!moved && Math.hypot(e.clientX - down.x, e.clientY - down.y) < TAP_SLOP) return
    moved = true
    options.onMove(e.clientX, e.clientY)
  })
  el.addEventListener('pointerup', (e) => {
    if (!down) return
    down = null
    // A finished gesture reports either onEnd or onClick, not both.
    if (moved) options.onEnd(e.clientX, e.clientY)
    else options.onClick()
  })
  // A cancelled gesture ends without onEnd or onClick, so a caller that has followed onMove gets
  // no closing call.
  el.addEventListener('pointercancel', () => {
    down = null
  })
  return styled(el, true)
}

/**
 * Starts hidden. A line height equal to the strip's height centres its single line of text, and
 * with pointer events off the strip does not get in the way of a drag that ends over it.
 */
export function createBottomStrip(options: StripOptions): StyledHandle {
  const el = document.createElement('div')
  el.className = 'app-exit-strip'
  el.textContent = options.text
  Object.assign(el.style, {
    position: 'fixed',
    left: '0',
    bottom: '0',
    width: '100%',
    height: `${options.height}px`,
    lineHeight: `${options.height}px`,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: '16px',
    background: options.backgroundColor,
    zIndex: Z_INDEX,
    pointerEvents: 'none',
  })
  return styled(el, false)
}
