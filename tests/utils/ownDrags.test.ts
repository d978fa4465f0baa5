import { afterEach, describe, expect, it } from 'vitest'
import { dragAxis, elementOf, ownDrags, type DragOwnership } from '@/utils/ownDrags'

describe('dragAxis', () => {
  it.each([
    [0, 0, null],
    [3, -3, null],
    [4, 0, 'x'],
    [-12, 5, 'x'],
    [6, 6, 'x'],
    [2, 9, 'y'],
    [-5, -30, 'y'],
  ])('(%d, %d) goes %s', (dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis)
  })
})

/** A touch event as the browser sends it: cancelable, with one finger at (x, y). */
function touch(type: string, x?: number, y?: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const touches = x === undefined ? [] : [{ clientX: x, clientY: y }]
  Object.defineProperty(e, 'touches', { value: touches })
  return e
}

const stops: Array<() => void> = []
afterEach(() => {
  for (const s of stops.splice(0)) s()
  document.body.innerHTML = ''
})

function owned(owns: DragOwnership) {
  const el = document.createElement('div')
  const inner = document.createElement('div')
  el.append(inner)
  document.body.append(el)
  stops.push(ownDrags(el, owns))
  /** Drags from (100, 100) through the points; which moves were cancelled. */
  const drag = (points: Array<[number, number]>) => {
    inner.dispatchEvent(touch('touchstart', 100, 100))
    const cancelled = points.map(([x, y]) => {
      const e = touch('touchmove', 100 + x, 100 + y)
      inner.dispatchEvent(e)
      return e.defaultPrevented
    })
    inner.dispatchEvent(touch('touchend'))
    return cancelled
  }
  return { el, drag }
}

describe('ownDrags', () => {
  it('takes sideways pans and overscroll from the browser', () => {
    expect(owned('x').el.style.touchAction).toBe('pan-y')
    expect(owned('any').el.style.touchAction).toBe('none')
    expect(owned('x').el.style.overscrollBehaviorX).toBe('none')
  })

  it.each<[string, DragOwnership, Array<[number, number]>, boolean[]]>([
    ['a sideways drag, from the move that shows it', 'x', [[2, 0], [30, 3], [80, 10]], [false, true, true]],
    ['a sideways drag that turns down later stays owned', 'x', [[20, 2], [25, 60]], [true, true]],
    ['a drag down stays the page scroll, even if it turns sideways', 'x', [[1, 20], [90, 25]], [false, false]],
    ['any drag when the control is dragged every way', 'any', [[1, 1], [0, 40]], [true, true]],
  ])('%s', (_what, owns, points, cancelled) => {
    expect(owned(owns).drag(points)).toEqual(cancelled)
  })

  it('each touch decides afresh', () => {
    const { drag } = owned('x')
    expect(drag([[0, 30]])).toEqual([false])
    expect(drag([[30, 0]])).toEqual([true])
  })

  it('leaves the element alone once taken off', () => {
    const el = document.createElement('div')
    document.body.append(el)
    ownDrags(el, 'any')()
    el.dispatchEvent(touch('touchstart', 0, 0))
    const move = touch('touchmove', 50, 0)
    el.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(false)
  })
})

describe('elementOf', () => {
  it('reads a plain element or a component with one', () => {
    const el = document.createElement('div')
    expect(elementOf(el)).toBe(el)
    expect(elementOf({ $el: el })).toBe(el)
    expect(elementOf({ $el: document.createTextNode('') })).toBeNull()
    expect(elementOf(null)).toBeNull()
  })
})
