/*
 * Follows maxWidthImg through its loading, loaded and failed states. The platform's getImageInfo
 * is replaced by one that only stores its options in pending, so a test ends each request itself
 * by calling success or fail and then waits a tick for the new render. The failure cases cover a
 * missing width, an unreadable picture and a platform call that throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import maxWidthImg from '@/components/maxWidthImg/maxWidthImg.vue'
import config from '@/config'
import { uniDouble } from '../setup'

type InfoOptions = { src: string; success: (r: { width: number; height: number; path: string }) => void; fail: (e: unknown) => void }

/**
 * Requests in the order they were made; a retry shows up as a second entry.
 */
let pending: InfoOptions[] = []

beforeEach(() => {
  pending = []
  // Nothing is answered here, which keeps the component in its loading state until the test
  // decides.
  uniDouble.uni.getImageInfo = (opts: InfoOptions) => {
    pending.push(opts)
  }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // The function was assigned by hand, so restoreAllMocks would not take it off the shared double.
  delete uniDouble.uni.getImageInfo
  vi.restoreAllMocks()
})

const sizeOf = (el: { attributes(name: string): string | undefined }) => el.attributes('style')

describe('maxWidthImg', () => {
  it('shows a maxWidth × 176 box while loading, then the local copy sized to its proportions', async () => {
    const w = mount(maxWidthImg, { props: { src: 'https://media.test/a.jpg', maxWidth: 300 } })
    expect(pending.map((p) => p.src)).toEqual(['https://media.test/a.jpg'])
    expect(w.find('.max-width-img--loading').exists()).toBe(true)
    expect(sizeOf(w.find('.max-width-img--loading'))).toBe('width: 300px; height: 176px;')

    pending[0].success({ width: 600, height: 400, path: '/tmp/a.jpg' })
    await nextTick()
    const img = w.find('image')
    expect(img.attributes('src')).toBe('/tmp/a.jpg')
    expect(img.attributes('mode')).toBe('aspectFill')
    // The height keeps the proportions: 400 × 300 / 600 = 200.
    expect(sizeOf(img)).toBe('width: 300px; height: 200px;')
  })

  it('without maxWidth logs and shows the failed state without asking for the picture', () => {
    const w = mount(maxWidthImg, { props: { src: 'https://media.test/a.jpg' } })
    expect(pending).toEqual([])
    expect(console.log).toHaveBeenCalledWith('未传入最大宽度', expect.any(String))
    // Read straight after mounting, so the failure has to be part of the first render.
    expect(w.find('.max-width-img--failed').exists()).toBe(true)
  })

  it('a picture that cannot be read fails, and a tap on it tries again without reaching the holder', async () => {
    const holderTap = vi.fn()
    // The surrounding div listens for clicks, so a tap that bubbles out of the picture would be
    // noticed.
    const w = mount({ components: { maxWidthImg }, template: '<div @click="tap"><maxWidthImg src="x.png" :max-width="200" /></div>', methods: { tap: holderTap } } as any)
    pending[0].fail({ errMsg: 'getImageInfo:fail' })
    await nextTick()
    const failed = w.find('.max-width-img--failed')
    expect(failed.exists()).toBe(true)
    // Nothing local to show: the media host's error picture stands in, so there is something to tap.
    expect(failed.find('image').attributes('src')).toBe(`${config.IMAGE_HOST}/wxmp/static/image-error.png`)

    await failed.trigger('click')
    // The tap means "try again" here, so it must stop at the picture and not also trigger what the
    // holder does on a tap.
    expect(holderTap).not.toHaveBeenCalled()
    expect(pending).toHaveLength(2)
    expect(w.find('.max-width-img--loading').exists()).toBe(true)
    pending[1].success({ width: 100, height: 100, path: '/tmp/x.png' })
    await nextTick()
    // A picture smaller than the limit is enlarged to it: 100 × 100 becomes 200 × 200.
    expect(sizeOf(w.find('image'))).toBe('width: 200px; height: 200px;')
  })

  it('falls back to the media host’s error picture when the request cannot be made', () => {
    // Throws at once and calls neither callback, so the component has to catch the error itself to
    // leave the loading state.
    uniDouble.uni.getImageInfo = () => {
      throw new Error('not supported')
    }
    const w = mount(maxWidthImg, { props: { src: 'x.png', maxWidth: 120 } })
    const failed = w.find('.max-width-img--failed')
    expect(failed.exists()).toBe(true)
    expect(failed.find('image').attributes('src')).toBe(`${config.IMAGE_HOST}/wxmp/static/image-error.png`)
  })
})
