import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { firePageHook } from '../doubles/uni-app'
import { linkTarget } from '@/pages/common/linkTarget'

const fake = vi.hoisted(() => ({ store: null as any }))
vi.mock('@/nxTemp/store', async () => {
  const { reactive } = await import('vue')
  fake.store = { state: reactive({ isNetConnet: true as boolean | null }), commit: vi.fn(), dispatch: vi.fn() }
  return { default: fake.store }
})
vi.mock('@/utils/AppEnv', () => ({ isWhiteListUrl: (url: string) => url.startsWith('https://h5.velora.example/') }))

import LinkPage from '@/pages/common/link.vue'

let wrapper: ReturnType<typeof mount> | null = null
async function open(query: Record<string, string>) {
  wrapper = mount(LinkPage)
  await firePageHook('onLoad', query)
  await nextTick()
  return wrapper
}

beforeEach(() => {
  fake.store.state.isNetConnet = true
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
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

describe('the web viewer', () => {
  it('shows a whitelisted address', async () => {
    const w = await open({ url: encodeURIComponent('https://h5.velora.example/doc?id=1&x=2') })
    expect(w.find('web-view').attributes('src')).toBe('https://h5.velora.example/doc?id=1&x=2')
    expect(uniDouble.callsOf('navigateBack')).toEqual([])
  })

  it.each([['http://h5.velora.example/doc'], ['https://evil.example/']])('refuses %s: logs and goes back', async (url) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = await open({ url })
    expect(log).toHaveBeenCalledWith('仅允许 白名单地址 下 https 链接')
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
    expect(w.find('web-view').exists()).toBe(false)
  })

  it('offline shows the placeholder instead', async () => {
    fake.store.state.isNetConnet = false
    const w = await open({ url: 'https://h5.velora.example/doc' })
    expect(w.text()).toContain('网络异常，请检查网络设置')
    expect(w.find('web-view').exists()).toBe(false)
  })
})
