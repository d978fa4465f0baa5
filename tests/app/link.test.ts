import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { linkTarget } from '@/pages/common/linkTarget'

const fake = vi.hoisted(() => ({ store: null as any, request: null as any, mounts: 0 }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = { state: reactive({ isNetConnet: true as boolean | null }), commit: vi.fn(), dispatch: vi.fn() }
  return { default: fake.store }
})
vi.mock('@/nxTemp/request', () => {
  fake.request = vi.fn()
  return { default: (req: unknown) => fake.request(req), request: (req: unknown) => fake.request(req) }
})
vi.mock('@/utils/AppEnv', () => ({
  isWhiteListUrl: (url: string) => url.startsWith('https://h5.velora.example/'),
  serviceWebDomain: () => 'velora.example',
}))
vi.mock('@/utils/webPages', async (orig) => ({
  ...(await orig<typeof import('@/utils/webPages')>()),
  bridgeSenderOrigins: () => ['https://h5.velora.example'],
}))
// The web view itself is the platform's; here it only passes on what the page posts.
vi.mock('@/components/appWebView/appWebView.vue', () => ({
  default: defineComponent({
    name: 'AppWebView',
    props: ['src', 'progress', 'messageOrigins', 'titleOrigins', 'allowed', 'acceptsUrl'],
    emits: ['message', 'title', 'error'],
    setup: (props) => {
      fake.mounts++
      return () => h('web-view', { src: props.src, 'data-progress': props.progress })
    },
  }),
}))

import LinkPage from '@/pages/common/link.vue'

const ADDRESS = 'https://h5.velora.example/party/3/'
let wrapper: ReturnType<typeof mount> | null = null
let page: object

async function open(query: Record<string, string>) {
  page = { route: 'pages/common/link' }
  ;(globalThis as any).__pages = [{ route: 'pages/restPackage/asRegards' }, page]
  wrapper = mount(LinkPage)
  await firePageHook('onLoad', query)
  await nextTick()
  return wrapper
}
const view = () => wrapper!.findComponent({ name: 'AppWebView' })
const deliver = async (records: unknown[]) => {
  view().vm.$emit('message', records)
  await vi.waitFor(() => undefined)
  await Promise.resolve()
  await Promise.resolve()
}

beforeEach(() => {
  fake.store.state.isNetConnet = true
  fake.request.mockReset()
  fake.request.mockResolvedValue({ code: 0, msg: '报名成功' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('linkTarget', () => {
  const address = 'https://h5.velora.example/p?a=1&b=2#x'
  it.each([
    ['an address the runtime has already unescaped', address, address],
    ['an escaped address', encodeURIComponent(address), address],
    ['an address with its own escapes', 'https://h5.velora.example/a%20b', 'https://h5.velora.example/a%20b'],
    ['broken escaping', 'https%3A%E0%A4%A', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, raw, expected) => {
    expect(linkTarget(raw)).toBe(expected)
  })
})

describe('the link page', () => {
  it('shows a whitelisted address with the purple bar, senders from the web host only', async () => {
    await open({ url: encodeURIComponent('https://h5.velora.example/doc?id=1&x=2') })
    expect(view().props('src')).toBe('https://h5.velora.example/doc?id=1&x=2')
    expect(view().props('progress')).toBe('#AD3EF8')
    expect(view().props('messageOrigins')).toEqual(['https://h5.velora.example'])
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
  })

  it('reads the address from its own route, so escapes inside it survive', async () => {
    const address = 'https://h5.velora.example/p?a=1&b=%25&c=%26#frag'
    page = {}
    ;(globalThis as any).__pages = [{ $page: { fullPath: '/pages/common/link?url=' + encodeURIComponent(address) } }]
    wrapper = mount(LinkPage)
    // What the web runtime hands onLoad after decoding twice.
    await firePageHook('onLoad', { url: decodeURIComponent(address) })
    await nextTick()
    expect(view().props('src')).toBe(address)
  })

  it.each([['http://h5.velora.example/doc'], ['https://evil.example/'], ['']])('refuses %j: logs, says so and goes back', async (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = await open({ url })
    expect(log).toHaveBeenCalledWith('仅允许 白名单地址 下 https 链接')
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '无效链接' })])
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    expect(w.find('web-view').exists()).toBe(false)
  })

  it.each([
    ['offline', false],
    ['not yet known', null],
  ])('%s shows the placeholder, then loads afresh when the network is up', async (_name, flag) => {
    fake.store.state.isNetConnet = flag
    const w = await open({ url: ADDRESS })
    expect(w.text()).toContain('网络异常，请检查网络设置')
    expect(w.find('web-view').exists()).toBe(false)
    fake.store.state.isNetConnet = true
    await nextTick()
    expect(w.find('web-view').attributes('src')).toBe(ADDRESS)
    const mounts = fake.mounts
    fake.store.state.isNetConnet = false
    await nextTick()
    expect(w.find('web-view').exists()).toBe(false)
    fake.store.state.isNetConnet = true
    await nextTick()
    expect(fake.mounts).toBe(mounts + 1)
  })

  it('takes the document title for its bar', async () => {
    await open({ url: ADDRESS })
    view().vm.$emit('title', 'Velora用户协议')
    expect(uniDouble.callsOf('setNavigationBarTitle')).toEqual([expect.objectContaining({ title: 'Velora用户协议' })])
  })

  it('only logs a load error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await open({ url: ADDRESS })
    view().vm.$emit('error', new Error('x'))
    expect(log).toHaveBeenCalledWith('on load error', expect.any(Error))
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
  })

  it('signs up through the bridge and opens the event in its place', async () => {
    vi.useFakeTimers()
    await open({ url: ADDRESS })
    await deliver([{ type: 'request', params: { url: '/api/party/3', method: 'PUT', data: {} }, onSuccess: '/pages/main/activity/activityInfo?cid=3' }])
    expect(fake.request).toHaveBeenCalledWith({ method: 'PUT', url: '/api/party/3', data: {} })
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '报名成功', icon: 'none' })])
    vi.advanceTimersByTime(1000)
    expect(uniDouble.callsOf('redirectTo')).toEqual([expect.objectContaining({ url: '/pages/main/activity/activityInfo?cid=3' })])
  })

  it('does nothing after unload, nor while another screen covers it', async () => {
    vi.useFakeTimers()
    await open({ url: ADDRESS })
    await deliver([{ type: 'request', params: { url: '/api/party/3', method: 'PUT' }, onSuccess: 'back' }])
    ;(globalThis as any).__pages.push({ route: 'pages/main/user/userInfo' })
    vi.advanceTimersByTime(1000)
    expect(uniDouble.callsOf('navigateBack')).toEqual([])

    await deliver([{ type: 'request', params: { url: '/api/party/3', method: 'PUT' }, onSuccess: 'back' }])
    ;(globalThis as any).__pages.pop()
    wrapper!.unmount()
    wrapper = null
    vi.advanceTimersByTime(1000)
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
  })
})
