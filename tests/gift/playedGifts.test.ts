/*
 * Commits the setEndMssage mutation on a newly created app store and checks the JSON array of gift
 * keys kept in uni storage under PLAYED_GIFTS_KEY. Each test seeds that key first, then creates
 * the store, marks gifts and parses the stored array back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/nxTemp/store'
import { PLAYED_GIFTS_KEY } from '@/nxTemp/store/modules/chat'

describe('the played-gift set', () => {
  it('keeps every key and writes storage once per new gift without reading it back', () => {
    uni.setStorageSync(PLAYED_GIFTS_KEY, JSON.stringify(Array.from({ length: 3000 }, (_, i) => `old${i}`)))
    const store = createAppStore()
    // Committed before the spies are installed, so any storage access it makes is left out of both
    // counts.
    store.commit('setEndMssage')
    const reads = vi.spyOn(uni, 'getStorageSync')
    const writes = vi.spyOn(uni, 'setStorageSync')
    for (let i = 0; i < 50; i++) store.commit('setEndMssage', `new${i}`)
    // Both keys are already in the set, new3 from the loop and old7 from the seeded list, so the
    // write count stays at 50.
    store.commit('setEndMssage', 'new3')
    store.commit('setEndMssage', 'old7')
    expect(writes).toHaveBeenCalledTimes(50)
    expect(reads).not.toHaveBeenCalled()
    const stored = JSON.parse(uni.getStorageSync(PLAYED_GIFTS_KEY)) as string[]
    expect(stored).toHaveLength(3050)
    expect(stored.slice(0, 2)).toEqual(['old0', 'old1'])
    expect(stored.at(-1)).toBe('new49')
    reads.mockRestore()
    writes.mockRestore()
  })

  it('a fresh store marking a gift before any reload keeps what was stored', () => {
    uni.setStorageSync(PLAYED_GIFTS_KEY, JSON.stringify(['a', 'b']))
    const store = createAppStore()
    store.commit('setEndMssage', 'c')
    expect(JSON.parse(uni.getStorageSync(PLAYED_GIFTS_KEY))).toEqual(['a', 'b', 'c'])
  })
})

it('a damaged stored list does not stop marking gifts', () => {
  // The cut-off array cannot be parsed, so it counts as empty and x becomes the first entry.
  uni.setStorageSync(PLAYED_GIFTS_KEY, '[1,2')
  const store = createAppStore()
  store.commit('setEndMssage')
  store.commit('setEndMssage', 'x')
  expect(JSON.parse(uni.getStorageSync(PLAYED_GIFTS_KEY))).toEqual(['x'])
})
