import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { card } from './fixtures'

vi.mock('@/nxTemp/apis/squareApi', () => ({ likeWithEmoji: vi.fn() }))

import JVideo from '@/components/moment/jVideo.vue'
import StarCard from '@/components/moment/starCard.vue'
import MySquareCard from '@/components/moment/mySquareCard.vue'

const global = { stubs: kitStubs }

beforeEach(() => {
  uniDouble.uni.getImageInfo = () => {}
})

describe('jVideo', () => {
  it('plays looped without controls on a tap, closes, and opens again on the next tap', async () => {
    const w = mount(JVideo, { props: { url: 'http://m/v.webm', cover: 'http://m/c.png' }, global })
    expect(w.find('video').exists()).toBe(false)
    await w.find('.j-video__cover').trigger('click')
    const video = w.find('video')
    expect(video.attributes()).toMatchObject({ src: 'http://m/v.webm', poster: 'http://m/c.png', autoplay: '', loop: '' })
    await w.find('.j-video__close').trigger('click')
    expect(w.find('video').exists()).toBe(false)
    await w.find('.j-video__cover').trigger('click')
    expect(w.find('video').exists()).toBe(true)
  })
})

describe('compact starCard', () => {
  it('shows time, text and a video cover with a play mark, no author and no like line; a tap is the card’s', async () => {
    const item = card({ type: 'video', media: ['http://m/v.webm'], videoCover: 'http://m/c.png' })
    const w = mount(StarCard, { props: { item, mode: 'min' }, global })
    expect(w.find('.star-card__author').exists()).toBe(false)
    expect(w.find('.like').exists()).toBe(false)
    expect(w.find('.star-card__min-cover').attributes('src')).toBe('http://m/c.png')
    await w.find('.star-card__min-video').trigger('click')
    expect(w.emitted('click')).toEqual([[item]])
  })

  it('shows every image in the grid form', () => {
    const w = mount(StarCard, { props: { item: card({ media: ['a', 'b', 'c', 'd'] }), mode: 'min' }, global })
    expect(w.findAll('.images-card__cell')).toHaveLength(4)
  })
})

describe('mySquareCard', () => {
  it('shows the year heading, the date square and 0 for no likes', () => {
    const w = mount(MySquareCard, { props: { item: { ...card(), dateObj: { day: '07', month: '3', dataYear: 2024 } } }, global })
    expect(w.find('.my-square__year').text()).toBe('2024年')
    expect([w.find('.my-square__day').text(), w.find('.my-square__month').text()]).toEqual(['07', '3月'])
    expect(w.find('.my-square__count').text()).toBe('0')
  })
})
