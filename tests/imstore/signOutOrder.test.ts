/**
 * The forced sign-out over the real bridge and facade, with a fake native
 * plugin that records its calls in one log beside the storage removals and
 * the relaunch: what happens inside the status event, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore } from 'vuex'
import { registerAppMessageContents } from '@/im/messages/registerAppMessageContents'
import { ImConfig } from '@/imsdk/client/ImConfig'
import { mergeStoreModules } from '@/nxTemp/store'
import { createImModule } from '@/nxTemp/store/modules/im/createImModule'
import { cleanUserLoginData } from '@/nxTemp/utils/utils'
import { setup } from '../improto/fakePlugin'

registerAppMessageContents()

let log: string[]

beforeEach(() => {
  log = []
  vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const key of ['token', 'im', 'userinfo']) uni.setStorageSync(key, 'x')
  const remove = uni.removeStorageSync
  vi.spyOn(uni, 'removeStorageSync').mockImplementation((key: string) => {
    log.push('remove ' + key)
    remove(key)
  })
  vi.spyOn(uni, 'reLaunch').mockImplementation(() => {
    log.push('relaunch')
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Ctx = ReturnType<typeof setup>

/** The IM store over the facade of `ctx`, subscribed to its events. */
async function storeOver(ctx: Ctx) {
  ctx.fake.answer('getConversationInfos', '[]')
  ctx.fake.answer('getUnreadCount', '{"unread":0,"unreadMention":0,"unreadMentionAll":0}')
  ctx.fake.answer('disconnect', (...flags: unknown[]) => log.push(`disconnect(${flags.join(',')})`))
  const module = createImModule({
    facade: () => ctx.im,
    notice: {
      showMessageBanner: () => [],
      playMessageSound: () => {},
      postSystemNotification: () => true,
      setTabBadge: () => {},
      setAppIconBadge: () => {},
    },
    getMyDescribe: async () => ({ code: 0, msg: '', list: [] }),
    getMyTopNotify: async () => ({ code: 0, msg: '', list: [], unread: 0 }),
    cleanUserLoginData,
    imageUrl: (p) => p ?? '',
    getItem: () => null,
    systemSender: () => ImConfig.SYSTEM_SENDER,
  })
  const store = createStore(mergeStoreModules([module]))
  ctx.im.init()
  await store.dispatch('init')
  return store
}

describe('the forced sign-out, in order', () => {
  it.each([
    // status, the disconnects within the status event
    [-7, ['disconnect(1,1)']],
    [-6, ['disconnect(1,1)', 'disconnect()']],
    [-5, ['disconnect(1,1)']],
    [-3, ['disconnect(1,1)', 'disconnect()']],
  ])('status %s: login data removed and the store disconnects before the bridge does', async (status, expected) => {
    const ctx = setup()
    const store = await storeOver(ctx)
    ctx.fake.raise('onConnectionStatusChange', 1)
    await vi.waitFor(() => expect(store.state.misc.connectionStatus).toBe(1))
    vi.useFakeTimers()
    ctx.fake.raise('onConnectionStatusChange', status)
    // everything up to the disconnects has happened inside the event
    expect(log).toEqual(['remove token', 'remove im', 'remove userinfo', ...expected])
    // the relaunch waits for the store's own disconnect to finish its quiet time
    await vi.advanceTimersByTimeAsync(999)
    expect(log).not.toContain('relaunch')
    await vi.advanceTimersByTimeAsync(2)
    expect(log.at(-1)).toBe('relaunch')
    expect(store.state.misc.connectionStatus).toBe(-1)
  })

  it('a status -6 before any Connected signs out without the bridge disconnecting itself', async () => {
    const ctx = setup()
    await storeOver(ctx)
    ctx.fake.raise('onConnectionStatusChange', -6)
    expect(log).toEqual(['remove token', 'remove im', 'remove userinfo', 'disconnect(1,1)'])
  })
})
