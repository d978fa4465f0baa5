/*
 * Mounts the frame around a slot and checks that a super like adds four animated sweeps, a plain
 * like none, and that the slot content is rendered either way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LineBoder from '@/pages/main/user/likes/lineBoder.vue'

describe('lineBoder', () => {
  it.each([
    [true, 4],
    [false, 0],
  ])('super like %s: %i sweeps, each 1.5 s behind the previous one, around the slot', (superLike, sweeps) => {
    const w = mount(LineBoder, { props: { superLike }, slots: { default: '<b class="inner">x</b>' } })
    const found = w.findAll('.line-boder__sweep')
    expect(found).toHaveLength(sweeps)
    // With no sweeps the slice is empty, so the same comparison covers both cases.
    expect(found.map((s) => s.attributes('style'))).toEqual(['0s', '1.5s', '3s', '4.5s'].slice(0, sweeps).map((d) => `animation-delay: ${d};`))
    expect(w.find('.line-boder__content .inner').exists()).toBe(true)
  })
})
