/*
 * Checks the slide card at two levels: the pure helpers of cardView with plain records, and the
 * mounted card component against a mocked store and the uni double. The helper cases spread a
 * patch over one shared base record. The component cases read the store's gender when the card is
 * mounted, so it has to be set before mount.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { uniDouble } from '../setup'

/**
 * vi.mock factories are hoisted above the imports, so the object they fill has to come from
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ store: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = { state: reactive({ userInfo: { gender: 1 } as { gender: number } }), commit: vi.fn(), dispatch: vi.fn() }
  return { default: fake.store }
})

import Card from '@/components/slideCard/card.vue'
import { cardArea, cardBody, matchFill, type ReferralCard } from '@/components/slideCard/cardView'

const base: ReferralCard = { userId: 7, username: '小雨', headImg: 'http://m/7.png', gender: 0, age: 26, matchScore: 87.6, online: true, kycAuth: 1 }

afterEach(() => {
  // The gender cases leave their own value behind, so later tests get gender 1 again.
  fake.store.state.userInfo = { gender: 1 }
})

describe('what a card says', () => {
  it.each([
    ['no more at all', { more: undefined }, '保密'],
    ['an empty area name', { more: { area: { areaName: '' } } }, '保密'],
    ['an area', { more: { area: { areaName: '杭州市' } } }, '杭州市'],
  ])('area with %s', (_n, patch, text) => {
    expect(cardArea({ ...base, ...patch })).toBe(text)
  })

  // Height carries the chip: a weight without a height gives an empty text, not "55kg".
  it.each([
    [{ height: 170, weight: 55 }, '170cm·55kg'],
    [{ height: 170 }, '170cm'],
    [{ weight: 55 }, ''],
    [{}, ''],
  ])('body chip of %o is %s', (more, text) => {
    expect(cardBody({ ...base, more })).toBe(text)
  })

  // The fraction is dropped, not rounded (87.6 gives 87), 120 is capped at 100, and a missing
  // score counts as 0.
  it.each([
    [87.6, 87],
    [0, 0],
    [120, 100],
    [undefined, 0],
  ])('match score %s fills %s per cent', (score, fill) => {
    expect(matchFill(score)).toBe(fill)
  })

  it('renders the facts, the score as received and the online state', () => {
    const w = mount(Card, { props: { option: { ...base, more: { height: 165, area: { areaName: '上海市' } } } } })
    expect(w.find('.card__area').text()).toBe('上海市 · 在线')
    expect(w.find('.card__score').text()).toBe('匹配度87.6%')
    // The text keeps the received 87.6 while the bar's width uses the whole number from matchFill.
    expect(w.find('.card__fill').attributes('style')).toContain('width: 87%')
    expect(w.find('.card__chip--woman').text()).toBe('♀ 26')
    expect(w.find('.card__badge--on').exists()).toBe(true)
    expect(w.findAll('.card__stamp')).toHaveLength(0)
  })

  it.each([
    [1, '/static/v3/icon/superLike-nan.png', '送花'],
    [0, '/static/v3/icon/superLike-nv.png', '比心'],
  ])('a member of gender %s sees the super-like button %s', (gender, src, label) => {
    fake.store.state.userInfo = { gender }
    const w = mount(Card, { props: { option: base } })
    const btn = w.findAll('.card__btn')[1]
    expect(btn.attributes('src')).toBe(src)
    expect(btn.attributes('aria-label')).toBe(label)
  })

  it('opens the profile on a tap of the card but not of a button', async () => {
    vi.useFakeTimers()
    const w = mount(Card, { props: { option: base } })
    await w.find('.card__btn').trigger('click')
    // Fake time moves on 250 ms before the check, so a navigation that was merely delayed would be
    // caught too.
    vi.advanceTimersByTime(250)
    expect(uniDouble.callsOf('navigateTo')).toEqual([])
    expect(w.emitted('likeUser')).toHaveLength(1)
    await w.find('.card').trigger('click')
    expect(uniDouble.callsOf('navigateTo')[0].url).toBe('/pages/main/user/userInfo?uid=7')
    vi.useRealTimers()
  })
})
