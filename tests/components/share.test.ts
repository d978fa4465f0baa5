/*
 * Tests the share panel: what it shows, what it passes to the platform's shareText for each
 * target, and which event it emits when the share ends. shareText is a mock whose promise each
 * test settles or leaves pending, and the kit popup is a stub that renders its content only while
 * open. Most tests open the panel through openPanel and tap a target found by its label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { uniDouble } from '../setup'
import { kitStubs, UPopup } from './kitStubs'

const shareText = vi.fn()
// The arrow function reads shareText only when it is called, because the mock is registered before
// the constant above has its value.
vi.mock('@/platform/share', () => ({ shareText: (...args: unknown[]) => shareText(...args) }))

/**
 * Imported dynamically so that it runs after shareText is set up; a static import would be moved
 * to the top.
 */
const { default: share } = await import('@/components/share/share.vue')

type ShareVm = { open(o?: { comment?: string }): void; close(): void }

async function openPanel(comment?: string) {
  const w = mount(share, { global: { stubs: kitStubs } })
  ;(w.vm as unknown as ShareVm).open(comment === undefined ? undefined : { comment })
  await nextTick()
  return w
}

/**
 * The non-null assertion means that a label not on the panel fails at the tap that follows.
 */
const target = (w: ReturnType<typeof mount>, label: string) =>
  w.findAll('.share-panel__target').find((t) => t.text() === label)!

describe('share', () => {
  beforeEach(() => {
    shareText.mockReset()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('shows the reward, the hint and the three targets in order', async () => {
    const w = await openPanel('高级推荐设置')
    // The comment passed to open is the reward and is appended to the fixed words 分享即可获得.
    expect(w.find('.share-panel__title').text()).toBe('分享即可获得高级推荐设置')
    expect(w.find('.share-panel__hint').text()).toBe('在你熟系的社交平台上拉人速度更快哦')
    expect(w.findAll('.share-panel__label').map((l) => l.text())).toEqual(['微信好友', '微信朋友圈', 'QQ'])
    expect(w.findAll('.u-icon-stub').map((i) => i.attributes('data-name'))).toEqual(['weixin-fill', 'moments', 'qq-fill'])
    expect(w.findAll('.share-panel__icon').map((i) => i.attributes('style'))).toEqual([
      'background-color: #1aa034;',
      'background-color: #6ee576;',
      'background-color: #00aaff;',
    ])
  })

  it.each([
    ['微信好友', { provider: 'weixin', scene: 'WXSceneSession', summary: '分享描述' }],
    ['微信朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline', summary: '分享描述' }],
    ['QQ', { provider: 'qq', scene: undefined, summary: '分享描述' }],
  ])('%s shares the text through its provider and hides the panel at once', async (label, expected) => {
    // This promise does not settle, so the panel can only be hidden by the tap itself and not by
    // the end of the share.
    shareText.mockReturnValue(new Promise(() => {}))
    const w = await openPanel('x')
    await target(w, label).trigger('click')
    // QQ has no scene; this comparison treats an undefined property like an absent one.
    expect(shareText).toHaveBeenCalledWith(expected)
    expect(w.find('.share-panel').exists()).toBe(false)
  })

  it('reports shareSuccess only when the share went through', async () => {
    shareText.mockResolvedValue(undefined)
    const w = await openPanel()
    await target(w, '微信好友').trigger('click')
    await flushPromises()
    expect(w.emitted('shareSuccess')).toHaveLength(1)
    expect(w.emitted('shareFail')).toBeUndefined()
  })

  it('reports a failed share as a failure, with a toast, never as a success', async () => {
    const err = { errMsg: 'share:fail [qq] not installed' }
    shareText.mockRejectedValue(err)
    const w = await openPanel()
    await target(w, 'QQ').trigger('click')
    await flushPromises()
    expect(w.emitted('shareSuccess')).toBeUndefined()
    // One event with one argument, the platform's own error, so the holder can tell why it failed.
    expect(w.emitted('shareFail')).toEqual([[err]])
    expect(uniDouble.callsOf('showToast')).toEqual([expect.objectContaining({ title: '分享失败' })])
  })

  it('closes on a tap outside and starts each open with an empty reward by default', async () => {
    const w = await openPanel('高级推荐设置')
    // Emits the event the kit's popup sends for a tap outside, as the stub has no surface to tap.
    w.findComponent(UPopup).vm.$emit('close')
    await nextTick()
    expect(w.find('.share-panel').exists()).toBe(false)
    ;(w.vm as unknown as ShareVm).open()
    await nextTick()
    // The earlier open set 高级推荐设置, so an empty reward shows that open resets it and does not keep
    // the old text.
    expect(w.find('.share-panel__reward').text()).toBe('')
  })
})
