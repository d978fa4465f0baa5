import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

const seam = vi.hoisted(() => ({ opts: null as any, stopped: 0 }))
vi.mock('@/platform/webView', () => ({
  listenFrame: (_frame: unknown, opts: unknown) => {
    seam.opts = opts
    return () => seam.stopped++
  },
}))

import AppWebView from '@/components/appWebView/appWebView.vue'

describe('the web view', () => {
  it('shows its bar until the page has loaded, then reports the load', async () => {
    const w = mount(AppWebView, { props: { src: 'about:blank', progress: '#AD3EF8' } })
    expect(w.find('.web-frame__bar').attributes('style')).toContain('background-color')
    await w.find('iframe').trigger('load')
    expect(w.find('.web-frame__bar').exists()).toBe(false)
    expect(w.emitted('load')).toHaveLength(1)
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
    seam.opts.onMessage([{ type: 'back' }])
    seam.opts.onTitle('Velora用户协议')
    expect(w.emitted('message')).toEqual([[[{ type: 'back' }]]])
    expect(w.emitted('title')).toEqual([['Velora用户协议']])
    await nextTick()
    expect(w.find('iframe').attributes('title')).toBe('Velora用户协议')
    const before = seam.stopped
    w.unmount()
    expect(seam.stopped).toBe(before + 1)
  })
})
