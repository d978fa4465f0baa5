/*
 * Drives the full-screen picture viewer through the DOM it adds to the document, using clicks and
 * synthetic pointer events. Time separates the gestures: a press released at once closes the
 * viewer, while one held for 500 ms opens the menu. Each test ends by closing the viewer, because
 * it lives outside any mounted component and would otherwise stay in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { closeImageViewer, showImageViewer } from '@/platform/web/imageViewer'

const viewer = () => document.querySelector('.velora-image-viewer') as HTMLElement | null
const shown = () => viewer()?.querySelector('img')?.getAttribute('src')

/**
 * Down and up share the same default x, so a pair of calls has no sideways movement and reads as a
 * press, not a swipe.
 */
function press(el: Element, type: string, x = 100) {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x }) as Event)
}

afterEach(() => {
  closeImageViewer()
  vi.useRealTimers()
})

describe('the web picture viewer', () => {
  it('opens at the given picture, moves with the arrows and closes on a tap', () => {
    showImageViewer({ urls: ['a.png', 'b.png', 'c.png'], current: 1 })
    expect(shown()).toBe('b.png')
    // current counts from zero while the counter shown counts from one, so index 1 of three reads
    // 2/3.
    expect(viewer()!.textContent).toContain('2/3')
    ;(viewer()!.querySelector('[aria-label="下一张"]') as HTMLElement).click()
    expect(shown()).toBe('c.png')
    vi.useFakeTimers()
    press(viewer()!, 'pointerdown')
    press(viewer()!, 'pointerup')
    expect(viewer()).toBeNull()
  })

  it('a long press opens the menu on the picture shown and reports the chosen entry with it', () => {
    vi.useFakeTimers()
    uniDouble.uni.showActionSheet = vi.fn((o: { itemList: string[]; success: (r: { tapIndex: number }) => void }) => o.success({ tapIndex: 1 }))
    const onMenu = vi.fn()
    showImageViewer({ urls: ['a.png', 'b.png'], current: 0, menu: ['分享', '举报'], onMenu })
    ;(viewer()!.querySelector('[aria-label="下一张"]') as HTMLElement).click()
    press(viewer()!, 'pointerdown')
    vi.advanceTimersByTime(500)
    press(viewer()!, 'pointerup')
    expect((uniDouble.uni.showActionSheet as ReturnType<typeof vi.fn>).mock.calls[0][0].itemList).toEqual(['分享', '举报'])
    // Both values are 1: the second menu entry was tapped, and one step forward from picture 0
    // leads to picture 1. The picture reported is the one on screen, not the one the viewer opened
    // with.
    expect(onMenu).toHaveBeenCalledWith(1, 1)
    // The release that ends a long press must not count as a closing tap.
    expect(viewer()).not.toBeNull()
  })

  it('shows no menu without entries and nothing for an empty list', () => {
    uniDouble.uni.showActionSheet = vi.fn()
    showImageViewer({ urls: [], current: 0 })
    expect(viewer()).toBeNull()
    // Index 5 lies past a list of one, and the viewer falls back to a picture that exists.
    showImageViewer({ urls: ['a.png'], current: 5 })
    expect(shown()).toBe('a.png')
    viewer()!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }) as Event)
    expect(uniDouble.uni.showActionSheet).not.toHaveBeenCalled()
  })
})
