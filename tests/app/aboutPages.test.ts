import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { pageQueryValue } from '@/utils/pageQuery'

vi.mock('@/utils/AppEnv', async (orig) => {
  const real = await orig<typeof import('@/utils/AppEnv')>()
  return {
    ...real,
    serviceWebDomain: () => 'velora.example',
    isWhiteListUrl: (url: unknown) => real.isWhiteListUrl(url, 'velora.example'),
    isOpenerWhiteListUrl: (url: unknown) => real.isOpenerWhiteListUrl(url, ['velora.example', 'maker.example']),
  }
})
const net = vi.hoisted(() => ({ store: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  net.store = { state: reactive({ isNetConnet: true as boolean | null }) }
  return { default: net.store }
})
vi.mock('@/components/appWebView/appWebView.vue', () => ({
  default: defineComponent({
    name: 'AppWebView',
    props: ['src', 'progress', 'messageOrigins', 'titleOrigins', 'allowed', 'acceptsUrl'],
    emits: ['title'],
    setup: (props) => () => h('web-view', { src: props.src }),
  }),
}))

import AsRegards from '@/pages/restPackage/asRegards.vue'
import AboutUs from '@/pages/restPackage/aboutUs.vue'
import InvalidLink from '@/pages/common/invalidLink.vue'
import OpenLink from '@/pages/restPackage/openLink.vue'
import Checklist1 from '@/pages/doc/checklist1.vue'
import Checklist2 from '@/pages/doc/checklist2.vue'
import LoginAgreement from '@/pages/login/agreement.vue'
import DownLoadApp from '@/pages/restPackage/downLoadApp.vue'

const HOST = 'https://velora.example'
// a deployment that names its web host
vi.stubEnv('VITE_WEB_HOST', HOST)
const CellStub = defineComponent({
  props: ['title', 'border', 'isLink', 'size'],
  emits: ['click'],
  setup: (props, { emit }) => () => h('view', { class: 'cell', 'data-border': String(props.border), onClick: () => emit('click') }, props.title),
})
const stubs = { 'u-cell-group': { template: '<view><slot /></view>' }, 'u-cell': CellStub }

let wrapper: ReturnType<typeof mount> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})
const view = () => wrapper!.findComponent({ name: 'AppWebView' })

describe('about', () => {
  it('has three cells in order, a line under the first two, each opening its page', async () => {
    wrapper = mount(AsRegards, { global: { stubs } })
    const cells = wrapper.findAll('.cell')
    expect(cells.map((c) => c.text())).toEqual(['关于我们', '隐私协议', '用户协议'])
    expect(cells.map((c) => c.attributes('data-border'))).toEqual(['true', 'true', 'false'])
    for (const c of cells) await c.trigger('click')
    expect(uniDouble.callsOf('navigateTo').map((o) => o.url)).toEqual([
      '/pages/restPackage/aboutUs',
      '/pages/common/link?url=' + encodeURIComponent(HOST + '/legal/privacy/'),
      '/pages/common/link?url=' + encodeURIComponent(HOST + '/user/privacy/'),
    ])
  })

  it('about us shows the installed version and the four lines', async () => {
    wrapper = mount(AboutUs)
    await firePageHook('onLoad', {})
    await nextTick()
    expect(wrapper.text()).toContain('当前版本 v1.3.3')
    const lines = wrapper.findAll('.about__line').map((l) => l.text())
    expect(lines).toHaveLength(4)
    expect(lines[3]).toBe('主动高效，真实不虚，是我们的产品宗旨')
    expect(wrapper.findAll('.about__em').map((e) => e.text())).toEqual(['主动高效', '真实不虚'])
  })
})

