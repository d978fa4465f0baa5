/*
 * Checks the frame component that shows a web page, with its loading bar, its failure state and
 * its messages to the holder. The platform module is mocked: one function keeps the options it is
 * given and counts how often listening stops, the other leaves each reachability question open
 * until a test answers it. The page is shown only after both the frame's load event and a positive
 * answer, in either order. A negative answer, or 20 seconds without a load, leads to the failure
 * state instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be created just
 * as early through `vi.hoisted`.
 */
const seam = vi.hoisted(() => ({ opts: null as any, stopped: 0, answers: [] as Array<(ok: boolean) => void>, asked: [] as string[] }))
vi.mock('@/platform/webView', () => ({
  listenFrame: (_frame: unknown, opts: unknown) => {
    seam.opts = opts
    // The count is not reset between tests, so a test compares it with a value it read beforehand.
    return () => seam.stopped++
  },
  // each ask waits for the test to answer it
  reachable: (url: string) => {
    seam.asked.push(url)
    return new Promise<boolean>((resolve) => seam.answers.push(resolve))
  },
}))

import AppWebView from '@/components/appWebView/appWebView.vue'

const PAGE = 'https://velora.test/legal/privacy/'

afterEach(() => {
  seam.answers = []
  seam.asked = []
  vi.useRealTimers()
})

/**
 * Settles the oldest open question, then waits for the component to react. It throws if nothing
 * has been asked, because of the `shift()!`.
 */
async function answer(ok: boolean) {
  seam.answers.shift()!(ok)
  await flushPromises()
}

describe('the web view', () => {
  it('shows its bar, and keeps the frame hidden, until the page has loaded and its address has answered', async () => {
    const w = mount(AppWebView, { props: { src: PAGE, progress: '#AD3EF8' } })
    expect(seam.asked).toEqual([PAGE])
    expect(w.find('.web-frame__bar').attributes('style')).toContain('background-color')
    // A load event alone proves little, since a browser's error page also fires one. The frame
    // therefore stays hidden and nothing is reported yet.
    await w.find('iframe').trigger('load')
    expect(w.find('iframe').classes()).toContain('web-frame__page--waiting')
    expect(w.emitted('load')).toBeUndefined()
    await answer(true)
    expect(w.find('.web-frame__bar').exists()).toBe(false)
    expect(w.find('iframe').classes()).not.toContain('web-frame__page--waiting')
    expect(w.emitted('load')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['its address does not answer', async () => answer(false)],
    ['nothing has come in 20 s', async () => {
      // Here the address answers but no load event follows, so only the time limit can bring the
      // failure.
      await answer(true)
      vi.advanceTimersByTime(20_000)
      await nextTick()
    }],
  ])('shows its own "cannot open" state when %s, never the frame', async (_when, fail) => {
    // Faked before mounting, so that the component's 20 s limit runs on the clock this test
    // advances.
    vi.useFakeTimers()
    const w = mount(AppWebView, { props: { src: PAGE, progress: '#AD3EF8' } })
    await fail()
    expect(w.find('.web-frame__failed').text()).toContain('页面无法打开')
    // The frame stays in the document and is only hidden, which is why a late load event can still
    // reach it below.
    expect(w.find('iframe').attributes('style')).toContain('display: none')
    expect(w.find('.web-frame__bar').exists()).toBe(false)
    expect(w.emitted('error')).toHaveLength(1)
    // a late load of the browser's error page changes nothing
    await w.find('iframe').trigger('load')
    expect(w.find('.web-frame__failed').exists()).toBe(true)
    expect(w.emitted('load')).toBeUndefined()
    w.unmount()
  })

  it('tries again on "重新加载" in a new frame, listened to instead of the old one, and shows the page once it comes', async () => {
    const w = mount(AppWebView, { props: { src: PAGE } })
    // Kept to compare identity: a retry must create a new element, not point the old one at the
    // address again.
    const first = w.find('iframe').element
    await answer(false)
    const stopped = seam.stopped
    await w.find('.web-frame__failed-btn--plain').trigger('click')
    expect(seam.asked).toEqual([PAGE, PAGE])
    expect(w.find('iframe').element).not.toBe(first)
    expect(seam.stopped).toBe(stopped + 1)
    expect(w.find('.web-frame__failed').exists()).toBe(false)
    // The answer comes before the load event here, the reverse of the first test.
    await answer(true)
    await w.find('iframe').trigger('load')
    expect(w.find('iframe').classes()).not.toContain('web-frame__page--waiting')
    expect(w.emitted('load')).toHaveLength(1)
    w.unmount()
  })

  // The last column is the expected number of `navigateBack` calls: 1 when the holder gives no way
  // back, 0 when its own function takes over.
  it.each([
    ['goes back a screen', undefined, 1],
    ['takes the way back its screen gives', vi.fn(), 0],
  ])('"返回" %s', async (_what, back, backs) => {
    const w = mount(AppWebView, { props: { src: PAGE, back } })
    await answer(false)
    // Both buttons of the failure state share this class, and 返回 is the last of them.
    await w.findAll('.web-frame__failed-btn').at(-1)!.trigger('click')
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(backs)
    if (back) expect(back).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('has no bar when none is asked for, and keeps the framed page from the app window', () => {
    const w = mount(AppWebView, { props: { src: 'about:blank' } })
    expect(w.find('.web-frame__bar').exists()).toBe(false)
    const sandbox = w.find('iframe').attributes('sandbox') ?? ''
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(sandbox).not.toContain('allow-popups')
    w.unmount()
  })

  it('listens with the origins it is given, passes on messages and titles, and stops when it goes', async () => {
    const w = mount(AppWebView, { props: { src: 'about:blank', messageOrigins: ['https://velora.test'], titleOrigins: ['https://velora.test'] } })
    expect(seam.opts.messageOrigins).toEqual(['https://velora.test'])
    // Calls the callbacks the component handed to the mock, as if the framed page had sent
    // something.
    seam.opts.onMessage([{ type: 'back' }])
    seam.opts.onTitle('Velora用户协议')
    // The outer level is the list of events, the next one the arguments, and the innermost array
    // is the batch of messages, passed on whole.
    expect(w.emitted('message')).toEqual([[[{ type: 'back' }]]])
    expect(w.emitted('title')).toEqual([['Velora用户协议']])
    await nextTick()
    expect(w.find('iframe').attributes('title')).toBe('Velora用户协议')
    const before = seam.stopped
    w.unmount()
    expect(seam.stopped).toBe(before + 1)
  })
})
