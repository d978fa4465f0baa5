/*
 * Checks how high a picture bubble is drawn, first through the plain size-to-height function and
 * then through the mounted component, which asks the runtime for the picture's size. The runtime
 * call is replaced before each test by a recorder that gives no answer itself, so a test picks a
 * request out of `asked` and decides when it succeeds or fails. Until an answer comes the bubble
 * is square, with its height equal to its width. Known sizes outlive a mounted bubble, which is
 * why they are forgotten between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TUIImageMessage from '@/pages/chatView/components/tui-chat/message-elements/TUIImageMessage.vue'
import {
  BUBBLE_WIDTH_RPX,
  bubbleHeightRpx,
  forgetSizes,
  MAX_HEIGHT_RPX,
  MIN_HEIGHT_RPX,
} from '@/pages/chatView/components/tui-chat/message-elements/pictureSize'
import { uniDouble } from '../setup'

interface InfoOptions {
  src: string
  success?: (res: { width: number; height: number }) => void
  fail?: (err: { errMsg: string }) => void
}
let asked: InfoOptions[] = []

// A size learned in one test would otherwise serve a bubble with the same address in a later one,
// and no request would be recorded.
beforeEach(() => {
  forgetSizes()
  asked = []
  // Only stores the request. The bubble keeps waiting until a test calls `success` or `fail` on
  // the stored entry.
  uniDouble.uni.getImageInfo = (o: InfoOptions) => asked.push(o)
})
afterEach(() => {
  delete uniDouble.uni.getImageInfo
})

const picture = (remotePath: string, messageId = 1) => ({ messageId, messageContent: { type: 3, remotePath } })
const mountBubble = (remotePath: string) => mount(TUIImageMessage, { props: { message: picture(remotePath) as never } })
// happy-dom drops rpx lengths from the element's style: read the style the bubble rendered
type Rendered = { children: Array<{ props: { style: { height?: string } } }> }
/**
 * Reads Vue's internal vnode tree, so it relies on the sized element being the first child of the
 * bubble's root.
 */
const heightOf = (w: ReturnType<typeof mountBubble>) => (w.vm.$.subTree as unknown as Rendered).children[0].props.style.height

describe('picture bubble heights', () => {
  // The height follows the picture's ratio at the fixed width: with a width of 360, 800x600 gives
  // 360 * 600 / 800 = 270 and 600x800 gives 480. The panorama would come to 18 and is raised to
  // the minimum, the tall one to 7200 and is cut to the maximum. A zero width cannot be divided
  // by, so it counts as unknown.
  it.each([
    ['unknown', undefined, BUBBLE_WIDTH_RPX],
    ['landscape 4:3', { width: 800, height: 600 }, 270],
    ['portrait 3:4', { width: 600, height: 800 }, 480],
    ['a panorama stays readable', { width: 4000, height: 200 }, MIN_HEIGHT_RPX],
    ['a very tall one is cut', { width: 100, height: 2000 }, MAX_HEIGHT_RPX],
    ['a broken size', { width: 0, height: 300 }, BUBBLE_WIDTH_RPX],
  ])('%s', (_, size, rpx) => {
    expect(bubbleHeightRpx(size)).toBe(rpx)
  })
})

describe('the picture bubble', () => {
  it('draws the picture at full width and takes its height once the size is known', async () => {
    const w = mountBubble('http://127.0.0.1/p/a.png')
    expect(heightOf(w)).toBe(BUBBLE_WIDTH_RPX + 'rpx')
    expect(w.get('.image-bubble__picture').attributes('style')).toContain('http://127.0.0.1/p/a.png')
    expect(asked.map((o) => o.src)).toEqual(['http://127.0.0.1/p/a.png'])
    asked[0].success?.({ width: 600, height: 800 })
    await flushPromises()
    expect(heightOf(w)).toBe('480rpx')
    expect(w.find('.image-bubble__picture--ready').exists()).toBe(true)
  })

  it('drawn again, has its height at once without asking', async () => {
    mountBubble('http://127.0.0.1/p/b.png')
    asked[0].success?.({ width: 800, height: 600 })
    await flushPromises()
    const again = mountBubble('http://127.0.0.1/p/b.png')
    expect(heightOf(again)).toBe('270rpx')
    expect(asked).toHaveLength(1)
  })

  it('asks once for bubbles of the same picture drawn together', async () => {
    const a = mountBubble('http://127.0.0.1/p/c.png')
    const b = mountBubble('http://127.0.0.1/p/c.png')
    // The second bubble joins the request still under way, and the single answer below has to size
    // both.
    expect(asked).toHaveLength(1)
    asked[0].success?.({ width: 600, height: 800 })
    await flushPromises()
    expect([heightOf(a), heightOf(b)]).toEqual(['480rpx', '480rpx'])
  })

  it('stays square when the picture cannot be loaded, and asks again next time', async () => {
    const w = mountBubble('http://127.0.0.1/p/gone.png')
    asked[0].fail?.({ errMsg: 'getImageInfo:fail' })
    await flushPromises()
    expect(heightOf(w)).toBe(BUBBLE_WIDTH_RPX + 'rpx')
    expect(w.find('.image-bubble__picture--ready').exists()).toBe(false)
    // A failure is not remembered as a size, so a new bubble for the same address sends a second
    // request.
    mountBubble('http://127.0.0.1/p/gone.png')
    expect(asked).toHaveLength(2)
  })

  it('a late answer for an earlier picture does not size a bubble that shows another one', async () => {
    const w = mountBubble('http://127.0.0.1/p/old.png')
    // The bubble now shows another address while `asked[0]` still belongs to the old one. If that
    // answer were applied, 100x2000 would stretch the bubble to the maximum height.
    await w.setProps({ message: picture('http://127.0.0.1/p/new.png') as never })
    asked[0].success?.({ width: 100, height: 2000 })
    await flushPromises()
    expect(heightOf(w)).toBe(BUBBLE_WIDTH_RPX + 'rpx')
  })

  it('without the runtime call, stays square instead of failing', async () => {
    // Takes away the recorder that `beforeEach` put in, so the bubble finds no function to call.
    delete uniDouble.uni.getImageInfo
    const w = mountBubble('http://127.0.0.1/p/d.png')
    await flushPromises()
    expect(heightOf(w)).toBe(BUBBLE_WIDTH_RPX + 'rpx')
  })

  it('a tap previews the picture', async () => {
    const w = mountBubble('http://127.0.0.1/p/e.png')
    await w.get('.image-bubble').trigger('click')
    expect(uniDouble.calls.filter((c) => c.api === 'previewImage').map((c) => c.args.urls)).toEqual([['http://127.0.0.1/p/e.png']])
  })
})
