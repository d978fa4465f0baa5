/*
 * Covers the moment card from its data to its taps. The first groups call the pure helpers that
 * turn a server moment into a card, clip its text, trim its city and apply a like reply. The later
 * ones mount the one card component in its variants and check what it shows, emits or navigates
 * to. Likes go through a mocked API whose answer must be queued before the tap, and navigation is
 * read back from the shared uni double.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs } from '../components/kitStubs'
import { card, moment } from './fixtures'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const api = vi.hoisted(() => ({ likeWithEmoji: vi.fn() }))
vi.mock('@/nxTemp/apis/squareApi', () => api)

import MomentCardView from '@/components/moment/momentCard.vue'
import { clipContent, fallsPicture, toCardForm, toFeedCard, trimCityEnd, trimCityFirst } from '@/components/moment/cardForm'
import { applyLikeReply } from '@/components/moment/likeState'
import config from '@/config'

const global = { stubs: kitStubs }

beforeEach(() => {
  // mockReset also drops answers queued with mockResolvedValueOnce, so a reply one test left
  // unused cannot reach the next.
  api.likeWithEmoji.mockReset()
  // Does nothing and calls no callback, so a card that asks for an image's size gets no answer
  // during these tests.
  uniDouble.uni.getImageInfo = () => {}
})
afterEach(() => {
  // The function was put on the uni object all tests of this file share, so it is taken off again
  // rather than left for others to find.
  delete uniDouble.uni.getImageInfo
})

describe('card form', () => {
  it('makes media, avatar and cover full addresses and leaves the rest alone', () => {
    const m = moment({ type: 'video', media: ['/v.mp4'], meta: { cover: '/c.png' } })
    expect(toCardForm(m)).toMatchObject({
      id: 1, headImage: config.IMAGE_HOST + '/seed/avatar/7.png', media: [config.IMAGE_HOST + '/v.mp4'], videoCover: config.IMAGE_HOST + '/c.png',
    })
    // With the option off the cover comes out empty even though the moment has one.
    expect(toCardForm(m, { videoCover: false }).videoCover).toBe('')
  })

  // Missing media becomes an empty string, not an empty list. An empty cover stays empty; putting
  // the image host in front of it would give an address that looks valid but leads to no picture.
  it.each([
    ['no media', { media: undefined as unknown as string[] }, ''],
    ['a cover left empty', { type: 'video', media: ['/v.mp4'], meta: { cover: '' } }, ''],
  ])('%s', (_, over, expected) => {
    const c = toCardForm(moment(over))
    // Only the first row sets media to undefined, so that row checks media and the other checks
    // the cover.
    expect(over.media === undefined ? c.media : c.videoCover).toBe(expected)
  })

  it('the feeds give an empty likeInfo one empty entry', () => {
    expect(toFeedCard(moment({ likeInfo: [] })).likeInfo).toEqual([{ like: false, count: 0, vmCount: 0 }])
  })

  // An image moment shows its first picture, while a video moment shows its cover and not the
  // media file. Media may be an empty list or an empty string, and both give null.
  it.each([
    ['image', ['a', 'b'], '', { src: 'a', video: false }],
    ['video', ['v'], 'cover', { src: 'cover', video: true }],
    // audio shows as a text moment: no picture that could fail
    ['audio', ['tone.wav'], '', null],
    ['', [], '', null],
    ['', '', '', null],
  ] as const)('the waterfall picture of a %s moment', (type, media, videoCover, expected) => {
    expect(fallsPicture({ type, media: media as string[] | '', videoCover })).toEqual(expected)
  })
})

describe('text clipping at 50 UTF-16 units', () => {
  const emoji = '😀' // two UTF-16 units
  // Text of 49 units stays whole; from 50 on it is cut to 46 units plus three dots, 49 in all. 25
  // emoji make 50 units and keep 23 of them, which is exactly 46, so no pair is split.
  it.each([
    ['49 characters', 'a'.repeat(49), 'a'.repeat(49)],
    ['50 characters', 'a'.repeat(50), 'a'.repeat(46) + '...'],
    ['24 emoji + 1 (49 units)', emoji.repeat(24) + 'a', emoji.repeat(24) + 'a'],
    ['25 emoji (50 units)', emoji.repeat(25), emoji.repeat(23) + '...'],
    ['empty', '', ''],
  ])('%s', (_, text, shown) => {
    expect(clipContent(text)).toBe(shown)
  })

  it('the waterfall card shows the clipped text', () => {
    const w = mount(MomentCardView, { props: { variant: 'falls', item: card({ content: 'b'.repeat(60) }) }, global })
    expect(w.find('.moment-card__falls-text').text()).toBe('b'.repeat(46) + '...')
  })
})

describe('city trimming', () => {
  // The waterfall drops 市 only at the very end, the full card drops the first 市 wherever it
  // stands. 市中区 tells them apart: it stays whole in the first and becomes 中区 in the second. 沙市市
  // loses one 市 either way.
  it.each([
    ['北京市', '北京', '北京'],
    ['市中区', '市中区', '中区'],
    ['沙市市', '沙市', '沙市'],
    ['', '', ''],
  ])('%s: waterfall %s, full card %s', async (city, falls, full) => {
    expect(trimCityEnd(city)).toBe(falls)
    expect(trimCityFirst(city)).toBe(full)
    const author = { ...moment().author!, city }
    const a = mount(MomentCardView, { props: { variant: 'falls', item: card({ author }) }, global })
    const b = mount(MomentCardView, { props: { variant: 'full', item: card({ author }) }, global })
    // Keeps what follows the first separator of the info line, which is the city here; an empty
    // city leaves an empty string.
    const tail = (t: string) => t.split(' · ').slice(1).join('')
    expect(tail(a.find('.moment-card__info').text())).toBe(falls)
    expect(tail(b.find('.moment-card__info').text())).toBe(full)
  })
})

describe('like replies against what the card shows', () => {
  // The count moves only when the reply changes the shown state. A "like" on a card already liked
  // keeps 3, an "unlike" takes it to 2, and an "unlike" on a card not liked leaves 3, so a
  // repeated reply is not counted twice.
  it.each([
    [false, 3, 'like', true, 4],
    [true, 3, 'like', true, 3],
    [true, 3, 'unlike', false, 2],
    [false, 3, 'unlike', false, 3],
  ] as const)('shown liked=%s count=%s, reply %s → liked=%s count=%s', (liked, count, result, nowLiked, nowCount) => {
    expect(applyLikeReply({ liked, count }, { code: 0, result })).toEqual({ liked: nowLiked, count: nowCount })
  })

  it('a refused reply changes nothing', () => {
    expect(applyLikeReply({ liked: false, count: 1 }, { code: 500, result: 'like' })).toEqual({ liked: false, count: 1 })
  })

  // Liked with a count of 5, the same state the falls and timeline items spell out in their own
  // fields, so one set of expectations fits all four rows.
  const liked = { like: true, count: 5, vmCount: 5 }
  // each form reads its like state from what its screen put on the item
  const cards = [
    ['falls', card({ isLike: true, likeCount: 5 }), '.like'],
    ['full', card({ likeInfo: [liked] }), '.like'],
    ['timeline', { ...card(), like: true, count: 5 }, '.moment-card__thumb'],
    ['square', card({ likeInfo: [liked] }), '.moment-card__thumb'],
  ] as const

  it.each(cards)('the %s card counts a repeated "like" once and applies "unlike"', async (variant, item, control) => {
    const w = mount(MomentCardView, { props: { variant, item }, global })
    const vm = w.vm as unknown as { shown: { liked: boolean; count: number } }
    expect(vm.shown).toEqual({ liked: true, count: 5 })
    api.likeWithEmoji.mockResolvedValueOnce({ code: 0, msg: '', result: 'like' })
    await w.find(control).trigger('click')
    await flushPromises()
    expect(api.likeWithEmoji).toHaveBeenCalledWith(1, 128077)
    // The card was already liked, so this reply confirms the state instead of raising 5 to 6; the
    // "unlike" that follows then lowers it to 4.
    expect(vm.shown).toEqual({ liked: true, count: 5 })
    api.likeWithEmoji.mockResolvedValueOnce({ code: 0, msg: '', result: 'unlike' })
    await w.find(control).trigger('click')
    await flushPromises()
    expect(vm.shown).toEqual({ liked: false, count: 4 })
  })

  it('a like that fails without a reply leaves the card as it was', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The promise rejects, so there is no reply code to look at: this is a different path from the
    // refused reply above, and it must not touch the count either.
    api.likeWithEmoji.mockRejectedValueOnce(new Error('timeout'))
    const w = mount(MomentCardView, { props: { variant: 'falls', item: card() }, global })
    await w.find('.like').trigger('click')
    await flushPromises()
    expect(w.find('.like__text').text()).toBe('抢首赞')
  })

  it('shows 抢首赞 at 0 and the count after a like; the sprite plays once as it turns active', async () => {
    const w = mount(MomentCardView, { props: { variant: 'falls', item: card({ isLike: false, likeCount: 0 }) }, global })
    expect(w.find('.like__text').text()).toBe('抢首赞')
    api.likeWithEmoji.mockResolvedValueOnce({ code: 0, msg: '', result: 'like' })
    await w.find('.like').trigger('click')
    await flushPromises()
    expect(w.find('.like__text').text()).toBe('1')
    expect(w.find('.like__strip--play').exists()).toBe(true)
  })

  // The full card takes its like state from likeInfo, so a state read once at mount would keep
  // showing the old item's zero after a list reuses the component.
  it('the full card re-reads its like state when the item is replaced', async () => {
    const w = mount(MomentCardView, { props: { variant: 'full', item: card({ likeInfo: [] }) }, global })
    expect(w.find('.like__text').text()).toBe('抢首赞')
    await w.setProps({ item: card({ likeInfo: [{ like: true, count: 9, vmCount: 9 }] }) })
    expect(w.find('.like__text').text()).toBe('9')
  })
})

describe('the waterfall card', () => {
  it('opens the detail page on a tap, the profile on the header and the topic on a label, each alone', async () => {
    const w = mount(MomentCardView, { props: { variant: 'falls', item: card({ labs: [{ id: 31, name: '旅行', isPoint: false }, { id: 32, name: '太白湖', isPoint: true }] }) }, global })
    expect(w.findAll('.moment-card__place-tag-text').map((l) => l.text())).toEqual(['#旅行', '太白湖'])
    await w.find('.moment-card__head--falls').trigger('click')
    await w.findAll('.moment-card__place-tag')[1].trigger('click')
    await w.find('.moment-card__more').trigger('click')
    await w.trigger('click')
    // Four taps but three addresses: the "more" tap only emits. A tap on the header or a label
    // that bubbled up to the card would add a second startInfo entry here.
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual([
      '/pages/main/user/userInfo?uid=7', '/pages/square/labInfo?lid=32', '/pages/main/star/startInfo?did=1',
    ])
    expect(w.emitted('moreClick')).toHaveLength(1)
  })

  it('a moment without media shows its text on one of the three colours, and all three occur', () => {
    const colours = new Set<string>()
    // The colour differs between mounts of the same item, so it takes many mounts to see all
    // three. If they are equally likely, the chance of missing one in 60 is below one in a
    // billion.
    for (let i = 0; i < 60; i++) {
      const w = mount(MomentCardView, { props: { variant: 'falls', item: card({ type: '', media: '' }) }, global })
      expect(w.find('.moment-card__picture').exists()).toBe(false)
      colours.add((w.vm as unknown as { panelColour: string }).panelColour)
    }
    expect(colours).toEqual(new Set(['#7F8489', '#B1A3A3', '#B8BAAD']))
  })

  it('a video moment without a cover says so under its video mark', () => {
    const w = mount(MomentCardView, { props: { variant: 'falls', item: card({ type: 'video', media: ['http://m/v.webm'], videoCover: '' }) }, global })
    expect(w.find('.moment-card__video-mark').exists()).toBe(true)
    expect(w.find('.falls-picture--failed').text()).toContain('暂无封面')
  })

  it('loads the avatar thumbnail, and shows none without an avatar', () => {
    const w = mount(MomentCardView, { props: { variant: 'falls', item: card() }, global })
    // The thumbnail address is the avatar's address with /avatar-s behind it. Without an avatar
    // the element is left out, since the suffix alone would be a broken address.
    expect(w.find('.moment-card__falls-avatar').attributes('style')).toContain('url("http://m/seed/avatar/7.png/avatar-s")')
    expect(mount(MomentCardView, { props: { variant: 'falls', item: card({ headImage: '' }) }, global }).find('.moment-card__falls-avatar').exists()).toBe(false)
  })
})

describe('the full card', () => {
  // isPubUser is handed over as the text 'true', not as a boolean.
  it.each([
    ['with isPubUser the system preview opens', { isPubUser: 'true' }, 'preview'],
    ['without it the card emits openPreview', {}, 'emit'],
  ])('a tap on an image: %s', async (_, props, expected) => {
    const item = card({ media: ['http://m/1.png', 'http://m/2.png'] })
    const w = mount(MomentCardView, { props: { variant: 'full', item, ...props }, global })
    await nextTick()
    await w.findAll('.images-card__img')[1].trigger('click')
    // The two ways differ in what they carry: the preview gets the list of addresses and the
    // tapped index, the event gets the whole item and that index. Index 1 is the second picture,
    // so a fixed 0 would fail.
    if (expected === 'preview') expect(uniDouble.callsOf('previewImage')).toEqual([{ urls: item.media, current: 1 }])
    else expect(w.emitted('openPreview')).toEqual([[{ pobj: item, index: 1 }]])
  })

  it('shows a skeleton while the item has no id', () => {
    const w = mount(MomentCardView, { props: { variant: 'full', item: null }, global })
    expect(w.find('.moment-card--skeleton').exists()).toBe(true)
  })

  it('on the topic page chips and the place open nothing', async () => {
    const w = mount(MomentCardView, { props: { variant: 'full', item: card({ labs: [{ id: 3, name: 'x', isPoint: false }], point: { id: 4, name: '太白湖', lat: 0, lng: 0 } }), isLabelInfo: true }, global })
    await w.find('.moment-card__chip').trigger('click')
    await w.find('.moment-card__place').trigger('click')
    expect(uniDouble.callsOf('navigateTo')).toEqual([])
  })
})

describe('squareCard header', () => {
  // Salary 0 is a real bracket and shows as 3000以下, while null leaves the part out, so the check
  // has to be for null and not for a falsy value. For car and house, 0 does mean no text.
  it.each([
    [{ salary: 3, car: 1, house: 1 }, '26岁 | 8000 - 12000 | 有车 | 有房'],
    [{ salary: 0, car: 0, house: 0 }, '26岁 | 3000以下'],
    [{ salary: null, car: 0, house: 1 }, '26岁 | 有房'],
  ] as const)('%o → %s', (over, text) => {
    const author = { ...moment().author!, age: 26, ...over }
    const w = mount(MomentCardView, { props: { variant: 'square', item: card({ author }) }, global })
    expect(w.find('.moment-card__info').text()).toBe(text)
  })
})

describe('every form of the card', () => {
  // the screens style and find the cards by the class they give them
  it.each(['falls', 'full', 'min', 'timeline', 'square'] as const)('the %s card is one element that takes the screen\'s class', (variant) => {
    // Vue passes a class on by itself only to a component with a single root element; with several
    // roots the screen's class would be lost.
    const w = mount(MomentCardView, { props: { variant, item: card() }, attrs: { class: 'screen-card' }, global })
    expect(w.element.nodeType).toBe(Node.ELEMENT_NODE)
    expect(w.classes()).toEqual(expect.arrayContaining(['screen-card', `moment-card--${variant}`]))
  })
})
