/*
 * Mounts the video player and two variants of the moment card on their own, with the kit
 * components stubbed, and checks their markup and the events they emit. The square API is mocked,
 * so no like request can leave the tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { card } from './fixtures'

vi.mock('@/nxTemp/apis/squareApi', () => ({ likeWithEmoji: vi.fn() }))

import JVideo from '@/components/moment/jVideo.vue'
import MomentCardView from '@/components/moment/momentCard.vue'

const global = { stubs: kitStubs }

beforeEach(() => {
  // Never calls back, so no component receives an image size in these tests.
  uniDouble.uni.getImageInfo = () => {}
})

describe('jVideo', () => {
  it('plays looped without controls on a tap, closes, and opens again on the next tap', async () => {
    const w = mount(JVideo, { props: { url: 'http://m/v.webm', cover: 'http://m/c.png' }, global })
    expect(w.find('video').exists()).toBe(false)
    await w.find('.j-video__cover').trigger('click')
    const video = w.find('video')
    // Boolean attributes without a value are rendered as empty strings, so '' here means that
    // autoplay and loop are switched on.
    expect(video.attributes()).toMatchObject({ src: 'http://m/v.webm', poster: 'http://m/c.png', autoplay: '', loop: '' })
    await w.find('.j-video__close').trigger('click')
    expect(w.find('video').exists()).toBe(false)
    await w.find('.j-video__cover').trigger('click')
    expect(w.find('video').exists()).toBe(true)
  })
})

describe('the compact card', () => {
  it('shows time, text and a video cover with a play mark, no author and no like line; a tap is the card’s', async () => {
    const item = card({ type: 'video', media: ['http://m/v.webm'], videoCover: 'http://m/c.png' })
    const w = mount(MomentCardView, { props: { variant: 'min', item }, global })
    expect(w.find('.moment-card__author').exists()).toBe(false)
    expect(w.find('.like').exists()).toBe(false)
    expect(w.find('.moment-card__min-cover').attributes('src')).toBe('http://m/c.png')
    await w.find('.moment-card__min-video').trigger('click')
    // One inner array is one emission, and its single entry is the payload. A tap on the cover
    // must therefore reach the card exactly once and carry the item.
    expect(w.emitted('click')).toEqual([[item]])
  })

  it('shows every image in the grid form', () => {
    const w = mount(MomentCardView, { props: { variant: 'min', item: card({ media: ['a', 'b', 'c', 'd'] }) }, global })
    expect(w.findAll('.images-card__cell')).toHaveLength(4)
  })
})

describe('the timeline card', () => {
  it('shows the year heading, the date square and 0 for no likes', () => {
    // The year heading is shown because `dataYear` is set. Day and month are printed as given, so
    // '07' keeps its zero.
    const w = mount(MomentCardView, { props: { variant: 'timeline', item: { ...card(), dateObj: { day: '07', month: '3', dataYear: 2024 } } }, global })
    expect(w.find('.moment-card__year').text()).toBe('2024年')
    expect([w.find('.moment-card__day').text(), w.find('.moment-card__month').text()]).toEqual(['07', '3月'])
    expect(w.find('.moment-card__count').text()).toBe('0')
  })
})
