// The store's server-backed actions through the real HTTP client and API modules.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uniDouble } from '../setup'
import { setStoreAccessor } from '@/nxTemp/request'
import { createAppStore } from '@/nxTemp/store'

/**
 * The HTTP client reaches the store through a registered accessor. Each test registers its own new
 * store, or the client would go on using the store of an earlier test.
 */
function storeWithClient() {
  const store = createAppStore()
  setStoreAccessor(() => store as any)
  return store
}

// Reply codes can open prompts on the body, and these would be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('updatePublickData', () => {
  it('offline: nothing is sent and the counters keep their initial values', async () => {
    const store = storeWithClient()
    store.commit('setNetConnectStatus', false)
    await store.dispatch('updatePublickData')
    expect(uniDouble.callsOf('request')).toHaveLength(0)
    expect(uniDouble.callsOf('showToast')[0].title).toBe('当前没有可用网络')
    // With no stored copy to fall back on, the state keeps the figures it was created with.
    expect(store.state.publicData).toEqual({ successUser: 93016, totalTarget: 1236 })
  })

  it('offline: the counters come from the stored copy', async () => {
    // The counters are stored as a JSON string, unlike userinfo, which is stored as an object.
    uni.setStorageSync('publicData', JSON.stringify({ successUser: 10, totalTarget: 20 }))
    const store = storeWithClient()
    store.commit('setNetConnectStatus', false)
    await store.dispatch('updatePublickData')
    expect(store.state.publicData).toEqual({ successUser: 10, totalTarget: 20 })
  })

  it('online: the counters from the reply are committed and stored', async () => {
    uniDouble.onRequest((req) => {
      expect(req.url).toMatch(/\/api\/pub-data\/show-data$/)
      // The extra field must reach neither the state nor the storage: just the two counters are
      // picked from the reply.
      return { data: { code: 0, msg: '', successUser: 100, totalTarget: 7, extra: 1 } }
    })
    const store = storeWithClient()
    store.commit('setNetConnectStatus', true)
    await store.dispatch('updatePublickData')
    expect(store.state.publicData).toEqual({ successUser: 100, totalTarget: 7 })
    expect(JSON.parse(uni.getStorageSync('publicData'))).toEqual({ successUser: 100, totalTarget: 7 })
  })

  it('a transport failure ends the action without a change', async () => {
    uni.setStorageSync('publicData', JSON.stringify({ successUser: 10, totalTarget: 20 }))
    uniDouble.onRequest(() => ({ fail: { errMsg: 'request:fail timeout' } }))
    const store = storeWithClient()
    await expect(store.dispatch('updatePublickData')).resolves.toBeUndefined()
    // The stored 10 and 20 are not used here. The stored copy serves the offline path, and a
    // request that was sent and failed leaves the state alone.
    expect(store.state.publicData).toEqual({ successUser: 93016, totalTarget: 1236 })
  })
})

describe('setEnumFun through the client', () => {
  // A record without a gender is treated like gender 0, so the request is never sent with an
  // undefined word.
  it.each([
    [{ gender: 0 }, 'Women'],
    [{ gender: 1 }, 'Men'],
    [{}, 'Women'],
  ])('asks for %j with %s', async (userInfo, word) => {
    uniDouble.onRequest(() => ({ data: { code: 0, msg: '' } }))
    const store = storeWithClient()
    store.commit('setStateAttr', { key: 'userInfo', val: userInfo })
    await store.dispatch('setEnumFun')
    expect(uniDouble.callsOf('request')[0].url).toMatch(new RegExp(`/api/user/select/item\\?gender=${word}$`))
  })
})

describe('reply codes that open the profile prompts', () => {
  // Code 381 shows a fixed text, while 382 shows the msg of the reply, which extra puts over the
  // empty one.
  it.each([
    [381, {}, '请更换真实头像', 'Velora是一个真实头像社区，请上传本人的、看得清脸的头像，让缘分找到你。'],
    [382, { msg: '请先填写择偶条件' }, '请完善基本资料和择偶条件', '请先填写择偶条件'],
  ])('code %d', async (code, extra, title, body) => {
    uniDouble.onRequest(() => ({ data: { code, msg: '', ...extra } }))
    const store = storeWithClient()
    // This action merely causes a request. The client reacts to the code itself, whichever call
    // receives it.
    await store.dispatch('updatePublickData')
    // the prompts' code loads when one is first wanted
    const card = await vi.waitFor(() => {
      const found = document.querySelector('[data-prompt="card"]')
      // waitFor tries again only while its callback throws. Returning null would end the wait at
      // once with no card.
      if (!found) throw new Error('no prompt yet')
      return found
    })
    expect(card.textContent).toContain(title)
    expect(card.textContent).toContain(body)
  })
})
