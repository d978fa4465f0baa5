/*
 * Mounts the gift bubble with hand-made messages and checks how direction, count and missing
 * content show in its text, icon and styling. The last test makes sure that a tap does not travel
 * on to the elements around it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GiftMessage from '@/pages/chatView/components/tui-chat/message-elements/GiftMessage.vue'
import type { Message } from '@/imsdk/messages/message'
import { ImageUrl } from '@/nxTemp/utils/dataParse'

/**
 * The default content stands in only when the argument is left out; an explicit null is passed on
 * as a message without content.
 */
const message = (direction: unknown, content: Record<string, unknown> | null = { name: '玫瑰', icon: '/gift/1.png' }) =>
  ({ direction, messageContent: content }) as unknown as Message

describe('the gift bubble', () => {
  // The direction may come as a number or as a word: 0 and "Send" mark the user's own gift, 1 and
  // "Receive" one from the other side.
  it.each([
    [0, '送给Ta', true],
    ['Send', '送给Ta', true],
    [1, '送给你', false],
    ['Receive', '送给你', false],
  ])('direction %j reads %s', (direction, verb, mine) => {
    const w = mount(GiftMessage, { props: { message: message(direction) } })
    expect(w.find('.gift-msg__verb').text()).toBe(verb)
    expect(w.find('.gift-msg__name').text()).toBe('玫瑰')
    expect(w.find('.gift-msg__count').text()).toBe('x1')
    expect(w.find('.gift-msg__icon').attributes('src')).toBe(ImageUrl('/gift/1.png'))
    expect(w.find('.gift-msg--mine').exists()).toBe(mine)
  })

  // A count of 0 or one that is not a number falls back to 1, so the bubble never reads x0 or
  // xNaN.
  it.each([
    [{ name: '跑车', icon: '/g.png', count: 3 }, 'x3'],
    [{ name: '跑车', icon: '/g.png', count: 0 }, 'x1'],
    [{ name: '跑车', icon: '/g.png', count: 'many' }, 'x1'],
  ])('count of %o reads %s', (content, count) => {
    expect(mount(GiftMessage, { props: { message: message(1, content) } }).find('.gift-msg__count').text()).toBe(count)
  })

  it('without a content shows no icon and no name, and still reads x1', () => {
    const w = mount(GiftMessage, { props: { message: message(1, null) } })
    expect(w.find('.gift-msg__icon').exists()).toBe(false)
    expect(w.find('.gift-msg__name').text()).toBe('')
    expect(w.find('.gift-msg__count').text()).toBe('x1')
  })

  it('keeps a tap to itself', async () => {
    let reached = 0
    // The parent counts the clicks that bubble up to it, so a count of 0 shows that the bubble
    // stopped the event.
    const w = mount({ components: { GiftMessage }, template: '<div @click="hit"><GiftMessage :message="m" /></div>', data: () => ({ m: message(1) }), methods: { hit: () => reached++ } })
    await w.find('[data-testid="gift-message"]').trigger('click')
    expect(reached).toBe(0)
  })
})
