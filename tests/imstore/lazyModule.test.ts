/**
 * The web build's `im` store module before and after the IM layer has
 * loaded: its state and plain mutations work from the start, and actions
 * dispatched early wait for the layer instead of being lost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The layer arrives when a test releases it.
const gate = vi.hoisted(() => ({
  asked: 0,
  waiting: [] as { resolve: (layer: unknown) => void; reject: (err: unknown) => void }[],
  ready(): Promise<unknown> {
    gate.asked++
    return new Promise((resolve, reject) => gate.waiting.push({ resolve, reject }))
  },
}))

vi.mock('@/imsdk/client', async () => ({ default: (await import('./fakeFacade')).fake }))
vi.mock('@/nxTemp/apis/startupApi', () => ({ getMyDescribe: vi.fn(), getMyTopNotify: vi.fn() }))
vi.mock('@/imsdk/lazy', () => ({ imLayerReady: () => gate.ready() }))

import { uniDouble } from '../setup'
import type { FakeFacade } from './fakeFacade'

async function fresh() {
  vi.resetModules()
  const { createAppStore, storeModules } = await import('@/nxTemp/store')
  // the mocked client, whichever module registry made it
  const fake = (await import('@/imsdk/client')).default as unknown as FakeFacade
  const layer = await import('@/imsdk/layer')
  const { registerAppMessageContents } = await import('@/im/messages/registerAppMessageContents')
  registerAppMessageContents()
  fake.reset()
  const store = createAppStore(storeModules)
  return { store, fake, layer }
}

async function flush(times = 30): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

beforeEach(() => {
  gate.asked = 0
  gate.waiting.length = 0
})

// Each case loads the store and the IM layer afresh, which takes a few seconds when the whole suite runs at once.
describe('the im module before the IM layer has loaded', { timeout: 30_000 }, () => {
  it('has its state keys and runs its plain mutations', async () => {
    const { store } = await fresh()
    const state = store.state
    for (const key of ['conversation', 'contact', 'search', 'pick', 'misc', 'screen', 'momentEvent', 'likeEvent', 'chatBunread']) {
      expect(state).toHaveProperty(key)
    }
    expect(state.misc.imsdk).toBeNull()

    store.commit('setAppHidden', true)
    store.commit('updateScreenInfo', { screenWidth: 390, screenHeight: 844, statusBarHeight: 20 })
    store.commit('setChatBunread', 3)
    store.commit('resetMisc')
    expect(state.screen).toMatchObject({ width: 390, height: 844, statusBarHeight: 20 })
    expect(state.chatBunread).toBe(3)
    expect(uniDouble.callsOf('setTabBarBadge').map((o: any) => [o.index, o.text])).toEqual([[2, '3']])
    // nothing asked for the layer: mutations do not need it
    expect(gate.asked).toBe(0)
  })

  it('keeps the actions dispatched meanwhile and runs them in order once it is there', async () => {
    const { store, fake, layer } = await fresh()
    fake.users.set('VO2', { displayName: '阿明' })
    fake.users.set('VO3', { displayName: '小丽' })
    const init = store.dispatch('init')
    const first = store.dispatch('createConversation', { users: [{ uid: 'VO2' }] })
    const second = store.dispatch('createConversation', { users: [{ uid: 'VO3' }] })
    await flush()
    expect(fake.eventEmitter.handlers.size).toBe(0)
    expect(store.state.conversation.currentConversationInfo).toBeNull()
    // one load serves every waiting dispatch
    expect(gate.asked).toBe(1)

    gate.waiting[0].resolve(layer)
    await Promise.all([init, first, second])
    await flush()
    expect(fake.eventEmitter.handlers.size).toBeGreaterThan(0)
    expect(store.state.conversation.currentConversationInfo?.conversation.target).toBe('VO3')
    // the state built before the facade was there now holds it
    expect(store.state.misc.imsdk).toBe(fake)
  })

  it('a failed load fails the waiting dispatch, and the next dispatch loads again', async () => {
    const { store, fake, layer } = await fresh()
    const lost = store.dispatch('init')
    gate.waiting[0].reject(new Error('chunk request failed'))
    await expect(lost).rejects.toThrow('chunk request failed')
    expect(fake.eventEmitter.handlers.size).toBe(0)

    const again = store.dispatch('init')
    expect(gate.asked).toBe(2)
    gate.waiting[1].resolve(layer)
    await again
    expect(fake.eventEmitter.handlers.size).toBeGreaterThan(0)
  })
})

describe('waiting for the im module', { timeout: 30_000 }, () => {
  // start-up has connecting wait for this: a connection status must find the store subscribed
  it('says its actions are there only after the actions dispatched before have run', async () => {
    const { store, fake, layer } = await fresh()
    const { imActionsReady } = await import('@/nxTemp/store/modules/im')
    void store.dispatch('init')
    let subscribed: boolean | null = null
    const ready = imActionsReady().then(() => {
      subscribed = fake.eventEmitter.handlers.size > 0
    })
    await flush()
    expect(subscribed).toBeNull()
    gate.waiting[0].resolve(layer)
    await ready
    expect(subscribed).toBe(true)
  })
})

describe('the im module once the IM layer has loaded', { timeout: 30_000 }, () => {
  it('runs its actions at once, as if linked in', async () => {
    const { store, fake, layer } = await fresh()
    const init = store.dispatch('init')
    gate.waiting[0].resolve(layer)
    await init
    const { Conversation } = await import('@/imsdk/model/conversation')
    fake.users.set('VO2', { displayName: '阿明' })
    const info = { conversation: new Conversation(0, 'VO2', 0) }
    void store.dispatch('setCurrentConversationInfo', info)
    expect(store.state.conversation.currentConversationInfo).toStrictEqual(info)
    expect(gate.asked).toBe(1)
  })

  it('registers every action the layer brings, and no other', async () => {
    const { IM_ACTION_NAMES } = await import('@/nxTemp/store/modules/im/imState')
    const { createImActions } = await import('@/nxTemp/store/modules/im/createImModule')
    const { imModuleDeps } = await import('@/nxTemp/store/modules/im')
    expect(Object.keys(createImActions(imModuleDeps)).sort()).toEqual([...IM_ACTION_NAMES].sort())
  })
})
