/**
 * A control that moves with the finger sideways must keep the browser's own
 * handling of that drag off: a sideways drag nothing cancels becomes the
 * browser's history swipe (back or forward a page, or off the app). The
 * control's element takes sideways pans away from the browser (`touch-action`),
 * lets no overscroll chain to the page, and cancels each touch move once the
 * drag has shown it goes sideways (or, for a control dragged any way, every
 * move). A drag that starts up or down stays the page's scroll.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export type DragAxis = 'x' | 'y'

/** Movement under this many px does not yet tell the direction. */
export const DRAG_SLOP = 4

/** The direction of a drag moved by (dx, dy), or null while it is too short to tell. */
export function dragAxis(dx: number, dy: number, slop = DRAG_SLOP): DragAxis | null {
  const ax = Math.abs(dx)
  const ay = Math.abs(dy)
  if (Math.max(ax, ay) < slop) return null
  return ax >= ay ? 'x' : 'y'
}

/** "x": the control owns sideways drags; "any": every drag that starts on it. */
export type DragOwnership = 'x' | 'any'

/** Installs the ownership on `el`; returns the function that takes it off. */
export function ownDrags(el: HTMLElement, owns: DragOwnership = 'x'): () => void {
  el.style.touchAction = owns === 'x' ? 'pan-y' : 'none'
  el.style.overscrollBehaviorX = 'none'
  let start: { x: number; y: number } | null = null
  let axis: DragAxis | null = null
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : null
    axis = null
  }
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0]
    if (!start || !t) return
    if (owns === 'x' && axis === null) axis = dragAxis(t.clientX - start.x, t.clientY - start.y)
    if ((owns === 'any' || axis === 'x') && e.cancelable) e.preventDefault()
  }
  const onEnd = () => {
    start = null
    axis = null
  }
  el.addEventListener('touchstart', onStart, { passive: true, capture: true })
  el.addEventListener('touchmove', onMove, { passive: false, capture: true })
  el.addEventListener('touchend', onEnd, { passive: true, capture: true })
  el.addEventListener('touchcancel', onEnd, { passive: true, capture: true })
  return () => {
    el.removeEventListener('touchstart', onStart, { capture: true })
    el.removeEventListener('touchmove', onMove, { capture: true })
    el.removeEventListener('touchend', onEnd, { capture: true })
    el.removeEventListener('touchcancel', onEnd, { capture: true })
  }
}

/** The element of a template ref: the runtime's built-in tags give a component, plain tags the element. */
export function elementOf(r: unknown): HTMLElement | null {
  if (typeof HTMLElement !== 'undefined' && r instanceof HTMLElement) return r
  const el = (r as { $el?: unknown } | null)?.$el
  return typeof HTMLElement !== 'undefined' && el instanceof HTMLElement ? el : null
}

/** `ownDrags` on a template ref's element while the component is mounted. */
export function useOwnDrags(target: Ref<unknown>, owns: DragOwnership = 'x'): void {
  let stop: (() => void) | null = null
  onMounted(() => {
    const el = elementOf(target.value)
    if (el) stop = ownDrags(el, owns)
  })
  onBeforeUnmount(() => {
    stop?.()
    stop = null
  })
}