describe('scanned text', () => {
  const text = 'WIFI:S:家;P:a%25b&c#d+e f'

  it.each([
    ['copies exactly the text', true, '复制成功'],
    ['says so when the clipboard refuses', false, '复制失败'],
  ])('%s', async (_name, ok, toast) => {
    vi.spyOn(uniDouble.uni, 'setClipboardData').mockImplementation((opts: any) => (ok ? opts.success?.({}) : opts.fail?.({ errMsg: 'setClipboardData:fail' })))
    ;(globalThis as any).__pages = [{ $page: { fullPath: '/pages/common/invalidLink?url=' + encodeURIComponent(text).replace(/%20/g, '+') } }]
    wrapper = mount(InvalidLink)
    await firePageHook('onLoad', { url: decodeURIComponent(text) })
    await nextTick()
    expect(wrapper.find('.scanned__text').text()).toBe(text)
    expect(wrapper.text()).toContain('已扫描到以下内容')
    expect(wrapper.text()).toContain('以上内容非Velora提供，请谨慎使用，如需使用请复制')
    await wrapper.find('.scanned__copy').trigger('click')
    expect(uniDouble.uni.setClipboardData).toHaveBeenCalledWith(expect.objectContaining({ data: text }))
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: toast })])
  })
})

describe('pageQueryValue', () => {
  it.each([
    ['its own route, decoded once', '/p?url=a%2525b%26c&x=1', 'url', 'a%25b&c'],
    ['a blank the router wrote as plus', '/p?url=a+b%2Bc', 'url', 'a b+c'],
    ['another key', '/p?x=1', 'url', 'loaded'],
    ['broken escaping', '/p?url=%E0%A4%A', 'url', 'loaded'],
  ])('reads %s', (_name, fullPath, key, expected) => {
    ;(globalThis as any).__pages = [{ $page: { fullPath } }]
    expect(pageQueryValue(key, 'loaded')).toBe(expected)
  })

  it('falls back to what onLoad got when the page has no route record', () => {
    expect(pageQueryValue('url', 'loaded')).toBe('loaded')
    expect(pageQueryValue('url', undefined)).toBeUndefined()
  })
})

describe('agreement opener', () => {
  it.each([
    ['the bare domain, URI-encoded', encodeURIComponent(HOST + '/user/privacy/reservation.html'), HOST + '/user/privacy/reservation.html'],
    ['the second domain', 'https://maker.example/a?b=1', 'https://maker.example/a?b=1'],
  ])('opens %s', async (_name, url, src) => {
    wrapper = mount(OpenLink)
    await firePageHook('onLoad', { url })
    await nextTick()
    expect(view().props('src')).toBe(src)
  })

  it.each([['https://www.velora.example/'], ['https://a.velora.example/'], ['http://velora.example/'], ['https%3A%E0']])('refuses %s', async (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    wrapper = mount(OpenLink)
    await firePageHook('onLoad', { url })
    await nextTick()
    expect(log).toHaveBeenCalledWith('仅允许 白名单地址 下 https 链接')
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '无效链接' })])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    expect(wrapper.find('web-view').exists()).toBe(false)
  })
})

describe('hosted web views', () => {
  it.each([
    ['checklist 1', Checklist1, HOST + '/legal/privacy/checklist1.html'],
    ['checklist 2', Checklist2, HOST + '/legal/privacy/checklist2.html'],
  ])('%s shows the hosted list without a bar, then takes its title', async (_name, Page, src) => {
    wrapper = mount(Page)
    expect(view().props('src')).toBe(src)
    expect(view().props('progress')).toBeFalsy()
    expect(view().props('titleOrigins')).toEqual([HOST])
    view().vm.$emit('title', '个人信息收集清单（2024版）')
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([expect.objectContaining({ title: '个人信息收集清单（2024版）' })])
  })

  it('the login agreement shows the hosted user agreement with the orange bar, and the placeholder offline', async () => {
    net.store.state.isNetConnet = true
    wrapper = mount(LoginAgreement)
    await firePageHook('onLoad', {})
    await nextTick()
    expect(view().props('src')).toBe(HOST + '/user/privacy/')
    expect(view().props('progress')).toBe('#FF7200')
    net.store.state.isNetConnet = false
    await nextTick()
    expect(wrapper.text()).toContain('网络异常，请检查网络设置')
    expect(wrapper.find('web-view').exists()).toBe(false)
    net.store.state.isNetConnet = true
    await nextTick()
    expect(view().props('src')).toBe(HOST + '/user/privacy/')
  })

  it('the download page shows the sister service', () => {
    wrapper = mount(DownLoadApp)
    expect(view().props('src')).toBe(HOST + '/sister/')
  })
})
