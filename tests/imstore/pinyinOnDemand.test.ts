/*
 * Checks that a friend list update alone leaves the pinyin dictionary module unloaded and that
 * dispatching the sorted load brings it in, using a mock factory that counts its runs and then
 * hands back the real module.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/imsdk/client', async () => ({ default: (await import('./fakeFacade')).fake }))
vi.mock('@/nxTemp/apis/startupApi', () => ({ getMyDescribe: vi.fn(async () => ({ code: 1 })), getMyTopNotify: vi.fn() }))
// counts the times the dictionary's module is taken in
const dictionary = vi.hoisted(() => ({ loads: 0 }))
vi.mock('@/nxTemp/store/modules/im/pinyinDict', async (original) => {
  dictionary.loads++
  return original()
})

import { EventType } from '@/imsdk/proto/eventType'
import { fake } from './fakeFacade'
import { flush, makeStore, status } from './harness'

describe('the pinyin dictionary', () => {
  it('is not loaded for a member with friends until a sorted friend list is shown', async () => {
    fake.reset()
    fake.users.set('VO2', { displayName: '阿明' })
    fake.friends = ['VO2']
    const { store } = await makeStore()
    status(1)
    fake.emit(EventType.FriendListUpdate, ['VO2'])
    await flush()
    // Waits for dynamic imports already begun, so a load still in flight is counted before the
    // check for zero.
    await vi.dynamicImportSettled()
    expect(store.state.contact.friendList).toHaveLength(1)
    expect(dictionary.loads).toBe(0)

    await store.dispatch('_loadSortedFriendList')
    expect(dictionary.loads).toBe(1)
    expect((store.state.contact.friendList as any[])[0]).toMatchObject({ _pinyin: 'aming', _category: 'a' })
  })
})
