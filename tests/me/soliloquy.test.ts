/*
 * Tests the text editor page against a mocked save call and store. open fills the store and mounts
 * the page, type enters text as a user would, and the save button sends it. The reply code then
 * decides whether the page refreshes the user and goes back or stays. The reply has to be set
 * before the save tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { uniDouble } from '../setup'

const h = vi.hoisted(() => ({
  setUpUserData: vi.fn(),
  store: { state: {} as Record<string, unknown>, dispatch: vi.fn() },
}))
vi.mock('@/nxTemp/apis/userApi', () => ({ setUpUserData: h.setUpUserData }))
vi.mock('@/nxTemp/store', () => ({ default: h.store }))

import Soliloquy from '@/pages/soliloquy/soliloquy.vue'

/**
 * Without an argument the user has more: null, so the page must cope with a missing parent object
 * and not just a missing text.
 */
function open(textStatus?: string) {
  h.store.state = { userInfo: { more: textStatus === undefined ? null : { textStatus } } }
  return mount(Soliloquy)
}
const field = (w: ReturnType<typeof mount>) => w.find('[data-test="monologue"]')
/**
 * Setting the value alone tells Vue nothing; the input event makes the page read it. The flush
 * lets the page finish updating before the test goes on.
 */
async function type(w: ReturnType<typeof mount>, value: string) {
  ;(field(w).element as HTMLTextAreaElement).value = value
  await field(w).trigger('input')
  await flushPromises()
}

describe('the monologue editor', () => {
  beforeEach(() => {
    h.setUpUserData.mockReset()
    h.store.dispatch.mockReset()
  })

  it('starts from the stored monologue, or empty without one', () => {
    expect((field(open('  爱旅行 ')).element as HTMLTextAreaElement).value).toBe('  爱旅行 ')
    expect((field(open()).element as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps the first 150 characters of a longer paste', async () => {
    const w = open('')
    // 152 characters go in. The last two are cut, so neither the extra character nor the x reaches
    // the server.
    await type(w, '字'.repeat(151) + 'x')
    expect(w.text()).toContain('150/150')
    h.setUpUserData.mockResolvedValue({ code: 500, msg: '' })
    await w.find('[data-test="save"]').trigger('click')
    // The first argument names the changed field as a dotted path, and the object repeats that
    // path as nesting. The two have to agree.
    expect(h.setUpUserData).toHaveBeenCalledWith('more.textStatus', { more: { textStatus: '字'.repeat(150) } })
  })

  it('saves the text untrimmed, refreshes the user and goes back', async () => {
    const w = open('旧的')
    await type(w, ' 新的 ')
    h.setUpUserData.mockResolvedValue({ code: 0, msg: '' })
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(h.setUpUserData).toHaveBeenCalledWith('more.textStatus', { more: { textStatus: ' 新的 ' } })
    expect(h.store.dispatch).toHaveBeenCalledWith('setUserData')
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(1)
  })

  it('stays with the typed text when the server refuses', async () => {
    const w = open('')
    await type(w, '')
    h.setUpUserData.mockResolvedValue({ code: 500, msg: '含有敏感词' })
    await w.find('[data-test="save"]').trigger('click')
    await flushPromises()
    expect(h.setUpUserData).toHaveBeenCalledWith('more.textStatus', { more: { textStatus: '' } })
    // Leaving on a refusal would lose what was typed, so neither the way back nor the refresh may
    // happen.
    expect(uniDouble.callsOf('navigateBack')).toHaveLength(0)
    expect(h.store.dispatch).not.toHaveBeenCalled()
  })
})
