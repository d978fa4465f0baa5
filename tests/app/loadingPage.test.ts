/*
 * Mounts the real loading page over a fake store and a fake user request, and checks what it draws
 * and which screen it opens next. Each test first prepares storage and the network flag, then
 * calls open(), which mounts the page, fires its load hook and waits for lazy parts. The store
 * object is shared by all tests here, so its flags are reset before each one and the mounted pages
 * are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'

/**
 * vi.mock factories are moved above the imports, so an ordinary constant would not be initialised
 * when they run. vi.hoisted creates this holder early enough for both factories.
 */
const fake = vi.hoisted(() => ({ store: null as any, getUserInfo: vi.fn() }))

vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  // The state has to be truly reactive: the page reacts to isNetConnet changing, which a plain
  // object would not announce.
  fake.store = {
    state: reactive({ isNetConnet: null as boolean | null, onReadyToUrl: null as string | null }),
    commit: vi.fn((type: string, payload: unknown) => {
      // Just this mutation changes the state; other commits are recorded by the mock without
      // effect.
      if (type === 'setOnReadyToUrl') fake.store.state.onReadyToUrl = payload
    }),
    dispatch: vi.fn(),
  }
  return { default: fake.store }
})
vi.mock('@/nxTemp/apis/startupApi', () => ({ getUserInfo: fake.getUserInfo }))

import LoadingPage from '@/pages/loadingPage/loadingPage.vue'

const urlsOf = (api: string) => uniDouble.callsOf(api).map((o: any) => o.url)

const mounted: Array<{ unmount(): void }> = []

async function open() {
  const wrapper = mount(LoadingPage)
  mounted.push(wrapper)
  // Mounting alone does not run the uni-app page hooks, so onLoad is fired by hand.
  await firePageHook('onLoad', {})
  await nextTick()
  // the advertisement's video player is a component of its own, loaded when shown
  await vi.dynamicImportSettled()
  // The lazily loaded player has arrived by now, but Vue needs one more tick to draw it.
  await nextTick()
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  fake.store.state.isNetConnet = null
  fake.store.state.onReadyToUrl = null
  // mockReset also removes the prepared answer, so the default reply must be set again after it.
  fake.getUserInfo.mockReset()
  fake.getUserInfo.mockResolvedValue({ code: 0, msg: '' })
  uniDouble.storage.set('token', 't')
})
afterEach(() => {
  // splice(0) empties the list while handing over its pages. A page left mounted would still watch
  // the shared store and react to the flags set by the next test.
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the loading page', () => {
  it('without an advertisement shows the logo, the lettering, the slogan and the version', async () => {
    const w = await open()
    const pictures = w.findAll('.splash__picture').map((p) => p.attributes('style'))
    expect(pictures).toEqual(['background-image: url("/static/logo/logo.png");', 'background-image: url("/static/v3/bgc/loadin-text.png");'])
    expect(w.text()).toContain('来Velora，找对象结婚')
    expect(w.text()).toContain('v1.3.3')
    expect(w.text()).not.toContain('跳过')
  })

  it.each([
    ['video', 'video'],
    ['image', 'image.ad__media'],
  ])('a cached %s advertisement fills the screen from its local copy', async (adType, selector) => {
    // url and localPath differ on purpose: the src must be the local one. The empty targetUrl is
    // what keeps the link button away.
    uniDouble.storage.set('ad.launch', { id: 1, url: 'https://cdn/a', adType, showTime: 3, localPath: '_doc/a', targetUrl: '', btnLabel: '' })
    const w = await open()
    expect(w.find(selector).attributes('src')).toBe('_doc/a')
    expect(w.text()).toContain('跳过')
    expect(w.find('.ad__link').exists()).toBe(false)
    expect(w.find('.ad__brand').text()).toContain('Velora')
    expect(w.find('.ad__brand-logo').attributes('src')).toBe('/static/logo/vo-r.svg')
  })

  it('another advertisement type shows the fallback text; a target adds the link button', async () => {
    uniDouble.storage.set('ad.launch', { id: 1, url: 'u', adType: 'gif', targetUrl: 'www.example.com', btnLabel: '去看看' })
    const w = await open()
    expect(w.text()).toContain('更快找到相亲对象')
    const link = w.find('.ad__link')
    expect(link.text()).toContain('去看看')
    expect(link.find('image').attributes('src')).toBe('/static/arrow.png')
  })

  it('"跳过" switches to the home tab', async () => {
    uniDouble.storage.set('ad.launch', { id: 1, url: 'u', adType: 'image', showTime: 5 })
    const w = await open()
    await w.find('.ad__skip').trigger('click')
    // The network flag is still null, so no user request has run, and the switch can come only
    // from the click.
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  it('with a token it waits for the first network answer, then loads the user and opens home', async () => {
    uniDouble.storage.set('token', 't')
    await open()
    // Null means the network state is not known yet, which is neither online nor offline: no
    // request and no modal.
    expect(fake.getUserInfo).not.toHaveBeenCalled()
    expect(uniDouble.callsOf('showModal')).toEqual([])
    fake.store.state.isNetConnet = true
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.getUserInfo).toHaveBeenCalledTimes(1)
    expect(urlsOf('switchTab')).toEqual(['/pages/main/home'])
  })

  it('offline: the modal; the network coming back starts a new attempt at once', async () => {
    uniDouble.storage.set('token', 't')
    fake.store.state.isNetConnet = false
    await open()
    expect(uniDouble.callsOf('showModal')).toHaveLength(1)
    fake.store.state.isNetConnet = true
    await nextTick()
    // No time passes, so this attempt comes from the change of the flag and not from a delayed
    // retry.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.getUserInfo).toHaveBeenCalledTimes(1)
  })

  it('without a token goes straight to the login introduction and draws nothing', async () => {
    uniDouble.storage.delete('token')
    // An advertisement is cached, yet no image may appear: the missing token wins over it.
    uniDouble.storage.set('ad.launch', { id: 1, url: 'u', adType: 'image', showTime: 5 })
    const w = await open()
    expect(w.find('image').exists()).toBe(false)
    expect(urlsOf('redirectTo')).toEqual(['/pages/main/login/logininTroduce'])
    expect(fake.getUserInfo).not.toHaveBeenCalled()
  })
})

