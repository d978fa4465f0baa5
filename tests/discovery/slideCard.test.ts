/*
 * Mounts the card stack on its own and checks how drags, button flings, failures and the tutorial
 * move its cards. A gesture or fling first writes x and y onto a card of the reactive list; 300 ms
 * later it is delivered, as a change report, a step of currentIndex or both. The tests therefore
 * advance a fake clock in exact steps and look at list, changes and the exposed state in between.
 * The DOM helpers work on the shared wrapper, so a stack has to be mounted before they are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

/**
 * Lifted together with vi.mock, so the holder exists by the time the factory writes the store into
 * it.
 */
const fake = vi.hoisted(() => ({ store: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = { state: reactive({ userInfo: { gender: 1 } }), commit: vi.fn(), dispatch: vi.fn() }
  return { default: fake.store }
})

import SlideCard from '@/components/slideCard/slideCard.vue'
import type { ReferralCard } from '@/components/slideCard/cardView'
import type { StackChange } from '@/components/slideCard/stack'

// The uni double's window: 375 × 812, so the release threshold is 0.3 × 375 = 112.5 px.
const WIDTH = 375
const HEIGHT = 812
const THRESHOLD = 112.5

/**
 * What the tests use of the mounted component. The casts to this type are unchecked, so a member
 * renamed in the component fails only when a test runs.
 */
interface StackApi {
  playCourse(): void
  footerBtnClick(type: 'love' | 'dislike' | 'superLove'): void
  onOptionFail(userId?: number | string): void
  informParent(): void
  state: { currentIndex: number; courseIng: boolean; love: number; dislike: number; checkId: number | string }
}

/**
 * The cards start without x and y, so a test can tell an untouched card (undefined) from one that
 * was moved and centred again (0).
 */
const users = (n: number): ReferralCard[] =>
  Array.from({ length: n }, (_, i) => ({ userId: 100 + i, username: `u${i}`, headImg: `/h/${i}.png`, gender: 0, age: 25, matchScore: 80 }))

let wrapper: VueWrapper | null = null
let list: ReferralCard[]
let changes: StackChange<ReferralCard>[]

function mountStack(n = 5) {
  // The component writes positions and order into this same reactive list, which is how the tests
  // can read the moves from outside.
  list = reactive(users(n)) as ReferralCard[]
  changes = []
  // Vue turns an onOnChange prop into a listener for the event onChange. Each report is copied on
  // arrival, but only one level deep: currentItem still points to the live card.
  wrapper = mount(SlideCard, {
    props: { list, onOnChange: (c: StackChange<ReferralCard>) => changes.push({ ...c }) },
  })
  return wrapper.vm as unknown as StackApi
}

/**
 * The touch starts at 200, 300, so dx and dy are the distances from there to the last move.
 */
async function dragBy(dx: number, dy = 0, via?: number) {
  const root = wrapper!.find('.slide')
  await root.trigger('touchstart', { touches: [{ pageX: 200, pageY: 300 }] })
  if (via !== undefined) await root.trigger('touchmove', { touches: [{ pageX: 200 + via, pageY: 300 }] })
  await root.trigger('touchmove', { touches: [{ pageX: 200 + dx, pageY: 300 + dy }] })
  // The release carries no touch position, so the component has to decide from the last move it
  // saw.
  await root.trigger('touchend', { touches: [] })
}

const placedIndexes = () => wrapper!.findAll('.slide__item').map((w) => Number(w.attributes('data-index')))
/**
 * Hidden items are placed in the DOM but not visible, so this list can be shorter than
 * placedIndexes().
 */
const shownIndexes = () => wrapper!.findAll('.slide__item:not(.slide__item--hidden)').map((w) => Number(w.attributes('data-index')))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('dragging a card', () => {
  // The threshold itself does not decide: 112.5 px glides back to the centre, and 113.5 px is a
  // decision.
  it.each([
    ['exactly the threshold to the right', THRESHOLD, null],
    ['exactly the threshold to the left', -THRESHOLD, null],
    ['one pixel past it to the right', THRESHOLD + 1, 'love'],
    ['one pixel past it to the left', -THRESHOLD - 1, 'dislike'],
  ])('released at %s', async (_name, dx, decision) => {
    const stack = mountStack()
    // The 20 px downwards make the flight visible on both axes: a drag of 113.5 and 20 flies on to
    // five times that, 567.5 and 100.
    await dragBy(dx, 20)
    if (decision === null) {
      expect([list[0].x, list[0].y]).toEqual([0, 0])
      // Far longer than the 300 ms delivery, so a decision that was merely late would show up
      // here.
      vi.advanceTimersByTime(1000)
      expect(changes).toEqual([])
      expect(stack.state.currentIndex).toBe(0)
      return
    }
    // it flies on along its drag, and the decision comes 300 ms later
    expect([list[0].x, list[0].y]).toEqual([5 * dx, 100])
    vi.advanceTimersByTime(299)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    // The report carries the index of the decided card, 0, although the stack has moved on to 1 by
    // the time this is read.
    expect(changes.map((c) => [c.type, c.currentIndex, c.currentItem?.userId])).toEqual([[decision, 0, 100]])
    expect(stack.state.currentIndex).toBe(1)
  })

  it('decides by where the finger ends, showing only the pass stamp', async () => {
    mountStack()
    const root = wrapper!.find('.slide')
    await root.trigger('touchstart', { touches: [{ pageX: 200, pageY: 300 }] })
    // The finger first goes to +130 px, past the like threshold, then back to -140 px, past the
    // one for a pass. Only the end position may count.
    await root.trigger('touchmove', { touches: [{ pageX: 330, pageY: 300 }] })
    await root.trigger('touchmove', { touches: [{ pageX: 60, pageY: 300 }] })
    const like = wrapper!.find('.card__stamp--like')
    const pass = wrapper!.find('.card__stamp--pass')
    expect(like.attributes('style')).toContain('opacity: 0')
    expect(pass.attributes('style')).toContain('opacity: 1')
    await root.trigger('touchend', { touches: [] })
    vi.advanceTimersByTime(300)
    expect(changes.map((c) => c.type)).toEqual(['dislike'])
  })

  it('tilts a card at 300 px by 10 degrees and sets the two behind it further back', async () => {
    mountStack()
    const root = wrapper!.find('.slide')
    await root.trigger('touchstart', { touches: [{ pageX: 0, pageY: 0 }] })
    await root.trigger('touchmove', { touches: [{ pageX: 300, pageY: 0 }] })
    const styles = wrapper!.findAll('.slide__item').map((w) => w.attributes('style'))
    expect(styles[0]).toContain('rotate(10deg)')
    // Without a transition the card stays under the finger instead of lagging behind it.
    expect(styles[0]).toContain('transition: none')
    expect(styles[1]).toContain('translate3d(0px, 0px, -50px)')
    expect(styles[2]).toContain('translate3d(0px, 0px, -100px)')
  })

  it('builds only the top card and the three behind it, and shows three', async () => {
    // Eight users, so that the limits of four placed and three shown cards set these counts, not
    // the length of the list.
    mountStack(8)
    expect(placedIndexes()).toEqual([0, 1, 2, 3])
    expect(shownIndexes()).toEqual([0, 1, 2])
    await dragBy(200)
    vi.advanceTimersByTime(300)
    // Moving the fake clock changes the state only; Vue needs a tick to bring the DOM up to date
    // before it is read.
    await nextTick()
    // the card just decided stays placed, invisible, so a failed one can glide back
    expect(placedIndexes()).toEqual([0, 1, 2, 3, 4])
    expect(shownIndexes()).toEqual([1, 2, 3])
  })

  it('shows both cards of a list of two', () => {
    mountStack(2)
    expect(shownIndexes()).toEqual([0, 1])
  })

  it('keeps a sideways drag from the browser, and a drag down for the card to scroll', async () => {
    mountStack()
    const root = wrapper!.find('.slide').element as HTMLElement
    expect(root.style.touchAction).toBe('pan-y')
    // Dispatches the event by hand, because the test needs the event itself to read
    // defaultPrevented. It must be cancelable for preventDefault to have an effect, and a plain
    // Event has no touches, so they are defined on it.
    const move = (x: number, y: number) => {
      const e = new Event('touchmove', { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: [{ clientX: x, clientY: y, pageX: x, pageY: y }] })
      root.querySelector('.slide__item')!.dispatchEvent(e)
      return e.defaultPrevented
    }
    await wrapper!.find('.slide').trigger('touchstart', { touches: [{ clientX: 200, clientY: 300, pageX: 200, pageY: 300 }] })
    // The first move goes 40 px across and 5 px down, so the drag counts as sideways and the
    // browser is kept out of it.
    expect([move(240, 305), move(300, 310)]).toEqual([true, true])
    expect(list[0].x).toBe(100)
    await wrapper!.find('.slide').trigger('touchend', { touches: [] })
    await wrapper!.find('.slide').trigger('touchstart', { touches: [{ clientX: 200, clientY: 300, pageX: 200, pageY: 300 }] })
    // Now 2 px across and 60 px down: the new touch is judged afresh and left to the browser,
    // although the one before was sideways.
    expect(move(202, 360)).toBe(false)
  })

  it('ignores touches once no card is left', async () => {
    const stack = mountStack(1)
    await dragBy(200)
    vi.advanceTimersByTime(300)
    // The only card is gone and currentIndex equals the list length, so this drag has nothing to
    // act on and must report nothing.
    await dragBy(200)
    vi.advanceTimersByTime(300)
    expect(changes).toHaveLength(1)
    expect(stack.state.currentIndex).toBe(1)
  })
})

describe('button flings', () => {
  // A like is thrown by the window height, 1.5 × 812 = 1218 px; the other two go by the width, 1.5
  // × 375 = 562.5 px to the left or right.
  it.each([
    ['love', 1.5 * HEIGHT],
    ['dislike', -1.5 * WIDTH],
    ['superLove', 1.5 * WIDTH],
  ] as const)('%s throws the top card to x = %s', (type, x) => {
    const stack = mountStack()
    stack.footerBtnClick(type)
    expect(list[0].x).toBe(x)
    vi.advanceTimersByTime(300)
    expect(stack.state.currentIndex).toBe(1)
    // a super like was already reported when its button acted: the fling sends nothing
    expect(changes.map((c) => c.type)).toEqual(type === 'superLove' ? [] : [type])
  })

  it('refuses a second fling until the first is delivered', () => {
    const stack = mountStack()
    stack.footerBtnClick('love')
    // At 200 ms the first fling still has 100 ms to go. The second is dropped, not queued: the 400
    // ms that follow would have been enough to deliver it.
    vi.advanceTimersByTime(200)
    stack.footerBtnClick('dislike')
    vi.advanceTimersByTime(400)
    expect(changes.map((c) => c.type)).toEqual(['love'])
    expect(stack.state.currentIndex).toBe(1)
  })

  it('acts on the card buttons 250 ms after the last of quick taps', async () => {
    mountStack()
    const buttons = wrapper!.findAll('.slide__item')[0].findAll('.card__btn')
    await buttons[0].trigger('click')
    vi.advanceTimersByTime(100)
    // The second tap restarts the wait, so the action comes at 350 ms. The like tapped first is
    // lost and only the pass is carried out.
    await buttons[2].trigger('click')
    vi.advanceTimersByTime(249)
    expect(list[0].x).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(list[0].x).toBe(-1.5 * WIDTH)
    vi.advanceTimersByTime(300)
    expect(changes.map((c) => c.type)).toEqual(['dislike'])
  })

  it('hands the super like to the page at once, without moving the card', async () => {
    mountStack()
    await wrapper!.findAll('.slide__item')[0].findAll('.card__btn')[1].trigger('click')
    vi.advanceTimersByTime(250)
    // The report leaves currentIndex at 0. The card goes only when footerBtnClick('superLove') is
    // called, and that fling sends no second report.
    expect(changes.map((c) => [c.type, c.currentIndex])).toEqual([['superLove', 0]])
    expect(list[0].x).toBeUndefined()
  })
})

describe('bringing a card back', () => {
  it('keeps the first card on top and centres it', async () => {
    const stack = mountStack()
    const root = wrapper!.find('.slide')
    await root.trigger('touchstart', { touches: [{ pageX: 0, pageY: 0 }] })
    await root.trigger('touchmove', { touches: [{ pageX: 50, pageY: 40 }] })
    // No touchend came before this, so the failure arrives in the middle of a drag. Index 0 has no
    // card before it, so the stack stays there and only centres the card.
    stack.onOptionFail()
    expect(stack.state.currentIndex).toBe(0)
    expect([list[0].x, list[0].y]).toEqual([0, 0])
    expect(changes.map((c) => c.type)).toEqual(['fail'])
  })

  it('steps back one card after a decision', () => {
    const stack = mountStack()
    stack.footerBtnClick('love')
    vi.advanceTimersByTime(300)
    stack.onOptionFail()
    expect(stack.state.currentIndex).toBe(0)
    expect(list[0].x).toBe(0)
    expect(stack.state.checkId).toBe('')
  })

  it('waits for a fling under way, so the card that comes back is the one just decided', () => {
    const stack = mountStack()
    stack.footerBtnClick('superLove')
    vi.advanceTimersByTime(100)
    // The fling would step to index 1 at 300 ms. Stepping back right now, at index 0, would have
    // no effect and the card would still be lost, so the request is kept until delivery.
    stack.onOptionFail(100)
    expect(stack.state.currentIndex).toBe(0)
    vi.advanceTimersByTime(200)
    expect(stack.state.currentIndex).toBe(0)
    expect(list[0].userId).toBe(100)
    expect(list[0].x).toBe(0)
  })

  it('brings back the failed card by id after later cards were decided', () => {
    const stack = mountStack()
    stack.footerBtnClick('love')
    vi.advanceTimersByTime(300)
    stack.footerBtnClick('love')
    vi.advanceTimersByTime(300)
    // Two likes have moved the stack to index 2. Card 100 is taken out and put back right behind
    // 101, so it is on top at index 1 and the decision on 101 stands.
    stack.onOptionFail(100)
    expect(stack.state.currentIndex).toBe(1)
    expect(list.map((e) => e.userId)).toEqual([101, 100, 102, 103, 104])
    expect(list[1].x).toBe(0)
    // an id still undecided, or unknown, changes nothing
    stack.onOptionFail(103)
    stack.onOptionFail(999)
    expect(stack.state.currentIndex).toBe(1)
  })
})

describe('the tutorial', () => {
  it('covers the first card, and its swipe is a trial that ends it', async () => {
    const stack = mountStack()
    stack.playCourse()
    await nextTick()
    expect(wrapper!.text()).toContain('若对方也喜欢你，即可配对聊天')
    expect(wrapper!.findAll('.slide__item')[0].attributes('style')).toContain('1000ms')
    // A drag of -200 px would normally be a pass; during the tutorial it is reported as a trial
    // instead.
    await dragBy(-200)
    expect(stack.state.courseIng).toBe(false)
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(changes.map((c) => c.type)).toEqual(['trial'])
    expect(wrapper!.text()).not.toContain('若对方也喜欢你，即可配对聊天')
  })

  it('brings the first card back when the page answers the trial during its delivery', async () => {
    list = reactive(users(3)) as ReferralCard[]
    wrapper = mount(SlideCard, {
      props: {
        list,
        onOnChange: (c: StackChange<ReferralCard>) => {
          // Runs inside the change report itself, so the stack is asked to go back while it is
          // still delivering the card. It has to end at index 0 all the same.
          if (c.type === 'trial') (wrapper!.vm as unknown as StackApi).onOptionFail()
        },
      },
    })
    const fresh = wrapper.vm as unknown as StackApi
    fresh.playCourse()
    await dragBy(200)
    vi.advanceTimersByTime(300)
    expect(fresh.state.currentIndex).toBe(0)
    expect([list[0].x, list[0].y]).toEqual([0, 0])
  })
})
