/*
 * Checks the floating picture of a room the user has left on screen: where it is drawn, how it
 * follows the finger, and what a release or a series of taps does. Setup hands FloatingWindow a
 * store with one checked room, shows the picture and sends real pointer events to its element.
 * Results are read from the DOM, the exit and dispatch mocks and the calls logged by the uni
 * double. FloatingWindow keeps its state between tests, so the teardown has to reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { FloatingWindow } from '@/utils/floatingWindow'

// window height 812 in the uni double
const HEIGHT = 812

function setup() {
  const exit = vi.fn()
  const dispatch = vi.fn()
  const store = { state: { checkedLiveRoom: { id: 9, roomPath: '/pages/main/room/audio?id=9', roomExitFun: exit, webview: null } }, dispatch }
  FloatingWindow.useStore(() => store)
  FloatingWindow.show('/static/room.png')
  // Looked up after show, because the elements are in the document only from then on.
  const el = document.querySelector('.app-air-view') as HTMLElement
  const strip = document.querySelector('.app-exit-strip') as HTMLElement
  const pointer = (type: string, x: number, y: number) => el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }))
  // Down and up at one point with no move between them; 140/140 lies 40 px inside the picture that
  // starts at 100/100.
  const tap = () => {
    pointer('pointerdown', 140, 140)
    pointer('pointerup', 140, 140)
  }
  const drag = (y: number) => {
    pointer('pointerdown', 140, 140)
    pointer('pointermove', 200, y)
    pointer('pointerup', 200, y)
  }
  return { exit, dispatch, el, strip, pointer, tap, drag }
}

beforeEach(() => {
  vi.useFakeTimers()
})

// The tap count and the strip outlive a test, and a leftover tap would be added to the next test's
// taps. Real timers come back last, after the window has been closed.
afterEach(() => {
  FloatingWindow.close()
  FloatingWindow.bottomView?.close()
  FloatingWindow.bottomView = null
  FloatingWindow.touchNum = 0
  vi.useRealTimers()
})

describe('floating room window', () => {
  it('shows an 80 px picture at 100/100 with the exit strip hidden', () => {
    const { el, strip } = setup()
    expect([el.style.top, el.style.left, el.style.width, el.style.height]).toEqual(['100px', '100px', '80px', '80px'])
    expect(strip.textContent).toBe('移动到这里退出房间')
    expect(strip.style.display).toBe('none')
  })

  it('follows the finger and colours the strip by the drop test while dragging', () => {
    const { el, strip, pointer } = setup()
    pointer('pointerdown', 140, 140)
    pointer('pointermove', 200, 300)
    // The corner is the finger less 50 px on each axis: 300 - 50 = 250 and 200 - 50 = 150. The
    // point where the picture was grabbed plays no part.
    expect([el.style.top, el.style.left]).toEqual(['250px', '150px'])
    expect(strip.style.display).toBe('')
    expect(strip.style.background.toLowerCase()).toContain('#ff0000')
    // 812 - 140 = 672 is the first height that counts as a drop on the strip, so the colour
    // changes exactly where a release would leave the room.
    pointer('pointermove', 200, HEIGHT - 140)
    expect(strip.style.background.toLowerCase()).toContain('#ff8067')
  })

  it.each([
    ['140 px above the bottom leaves the room', 140, true],
    ['141 px above the bottom stays', 141, false],
  ])('a release %s', (_name, above, leaves) => {
    const { exit, dispatch, drag, strip } = setup()
    drag(HEIGHT - above)
    if (leaves) {
      expect(exit).toHaveBeenCalledOnce()
      expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '您已退出直播间' })])
      expect(dispatch).toHaveBeenCalledWith('onClearLiveRoom')
      expect(document.querySelector('.app-air-view')).toBeNull()
    } else {
      expect(exit).not.toHaveBeenCalled()
      expect(strip.style.display).toBe('none')
      expect(document.querySelector('.app-air-view')).not.toBeNull()
    }
  })

  // The numbers are tap times from the start, and the last column is how many times the room
  // opens.
  it.each([
    ['two taps 200 ms apart open the room once', [0, 200], 1],
    ['two taps 300 ms apart open nothing', [0, 300], 0],
    ['one tap opens nothing', [0], 0],
    ['three taps within 250 ms open nothing', [0, 100, 200], 0],
  ])('%s', (_name, at, opened) => {
    const { tap } = setup()
    let now = 0
    for (const t of at) {
      // Moves the clock by the gap since the previous tap: 0, 100, 200 becomes steps of 0, 100 and
      // 100.
      vi.advanceTimersByTime(t - now)
      now = t
      tap()
    }
    // Runs far past the tap window, so a count still waiting is settled before the checks.
    vi.advanceTimersByTime(1000)
    expect(uniDouble.callsOf('navigateTo')).toHaveLength(opened)
    if (opened) expect(uniDouble.callsOf('navigateTo')[0].url).toBe('/pages/main/room/audio?id=9')
    expect(FloatingWindow.touchNum).toBe(0)
  })

  it('a drag is no tap, and closeRoom leaves and clears', () => {
    const { exit, dispatch, drag } = setup()
    drag(300)
    vi.advanceTimersByTime(1000)
    expect(FloatingWindow.touchNum).toBe(0)
    FloatingWindow.closeRoom()
    expect(exit).toHaveBeenCalledOnce()
    expect(dispatch).toHaveBeenCalledWith('onClearLiveRoom')
    expect(document.querySelector('.app-air-view')).toBeNull()
  })
})
