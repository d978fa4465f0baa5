/*
 * Tests the full-screen media preview, which receives the moment and a start index as JSON in one
 * query parameter. open() mounts it and fires onLoad with that query; the tests then read the
 * counter, the shown index and the navigation calls. Much of it concerns the query: how an odd
 * index is clamped, and how a text with percent signs survives different amounts of decoding.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import SquarePreview from '@/components/squareList/squarePreview.vue'
import { clampIndex, readPreviewQuery } from '@/components/squareList/previewState'
import { card } from './fixtures'

const three = card({ id: 42, media: ['http://m/a.png', 'http://m/b.png', 'http://m/c.png'], likeInfo: [{ like: false, count: 3, vmCount: 8 }] })
/**
 * JSON.stringify drops an undefined index, so the "absent" row sends a query without that key.
 */
const obj = (index: unknown, pobj = three) => encodeURIComponent(JSON.stringify({ index, pobj }))

async function open(query: string | undefined) {
  const w = mount(SquarePreview)
  await firePageHook('onLoad', { obj: query })
  await flushPromises()
  return w
}

describe('media preview', () => {
  // The counter is the clamped index plus one. With three images, 7 becomes 2 and shows 3/3, while
  // -2 and unreadable text become 0 and show 1/3.
  it.each([
    ['the text "2"', '2', '3/3', 2],
    ['the number 1', 1, '2/3', 1],
    ['no number', 'abc', '1/3', 0],
    ['absent', undefined, '1/3', 0],
    ['past the end', 7, '3/3', 2],
    ['below zero', -2, '1/3', 0],
  ])('index as %s shows %s', async (_, index, counter, shown) => {
    const w = await open(obj(index))
    expect(w.find('.preview__counter').text()).toBe(counter)
    expect((w.vm as unknown as { checkIndex: number }).checkIndex).toBe(shown)
  })

  describe('a moment text holding "%"', () => {
    // Some of these make decodeURIComponent throw, such as a lone "%"; others decode quietly into
    // a different text, "%25" becoming "%".
    const texts = ['满分100%', '打折%25', '50% & 更多+1', '%E4%BD%A0好', '%']
    const payload = (content: string) => JSON.stringify({ index: 1, pobj: { ...three, content } })

    it.each(texts)('%s arrives whole when the runtime hands the query over decoded', async (content) => {
      const w = await open(payload(content))
      expect(w.find('.preview__counter').text()).toBe('2/3')
      expect(w.find('.preview__content').text()).toBe(content)
    })

    it.each(texts)('%s arrives whole on the web, which decodes the query twice before onLoad', async (content) => {
      // The page stack keeps the URL encoded once, which still holds the exact text after onLoad's
      // copy has been decoded too often.
      const once = encodeURIComponent(payload(content))
      ;(globalThis as any).__pages = [{ $page: { fullPath: '/components/squareList/squarePreview?obj=' + once } }]
      let twice: string
      try {
        twice = decodeURIComponent(payload(content))
      } catch {
        // Text with a malformed escape cannot be decoded a second time, so it arrives as it was.
        twice = payload(content)
      }
      const w = await open(twice)
      expect(w.find('.preview__counter').text()).toBe('2/3')
      expect(w.find('.preview__content').text()).toBe(content)
    })
  })

  it('one image: 1/1 and a pager of one item', async () => {
    const w = await open(obj(0, card({ media: ['http://m/a.png'] })))
    expect(w.find('.preview__counter').text()).toBe('1/1')
    expect(w.findAll('.preview__image')).toHaveLength(1)
  })

  it('a query that is not JSON leaves the preview empty: no author, no image, 1/0', async () => {
    const w = await open('%7Bbroken')
    // Index 0 still counts as 1, over zero images.
    expect(w.find('.preview__counter').text()).toBe('1/0')
    expect(w.findAll('.preview__image')).toHaveLength(0)
    expect(w.find('.preview__avatar').exists()).toBe(false)
  })

  it('shows the author and vmCount; text and icons put the detail page in its place, the pager goes back', async () => {
    const w = await open(obj(0))
    expect(w.find('.preview__nick').text()).toBe('小雨')
    // The figure is vmCount, 8, not count, 3.
    expect(w.find('.preview__icon-text').text()).toBe('8')
    await w.find('.preview__text').trigger('click')
    for (const icon of w.findAll('.preview__icon')) await icon.trigger('click')
    // Three replacements: one for the text and one for each of the two icons.
    expect(uniDouble.callsOf('redirectTo').map((o) => o.url)).toEqual(Array(3).fill('/pages/main/star/startInfo?did=42'))
    await w.find('.preview__pager').trigger('click')
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('hides the like count when the moment has no likeInfo', async () => {
    const w = await open(obj(0, card({ likeInfo: undefined as never })))
    expect(w.findAll('.preview__icon')).toHaveLength(1)
  })

  it('reads the query and clamps plainly', () => {
    expect(readPreviewQuery(undefined)).toBeNull()
    // Valid JSON, yet not an object, so it counts as no query.
    expect(readPreviewQuery(encodeURIComponent('"text"'))).toBeNull()
    expect(clampIndex('1.9', 3)).toBe(1)
    // With no items the result is 0 and not -1.
    expect(clampIndex(2, 0)).toBe(0)
  })
})
