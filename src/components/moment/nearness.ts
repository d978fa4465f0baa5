/**
 * Whether a part of the waterfall (a run of cards, a chapter of runs) is near
 * the screen: watched against the feed's scroll area when there is one (it
 * clips what is inside it, so against the window a part would count as near
 * only once on screen), else against the window.
 */
import { getCurrentInstance, inject, onBeforeUnmount, onMounted } from 'vue'
import { NEAR_MARGINS, SCROLLER_KEY } from './blocks'

export interface Nearness {
  /** Came near; `above`: from above the screen. `height` is 0 when not known. */
  near(above: boolean, height: number): void
  /** Went far, with the height it had. */
  far(height: number): void
}

/** Watches the element of the calling component that carries `data-near="uid"`. */
export function useNearness(className: string, uid: number, on: Nearness): void {
  const instance = getCurrentInstance()
  const scroller = inject(SCROLLER_KEY, null)
  let observer: UniApp.IntersectionObserver | null = null

  onMounted(() => {
    const context = scroller?.context ?? instance?.proxy
    observer = uni.createIntersectionObserver(context as never, { thresholds: [0] })
    const relative = scroller ? observer.relativeTo(scroller.root, NEAR_MARGINS) : observer.relativeToViewport(NEAR_MARGINS)
    relative.observe(scroller ? `.${className}[data-near="${uid}"]` : `.${className}`, (res) => {
      const rect = res?.boundingClientRect
      const h = rect ? Number(rect.bottom) - Number(rect.top) || 0 : 0
      if ((res?.intersectionRatio ?? 0) > 0) {
        const root = res?.relativeRect
        on.near(!!rect && !!root && Number(rect.bottom) < (Number(root.top) + Number(root.bottom)) / 2, h)
        return
      }
      // not laid out yet (height 0): it keeps what it shows until it has a size to keep
      if (h) on.far(h)
    })
  })

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
  })
}
