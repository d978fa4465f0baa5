/**
 * Scrolling a native-rendered list to one of its cells (the phone's "dom"
 * module). Web-rendered lists scroll themselves; there it answers false.
 */

interface DomModule {
  scrollToElement?(el: unknown, options: { offset: number; animated: boolean }): void
}

export function scrollToCell(cell: unknown, animated = true): boolean {
  if (!cell) return false
  // #ifdef APP-NVUE
  const dom = uni.requireNativePlugin('dom') as unknown as DomModule | undefined
  if (dom?.scrollToElement) {
    dom.scrollToElement(cell, { offset: 0, animated })
    return true
  }
  // #endif
  return false
}
