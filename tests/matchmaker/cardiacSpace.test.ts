/*
 * Mounts the heartbeat space and checks its level tiles, the popup a tile opens and the fill
 * height of the heart. Clicks lead from tile to popup, and the first popup is confirmed before the
 * next tile is opened.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CardiacSpace from '@/pages/restPackage/cardiacSpace.vue'

describe('the heartbeat space', () => {
  it('shows the seven levels, only the first open, and the same popup for an open level as for a locked one', async () => {
    const w = mount(CardiacSpace)
    const tiles = w.findAll('.level')
    expect(tiles.map((t) => t.find('.level__label').text())).toEqual(['相遇', '邂逅', '发送图片', '初始', '视频通话', '语音通话', '发送地理位置'])
    expect(tiles.map((t) => t.classes('level--locked'))).toEqual([false, true, true, true, true, true, true])
    await tiles[0].trigger('click')
    await flushPromises()
    expect(w.text()).toContain('关系等级达到了LV1 (亲密度0.5°C) 解锁')
    await w.find('.level-pop__ok').trigger('click')
    await tiles[4].trigger('click')
    await flushPromises()
    expect(w.find('.level-pop__label').text()).toBe('视频通话')
    // The level number is the tile's index plus one, so index 4 gives LV5; the intimacy figure
    // stays the same.
    expect(w.text()).toContain('关系等级达到了LV5 (亲密度0.5°C) 解锁')
    // the heart fills to twice the intimacy percentage
    expect(w.find('.space__heart-fill').attributes('style')).toContain('height: 80%')
  })
})
